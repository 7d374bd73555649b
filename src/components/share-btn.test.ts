/*
 * Mounts the share sheet with one fixed payload, taps its cells by their visible text, and checks
 * the results on three sides: the recorded share calls, the toast and modal state, and the emitted
 * events. The call recorder and the site config live outside the component, so the hooks start
 * each test on a new recorder and empty the config afterwards. A case that depends on the config
 * sets it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ShareBtn from './share-btn.vue'
import { replaceConfig } from '../common/siteConfig'
import { recordShareCalls, resetShare, type ShareCall } from '../platform/share'
import { setSandboxEnabled, setSandboxResponder } from '../platform/sandbox'
import { currentModal, currentToast } from '../platform/ui'
import { sharePayloadFrom } from '../types/share'

const payload = sharePayloadFrom({
  share_url: 'https://qiyun.test/p/8',
  share_title: '雪山',
  share_sub: '去年冬天拍的',
  share_img: 'https://pic.test/8.png',
})

let calls: ShareCall[]

beforeEach(() => {
  calls = recordShareCalls()
  setSandboxResponder(() => 'success')
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  resetShare()
  replaceConfig({})
})

function sheet(data = payload) {
  return mount(ShareBtn, { props: { sharedataTemp: data } })
}

async function tap(w: ReturnType<typeof sheet>, text: string): Promise<void> {
  // Matches the whole label, so a cell whose text changed is not found and the click below throws
  // instead of passing silently.
  const cell = w.findAll('.share-btn__cell').find((c) => c.text() === text)
  await cell!.trigger('click')
  // Lets the promises started by the click settle before a test looks at calls, toast or events.
  await flushPromises()
}

describe('share-btn', () => {
  it('shows the five cells in order, pictures for the first three and drawn icons for the rest', () => {
    const cells = sheet().findAll('.share-btn__cell')
    expect(cells.map((c) => c.text())).toEqual(['微信', '朋友圈', '海报', '复制', '举报'])
    expect(cells.map((c) => (c.find('img').exists() ? 'picture' : c.find('.app-icon').classes().find((k) => k.startsWith('app-icon--'))))).toEqual([
      'picture',
      'picture',
      'picture',
      'app-icon--link-o',
      'app-icon--warning-o',
    ])
  })

  it.each([
    ['微信', 'session', { pay_yingyong_wx: 1 }, false],
    ['微信', 'session', { pay_yingyong_wx: 0 }, true],
    ['微信', 'session', {}, true],
    ['朋友圈', 'timeline', { pay_yingyong_wx: '1' }, false],
    ['朋友圈', 'timeline', { pay_yingyong_wx: '' }, true],
  ])('%s into the %s scene with the config %o: system sheet first %s', async (text, scene, config, systemFirst) => {
    replaceConfig(config)
    const w = sheet()
    await tap(w, text)
    const wechat: ShareCall = {
      service: 'wechat',
      request: { scene: scene as 'session' | 'timeline', type: 0, href: payload.strShareUrl, title: '雪山', summary: '去年冬天拍的', imageUrl: 'https://pic.test/8.png' },
    }
    // The system sheet gets the title as its summary: 雪山 here, not 去年冬天拍的.
    const system: ShareCall = { service: 'system', request: { summary: '雪山', href: payload.strShareUrl } }
    // The comparison covers order as well as content: with `pay_yingyong_wx` at 1 or '1' only the
    // wechat call is expected, while 0, '' or no key expects the system call at index 0 and the
    // wechat call after it.
    expect(calls).toEqual(systemFirst ? [system, wechat] : [wechat])
    expect(w.emitted()).not.toHaveProperty('haobaoche')
  })

  it('a failed WeChat share is only logged', async () => {
    setSandboxEnabled(false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await tap(sheet(), '微信')
    expect(warn).toHaveBeenCalledTimes(1)
    expect([currentToast(), currentModal()]).toEqual([null, null])
  })

  it.each([
    ['the link', payload.strShareUrl],
    ['an empty link', ''],
  ])('复制 copies %s and then says so', async (_n, url) => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText')
    await tap(sheet({ ...payload, strShareUrl: url }), '复制')
    expect(writeText).toHaveBeenCalledWith(url)
    expect(currentToast()?.title).toBe('已复制到剪贴板')
    expect(calls).toEqual([])
  })

  it('复制 says so even when the copy failed', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await tap(sheet(), '复制')
    expect(currentToast()?.title).toBe('已复制到剪贴板')
  })

  it.each([
    ['海报', 'haobaoche'],
    ['举报', 'jubaolist'],
  ])('%s only publishes %s, without payload', async (text, event) => {
    const w = sheet()
    await tap(w, text)
    // Vue Test Utils keeps one inner array of arguments per emission: [[]] is a single event with
    // none, and a repeated one would read [[], []].
    expect(w.emitted()[event]).toEqual([[]])
    expect(Object.keys(w.emitted()).filter((k) => k === 'haobaoche' || k === 'jubaolist')).toEqual([event])
    expect([calls, currentToast()]).toEqual([[], null])
  })
})
