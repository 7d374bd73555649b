// Pages opened from an open app: the app loaded on the home tab (a logged-in member, pop-up
// closed), then one touch as a member opens the page, against a static page of the same replies
// loaded from scratch. The time runs from the touch's end to the first frame that draws the
// page's main content within the screen; the static page's from its navigation start to the
// same in its own first frame. Each open is a fresh app, so every page is opened for the first
// time, as after a start.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, HOME_ROUTE, HOME_ROW, centreOf, closeHomePopup, firstDrawn, linkOnTop, median, newPage, probeState, topPage, type Member, type Point } from './bench-browser'
import { dataOf, listOf, rowsOf } from './bench-static'
import { STATIC_MAIN, staticChatPage, staticCirclePage, staticDetailPage, staticMessagesPage } from './bench-static-pages'

/** What happens on the home tab after its start before a member's first touch: blocks, pop-up, socket. */
const SETTLE_MS = 1000

export type Opener = {
  /** Row label. */
  name: string
  /** The static page's file beside the build. */
  file: string
  /** What counts as opened: the page's main content. */
  target: string
  /** Puts the home tab where a member touches and gives the point of the touch. */
  prepare: (page: Page) => Promise<Point>
}

const need = <T>(found: T | null, what: string): T => {
  if (!found) throw new Error(`the home tab shows no ${what}`)
  return found
}

/** What the openers touch and wait for. */
export type OpenIds = {
  /** The post the detail opens: a post of the feed's first page. */
  post: number
  /** The circle's place among the home tab's featured circles. */
  circleTile: number
  /** The chat's peer, and the id of the chat's newest message. */
  peer: number
  newestMessage: number
}

/** The four pages, each opened as a member opens it from the home tab. */
export function openers(ids: OpenIds): Opener[] {
  const home = topPage(HOME_ROUTE)
  return [
    {
      name: 'post detail',
      file: 'bench-static-detail.html',
      target: `${topPage('/circlePages/details')} .detail-body__content`,
      // The post's card in the feed, scrolled to, then a touch on its text (the circle's badge at
      // its start opens the circle instead).
      async prepare(page) {
        const text = page.locator(`${home} .quan-list__card[data-id="${ids.post}"] .quan-list__text`).first()
        await text.scrollIntoViewIfNeeded()
        await page.waitForTimeout(300)
        const box = need(await text.boundingBox(), 'post')
        return { x: box.x + box.width * 0.75, y: box.y + Math.min(10, box.height / 2) }
      },
    },
    {
      name: 'circle home',
      file: 'bench-static-circle.html',
      target: `${topPage('/circlePages/group')} .quan-list__card`,
      // Its tile among the featured circles.
      async prepare(page) {
        const tile = page.locator(`${home} .circle-tiles__tile`).nth(ids.circleTile)
        await tile.scrollIntoViewIfNeeded()
        return need(await centreOf(tile), 'featured circle')
      },
    },
    {
      name: 'private chat',
      file: 'bench-static-chat.html',
      target: `${topPage('/minePages/chat/talk')} [id="msg-${ids.newestMessage}"]`,
      // Nothing on the home tab leads to a chat: a link to it, as a shared or pushed link is.
      prepare: (page) => linkOnTop(page, 'bench-open', `/minePages/chat/talk?toid=${ids.peer}`),
    },
    {
      name: 'messages tab',
      file: 'bench-static-messages.html',
      target: `${topPage('/pages/preferred/preferred')} .chat-row`,
      prepare: async (page) => need(await centreOf(page.locator('.tab-bar__item', { hasText: '消息' })), 'messages tab'),
    },
  ]
}

/** The home tab of a fresh app, its pop-up closed, then one open by touch; ms from the touch. */
async function openFromHome(browser: Browser, base: string, member: Member, o: Opener): Promise<number> {
  // The start runs at full speed: only the open is measured, at the slowed CPU.
  const { context, page, signalled, cpu } = await newPage(browser, false, { selector: HOME_ROW, inView: false }, member)
  try {
    const shown = signalled('first-row')
    await page.goto(`${base}/`)
    await shown
    await page.waitForTimeout(SETTLE_MS)
    await closeHomePopup(page)
    const point = await o.prepare(page)
    await cpu(CPU_SLOWDOWN)
    await page.waitForTimeout(300)
    await page.evaluate((target) => (window as unknown as { __bench: { armOpen: (s: string) => void } }).__bench.armOpen(target), o.target)
    const opened = signalled('opened', 20_000)
    await page.touchscreen.tap(point.x, point.y)
    await opened
    return (await probeState(page)).opened ?? NaN
  } finally {
    await context.close()
  }
}

export type OpenFigures = { name: string; app: number[]; static: number[] }

/** One open of each page, not counted: the pages' first replies change what later ones show (read marks). */
export async function warmOpens(browser: Browser, base: string, member: Member, list: Opener[]): Promise<void> {
  for (const o of list) await openFromHome(browser, base, member, o)
}

/** `runs` opens of each page, each followed by a load of its static page. */
export async function measureOpens(browser: Browser, base: string, member: Member, list: Opener[], runs: number): Promise<OpenFigures[]> {
  const out = list.map((o) => ({ name: o.name, app: [] as number[], static: [] as number[] }))
  for (let i = 0; i < runs; i++)
    for (const [k, o] of list.entries()) {
      out[k].app.push(await openFromHome(browser, base, member, o))
      out[k].static.push(await firstDrawn(browser, `${base}/${o.file}`, { selector: STATIC_MAIN, inView: true }))
    }
  return out
}

export const openMedians = (f: OpenFigures) => ({ app: median(f.app), static: median(f.static) })

// ---------------------------------------------------------------------------------------------
// the static pages

/** A call to the bench's server as the logged-in member. */
export type Call = (path: string, body: Record<string, unknown>) => Promise<unknown>

const num = (v: unknown) => Number(v) || 0

/**
 * Asks the replies each page asks for as it opens and writes the static pages of them beside the
 * build; returns what the openers touch. The post is the first of the feed's first page whose text
 * the member may read (a paid post or one of a paid circle shows its gate instead), the circle the
 * first featured one open to the member.
 */
export async function writeStaticOpens(call: Call, dir: string, chat: { me: number; peer: number }): Promise<OpenIds> {
  const config = await call('/api/index/getConfig', {})
  const feed = rowsOf(await call('/api/index/getGoodslist', { fujin: false, hot_type: 0, page: 1 }))
  let detail: unknown = null
  for (const row of feed) {
    const reply = await call('/api/goods/goodsdetail', { id: row.id, gr_id: 0 })
    const p = dataOf(reply)
    if (num(p.quan_buy) !== 0 && !(num(p.price) > 0 && num(p.is_buy) === 0) && p.content) {
      detail = reply
      break
    }
  }
  if (!detail) throw new Error('no post of the feed\'s first page is open to the member')
  const post = num(dataOf(detail).id)
  writeFileSync(join(dir, 'bench-static-detail.html'), staticDetailPage(detail, await call('/api/index/goodsCommentList', { id: post, page: 1 })))

  const featured = listOf(dataOf(await call('/api/index/index', { type: 1 })).bloggerList)
  let circleTile = -1
  for (const [k, c] of featured.entries()) {
    const reply = await call('/api/Category/GetCategory', { id: c.id })
    const circle = dataOf(reply)
    if (num(circle.price) > 0 && num(circle.is_buy) !== 1) continue
    const posts = await call('/api/index/getGoodslist', { searchValue: '', cate_id: c.id, page: 1 })
    if (!rowsOf(posts).length) continue
    writeFileSync(join(dir, 'bench-static-circle.html'), staticCirclePage(reply, posts, config))
    circleTile = k
    break
  }
  if (circleTile < 0) throw new Error('no featured circle with posts is open to the member')

  const history = await call('/api/chat/load', { toid: chat.peer, page: 1 })
  const newestMessage = num(rowsOf(history)[0]?.id)
  writeFileSync(join(dir, 'bench-static-chat.html'), staticChatPage(await call('/api/chat/getChatTwoUser', { toid: chat.peer, fromid: chat.me }), history))

  const conversations = await call('/api/chat/get_list', { page: 1 })
  if (!rowsOf(conversations).length) throw new Error('the member has no conversation')
  writeFileSync(
    join(dir, 'bench-static-messages.html'),
    staticMessagesPage(await call('/api/four/msgconut', {}), await call('/api/four/huhuan_list', { page: 1 }), conversations, config),
  )
  return { post, circleTile, peer: chat.peer, newestMessage }
}
