/*
 * Drives `<paged-list>` with a real `usePagedLoad` behind it and checks which pages get asked
 * while the list is scrolled, pulled, covered, hidden or reloaded. `setup` mounts the list in a
 * page element whose sizes come from a mutable object, records the page numbers asked in `asks`,
 * and holds their promises until the test calls `answer`. A test therefore alternates between
 * moving the page and answering, then compares the whole `asks` array, so an extra request fails
 * just as a missing one does. The layout tests also swap the frame runner for a queue, so that
 * they can run drawing frames by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList from './paged-list.vue'
import { useRowsInSteps } from './row-drawing'
import { usePagedLoad, type PagedLoad } from '@/composables/use-paged-load'
import { setFrameRunner } from '@/platform/ui'

/**
 * The page's getters read this object on every access, so a test changes the layout by writing to
 * it, without a remount. Nothing clamps `top` to the scroll range as a browser would.
 */
interface Metrics {
  top: number
  /** The scroll height; by default the rows' own height. */
  height?: number
  view: number
}

interface Harness {
  wrapper: VueWrapper
  page: HTMLElement
  m: Metrics
  /** Pages the list asked, in order. */
  asks: number[]
  downs: number
  load: PagedLoad<number>
  scroll: (top: number) => Promise<void>
  toEnd: () => Promise<void>
  /** Answers the page asked last with `count` rows (null: the page failed). */
  answer: (count: number | null) => Promise<void>
  text: () => string
  /** Hides the page the list is on (another page covers it). */
  cover: () => void
}

interface Options {
  size?: number
  m?: Partial<Metrics>
  /** Height of one drawn row (0: the rows draw nothing). */
  rowHeight?: number
  /** The rows draw as a card list does: one row of a new page first, the rest when told. */
  inSteps?: boolean
}

/**
 * The list on a page scroll container whose sizes the test sets (happy-dom does no layout):
 * each row is `rowHeight` px high, and a hidden page measures 0 × 0 as in a browser.
 */
async function setup(opts: Options = {}): Promise<Harness> {
  const m: Metrics = { top: 0, view: 600, ...opts.m }
  const rowHeight = opts.rowHeight ?? 200
  const page = document.createElement('div')
  page.className = 'app-page app-page--top'
  document.body.appendChild(page)
  const covered = () => page.style.display === 'none'
  // Counts the rows in the DOM at the moment of the read, so the height follows what is really
  // drawn: 10 rows of 200 px give 2000, and a list drawn in steps first gives one row's height.
  const rowsHeight = () => (covered() ? 0 : page.querySelectorAll('.row').length * rowHeight)
  // These stay configurable because a layout test later wraps the `scrollHeight` getter to count
  // its reads.
  Object.defineProperties(page, {
    scrollTop: { get: () => (covered() ? 0 : m.top), set: (v: number) => (m.top = v), configurable: true },
    scrollHeight: { get: () => (covered() ? 0 : (m.height ?? rowsHeight())), configurable: true },
    clientHeight: { get: () => (covered() ? 0 : m.view), configurable: true },
  })
  page.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo']

  const asks: number[] = []
  // Resolvers of the pages not yet answered, newest last. `answer` pops from the end, so it
  // settles the latest ask.
  const pending: Array<(rows: number[] | null) => void> = []
  let load!: PagedLoad<number>
  // The count sits in an object that the harness reads through a getter; a plain number copied
  // into the returned harness would stay 0.
  const t = { downs: 0 }
  // Rows drawn as a card list draws them: one row of a new page first, the rest after the frame.
  const StepRows = defineComponent({
    props: { rows: { type: Array, required: true } },
    setup(props) {
      // With a first step of 1, ten new rows are drawn as one row and then as all ten, since the
      // limit goes back to Infinity and `slice` takes everything.
      const upTo = useRowsInSteps(() => props.rows.length, 1)
      return () => props.rows.slice(0, upTo.value).map((r, i) => h('div', { class: 'row', key: i }, String(r)))
    },
  })
  const Host = defineComponent({
    setup() {
      // Assigned while `mount` runs the host's setup, which is synchronous, so `load` is set by
      // the time the harness is returned.
      load = usePagedLoad<number>(
        (n) => {
          asks.push(n)
          return new Promise((resolve) => pending.push(resolve))
        },
        { size: opts.size },
      )
      return () =>
        h(PagedList, { load, onDown: () => t.downs++ }, {
          default: () =>
            opts.inSteps ? h(StepRows, { rows: load.rows.value }) : load.rows.value.map((r, i) => h('div', { class: 'row', key: i }, String(r))),
        })
    },
  })
  // Mounting inside the page element matters twice: the list has to find its scroll container
  // among its ancestors, and `rowsHeight` looks for `.row` elements below that container.
  const wrapper = mount(Host, { attachTo: page })
  // The rows' box exists only after the mount, so its height is patched here, before any page has
  // been answered. It tells rows that draw nothing apart from a page that is merely short.
  Object.defineProperty(wrapper.find('.paged-list__rows').element, 'offsetHeight', { get: rowsHeight, configurable: true })
  await flushPromises()

  // Sets the position first and then sends the event, as the list reads `scrollTop` when it hears
  // the scroll.
  const scroll = async (top: number) => {
    m.top = top
    page.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return {
    wrapper,
    page,
    m,
    asks,
    get downs() {
      return t.downs
    },
    load,
    scroll,
    // Leaves 70 px below the view, inside the 80 px limit: with 2000 px of rows and a 600 px view
    // it scrolls to 1330. The height is read at the call, so it follows pages that arrived since.
    toEnd: () => scroll(page.scrollHeight - m.view - 70),
    // Rows are the numbers 0 to `count` - 1, and null stands for a failure. With no page pending
    // the call changes nothing.
    answer: async (count) => {
      pending.pop()?.(count === null ? null : Array.from({ length: count }, (_, i) => i))
      await flushPromises()
    },
    text: () => wrapper.text(),
    cover: () => (page.style.display = 'none'),
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('paged-list loading', () => {
  it('asks page 1 at start, and page 2 only when the end comes within 80 px', async () => {
    const t = await setup()
    expect(t.asks).toEqual([1])
    expect(t.text()).toContain('加载中 ...')
    await t.answer(10)
    expect(t.text()).not.toContain('加载中 ...')
    await t.scroll(1000 + 319) // 81 px left: not yet
    expect(t.asks).toEqual([1])
    await t.toEnd()
    await t.toEnd() // still loading page 2: not asked twice
    expect(t.asks).toEqual([1, 2])
    expect(t.load.paging.num).toBe(2)
    expect(t.text()).toContain('加载中 ...')
  })

  // A page shorter than 10 rows ends the list; an exactly full one cannot, so 10, 10, 0 needs a
  // third ask to find out. That empty page 3 shows the end line, as the empty picture belongs to
  // page 1 alone.
  it.each([
    { name: 'a short first page ends the list', pages: [4], asks: [1], end: true, empty: false },
    { name: 'a full page then a short one', pages: [10, 3], asks: [1, 2], end: true, empty: false },
    { name: 'an exactly full last page asks one more, which comes back empty', pages: [10, 10, 0], asks: [1, 2, 3], end: true, empty: false },
    { name: 'an empty first page shows the empty picture', pages: [0], asks: [1], end: false, empty: true },
  ])('$name', async ({ pages, asks, end, empty }) => {
    const t = await setup()
    for (const count of pages) {
      await t.answer(count)
      await t.toEnd()
    }
    expect(t.asks).toEqual(asks)
    expect(t.text().includes('-- END --')).toBe(end)
    expect(t.text().includes('~ 暂无数据 ~')).toBe(empty)
    expect(t.wrapper.find('img.paged-list__empty-pic').exists()).toBe(empty)
  })

  // A 500 px list in a 600 px view can never send a scroll, so the list has to ask by itself.
  // After a failure it must not, or a failing server would be asked again without pause.
  it('rows that leave the end in view with nothing to scroll ask the next page at once; a failure does not', async () => {
    const t = await setup({ m: { height: 500, view: 600 } })
    await t.answer(10)
    expect(t.asks).toEqual([1, 2])
    await t.answer(null)
    expect(t.asks).toEqual([1, 2])
    expect(t.load.paging.num).toBe(1)
  })

  // Both cases have a 500 px list in a 600 px view, which would otherwise ask page 2. Without rows
  // of any height, asking on would run through all pages; a covered page measures 0 × 0, which
  // looks like an end in view.
  it.each([
    { name: 'pages that draw no rows', rowHeight: 0, height: 500 },
    { name: 'a page covered by another', rowHeight: 200, height: 500, cover: true },
  ])('$name ask nothing more by themselves', async ({ rowHeight, height, cover }) => {
    const t = await setup({ rowHeight, m: { height } })
    if (cover) t.cover()
    await t.answer(10)
    expect(t.asks).toEqual([1])
  })

  it('a page answered while another page covers the list asks nothing, nor does scrolling there', async () => {
    const t = await setup()
    await t.answer(10)
    await t.toEnd()
    t.cover()
    await t.answer(10)
    await t.toEnd()
    await t.scroll(0)
    await t.toEnd()
    expect(t.asks).toEqual([1, 2])
    t.page.style.display = ''
    // Twenty rows make 4000 px, so at 2000 there are 1400 px left: the end is out of reach again,
    // and the arrival that follows may ask page 3.
    await t.scroll(2000)
    await t.toEnd()
    expect(t.asks).toEqual([1, 2, 3])
  })

  it('one arrival at the end asks one page, however long the member scrolls there', async () => {
    // With the height fixed at 2000, page 2 does not push the end away. The scrolls from 1330 to
    // 1338 leave 70 to 62 px, all within reach, and count as the same arrival; 800 leaves 600 px
    // and ends it.
    const t = await setup({ rowHeight: 0, m: { height: 2000 } })
    await t.answer(10)
    await t.toEnd()
    await t.answer(10)
    for (let i = 0; i < 5; i++) await t.scroll(1330 + i * 2)
    expect(t.asks).toEqual([1, 2])
    await t.scroll(800)
    await t.toEnd()
    expect(t.asks).toEqual([1, 2, 3])
  })

  // Cards never laid out yet take a placeholder height, and shrink to their real height once
  // they come near the view: at the end, the box then pulls its scroll back with the end and
  // tells a scroll that no member made.
  it.each([
    { name: 'after a failed page', reply: null, grown: 0, next: [1, 2, 2] },
    { name: 'after a page that pushed the end away', reply: 10, grown: 500, next: [1, 2, 3] },
  ])('the box pulling its scroll back to an end that shrinks asks nothing ($name); the next scroll there does', async ({ reply, grown, next }) => {
    const t = await setup({ m: { height: 2000 } })
    await t.answer(10)
    await t.toEnd()
    // Grown before the answer, so the check after page 2 already sees the end at 2500 px, 570 px
    // below the view, and the next arrival may ask. After a failure the list may ask again as
    // well, so in both cases only telling the pulled scroll apart prevents a request.
    t.m.height! += grown
    await t.answer(reply)
    expect(t.asks).toEqual([1, 2])
    // Two frames, each pulling the scroll back with the end.
    for (const height of [t.m.height! - 700, t.m.height! - 1000]) {
      t.m.height = height
      // Proves that the shrink forces the scroll back: from 2000 px the height drops to 1300,
      // whose furthest scroll is 700, below the current 1330; then to 1000, with 400 below 700.
      expect(height - t.m.view).toBeLessThan(t.m.top)
      await t.scroll(height - t.m.view)
    }
    expect(t.asks).toEqual([1, 2])
    // A move up by 300 px with the height unchanged is the member's own scroll, and it leaves the
    // end 300 px away, so the next arrival counts.
    await t.scroll(t.m.top - 300)
    await t.toEnd()
    expect(t.asks).toEqual(next)
  })

  it('after a failed page the next scroll to the end asks the same page again', async () => {
    const t = await setup()
    await t.answer(10)
    await t.toEnd()
    await t.answer(null)
    expect(t.text()).not.toContain('加载中 ...')
    expect(t.text()).not.toContain('-- END --')
    // The position is the same 1330 as before; a failed page needs no scroll away from the end
    // before it is asked again.
    await t.toEnd()
    expect(t.asks).toEqual([1, 2, 2])
  })

  it('reload asks page 1 again, also after the end', async () => {
    const t = await setup()
    await t.answer(3)
    expect(t.text()).toContain('-- END --')
    t.load.reload()
    await flushPromises()
    expect(t.asks).toEqual([1, 1])
    expect(t.text()).not.toContain('-- END --')
    await t.answer(10)
    await t.toEnd()
    expect(t.asks).toEqual([1, 1, 2])
  })

  // Hides the list's own root, not the page: the page still measures 2000 px with its end near, so
  // the list must notice by itself that it is not shown.
  it('a list hidden in an inactive tab does not load on its page scrolling', async () => {
    const t = await setup()
    await t.answer(10)
    ;(t.wrapper.element as HTMLElement).style.display = 'none'
    await t.toEnd()
    expect(t.asks).toEqual([1])
    ;(t.wrapper.element as HTMLElement).style.display = ''
    await t.toEnd()
    expect(t.asks).toEqual([1, 2])
  })

  // Five rows would end a list of the default size 10; here they fill a page, and two do not.
  it('the page size decides what a full page is', async () => {
    const t = await setup({ size: 5 })
    await t.answer(5)
    await t.toEnd()
    expect(t.asks).toEqual([1, 2])
    await t.answer(2)
    expect(t.text()).toContain('-- END --')
  })
})

describe('paged-list layout reads', () => {
  // Restores a runner that calls at once, so frames of later tests do not land in a queue nobody
  // runs.
  afterEach(() => setFrameRunner((fn) => fn()))

  it('checks the end after a page in the frame that draws its rows, not while they render', async () => {
    const frames: Array<() => void> = []
    setFrameRunner((fn) => frames.push(fn))
    const t = await setup({ m: { height: 500, view: 600 } })
    const reads = vi.fn()
    const own = Object.getOwnPropertyDescriptor(t.page, 'scrollHeight')!
    Object.defineProperty(t.page, 'scrollHeight', { get: () => (reads(), own.get!.call(t.page)), configurable: true })

    // The rows are rendered by now, but their frame is still queued. Reading `scrollHeight` at
    // this point would force a layout in the middle of rendering.
    await t.answer(10)
    expect(reads).not.toHaveBeenCalled()
    expect(t.asks).toEqual([1])
    frames.splice(0).forEach((f) => f())
    // The rows leave the end in view with nothing to scroll: the next page is asked.
    expect(t.asks).toEqual([1, 2])
  })

  // The first row is 200 or 50 px high, short of the 600 px view either way, so a check after it
  // would ask page 2 in both cases. All ten rows make 2000 or 500 px, and only the second leaves
  // room.
  it.each([
    ['the whole page fills the screen: nothing more is asked', 200, [1]],
    ['the whole page leaves the end in view: the next page is asked', 50, [1, 2]],
  ])('a page drawn in steps is checked once all of it is drawn: %s', async (_name, rowHeight, asks) => {
    const frames: Array<() => void> = []
    setFrameRunner((fn) => frames.push(fn))
    // A full page of 10 rows; its first row alone would leave the end of the 600 px screen in view.
    const t = await setup({ inSteps: true, rowHeight })
    await t.answer(10)
    // The frame that shows the first row: the rest is drawn after it, and only then checked.
    frames.splice(0).forEach((f) => f())
    expect(t.asks).toEqual([1])
    // Lets the other nine rows render and queue the check; the splice after it runs that frame.
    await flushPromises()
    frames.splice(0).forEach((f) => f())
    expect(t.asks).toEqual(asks)
  })
})

describe('paged-list pull-down and back-to-top', () => {
  // Returns the hint shown just before the release, since the release replaces or removes it. It
  // needs a pull that really starts: reading the text of a missing hint throws.
  async function pull(t: Harness, dy: number): Promise<string> {
    const root = t.wrapper.find('.paged-list').element as HTMLElement
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 + dy / 2 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 + dy }))
    await flushPromises()
    const during = t.wrapper.find('.paged-list__down-text').text()
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 100 + dy }))
    await flushPromises()
    return during
  }

  it('a pull past 80 px reloads page 1 and tells the host; its "加载中 ..." lasts until the page ends', async () => {
    const t = await setup()
    await t.answer(10)
    expect(await pull(t, 200)).toBe('释放更新')
    expect(t.wrapper.find('.paged-list__down-text').text()).toBe('加载中 ...')
    expect(t.asks).toEqual([1, 1])
    expect(t.downs).toBe(1)
    // The footer does not say it a second time.
    expect(t.wrapper.findAll('.paged-list__up')).toHaveLength(0)
    // A failed reload must take the hint away too, or it would stay for good.
    await t.answer(null)
    expect(t.wrapper.find('.paged-list__down-text').exists()).toBe(false)
  })

  it('a pull short of 80 px shows "下拉刷新" and does nothing; 80 px is enough; no pull when scrolled down', async () => {
    const t = await setup()
    await t.answer(10)
    expect(await pull(t, 79)).toBe('下拉刷新')
    expect(t.downs).toBe(0)
    expect(await pull(t, 80)).toBe('释放更新')
    expect(t.downs).toBe(1)
    await t.answer(10)
    await t.scroll(300)
    const root = t.wrapper.find('.paged-list').element as HTMLElement
    // Sends the events directly instead of through `pull`, which would throw here because no hint
    // appears.
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
    await flushPromises()
    expect(t.wrapper.find('.paged-list__down-text').exists()).toBe(false)
  })

  it('the release of a mouse pull is not a tap on the row under it', async () => {
    const t = await setup()
    await t.answer(10)
    const row = t.wrapper.find('.row').element
    const tapped = vi.fn()
    row.addEventListener('click', tapped)
    row.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 200 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }))
    // The browser's click of that release comes at once.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).not.toHaveBeenCalled()
    // Waits one timer turn: the click swallowing must end with the release, or the member's next
    // real tap would be lost.
    await new Promise((r) => setTimeout(r, 0))
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('the back-to-top button shows from 1000 px and scrolls to the top', async () => {
    // At 5000 px the end stays far away, so scrolling to 1000 tests the button without asking
    // another page.
    const t = await setup({ m: { height: 5000 } })
    await t.answer(10)
    await t.scroll(999)
    expect(t.wrapper.find('.paged-list__totop').exists()).toBe(false)
    await t.scroll(1000)
    await t.wrapper.find('.paged-list__totop').trigger('click')
    expect(t.page.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })

  it('ends its listeners with the list', async () => {
    const t = await setup()
    await t.answer(10)
    // With the rows gone `toEnd` still computes a position 70 px from the end, so a scroll
    // listener left behind would see an arrival.
    t.wrapper.unmount()
    await t.toEnd()
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
    expect(t.asks).toEqual([1])
  })
})
