// The room state as the screen draws it: one reactive view over the room's state (use-room.ts)
// and the visit's (use-visit.ts), with every pop-up's flag in `flags` (two-way: a pop-up's own
// closing clears it). The view holds no state of its own: each field reads and writes the ref
// it stands for.
import { computed, reactive, toRefs } from 'vue'
import type { Visit } from './use-visit'
import type { RoomMessages } from './use-room-messages'
import type { Id, ScreenLine, ScreenOnline, ScreenRoom, ScreenSeat } from './screen'

export interface ProfileCard {
  id?: Id
  avatar?: string
  nickname?: string
  sex?: number | string
  vip?: number | string
  vip_lv?: number | string
  lv?: number | string
  is_dav?: number | string
  dav_name?: string
  city?: string
  medal_list?: Array<{ title?: string }>
  guanzhu?: number | string
  fansi?: number | string
  zhan?: number | string
}

export interface StickerSet {
  name: string
  emolist_pic: string[]
}

export type PopupFlag =
  | 'userinfoshow'
  | 'guanbishow'
  | 'guanboshow'
  | 'jubaoshow'
  | 'shareshow'
  | 'shezhishow'
  | 'gonggaoshow'
  | 'jinggaoshow'
  | 'tishishow'
  | 'tishifeifa'
  | 'show_shenqing'
  | 'tanchutongyiis'
  | 'popshow'
  | 'popshowgift'
  | 'bgmshow'
  | 'showrenshu'
  | 'egeshow'

export interface RoomView {
  roomInfo: ScreenRoom & Record<string, unknown>
  mailist: ScreenSeat[]
  userlist: ScreenOnline[]
  talkList: ScreenLine[]
  userinfo: ProfileCard
  ismaishang: boolean
  is_manage: boolean
  is_zhubo: boolean
  is_kaimai: boolean
  chaoguan: number
  fromhead: string
  managemsg: string
  bang_type: number
  bangdanlist: Array<{ song_user_id: Id; avatar: string; nickname: string }>
  musiclist: Array<{ id: Id; title: string; url: string }>
  emolist: StickerSet[]
  emojiindex: number
  sendmsgBoy: string
  jinggaobody: string
  roomtitle: string
  roomtitle_sub: string
  roommoshi: number
  tishi_title: string
  tishi_body: string
  shen_nickename: string
  /** Voice levels 0–100 by member id. */
  levels: Record<string, number>
  scrollViewHeight_room: number
  scrollIntoIndex: string
  flags: Record<PopupFlag, boolean>
}

/** The fields of the messages part (use-room-messages.ts) the screen draws. */
export type MessageFields = Pick<RoomMessages, 'talkList' | 'managemsg' | 'bang_type' | 'bangdanlist' | 'musiclist' | 'emojiindex' | 'sendmsgBoy' | 'scrollIntoIndex'>

export function roomView(visit: Visit, messages: MessageFields): RoomView {
  const r = visit.room
  return reactive({
    // Empty until the room reply is in.
    roomInfo: computed(() => r.roomInfo.value ?? {}),
    mailist: r.mailist,
    userlist: r.userlist,
    userinfo: visit.userinfo,
    ismaishang: visit.ismaishang,
    is_manage: r.is_manage,
    is_zhubo: r.is_zhubo,
    is_kaimai: r.is_kaimai,
    chaoguan: r.chaoguan,
    fromhead: r.fromhead,
    emolist: visit.emolist,
    jinggaobody: r.jinggaobody,
    roomtitle: r.roomtitle,
    roomtitle_sub: r.roomtitle_sub,
    roommoshi: r.roommoshi,
    tishi_title: r.tishi_title,
    tishi_body: r.tishi_body,
    shen_nickename: r.shen_nickename,
    levels: visit.levels,
    scrollViewHeight_room: visit.scrollViewHeight_room,
    talkList: messages.talkList,
    managemsg: messages.managemsg,
    bang_type: messages.bang_type,
    bangdanlist: messages.bangdanlist,
    musiclist: messages.musiclist,
    emojiindex: messages.emojiindex,
    sendmsgBoy: messages.sendmsgBoy,
    scrollIntoIndex: messages.scrollIntoIndex,
    flags: reactive({
      ...toRefs(visit.flags),
      shezhishow: r.shezhishow,
      jinggaoshow: r.jinggaoshow,
      tishishow: r.tishishow,
      show_shenqing: r.show_shenqing,
      tanchutongyiis: r.tanchutongyiis,
    }),
  }) as unknown as RoomView
}
