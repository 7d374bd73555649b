// Long lists: a list scrolled by touch until it holds its rows, then the elements in the document
// and the JS heap in use, and for the home feed the frames while a finger scrolls it at the
// slowed CPU. The scrolling that loads the rows runs at full speed (what it costs is not
// measured); the bench's own server holds the rows (bench-seed.ts).
import type { Browser, CDPSession, Page } from '@playwright/test'
import { CPU_SLOWDOWN, HOME_ROW, VIEWPORT, closeHomePopup, heapUsed, newPage, percentile, topPage, type BenchPage, type Member } from './bench-browser'

export type ListFigures = { rows: number; elements: number; heap: number }
/** `frames`: frames while scrolled; `slow`: those that took longer than 20 ms. */
export type FeedFigures = ListFigures & { frameP95: number; frames: number; slow: number }

/**
 * A finger drawn across the screen: `dy` < 0 moves the content up (scrolls down), in `steps`
 * moves `stepMs` apart, then lifted (the list may fling on).
 */
async function drag(cdp: CDPSession, dy: number, steps: number, stepMs: number): Promise<void> {
  const x = Math.round(VIEWPORT.width / 2)
  const y0 = Math.round(dy < 0 ? VIEWPORT.height * 0.85 : VIEWPORT.height * 0.15)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y0 + (dy * i) / steps) }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The rows a list holds: a windowed chat says it (`data-count` on its list); a windowed paged list
 * draws only the rows near the view, each in a box that carries its place (`data-index`); other
 * lists draw them all.
 */
const countOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const rows = [...document.querySelectorAll<HTMLElement>(s)]
    const counted = rows.find((e) => e.dataset.count !== undefined)
    if (counted) return Number(counted.dataset.count)
    const places = rows.map((r) => Number(r.closest('[data-index]')?.getAttribute('data-index') ?? NaN)).filter((n) => Number.isFinite(n))
    return places.length === rows.length && rows.length > 0 ? Math.max(...places) + 1 : rows.length
  }, selector)

/** The rows once they are more than `than`, or after `ms` without. */
async function grown(page: Page, selector: string, than: number, ms: number): Promise<number> {
  const until = Date.now() + ms
  for (;;) {
    const now = await countOf(page, selector)
    if (now > than || Date.now() >= until) return now
    await page.waitForTimeout(40)
  }
}

/**
 * Swipes until the list holds `want` rows (or stops growing: its end, or a page that does not
 * come); returns the rows once no page is on its way any more.
 */
async function scrollUntil(b: BenchPage, selector: string, want: number, dy: number): Promise<number> {
  let rows = await countOf(b.page, selector)
  let still = 0
  while (rows < want && still < 8) {
    // A quick flick: the list flings on well past the finger.
    await drag(b.cdp, dy, 6, 8)
    let now = await grown(b.page, selector, rows, 400)
    if (now === rows) {
      // Held at the end while the last page was still drawn: a list asks again only on a new
      // scroll, so back off a little, as a thumb does.
      await drag(b.cdp, -Math.sign(dy) * 150, 6, 16)
      now = await grown(b.page, selector, rows, 300)
    }
    still = now > rows ? 0 : still + 1
    rows = now
  }
  // A page asked at the last swipe may still come.
  for (;;) {
    const now = await grown(b.page, selector, rows, 800)
    if (now === rows) return rows
    rows = now
  }
}

/** Elements of the document and the heap in use, once nothing runs any more. */
async function sizes(b: BenchPage, rows: number): Promise<ListFigures> {
  const heap = await heapUsed(b.cdp)
  const elements = await b.page.evaluate(() => document.getElementsByTagName('*').length)
  return { rows, elements, heap }
}

async function open(browser: Browser, url: string, member: Member, selector: string): Promise<BenchPage> {
  const b = await newPage(browser, false, { selector, inView: false }, member)
  const shown = b.signalled('first-row')
  await b.page.goto(url)
  await shown
  return b
}

/** The home feed at `want` rows, and its frames while scrolled at the slowed CPU. */
export async function feedList(browser: Browser, base: string, member: Member, want: number): Promise<FeedFigures> {
  const b = await open(browser, `${base}/`, member, HOME_ROW)
  try {
    await b.page.waitForTimeout(1000)
    await closeHomePopup(b.page)
    const rows = await scrollUntil(b, HOME_ROW, want, -600)
    const figures = await sizes(b, rows)
    // Scrolled from the middle of the list, far from either end: only rows come into view.
    await b.page.evaluate((s) => {
      const root = document.querySelector<HTMLElement>(s)
      if (root) root.scrollTop = root.scrollHeight / 2
    }, topPage('/pages/index'))
    await b.page.waitForTimeout(1000)
    await b.cpu(CPU_SLOWDOWN)
    await b.page.waitForTimeout(500)
    await b.page.evaluate(() => (window as unknown as { __bench: { startFrames: () => void } }).__bench.startFrames())
    // A steady thumb, a screen's height in about half a second, six times.
    for (let i = 0; i < 6; i++) await drag(b.cdp, -600, 30, 16)
    await b.page.waitForTimeout(500)
    const times = await b.page.evaluate(() => (window as unknown as { __bench: { stopFrames: () => number[] } }).__bench.stopFrames())
    const gaps = times.slice(1).map((t, i) => t - times[i])
    return { ...figures, frameP95: percentile(gaps, 0.95), frames: gaps.length, slow: gaps.filter((g) => g > 20).length }
  } finally {
    await b.context.close()
  }
}

/** One post's comments, scrolled down until `want` are shown. */
export async function commentList(browser: Browser, base: string, member: Member, post: number, want: number): Promise<ListFigures> {
  const row = `${topPage('/circlePages/details')} .comment-row`
  const b = await open(browser, `${base}/#/circlePages/details?id=${post}`, member, row)
  try {
    return await sizes(b, await scrollUntil(b, row, want, -600))
  } finally {
    await b.context.close()
  }
}

/** A private chat, read back to its first message: scrolled up until `want` messages are listed. */
export async function chatList(browser: Browser, base: string, member: Member, peer: number, want: number): Promise<ListFigures> {
  const chat = topPage('/minePages/chat/talk')
  const b = await open(browser, `${base}/#/minePages/chat/talk?toid=${peer}`, member, `${chat} .talk__item`)
  try {
    await b.page.waitForTimeout(500)
    // The list is windowed: it says how many messages it holds.
    return await sizes(b, await scrollUntil(b, `${chat} .talk__list`, want, 600))
  } finally {
    await b.context.close()
  }
}
