// The demo world's voice rooms, numbered from 5001 (the home tab's room block lists them): the
// demo member's own room, two rooms of other members (one by application), and a closed one.
import { ROOMS } from './home'

export interface SeedRoom {
  id: number
  manage_id: number
  title_sub: string
  /** 0 free seats, 1 by application. */
  moshi: 0 | 1
  open: 0 | 1
  image: string
}

export const FIRST_ROOM_ID = 5001

const ROWS: SeedRoom[] = [
  { id: 5001, manage_id: 2, title_sub: '欢迎来玩，上麦请文明发言～', moshi: 0, open: 1, image: '/seed/backdrop/31.png' },
  { id: 5002, manage_id: 4, title_sub: '点歌请先申请上麦', moshi: 1, open: 1, image: '/seed/backdrop/32.png' },
  { id: 5003, manage_id: 7, title_sub: '今晚的树洞为你开着', moshi: 0, open: 1, image: '/seed/backdrop/33.png' },
  { id: 5004, manage_id: 11, title_sub: '满 12 人开局', moshi: 0, open: 0, image: '/seed/backdrop/34.png' },
]

/** The rooms with the titles the home tab shows for them. */
export function seedRooms(): Array<SeedRoom & { title: string }> {
  return ROWS.map((r) => ({ ...r, title: ROOMS.find((h) => h.id === r.id)?.title ?? '' }))
}
