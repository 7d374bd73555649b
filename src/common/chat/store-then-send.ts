// The send order of the private and the group chat: the message is stored first, and only a store
// that took it (code 200) puts the same text on the socket. A peer never shows a message the
// server did not keep, and a message sent again after a failed store reaches the peer once.
import { $socket } from '../socket'
import { $request } from '../request'
import { refusalText, succeeded } from '../reply'
import type { SendResult } from './use-send-queue'

export async function storeThenSend(url: string, frame: string): Promise<SendResult> {
  const res = await $request({ url, data: frame, loading: 0 })
  if (!succeeded(res)) return { ok: false, msg: refusalText(res) }
  $socket.send(frame)
  return { ok: true }
}
