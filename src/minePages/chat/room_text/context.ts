// What the room page hands its screen pieces: the state they draw and the operations their
// controls run. Provided once by the page; the pieces inject it.
import { inject, provide, type InjectionKey } from 'vue'
import type { ReportTarget } from '@/common/report'
import type { SharePayload } from '@/types/share'
import type { RoomView } from './room-state'
import type { Id, ScreenLine, ScreenSeat } from './screen'

export interface RoomActions {
  guanzhu(): void
  showinfo(id: Id): void
  /** A message line's sender: its `fromid`, or the own card for the own lines. */
  showSender(line: ScreenLine): void
  gloumai(seat: ScreenSeat, index: number): void
  /** "送礼物" of the card. */
  giftusere(): void
  qianzhixiamia(id: Id): void
  tichufanfgjian(id: Id): void
  openProfile(id: Id): void
  openMedal(id: Id): void
  openFans(type: 'follow' | 'fans', id: Id): void
  jubaoshowchick(): void
  appshare(): void
  goBackfanhui(): void
  chanebang(kind: number): void
  stopbg(): void
  bgmpay(id: Id, url: string): void
  tabChange(index: number): void
  chooseEmoji(url: string): void
  jinggaopass(): void
  xiugairoom(): void
  clickBtn_shenqing(index: 0 | 1): void
  manage_tongyishangmai(index: 0 | 1): void
}

export interface RoomScreen {
  room: RoomView
  act: RoomActions
  /** The share sheet's payload, poster and report target. */
  share: { payload: SharePayload; report: ReportTarget }
  needLogin(): boolean
  /** The share sheet drew a poster for this QR picture. */
  keepQrcode(qrcode: string): void
}

const KEY: InjectionKey<RoomScreen> = Symbol('room-screen')

export function provideRoomScreen(screen: RoomScreen): void {
  provide(KEY, screen)
}

export function useRoomScreen(): RoomScreen {
  const screen = inject(KEY)
  if (!screen) throw new Error('the room screen pieces live inside the room page')
  return screen
}
