/*
 * Covers both ways of sharing, mostly by the value they resolve with, since neither may reject.
 * WeChat shares are answered by a sandbox responder or a replaced implementation, and system
 * shares by a stubbed navigator.share. The implementation and the call record live in the share
 * module, so resetShare runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordShareCalls, resetShare, setShareImplementation, shareToWeChat, systemShare, type WeChatShareRequest } from './share'
import { setSandboxEnabled, setSandboxResponder, type SandboxOutcome, type SandboxRequest } from './sandbox'

const page: WeChatShareRequest = {
  scene: 'session',
  type: 0,
  href: 'https://qiyun.test/p/8',
  title: '雪山',
  summary: '去年冬天拍的',
  imageUrl: 'https://pic.test/8.png',
}

afterEach(() => {
  resetShare()
  vi.unstubAllGlobals()
})

describe('shareToWeChat', () => {
  it.each<[SandboxOutcome, boolean, string]>([
    ['success', true, 'share:ok'],
    ['cancel', false, 'share:fail cancelled'],
    ['fail', false, 'share:fail'],
  ])('the sandbox answering %s', async (outcome, ok, errMsg) => {
    const asked: SandboxRequest[] = []
    // The comma expression notes the request and then returns the outcome as the person's pick.
    setSandboxResponder((req) => (asked.push(req), outcome))
    expect(await shareToWeChat({ ...page, scene: 'timeline' })).toEqual({ ok, errMsg })
    expect(asked).toHaveLength(1)
    // The title joins the scene's label and the page title: timeline gives 分享到微信朋友圈, then ：雪山.
    expect(asked[0]).toMatchObject({ service: 'share', title: '分享到微信朋友圈：雪山' })
  })

  it('with the sandbox off fails at once with a reason, and never rejects', async () => {
    setSandboxEnabled(false)
    const res = await shareToWeChat(page)
    expect(res.ok).toBe(false)
    expect(res.errMsg).toMatch(/not available/)
    // Here the implementation itself rejects; shareToWeChat puts the error's message after
    // "share:fail ".
    setShareImplementation({ wechat: () => Promise.reject(new Error('boom')), system: async () => true })
    expect(await shareToWeChat(page)).toEqual({ ok: false, errMsg: 'share:fail boom' })
  })
})

describe('systemShare', () => {
  it('resolves false where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(await systemShare({ summary: '雪山', href: page.href })).toBe(false)
  })

  // A link that cannot be used drops only the url. The empty one does not parse and the
  // javascript: one has the wrong protocol, yet the text is still shared.
  it.each([
    ['an https link', 'https://qiyun.test/p/8', { text: '雪山', url: 'https://qiyun.test/p/8' }],
    ['an empty link', '', { text: '雪山' }],
    ['a javascript: link', 'javascript:alert(1)', { text: '雪山' }],
  ])('hands the browser the summary and %s', async (_n, href, data) => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(await systemShare({ summary: '雪山', href })).toBe(true)
    expect(share).toHaveBeenCalledWith(data)
  })

  it('a dismissed sheet resolves false', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(new DOMException('', 'AbortError')) })
    expect(await systemShare({ summary: '雪山', href: page.href })).toBe(false)
  })
})

it('records every call in order while asked to', async () => {
  setShareImplementation({ wechat: async () => ({ ok: true, errMsg: 'share:ok' }), system: async () => false })
  // The returned array is the live record, so it must be requested before the calls and fills up
  // as they happen. Calls are noted before the implementation runs, which is why the system share
  // answering false is listed too.
  const calls = recordShareCalls()
  await systemShare({ summary: '雪山', href: page.href })
  await shareToWeChat(page)
  expect(calls).toEqual([
    { service: 'system', request: { summary: '雪山', href: page.href } },
    { service: 'wechat', request: page },
  ])
})
