// Voice rooms: the room records (the seeded rooms and those members apply for, which every room
// call reads), the room record (/api/chat/getChatRoom), the owner's close and settings, and the
// relay's rules for the rooms' frames.
//
// The seats live on the members' phones and travel as whole arrays; the relay keeps the last
// array it let through per room, so that a member's array can be checked against it: a member
// other than the owner may only change seats that hold itself (before or after), never the host
// seat and never a seal. A refused array is answered to its sender with the last one, so the
// phone that tried comes back to the room's seats.
import { pictureUrl, roomKind, type Frame, type FrameRule, type Relay, type RelayConnection } from '../relay'
import type { RtcRelay } from '../rtc'
import { rtcSdkAppId } from '../user-sig'
import { FIRST_ROOM_ID, SEED_ROOMS } from '../seed/rooms'
import { STICKER_PATHS } from '../seed/home'
import { BOX } from '../seed/rooms-extra'
import { fail, int, ok, str, type Ctx } from '../types'
import { isFollowing, type Member, type World } from '../world'
import { roomTextAllowed } from './room-chat'
import { audioUserId } from './rtc'

export interface VoiceRoom {
  id: number
  manage_id: number
  /** The room's label (its kind). */
  type: string
  title: string
  title_sub: string
  moshi: 0 | 1
  /** 0 = closed. */
  open: 0 | 1
  /** The room's picture (a path on this server). */
  image: string
  /** False while the application for the room waits for the platform's review: no room yet. */
  passed: boolean
}

interface RoomsState {
  /** The rooms and the applications for rooms, by id. */
  rooms: Map<number, VoiceRoom>
  nextId: number
  /** Room id (text) → the seat array last let through. */
  seats: Map<string, Frame[]>
}

export const MAX_NOTICE = 200
const SEATS = 9

const states = new WeakMap<World, RoomsState>()

export function roomsOf(w: World): RoomsState {
  let s = states.get(w)
  if (!s) {
    const rooms = new Map(SEED_ROOMS.map((r) => [r.id, { ...r, passed: true }]))
    s = { rooms, nextId: Math.max(FIRST_ROOM_ID - 1, ...rooms.keys()) + 1, seats: new Map() }
    states.set(w, s)
  }
  return s
}

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

/** The voice room a room id names ("5001" and 5001 alike); null for none (an application is none). */
export function voiceRoom(w: World, roomId: unknown): VoiceRoom | null {
  const id = idText(roomId)
  if (!/^\d{1,9}$/.test(id) || roomKind(id) !== 'voice') return null
  const room = roomsOf(w).rooms.get(Number(id))
  return room?.passed ? room : null
}

/** Files a member's application for a room under the next free number; it waits for its review. */
export function applyForRoom(w: World, fields: Omit<VoiceRoom, 'id' | 'passed' | 'open' | 'moshi'>): VoiceRoom {
  const s = roomsOf(w)
  const room: VoiceRoom = { ...fields, id: s.nextId++, moshi: 0, open: 0, passed: false }
  s.rooms.set(room.id, room)
  return room
}

/**
 * The platform decides on an application: a passed room opens (listed, and its owner can start
 * it); a refused one goes, so that its owner may apply again. False when none waits under the id.
 */
export function decideApplication(w: World, roomId: number, pass: boolean): boolean {
  const s = roomsOf(w)
  const room = s.rooms.get(roomId)
  if (!room || room.passed) return false
  if (pass) Object.assign(room, { passed: true, open: 1 })
  else s.rooms.delete(roomId)
  return true
}

/** The room (passed or still an application) a member owns, if any. */
export function ownedRoom(w: World, memberId: number): VoiceRoom | undefined {
  for (const r of roomsOf(w).rooms.values()) if (r.manage_id === memberId) return r
  return undefined
}

// ---- the API ----

function card(ctx: Ctx, m: Member) {
  return { id: m.id, nickname: m.nickname, avatar: ctx.url(m.avatar), is_manage_normal: m.is_manage_normal, vip: m.vip, lv: m.lv }
}

/** The room, its share block and the caller's own card; the owner's own call opens its closed room again. */
export function getChatRoom(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const room = voiceRoom(w, ctx.input.room_id)
  if (!room) return fail('房间不存在')
  if (room.open === 0 && room.manage_id === me.id) room.open = 1
  const owner = w.members.get(room.manage_id)
  return ok({
    roomInfo: {
      id: room.id,
      open: room.open,
      manage_id: room.manage_id,
      manage: { avatar: ctx.url(owner?.avatar ?? ''), nickname: owner?.nickname ?? '' },
      title: room.title,
      title_sub: room.title_sub,
      moshi: room.moshi,
      image: ctx.url(room.image),
      is_follow: isFollowing(w, me.id, room.manage_id) ? 1 : 0,
      // The demo's treasure box is in every room.
      baoopen: 1,
      baoimg: ctx.url(BOX.box),
      baobigimg: ctx.url(BOX.box),
      baotitle: ctx.url(BOX.title),
      baobg: ctx.url(BOX.bg),
    },
    share: {
      share_url: `${ctx.origin}/#/minePages/chat/room_text?id=${room.id}&daren_id=${me.id}`,
      share_title: room.title,
      share_sub: room.title_sub,
      share_img: ctx.url(room.image),
    },
    fromInfo: card(ctx, me),
  })
}

/** The room of a call the owner alone may make; a refusal otherwise. */
function ownRoom(ctx: Ctx): VoiceRoom | ReturnType<typeof fail> {
  const me = ctx.requireMember()
  const room = voiceRoom(ctx.state, ctx.input.room_id)
  if (!room) return fail('房间不存在')
  if (room.manage_id !== me.id) return fail('只有房主可以操作')
  return room
}

const isRoom = (r: VoiceRoom | ReturnType<typeof fail>): r is VoiceRoom => 'manage_id' in r

/** Hooks the relay installs so that the API can end a room's audio. */
const closers = new WeakMap<World, (room: VoiceRoom) => void>()

function closeRoom(w: World, room: VoiceRoom): void {
  room.open = 0
  roomsOf(w).seats.delete(String(room.id))
  closers.get(w)?.(room)
}

/** The owner closes its room: closed, and its audio room dissolved. */
export function roomClose(ctx: Ctx) {
  const room = ownRoom(ctx)
  if (!isRoom(room)) return room
  closeRoom(ctx.state, room)
  return ok(null, '已关闭')
}

/** The owner's title, notice (at most MAX_NOTICE) and seat mode (0 free, 1 by application). */
export function roomUpdate(ctx: Ctx) {
  const room = ownRoom(ctx)
  if (!isRoom(room)) return room
  const title = str(ctx.input.roomtitle).trim()
  const notice = str(ctx.input.roomtitle_sub)
  const mode = str(ctx.input.roommoshi).trim()
  if (title === '') return fail('请填写标题')
  if ([...notice].length > MAX_NOTICE) return fail(`公告最多${MAX_NOTICE}字`)
  if (mode !== '0' && mode !== '1') return fail('上麦模式错误')
  room.title = title
  room.title_sub = notice
  room.moshi = mode === '1' ? 1 : 0
  return ok(null, '设置成功')
}

// ---- the relay ----

/** The label of an empty seat. */
const seatLabel = (i: number) => `${i}号麦位`

/** The seats before any array: the owner on the host seat, the guest seats empty and open. */
function firstSeats(w: World, room: VoiceRoom, origin: string): Frame[] {
  const owner = w.members.get(room.manage_id)
  return Array.from({ length: SEATS }, (_, i) =>
    i === 0
      ? { nickname: owner?.nickname ?? '', avatar: pictureUrl(owner?.avatar ?? '', origin), id: room.manage_id, maikefeng: false, is_mai: 0, open: 0 }
      : { nickname: seatLabel(i), avatar: '', id: 0, maikefeng: false, is_mai: 0, open: 0 },
  )
}

const bit = (v: unknown) => (int(v) === 1 ? 1 : 0)
const seatId = (v: unknown) => {
  const t = idText(v)
  return t === '' ? '0' : t
}

/**
 * A sent array with the names and pictures of the members' records; null when it is no array
 * of nine seats or seats a member the server does not know.
 */
function cleanSeats(w: World, sent: unknown, origin: string): Frame[] | null {
  if (!Array.isArray(sent) || sent.length !== SEATS) return null
  const out: Frame[] = []
  for (let i = 0; i < SEATS; i++) {
    const s: unknown = sent[i]
    if (!s || typeof s !== 'object' || Array.isArray(s)) return null
    const seat = s as Frame
    const id = seatId(seat.id)
    const base = { maikefeng: seat.maikefeng === true, is_mai: bit(seat.is_mai), open: bit(seat.open) }
    if (id === '0') {
      out.push({ nickname: seatLabel(i), avatar: '', id: 0, ...base })
      continue
    }
    const m = /^\d{1,9}$/.test(id) ? w.members.get(Number(id)) : undefined
    if (!m) return null
    out.push({ nickname: m.nickname, avatar: pictureUrl(m.avatar, origin), id: seat.id as number | string, ...base })
  }
  return out
}

/** Whether a member other than the owner may turn `before` into `after`. */
function memberMayChange(before: Frame[], after: Frame[], member: string): boolean {
  let seated = 0
  for (let i = 0; i < SEATS; i++) {
    const [b, a] = [before[i], after[i]]
    const [was, now] = [seatId(b.id), seatId(a.id)]
    if (now === member) seated++
    if (was === now && b.is_mai === a.is_mai && b.open === a.open) continue
    if (i === 0 || b.open !== a.open) return false
    if ((was !== '0' && was !== member) || (now !== '0' && now !== member)) return false
    // A sealed seat takes nobody.
    if (now === member && a.open !== 0) return false
  }
  return seated <= 1
}

// ---- what members say in a room ----

const STICKERS: ReadonlySet<string> = new Set(STICKER_PATHS.flat())

/** Whether `url` is one of the site's stickers on this server (any port of its host name). */
function isSticker(url: unknown, origin: string): boolean {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname === new URL(origin).hostname && STICKERS.has(u.pathname)
  } catch {
    return false
  }
}

/**
 * Every field in which a room message describes its sender, from the member's record, as text
 * like the frame's other values: a frame that leaves one out still shows who sent it.
 */
function stampRoomSender(frame: Frame, m: Member | undefined, origin: string): void {
  frame.fromname = m?.nickname ?? ''
  frame.fromhead = pictureUrl(m?.avatar ?? '', origin)
  frame.lv = String(m?.lv ?? 0)
  frame.vip = String(m?.vip ?? 0)
  frame.chaoguan = String(m?.is_manage_normal ?? 0)
}

const messageText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)

/**
 * The relay's rules for voice rooms (the records above): who may join, what each kind needs,
 * names from the records, the seat check above, the room texts screened as before sending and
 * pictures only of the site's stickers; and the audio rooms let in only members whose socket is
 * in the room.
 */
export function installRoomRelay(relay: Relay, w: World, rtc: RtcRelay): void {
  const state = roomsOf(w)
  const sdkAppId = rtcSdkAppId()

  closers.set(w, (room) => rtc.dissolveRoom(sdkAppId, room.id))

  const admits = relay.canJoin
  relay.canJoin = (memberId, roomId) => {
    if (roomKind(idText(roomId)) !== 'voice') return admits(memberId, roomId)
    const room = voiceRoom(w, roomId)
    return room !== null && (room.open === 1 || String(room.manage_id) === memberId)
  }

  // Audio rooms that are not voice rooms (calls) go to the hook this one replaces.
  const admitsAudio = rtc.setAdmission((entry) => {
    const room = state.rooms.get(entry.roomId)
    if (!room) return admitsAudio ? admitsAudio(entry) : true
    const member = entry.userId.startsWith('user_') ? entry.userId.slice(5) : ''
    for (const c of relay.connections) if (c.memberId === member && c.rooms.has(String(room.id))) return true
    return false
  })

  /** The room of a frame this rule takes: a voice room the sender is in; null hands the frame on. */
  const roomOf = (frame: Frame, from: RelayConnection): VoiceRoom | null => {
    const room = voiceRoom(w, frame.room_id)
    return room && from.rooms.has(idText(frame.room_id)) ? room : null
  }
  const isOwner = (room: VoiceRoom, from: RelayConnection) => from.memberId === String(room.manage_id)
  const isPatrol = (from: RelayConnection) => w.members.get(Number(from.memberId))?.is_manage_normal === 1

  /** A rule for voice rooms only; frames of other rooms go to the rule it replaced. */
  function voiceRule(type: string, fn: (frame: Frame, from: RelayConnection, room: VoiceRoom) => boolean, opts?: { target?: boolean }) {
    let before: FrameRule | null = null
    const rule: FrameRule = (frame, from, r) => {
      const id = idText(frame.room_id)
      // Another kind of room, or a kind that is also a private message (text, image) sent to a member.
      if ((id !== '' && roomKind(id) !== 'voice') || (id === '' && before)) return before ? before(frame, from, r) : false
      const room = roomOf(frame, from)
      // Not a room the sender is in: the general rules drop it (a target kind is dropped here).
      if (!room) return opts?.target === true
      return fn(frame, from, room)
    }
    before = relay.rule(type, rule, opts)
  }

  // The owner's kinds whose `fromid` names the member they are meant for.
  for (const type of ['tongyishangmai', 'qianzhixiamia'])
    voiceRule(type, (_frame, from, room) => !isOwner(room, from), { target: true })

  voiceRule(
    'tichufangjian',
    (frame, from, room) => {
      const target = idText(frame.fromid)
      if (!isOwner(room, from) || target === '' || target === String(room.manage_id)) return true
      const key = String(room.id)
      relay.toRoom(key, { type: 'tichufangjian', room_id: frame.room_id, fromid: frame.fromid })
      // Out of the room on every phone of the member, and out of the audio room.
      relay.leave(key, target)
      rtc.removeUser(sdkAppId, room.id, audioUserId(Number(target)))
      relay.toRoom(key, { type: 'leaveGroup', room_id: frame.room_id, fromid: frame.fromid })
      return true
    },
    { target: true },
  )

  voiceRule('guanbo', (_frame, from, room) => !isOwner(room, from))

  voiceRule('userlist', (frame, from, room) => {
    if (!isOwner(room, from) || !Array.isArray(frame.userlist)) return true
    const seen = new Set<string>()
    const list: Frame[] = []
    for (const u of frame.userlist as unknown[]) {
      const id = idText((u as Frame | null)?.user_id)
      const m = /^\d{1,9}$/.test(id) ? w.members.get(Number(id)) : undefined
      if (!m || seen.has(id)) continue
      seen.add(id)
      list.push({ headimg: pictureUrl(m.avatar, from.origin), nickname: m.nickname, user_id: (u as Frame).user_id })
    }
    frame.userlist = list
    return false
  })

  voiceRule('roomqita', (frame, from, room) => {
    switch (frame.datatype) {
      case 'moshichane':
        return !isOwner(room, from)
      case 'jinggao':
        return !isPatrol(from)
      case 'guanbo':
        if (!isPatrol(from)) return true
        relay.toRoom(String(room.id), frame)
        closeRoom(w, room)
        return true
      default:
        return true
    }
  })

  const sender = (from: RelayConnection) => w.members.get(Number(from.memberId))

  // A text the screen refuses reaches nobody, not even its sender (whose phone shows it already).
  voiceRule('text', (frame, from) => {
    const text = messageText(frame.data)
    if (text === null || !roomTextAllowed(text)) return true
    stampRoomSender(frame, sender(from), from.origin)
    return false
  })

  voiceRule('image', (frame, from) => {
    if (!isSticker(frame.data, from.origin)) return true
    stampRoomSender(frame, sender(from), from.origin)
    return false
  })

  voiceRule('liwu', (frame, from) => {
    stampRoomSender(frame, sender(from), from.origin)
    frame.headimg = frame.fromhead
    return false
  })

  voiceRule('reglianmai', (frame, _from, room) => idText(frame.manage_id) !== String(room.manage_id))

  voiceRule('mailist', (frame, from, room) => {
    const key = String(room.id)
    const last = state.seats.get(key) ?? firstSeats(w, room, from.origin)
    const sent = cleanSeats(w, frame.mailistdata, from.origin)
    if (!sent || (!isOwner(room, from) && !memberMayChange(last, sent, from.memberId ?? ''))) {
      relay.toMember(from.memberId, { type: 'mailist', room_id: frame.room_id, mailistdata: last })
      return true
    }
    state.seats.set(key, sent)
    frame.mailistdata = sent
    return false
  })
}
