// /api/chat/…: private chat (the peer summary, the history, storing a message, read marks), the
// member's blacklist and friend list, and the blacklist and chat-history switch; and the socket
// relay's rules for private chat frames.
// Every call works on the caller's own conversations and lists only; the member named in a call
// is the other party. The sender of a stored message is the caller, never what the frame says.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { followingOf, isFollowing, type ChatRecord, type World } from '../world'
import { BLACKLIST } from '../seed/blacklist'
import { SILIAO_LIMIT } from '../seed/chats'
import { formatTime } from '../time'
import { CHAT_KINDS, type Frame, type Relay } from '../relay'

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

export function heiUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const ids = [...blacklistOf(ctx.state, me.id)].filter((id) => ctx.state.members.has(id)).reverse()
  const page = paginate(ids, ctx.input.page)
  return ok({ ...page, data: page.data.map((id) => contactRow(ctx, id)) })
}

// The friend list is the members the caller follows, newest first; `huguan` tells whether they
// follow back.
export function friendUser(ctx: Ctx) {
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
export function delChatLognew(ctx: Ctx) {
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
      // Only the caller's copy goes; the other party keeps theirs.
      for (const m of conversation(ctx.state, me.id, toid)) m.deletedFor.add(me.id)
      return ok(null, '删除成功')
    default:
      return fail('操作类型错误')
  }
}

// ---- private chat ----

const MEDIA_KINDS: ReadonlySet<string> = new Set(['music', 'image', 'face'])
const MAX_CONTENT = 5000
export const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i

/** A chat save's body: the frame's JSON text, one object; null for anything else. */
export function frameOfBody(text: string): Frame | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Frame) : null
}

/** Why a message's content cannot be kept: empty, too long, or a file kind without a web address. */
export function contentRefusal(type: string, content: string, mediaKinds: ReadonlySet<string>): string | null {
  if (content === '') return '消息不能为空'
  if (content.length > MAX_CONTENT) return '消息太长'
  if (mediaKinds.has(type) && !WEB_ADDRESS.test(content)) return '文件地址错误'
  return null
}

/** The head of a history row, as the viewer `me` sees it; each chat adds its own fields. */
export function messageRowHead(m: { id: number; fromid: number; type: string; sec: number }, me: number, content: string) {
  return { id: m.id, is_self: m.fromid === me ? 1 : 0, type: m.type, content, sec: m.sec }
}

/** Every message between the two members, oldest first, whoever deleted what. */
function conversation(w: World, a: number, b: number): ChatRecord[] {
  return [...w.chats.values()].filter((m) => (m.fromid === a && m.toid === b) || (m.fromid === b && m.toid === a))
}

/** Whether `from` has ever written to `to`. */
function hasWritten(w: World, from: number, to: number): boolean {
  for (const m of w.chats.values()) if (m.fromid === from && m.toid === to) return true
  return false
}

const BLOCKED = '对方已将你拉黑'

/**
 * Why `from` may not send `to` a message now, or null: the addressee blocked the sender, or the
 * sender has used up the messages allowed before the addressee ever wrote back.
 */
export function chatRefusal(w: World, from: number, to: number): string | null {
  if (blacklistOf(w, to).has(from)) return BLOCKED
  if (!hasWritten(w, to, from)) {
    let sent = 0
    for (const m of w.chats.values()) if (m.fromid === from && m.toid === to) sent++
    if (sent >= SILIAO_LIMIT) return '等待对方回复'
  }
  return null
}

/** A gift text with the server's own picture paths made absolute; unreadable texts stay as they are. */
function giftRecord(ctx: Ctx, content: string): Record<string, unknown> | null {
  try {
    const g: unknown = JSON.parse(content.replace(/'/g, '"'))
    if (!g || typeof g !== 'object' || Array.isArray(g)) return null
    const gift = { ...(g as Record<string, unknown>) }
    gift.image = ctx.url(str(gift.image))
    gift.svga = str(gift.svga) === '' ? '' : ctx.url(str(gift.svga))
    return gift
  } catch {
    return null
  }
}

function messageRow(ctx: Ctx, m: ChatRecord, me: number) {
  const gift = m.type === 'liwuuser' ? giftRecord(ctx, m.content) : null
  const content = MEDIA_KINDS.has(m.type) ? ctx.url(m.content) : gift ? JSON.stringify(gift).replace(/"/g, "'") : m.content
  return {
    ...messageRowHead(m, me, content),
    create_time: formatTime(m.created),
    isread: m.isread,
    ...(gift ? { gift } : {}),
  }
}

function peerOf(ctx: Ctx, meId: number) {
  const toid = int(ctx.input.toid)
  if (toid === meId) return { error: fail('不能和自己聊天') }
  const peer = ctx.state.members.get(toid)
  if (!peer) return { error: fail('用户不存在') }
  return { peer }
}

/** A matching degree that stays the same for a pair: shared tags count most. */
function matchDegree(a: { id: number; tags: string[] }, b: { id: number; tags: string[] }): string {
  const shared = a.tags.filter((t) => b.tags.includes(t)).length
  return `${Math.min(99, 62 + shared * 12 + ((a.id * 7 + b.id * 13) % 17))}%`
}

export function getChatTwoUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const { peer, error } = peerOf(ctx, me.id)
  if (!peer) return error
  if (blacklistOf(ctx.state, peer.id).has(me.id)) return fail('对方已将你拉黑，无法发起聊天')
  const face = (m: typeof me) => ({ nickname: m.nickname, avatar: ctx.url(m.avatar), qipao: ctx.url(m.qipao) })
  return ok({
    is_liaoguo: hasWritten(ctx.state, peer.id, me.id) ? 1 : 0,
    fromInfo: face(me),
    toInfo: { ...face(peer), is_online: ctx.online(peer.id) ? 1 : 0, tags: peer.tags.join(' '), pipei: matchDegree(me, peer) },
  })
}

/** The caller's history with `toid`, newest first, ten a page. */
export function load(ctx: Ctx) {
  const me = ctx.requireMember()
  const { peer, error } = peerOf(ctx, me.id)
  if (!peer) return error
  const rows = conversation(ctx.state, me.id, peer.id)
    .filter((m) => !m.deletedFor.has(me.id))
    .reverse()
  const page = paginate(rows, ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => messageRow(ctx, m, me.id)) })
}

type Checked = { record: Omit<ChatRecord, 'id'> } | { error: ReturnType<typeof fail> }

/** A private frame from the member as a message to keep, or why it is refused. */
function checkedFrame(w: World, me: number, frame: Frame, now: number): Checked {
  if (str(frame.fromid) !== '' && int(frame.fromid) !== me) return { error: fail('发送者不符') }
  const type = str(frame.type)
  if (!CHAT_KINDS.has(type)) return { error: fail('消息类型错误') }
  const toid = int(frame.toid)
  if (toid === me) return { error: fail('不能和自己聊天') }
  if (!w.members.has(toid)) return { error: fail('用户不存在') }
  const content = str(frame.data)
  const bad = contentRefusal(type, content, MEDIA_KINDS)
  if (bad) return { error: fail(bad) }
  if (type === 'liwuuser') {
    try {
      const g: unknown = JSON.parse(content.replace(/'/g, '"'))
      if (!g || typeof g !== 'object') throw new Error('no record')
    } catch {
      return { error: fail('礼物格式错误') }
    }
  }
  const refusal = chatRefusal(w, me, toid)
  if (refusal) return { error: fail(refusal) }
  const sec = Math.max(0, Math.min(type === 'music' ? 60 : 1e9, int(frame.sec)))
  return { record: { fromid: me, toid, type: type as ChatRecord['type'], content, sec, created: now, isread: 0, deletedFor: new Set() } }
}

/** The whole body is the frame's JSON text. */
export function saveMessage(ctx: Ctx) {
  const me = ctx.requireMember()
  const frame = frameOfBody(ctx.text)
  if (!frame) return fail('消息格式错误')
  const checked = checkedFrame(ctx.state, me.id, frame, ctx.now().getTime())
  if ('error' in checked) return checked.error
  const id = ctx.state.nextId.chat++
  ctx.state.chats.set(id, { id, ...checked.record })
  return ok({ id }, '发送成功')
}

/** The peer's messages to the caller are read now. */
export function changeNoRead(ctx: Ctx) {
  const me = ctx.requireMember()
  const toid = int(ctx.input.toid)
  let n = 0
  for (const m of ctx.state.chats.values())
    if (m.fromid === toid && m.toid === me.id && m.isread === 0) {
      m.isread = 1
      n++
    }
  return ok({ count: n })
}

/** A conversation as the member's list shows it: the peer, the newest message, the unread count. */
export interface ConversationSummary {
  peer: number
  last: ChatRecord
  unread: number
}

/** The member's conversations, the newest first (deleted copies left out). */
export function conversationsOf(w: World, me: number): ConversationSummary[] {
  const byPeer = new Map<number, ConversationSummary>()
  for (const m of w.chats.values()) {
    if (m.deletedFor.has(me) || (m.fromid !== me && m.toid !== me)) continue
    const peer = m.fromid === me ? m.toid : m.fromid
    const row = byPeer.get(peer) ?? { peer, last: m, unread: 0 }
    if (m.created >= row.last.created) row.last = m
    if (m.toid === me && m.isread === 0) row.unread++
    byPeer.set(peer, row)
  }
  return [...byPeer.values()].sort((a, b) => b.last.created - a.last.created || b.last.id - a.last.id)
}

/** Messages to the member not read yet. */
export function unreadChats(w: World, me: number): number {
  let n = 0
  for (const m of w.chats.values()) if (m.toid === me && m.isread === 0 && !m.deletedFor.has(me)) n++
  return n
}

/**
 * The message the app stored just before sending this frame: the newest from `from` to `to`,
 * when its frame has not been relayed yet and it has this kind and content.
 */
function storedCopy(w: World, from: number, to: number, frame: Frame): ChatRecord | null {
  let newest: ChatRecord | null = null
  for (const m of w.chats.values()) if (m.fromid === from && m.toid === to && (!newest || m.id > newest.id)) newest = m
  return newest && !newest.relayed && newest.type === str(frame.type) && newest.content === str(frame.data) ? newest : null
}

/**
 * The relay's rules for private chat: a private message the store would refuse (a block, the
 * reply limit) reaches nobody, and `online` is answered to the asker with the peer's presence.
 * The app stores a message before it sends its frame, so the frame of a message the store took
 * goes through once even when that message used up the allowance; a block still stops it.
 */
export function installChatRelay(relay: Relay, w: World): void {
  for (const kind of CHAT_KINDS)
    relay.rule(kind, (frame, from) => {
      if (from.memberId === null || str(frame.toid) === '') return false
      const [me, to] = [Number(from.memberId), int(frame.toid)]
      const refusal = chatRefusal(w, me, to)
      if (refusal === null) return false
      // Over the reply limit, the frame of the message just stored still goes, once; a block stops it.
      const copy = refusal === BLOCKED ? null : storedCopy(w, me, to, frame)
      if (copy) copy.relayed = true
      return copy === null
    })
  relay.rule('online', (frame, from) => {
    if (from.memberId === null) return true
    const status = relay.isOnline(frame.toid) ? '1' : '0'
    relay.toMember(from.memberId, { type: 'online', status })
    return true
  })
}
