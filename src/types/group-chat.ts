// Group chat: the frame that joins a group's room, the group message frame (written on the
// socket and stored as it is), a group message as the chat lists it, and what the chat knows
// of the member within the group. Frames carry every value as a JSON string; readers take
// numbers from texts or numbers alike.
import { num, rec, text } from './read'
import type { ChatMessage } from './chat'

export const GROUP_ROOM_PREFIX = 'qun'

/** Kinds the chat shows live; "vod" rows come only with the history. */
export type GroupKind = 'text' | 'music' | 'image' | 'ditu'
export const GROUP_KINDS: readonly GroupKind[] = ['text', 'music', 'image', 'ditu']

/** The room of a group: "qun" + its id. */
export function groupRoom(groupId: string | number): string {
  return `${GROUP_ROOM_PREFIX}${groupId}`
}

/** {"type":"join_room","room_id":"qun…"} */
export function joinRoomFrame(room: string): string {
  return JSON.stringify({ type: 'join_room', room_id: room })
}

export interface GroupFrameFields {
  typebody: GroupKind
  data: string
  sec: string | number
  create_time: string
  fromhead: string
  fromname: string
  fromid: string | number
  room_id: string
  /** Places only. */
  lat?: string | number
  lng?: string | number
}

/**
 * The group message frame: (`lat`, `lng` for a place,) `create_time`, `data`, `fromhead`,
 * `fromname`, `sec`, `type` "roomqita", `typebody`, `fromid`, `room_id`, all strings.
 */
export function groupFrame(f: GroupFrameFields): string {
  const place = f.typebody === 'ditu' ? { lat: String(f.lat ?? ''), lng: String(f.lng ?? '') } : {}
  return JSON.stringify({
    ...place,
    create_time: f.create_time,
    data: f.data,
    fromhead: f.fromhead,
    fromname: f.fromname,
    sec: String(f.sec),
    type: 'roomqita',
    typebody: f.typebody,
    fromid: String(f.fromid),
    room_id: f.room_id,
  })
}

/** One group message on screen (history row, own or live). */
export interface GroupMessage extends ChatMessage {
  fromid?: number
  fromname?: string
  fromhead?: string
  /** Places: the coordinates (both '' when the place has none). */
  lat?: number | ''
  lng?: number | ''
}

const coordinate = (v: unknown): number | '' => {
  if (v === undefined || v === null || v === '') return ''
  const n = Number(v)
  return Number.isFinite(n) ? n : ''
}

/**
 * A place's point, or '' for both when it has none. The server keeps a place that came
 * without coordinates at 0,0, which is nowhere anyone meets: that is none too.
 */
export function placePoint(lat: unknown, lng: unknown): { lat: number | ''; lng: number | '' } {
  const la = coordinate(lat)
  const ln = coordinate(lng)
  if (la === '' || ln === '' || (la === 0 && ln === 0)) return { lat: '', lng: '' }
  return { lat: la, lng: ln }
}

/** A history row of the group's history. */
export function readGroupMessage(v: unknown): GroupMessage {
  const r = rec(v)
  const row: GroupMessage = {
    is_self: num(r.is_self),
    type: text(r.type),
    content: text(r.content),
    sec: num(r.sec),
    create_time: text(r.create_time),
    fromid: num(r.fromid),
    fromname: text(r.fromname),
    fromhead: text(r.fromhead),
  }
  if (r.id !== undefined && r.id !== null && r.id !== '') row.id = num(r.id)
  if (r.send_ok !== undefined && r.send_ok !== null && r.send_ok !== '') row.send_ok = num(r.send_ok)
  if (row.type === 'ditu') Object.assign(row, placePoint(r.lat, r.lng))
  return row
}

/**
 * Another member's message from a relayed frame; null for a frame the chat does not show. Only a
 * group message frame counts: any other type that names a kind (a room text, a made-up type) is
 * no group message, whatever it says about its sender.
 */
export function readGroupFrame(v: unknown): GroupMessage | null {
  const r = rec(v)
  const kind = text(r.typebody) as GroupKind
  if (r.type !== 'roomqita' || !GROUP_KINDS.includes(kind)) return null
  const row: GroupMessage = {
    is_self: 0,
    type: kind,
    content: text(r.data),
    sec: kind === 'text' ? 0 : num(r.sec),
    create_time: text(r.create_time),
    fromid: num(r.fromid),
    fromname: text(r.fromname),
    fromhead: text(r.fromhead),
  }
  if (kind === 'ditu') Object.assign(row, placePoint(r.lat, r.lng))
  return row
}

/** `fromInfo` of the group information the chat asks: the member within the group. */
export interface GroupChatInfo {
  nickname: string
  avatar: string
  roomname: string
  is_voc: number
}

export function readGroupChatInfo(v: unknown): GroupChatInfo {
  const from = rec(rec(v).fromInfo)
  // A missing switch leaves the sounds on: only 0 silences them.
  const voc = from.is_voc === undefined || from.is_voc === null || from.is_voc === '' ? 1 : num(from.is_voc)
  return { nickname: text(from.nickname), avatar: text(from.avatar), roomname: text(from.roomname), is_voc: voc }
}
