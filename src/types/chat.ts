// Private chat: the frame written on the socket and stored as it is, the presence frame, a message
// of a conversation as the chat pages list it, and the peer summary. Frames carry every value as
// a JSON string; readers take fields by name and numbers from texts or numbers alike.
import { isRecord, num, rec, text } from './read'

/** Kinds of private message. */
export type ChatKind = 'text' | 'music' | 'image' | 'face' | 'liwuuser'
export const CHAT_KINDS: readonly ChatKind[] = ['text', 'music', 'image', 'face', 'liwuuser']

/** The gift record a gift message carries (the panel's entry, its title with the count). */
export interface ChatGift {
  title: string
  money: number
  image: string
  svga: string
  [extra: string]: unknown
}

/** One message of a conversation, oldest first on screen. */
export interface ChatMessage {
  /** The server's id; absent on messages appended during a visit. */
  id?: number
  /** 0: the peer's; anything else: the viewer's own. */
  is_self: number
  type: string
  content: string
  sec: number
  create_time: string
  gift?: ChatGift
  /** History rows: 0 while the addressee has not read it. */
  isread?: number
  /** 0: an own message that did not reach the server (shown with a warning mark). */
  send_ok?: number
}

/** The private frame's text: `data`, `sec`, `type`, `fromid`, `toid`, all strings, in this order. */
export function privateFrame(type: string, data: string, sec: string | number, fromid: string | number, toid: string | number): string {
  return JSON.stringify({ data, sec: String(sec), type, fromid: String(fromid), toid: String(toid) })
}

/** The presence question written once when a private chat opens. */
export function onlineFrame(toid: string | number, fromid: string | number): string {
  return JSON.stringify({ type: 'online', toid: String(toid), fromid: String(fromid) })
}

/** A gift record as a gift message's text: its JSON with every double quote made a single quote. */
export function giftText(gift: unknown): string {
  return JSON.stringify(gift).replace(/"/g, "'")
}

/** The gift record of a gift message's text; null when it does not parse. */
export function readGiftText(data: unknown): ChatGift | null {
  if (isRecord(data)) return readGift(data)
  if (typeof data !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(data.replace(/'/g, '"'))
    return isRecord(parsed) ? readGift(parsed) : null
  } catch {
    return null
  }
}

function readGift(v: Record<string, unknown>): ChatGift {
  return { ...v, title: text(v.title), money: num(v.money), image: text(v.image), svga: text(v.svga) }
}

/** A history row; a gift row whose record is missing takes it from its text. */
export function readChatMessage(v: unknown): ChatMessage {
  const r = rec(v)
  const row: ChatMessage = {
    is_self: num(r.is_self),
    type: text(r.type),
    content: text(r.content),
    sec: num(r.sec),
    create_time: text(r.create_time),
  }
  if (r.id !== undefined && r.id !== null && r.id !== '') row.id = num(r.id)
  if (r.isread !== undefined) row.isread = num(r.isread)
  if (r.send_ok !== undefined) row.send_ok = num(r.send_ok)
  if (row.type === 'liwuuser') {
    const gift = isRecord(r.gift) ? readGift(r.gift) : readGiftText(row.content)
    if (gift) row.gift = gift
  }
  return row
}

export interface ChatPerson {
  nickname: string
  avatar: string
  qipao: string
}

/** `data` of the peer summary. */
export interface ChatPeerInfo {
  is_liaoguo: number
  fromInfo: ChatPerson
  toInfo: ChatPerson & { is_online: number; tags: string; pipei: string }
}

function person(v: unknown): ChatPerson {
  const r = rec(v)
  return { nickname: text(r.nickname), avatar: text(r.avatar), qipao: text(r.qipao) }
}

export function readChatPeerInfo(v: unknown): ChatPeerInfo {
  const r = rec(v)
  const to = rec(r.toInfo)
  return {
    is_liaoguo: num(r.is_liaoguo),
    fromInfo: person(r.fromInfo),
    toInfo: { ...person(to), is_online: num(to.is_online), tags: text(to.tags), pipei: text(to.pipei) },
  }
}
