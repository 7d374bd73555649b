import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '../../../test/mountPage'
import { setPosterImplementation, wrapLines, type PosterInput } from '@/platform/poster'
import { currentToast, uiState } from '@/platform/ui'
import { host } from '@/settings'
import PosterModal from './poster-modal.vue'
import { usePoster } from './use-poster'

const media = vi.hoisted(() => ({ saved: [] as Blob[], result: true }))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<typeof import('@/platform/media')>()),
  saveImageToPhotosAlbum: async (file: Blob) => {
    media.saved.push(file)
    return media.result
  },
}))

const SHARE_URL = 'http://127.0.0.1:8787/#/circlePages/details?id=5&daren_id=2'
const drawn: PosterInput[] = []
let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  drawn.length = 0
  media.saved.length = 0
  media.result = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPosterImplementation(null)
  vi.useRealTimers()
})

/** A host page: its share cell "海报" runs share_qrcode; the pop-up is fed as the detail page feeds it. */
function hostPage() {
  let poster!: ReturnType<typeof usePoster>
  const Host = defineComponent({
    setup() {
      poster = usePoster()
      return () =>
        h(PosterModal, {
          show: poster.show_poster.value,
          'onUpdate:show': (v: boolean) => (poster.show_poster.value = v),
          image: 'http://pic.test/share.png',
          qrcode: poster.qcode.value,
          title: '分享的标题',
          referrer: '山间听雨',
        })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return {
    poster: () => poster,
    picture: () => document.querySelector<HTMLImageElement>('.poster-drawer__picture'),
    modal: () => document.querySelector('.poster-modal'),
    async tapOutside() {
      document.querySelector<HTMLElement>('.van-overlay')?.click()
      await flush()
    },
  }
}

function drawsWith(impl: (input: PosterInput, signal: AbortSignal) => Promise<Blob | null>) {
  setPosterImplementation((input, signal) => {
    drawn.push(input)
    return impl(input, signal)
  })
}

describe('share poster', () => {
  it('waits 500 ms under "海报生成中...", then draws the QR of the share link percent-encoded; the drawer ends the busy indicator', async () => {
    drawsWith(async () => new Blob(['png'], { type: 'image/png' }))
    const page = hostPage()
    page.poster().share_qrcode(SHARE_URL)
    await nextTick()
    expect(uiState.loading?.title).toBe('海报生成中...')
    vi.advanceTimersByTime(499)
    await flush()
    expect(drawn).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(drawn).toEqual([
      { image: 'http://pic.test/share.png', qrcode: `${host}/qrcode.php?text=${encodeURIComponent(SHARE_URL)}`, title: '分享的标题', referrer: '山间听雨', line: true },
    ])
    expect(drawn[0].qrcode).toContain('text=http%3A%2F%2F127.0.0.1%3A8787%2F%23%2FcirclePages%2Fdetails%3Fid%3D5%26daren_id%3D2')
    expect(uiState.loading).toBeNull()
    expect(page.picture()?.getAttribute('src')).toMatch(/^blob:/)
    expect(page.modal()?.textContent).toContain('海报')
    expect(page.modal()?.textContent).toContain('长按图片保存到手机')
  })

  it('a second tap while the first is on its way draws once', async () => {
    drawsWith(async () => new Blob(['png'], { type: 'image/png' }))
    const page = hostPage()
    page.poster().share_qrcode(SHARE_URL)
    vi.advanceTimersByTime(300)
    page.poster().share_qrcode(SHARE_URL)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(drawn).toHaveLength(1)
  })

  it.each([
    ['a drawing that fails', () => Promise.reject(new Error('picture can not be read')), '海报生成失败'],
    ['a drawing that gives nothing', () => Promise.resolve(null), '海报生成失败'],
  ])('after %s hides the busy indicator and toasts the failure', async (_, impl, toast) => {
    drawsWith(impl)
    const page = hostPage()
    page.poster().share_qrcode(SHARE_URL)
    vi.advanceTimersByTime(500)
    await flush()
    expect(uiState.loading).toBeNull()
    expect(currentToast()?.title).toBe(toast)
    expect(page.picture()).toBeNull()
  })

  it('a pop-up closed before the drawing ends cancels it: the busy indicator goes, the cancel is told', async () => {
    let aborted = false
    drawsWith((_, signal) => new Promise((resolve) => signal.addEventListener('abort', () => ((aborted = true), resolve(null)))))
    const page = hostPage()
    page.poster().share_qrcode(SHARE_URL)
    vi.advanceTimersByTime(500)
    await flush()
    expect(uiState.loading?.title).toBe('海报生成中...')
    await page.tapOutside()
    expect(page.poster().show_poster.value).toBe(false)
    expect(aborted).toBe(true)
    expect(uiState.loading).toBeNull()
    expect(currentToast()?.title).toBe('海报生成已取消')
  })

  it('a page that closes within the 500 ms takes the busy indicator with it', async () => {
    const scope = effectScope()
    const poster = scope.run(() => usePoster())!
    poster.share_qrcode(SHARE_URL)
    expect(uiState.loading).not.toBeNull()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(uiState.loading).toBeNull()
    expect(poster.show_poster.value).toBe(false)
  })

  it.each([
    [true, '已保存到相册'],
    [false, '保存失败'],
  ])('a long press saves the drawn poster to the album (saved: %s)', async (result, toast) => {
    const file = new Blob(['png'], { type: 'image/png' })
    drawsWith(async () => file)
    media.result = result
    const page = hostPage()
    page.poster().share_qrcode(SHARE_URL)
    vi.advanceTimersByTime(500)
    await flush()
    const picture = page.picture()!
    picture.dispatchEvent(new TouchEvent('touchstart'))
    vi.advanceTimersByTime(600)
    // The phone's own context menu after the same press saves nothing more.
    picture.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true }))
    await flush()
    expect(media.saved).toEqual([file])
    expect(currentToast()?.title).toBe(toast)
  })
})

describe('poster text lines', () => {
  const measure = (s: string) => [...s].length
  it.each([
    ['短标题', 10, 2, ['短标题']],
    ['一二三四五六七八九十', 5, 2, ['一二三四五', '六七八九十']],
    ['一二三四五六七八九十十一', 5, 2, ['一二三四五', '六七八九…']],
    ['  多个   空白  ', 10, 1, ['多个 空白']],
    ['', 10, 2, []],
  ])('%s in width %i, at most %i lines', (text, width, max, lines) => {
    expect(wrapLines(measure, text, width, max)).toEqual(lines)
  })
})
