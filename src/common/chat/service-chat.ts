// The customer-service chat's plugs into the chat engine: the history, the frame builder and the
// send channel under /api/Service/, and the reader of the staff frames that arrive on the socket.
// The staff are always member 1. Every message goes over HTTP only; nothing is written on the
// socket and no `fasonglist` is published.
import { $request } from '../request'
import { lost, readReply, refusalText, succeeded } from '../reply'
import { privateFrame, readChatMessage, type ChatMessage } from '@/types/chat'
import { pageRows } from '@/types/api'
import { isRecord, num, text } from '@/types/read'
import type { HistoryAnswer, SendResult } from './use-chat-engine'

export const STAFF_ID = 1

export const SERVICE_API = {
  getChatTwoUser: '/api/Service/getChatTwoUser',
  load: '/api/Service/load',
  sendMessage: '/api/Service/sendMessage',
  changeNoRead: '/api/Service/changeNoRead',
} as const

/** An own picture is listed as "img" and sent as its address between "img[" and "]". */
export const SERVICE_PICTURE = { type: 'img', data: (url: string) => `img[${url}]` } as const

const WRAPPED = /^img\[(.*)\]$/s

/** A picture's address from a history row, whether the server kept it bare or wrapped. */
export function pictureAddress(content: string): string {
  const m = WRAPPED.exec(content.trim())
  return m ? m[1] : content
}

/** The send channel: the frame's text is the whole request; a refusal or a lost reply fails the row. */
export async function sendMessage(frame: string): Promise<SendResult> {
  const res = await $request({ url: SERVICE_API.sendMessage, data: frame, loading: 0 })
  return succeeded(res) ? { ok: true } : { ok: false, msg: refusalText(res) }
}

/** Page n of the member's conversation with the staff, newest first; a transport failure is asked again later. */
export async function loadServiceHistory(page: number): Promise<HistoryAnswer<ChatMessage>> {
  const res = await $request({ url: SERVICE_API.load, data: { toid: STAFF_ID, page }, loading: 0 })
  const reply = readReply(res, { refuse: 'silent', lost: 'toast' })
  if (!reply) return lost(res) ? 'again' : null
  return pageRows(reply.data, (v) => {
    const row = readChatMessage(v)
    if (row.type === 'image' || row.type === 'img') row.content = pictureAddress(row.content)
    return row
  })
}

/** The frame builder: a private frame from the member to member 1. */
export function serviceFrameOf(fromid: () => string | number) {
  return (type: string, data: string, sec: string) => privateFrame(type, data, sec, fromid(), STAFF_ID)
}

/** Showing a staff clip or picture reads it; a staff text does not. */
export const staffMessageReads = (row: ChatMessage): boolean => row.type !== 'text'

export function markStaffRead(): void {
  void $request({ url: SERVICE_API.changeNoRead, data: { toid: STAFF_ID }, loading: 0 })
}


const isStaff = (id: unknown) => num(id) === STAFF_ID && text(id).trim() !== ''

/**
 * The staff message a socket frame carries in its `data` object, or null. Only frames the relay
 * stamped as sent by member 1 count, and an inner `fromid`, where there is one, must say 1 too;
 * private and group frames carry a text in `data` and give nothing.
 */
export function readServiceFrame(frame: unknown): ChatMessage | null {
  if (!isRecord(frame) || !isStaff(frame.fromid)) return null
  const d = frame.data
  if (!isRecord(d)) return null
  const inner = d.fromid
  if (inner !== undefined && inner !== null && inner !== '' && !isStaff(inner)) return null
  const create_time = text(d.create_time)
  switch (d.type) {
    case 'friend':
      return { is_self: 0, type: 'text', content: text(d.content), sec: 0, create_time }
    case 'music':
      if (!isStaff(inner)) return null
      return { is_self: 0, type: 'music', content: text(d.data), sec: num(d.sec), create_time }
    case 'img':
      return { is_self: 0, type: 'image', content: text(d.content), sec: 0, create_time }
    default:
      return null
  }
}
