// The home tab's first two requests, sent by the start-up step (src/start.ts) while the app's code
// still loads: the blocks and feed page 1 leave together at once instead of after the tab has
// mounted. The first home tab takes each call once; a later home tab (after a relaunch) asks for
// itself.
import { sendCall, type SentCall } from '../../common/request-send'
import { TOP_HOME, feedFilter } from './blocks'

export const BLOCKS_REQUEST = { url: '/api/index/index', data: { type: 1 }, loading: 1 } as const

/** The feed request of one page for the top tab and sort tab. */
export function feedRequest(top: number, sort: number, page: number) {
  const { fujin, hot_type } = feedFilter(top, sort)
  return { url: '/api/index/getGoodslist', data: { fujin, hot_type, page }, loading: 1 } as const
}

let waiting: { blocks: SentCall | null; feed: SentCall | null } | null = null

/** Start-up step: ask the blocks and the first feed page of the home tab as it opens. */
export function askHomeEarly(): void {
  waiting = { blocks: sendCall(BLOCKS_REQUEST), feed: sendCall(feedRequest(TOP_HOME, 0, 1)) }
}

/** That call sent early, once; null when none is waiting. */
export function takeEarly(kind: 'blocks' | 'feed'): SentCall | null {
  const sent = waiting?.[kind] ?? null
  if (waiting) waiting[kind] = null
  return sent
}

/** That call's reply is in already (the call stays for `takeEarly`). */
export function answeredEarly(kind: 'blocks' | 'feed'): boolean {
  return !!waiting?.[kind]?.response
}
