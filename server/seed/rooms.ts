// The demo world's voice rooms, numbered from 5001 (the party list and the home tab's room block
// list the open ones): the demo member's own room, two rooms of other members (one by
// application), and a closed one. New rooms take the numbers after them.

export interface SeedRoom {
  id: number
  manage_id: number
  /** The room's label, one of the kinds a new room may take. */
  type: string
  title: string
  title_sub: string
  /** 0 free seats, 1 by application. */
  moshi: 0 | 1
  open: 0 | 1
  image: string
}

export const FIRST_ROOM_ID = 5001

export const SEED_ROOMS: readonly SeedRoom[] = [
  { id: 5001, manage_id: 2, type: '交友', title: '周五夜聊｜说说这周最开心的一件事', title_sub: '欢迎来玩，上麦请文明发言～', moshi: 0, open: 1, image: '/seed/backdrop/31.png' },
  { id: 5002, manage_id: 4, type: '音乐', title: '民谣弹唱，随便点歌', title_sub: '点歌请先申请上麦', moshi: 1, open: 1, image: '/seed/backdrop/32.png' },
  { id: 5003, manage_id: 7, type: '情感', title: '树洞电台：今晚不想一个人', title_sub: '今晚的树洞为你开着', moshi: 0, open: 1, image: '/seed/backdrop/33.png' },
  { id: 5004, manage_id: 11, type: '游戏', title: '狼人杀 12 人局，速来', title_sub: '满 12 人开局', moshi: 0, open: 0, image: '/seed/backdrop/34.png' },
]
