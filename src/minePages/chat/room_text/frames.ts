// The voice room's socket frames and records: the seats, the online list, and a builder for each
// kind the room sends, writing the fields in the order the other phones and the relay read them.
// Frames built from the room state keep the state's value types (the room id as the route gave
// it, user ids as stored, flags and levels as the server gave them); the two text frames carry
// every value as a JSON string. Ids compare by value everywhere: "5001" and 5001 are one room.
import { isRecord, list, num, text, type Rec } from '@/types/read'

export type Id = string | number

/** One of the nine seats: index 0 is the host seat, 1 to 8 the guest seats. */
export interface RoomSeat {
  /** The member's nickname; on an empty seat its label ("1号麦位" …, "主播" before loading). */
  nickname: string
  /** The member's picture; "" on an empty seat. */
  avatar: string
  /** The member on the seat; 0 = empty. */
  id: Id
  /** The member's audio is available on this phone (from the audio client, never from a frame's sender). */
  maikefeng: boolean
  /** 1 = the member turned the microphone off. */
  is_mai: 0 | 1
  /** 1 = sealed by the owner. */
  open: 0 | 1
}

/** An entry of the online list; at most one per `user_id`. */
export interface RoomOnlineUser {
  headimg: string
  nickname: string
  user_id: Id
}

/** The room record of the room reply, as far as the seats and frames read it; other fields pass through. */
export interface RoomInfo {
  id: Id
  /** 0 = closed. */
  open: Id
  manage_id: Id
  manage: { avatar: string; nickname: string }
  title: string
  title_sub: string
  /** 0 free seats, 1 by application. */
  moshi: number
  image: string
  is_follow: number
  [field: string]: unknown
}

/** The own member's card of the room reply, kept for the whole visit. */
export interface RoomCard {
  id: Id
  nickname: string
  avatar: string
  is_manage_normal: number
  vip: number
  lv: number
}

/** A received frame, parsed; fields are read by name. */
export type RoomFrame = Rec & { type?: unknown; room_id?: unknown; fromid?: unknown }

export const SEAT_COUNT = 9
export const HOST_LABEL = '主播'
/** The title of a patrol administrator's warning. */
export const WARNING_TITLE = '巡管警告'

/** Same id by value: a number and a text of the same digits are one id; empty is nobody. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  return x !== '' && x === text(b).trim()
}

/** An empty id: missing, "", 0 or "0". */
export function noId(v: unknown): boolean {
  const t = text(v).trim()
  return t === '' || t === '0'
}

/** The label of an empty seat: its index followed by "号麦位" (so a freed host seat reads "0号麦位"). */
export const seatLabel = (index: number) => `${index}号麦位`

/** A seat freed by its member (or never taken): empty, open, microphone on. */
export function freedSeat(index: number): RoomSeat {
  return { nickname: seatLabel(index), avatar: '', id: 0, maikefeng: false, is_mai: 0, open: 0 }
}

/** The seats before loading: "主播" on the host seat, the guest seats empty and open. */
export function defaultSeats(): RoomSeat[] {
  return Array.from({ length: SEAT_COUNT }, (_, i) =>
    i === 0 ? { nickname: HOST_LABEL, avatar: '', id: 0, maikefeng: false, is_mai: 0, open: 1 } : freedSeat(i),
  )
}

const bit = (v: unknown): 0 | 1 => (num(v) === 1 ? 1 : 0)

function readId(v: unknown): Id {
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

/** A seat as another phone sent it; a malformed one reads as a freed seat of its index. */
export function readSeat(v: unknown, index: number): RoomSeat {
  if (!isRecord(v)) return freedSeat(index)
  return {
    nickname: text(v.nickname),
    avatar: text(v.avatar),
    id: readId(v.id),
    maikefeng: v.maikefeng === true,
    is_mai: bit(v.is_mai),
    open: bit(v.open),
  }
}

/** The nine seats of a `mailist` frame's `mailistdata`; null when it carries no seat array. */
export function readSeats(v: unknown): RoomSeat[] | null {
  if (!Array.isArray(v)) return null
  return Array.from({ length: SEAT_COUNT }, (_, i) => readSeat(v[i], i))
}

export function readOnlineUser(v: unknown): RoomOnlineUser {
  const r = isRecord(v) ? v : {}
  return { headimg: text(r.headimg), nickname: text(r.nickname), user_id: readId(r.user_id) }
}

/** An online list, one entry per member (the first of each id kept). */
export function readOnlineUsers(v: unknown): RoomOnlineUser[] {
  const out: RoomOnlineUser[] = []
  for (const u of list(v, readOnlineUser)) if (!noId(u.user_id) && !out.some((o) => sameId(o.user_id, u.user_id))) out.push(u)
  return out
}

// ---- what the room sends ----

const json = (frame: Record<string, unknown>) => JSON.stringify(frame)

export interface JoinFields {
  room_id: Id
  chaoguan: number
  vip: number
  fromid: Id
  /** The own avatar. */
  headimg: string
  /** The own nickname. */
  data: string
}

export const joinRoomFrame = (f: JoinFields) =>
  json({ type: 'join_room', room_id: f.room_id, chaoguan: f.chaoguan, vip: f.vip, fromid: f.fromid, headimg: f.headimg, data: f.data })

export interface TextFields {
  data: string
  fromname: string
  fromhead: string
  lv: Id
  fromid: Id
  chaoguan: Id
  vip: Id
  room_id: Id
}

/** The fields both text frames start with, every value a string. */
const textHead = (f: Omit<TextFields, 'chaoguan' | 'vip' | 'room_id'>) => ({
  data: text(f.data),
  fromname: text(f.fromname),
  fromhead: text(f.fromhead),
  sec: '0',
  lv: text(f.lv),
  type: 'text',
  fromid: text(f.fromid),
})

/** A typed message; every value a string. */
export const roomTextFrame = (f: TextFields) => json({ ...textHead(f), chaoguan: text(f.chaoguan), vip: text(f.vip), room_id: text(f.room_id) })

/** The line that tells the room about a gift; every value a string. */
export const giftLineFrame = (f: Omit<TextFields, 'chaoguan' | 'vip'>) => json({ ...textHead(f), room_id: text(f.room_id) })

export interface ImageFields {
  room_id: Id
  fromid: Id
  lv: Id
  fromhead: string
  fromname: string
  /** The sticker's URL. */
  data: string
}

export const imageFrame = (f: ImageFields) =>
  json({ type: 'image', room_id: f.room_id, fromid: f.fromid, lv: f.lv, fromhead: f.fromhead, fromname: f.fromname, data: f.data })

export interface GiftFields {
  room_id: Id
  fromid: Id
  headimg: string
  fromname: string
  giftnum: Id
  giftname: string
  img: string
  giftype: Id
}

export const liwuFrame = (f: GiftFields) =>
  json({
    type: 'liwu',
    room_id: f.room_id,
    fromid: f.fromid,
    headimg: f.headimg,
    fromname: f.fromname,
    giftnum: f.giftnum,
    giftname: f.giftname,
    img: f.img,
    giftype: f.giftype,
  })

/** A seat written field by field, in the order every phone writes it. */
const seatRecord = (s: RoomSeat) => ({ nickname: s.nickname, avatar: s.avatar, id: s.id, maikefeng: s.maikefeng, is_mai: s.is_mai, open: s.open })

export const mailistFrame = (room_id: Id, seats: readonly RoomSeat[]) => json({ type: 'mailist', room_id, mailistdata: seats.map(seatRecord) })

export const userlistFrame = (room_id: Id, users: readonly RoomOnlineUser[]) =>
  json({ type: 'userlist', room_id, userlist: users.map((u) => ({ headimg: u.headimg, nickname: u.nickname, user_id: u.user_id })) })

export interface ApplyFields {
  room_id: Id
  /** The applicant (the own id). */
  fromid: Id
  fromname: string
  fromhead: string
  /** The owner asked. */
  manage_id: Id
}

export const reglianmaiFrame = (f: ApplyFields) =>
  json({ type: 'reglianmai', room_id: f.room_id, fromid: f.fromid, fromname: f.fromname, fromhead: f.fromhead, manage_id: f.manage_id })

/** The owner's kinds addressed to one member: `fromid` names the target, not the sender. */
export type TargetKind = 'tongyishangmai' | 'qianzhixiamia' | 'tichufangjian'

export const targetFrame = (type: TargetKind, room_id: Id, target: Id) => json({ type, room_id, fromid: target })

export const leaveGroupFrame = (room_id: Id, fromid: Id) => json({ type: 'leaveGroup', room_id, fromid })

/** The owner's close. */
export const guanboFrame = (room_id: Id) => json({ type: 'guanbo', room_id })

/** A patrol administrator's warning to the room. */
export const warningFrame = (room_id: Id, body: string) =>
  json({ type: 'roomqita', room_id, datatype: 'jinggao', tishi_title: WARNING_TITLE, tishi_body: body })

/** A patrol administrator's forced close. */
export const forcedCloseFrame = (room_id: Id, title: string) => json({ type: 'roomqita', room_id, title, datatype: 'guanbo' })

export interface SettingsFields {
  title: string
  title_sub: string
  moshi: number
}

/** The owner's saved settings. */
export const settingsFrame = (room_id: Id, f: SettingsFields) =>
  json({ type: 'roomqita', room_id, title: f.title, datatype: 'moshichane', title_sub: f.title_sub, moshi: f.moshi })
