// The events channel (/api/huodong/…): members publish events in their circles, others sign up
// free of charge or through a payment, and each sign-up is an order with a ticket number that the
// organiser checks in. A paid sign-up exists only once the provider's notice has settled its
// payment; until then the member is not signed up. The events live beside the world.
import { fail, flagOn, int, ok, paginate, str, type Ctx } from '../types'
import { ownPictures } from '../uploads'
import { formatTime } from '../time'
import { cents, uniqueOrderNo } from '../wallet'
import type { Member, World } from '../world'
import { prepareProviderPayment } from './payment'
import { roundedKm, sentPosition } from './geo'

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
  /** The organiser's contact phone given with the event; '' for the member's own. */
  mobile: string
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

/** The organiser's one request for an event's takings. */
export interface TakingsRequest {
  amount: number
  name: string
  account: string
  at: number
  /** 1 waits for the platform, 2 paid out. */
  state: 1 | 2
}

export interface HuodongState {
  events: Map<number, EventRecord>
  orders: Map<number, EventOrderRecord>
  /** By event id. */
  takings: Map<number, TakingsRequest>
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
  if (!s) states.set(w, (s = { events: new Map(), orders: new Map(), takings: new Map(), nextEvent: 1, nextOrder: 1 }))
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
  const here = sentPosition(ctx)
  const distance = (e: EventRecord): number | '' => {
    const latitude = e.lat === '' ? NaN : Number(e.lat)
    const longitude = e.lng === '' ? NaN : Number(e.lng)
    return here && Number.isFinite(latitude) && Number.isFinite(longitude) ? roundedKm(here, { latitude, longitude }) : ''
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

const newOrderNo = (s: HuodongState) => uniqueOrderNo([...s.orders.values()].map((o) => o.order_no))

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

/** A ticket of one of the organiser's own events, by its number; null for any other. */
function ticketFor(ctx: Ctx, me: Member, no: string): { o: EventOrderRecord; e: EventRecord } | null {
  const s = huodongOf(ctx.state)
  const o = [...s.orders.values()].find((x) => x.order_no === no && x.pay_status === 1)
  const e = o ? s.events.get(o.active_id) : undefined
  return o && e && e.user_id === me.id ? { o, e } : null
}

/** A ticket by its id (its member or organiser), or by its number `no` (the organiser's look-up). */
export function orderDetail(ctx: Ctx) {
  const me = ctx.requireMember()
  const no = str(ctx.input.no).trim()
  const byNumber = ctx.input.no !== undefined
  const found = byNumber ? (no === '' ? null : ticketFor(ctx, me, no)) : orderFor(ctx, me)
  if (!found) return fail(byNumber ? '核销码不存在' : '订单不存在')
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
    a_mobile: e.mobile || (ctx.state.members.get(e.user_id)?.mobile ?? ''),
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

// ---- the organiser's side: creating events, the sign-up list, check-in, refunds, takings ----

const MAX_TITLE = 50
const MAX_DETAIL = 500
const MAX_PICTURES = 9
const MAX_ADDRESS = 100
const MAX_NUM = 10_000
const MAX_PRICE = 100_000
const MAX_PAYEE = 50
const MAX_ACCOUNT = 64
/** The least takings one may ask for, in yuan. */
const MIN_TAKINGS = 1
const FEE_TYPES: readonly FeeType[] = ['免费', 'AA制', '收费', '鸽子费']
const PAID: ReadonlySet<FeeType> = new Set(['收费', '鸽子费'])
const MOMENT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** "YYYY-MM-DD HH:MM:SS" of a time the form sent (seconds optional); null for no real moment. */
function eventMoment(v: unknown): string | null {
  const m = MOMENT.exec(str(v).trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number)
  const sec = Number(m[6] ?? 0)
  const t = new Date(y, mo - 1, d, h, mi, sec)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || sec > 59) return null
  return formatTime(t)
}

const chars = (t: string) => [...t].length

export function addyuehui(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const f = ctx.input
  const circle = w.circles.get(int(f.quan_id))
  if (!circle) return fail('请选择圈子')
  if (circle.tie_show === 1) return fail('本圈禁止发帖，请选择其他')
  const title = str(f.title).trim()
  const detail = str(f.detail)
  if (title === '') return fail('请填写活动标题')
  if (chars(title) > MAX_TITLE) return fail(`活动标题不超过${MAX_TITLE}个字`)
  if (detail.trim() === '') return fail('请输入活动内容')
  if (chars(detail) > MAX_DETAIL) return fail(`活动详情不超过${MAX_DETAIL}个字`)
  const sex = int(f.sex)
  if (sex !== 0 && sex !== 1 && sex !== 2) return fail('性别限制无效')
  const cate = int(f.cate_id)
  if (!THEMES.some((t) => t.value === cate)) return fail('请选择活动类别')
  const paytype = str(f.paytype) as FeeType
  if (!FEE_TYPES.includes(paytype)) return fail('付费类型无效')
  const price = Number(str(f.price) || 0)
  if (!Number.isFinite(price) || price > MAX_PRICE) return fail('费用无效')
  if (PAID.has(paytype) && !(price > 0)) return fail('请输入费用')
  if (!PAID.has(paytype) && price !== 0) return fail(`${paytype}活动不收费用`)
  const images = ownPictures(ctx, f.images, me.id, MAX_PICTURES)
  if (images === 'too many') return fail(`最多${MAX_PICTURES}张图片`)
  if (images === 'not own') return fail('图片地址无效')
  if (images.length === 0) return fail('请至少选择一张图片')
  const address = str(f.address).trim()
  const lat = coordinate(f.lat, 90)
  const lng = coordinate(f.lng, 180)
  if (chars(address) > MAX_ADDRESS) return fail('活动地点无效')
  const times = eventMoment(f.times)
  const timesEnd = eventMoment(f.times_end)
  if (!times) return fail('选择活动开始时间')
  if (!timesEnd) return fail('选择活动结束时间')
  if (time(timesEnd) <= time(times)) return fail('结束时间须晚于开始时间')
  const deadlineText = str(f.times_baoming).trim()
  const deadline = deadlineText === '' ? '' : eventMoment(deadlineText)
  if (deadline === null) return fail('报名截止时间无效')
  const num = int(f.num)
  if (num < 0 || num > MAX_NUM) return fail('活动人数无效')
  const mobile = str(f.mobile).trim()
  if (mobile === '' || chars(mobile) > MAX_MOBILE) return fail('请输入联系电话')
  const s = huodongOf(w)
  const now = ctx.now().getTime()
  const placed = address !== '' && lat !== null && lng !== null
  const e: EventRecord = {
    id: s.nextEvent++,
    user_id: me.id,
    quan_id: circle.id,
    cate_id: cate,
    title,
    detail,
    images,
    times,
    times_end: timesEnd,
    times_baoming: deadline,
    num,
    user_quanzi: flagOn(f.user_quanzi),
    sex,
    user_shenhe: flagOn(f.user_shenhe),
    address,
    lat: placed ? String(lat) : '',
    lng: placed ? String(lng) : '',
    price: PAID.has(paytype) ? cents(price) : 0,
    paytype,
    dingjin: 0,
    haibao_bg: '',
    yuyuebody: '请在活动开始前到场，向发起人出示券码或二维码完成核销。',
    mobile,
    is_sh: 0,
    baseViews: 0,
    viewers: new Set(),
    created: now,
  }
  // Public or circle-only is not kept apart here: the channel lists published events.
  s.events.set(e.id, e)
  return ok({ id: e.id }, '发布成功，等待平台审核')
}

/** The platform's review of a waiting event (dev only). */
export function devReview(ctx: Ctx) {
  const e = huodongOf(ctx.state).events.get(int(ctx.input.id))
  if (!e || e.is_sh !== 0) return fail('没有待审核的活动')
  if (flagOn(ctx.input.pass)) e.is_sh = 1
  else huodongOf(ctx.state).events.delete(e.id)
  return ok({ id: e.id, is_sh: e.is_sh })
}

/** The event of the `id` field when the caller organises it; null otherwise. */
function ownEvent(ctx: Ctx, me: Member, id: unknown): EventRecord | null {
  const e = huodongOf(ctx.state).events.get(int(id))
  return e && e.user_id === me.id ? e : null
}

/** The paid (settled) sign-ups of an event, newest first. */
function signUps(s: HuodongState, eventId: number): EventOrderRecord[] {
  return [...s.orders.values()].filter((o) => o.active_id === eventId && o.pay_status === 1).sort((a, b) => b.created - a.created || b.id - a.id)
}

/** What the event has taken: the money of its checked-in sign-ups, in yuan. */
function takingsOf(s: HuodongState, eventId: number): number {
  return cents(signUps(s, eventId).reduce((sum, o) => (o.status === 1 ? sum + o.money : sum), 0))
}

function started(e: EventRecord, now: number): boolean {
  return !(now < time(e.times))
}

export function reseverlist(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = ownEvent(ctx, me, ctx.input.id)
  if (!e) return fail('活动不存在')
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  const all = signUps(s, e.id)
  const key = str(ctx.input.key).trim()
  const w = ctx.state
  const rows = key === '' ? all : all.filter((o) => o.mobile.includes(key) || o.order_no === key || (w.members.get(o.user_id)?.nickname ?? '').includes(key))
  const page = paginate(rows, ctx.input.page)
  const deposit = e.paytype === '鸽子费' && started(e, now)
  return ok({
    ...page,
    data: page.data.map((o) => {
      const m = w.members.get(o.user_id)
      return {
        id: o.id,
        user_id: o.user_id,
        avatar: m ? ctx.url(m.avatar) : '',
        nickname: m?.nickname ?? '',
        mobile: o.mobile,
        create_time: formatTime(o.created),
        beizhu: o.beizhu,
        paytype: e.paytype,
        money: o.money,
        status: o.status,
        time_is: deposit && o.status === 0 ? 1 : 0,
      }
    }),
    baoming: all.length,
    tuikuan: all.filter((o) => o.status === 2).length,
    yihexiao: all.filter((o) => o.status === 1).length,
    moeny: takingsOf(s, e.id),
    time_is: ended(e, now) ? 1 : 0,
    ti_zhuangtai: s.takings.get(e.id)?.state ?? 0,
  })
}

/** A sign-up of one of the caller's events, by its id; null for any other. */
function organisedOrder(ctx: Ctx, me: Member): EventOrderRecord | null {
  const s = huodongOf(ctx.state)
  const o = s.orders.get(int(ctx.input.id))
  const e = o ? s.events.get(o.active_id) : undefined
  return o && e && e.user_id === me.id && o.pay_status === 1 ? o : null
}

const DONE_MSG = { 1: '该订单已核销', 2: '该订单已退款' } as const

export function hexiao(ctx: Ctx) {
  const me = ctx.requireMember()
  const o = organisedOrder(ctx, me)
  if (!o) return fail('订单不存在')
  if (o.status === 1) return fail('已核销')
  if (o.status !== 0) return fail(DONE_MSG[o.status])
  o.status = 1
  o.status_time = ctx.now().getTime()
  return ok(null, '核销成功')
}

export function tuipassfaqiren(ctx: Ctx) {
  const me = ctx.requireMember()
  const o = organisedOrder(ctx, me)
  if (!o) return fail('订单不存在')
  if (o.status !== 0) return fail(DONE_MSG[o.status])
  o.status = 2
  o.refund = { amount: o.money, at: ctx.now().getTime() }
  return ok(null, o.money > 0 ? `已取消资格，${cents(o.money).toFixed(2)}元将原路退回` : '已取消资格')
}

export function moneyTi(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = ownEvent(ctx, me, ctx.input.id)
  if (!e) return fail('活动不存在')
  const s = huodongOf(ctx.state)
  const now = ctx.now().getTime()
  if (!ended(e, now)) return fail('组局未结束不能提现')
  if (s.takings.has(e.id)) return fail('已申请，请勿重复')
  const name = str(ctx.input.ti_name).trim()
  const account = str(ctx.input.ti_number).trim()
  if (name === '' || account === '') return fail('请填写完整姓名和账号')
  if (chars(name) > MAX_PAYEE || chars(account) > MAX_ACCOUNT) return fail('姓名或账号太长')
  // The amount is what the books say, whatever the client sent.
  const amount = takingsOf(s, e.id)
  if (amount < MIN_TAKINGS) return fail('金额不足1元无法提现')
  s.takings.set(e.id, { amount, name, account, at: now, state: 1 })
  return ok({ money: amount }, '提现成功，等待审核')
}
