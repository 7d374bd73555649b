// What the room screen draws, as the screen reads it: seats, online rows, message lines, the
// room record's drawn fields and the card. The records come from the room's state; the screen
// reads their fields by name and tolerates the forms they arrive in (numbers or their text).
import { flag, text } from '@/types/read'
import { noId, type Id } from './frames'

export type { Id }

/** A seat as drawn: index 0 the host seat, 1 to 8 the guest seats. */
export interface ScreenSeat {
  id: Id
  nickname: string
  avatar: string
  open: number | string
  is_mai: number | string
  maikefeng: boolean
}

export interface ScreenOnline {
  headimg: string
  nickname: string
  user_id: Id
}

export interface ScreenLine {
  type: string
  content: string
  fromhead?: string
  fromname?: string
  fromid?: Id
  lv?: number | string
  vip?: number | string
  chaoguan?: number | string
}

export interface ScreenRoom {
  id?: Id
  title?: string
  title_sub?: string
  moshi?: number | string
  image?: string
  is_follow?: number | string
  baoopen?: number | string
  baoimg?: string
}

/** 1 and "1" are on. */
export function isOn(v: unknown): boolean {
  return flag(v) === 1
}

export function isEmptySeat(seat: ScreenSeat): boolean {
  return noId(seat.id)
}

export function isSealed(seat: ScreenSeat): boolean {
  return isOn(seat.open)
}

/** The seat-mode label: "自由上麦" for mode 0, else "申请上麦" (also before the room is in). */
export function modeLabel(moshi: unknown): string {
  return text(moshi) === '0' ? '自由上麦' : '申请上麦'
}

