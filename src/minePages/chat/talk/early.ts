// The private chat's first two requests, sent as the chat starts to open while its code still
// loads (the entry imports this module): who talks with whom, and the newest page of the
// history. The chat's first ask of each takes that reply; every later one asks.
import { askWhenOpening } from '@/common/early-replies'
import { storedUserId } from '@/common/store'
import { historyRequest, peerSummaryRequest } from '@/common/chat/chat-api'
import { num } from '@/types/read'

export const TALK_ROUTE = '/minePages/chat/talk'

/** What the early replies were asked for: the peer and the member. */
export const talkKey = (toid: number, fromid: string | number) => `${toid}:${fromid}`

export const takeEarly = askWhenOpening<'summary' | 'history'>(TALK_ROUTE, (query) => {
  const toid = num(query.toid)
  const fromid = storedUserId()
  return { key: talkKey(toid, fromid), requests: { summary: peerSummaryRequest(toid, fromid), history: historyRequest(toid, 1) } }
})
