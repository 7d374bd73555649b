// The private chat's plugs into the chat engine: its history request, its frame builder and its
// send channel. A message is stored, goes on the socket once the store took it, and then the
// conversation list is told (`fasonglist`), whatever the store answered.
import { $errorMsg, $request } from '../request'
import { $emit } from '@/platform/events'
import { privateFrame, readChatMessage, type ChatMessage } from '@/types/chat'
import { pageRows } from '@/types/api'
import type { HistoryAnswer, SendResult } from './use-chat-engine'
import { msg } from '../helpers'
import { storeThenSend } from './store-then-send'

export const CHAT_API = {
  getChatTwoUser: '/api/chat/getChatTwoUser',
  load: '/api/chat/load',
  saveMessage: '/api/chat/save_message',
  changeNoRead: '/api/chat/changeNoRead',
  delChatLognew: '/api/chat/delChatLognew',
} as const

/** The send order: the store, the socket when the store took it, then `fasonglist`. */
export async function save_message(frame: string): Promise<SendResult> {
  const result = await storeThenSend(CHAT_API.saveMessage, frame)
  $emit('fasonglist', true)
  return result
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
