// The group chat's plugs into the chat engine: its history request and its send channel. A
// message is stored first; only a store that took it (code 200) puts the same text on the
// socket, so a refused message (a muted member, a member who left) reaches nobody.
import { $request } from '../request'
import { lost, readReply } from '../reply'
import { pageRows } from '@/types/api'
import { readGroupMessage, type GroupMessage } from '@/types/group-chat'
import type { HistoryAnswer, SendResult } from './use-chat-engine'
import { storeThenSend } from './store-then-send'

export const QUN_API = {
  getChatTwoUser: '/api/qunchat/getChatTwoUser',
  load: '/api/qunchat/load',
  saveMessageRoom: '/api/qunchat/save_message_room',
} as const

/** Store, then send: the socket gets the frame only after code 200. */
export function save_message_room(frame: string): Promise<SendResult> {
  return storeThenSend(QUN_API.saveMessageRoom, frame)
}

/**
 * Page n of the room's history, newest first. A refusal shows its text and calls `refused`
 * (the login pop-up) and ends the paging; a transport failure is asked again on the next scroll.
 */
export async function loadGroupHistory(room: string, page: number, refused: () => void): Promise<HistoryAnswer<GroupMessage>> {
  const res = await $request({ url: QUN_API.load, data: { room_id: room, page }, loading: 0 })
  const reply = readReply(res)
  if (reply) return pageRows(reply.data, readGroupMessage)
  if (lost(res)) return 'again'
  refused()
  return null
}
