// The events channel (/api/huodong/…): members publish events in their circles, others sign up
// free of charge or through a payment, and each sign-up is an order with a ticket number that the
// organiser checks in. A paid sign-up exists only once the provider's notice has settled its
// payment; until then the member is not signed up. The events live beside the world.
import { randomInt } from 'node:crypto'
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { formatTime } from '../time'
import { cents } from '../wallet'
import type { Member, World } from '../world'
import { prepareProviderPayment } from './payment'

export type FeeType = '免费' | 'AA制' | '收费' | '鸽子费'
/** 0 anyone, 1 men only, 2 women only (the members' `sex`). */
export type SexRule = 0 | 1 | 2

export interface EventRecord {
  id: number
  user_id: number
  quan_id: number
  cate_id: number
  title: string
  /** Markup as the organiser wrote it. */
  detail: string
  /** Picture paths on this server. */
  images: string[]
  /** Start and end, "YYYY-MM-DD HH:MM:SS". */
  times: string
  times_end: string
  /** The sign-up deadline; "" for none (sign-up then closes when the event starts). */
  times_baoming: string
  /** Places; 0 for no limit. */
  num: number
  user_quanzi: boolean
  sex: SexRule
  user_shenhe: boolean
  address: string
  /** "" when the place is not on the map. */
  lat: string
  lng: string
  price: number
  paytype: FeeType
  dingjin: number
  haibao_bg: string
  /** Notes printed on the ticket. */
  yuyuebody: string
  /** 0 waits for the platform's review, 1 published. */
  is_sh: 0 | 1
  /** Views from before the demo world began. */
  baseViews: number
  viewers: Set<number>
  created: number
}

/** One sign-up: a free one at once, a paid one when its payment is settled. */
export interface EventOrderRecord {
  id: number
  active_id: number
  user_id: number
  /** Ten digits, unique. */
  order_no: string
  mobile: string
  beizhu: string
  money: number
  pay_status: 0 | 1
  /** 0 waits for check-in, 1 checked in, 2 cancelled and refunded. */
  status: 0 | 1 | 2
  /** False while the organiser has not approved it (events that ask for approval). */
  is_sh: boolean
  created: number
  /** When checked in; 0 before. */
  status_time: number
  /** The amount given back and when; null before a refund. */
  refund: { amount: number; at: number } | null
}

export interface HuodongState {
  events: Map<number, EventRecord>
  orders: Map<number, EventOrderRecord>
  nextEvent: number
  nextOrder: number
}

/** A category of events, as the channel's filter and event creation list them. */
export const THEMES: ReadonlyArray<{ value: number; title: string }> = [
  { value: 1, title: '户外运动' },
  { value: 2, title: '摄影外拍' },
  { value: 3, title: '读书分享' },
  { value: 4, title: '美食聚会' },
]

export const SEX_NAMES: Record<SexRule, string> = { 0: '不限制性别', 1: '只要男生', 2: '只要女生' }
export const MAX_MOBILE = 20
export const MAX_REMARK = 200
/** Events the circle square shows. */
const HOT_EVENTS = 3

const states = new WeakMap<World, HuodongState>()

export function huodongOf(w: World): HuodongState {
  let s = states.get(w)
  if (!s) states.set(w, (s = { events: new Map(), orders: new Map(), nextEvent: 1, nextOrder: 1 }))
  return s
}

const time = (t: string) => {
  const m = t.match(/^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

/** The sign-ups that count: paid and not cancelled. */
function activeOrders(s: HuodongState, eventId: number): EventOrderRecord[] {
  return [...s.orders.values()].filter((o) => o.active_id === eventId && o.pay_status === 1 && o.status !== 2)
}

function signedUp(s: HuodongState, e: EventRecord, member: number | undefined): boolean {
  return member !== undefined && activeOrders(s, e.id).some((o) => o.user_id === member)
}

function full(s: HuodongState, e: EventRecord): boolean {
  return e.num > 0 && activeOrders(s, e.id).length >= e.num
}

/** Sign-up closes at its deadline, or when the event starts when there is none. */
function signupClosed(e: EventRecord, now: number): boolean {
  const deadline = time(e.times_baoming || e.times)
  return !(now < deadline)
}

function ended(e: EventRecord, now: number): boolean {
  return !(now < time(e.times_end))
}

/** The event's state for the viewer. */
export function stateFor(s: HuodongState, e: EventRecord, viewer: number | undefined, now: number): string {
  if (e.is_sh !== 1) return '审核中'
  if (ended(e, now)) return '已结束'
  if (signedUp(s, e, viewer)) return '已报名'
  if (signupClosed(e, now) || full(s, e)) return '报名结束'
  return '进行中'
}

/** Whether the member meets the event's rules: the circle's members only, the gender rule. */
function eligible(w: World, e: EventRecord, m: Member): boolean {
  if (e.user_quanzi && !(w.circles.get(e.quan_id)?.followers.has(m.id) ?? false) && e.user_id !== m.id) return false
  return e.sex === 0 || e.sex === m.sex
}

/** Visible to everyone once published; to its organiser while it waits. */
function visibleEvent(ctx: Ctx, id: unknown): EventRecord | undefined {
  const e = huodongOf(ctx.state).events.get(int(id))
  if (!e) return undefined
  return e.is_sh === 1 || e.user_id === ctx.member()?.id ? e : undefined
}

const KM_PER_RADIAN = 6371

/** Great-circle distance in km, two decimals. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  return Math.round(2 * KM_PER_RADIAN * Math.asin(Math.sqrt(a)) * 100) / 100
}

/** A coordinate the client sent, or null for none or nonsense. */
function coordinate(v: unknown, limit: number): number | null {
  const t = str(v).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function themeTitle(id: number): string {
  return THEMES.find((t) => t.value === id)?.title ?? ''
}

export function getclassEr() {
  return ok(THEMES.map((t) => ({ value: t.value, title: t.title, label: t.title })))
}

export function getlist(ctx: Ctx) {
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  const viewer = ctx.member()?.id
  const status = str(ctx.input.status)
  const leixing = int(ctx.input.leixing)
  const quan = int(ctx.input.quan_id)
  const lat = coordinate(ctx.input.latitude, 90)
  const lng = coordinate(ctx.input.longitude, 180)
  const here = lat !== null && lng !== null ? { lat, lng } : null
  const distance = (e: EventRecord): number | '' => {
    const elat = e.lat === '' ? NaN : Number(e.lat)
    const elng = e.lng === '' ? NaN : Number(e.lng)
    return here && Number.isFinite(elat) && Number.isFinite(elng) ? distanceKm(here.lat, here.lng, elat, elng) : ''
  }
  let rows = [...s.events.values()].filter((e) => e.is_sh === 1)
  if (quan > 0) rows = rows.filter((e) => e.quan_id === quan)
  if (leixing > 0) rows = rows.filter((e) => e.cate_id === leixing)
  if (status === '1') rows = rows.filter((e) => !signupClosed(e, now) && !full(s, e) && !ended(e, now))
  else if (status === '2') rows = rows.filter((e) => time(e.times) <= now && !ended(e, now))
  else if (status === '3') rows = rows.filter((e) => ended(e, now))
  const paixu = str(ctx.input.paixu)
  const views = (e: EventRecord) => e.baseViews + e.viewers.size
  if (paixu === 'wages_up') rows.sort((a, b) => views(b) - views(a) || b.id - a.id)
  else if (paixu === 'location' && here) {
    const far = (e: EventRecord) => {
      const d = distance(e)
      return d === '' ? Infinity : d
    }
    rows.sort((a, b) => far(a) - far(b) || b.id - a.id)
  } else rows.sort((a, b) => b.created - a.created || b.id - a.id)
  const page = paginate(rows, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map((e) => ({
      id: e.id,
      cate: themeTitle(e.cate_id),
      title: e.title,
      zhuangtai: stateFor(s, e, viewer, now),
      detail: e.detail,
      mainImage: e.images.map((p) => ctx.url(p)),
      distance: distance(e),
      address: e.address,
      num_join: activeOrders(s, e.id).length,
      times: e.times,
      times_end: e.times_end,
      price: e.price,
      paytype: e.paytype,
    })),
  })
}

/** The circle square's hot events: the most viewed of those not over, in their short form. */
export function hotEvents(ctx: Ctx, count = HOT_EVENTS) {
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  return [...s.events.values()]
    .filter((e) => e.is_sh === 1 && !ended(e, now))
    .sort((a, b) => b.baseViews + b.viewers.size - (a.baseViews + a.viewers.size) || b.id - a.id)
    .slice(0, count)
    .map((e) => ({
      id: e.id,
      logo: e.images[0] ? ctx.url(e.images[0]) : '',
      title: e.title,
      // The square shows it as plain text.
      detail: e.detail.replace(/<[^>]*>/g, ''),
      times: e.times.slice(0, 16),
      view_num: e.baseViews + e.viewers.size,
      num_join: activeOrders(s, e.id).length,
    }))
}

export function getDetail(ctx: Ctx) {
  const e = visibleEvent(ctx, ctx.input.id)
  if (!e) return fail('活动不存在')
  const s = huodongOf(ctx.state)
  const w = ctx.state
  const me = ctx.member()
  if (me) e.viewers.add(me.id)
  const organiser = w.members.get(e.user_id)
  const joined = activeOrders(s, e.id)
  return ok({
    body: {
      id: e.id,
      user_id: e.user_id,
      avatar: organiser ? ctx.url(organiser.avatar) : '',
      nickname: organiser?.nickname ?? '',
      date: formatTime(e.created),
      title: e.title,
      cate: themeTitle(e.cate_id),
      zhuangtai: stateFor(s, e, me?.id, ctx.now().getTime()),
      quan_id: e.quan_id,
      quan_title: w.circles.get(e.quan_id)?.title ?? '',
      view_num: e.baseViews + e.viewers.size,
      detail: e.detail,
      mainImage: e.images.map((p) => ctx.url(p)),
      times: e.times,
      times_end: e.times_end,
      num_join: joined.length,
      num: e.num,
      times_baoming: e.times_baoming,
      times_jiezhi: e.times_baoming,
      user_quanzi: e.user_quanzi,
      sex_name: SEX_NAMES[e.sex],
      user_shenhe: e.user_shenhe,
      address: e.address,
      lat: e.lat,
      lng: e.lng,
      price: e.price,
      paytype: e.paytype,
      dingjin: e.dingjin,
      haibao_bg: ctx.url(e.haibao_bg || e.images[0] || ''),
      xcxImg: ctx.url(`/qrcode.php?text=${encodeURIComponent(`/homePages/huodong/show?id=${e.id}`)}`),
    },
    userlist: joined.map((o) => {
      const m = w.members.get(o.user_id)
      return { id: o.user_id, src: m ? ctx.url(m.avatar) : '', nickname: m?.nickname ?? '' }
    }),
  })
}

export function auth(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = visibleEvent(ctx, ctx.input.id)
  if (!e) return fail('活动不存在')
  return ok({ mobile: me.mobile, manzu: eligible(ctx.state, e, me) })
}

/** Why the member cannot sign up now; null when nothing stands in the way. */
function refusal(ctx: Ctx, e: EventRecord, me: Member): string | null {
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  if (e.is_sh !== 1) return '活动审核中'
  if (signedUp(s, e, me.id)) return '您已报名'
  if (ended(e, now) || signupClosed(e, now)) return '报名已结束'
  if (full(s, e)) return '名额已满'
  if (!eligible(ctx.state, e, me)) return '不满足报名条件'
  return null
}

function newOrderNo(s: HuodongState): string {
  const taken = new Set([...s.orders.values()].map((o) => o.order_no))
  for (;;) {
    const no = String(randomInt(1_000_000_000, 10_000_000_000))
    if (!taken.has(no)) return no
  }
}

export function addOrder(s: HuodongState, input: Omit<EventOrderRecord, 'id' | 'order_no'>): EventOrderRecord {
  const o: EventOrderRecord = { ...input, id: s.nextOrder++, order_no: newOrderNo(s) }
  s.orders.set(o.id, o)
  return o
}

/** The contact phone and remark as the server keeps them (cut to their limits). */
function contact(ctx: Ctx): { mobile: string; beizhu: string } {
  return { mobile: [...str(ctx.input.mobile).trim()].slice(0, MAX_MOBILE).join(''), beizhu: [...str(ctx.input.beizhu)].slice(0, MAX_REMARK).join('') }
}

export function baomingPass(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = visibleEvent(ctx, ctx.input.id)
  if (!e) return fail('活动不存在')
  if (e.price > 0) return fail('该活动需在线支付')
  const why = refusal(ctx, e, me)
  if (why) return fail(why)
  const s = huodongOf(ctx.state)
  addOrder(s, { active_id: e.id, user_id: me.id, ...contact(ctx), money: 0, pay_status: 1, status: 0, is_sh: !e.user_shenhe, created: ctx.now().getTime(), status_time: 0, refund: null })
  return ok(null, '报名成功')
}

export function baomingPay(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = visibleEvent(ctx, ctx.input.id)
  if (!e) return fail('活动不存在')
  if (!(e.price > 0)) return fail('该活动无需支付')
  const why = refusal(ctx, e, me)
  if (why) return fail(why)
  const provider = str(ctx.input.pay_type) === 'alipay' ? 'alipay' : 'wxpay'
  const { mobile } = contact(ctx)
  const s = huodongOf(ctx.state)
  return prepareProviderPayment(ctx, provider, {
    amount: e.price,
    title: `活动报名 ${e.title}`,
    // A sign-up paid twice (two prepared orders both paid), or after the places ran out, is
    // given back at once.
    settle: (_w, paid) => {
      const now = ctx.now().getTime()
      const late = signedUp(s, e, me.id) || full(s, e)
      addOrder(s, {
        active_id: e.id,
        user_id: me.id,
        mobile,
        beizhu: '',
        money: paid.amount,
        pay_status: 1,
        status: late ? 2 : 0,
        is_sh: !e.user_shenhe,
        created: now,
        status_time: 0,
        refund: late ? { amount: paid.amount, at: now } : null,
      })
    },
  })
}

const ORDER_STATE = { 0: '待核销', 1: '已核销', 2: '已退款' } as const

export function myOrder(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  const current = int(ctx.input.current)
  const keys = str(ctx.input.keys).trim()
  const match = (e: EventRecord) => keys === '' || e.title.includes(keys)
  const picture = (e: EventRecord) => (e.images[0] ? ctx.url(e.images[0]) : '')
  if (current === 3) {
    const rows = [...s.events.values()].filter((e) => e.user_id === me.id && match(e)).sort((a, b) => b.created - a.created)
    const page = paginate(rows, ctx.input.page)
    return ok({
      ...page,
      data: page.data.map((e) => ({
        id: e.id,
        active_id: e.id,
        images: picture(e),
        title: e.title,
        paytype: e.paytype,
        is_sh: e.is_sh === 1,
        zhuangtai: stateFor(s, e, undefined, now),
        times: e.times,
        times_end: e.times_end,
        address: e.address,
      })),
    })
  }
  const status = current === 1 ? 1 : current === 2 ? 2 : 0
  const rows = [...s.orders.values()]
    .filter((o) => o.user_id === me.id && o.pay_status === 1 && o.status === status)
    .map((o) => ({ o, e: s.events.get(o.active_id) }))
    .filter((r): r is { o: EventOrderRecord; e: EventRecord } => r.e !== undefined && match(r.e))
    .sort((a, b) => b.o.created - a.o.created)
  const page = paginate(rows, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map(({ o, e }) => ({
      id: o.id,
      active_id: e.id,
      images: picture(e),
      title: e.title,
      paytype: e.paytype,
      is_sh: o.is_sh,
      zhuangtai: ORDER_STATE[o.status],
      times: e.times,
      times_end: e.times_end,
      address: e.address,
    })),
  })
}

/** The order for its member or for the event's organiser; nobody else. */
function orderFor(ctx: Ctx, me: Member): { o: EventOrderRecord; e: EventRecord } | null {
  const s = huodongOf(ctx.state)
  const o = s.orders.get(int(ctx.input.id))
  const e = o ? s.events.get(o.active_id) : undefined
  if (!o || !e || (o.user_id !== me.id && e.user_id !== me.id)) return null
  return { o, e }
}

export function orderDetail(ctx: Ctx) {
  const me = ctx.requireMember()
  const found = orderFor(ctx, me)
  if (!found) return fail('订单不存在')
  const { o, e } = found
  return ok({
    id: o.id,
    title: e.title,
    paytype: e.paytype,
    address: e.address,
    lat: e.lat,
    lng: e.lng,
    status: o.status,
    pay_status: o.pay_status,
    order_no: o.order_no,
    qr_code: ctx.url(`/qrcode.php?text=${encodeURIComponent(o.order_no)}`),
    money: cents(o.money).toFixed(2),
    yuyuebody: e.yuyuebody,
    partner_id: e.id,
    a_mobile: ctx.state.members.get(e.user_id)?.mobile ?? '',
    mobile: o.mobile,
    beizhu: o.beizhu,
    shijian: formatTime(o.created),
    status_time: o.status_time,
    status_shijian: o.status_time ? formatTime(o.status_time) : '',
  })
}

export function quxiao(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = huodongOf(ctx.state)
  const o = s.orders.get(int(ctx.input.id))
  const e = o ? s.events.get(o.active_id) : undefined
  if (!o || !e || o.user_id !== me.id || o.pay_status !== 1) return fail('订单不存在')
  if (e.paytype === '鸽子费') return fail('鸽子费不可取消')
  if (o.status !== 0) return fail(o.status === 1 ? '已核销的订单不可取消' : '订单已取消')
  o.status = 2
  o.refund = { amount: o.money, at: ctx.now().getTime() }
  return ok(null, o.money > 0 ? `取消成功，${cents(o.money).toFixed(2)}元将原路退回` : '取消成功')
}
