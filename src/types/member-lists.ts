// The rows and headers of the member lists: user lists (fans, follows, nearby), guardians, gifts
// received, worn medals and a circle's fans. A missing field reads empty; numbers may come as text.
import { list, num, rec, text } from './read'
import { readUserCard, type UserCard } from './user'

/** A member in the user list page: a UserCard with the palette colour name of its row. */
export interface UserListRow extends UserCard {
  color: string
}

export function readUserListRow(raw: unknown): UserListRow {
  return { ...readUserCard(raw), color: text(rec(raw).color) }
}

/** A guardian as the guardian list shows it; `month` is the server's display text. */
export interface GuardianListRow {
  fans_id: number
  avatar: string
  nickname: string
  city: string
  month: string
}

export function readGuardianListRow(raw: unknown): GuardianListRow {
  const r = rec(raw)
  return { fans_id: num(r.fans_id), avatar: text(r.avatar), nickname: text(r.nickname), city: text(r.city), month: text(r.month) }
}

/** The guarded member, `userInfo` of the guardian reply. */
export interface GuardianHeader {
  userAvatar: string
  nickname: string
}

export function readGuardianHeader(raw: unknown): GuardianHeader {
  const r = rec(raw)
  return { userAvatar: text(r.userAvatar), nickname: text(r.nickname) }
}

/** One gift given to the member. */
export interface GiftSenderRow {
  song_user_id: number
  userAvatar: string
  nickname: string
  gift_img: string
  title: string
  gift_num: number
}

export function readGiftSenderRow(raw: unknown): GiftSenderRow {
  const r = rec(raw)
  return {
    song_user_id: num(r.song_user_id),
    userAvatar: text(r.userAvatar),
    nickname: text(r.nickname),
    gift_img: text(r.gift_img),
    title: text(r.title),
    gift_num: num(r.gift_num),
  }
}

/** A member shown above a list (the gift list's `userInfo`, the medal page's record). */
export interface MemberHeader {
  avatar: string
  nickname: string
  vip: number
  vip_lv: number
  lv: number
  city: string
}

export function readMemberHeader(raw: unknown): MemberHeader {
  const r = rec(raw)
  return { avatar: text(r.avatar), nickname: text(r.nickname), vip: num(r.vip), vip_lv: num(r.vip_lv), lv: num(r.lv), city: text(r.city) }
}

export interface Medal {
  image: string
  title: string
  /** The measured quantity, as text. */
  type: string
  /** The amount of it that earns the medal. */
  meet_num: number
}

export interface MedalRecord extends MemberHeader {
  medal_list: Medal[]
}

export function readMedalRecord(raw: unknown): MedalRecord {
  const r = rec(raw)
  return {
    ...readMemberHeader(r),
    medal_list: list(r.medal_list, (m) => {
      const x = rec(m)
      return { image: text(x.image), title: text(x.title), type: text(x.type), meet_num: num(x.meet_num) }
    }),
  }
}

/** An owner or a fan of a circle. */
export interface CircleFan {
  id: number
  nickname: string
  dec: string
  avatar: string
}

export function readCircleFan(raw: unknown): CircleFan {
  const r = rec(raw)
  return { id: num(r.id), nickname: text(r.nickname), dec: text(r.dec), avatar: text(r.avatar) }
}
