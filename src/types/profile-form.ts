// The member's editable profile: `data` of /api/four/GetUser. Numbers may arrive as numeric
// texts or be empty; a missing field reads as its empty value.
import { list, num, rec, text } from './read'

/** An interest tag on offer, with the member's choice. */
export interface InterestTag {
  name: string
  checked: boolean
}

export interface ProfileFormUser {
  nickname: string
  /** Signature. */
  dec: string
  /** Avatar to show. */
  avatar: string
  /** The avatar value the server keeps; saved back as `avatar` unless a new one is uploaded. */
  truehead: string
  sex: number
  /** Voice introduction, "" for none. */
  voc: string
  /** Its length in seconds, as sent ("" for none). */
  vocsen: string | number
  bg_img: string
  /** 0 when empty. */
  shengao: number
  tizhong: number
  zhiye: string
  wxhao: string
  /** YYYY-MM-DD, "" when not given. */
  shengri: string
}

export interface ProfileForm {
  userinfo: ProfileFormUser
  biaoqian: InterestTag[]
}

function seconds(v: unknown): string | number {
  return typeof v === 'number' ? v : text(v)
}

export function readProfileForm(v: unknown): ProfileForm {
  const d = rec(v)
  const u = rec(d.userinfo)
  return {
    userinfo: {
      nickname: text(u.nickname),
      dec: text(u.dec),
      avatar: text(u.avatar),
      truehead: text(u.truehead),
      sex: num(u.sex),
      voc: text(u.voc),
      vocsen: seconds(u.vocsen),
      bg_img: text(u.bg_img),
      shengao: num(u.shengao),
      tizhong: num(u.tizhong),
      zhiye: text(u.zhiye),
      wxhao: text(u.wxhao),
      shengri: text(u.shengri),
    },
    biaoqian: list(d.biaoqian, (t) => ({ name: text(rec(t).name), checked: rec(t).checked === true })),
  }
}
