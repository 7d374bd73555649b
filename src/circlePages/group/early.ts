// The circle home's first two requests, sent as the page starts to open while its code still
// loads (the entry imports this module): the circle and the first page of its posts. The page's
// first load of each takes that reply, so the page draws the circle and its posts as it mounts;
// every later load asks.
import { whenOpening } from '@/platform/navigation'
import { $request } from '@/common/request'
import { circleRequest } from '@/common/circle-request'
import type { RequestResult } from '@/types/api'

export const GROUP_ROUTE = '/circlePages/group'

/** The circle id of the page's query: a whole number, else 0. */
export function circleIdOf(query: Record<string, string>): number {
  return /^\d+$/.test(query.id ?? '') ? Number(query.id) : 0
}

/** The request for one page of the circle's posts, searched within the circle. */
export function circlePostsRequest(id: number, searchValue: string, page: number) {
  return { url: '/api/index/getGoodslist', method: 'post', data: { searchValue, cate_id: id, page }, loading: 0 } as const
}

type Reply = Promise<RequestResult<unknown>>
let early: { id: number; circle: Reply | null; posts: Reply | null } | null = null

/** The early reply of that request for circle `id`, once; null when none waits. */
export function takeEarly(id: number, kind: 'circle' | 'posts'): Reply | null {
  if (!early || early.id !== id) return null
  const reply = early[kind]
  early[kind] = null
  return reply
}

whenOpening(GROUP_ROUTE, (query) => {
  const id = circleIdOf(query)
  early = { id, circle: $request(circleRequest(id)), posts: $request(circlePostsRequest(id, '', 1)) }
})
