// One way to read a reply: transport status 200, then `code` 200, else the refusal the screen
// names (a toast by default). Pages call `callApi` and get the reply of a success or null after
// the refusal was shown; nobody reads `statusCode` by hand.
import { showModal } from '../platform/ui'
import type { ApiReply, RequestResult } from '../types/api'
import { $errorMsg, $request, type RequestOptions } from './request'
import { msg } from './helpers'

/** How a refused reply reaches the member. */
export type Refusal = 'toast' | 'modal' | 'silent'

export interface ReadOptions {
  /** A toast when left out; `modal` for the screens whose refusal is a "知道了" modal. */
  refuse?: Refusal
  /**
   * How a call that got no reply is shown (lost in transport, a status other than 200), where a
   * screen tells it apart from a refusal: as `refuse` when left out.
   */
  lost?: Refusal
  /**
   * Handlers for named codes (the server's `code`, e.g. 400 for "余额不足" screens): a code found
   * here runs its handler instead of the refusal, and the call still answers null.
   */
  codes?: Readonly<Record<number, (reply: ApiReply) => void | Promise<void>>>
  /**
   * The handler of every other refusal from the server (a code `codes` does not name), instead
   * of the refusal: it shows it with `show` (the `refuse` way, or the kind it names) around what
   * the screen does besides; `show` answers false for a modal dismissed without its button.
   * A call that got no reply never reaches it (it is shown the `lost` way).
   */
  refused?: (reply: ApiReply, show: (kind?: Refusal) => Promise<boolean>) => void | Promise<void>
}

/** True for a call that got no reply from the server: lost in transport, or a status other than 200. */
export function lost(res: RequestResult): boolean {
  return res.statusCode !== 200
}

/** The text of a refused reply: the server's `msg`, or the network text when there is none. */
export function refusalText(res: RequestResult): string {
  if (lost(res)) return $errorMsg
  const said = res.data.msg
  return said === '' || said === null || said === undefined ? $errorMsg : String(said)
}

/** True for a reply that succeeded: status 200 and code 200. */
export function succeeded<T>(res: RequestResult<T>): boolean {
  return res.statusCode === 200 && res.data.code === 200
}

/** Shows a refusal the way `how` says; resolves once a modal is closed. */
export async function refuse(res: RequestResult, how: ReadOptions = {}): Promise<void> {
  const gone = lost(res)
  const kind = (gone ? how.lost : undefined) ?? how.refuse ?? 'toast'
  if (!gone) {
    const handler = how.codes?.[res.data.code]
    if (handler) return handler(res.data)
    if (how.refused) return how.refused(res.data, (other = kind) => show(res, other))
  }
  await show(res, kind)
}

/** Shows the refusal; false when a modal was dismissed without its button. */
async function show(res: RequestResult, kind: Refusal): Promise<boolean> {
  if (kind === 'silent') return true
  const content = refusalText(res)
  if (kind === 'modal') return (await showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })).confirm
  msg(content)
  return true
}

/**
 * Reads a reply already in hand: the body of a success, or null after its refusal was shown.
 * A modal refusal is shown without waiting for it (use `callApi`'s promise to wait).
 */
export function readReply<T>(res: RequestResult<T>, how: ReadOptions = {}): ApiReply<T> | null {
  if (succeeded(res)) return res.data
  void refuse(res as RequestResult, how)
  return null
}

/**
 * Sends one call through `$request` and reads its reply: resolves with the body of a success
 * (its `data`, and its `msg` where the screen reads one), or null once the refusal was shown
 * (a modal refusal: once it was closed).
 */
export function callApi<T = unknown>(opts: RequestOptions, how: ReadOptions = {}): Promise<ApiReply<T> | null> {
  return awaitReply($request<T>(opts), how)
}

/** As `callApi`, for a call already sent (`pending`). */
export async function awaitReply<T = unknown>(pending: Promise<RequestResult<T>>, how: ReadOptions = {}): Promise<ApiReply<T> | null> {
  const res = await pending
  if (succeeded(res)) return res.data
  await refuse(res as RequestResult, how)
  return null
}
