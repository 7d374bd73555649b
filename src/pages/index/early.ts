// The home tab's first two requests, sent by the entry step while the tab's own code still loads:
// the blocks and feed page 1 leave together at once instead of after the tab has mounted. The
// first home tab takes each reply once; a later home tab (after a relaunch) asks for itself.
import { $request } from '../../common/request'
import type { RequestResult } from '../../types/api'
import { TOP_HOME, feedFilter } from './blocks'

type Reply = Promise<RequestResult<unknown>>

export const BLOCKS_REQUEST = { url: '/api/index/index', data: { type: 1 }, loading: 1 } as const

/** The feed request of one page for the top tab and sort tab. */
export function feedRequest(top: number, sort: number, page: number) {
  const { fujin, hot_type } = feedFilter(top, sort)
  return { url: '/api/index/getGoodslist', data: { fujin, hot_type, page }, loading: 1 } as const
}

let waiting: { blocks: Reply | null; feed: Reply | null } | null = null

/** Entry step: ask the blocks and the first feed page of the home tab as it opens. */
export function askHomeEarly(): void {
  waiting = { blocks: $request(BLOCKS_REQUEST), feed: $request(feedRequest(TOP_HOME, 0, 1)) }
}

/** The early reply of that request, once; null when none is waiting. */
export function takeEarly(kind: 'blocks' | 'feed'): Reply | null {
  const reply = waiting?.[kind] ?? null
  if (waiting) waiting[kind] = null
  return reply
}
