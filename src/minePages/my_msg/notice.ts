// The six notice lists of the member: which endpoint each asks, and a row as the server sends it.
import { pageLink } from '@/common/page-link'
import { num, rec, text } from '@/types/read'

export type NoticeType = 0 | 1 | 2 | 3 | 4 | 5

/** The endpoint of each list; the fans list carries its own query, and `page` goes in the form as for the others. */
export const NOTICE_ENDPOINTS: Readonly<Record<NoticeType, string>> = {
  0: '/api/user/commentMeList',
  1: '/api/user/likeMeList',
  2: '/api/user/getMessageList',
  3: '/api/index/fansList?user_id=0&page=1',
  4: '/api/user/myReadList',
  5: '/api/user/myReadedList',
}

/** The list a route's `type` names; absent or unknown is the comment list. */
export function noticeType(value: unknown): NoticeType {
  const n = num(value)
  return Number.isInteger(n) && n >= 0 && n <= 5 && text(value).trim() !== '' ? (n as NoticeType) : 0
}

export interface NoticeRow {
  /** The system message's id (list 2), the follower's user id (list 3). */
  id: number
  /** The post the notice is about (lists 0, 1, 4, 5). */
  goods_id: number
  avatar: string
  nickname: string
  content: string
  title: string
  /** Reading time in seconds, as sent. */
  longest: string
  goods_image: string[]
  /** Shown as the server wrote it. */
  create_time: string
}

/** Picture URLs: a list, or one text of URLs joined by ","; empty entries dropped. */
function pictures(v: unknown): string[] {
  const raw = Array.isArray(v) ? v.map(text) : text(v).split(',')
  return raw.map((s) => s.trim()).filter((s) => s !== '')
}

export function readNoticeRow(raw: unknown): NoticeRow {
  const r = rec(raw)
  return {
    id: num(r.id),
    goods_id: num(r.goods_id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    content: text(r.content),
    title: text(r.title),
    longest: text(r.longest),
    goods_image: pictures(r.goods_image),
    create_time: text(r.create_time),
  }
}

/** Where a tap on a row of the list leads. */
export function noticeTarget(type: NoticeType, row: NoticeRow): string {
  if (type === 2) return pageLink('/homePages/about', { type: 'msg', id: row.id })
  if (type === 3) return pageLink('/circlePages/blogger_other', { id: row.id })
  return pageLink('/circlePages/details', { id: row.goods_id })
}
