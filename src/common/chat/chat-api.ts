// The private chat's paths, and the two requests it opens with (asked early, as the chat starts
// to open, by minePages/chat/talk/early.ts).
export const CHAT_API = {
  getChatTwoUser: '/api/chat/getChatTwoUser',
  load: '/api/chat/load',
  saveMessage: '/api/chat/save_message',
  changeNoRead: '/api/chat/changeNoRead',
  delChatLognew: '/api/chat/delChatLognew',
} as const

/** Who talks with whom. */
export const peerSummaryRequest = (toid: number, fromid: string | number) => ({ url: CHAT_API.getChatTwoUser, data: { toid, fromid }, loading: 0 }) as const

/** Page n of the conversation with `toid`, newest first. */
export const historyRequest = (toid: number | string, page: number) => ({ url: CHAT_API.load, data: { toid, page }, loading: 0 }) as const
