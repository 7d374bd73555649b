/*
 * Checks how the shop category page reacts to a tapped tab: which tab is lit, how the left column
 * scrolls and what the first group is called. Element positions come from a mocked layout and
 * scroll calls are recorded instead of carried out, so expected offsets can be calculated exactly.
 * The page measures its tabs on a timer, so opening it includes a short advance of the clock. The
 * last test watches that timer directly, through the page's own DOM queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { getSystemInfo } from '@/platform/device'
import { pageDom, startApp, stopApp } from '../../test/dom'

const SEARCH_BOTTOM = 100
const TAB_HEIGHT = 50
/**
 * Tab 0 starts at 110 and tab 2 at 210. These tops stay put after a scroll, because the recorded
 * scrollTo moves nothing.
 */
const TAB_TOP = (i: number) => 110 + i * TAB_HEIGHT

let app: AppConnection
let shell: Shell
let scrolls: Array<{ el: string; top: number }>
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/homePages/search'] }))
  scrolls = []
  // The layout the page measures: the search box, then tabs of 50 px one under the other.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const at = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
    if (this.classList.contains('classify__search')) return at(SEARCH_BOTTOM - 34, 34)
    // A tab's index is its place among its parent's children, so any other element put before the
    // tabs there would shift the whole layout.
    if (this.classList.contains('classify__tab')) return at(TAB_TOP([...this.parentElement!.children].indexOf(this)), TAB_HEIGHT)
    return at(0, 0)
  })
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, opts?: ScrollToOptions | number) {
    // A call without a top, or in the numeric form, is noted as 0.
    scrolls.push({ el: this.className, top: typeof opts === 'object' ? (opts.top ?? 0) : 0 })
  } as typeof HTMLElement.prototype.scrollTo)
})
afterEach(() => {
  // The spies sit on shared prototypes and would leak into later tests if they were left in place.
  vi.restoreAllMocks()
  stopApp(app)
})

const { $$, tap, settle } = pageDom(() => shell.topPage()!)
const TABS = Array.from({ length: 16 }, (_, i) => `分类${i + 1}`)
const GROUPS = [
  { title: '热门分类', classify: [{ image: 'a.png', title: '包袋' }] },
  { title: '为你推荐', classify: [{ image: 'b.png', title: '抱枕' }] },
]

async function open(right: unknown[] = GROUPS): Promise<void> {
  app.backend.override('/api/shop/category', () => ok({ left: TABS, right }))
  await navigateTo({ url: '/shopPages/classify' })
  await settle()
  // Gives the page's repeated measuring time to find the tabs after they have rendered; without
  // measured positions a tap has nothing to scroll by.
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}
const titles = () => $$('.classify__group-title').map((t) => t.textContent)
const leftScrolls = () => scrolls.filter((s) => s.el.includes('classify__left')).map((s) => s.top)

describe('the shop category page', () => {
  it('changes nothing for the current tab', async () => {
    await open()
    await tap($$('.classify__tab')[0])
    expect([leftScrolls(), titles()]).toEqual([[], ['热门分类', '为你推荐']])
  })

  it('scrolls the left column to 0 for a tab in its upper half, and brings a lower one round; only the first group is renamed', async () => {
    await open()
    await tap($$('.classify__tab')[2])
    expect(titles()).toEqual(['分类3', '为你推荐'])
    const { windowWidth, windowHeight } = await getSystemInfo()
    // The columns begin 10/750 of the window width below the search box. At a width of 375 that is
    // 5 px, so they start at 105.
    const columnsTop = SEARCH_BOTTOM + (10 / 750) * windowWidth
    const half = (windowHeight - columnsTop) / 2
    // Picks the first tab below the middle of the column. With a 375 × 667 window, half is 281;
    // tab 5 lies at 255 and tab 6 at 305, so tab 6 is taken.
    const far = TABS.findIndex((_, i) => TAB_TOP(i) - columnsTop > half)
    await tap($$('.classify__tab')[far])
    // The 0 is from the earlier tap on tab 2. For the window above, the second value is 305 − 281
    // + 50 = 74.
    expect(leftScrolls()).toEqual([0, TAB_TOP(far) - columnsTop - half + TAB_HEIGHT])
    expect(titles()).toEqual([`分类${far + 1}`, '为你推荐'])
    expect($$('.classify__tab--on').map((t) => t.textContent)).toEqual([`分类${far + 1}`])
  })

  it('renames nothing when there are no groups', async () => {
    await open([])
    await tap($$('.classify__tab')[1])
    expect(titles()).toEqual([])
    expect($$('.classify__tab--on').map((t) => t.textContent)).toEqual(['分类2'])
  })

  it('keeps measuring the tabs until they arrive, and stops when the page closes', async () => {
    // A refused request leaves the page without tabs, so its search for them goes on for as long
    // as it is open.
    app.backend.override('/api/shop/category', () => fail('维护中'))
    const asked = vi.spyOn(Element.prototype, 'querySelectorAll')
    // A page underneath is needed for navigateBack to close the category page.
    await navigateTo({ url: '/homePages/search' })
    await navigateTo({ url: '/shopPages/classify' })
    await settle()
    // Counts the exact selector the page uses. The test itself must not query it here, or it would
    // add to the count.
    const tabAsks = () => asked.mock.calls.filter(([sel]) => sel === '.classify__tab').length
    await vi.advanceTimersByTimeAsync(100)
    const whileOpen = tabAsks()
    expect(whileOpen).toBeGreaterThan(3)
    await navigateBack({ delta: 1 })
    await settle()
    const atClose = tabAsks()
    await vi.advanceTimersByTimeAsync(200)
    // A timer that survived the close would raise the count during these 200 ms.
    expect(tabAsks()).toBe(atClose)
    expect(getCurrentPages().map((p) => p.route)).not.toContain('/shopPages/classify')
  })
})
