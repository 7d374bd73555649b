// The send order of the private and the group chat: the message is stored first, and only a store
// that took it (code 200) puts the same text on the socket. A peer never shows a message the
// server did not keep, and a message sent again after a failed store reaches the peer once.
import { $socket } from '../socket'
import { $errorMsg, $request } from '../request'
import { text } from '@/types/read'
import type { SendResult } from './use-chat-engine'

export async function storeThenSend(url: string, frame: string): Promise<SendResult> {
  const res = await $request({ url, data: frame, loading: 0 })
  if (res.statusCode !== 200) return { ok: false, msg: $errorMsg }
  if (res.data.code !== 200) return { ok: false, msg: text(res.data.msg) }
  $socket.send(frame)
  return { ok: true }
}
