// /api/qunchat/…: group chats. The group model lives in the world (`groups`, `groupMessages`);
// this file holds the rules every group call and the socket relay share: who is a member, who
// may speak, a member's name in a group, and the group's room on the relay ("qun" + id).
//
// Rights come from the server's own records: the sender of a stored message is the caller, a
// member's name and avatar in a relayed frame are the server's, and only members read a group's
// history, ask its information or get into its room.
import { fail, int, ok, paginate, str, type Ctx, type Routes } from '../types'
import type { Group, GroupMember, GroupMessage, GroupMessageKind, Member, World } from '../world'
import { formatTime } from '../time'
import type { Frame, Relay } from '../relay'

export const ROOM_PREFIX = 'qun'
/** Kinds a member may send; "vod" rows only come from the stored history. */
export const GROUP_SEND_KINDS: ReadonlySet<string> = new Set(['text', 'music', 'image', 'ditu'])
const MEDIA_KINDS: ReadonlySet<string> = new Set(['music', 'image', 'vod'])
const MAX_CONTENT = 5000
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i

export const NOT_A_GROUP = '群聊不存在'
export const NOT_A_MEMBER = '你还不是该群成员'
export const MUTED = '你已被群主禁言'

// ---- the model ----

/** The group's room on the relay. */
export function roomOf(groupId: number): string {
  return `${ROOM_PREFIX}${groupId}`
}

/** The group id a room names ("qun27" → 27), or null for a room that is no group's. */
export function groupIdOfRoom(room: unknown): number | null {
  const m = /^qun([1-9]\d{0,9})$/.exec(str(room).trim())
  return m ? Number(m[1]) : null
}

/** A group id as a call names it alone ("27"); null for anything else ("qun27" included). */
function plainGroupId(v: unknown): number | null {
  const m = /^([1-9]\d{0,9})$/.exec(str(v).trim())
  return m ? Number(m[1]) : null
}

export function groupOf(w: World, groupId: number | null | undefined): Group | null {
  return groupId ? (w.groups.get(groupId) ?? null) : null
}

/** The member's record in the group (an application or a refusal included), or null. */
export function membershipOf(w: World, groupId: number, userId: number): GroupMember | null {
  return groupOf(w, groupId)?.members.get(userId) ?? null
}

/** A member of the group: accepted, muted or not. */
export function isMember(w: World, groupId: number, userId: number): boolean {
  const s = membershipOf(w, groupId, userId)?.status
  return s === 1 || s === 3
}

export function isOwner(w: World, groupId: number, userId: number): boolean {
  return groupOf(w, groupId)?.user_id === userId
}

/** Why the member may not send to the group now, or null. */
export function speakRefusal(w: World, groupId: number, userId: number): string | null {
  if (!groupOf(w, groupId)) return NOT_A_GROUP
  const s = membershipOf(w, groupId, userId)?.status
  if (s === 3) return MUTED
  return s === 1 ? null : NOT_A_MEMBER
}

/** The member's name in the group: the group nickname, else the member's own. */
export function nameInGroup(w: World, groupId: number, userId: number): string {
  const own = membershipOf(w, groupId, userId)?.nickname ?? ''
  return own !== '' ? own : (w.members.get(userId)?.nickname ?? '')
}

/** The groups the member belongs to, the newest first. */
export function groupsOfMember(w: World, userId: number): Group[] {
  return [...w.groups.values()].filter((g) => isMember(w, g.id, userId)).sort((a, b) => b.created - a.created || b.id - a.id)
}

/** `group_status` of a group row for the member: -1 none, 0 waiting, 1 member, 2 refused. */
export function groupStatus(w: World, groupId: number, userId: number | undefined): number {
  const s = userId === undefined ? undefined : membershipOf(w, groupId, userId)?.status
  if (s === undefined) return -1
  return s === 3 ? 1 : s
}

/** A group as the group lists show it (`GroupListItem`). */
export function groupListItem(ctx: Ctx, g: Group, viewer: number | undefined) {
  return {
    id: g.id,
    user_id: g.user_id,
    title: g.title,
    desc: g.desc,
    image: ctx.url(g.image),
    address: g.address,
    auto_pass: g.auto_pass,
    group_status: groupStatus(ctx.state, g.id, viewer),
    is_sh: g.is_sh,
    create_time: formatTime(g.created),
  }
}

// The relay of each world, so that leaving, kicking and dissolving take sockets out of the room.
const relays = new WeakMap<World, Relay>()

/** Takes the member's sockets out of the group's room (quit, kick). */
export function kickFromRoom(w: World, groupId: number, userId: number): number {
  return relays.get(w)?.leave(roomOf(groupId), userId) ?? 0
}

/** Empties the group's room (dissolve). */
export function closeRoom(w: World, groupId: number): number {
  return relays.get(w)?.leave(roomOf(groupId)) ?? 0
}

// ---- calls ----

function messageRow(ctx: Ctx, m: GroupMessage, me: number) {
  const sender = ctx.state.members.get(m.fromid)
  return {
    id: m.id,
    is_self: m.fromid === me ? 1 : 0,
    type: m.type,
    content: MEDIA_KINDS.has(m.type) ? ctx.url(m.content) : m.content,
    sec: m.sec,
    lat: m.lat,
    lng: m.lng,
    fromid: m.fromid,
    fromname: nameInGroup(ctx.state, m.group_id, m.fromid),
    fromhead: ctx.url(sender?.avatar ?? ''),
    create_time: formatTime(m.created),
    send_ok: 1,
  }
}

/** The group a call names and the caller, who must be a member; else the refusal. */
function memberCall(ctx: Ctx, groupId: number | null): { me: Member; group: Group } | { error: ReturnType<typeof fail> } {
  const me = ctx.requireMember()
  const group = groupOf(ctx.state, groupId)
  if (!group) return { error: fail(NOT_A_GROUP) }
  if (!isMember(ctx.state, group.id, me.id)) return { error: fail(NOT_A_MEMBER) }
  return { me, group }
}

/** What the chat needs of the caller within the group: `fromInfo`. */
function getChatTwoUser(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const record = membershipOf(ctx.state, group.id, me.id)
  return ok({
    fromInfo: {
      nickname: nameInGroup(ctx.state, group.id, me.id),
      avatar: ctx.url(me.avatar),
      roomname: group.title,
      is_voc: record?.is_voc ?? 1,
    },
  })
}

/** The group's history, newest first, ten a page; `room_id` is the room ("qun" + id). */
function load(ctx: Ctx) {
  const call = memberCall(ctx, groupIdOfRoom(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const rows = [...ctx.state.groupMessages.values()].filter((m) => m.group_id === group.id).reverse()
  const page = paginate(rows, ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => messageRow(ctx, m, me.id)) })
}

type Checked = { record: Omit<GroupMessage, 'id'> } | { error: ReturnType<typeof fail> }

const coordinate = (v: unknown, limit: number): number | null => {
  const n = Number(str(v).trim() === '' ? NaN : v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A group frame from the member as a message to keep, or why it is refused. */
function checkedFrame(w: World, me: number, frame: Frame, now: number): Checked {
  const groupId = groupIdOfRoom(frame.room_id)
  if (groupId === null || !groupOf(w, groupId)) return { error: fail(NOT_A_GROUP) }
  if (str(frame.fromid) !== '' && int(frame.fromid) !== me) return { error: fail('发送者不符') }
  const refusal = speakRefusal(w, groupId, me)
  if (refusal) return { error: fail(refusal) }
  const type = str(frame.typebody)
  if (str(frame.type) !== 'roomqita' || !GROUP_SEND_KINDS.has(type)) return { error: fail('消息类型错误') }
  const content = str(frame.data)
  if (content === '') return { error: fail('消息不能为空') }
  if (content.length > MAX_CONTENT) return { error: fail('消息太长') }
  if (MEDIA_KINDS.has(type) && !WEB_ADDRESS.test(content)) return { error: fail('文件地址错误') }
  let lat = 0
  let lng = 0
  if (type === 'ditu') {
    // A typed address may come without coordinates; coordinates that are given must be real ones.
    const given = str(frame.lat).trim() !== '' || str(frame.lng).trim() !== ''
    const la = coordinate(frame.lat, 90)
    const ln = coordinate(frame.lng, 180)
    if (given && (la === null || ln === null)) return { error: fail('位置错误') }
    lat = la ?? 0
    lng = ln ?? 0
  }
  const sec = type === 'music' ? Math.max(0, Math.min(60, int(frame.sec))) : 0
  return { record: { group_id: groupId, fromid: me, type: type as GroupMessageKind, content, sec, lat, lng, created: now } }
}

/** The whole body is the frame's JSON text; the sender is the caller and the time the server's. */
function saveMessageRoom(ctx: Ctx) {
  const me = ctx.requireMember()
  let frame: unknown
  try {
    frame = JSON.parse(ctx.text)
  } catch {
    return fail('消息格式错误')
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return fail('消息格式错误')
  const checked = checkedFrame(ctx.state, me.id, frame as Frame, ctx.now().getTime())
  if ('error' in checked) return checked.error
  const id = ctx.state.nextId.groupMessage++
  ctx.state.groupMessages.set(id, { id, ...checked.record })
  return ok({ id }, '发送成功')
}

/** Members shown on the information page besides the owner. */
const RENLIST_SIZE = 9

/** The group's information page (`GroupInfo`), for its members. */
function roominfo(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const w = ctx.state
  const owner = w.members.get(group.user_id)
  const record = membershipOf(w, group.id, me.id)
  const renlist = [...group.members.values()]
    .filter((m) => m.user_id !== group.user_id && (m.status === 1 || m.status === 3) && w.members.has(m.user_id))
    .slice(0, RENLIST_SIZE)
    .map((m) => ({ user_id: m.user_id, avatar: ctx.url(w.members.get(m.user_id)?.avatar ?? ''), nickname: nameInGroup(w, group.id, m.user_id) }))
  return ok({
    id: group.id,
    title: group.title,
    image: ctx.url(group.image),
    create_time: formatTime(group.created),
    user_id: group.user_id,
    qunzhuhead: ctx.url(owner?.avatar ?? ''),
    qunzhuname: nameInGroup(w, group.id, group.user_id),
    myId: me.id,
    renlist,
    address: group.address,
    desc: group.desc,
    qunnickname: nameInGroup(w, group.id, me.id),
    is_voc: record?.is_voc ?? 1,
    auto_pass: group.auto_pass,
  })
}

// ---- the relay ----

/**
 * The relay's rules for group rooms: only members get into a group's room, and a group message
 * reaches the room only from a member in the room who may speak, carrying the server's name and
 * avatar for that member. Rooms that are no group's keep the general rules.
 */
export function installGroupRelay(relay: Relay, w: World): void {
  relays.set(w, relay)
  const admits = relay.canJoin
  relay.canJoin = (memberId, roomId) => {
    const groupId = groupIdOfRoom(roomId)
    return groupId === null ? admits(memberId, roomId) : isMember(w, groupId, Number(memberId))
  }
  relay.rule('roomqita', (frame, from) => {
    const groupId = groupIdOfRoom(frame.room_id)
    if (groupId === null) return false
    const me = Number(from.memberId)
    const room = roomOf(groupId)
    if (!from.rooms.has(room) || speakRefusal(w, groupId, me) !== null) return true
    const avatar = w.members.get(me)?.avatar ?? ''
    relay.toRoom(room, {
      ...frame,
      fromid: str(frame.fromid) === '' ? String(me) : frame.fromid,
      fromname: nameInGroup(w, groupId, me),
      fromhead: avatar.startsWith('/') ? from.origin + avatar : avatar,
    })
    return true
  })
}

export const qunchatApi: Routes = {
  '/api/qunchat/getChatTwoUser': getChatTwoUser,
  '/api/qunchat/save_message_room': saveMessageRoom,
  '/api/qunchat/load': load,
  '/api/qunchat/roominfo': roominfo,
}
