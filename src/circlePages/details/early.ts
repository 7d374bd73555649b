// The post detail's first request, sent as the page starts to open while its code still loads
// (the entry imports this module): the page's first load takes that reply for its post, so the
// page draws the post as it mounts instead of a frame and a reply later. Every later load asks.
import { getStorageSync } from '@/platform/storage'
import { askWhenOpening, type EarlyReply } from '@/common/early-replies'

export const DETAIL_ROUTE = '/circlePages/details'
export const GR_ID_KEY = 'gr_id'

/** The post id of the page's query ('' when none); callers may send it percent-encoded. */
export function postIdOf(query: Record<string, string>): string {
  const raw = query.id ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A stored `gr_id`: 0 when none is stored. */
function storedGrId(): unknown {
  const v: unknown = getStorageSync(GR_ID_KEY)
  return v === '' || v === null || v === undefined ? 0 : v
}

/** The request for one post. */
export function postRequest(id: string) {
  return { url: '/api/goods/goodsdetail', data: { id, gr_id: storedGrId() }, loading: 0 } as const
}

const take = askWhenOpening<'post'>(DETAIL_ROUTE, (query) => {
  const id = postIdOf(query)
  return { key: id, requests: id === '' ? {} : { post: postRequest(id) } }
})

/** The early reply for post `id`, once; null when none waits for that post. */
export const takeEarlyPost = (id: string): EarlyReply | null => take(id, 'post')
