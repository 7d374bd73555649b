// The events channel's records: an event in a list, a category, the event for one viewer, the
// eligibility answer of a sign-up, and one sign-up order (the member's ticket). Each is read
// defensively: numeric texts count as numbers, and true, 1 or "true" as true.
import { list, num, rec, text, texts } from './read'

/** A yes of the server: true, 1, "1" or "true". */
export function yes(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface EventCard {
  id: number
  cate: string
  title: string
  zhuangtai: string
  /** Markup. */
  detail: string
  mainImage: string[]
  /** km from the sent position; 0 when unknown. */
  distance: number
  address: string
  num_join: number
  times: string
  times_end: string
  price: number
  paytype: string
}

export function readEventCard(raw: unknown): EventCard {
  const r = rec(raw)
  return {
    id: num(r.id),
    cate: text(r.cate),
    title: text(r.title),
    zhuangtai: text(r.zhuangtai),
    detail: text(r.detail),
    mainImage: texts(r.mainImage),
    distance: num(r.distance),
    address: text(r.address),
    num_join: num(r.num_join),
    times: text(r.times),
    times_end: text(r.times_end),
    price: num(r.price),
    paytype: text(r.paytype),
  }
}

export interface EventTheme {
  value: string
  title: string
  label: string
}

export function readEventTheme(raw: unknown): EventTheme {
  const r = rec(raw)
  return { value: text(r.value), title: text(r.title), label: text(r.label) }
}

export interface EventDetail {
  id: number
  user_id: number
  avatar: string
  nickname: string
  date: string
  title: string
  cate: string
  zhuangtai: string
  quan_id: number
  quan_title: string
  view_num: number
  detail: string
  mainImage: string[]
  times: string
  times_end: string
  num_join: number
  /** 0: no limit. */
  num: number
  times_baoming: string
  times_jiezhi: string
  user_quanzi: boolean
  sex_name: string
  user_shenhe: boolean
  address: string
  /** As sent: read them with Number() where they are used. */
  lat: string
  lng: string
  price: number
  paytype: string
  dingjin: number
  haibao_bg: string
  xcxImg: string
}

export function readEventDetail(raw: unknown): EventDetail {
  const r = rec(raw)
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    date: text(r.date),
    title: text(r.title),
    cate: text(r.cate),
    zhuangtai: text(r.zhuangtai),
    quan_id: num(r.quan_id),
    quan_title: text(r.quan_title),
    view_num: num(r.view_num),
    detail: text(r.detail),
    mainImage: texts(r.mainImage),
    times: text(r.times),
    times_end: text(r.times_end),
    num_join: num(r.num_join),
    num: num(r.num),
    times_baoming: text(r.times_baoming),
    times_jiezhi: text(r.times_jiezhi),
    user_quanzi: yes(r.user_quanzi),
    sex_name: text(r.sex_name),
    user_shenhe: yes(r.user_shenhe),
    address: text(r.address),
    lat: text(r.lat),
    lng: text(r.lng),
    price: num(r.price),
    paytype: text(r.paytype),
    dingjin: num(r.dingjin),
    haibao_bg: text(r.haibao_bg),
    xcxImg: text(r.xcxImg),
  }
}

export interface EventMember {
  id: number
  src: string
  nickname: string
}

export function readEventMembers(raw: unknown): EventMember[] {
  return list(raw, (m) => {
    const r = rec(m)
    return { id: num(r.id), src: text(r.src), nickname: text(r.nickname) }
  })
}

/** The place as a map position, or null when it is not on the map (empty or not numbers). */
export function mapPosition(lat: string, lng: string): { latitude: number; longitude: number } | null {
  if (lng.trim() === '' || lat.trim() === '') return null
  const latitude = Number(lat)
  const longitude = Number(lng)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

export interface EventEligibility {
  mobile: string
  manzu: boolean
}

export function readEventEligibility(raw: unknown): EventEligibility {
  const r = rec(raw)
  return { mobile: text(r.mobile), manzu: yes(r.manzu) }
}

export interface EventOrder {
  id: number
  active_id: number
  images: string
  title: string
  paytype: string
  is_sh: boolean
  zhuangtai: string
  times: string
  times_end: string
  address: string
  lat: string
  lng: string
  /** 0 waits for check-in, 1 checked in, 2 cancelled and refunded. */
  status: number
  pay_status: number
  order_no: string
  qr_code: string
  money: string
  yuyuebody: string
  partner_id: number
  a_mobile: string
  mobile: string
  beizhu: string
  shijian: string
  status_time: string
  status_shijian: string
}

export function readEventOrder(raw: unknown): EventOrder {
  const r = rec(raw)
  return {
    id: num(r.id),
    active_id: num(r.active_id),
    images: text(r.images),
    title: text(r.title),
    paytype: text(r.paytype),
    is_sh: yes(r.is_sh),
    zhuangtai: text(r.zhuangtai),
    times: text(r.times),
    times_end: text(r.times_end),
    address: text(r.address),
    lat: text(r.lat),
    lng: text(r.lng),
    status: num(r.status),
    pay_status: num(r.pay_status),
    order_no: text(r.order_no),
    qr_code: text(r.qr_code),
    money: text(r.money),
    yuyuebody: text(r.yuyuebody),
    partner_id: num(r.partner_id),
    a_mobile: text(r.a_mobile),
    mobile: text(r.mobile),
    beizhu: text(r.beizhu),
    shijian: text(r.shijian),
    status_time: text(r.status_time),
    status_shijian: text(r.status_shijian),
  }
}

/** "不限" for no limit, else the number. */
export function placesText(n: number): string {
  return n > 0 ? String(n) : '不限'
}

/** One sign-up in the organiser's list of an event. */
export interface EventSignUp {
  id: number
  user_id: number
  avatar: string
  nickname: string
  mobile: string
  create_time: string
  beizhu: string
  paytype: string
  money: number
  /** 0 waits for check-in, 1 checked in, 2 refunded. */
  status: number
  /** A "鸽子费" sign-up that may be checked in without its code. */
  time_is: boolean
}

export function readEventSignUp(raw: unknown): EventSignUp {
  const r = rec(raw)
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    mobile: text(r.mobile),
    create_time: text(r.create_time),
    beizhu: text(r.beizhu),
    paytype: text(r.paytype),
    money: num(r.money),
    status: num(r.status),
    time_is: yes(r.time_is),
  }
}

/** The tallies beside the rows of the sign-up list. */
export interface SignUpTallies {
  baoming: number
  tuikuan: number
  yihexiao: number
  /** The checked-in takings in yuan (the server's field is spelt `moeny`). */
  moeny: number
  /** The event is over: its takings may be asked for. */
  time_is: boolean
  /** 0 none asked, 1 asked, 2 paid out. */
  ti_zhuangtai: number
}

export function readSignUpTallies(raw: unknown): SignUpTallies {
  const r = rec(raw)
  return {
    baoming: num(r.baoming),
    tuikuan: num(r.tuikuan),
    yihexiao: num(r.yihexiao),
    moeny: num(r.moeny),
    time_is: yes(r.time_is),
    ti_zhuangtai: num(r.ti_zhuangtai),
  }
}
