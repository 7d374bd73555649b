// The private chat's plugs into the chat engine: its history request, its frame builder and its
// send channel. A message is stored, goes on the socket once the store took it, and then the
// conversation list is told (`fasonglist`), whatever the store answered.
import { $request } from '../request'
import { lost, readReply } from '../reply'
import { $emit } from '@/platform/events'
import { CHAT_KINDS, privateFrame, readChatMessage, readGiftText, type ChatKind, type ChatMessage } from '@/types/chat'
import { pageRows, type RequestResult } from '@/types/api'
import { isRecord, num, text } from '@/types/read'
import type { HistoryAnswer, SendResult } from './use-chat-engine'
import { CHAT_API, historyRequest } from './chat-api'
import { loadOnce } from './load-once'

export { CHAT_API }

/** Loads the send step ahead of the first message. */
export const warmSend = loadOnce(() => import('./store-then-send'))

/** The send order: the store, the socket when the store took it, then `fasonglist`. */
export async function save_message(frame: string): Promise<SendResult> {
  // Loaded with the first message sent (or once the chat is idle): the chat opens without it.
  // Offline, the message fails as a store that was not reached does, and can be sent again.
  const step = await warmSend().catch(() => null)
  const result: SendResult = step ? await step.storeThenSend(CHAT_API.saveMessage, frame) : { ok: false }
  $emit('fasonglist', true)
  return result
}

/** Page n of the conversation with `toid`, newest first (`early`: that reply, already asked); a refusal ends the paging silently, a transport failure is asked again later. */
export async function loadHistory(toid: number | string, page: number, early: Promise<RequestResult<unknown>> | null = null): Promise<HistoryAnswer<ChatMessage>> {
  const res = await (early ?? $request(historyRequest(toid, page)))
  const reply = readReply(res, { refuse: 'silent', lost: 'toast' })
  if (reply) return pageRows(reply.data, readChatMessage)
  return lost(res) ? 'again' : null
}

/** The peer's messages to the member are read. */
export function markRead(toid: number): void {
  void $request({ url: CHAT_API.changeNoRead, data: { toid }, loading: 0 })
}

/**
 * The peer's message a socket frame carries, or null: only frames from the peer (`fromid` =
 * `toid`) of the five message kinds count. A live text is always a plain text; a gift that does
 * not parse is nothing.
 */
export function readPrivateFrame(frame: unknown, toid: number): ChatMessage | null {
  if (!isRecord(frame) || num(frame.fromid) !== toid) return null
  const type = text(frame.type) as ChatKind
  if (!CHAT_KINDS.includes(type)) return null
  const row: ChatMessage = { is_self: 0, type, content: text(frame.data), sec: type === 'text' ? 0 : num(frame.sec), create_time: text(frame.create_time) }
  if (type !== 'liwuuser') return row
  const gift = readGiftText(frame.data)
  return gift ? { ...row, gift } : null
}

/** The frame builder of a conversation between two members. */
export function privateFrameOf(fromid: () => string | number, toid: () => string | number) {
  return (type: string, data: string, sec: string) => privateFrame(type, data, sec, fromid(), toid())
}
