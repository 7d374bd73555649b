/*
 * Exercises the basic components page: its configurable top bar, a picture list that grows in
 * delayed batches, and the timeline, notice, swipe and shop bar demos. Options are tapped by group
 * and label, and the effect is read from classes, inline styles and data attributes. Batch cases
 * depend on the fake clock, since a batch arrives 1500 ms after it is asked for. Scrolling and
 * picture visibility are simulated by setting sizes and firing callbacks by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../test/mountPage'
import { demoPage } from '../../../test/demo-page'
import { $on } from '@/platform/events'
import { navigateBack } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { expressData } from './tncomp1/data'

const { $, $$, tap, settle, open, topPage } = demoPage('/minePages/young/tncomp1')
const bar = () => $('.tncomp1__bar')!
const group = (title: string) => $$('.demo-frame__group').find((g) => g.querySelector('.demo-frame__title')?.textContent === title)!
/**
 * The search stays inside one group because labels such as "默认" occur in several of them.
 */
const option = (title: string, label: string) => [...group(title).querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!
const pictures = () => $$('.lazy-picture').length
const status = () => $('.tncomp1__loadmore')!.dataset.status

/** Scrolls the page to its bottom as a person does. */
async function scrollToBottom(): Promise<void> {
  const el = topPage()
  // The sizes are set by hand because a test DOM does no layout. They are configurable so that a
  // later call can redefine them as pictures arrive.
  Object.defineProperty(el, 'scrollHeight', { value: 5000 + pictures() * 100, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  // Going to the top first makes the next event a real move to the bottom, even when the page was
  // already there.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  // The bottom is the full height less the visible part: with ten pictures, 5000 + 1000 - 800 =
  // 5200.
  el.scrollTop = 5000 + pictures() * 100 - 800
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('basic components: the top bar', () => {
  it.each([
    ['默认', '0'],
    ['38', '38'],
    ['80', '80'],
  ])('height %s → %s, the content staying below the app bar', async (label, height) => {
    await open()
    // Starts from 80 so that choosing "默认" or "38" has to change something.
    await tap(option('高度', '80'))
    await tap(option('高度', label))
    expect(bar().dataset.height).toBe(height)
    expect(topPage().querySelector<HTMLElement>('.tncomp1')!.style.paddingTop).toBe('44px')
  })

  // Columns are the label, the bar's class, the title text and whether the search box shows. An
  // empty title also covers a title element that is not drawn.
  it.each([
    ['默认', 'tncomp1__bar--normal', '基础组件', false],
    ['自定义返回按钮', 'tncomp1__bar--customBack', '', true],
    ['隐藏返回栏自定义内容', 'tncomp1__bar--customNav', '', true],
  ])('style %s draws %s', async (label, cls, title, search) => {
    await open()
    await tap(option('样式', label))
    expect(bar().classList.contains(cls)).toBe(true)
    expect($('.tncomp1__title')?.textContent ?? '').toBe(title)
    expect(!!$('.tncomp1__search input[placeholder="请输入要搜索的内容"]')).toBe(search)
    expect(!!$('.tncomp1__custom-back')).toBe(label === '自定义返回按钮')
  })

  it.each([
    ['默认', '#ffffff', '', false],
    ['#01BEFF', '#01BEFF', '#ffffff', false],
    ['透明', 'transparent', '', true],
  ])('background %s → %s with text %j', async (label, background, color, alpha) => {
    await open()
    // A colour is chosen first so that "默认" and "透明" must also undo its white text.
    await tap(option('背景颜色', '#01BEFF'))
    await tap(option('背景颜色', label))
    const style = bar().style
    expect(style.background.toLowerCase()).toContain(background.toLowerCase())
    expect(style.color).toBe(color)
    expect(bar().classList.contains('tncomp1__bar--alpha')).toBe(alpha)
  })

  it('hides the bottom shadow with "隐藏" and shows it again with "默认"', async () => {
    await open()
    expect(bar().classList.contains('tncomp1__bar--shadow')).toBe(true)
    await tap(option('底部阴影', '隐藏'))
    expect(bar().classList.contains('tncomp1__bar--shadow')).toBe(false)
    await tap(option('底部阴影', '默认'))
    expect(bar().classList.contains('tncomp1__bar--shadow')).toBe(true)
  })
})

describe('basic components: the lazy batch', () => {
  it('shows "loading" for 1500 ms on open, then ten pictures and "loadmore"', async () => {
    await open()
    expect([status(), pictures()]).toEqual(['loading', 0])
    // One millisecond short of the batch nothing may have arrived; the next one brings all ten.
    await vi.advanceTimersByTimeAsync(1499)
    expect([status(), pictures()]).toEqual(['loading', 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([status(), pictures()]).toEqual(['loadmore', 10])
  })

  it('publishes tOnLazyLoadReachBottom before each scroll batch; two scrolls within 1500 ms bring twenty', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    const seen: Array<[string, string]> = []
    // Records the status at the moment of the event. The first reads "loadmore" because the event
    // precedes the change to loading, the second "loading" because the first batch is still on its
    // way.
    $on('tOnLazyLoadReachBottom', () => seen.push(['event', status()!]))
    await scrollToBottom()
    await vi.advanceTimersByTimeAsync(500)
    await scrollToBottom()
    expect(seen).toEqual([['event', 'loadmore'], ['event', 'loading']])
    // The scrolls came at 0 and 500 ms, so their batches land at 1500 and 2000. This step reaches
    // the first, for 20 pictures, and the next 500 ms the second, for 30.
    await vi.advanceTimersByTimeAsync(1000)
    expect([status(), pictures()]).toEqual(['loadmore', 20])
    await vi.advanceTimersByTimeAsync(500)
    expect([status(), pictures()]).toEqual(['loadmore', 30])
  })

  it('loads a picture once it comes near the view; the entries that never load show the failure state', async () => {
    const near: Array<() => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private fn: (e: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          // Reports nothing by itself: it stores a callback, and calling near[0] later brings the
          // first observed picture into view.
          near.push(() => this.fn([{ isIntersecting: true }]))
        }
        disconnect() {}
      },
    )
    // Position 8 of the data is one of the three "error.jpg".
    vi.spyOn(Math, 'random').mockReturnValue(7 / 24)
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    const first = $('.lazy-picture')!
    expect([first.dataset.state, first.querySelector('img')]).toEqual(['waiting', null])
    near[0]()
    await settle()
    const img = first.querySelector('img')!
    expect(img.getAttribute('src')).toBe('error.jpg')
    // The failure is dispatched by hand, so the result does not depend on an actual image request.
    img.dispatchEvent(new Event('error'))
    await settle()
    expect(first.dataset.state).toBe('failed')
    expect(first.textContent).toContain('加载失败')
    // Puts the original observer back for the cases that follow.
    vi.unstubAllGlobals()
  })

  it('adds nothing once the page is closed mid-batch', async () => {
    await openPage('/minePages/young/tngrid')
    await open()
    // Watches the random draw a batch uses to pick its pictures: no call within 3000 ms, twice the
    // delay, means that the pending batch was dropped.
    const random = vi.spyOn(Math, 'random')
    await navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(random).not.toHaveBeenCalled()
  })
})

describe('basic components: timeline, notices, swipe menus, shop bar', () => {
  it('gives rows of status 1–7 their node icon and title, and status 0 neither', async () => {
    await open()
    const nodes = $$('.tncomp1__node')
    expect(nodes.map((n) => Number(n.dataset.status))).toEqual(expressData.map((r) => r.status))
    const seen = nodes.map((n) => [n.querySelector('.demo-glyph')?.getAttribute('data-glyph') ?? null, n.querySelector('.tncomp1__node-title')?.textContent ?? null])
    // Keyed by status, with null for a part that is not drawn. There is no entry for 2, so a data
    // row with that status would fail the comparison.
    const want: Record<number, [string | null, string | null]> = {
      0: [null, null],
      1: ['picture-text', '已下单'],
      3: ['gift', '已揽件'],
      4: ['lorry', '运输中'],
      5: ['person', '派送中'],
      6: ['card-wallet', '待取件'],
      7: ['tick', '已签收'],
    }
    expect(seen).toEqual(expressData.map((r) => want[r.status]))
  })

  it('keeps the closable notice bar closed once its close button is tapped', async () => {
    await open()
    const before = $$('.notice-demo').length
    await tap($('.tncomp1__closeable .van-notice-bar__right-icon'))
    expect($$('.notice-demo')).toHaveLength(before - 1)
    // A long wait proves that no timer brings the closed bar back.
    await vi.advanceTimersByTimeAsync(10000)
    expect($$('.notice-demo')).toHaveLength(before - 1)
  })

  it.each([
    ['a button, counted from 1', '.swipe-action-item__button', 1, '点击了第2个按钮'],
    ['the item named "0"', '.swipe-action-item__content', 0, '点击了item标签,name为0'],
  ])('toasts a tap on %s', async (_what, sel, k, said) => {
    await open()
    // k picks both the demo and the element: 1 takes the second button of the second swipe block,
    // 0 the first item of the first block.
    const first = $$('.swipe-action')[k === 1 ? 1 : 0]
    await tap(first.querySelectorAll<HTMLElement>(sel)[k])
    expect(currentToast()?.title).toBe(said)
  })

  it('answers only on the fixed shop bar, counting from 1', async () => {
    await open()
    const bars = $$('.goods-nav')
    // The bar in the page flow is tapped first, while no toast exists yet, so null proves that it
    // stays silent.
    await tap(bars[0].querySelector<HTMLElement>('.van-action-bar-icon'))
    expect(currentToast()).toBeNull()
    const fixed = $('.tncomp1__fixed-goods')!
    // Index 0 is announced as 1, and the button at index 1 below as 2.
    await tap(fixed.querySelectorAll<HTMLElement>('.van-action-bar-icon')[0])
    expect(currentToast()?.title).toBe('点击了第1个选项')
    await tap(fixed.querySelectorAll<HTMLElement>('.van-action-bar-button')[1])
    expect(currentToast()?.title).toBe('点击了第2个按钮')
  })
})
