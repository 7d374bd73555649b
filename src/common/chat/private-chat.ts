// The private chat's plugs into the chat engine: its history request, its frame builder and its
// send channel. A message goes on the socket, then to the store, then the conversation list is
// told (`fasonglist`), whatever the store answered.
import { $socket } from '../socket'
import { $errorMsg, $request } from '../request'
import { $emit } from '@/platform/events'
import { privateFrame, readChatMessage, type ChatMessage } from '@/types/chat'
import { pageRows } from '@/types/api'
import { text } from '@/types/read'
import type { HistoryAnswer, SendResult } from './use-chat-engine'
import { msg } from '../helpers'

export const CHAT_API = {
  getChatTwoUser: '/api/chat/getChatTwoUser',
  load: '/api/chat/load',
  saveMessage: '/api/chat/save_message',
  changeNoRead: '/api/chat/changeNoRead',
  delChatLognew: '/api/chat/delChatLognew',
} as const

/** The send order: the socket, the store, then `fasonglist`. */
export async function save_message(frame: string): Promise<SendResult> {
  $socket.send(frame)
  const res = await $request({ url: CHAT_API.saveMessage, data: frame, loading: 0 })
  $emit('fasonglist', true)
  if (res.statusCode !== 200) return { ok: false, msg: $errorMsg }
  if (res.data.code !== 200) return { ok: false, msg: text(res.data.msg) }
  return { ok: true }
}

/** Page n of the conversation with `toid`, newest first; a transport failure is asked again later. */
export async function loadHistory(toid: number | string, page: number): Promise<HistoryAnswer<ChatMessage>> {
  const res = await $request({ url: CHAT_API.load, data: { toid, page }, loading: 0 })
  if (res.statusCode !== 200) {
    msg($errorMsg)
    return 'again'
  }
  if (res.data.code !== 200) return null
  return pageRows(res.data.data, readChatMessage)
}

/** The frame builder of a conversation between two members. */
export function privateFrameOf(fromid: () => string | number, toid: () => string | number) {
  return (type: string, data: string, sec: string) => privateFrame(type, data, sec, fromid(), toid())
}
