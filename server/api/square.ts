// The circle square's calls under /api/index/: the summary (totals of the demo world, hot topics,
// hot events) and the two member grids, discover and nearby (distance from the position sent).
import { ok, paginate, type Ctx } from '../types'
import { commentCount, type Member } from '../world'
import { STAFF_ID } from '../seed/members'
import { memberPosition } from '../seed/square'
import { hotEvents } from './huodong'
import { settingsOf } from './settings'
import { roundedKm, sentPosition } from './geo'
import { memberColor } from '../seed/member-lists'

const HOT_TOPICS = 6

export function guangChang(ctx: Ctx) {
  const w = ctx.state
  const posts = [...w.posts.values()].filter((p) => p.is_sh === 1)
  let likes = 0
  let views = 0
  for (const p of posts) {
    likes += p.likes.size
    views += p.views
  }
  const count = {
    allUser: listedMembers(ctx).length,
    category: w.circles.size,
    goods: posts.length,
    goodsLike: likes,
    goodsComment: posts.reduce((n, p) => n + commentCount(w, p.id), 0),
    goodsView: views,
  }
  // Hot topics: the ones most posts carry, ties by id.
  const uses = new Map<number, number>()
  for (const p of posts) for (const t of p.label) uses.set(t, (uses.get(t) ?? 0) + 1)
  const tags = [...w.topics.values()]
    .sort((a, b) => (uses.get(b.id) ?? 0) - (uses.get(a.id) ?? 0) || a.id - b.id)
    .slice(0, HOT_TOPICS)
    .map((t) => ({ id: t.id, title: t.title }))
  const huodonglist = paginate(hotEvents(ctx), 1)
  return ok({ count, tags, huodonglist })
}

/** Members the grids show: not the staff account, not cancelled accounts, not the viewer. */
function listedMembers(ctx: Ctx, viewer?: Member | null): Member[] {
  return [...ctx.state.members.values()].filter(
    (m) => m.id !== STAFF_ID && m.id !== viewer?.id && !settingsOf(ctx.state, m.id).deleted,
  )
}

function card(ctx: Ctx, m: Member, distance?: number): Record<string, unknown> {
  return {
    id: m.id,
    avatar: ctx.url(m.avatar),
    nickname: m.nickname,
    sex: m.sex,
    city: m.city,
    vip: m.vip,
    vip_lv: m.vip_lv,
    lv: m.lv,
    dec: m.dec,
    is_manage_normal: m.is_manage_normal,
    color: memberColor(m.id),
    ...(distance === undefined ? {} : { distance }),
  }
}

// Discover: every member in id order, so the pages stay the same between asks.
export function userlist(ctx: Ctx) {
  const page = paginate(listedMembers(ctx, ctx.member()), ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => card(ctx, m)) })
}

// Nearby: the members with a known place, nearest first, each with its distance in km (two
// decimals). Without a position there is nothing to measure from: the members come in id order.
export function followListFujin(ctx: Ctx) {
  const members = listedMembers(ctx, ctx.member())
  const from = sentPosition(ctx)
  if (!from) {
    const page = paginate(members, ctx.input.page)
    return ok({ ...page, data: page.data.map((m) => card(ctx, m)) })
  }
  const placed = members.flatMap((m) => {
    const at = memberPosition(m.id, m.city)
    return at ? [{ m, km: roundedKm(from, at) }] : []
  })
  placed.sort((a, b) => a.km - b.km || a.m.id - b.m.id)
  const page = paginate(placed, ctx.input.page)
  return ok({ ...page, data: page.data.map(({ m, km }) => card(ctx, m, km)) })
}
