// The first ask of a chat page: who talks with whom. A reply is read here for every chat: a
// transport failure toasts the network text and the page stays; a refusal, or a success that
// carries nothing the page can read, shows the server's reason (the network text when it gives
// none) in a modal whose "知道了" goes back.
import { showModal } from '@/platform/ui'
import { $errorMsg, $request } from '../request'
import { lost, refusalText, succeeded } from '../reply'
import { goBack, msg } from '../helpers'
import type { RequestResult } from '@/types/api'

/** The summary read, or why there is none: lost on the way (`lost`) or refused. */
export type SummaryAnswer<T> = { ok: true; info: T } | { ok: false; lost: boolean }

/**
 * Asks `url` with `data`; `read` turns the reply's `data` into the page's summary, or null when
 * it holds none; `early` is that reply when it was asked already.
 */
export async function askChatSummary<T>(
  url: string,
  data: Record<string, unknown>,
  read: (data: unknown) => T | null,
  early: Promise<RequestResult<unknown>> | null = null,
): Promise<SummaryAnswer<T>> {
  const res = await (early ?? $request({ url, data, loading: 0 }))
  if (lost(res)) {
    msg($errorMsg)
    return { ok: false, lost: true }
  }
  const info = succeeded(res) ? read(res.data.data) : null
  if (info !== null) return { ok: true, info }
  const why = succeeded(res) ? $errorMsg : refusalText(res)
  const answer = await showModal({ title: '提示', content: why, showCancel: false, confirmText: '知道了' })
  if (answer.confirm) void goBack()
  return { ok: false, lost: false }
}
