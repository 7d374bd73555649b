// The circle home's first two requests, sent as the page starts to open while its code still
// loads (the entry imports this module): the circle and the first page of its posts. The page's
// first load of each takes that reply, so the page draws the circle and its posts as it mounts;
// every later load asks.
import { askWhenOpening, type EarlyReply } from '@/common/early-replies'
import { circleRequest } from '@/common/circle-request'

export const GROUP_ROUTE = '/circlePages/group'

/** The circle id of the page's query: a whole number, else 0. */
export function circleIdOf(query: Record<string, string>): number {
  return /^\d+$/.test(query.id ?? '') ? Number(query.id) : 0
}

/** The request for one page of the circle's posts, searched within the circle. */
export function circlePostsRequest(id: number, searchValue: string, page: number) {
  return { url: '/api/index/getGoodslist', method: 'post', data: { searchValue, cate_id: id, page }, loading: 0 } as const
}

const take = askWhenOpening<'circle' | 'posts'>(GROUP_ROUTE, (query) => {
  const id = circleIdOf(query)
  return { key: String(id), requests: { circle: circleRequest(id), posts: circlePostsRequest(id, '', 1) } }
})

/** The early reply of that request for circle `id`, once; null when none waits. */
export const takeEarly = (id: number, kind: 'circle' | 'posts'): EarlyReply | null => take(String(id), kind)
