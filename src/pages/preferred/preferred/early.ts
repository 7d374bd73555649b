// The messages tab's first requests, sent as the tab starts to open while its code still loads
// (the entry imports this module): the callers, the notice counters and, for a member, page 1
// of the conversations, in the order the tab asks them. The tab's first ask of each takes that
// reply; every later one asks.
import { askWhenOpening } from '@/common/early-replies'
import { storedToken } from '@/common/store'
import { NOTICE_TIME_KEYS, noticeTime } from '@/common/messages-cache'

export const MESSAGES_ROUTE = '/pages/preferred/preferred'

export const MESSAGES_API = {
  counts: '/api/four/msgconut',
  list: '/api/chat/get_list',
  callers: '/api/four/huhuan_list',
} as const

/** The counters, with the time each notice list was last opened. */
export function countsRequest() {
  const data: Record<string, string> = {}
  for (const key of NOTICE_TIME_KEYS) data[key] = noticeTime(key)
  return { url: MESSAGES_API.counts, data, loading: 1 } as const
}

export const callersRequest = () => ({ url: MESSAGES_API.callers, data: { page: 1 }, loading: 1 }) as const

export const chatListRequest = (page: number) => ({ url: MESSAGES_API.list, data: { page }, loading: 0 }) as const

/** The early reply for the member holding `token` ('' for a guest). */
export const takeEarly = askWhenOpening<'callers' | 'counts' | 'list'>(MESSAGES_ROUTE, () => {
  const token = storedToken()
  return { key: token, requests: { callers: callersRequest(), counts: countsRequest(), ...(token !== '' ? { list: chatListRequest(1) } : {}) } }
})
