// The group-buy channel: the channel's home, a deal with the caller's usable coupons, the coupons
// on offer and their claims, the caller's own coupons, the order prepared for a payment provider,
// the caller's orders with their vouchers, and the refund request. Prices and coupon amounts come
// from the catalogue only, in whole cents; an order becomes paid (with its redemption number and
// QR picture, its coupon used) only when the provider's notice settles it.
import { TUAN_BANNERS, TUAN_CATEGORIES, TUAN_CLAIMS, TUAN_COUPONS, TUAN_DEALS, TUAN_MERCHANTS, TUAN_ORDERS, type TuanCouponSeed, type TuanDealSeed, type TuanMerchant } from '../seed/tuan'
import { fail, int, ok, paginate, str, type Ctx, type HandlerResult } from '../types'
import type { Member, World } from '../world'
import { formatTime } from '../time'
import { prepareProviderPayment } from './payment'
import { redeemOrder } from './biz'
import { uniqueOrderNo } from '../wallet'

export type TuanCoupon = TuanCouponSeed

export interface CouponClaim {
  member: number
  coupon: number
  used: boolean
  claimed: number
}

export interface TuanOrderRecord {
  id: number
  user_id: number
  goods_id: number
  num: number
  /** Unit price and amount in cents. */
  price: number
  total: number
  /** The coupon applied (its id), 0 for none. */
  coupon: number
  provider: 'wxpay' | 'alipay'
  pay_status: 0 | 1
  status: 0 | 1
  /** The redemption number, 10 digits, made when paid; "" before. */
  order_no: string
  create_time: number
  pay_time: number
  status_time: number
  tuikuan: 0 | 1
  tuizhuang: string
  pingjia_time: number
}

export interface TuanState {
  coupons: Map<number, TuanCoupon>
  deals: Map<number, TuanDealSeed>
  claims: CouponClaim[]
  orders: Map<number, TuanOrderRecord>
  nextOrder: number
}

const MINUTE = 60_000
/** An order not paid within this time lapses: it is neither shown nor payable by the app. */
export const UNPAID_LAPSE_MS = 30 * MINUTE
export const MAX_NUM = 100
export const REFUND_TEXT = '退款审核中'
const FIRST_ORDER = 3001

const states = new WeakMap<World, TuanState>()

/** The channel's state of a world, made on first use (the seeded orders dated back from `now`). */
export function tuanState(w: World, now = Date.now()): TuanState {
  let s = states.get(w)
  if (s) return s
  s = {
    coupons: new Map(TUAN_COUPONS.map((c) => [c.id, { ...c }])),
    deals: new Map(TUAN_DEALS.map((d) => [d.id, { ...d }])),
    claims: TUAN_CLAIMS.map((c) => ({ ...c, claimed: now - 60 * 24 * MINUTE * 10 })),
    orders: new Map(),
    nextOrder: FIRST_ORDER,
  }
  states.set(w, s)
  for (const o of TUAN_ORDERS) {
    const deal = s.deals.get(o.deal)!
    const at = now - o.ago * MINUTE
    const price = toCents(deal.price)
    const coupon = o.coupon ? toCents(s.coupons.get(o.coupon)!.price) : 0
    const order: TuanOrderRecord = {
      id: s.nextOrder++,
      user_id: o.member,
      goods_id: deal.id,
      num: o.num,
      price,
      total: Math.max(0, price * o.num - coupon),
      coupon: o.coupon ?? 0,
      provider: 'wxpay',
      pay_status: 1,
      status: o.status,
      order_no: newOrderNo(s),
      create_time: at,
      pay_time: at + MINUTE,
      status_time: o.status === 1 ? at + 60 * MINUTE : 0,
      tuikuan: o.tui ? 1 : 0,
      tuizhuang: o.tui ? REFUND_TEXT : '',
      pingjia_time: o.pingjia ? at + 120 * MINUTE : 0,
    }
    s.orders.set(order.id, order)
  }
  return s
}

// ---- money: whole cents inside, yuan with at most two decimals outside ----

export function toCents(yuan: string | number): number {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function yuan(cents: number): string {
  return String(cents / 100)
}

// ---- dates ----

/** The day of a time as the coupons write their validity ("2026-12-28"). */
function day(t: number): string {
  return formatTime(t).slice(0, 10)
}

function withinValidity(c: TuanCouponSeed, now: number): boolean {
  const today = day(now)
  return c.begin_time <= today && today <= c.end_time
}

// ---- records as the pages read them ----

function merchantOf(id: number): TuanMerchant | undefined {
  return TUAN_MERCHANTS.find((m) => m.id === id)
}

function dealListItem(ctx: Ctx, d: TuanDealSeed): Record<string, unknown> {
  return { id: d.id, title: d.title, images: ctx.url(d.images[0] ?? ''), price: d.price, old_price: d.old_price, zhekou: d.zhekou, buy_no: d.buy_no }
}

function dealDetail(ctx: Ctx, d: TuanDealSeed): Record<string, unknown> {
  const m = merchantOf(d.partner_id)
  return {
    id: d.id,
    title: d.title,
    images: d.images.map((i) => ctx.url(i)),
    price: d.price,
    old_price: d.old_price,
    zhekou: d.zhekou,
    buy_no: d.buy_no,
    buy_konw: d.buy_konw,
    begin: d.begin,
    end: d.end,
    goodslist: d.goodslist.map((g) => ({ ...g })),
    pklist: d.pklist.map((p) => ({ ...p })),
    partner_id: d.partner_id,
    partner_title: m?.title ?? '',
    partner_img: m ? ctx.url(m.img) : '',
    partner_sell_time: m?.sell_time ?? '',
    partner_renjun: m?.renjun ?? '',
    partner_address: m?.address ?? '',
    partner_lat: m?.lat ?? '',
    partner_lng: m?.lng ?? '',
    partner_tel: m?.tel ?? '',
  }
}

function couponRow(c: TuanCoupon): Record<string, unknown> {
  const { admin_id: _merchant, ...row } = c
  return row
}

// ---- the channel and a deal ----

export function index(ctx: Ctx): HandlerResult {
  const s = tuanState(ctx.state, ctx.now().getTime())
  return ok({
    banner: TUAN_BANNERS.map((b) => ({ ...b, image: ctx.url(b.image) })),
    cateshop: TUAN_CATEGORIES.map((c) => ({ ...c, image: ctx.url(c.image) })),
    today: [...s.deals.values()].filter((d) => d.today).map((d) => dealListItem(ctx, d)),
  })
}

/** Why the member's coupon cannot serve this deal at `num`, or null when it can. */
function couponRefusal(s: TuanState, me: number, couponId: number, deal: TuanDealSeed, num: number, now: number): string | null {
  const coupon = s.coupons.get(couponId)
  const claim = s.claims.find((c) => c.member === me && c.coupon === couponId)
  if (!coupon || !claim) return '优惠券不存在'
  if (claim.used) return '优惠券已使用'
  if (!withinValidity(coupon, now)) return '优惠券不在有效期内'
  if (coupon.admin_id !== deal.partner_id) return '该优惠券不适用于此团购'
  if (toCents(deal.price) * num < toCents(coupon.meet_price)) return `满${coupon.meet_price}元可用`
  return null
}

function usableCount(s: TuanState, me: number, deal: TuanDealSeed, num: number, now: number): number {
  return s.claims.filter((c) => c.member === me && couponRefusal(s, me, c.coupon, deal, num, now) === null).length
}

/** A quantity as sent: a whole number 1–100, or null. */
function quantity(value: unknown): number | null {
  const t = str(value).trim()
  if (!/^\d{1,3}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= MAX_NUM ? n : null
}

export function goodShow(ctx: Ctx): HandlerResult {
  const now = ctx.now().getTime()
  const s = tuanState(ctx.state, now)
  const deal = s.deals.get(int(ctx.input.id))
  if (!deal) return fail('团购不存在')
  const me = ctx.member()
  const num = quantity(ctx.input.num) ?? 1
  const usable = me ? usableCount(s, me.id, deal, num, now) : 0
  return ok({ info: dealDetail(ctx, deal), pingList: [], money: yuan(toCents(deal.price) * num), myquan_admin: usable, myquan_shang: 0 })
}

// ---- coupons ----

export function duihuanList(ctx: Ctx): HandlerResult {
  const now = ctx.now().getTime()
  const s = tuanState(ctx.state, now)
  const merchant = int(ctx.input.admin_id)
  const rows = [...s.coupons.values()].filter((c) => (merchant === 0 || c.admin_id === merchant) && day(now) <= c.end_time)
  return ok(paginate(rows.map(couponRow), ctx.input.page))
}

export function lingqu(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const now = ctx.now().getTime()
  const s = tuanState(ctx.state, now)
  const coupon = s.coupons.get(int(ctx.input.id))
  if (!coupon || day(now) > coupon.end_time) return fail('优惠券不存在')
  if (s.claims.some((c) => c.member === me.id && c.coupon === coupon.id)) return fail('您已领取过该优惠券')
  if (coupon.xiaoliang >= coupon.fenshu) return fail('优惠券已领完')
  coupon.xiaoliang += 1
  s.claims.push({ member: me.id, coupon: coupon.id, used: false, claimed: now })
  return ok(null, '领取成功')
}

export function couponMyAdmin(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const now = ctx.now().getTime()
  const s = tuanState(ctx.state, now)
  const deal = s.deals.get(int(ctx.input.id))
  const num = quantity(ctx.input.num) ?? 1
  const rows = s.claims
    .filter((c) => c.member === me.id)
    .sort((a, b) => b.claimed - a.claimed)
    .flatMap((claim) => {
      const coupon = s.coupons.get(claim.coupon)
      if (!coupon) return []
      // With a deal, only what checkout can apply is active; without, every unused valid coupon.
      const active = deal ? couponRefusal(s, me.id, coupon.id, deal, num, now) === null : !claim.used && withinValidity(coupon, now)
      const { fenshu: _f, xiaoliang: _x, begin_time: _b, ...row } = couponRow(coupon) as Record<string, unknown>
      return [{ ...row, guoqi: active ? 1 : 0 }]
    })
  return ok(paginate(rows, ctx.input.page))
}

// ---- orders ----

/** A redemption number: 10 digits, not starting with 0, unlike every other order's. */
const newOrderNo = (s: TuanState) => uniqueOrderNo([...s.orders.values()].map((o) => o.order_no))

function lapsed(o: TuanOrderRecord, now: number): boolean {
  return o.pay_status !== 1 && now - o.create_time > UNPAID_LAPSE_MS
}

/** Settles a paid order once: its number, its coupon used, the deal's sales. */
export function markDealPaid(w: World, orderId: number, at: number): boolean {
  const s = tuanState(w, at)
  const o = s.orders.get(orderId)
  if (!o || o.pay_status === 1) return false
  // Paid is paid, even past the lapse: the provider has taken the money.
  o.pay_status = 1
  o.pay_time = at
  o.order_no = newOrderNo(s)
  const claim = o.coupon ? s.claims.find((c) => c.member === o.user_id && c.coupon === o.coupon) : undefined
  if (claim) claim.used = true
  const deal = s.deals.get(o.goods_id)
  if (deal) deal.buy_no += o.num
  return true
}

function prepare(ctx: Ctx, me: Member): HandlerResult {
  const now = ctx.now().getTime()
  const s = tuanState(ctx.state, now)
  const deal = s.deals.get(int(ctx.input.gid))
  if (!deal) return fail('团购不存在')
  const num = quantity(ctx.input.num)
  if (num === null) return fail(`购买数量须为1到${MAX_NUM}`)
  const type = str(ctx.input.type)
  if (type !== 'wxpay' && type !== 'alipay') return fail('请选择支付方式')
  const couponId = int(ctx.input.hongbao_id)
  if (couponId !== 0) {
    const refusal = couponRefusal(s, me.id, couponId, deal, num, now)
    if (refusal) return fail(refusal)
  }
  const price = toCents(deal.price)
  const off = couponId ? toCents(s.coupons.get(couponId)!.price) : 0
  // A coupon above the amount takes it to nothing, never below.
  const total = Math.max(0, price * num - off)
  const order: TuanOrderRecord = {
    id: s.nextOrder++,
    user_id: me.id,
    goods_id: deal.id,
    num,
    price,
    total,
    coupon: couponId,
    provider: type,
    pay_status: 0,
    status: 0,
    order_no: '',
    create_time: now,
    pay_time: 0,
    status_time: 0,
    tuikuan: 0,
    tuizhuang: '',
    pingjia_time: 0,
  }
  s.orders.set(order.id, order)
  const clock = ctx.now
  return prepareProviderPayment(ctx, type, { amount: total / 100, title: deal.title, msg: order.id, settle: (w) => void markDealPaid(w, order.id, clock().getTime()) })
}

export function wxpayShop(ctx: Ctx): HandlerResult {
  return prepare(ctx, ctx.requireMember())
}

function stateText(o: TuanOrderRecord): string {
  if (o.status === 1) return '已核销'
  return o.tuikuan ? '退款中' : '待核销'
}

const timeText = (t: number) => (t ? formatTime(t) : '')

/** The tabs: 全部, 未核销, 已核销, 待评价, 已评价, 退款单. */
const TABS: Array<(o: TuanOrderRecord) => boolean> = [
  () => true,
  (o) => o.status === 0 && o.tuikuan === 0,
  (o) => o.status === 1,
  (o) => o.status === 1 && o.pingjia_time === 0,
  (o) => o.status === 1 && o.pingjia_time > 0,
  (o) => o.tuikuan > 0,
]

export function orderlist(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const s = tuanState(ctx.state, ctx.now().getTime())
  const tab = TABS[int(ctx.input.selectIndex)] ?? TABS[0]
  const rows = [...s.orders.values()]
    .filter((o) => o.user_id === me.id && o.pay_status === 1 && tab(o))
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
    .map((o) => {
      const d = s.deals.get(o.goods_id)
      return {
        id: o.id,
        create_time: timeText(o.create_time),
        leixing: '团购券',
        goods_id: o.goods_id,
        images: d ? ctx.url(d.images[0] ?? '') : '',
        goodsname: d?.title ?? '',
        price: yuan(o.price),
        num: o.num,
        total_price: yuan(o.total),
        status: o.status,
        zhuangtai: stateText(o),
        pingjia_time: o.pingjia_time,
      }
    })
  return ok(paginate(rows, ctx.input.page))
}

/** The caller's own order, unless it lapsed unpaid. */
function ownOrder(ctx: Ctx, me: Member): TuanOrderRecord | undefined {
  const now = ctx.now().getTime()
  const o = tuanState(ctx.state, now).orders.get(int(ctx.input.id))
  return o && o.user_id === me.id && !lapsed(o, now) ? o : undefined
}

export function orderDetail(ctx: Ctx): HandlerResult {
  const o = ownOrder(ctx, ctx.requireMember())
  if (!o) return fail('订单不存在')
  const d = tuanState(ctx.state).deals.get(o.goods_id)
  const m = d ? merchantOf(d.partner_id) : undefined
  const paid = o.pay_status === 1
  return ok({
    id: o.id,
    goods_id: o.goods_id,
    pay_status: o.pay_status,
    status: o.status,
    status_time: timeText(o.status_time),
    order_no: paid ? o.order_no : '',
    qr_code: paid ? ctx.url(`/qrcode.php?text=${o.order_no}`) : '',
    num: o.num,
    end_time: d?.end ?? '',
    yuyuebody: d?.buy_konw ?? '',
    partner_id: d?.partner_id ?? 0,
    partner_title: m?.title ?? '',
    partner_address: m?.address ?? '',
    partner_lat: m?.lat ?? '',
    partner_lng: m?.lng ?? '',
    partner_tel: m?.tel ?? '',
    goodsimage: d ? ctx.url(d.images[0] ?? '') : '',
    goods_name: d?.title ?? '',
    price: yuan(o.price),
    total_price: yuan(o.total),
    pay_time: timeText(o.pay_time),
    tuikuan: o.tuikuan,
    tuizhuang: o.tuizhuang,
  })
}

export function tui(ctx: Ctx): HandlerResult {
  const o = ownOrder(ctx, ctx.requireMember())
  if (!o || o.pay_status !== 1) return fail('订单不存在')
  if (o.status === 1) return fail('已核销的订单不能退款')
  if (o.tuikuan !== 0) return fail('已申请过退款')
  o.tuikuan = 1
  o.tuizhuang = REFUND_TEXT
  return ok(null, '申请成功')
}

// ---- dev calls ----

/** Redeems a paid voucher by its number as its merchant would (dev call), income included. */
export function redeemVoucher(w: World, orderNo: string, at: number): boolean {
  const o = [...tuanState(w, at).orders.values()].find((x) => x.order_no !== '' && x.order_no === orderNo)
  if (!o || o.pay_status !== 1 || o.status !== 0 || o.tuikuan !== 0) return false
  redeemOrder(w, o, at)
  return true
}

export function devRedeem(ctx: Ctx): HandlerResult {
  return redeemVoucher(ctx.state, str(ctx.input.order_no), ctx.now().getTime()) ? ok(null, '核销成功') : fail('券码不存在或不可核销')
}
