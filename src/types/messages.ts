// Records of the messages tab: a conversation row, the notice counters, a group row and a
// member calling for a chat.
import { num, rec, text } from './read'

/** One conversation of `/api/chat/get_list`. */
export interface ChatListItem {
  /** The conversation's id (what `/api/chat/delChatLog` takes). */
  id: number
  /** The partner's user id. */
  toid: number
  username: string
  head_url: string
  is_manage_normal: number
  sex: number
  vip: number
  vip_lv: number
  lv: number
  /** Kind of the last message ("text", "music", "image", "liwuuser", …). */
  type: string
  content: string
  /** Unix seconds, or milliseconds when 9999999999 or more. */
  time: number
  unread: number
}

export function readChatListItem(raw: unknown): ChatListItem {
  const r = rec(raw)
  return {
    id: num(r.id),
    toid: num(r.toid),
    username: text(r.username),
    head_url: text(r.head_url),
    is_manage_normal: num(r.is_manage_normal),
    sex: num(r.sex),
    vip: num(r.vip),
    vip_lv: num(r.vip_lv),
    lv: num(r.lv),
    type: text(r.type),
    content: text(r.content),
    time: num(r.time),
    unread: num(r.unread),
  }
}

/** The one-line preview of a conversation's last message. */
export function chatPreview(row: Pick<ChatListItem, 'type' | 'content'>): string {
  switch (row.type) {
    case 'text':
      return row.content
    case 'music':
      return '语音'
    case 'image':
      return '图片'
    case 'liwuuser':
      return '礼物'
    default:
      return ''
  }
}

/** `data` of `/api/four/msgconut`: new notices of each kind since its stored time. */
export interface NoticeCounts {
  ping_num: number
  zan_num: number
  xitong_num: number
  guanzhu_num: number
}

export function readNoticeCounts(raw: unknown): NoticeCounts {
  const r = rec(raw)
  return { ping_num: num(r.ping_num), zan_num: num(r.zan_num), xitong_num: num(r.xitong_num), guanzhu_num: num(r.guanzhu_num) }
}

/** A group as the group lists show it. */
export interface GroupListItem {
  id: number
  user_id: number
  title: string
  desc: string
  image: string
  address: string
  auto_pass: number
  /** -1 none, 0 application waiting, 1 member, 2 application refused. */
  group_status: number
  distance: string
  /** 0: the group itself waits for the platform's review. */
  is_sh: number
}

export function readGroupListItem(raw: unknown): GroupListItem {
  const r = rec(raw)
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    title: text(r.title),
    desc: text(r.desc),
    image: text(r.image),
    address: text(r.address),
    auto_pass: num(r.auto_pass),
    group_status: r.group_status === undefined || r.group_status === null || r.group_status === '' ? -1 : num(r.group_status),
    distance: text(r.distance),
    // A record without the field is taken as reviewed: only an explicit 0 marks the wait.
    is_sh: r.is_sh === undefined || r.is_sh === null || r.is_sh === '' ? 1 : num(r.is_sh),
  }
}

/** The chip by a group's `group_status`; "" for none. */
export function groupStatusText(status: number): string {
  return status === 0 ? '审核中' : status === 1 ? '已加入' : status === 2 ? '拒绝加入' : ''
}

/** A member calling for a chat. */
export interface Caller {
  id: number
  avatar: string
  nickname: string
}

export function readCaller(raw: unknown): Caller {
  const r = rec(raw)
  return { id: num(r.id), avatar: text(r.avatar), nickname: text(r.nickname) }
}
