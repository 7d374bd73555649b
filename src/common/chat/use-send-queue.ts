// The line of own messages on their way. Each is handed to the send channel once every earlier
// one has answered (a picture's store waits for its upload, and so do the texts sent after it),
// so the peer, the room and the stored history see the sender's order whatever a slow or held
// request does. A row carries `sending` from the moment it is sent until its store answers; a row
// that did not reach the server (a failed upload, a store that did not answer code 200) carries
// `send_ok` 0 and the toast says why; `resend(row)` sends it again the same way, after whatever is
// on its way.
import { $errorMsg } from '../request'
import { msg } from '../helpers'
import type { ChatMessage } from '@/types/chat'
import type { EngineRow } from './use-chat-list'

export interface SendResult {
  ok: boolean
  /** Why it failed, for the toast. */
  msg?: string
}

export function useSendQueue<T extends ChatMessage>(send: (frame: string) => Promise<SendResult>) {
  /** Resends of own rows that failed, by key. */
  const retries = new Map<number, () => Promise<void>>()
  /** The end of the line. */
  let line: Promise<void> = Promise.resolve()

  function failed(row: EngineRow<T>, why: string, retry: () => Promise<void>): void {
    row.sending = false
    row.send_ok = 0
    retries.set(row.key, retry)
    msg(why || $errorMsg)
  }

  /**
   * Puts the row in the line: once every earlier one has answered, its frame (a text, or what
   * `frame` resolves to after an upload: null when the upload failed) goes to the send channel.
   * Resolves when the row's store answered.
   */
  function queue(row: EngineRow<T>, frame: string | Promise<string | null>, retry: () => Promise<void>): Promise<void> {
    row.sending = true
    const turn = line.then(async () => {
      const frameText = await frame
      if (frameText === null) return failed(row, $errorMsg, retry)
      const result = await send(frameText)
      if (!result.ok) return failed(row, result.msg ?? '', () => deliver(row, frameText))
      row.sending = false
      if (row.send_ok === 0) row.send_ok = 1
      retries.delete(row.key)
    })
    line = turn.catch(() => undefined)
    return turn
  }

  /** Hands the frame to the send channel in its turn. */
  function deliver(row: EngineRow<T>, frameText: string): Promise<void> {
    return queue(row, frameText, () => deliver(row, frameText))
  }

  /** The upload runs at once; the frame built from its address takes its place in the line. */
  function uploadThenSend(row: EngineRow<T>, upload: () => Promise<string>, frameOf: (url: string) => string): Promise<void> {
    const frame = upload().then((url) => (url ? frameOf(url) : null))
    return queue(row, frame, () => uploadThenSend(row, upload, frameOf))
  }

  /** Sends a marked row again, the same way it went the first time. */
  function resend(row: EngineRow<T>): Promise<void> {
    const retry = retries.get(row.key)
    if (!retry) return Promise.resolve()
    retries.delete(row.key)
    return retry()
  }

  /** The rows are gone from the list: nothing of them is sent again. */
  function forget(): void {
    retries.clear()
  }

  return { deliver, uploadThenSend, resend, forget }
}
