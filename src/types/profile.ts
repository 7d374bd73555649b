// Another member's profile: `data.userinfo` of /api/index/GetUser asked with a member id.
// Numbers may arrive as numeric texts; a missing field reads as its empty value.
import { type UserFields, readUserFields } from './user'
import { type GiftLogEntry, readGiftLogEntry } from './post-detail'
import { type ShareInfo, readShareInfo } from './share'
import { flag, isRecord, list, num, rec, text, texts } from './read'

export type { GiftLogEntry }

export interface Medal {
  id: number
  title: string
}

/** One guardian of a member. */
export interface GuardianRow {
  fans_id: number
  avatar: string
  nickname: string
  /** Months of guardianship. */
  month: number
  city: string
}

/** One guardian plan of `keep_price`: months (whole number, as text) and price in coins. */
export interface GuardianPlan {
  months: string
  price: number
}

export interface UserProfile extends UserFields {
  id: number
  nickname: string
  avatar: string
  /** Backdrop picture at the top of the page. */
  bg_img: string
  city: string
  online: 0 | 1
  medal_list: Medal[]
  guanzhu: number
  fansi: number
  zhan: number
  is_see_follow: 0 | 1
  is_see_fans: 0 | 1
  shengri: { age: string; animals: string; constellation: string }
  /** kg, "" when not given. */
  tizhong: string
  /** cm, "" when not given. */
  shengao: string
  zhiye: string
  wxhao: string
  /** 1: the WeChat id shows to VIP members only. */
  vipkanweixn: 0 | 1
  /** 1: the viewer is a VIP member. */
  vipziji: 0 | 1
  dec: string
  tags: string[]
  /** Voice signature URL, "" for none; `vocsen` its seconds. */
  voc: string
  vocsen: number
  keeperCount: number
  keeper: { data: GuardianRow[] }
  /** Months (text) → price, as the server sent it; `guardianPlans` gives the sheet's order. */
  keep_price: Record<string, number>
  giftCount: number
  giftlog: GiftLogEntry[]
  is_follow: 0 | 1
  share: ShareInfo
  /** Pet picture, "" for none. */
  chongwu: string
}

export function readGuardianRow(raw: unknown): GuardianRow {
  const r = rec(raw)
  return { fans_id: num(r.fans_id), avatar: text(r.avatar), nickname: text(r.nickname), month: num(r.month), city: text(r.city) }
}

/** `is_follow` arrives as true/false or 0/1 (also as text). */
function followFlag(v: unknown): 0 | 1 {
  return v === true || (v !== false && num(v) !== 0) ? 1 : 0
}

function priceMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {}
  if (!isRecord(v)) return out
  for (const [k, price] of Object.entries(v)) out[k] = num(price)
  return out
}

export function readUserProfile(raw: unknown): UserProfile {
  const r = rec(raw)
  const birth = rec(r.shengri)
  return {
    ...readUserFields(r),
    id: num(r.id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    bg_img: text(r.bg_img),
    city: text(r.city),
    online: flag(r.online),
    medal_list: list(r.medal_list, (m) => ({ id: num(rec(m).id), title: text(rec(m).title) })),
    guanzhu: num(r.guanzhu),
    fansi: num(r.fansi),
    zhan: num(r.zhan),
    is_see_follow: flag(r.is_see_follow),
    is_see_fans: flag(r.is_see_fans),
    shengri: { age: text(birth.age), animals: text(birth.animals), constellation: text(birth.constellation) },
    tizhong: text(r.tizhong),
    shengao: text(r.shengao),
    zhiye: text(r.zhiye),
    wxhao: text(r.wxhao),
    vipkanweixn: flag(r.vipkanweixn),
    vipziji: flag(r.vipziji),
    dec: text(r.dec),
    tags: texts(r.tags),
    voc: text(r.voc),
    vocsen: num(r.vocsen),
    keeperCount: num(r.keeperCount),
    keeper: { data: list(rec(r.keeper).data, readGuardianRow) },
    keep_price: priceMap(r.keep_price),
    giftCount: num(r.giftCount),
    giftlog: list(r.giftlog, readGiftLogEntry),
    is_follow: followFlag(r.is_follow),
    share: readShareInfo(r.share),
    chongwu: text(r.chongwu),
  }
}

/** The guardian plans in rising order of months, whatever their order in the reply. */
export function guardianPlans(keepPrice: Record<string, number>): GuardianPlan[] {
  return Object.entries(keepPrice)
    .map(([months, price]) => ({ months, price }))
    .sort((a, b) => num(a.months) - num(b.months))
}
