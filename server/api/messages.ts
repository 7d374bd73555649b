// What the messages tab asks: the member's conversation list (from the stored private messages),
// blocking or deleting a conversation from it, marking every message read, the notice counters,
// the members calling for a chat with the call prop, and the member's groups.
//
// Every call works on the caller's own records: a conversation named by id is acted on only by
// one of its two members, and only props the caller holds can be used.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import type { ChatRecord, Member, World } from '../world'
import { blacklistOf, conversationsOf, type ConversationSummary } from './chat'
import { groupRow } from './qunchat'
import { commentNotices, followedAt, likeNotices, systemNotices, type Notice } from './notices'
import { CALL_PROP, SEED_CALL_PROPS, SEED_CALLS } from '../seed/calls'

// ---- conversations ----

/**
 * The conversations the member's list shows, newest first: those with members the member
 * blocked are left out (their messages no longer arrive), until the block is lifted.
 */
export function listedConversations(w: World, me: number): ConversationSummary[] {
  const blocked = blacklistOf(w, me)
  return conversationsOf(w, me).filter((c) => !blocked.has(c.peer) && w.members.has(c.peer))
}

/** Unread messages in the member's listed conversations: what the messages tab's badge counts. */
export function listedUnread(w: World, me: number): number {
  return listedConversations(w, me).reduce((n, c) => n + c.unread, 0)
}

function chatRow(ctx: Ctx, c: ConversationSummary) {
  const peer = ctx.state.members.get(c.peer)
  return {
    // The conversation is named by its newest message; any of its messages names the same pair.
    id: c.last.id,
    toid: c.peer,
    username: peer?.nickname ?? '',
    head_url: ctx.url(peer?.avatar ?? ''),
    is_manage_normal: peer?.is_manage_normal ?? 0,
    sex: peer?.sex ?? 0,
    vip: peer?.vip ?? 0,
    vip_lv: peer?.vip_lv ?? 0,
    lv: peer?.lv ?? 0,
    type: c.last.type,
    content: c.last.type === 'text' ? c.last.content : '',
    time: Math.floor(c.last.created / 1000),
    unread: c.unread,
  }
}

export function getList(ctx: Ctx) {
  const me = ctx.requireMember()
  const page = paginate(listedConversations(ctx.state, me.id), ctx.input.page)
  return ok({ ...page, data: page.data.map((c) => chatRow(ctx, c)) })
}

/** The other member of the conversation that message `id` belongs to, when the caller is in it. */
function peerOfConversation(w: World, me: number, id: number): number | null {
  const m: ChatRecord | undefined = w.chats.get(id)
  if (!m || m.deletedFor.has(me)) return null
  if (m.fromid === me) return m.toid
  if (m.toid === me) return m.fromid
  return null
}

/** status 1: block the conversation's other member; 2: delete the caller's copy of it. */
export function delChatLog(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const status = str(ctx.input.status)
  if (status !== '1' && status !== '2') return fail('操作类型错误')
  const peer = peerOfConversation(w, me.id, int(ctx.input.id))
  if (peer === null) return fail('会话不存在')
  if (status === '1') {
    blacklistOf(w, me.id).add(peer)
    return ok(null, '拉黑成功')
  }
  for (const m of w.chats.values())
    if ((m.fromid === me.id && m.toid === peer) || (m.fromid === peer && m.toid === me.id)) m.deletedFor.add(me.id)
  return ok(null, '删除成功')
}

/** Every message to the caller is read now. */
export function allreadon(ctx: Ctx) {
  const me = ctx.requireMember()
  let n = 0
  for (const m of ctx.state.chats.values())
    if (m.toid === me.id && m.isread === 0) {
      m.isread = 1
      n++
    }
  return ok({ count: n }, '操作成功')
}

// ---- notice counters ----

/** A stored time (Unix seconds as text) in ms; "" (or anything unreadable) counts everything. */
function since(value: unknown): number {
  const s = str(value).trim()
  const n = Number(s)
  return s === '' || !Number.isFinite(n) ? -Infinity : n * 1000
}

const after = (list: Notice[], from: number) => list.filter((n) => n.time > from).length

function newFollowers(ctx: Ctx, me: Member, from: number): number {
  let n = 0
  for (const [fan, following] of ctx.state.follows)
    if (fan !== me.id && following.has(me.id) && ctx.state.members.has(fan) && followedAt(ctx, fan, me.id) > from) n++
  return n
}

// A guest has no notices: zeros, not a refusal (the tab asks at its creation).
export function msgconut(ctx: Ctx) {
  const me = ctx.member()
  if (!me) return ok({ ping_num: 0, zan_num: 0, xitong_num: 0, guanzhu_num: 0 })
  const i = ctx.input
  return ok({
    ping_num: after(commentNotices(ctx, me), since(i.pingtime)),
    zan_num: after(likeNotices(ctx, me), since(i.zantime)),
    xitong_num: after(systemNotices(ctx, me), since(i.xitongtime)),
    guanzhu_num: newFollowers(ctx, me, since(i.flowgtime)),
  })
}

// ---- the call for chat ----

interface CallState {
  /** Member → when they last called (ms). */
  calls: Map<number, number>
  /** Member → call props held. */
  props: Map<number, number>
}

const callStates = new WeakMap<World, CallState>()

function callState(ctx: Ctx): CallState {
  let s = callStates.get(ctx.state)
  if (!s) {
    const now = ctx.now().getTime()
    s = {
      calls: new Map(SEED_CALLS.filter(([id]) => ctx.state.members.has(id)).map(([id, ago]) => [id, now - ago * 60_000])),
      props: new Map(Object.entries(SEED_CALL_PROPS).map(([id, n]) => [Number(id), n])),
    }
    callStates.set(ctx.state, s)
  }
  return s
}

// Anyone may see who is calling, newest call first.
export function huhuanList(ctx: Ctx) {
  const w = ctx.state
  const rows = [...callState(ctx).calls]
    .filter(([id]) => w.members.has(id))
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => w.members.get(id)!)
  const page = paginate(rows, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map((m) => ({
      id: m.id,
      avatar: ctx.url(m.avatar),
      nickname: m.nickname,
      city: m.city,
      sex: m.sex,
      lv: m.lv,
      vip: m.vip,
      vip_lv: m.vip_lv,
    })),
  })
}

export function myCallProps(ctx: Ctx) {
  const me = ctx.requireMember()
  const n = callState(ctx).props.get(me.id) ?? 0
  return ok(n > 0 ? [{ id: CALL_PROP.id, gift_name: CALL_PROP.gift_name, image: ctx.url(CALL_PROP.image), num: n }] : [])
}

/** Uses one of the caller's call props: the caller is listed among the callers, newest. */
export function useCallProp(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = callState(ctx)
  const held = s.props.get(me.id) ?? 0
  if (int(ctx.input.id) !== CALL_PROP.id || held <= 0) return fail('道具不存在')
  if (held === 1) s.props.delete(me.id)
  else s.props.set(me.id, held - 1)
  s.calls.set(me.id, ctx.now().getTime())
  return ok(null, '呼唤成功')
}

// ---- the member's groups ----

/**
 * The groups the member belongs to or applied to, the newest first; `group_status` is the
 * member's record there (a muted member is a member).
 */
export function quanlist(ctx: Ctx) {
  const me = ctx.requireMember()
  const rows = [...ctx.state.groups.values()]
    .filter((g) => g.members.has(me.id))
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map((g) => groupRow(ctx, g, me.id))
  // One page holds them all: the tab sends no page.
  return ok(paginate(rows, 1, Math.max(1, rows.length)))
}

/** How many call props a member holds. */
export function callPropsOf(ctx: Ctx, memberId: number): number {
  return callState(ctx).props.get(memberId) ?? 0
}

/** Adds call props to a member's (a purchase in the props shop). */
export function addCallProps(ctx: Ctx, memberId: number, n: number): void {
  const s = callState(ctx)
  s.props.set(memberId, (s.props.get(memberId) ?? 0) + n)
}
