// Wire records of the task centre, the VIP centre, the props shop and bag, and the invitations.
import { list, num, rec, text } from './read'

/** `data` of `/api/user/sore`. Texts stay texts: the page shows them as they come. */
export interface CheckInSummary {
  score: number | string
  tian: number | string
  sore_qian: string
  sore_qian_qitian: string
  add_goods_score: string
  sore_realname: string
  add_active_score: string
  sore_dav: string
  add_conmont_score: string
  add_category_score: string
  is_sign: string
}

export function emptyCheckInSummary(): CheckInSummary {
  return {
    score: 0,
    tian: 0,
    sore_qian: '0',
    sore_qian_qitian: '0',
    add_goods_score: '0',
    sore_realname: '0',
    add_active_score: '0',
    sore_dav: '0',
    add_conmont_score: '0',
    add_category_score: '0',
    is_sign: '点击签到',
  }
}

const shown = (v: unknown, fallback: number | string): number | string => (typeof v === 'number' || typeof v === 'string' ? v : fallback)

export function readCheckInSummary(raw: unknown): CheckInSummary {
  const r = rec(raw)
  const d = emptyCheckInSummary()
  return {
    score: shown(r.score, d.score),
    tian: shown(r.tian, d.tian),
    sore_qian: text(r.sore_qian) || d.sore_qian,
    sore_qian_qitian: text(r.sore_qian_qitian) || d.sore_qian_qitian,
    add_goods_score: text(r.add_goods_score) || d.add_goods_score,
    sore_realname: text(r.sore_realname) || d.sore_realname,
    add_active_score: text(r.add_active_score) || d.add_active_score,
    sore_dav: text(r.sore_dav) || d.sore_dav,
    add_conmont_score: text(r.add_conmont_score) || d.add_conmont_score,
    add_category_score: text(r.add_category_score) || d.add_category_score,
    is_sign: text(r.is_sign) || d.is_sign,
  }
}

/** A prize of the wheel; the whole record goes to the wheel control. */
export interface WheelPrize {
  prizeId: number | string
  name: string
  weight: number
  [extra: string]: unknown
}

export function readWheelPrize(raw: unknown): WheelPrize {
  const r = rec(raw)
  return { ...r, prizeId: typeof r.prizeId === 'number' || typeof r.prizeId === 'string' ? r.prizeId : '', name: text(r.name), weight: num(r.weight) }
}

/** `data` of `/api/user/getvip`. `vip` stays as sent: only 1 and 0 show a button. */
export interface VipStatus {
  vip: unknown
  vip_lv: string
  vip_time: string
  /** Months (whole numbers as text) → price in coins. */
  vipjiage: Record<string, number | string>
  vip_bei: string
  games: WheelPrize[]
}

export function readVipStatus(raw: unknown): VipStatus {
  const r = rec(raw)
  const plans: Record<string, number | string> = {}
  for (const [k, v] of Object.entries(rec(r.vipjiage))) if (typeof v === 'number' || typeof v === 'string') plans[k] = v
  return {
    vip: r.vip === 1 || r.vip === '1' ? 1 : r.vip === 0 || r.vip === '0' ? 0 : undefined,
    vip_lv: text(r.vip_lv),
    vip_time: text(r.vip_time),
    vipjiage: plans,
    vip_bei: text(r.vip_bei),
    games: list(r.games, readWheelPrize),
  }
}

/** A tab of the props shop and bag. */
export interface PropClass {
  name: string
}

export function readPropClass(raw: unknown): PropClass {
  return { name: text(rec(raw).name) }
}

/** A row of `/api/gift/shopList`. */
export interface Prop {
  id: number | string
  title: string
  body: string
  image: string
  money: string
  price: number
  tian: number
  danwei: string
  is_vip: number
}

export function readProp(raw: unknown): Prop {
  const r = rec(raw)
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : 0,
    title: text(r.title),
    body: text(r.body),
    image: text(r.image),
    money: text(r.money),
    price: num(r.price),
    tian: num(r.tian),
    danwei: text(r.danwei),
    is_vip: num(r.is_vip),
  }
}

/** A row of `/api/gift/my_bag`. */
export interface BagProp {
  id: number | string
  type: number
  gift_name: string
  daoqi: string
  image: string
  status: number
  is_use: number
}

export function readBagProp(raw: unknown): BagProp {
  const r = rec(raw)
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : 0,
    type: num(r.type),
    gift_name: text(r.gift_name),
    daoqi: text(r.daoqi),
    image: text(r.image),
    status: num(r.status),
    is_use: num(r.is_use),
  }
}

/** `data` of `/api/Share/myFx`, kept as sent: its true values are the page's own test. */
export type InviteSummary = Record<string, unknown>

/** A row of `/api/Share/myFans`. */
export interface InvitedFriend {
  nickname: string
  add_time: string
}

export function readInvitedFriend(raw: unknown): InvitedFriend {
  const r = rec(raw)
  return { nickname: text(r.nickname), add_time: text(r.add_time) }
}
