// Replies a page asks for as it starts to open, while its code still loads: the requests leave
// with the page's chunk instead of after its mount. Each reply is taken once, by the page's first
// load for the same key (what the requests were built from); every later load asks for itself.
import { whenOpening } from '@/platform/navigation'
import { $request, type RequestOptions } from './request'
import type { RequestResult } from '@/types/api'

export type EarlyReply = Promise<RequestResult<unknown>>

/**
 * Sends `ask(query)`'s requests, in their order, each time `route` starts to open, and holds the
 * page for their replies; gives the taker of one reply by key and name (null when none waits for
 * that key).
 */
export function askWhenOpening<K extends string>(
  route: string,
  ask: (query: Record<string, string>) => { key: string; requests: Partial<Record<K, RequestOptions>> },
): (key: string, kind: K) => EarlyReply | null {
  let held: { key: string; replies: Map<K, EarlyReply> } | null = null
  whenOpening(route, (query) => {
    const { key, requests } = ask(query)
    const replies = new Map<K, EarlyReply>()
    for (const [kind, opts] of Object.entries(requests) as Array<[K, RequestOptions]>) replies.set(kind, $request(opts))
    held = { key, replies }
    // The page is held for its replies (briefly): built with them, it is drawn once.
    return Promise.allSettled(replies.values())
  })
  return (key, kind) => {
    if (!held || held.key !== key) return null
    const reply = held.replies.get(kind) ?? null
    held.replies.delete(kind)
    return reply
  }
}
