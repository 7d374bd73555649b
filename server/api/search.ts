// The member search of the global search (/api/index/getuserlist) and the four leaderboards
// (/api/four/meili). The post and circle searches are the feed's and the circles' own calls.
import { int, ok, paginate, str, type Ctx } from '../types'
import { fansCount, type Member, type World } from '../world'
import { STAFF_ID } from '../seed/members'
import { catalogueGift } from '../seed/gifts'
import { givenGifts } from './gift'
import { settingsOf } from './settings'

/** Members a list may show: not the staff account, not a cancelled account. */
function shownMembers(w: World): Member[] {
  return [...w.members.values()].filter((m) => m.id !== STAFF_ID && !settingsOf(w, m.id).deleted)
}

function userCard(ctx: Ctx, m: Member): Record<string, unknown> {
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: ctx.url(m.avatar),
    dec: m.dec,
    sex: m.sex,
    city: m.city,
    vip: m.vip,
    vip_lv: m.vip_lv,
    lv: m.lv,
    is_manage_normal: m.is_manage_normal,
  }
}

// By id or by nickname: a text of digits finds the member of that id first, then every member
// whose nickname holds the text (letter case counts, as in the post search).
export function getuserlist(ctx: Ctx) {
  const keys = str(ctx.input.keys).trim()
  const members = shownMembers(ctx.state)
  let rows: Member[] = []
  if (keys !== '') {
    const byId = /^\d{1,9}$/.test(keys) ? members.find((m) => m.id === Number(keys)) : undefined
    rows = members.filter((m) => m !== byId && m.nickname.includes(keys))
    if (byId) rows.unshift(byId)
  }
  const page = paginate(rows, ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => userCard(ctx, m)) })
}

/** Entries a board holds at most. */
export const BOARD_SIZE = 20

/** What each board measures, by `type`: 0 charm, 1 wealth, 2 popularity, 3 talkativeness. */
function boardMeasure(w: World, type: number): Map<number, number> {
  const score = new Map<number, number>()
  const add = (id: number, n: number) => score.set(id, (score.get(id) ?? 0) + n)
  if (type === 0 || type === 1) {
    // Coins' worth of the gifts received (charm) or given (wealth), bag gifts at their price; the
    // gifts from before the demo world began count as the profiles count them.
    for (const s of givenGifts(w)) add(type === 0 ? s.to : s.from, (catalogueGift(s.gift_id)?.money ?? 0) * s.num)
  } else if (type === 2) {
    for (const id of w.members.keys()) add(id, fansCount(w, id))
  } else if (type === 3) {
    for (const c of w.comments.values()) add(c.user_id, 1)
  }
  return score
}

// Best first, ties by id; only members with something to show on the board.
export function meili(ctx: Ctx) {
  const type = int(ctx.input.type)
  const score = boardMeasure(ctx.state, type)
  const rows = shownMembers(ctx.state)
    .map((m) => ({ m, n: score.get(m.id) ?? 0 }))
    .filter((r) => r.n > 0)
    .sort((a, b) => b.n - a.n || a.m.id - b.m.id)
    .slice(0, BOARD_SIZE)
  return ok(rows.map(({ m, n }) => ({ id: m.id, avatar: ctx.url(m.avatar), nickname: m.nickname, described: m.dec, rank: n })))
}
