// The voice room's API paths.
export const ROOM_API = {
  /** The room: POST {room_id, fromid}; `data` {roomInfo, share, fromInfo}; `roomInfo.open` 0 when closed. */
  getChatRoom: '/api/chat/getChatRoom',
  /** The owner closes the room: POST {room_id}; the reply is not read. */
  room_close: '/api/chat/room_close',
  /** The owner's settings: POST {room_id, roomtitle, roomtitle_sub, roommoshi}; `code` 200 = saved. */
  room_update: '/api/chat/room_update',
} as const
