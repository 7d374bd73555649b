/*
 * Checks which rows of a long list stand in the DOM, what room stands in for the rest, and when
 * the next page is asked. `setup` mounts a paged list inside a fake `.app-page` and returns a
 * harness whose `answer` and `scroll` play the server and the member. Both end in `layout()`,
 * because the components learn of sizes only when the fake observer delivers them. All heights
 * come from `heightOf`, so a test can work out the expected room and scroll height with `sum` and
 * compare exact pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList from './paged-list.vue'
import WindowedRows from './windowed-rows.vue'
import { WINDOW_ROWS } from './row-window'
import { usePagedLoad, type PagedLoad } from '@/composables/use-paged-load'
import { laidOutObserver } from '../../../test/laid-out'

// happy-dom lays nothing out. Here the page has a layout of its own: a 600 px scroll box, a
// head of 300 px above the rows, row i `rowHeight(i)` px high (rows never drawn are estimated
// at 100), and the browser's size reports come when `layout()` runs, as after a frame.
const VIEW = 600
const HEAD = 300
const ESTIMATE = 100
/**
 * Heights repeat as 150, 200, 250, so three rows starting at a multiple of 3 make 600 px, exactly
 * one view. None equals the estimate, so a row still counted at 100 px shows up in the sums.
 */
const rowHeight = (i: number) => 150 + (i % 3) * 50

const LaidOutObserver = laidOutObserver((el) => heightOf(el as HTMLElement))

/**
 * Works from class names: a drawn row by its `data-index`, a room by its inline height, and the
 * list as the sum of its children. The list's height therefore follows what is really in the DOM,
 * and a wrong room changes `scrollHeight`.
 */
function heightOf(el: HTMLElement): number {
  if (el.classList.contains('windowed-rows__row')) return rowHeight(Number(el.dataset.index))
  if (el.classList.contains('windowed-rows__room')) return parseFloat(el.style.height)
  if (el.classList.contains('windowed-rows')) return [...el.children].reduce((n, c) => n + heightOf(c as HTMLElement), 0)
  if (el.classList.contains('app-page')) return VIEW
  return 0
}

interface Harness {
  wrapper: VueWrapper
  page: HTMLElement
  load: PagedLoad<number>
  /**
   * The page numbers asked so far, in order.
   */
  asks: number[]
  /**
   * Answers the page asked last with `count` rows, numbered on from those already held, then lays
   * out.
   */
  answer(count: number): Promise<void>
  /** The places in the list of the rows in the DOM. */
  drawn(): number[]
  /** The room before and after the drawn rows, in px. */
  room(): { before: number; after: number }
  scroll(top: number, rest?: boolean): Promise<void>
}

let page: HTMLElement

async function layout(): Promise<void> {
  // Sizes delivered in one round can change the drawn rows and rooms, whose own sizes are then
  // told in the next. The set is copied so that observers added during a round wait for the
  // following one.
  for (let i = 0; i < 3; i++) {
    for (const ro of [...LaidOutObserver.all]) ro.deliver()
    await flushPromises()
  }
}

async function setup(): Promise<Harness> {
  page = document.createElement('div')
  page.className = 'app-page app-page--top'
  // The page must be in place before the mount, since the scroll box looks for the closest
  // `.app-page` once, when the list is mounted.
  document.body.appendChild(page)
  let top = 0
  const rowsEl = () => page.querySelector<HTMLElement>('.windowed-rows')
  const listHeight = () => (rowsEl() ? heightOf(rowsEl()!) : 0)
  // The setter clamps as a browser does: with 10 rows the height is 300 + 1950 + 50 = 2300, so the
  // scroll stops at 1700. While the list is empty the limit is negative and the scroll stays at 0.
  Object.defineProperties(page, {
    scrollTop: { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, page.scrollHeight - VIEW))), configurable: true },
    scrollHeight: { get: () => HEAD + listHeight() + 50, configurable: true },
    clientHeight: { get: () => VIEW, configurable: true },
    clientWidth: { get: () => 375, configurable: true },
  })
  // The list's top edge moves up as the page scrolls: 300 at rest, -9950 when `top` is 10250.
  // Every other element reports a top of 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const y = this.classList.contains('windowed-rows') ? HEAD - top : 0
    return { top: y, y, left: 0, x: 0, width: 375, height: heightOf(this), bottom: y + heightOf(this), right: 375, toJSON: () => ({}) } as DOMRect
  })

  const asks: number[] = []
  // Each asked page stays loading until `answer` resolves it, so a test decides when rows arrive.
  const pending: Array<(rows: number[]) => void> = []
  let load!: PagedLoad<number>
  const Host = defineComponent({
    setup() {
      load = usePagedLoad<number>((n) => {
        asks.push(n)
        return new Promise((resolve) => pending.push(resolve))
      })
      return () =>
        h(PagedList, { load }, () =>
          h(
            WindowedRows<number>,
            { items: load.rows.value, keyOf: (r: number) => r, estimate: () => ESTIMATE },
            { default: ({ item }: { item: number }) => h('div', { class: 'row' }, `第${item}行`) },
          ),
        )
    },
  })
  const wrapper = mount(Host, { attachTo: page })
  await flushPromises()
  const rows = () => [...page.querySelectorAll<HTMLElement>('.windowed-rows__row')].map((r) => Number(r.dataset.index))
  return {
    wrapper,
    page,
    get load() {
      return load
    },
    asks,
    async answer(count) {
      const from = load.rows.value.length
      // Each row's value equals its place in the list, which lets the tests compare values,
      // `data-index` and the drawn text directly.
      pending.pop()?.(Array.from({ length: count }, (_, i) => from + i))
      await flushPromises()
      await layout()
    },
    drawn: rows,
    room() {
      const rooms = [...page.querySelectorAll<HTMLElement>('.windowed-rows__room')]
      const list = rowsEl()!
      // Both rooms carry the same class, so their place tells them apart: first child is the room
      // before, last child the room after. A missing room counts as 0.
      const before = list.firstElementChild?.classList.contains('windowed-rows__room') ? parseFloat((list.firstElementChild as HTMLElement).style.height) : 0
      const after = rooms.length && list.lastElementChild?.classList.contains('windowed-rows__room') ? parseFloat((list.lastElementChild as HTMLElement).style.height) : 0
      return { before, after }
    },
    async scroll(to, rest = true) {
      page.scrollTop = to
      // Setting the fake `scrollTop` fires no event, so it is sent by hand.
      page.dispatchEvent(new Event('scroll'))
      await flushPromises()
      await layout()
      if (!rest) return
      // The scroll comes to rest.
      await new Promise((r) => setTimeout(r, 200))
      await flushPromises()
      await layout()
    },
  }
}

/** The page of 10 rows asked last, answered, then scrolled to the end until `n` rows are held. */
async function grow(t: Harness, n: number): Promise<void> {
  // The first page is asked by the mount itself, without a scroll.
  await t.answer(10)
  while (t.load.rows.value.length < n) {
    // Stops 10 px short of the end, inside the 80 px at which the next page is asked. Rows come in
    // tens, so `n` is met exactly when it is a multiple of 10.
    await t.scroll(t.page.scrollHeight - VIEW - 10)
    await t.answer(10)
  }
}

/**
 * Adds the sizes from `from` up to but not including `to`; equal bounds give 0.
 */
const sum = (from: number, to: number, size: (i: number) => number) => Array.from({ length: to - from }, (_, k) => size(from + k)).reduce((a, b) => a + b, 0)

beforeEach(() => {
  LaidOutObserver.all.clear()
  // Stubbed before each mount, so that the components create their observers from this class.
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('windowed rows in a paged list', () => {
  it(`draws a list of up to ${WINDOW_ROWS} rows whole`, async () => {
    const t = await setup()
    await grow(t, 30)
    expect(t.drawn()).toEqual(Array.from({ length: 30 }, (_, i) => i))
    expect(t.room()).toEqual({ before: 0, after: 0 })
  })

  it('of a long list draws only the rows near the view; the room keeps the measured heights, so the list is as long as drawn whole', async () => {
    const t = await setup()
    await grow(t, 100)
    expect(t.asks).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(t.drawn()).toHaveLength(WINDOW_ROWS)
    // Scrolled to the end page by page: every row was drawn once and measured.
    const whole = sum(0, 100, rowHeight)
    // 33 × 600 + 150 = 19950 px of rows, so 20300 in all.
    expect(t.page.scrollHeight).toBe(HEAD + whole + 50)

    // The middle of the list: row 50 begins at the top of the view.
    const at50 = HEAD + sum(0, 50, rowHeight)
    await t.scroll(at50)
    const drawn = t.drawn()
    expect(drawn).toHaveLength(WINDOW_ROWS)
    expect(drawn[0]).toBeLessThan(50)
    // Rows 50, 51 and 52 are 250 + 150 + 200 = 600 px and fill the view, so drawn rows must reach
    // past both of its ends.
    expect(drawn[drawn.length - 1]).toBeGreaterThan(52)
    expect(t.room()).toEqual({ before: sum(0, drawn[0], rowHeight), after: sum(drawn[drawn.length - 1] + 1, 100, rowHeight) })
    expect(t.page.scrollHeight).toBe(HEAD + whole + 50)
    expect(t.page.textContent).toContain('第50行')
    // The leading 第 keeps the text of rows such as 10 or 50 from matching row 0.
    expect(t.page.textContent).not.toContain('第0行')
  })

  it('keeps its rows while the member scrolls a little, and follows once the view nears their edge', async () => {
    const t = await setup()
    await grow(t, 100)
    await t.scroll(HEAD + sum(0, 50, rowHeight))
    const centred = t.drawn()
    // Four rows further is 850 px, still well inside the drawn rows.
    await t.scroll(HEAD + sum(0, 54, rowHeight), false)
    expect(t.drawn()).toEqual(centred)
    await t.scroll(HEAD + sum(0, 63, rowHeight), false)
    // Rows 63 to 65 fill the view exactly, so row 66 is the first one below it and must already be
    // drawn.
    expect(t.drawn()).toContain(63 + 3)
  })

  it('rows never drawn take the estimate, and their measured height once drawn', async () => {
    const t = await setup()
    await grow(t, 40)
    await t.scroll(0)
    // Two pages more at once, far below the view.
    const more = (n: number) => Array.from({ length: n }, (_, k) => t.load.rows.value.length + k)
    t.load.rows.value = t.load.rows.value.concat(more(20))
    await flushPromises()
    await layout()
    expect(t.drawn()).toEqual(Array.from({ length: WINDOW_ROWS }, (_, i) => i))
    // Rows 30 to 39 were measured on the way down and give 1950 px; the 20 new ones count 100 px
    // each, so the room is 3950.
    expect(t.room()).toEqual({ before: 0, after: sum(30, 40, rowHeight) + 20 * ESTIMATE })
    await t.scroll(t.page.scrollHeight)
    // The first jump ends where the estimates put the end. Drawing the new rows there replaces
    // 2000 px of estimates with 4050 measured, so a second jump is needed to reach the real end.
    await t.scroll(t.page.scrollHeight)
    expect(t.drawn()).toContain(59)
    expect(t.page.scrollHeight).toBe(HEAD + sum(0, 60, rowHeight) + 50)
  })

  it('the list stays where it is when its rows begin to be left out', async () => {
    const t = await setup()
    await grow(t, 30)
    const at = HEAD + sum(0, 25, rowHeight)
    await t.scroll(at)
    // Rows are added directly, with no scroll and no page asked, so the change from whole to
    // windowed happens under a resting view.
    t.load.rows.value = t.load.rows.value.concat(Array.from({ length: 20 }, (_, k) => 30 + k))
    await flushPromises()
    await layout()
    expect(t.drawn()).toHaveLength(WINDOW_ROWS)
    expect(t.drawn()).not.toContain(0)
    expect(t.page.scrollTop).toBe(at)
    expect(t.room().before).toBe(sum(0, t.drawn()[0], rowHeight))
  })

  it('a covered page keeps its rows and their place: the drop of its scroll while covered changes nothing', async () => {
    const t = await setup()
    await grow(t, 100)
    const at = HEAD + sum(0, 40, rowHeight)
    await t.scroll(at)
    const before = { drawn: t.drawn(), room: t.room() }
    // Set inline because `shown()` of the scroll box reads inline styles on the list and its
    // parents.
    t.page.style.visibility = 'hidden'
    await t.scroll(0)
    expect({ drawn: t.drawn(), room: t.room() }).toEqual(before)
    t.page.style.visibility = ''
    await t.scroll(at)
    expect({ drawn: t.drawn(), room: t.room() }).toEqual(before)
  })

  it('one scroll to the end asks one page, also with rows left out', async () => {
    const t = await setup()
    await grow(t, 60)
    expect(t.asks).toHaveLength(6)
    const end = t.page.scrollHeight - VIEW - 10
    await t.scroll(end, false)
    // Still within reach of the end, but the same arrival, so no further page may be asked. Only
    // the new rows, which push the end away, allow the next ask.
    await t.scroll(end + 5, false)
    expect(t.asks).toHaveLength(7)
    await t.answer(10)
    await t.scroll(t.page.scrollHeight - VIEW - 10)
    expect(t.asks).toHaveLength(8)
  })
})

describe('windowed rows without a layout', () => {
  it('draws all rows when the browser reports no size, and outside a paged list', async () => {
    // Takes back the stub from `beforeEach`, so no fake sizes are delivered here.
    vi.unstubAllGlobals()
    const items = Array.from({ length: 80 }, (_, i) => i)
    const alone = mount(WindowedRows<number>, {
      props: { items, keyOf: (r: number) => r, estimate: () => ESTIMATE },
      slots: { default: ({ item }: { item: number }) => h('span', String(item)) },
    })
    await flushPromises()
    expect(alone.findAll('.windowed-rows__row')).toHaveLength(80)
  })
})
