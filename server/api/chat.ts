// /api/chat/…: the member's blacklist and friend list, and the blacklist and chat-history switch.
// Every call works on the caller's own lists only; the member named in a call is the other party.
import { fail, int, ok, paginate, type Ctx, type Routes } from '../types'
import { followingOf, isFollowing, type World } from '../world'
import { BLACKLIST } from '../seed/blacklist'

// The blacklists live beside the world (member → blocked members, in the order blocked).
const blacklists = new WeakMap<World, Map<number, Set<number>>>()

function allBlacklists(w: World): Map<number, Set<number>> {
  let all = blacklists.get(w)
  if (!all) {
    all = new Map()
    for (const [member, blocked] of BLACKLIST)
      if (w.members.has(member)) all.set(member, new Set(blocked.filter((id) => w.members.has(id) && id !== member)))
    blacklists.set(w, all)
  }
  return all
}

/** The members `memberId` has blocked, oldest first. */
export function blacklistOf(w: World, memberId: number): Set<number> {
  const all = allBlacklists(w)
  let set = all.get(memberId)
  if (!set) {
    set = new Set()
    all.set(memberId, set)
  }
  return set
}

function contactRow(ctx: Ctx, id: number) {
  const m = ctx.state.members.get(id)
  return { toid: id, head_url: ctx.url(m?.avatar ?? ''), username: m?.nickname ?? '' }
}

function heiUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const ids = [...blacklistOf(ctx.state, me.id)].filter((id) => ctx.state.members.has(id)).reverse()
  const page = paginate(ids, ctx.input.page)
  return ok({ ...page, data: page.data.map((id) => contactRow(ctx, id)) })
}

// The friend list is the members the caller follows, newest first; `huguan` tells whether they
// follow back.
function friendUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const ids = [...followingOf(w, me.id)].filter((id) => w.members.has(id)).reverse()
  const page = paginate(ids, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map((id) => ({ ...contactRow(ctx, id), huguan: isFollowing(w, id, me.id) ? 1 : 0, is_follow: 1 })),
  })
}

/** status 0: take `toid` off the blacklist, 1: put it on, 2: delete the chat history with it. */
function delChatLognew(ctx: Ctx) {
  const me = ctx.requireMember()
  const toid = int(ctx.input.toid)
  const status = String(ctx.input.status ?? '')
  if (toid === me.id) return fail('不能操作自己')
  if (!ctx.state.members.has(toid)) return fail('用户不存在')
  const list = blacklistOf(ctx.state, me.id)
  switch (status) {
    case '0':
      list.delete(toid)
      return ok(null, '移除成功')
    case '1':
      list.add(toid)
      return ok(null, '拉黑成功')
    case '2':
      // This server keeps no chat history yet: there is nothing to delete.
      return ok(null, '删除成功')
    default:
      return fail('操作类型错误')
  }
}

export const chatApi: Routes = {
  '/api/chat/hei_user': heiUser,
  '/api/chat/friend_user': friendUser,
  '/api/chat/delChatLognew': delChatLognew,
}
