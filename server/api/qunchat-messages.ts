// The group chat: what the chat needs of the caller, the history, a message kept, and the
// relay's rule for group rooms. The model and the refusals are in qunchat.ts.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import type { GroupMessage, GroupMessageKind, World } from '../world'
import { formatTime } from '../time'
import { pictureUrl, type Frame, type Relay } from '../relay'
import { contentRefusal, frameOfBody, messageRowHead } from './chat'
import {
  coordinate,
  groupIdOfRoom,
  groupOf,
  isMember,
  memberCall,
  membershipOf,
  nameInGroup,
  NOT_A_GROUP,
  plainGroupId,
  roomOf,
  speakRefusal,
  useRelay,
} from './qunchat'

/** Kinds a member may send; "vod" rows only come from the stored history. */
export const GROUP_SEND_KINDS: ReadonlySet<string> = new Set(['text', 'music', 'image', 'ditu'])
const MEDIA_KINDS: ReadonlySet<string> = new Set(['music', 'image', 'vod'])

// ---- calls ----

function messageRow(ctx: Ctx, m: GroupMessage, me: number) {
  const sender = ctx.state.members.get(m.fromid)
  return {
    ...messageRowHead(m, me, MEDIA_KINDS.has(m.type) ? ctx.url(m.content) : m.content),
    lat: m.lat,
    lng: m.lng,
    fromid: m.fromid,
    fromname: nameInGroup(ctx.state, m.group_id, m.fromid),
    fromhead: ctx.url(sender?.avatar ?? ''),
    create_time: formatTime(m.created),
    send_ok: 1,
  }
}

/** What the chat needs of the caller within the group: `fromInfo`. */
export function getChatTwoUser(ctx: Ctx) {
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
export function load(ctx: Ctx) {
  const call = memberCall(ctx, groupIdOfRoom(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const rows = [...ctx.state.groupMessages.values()].filter((m) => m.group_id === group.id).reverse()
  const page = paginate(rows, ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => messageRow(ctx, m, me.id)) })
}

type Checked = { record: Omit<GroupMessage, 'id'> } | { error: ReturnType<typeof fail> }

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
  const bad = contentRefusal(type, content, MEDIA_KINDS)
  if (bad) return { error: fail(bad) }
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
export function saveMessageRoom(ctx: Ctx) {
  const me = ctx.requireMember()
  const frame = frameOfBody(ctx.text)
  if (!frame) return fail('消息格式错误')
  const checked = checkedFrame(ctx.state, me.id, frame, ctx.now().getTime())
  if ('error' in checked) return checked.error
  const id = ctx.state.nextId.groupMessage++
  ctx.state.groupMessages.set(id, { id, ...checked.record })
  return ok({ id }, '发送成功')
}

// ---- the relay ----

/**
 * The relay's rules for group rooms: only members get into a group's room, and a group message
 * reaches the room only from a member in the room who may speak, carrying the server's name and
 * avatar for that member and no addressee of its own. Rooms that are no group's keep the
 * general rules.
 */
export function installGroupRelay(relay: Relay, w: World): void {
  useRelay(w, relay)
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
    // The app counts a frame whose `toid` or `id` is its member's as a message to that member
    // (the home tab's badge); a group message is addressed to the room only.
    const { toid: _toid, id: _id, ...fields } = frame
    relay.toRoom(room, {
      ...fields,
      fromid: str(frame.fromid) === '' ? String(me) : frame.fromid,
      fromname: nameInGroup(w, groupId, me),
      fromhead: pictureUrl(avatar, from.origin),
    })
    return true
  })
}
