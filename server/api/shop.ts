// The shop: catalogue, home and categories, product detail, orders bought with coins or prepared
// for a payment provider, the buyer's order list and detail with receipt, refund and the
// merchant's redemption, and the address book. Prices, packages and stock come from the
// catalogue only; an order, an address and a redemption are the caller's own or refused.
import { Strikes } from '../limits'
import { hashPasswordSync, verifyPassword } from '../auth'
import { SHOP_BANNERS, SHOP_CATEGORIES, SHOP_PRODUCTS, type MoneyType, type ShopPackage, type ShopProductSeed } from '../seed/shop'
import { fail, int, ok, paginate, str, type Ctx, type HandlerResult } from '../types'
import type { Member, World } from '../world'
import { formatTime } from '../time'
import { book, cents, spend } from '../wallet'
import { prepareProviderPayment } from './payment'

/**
 * A product as one world holds it: a copy of the seed whose stock and sales count change with each
 * paid order. The plain merchant password is left out of the type, so only its hash can be kept
 * here.
 */
export interface ShopProduct extends Omit<ShopProductSeed, 'merchantPassword'> {
  /** The merchant's redemption password, hashed; "" for a product without redemption. */
  passwordHash: string
}

/**
 * As long as a member has any address, exactly one of them has status 1, the default. Adding and
 * deleting both keep this rule.
 */
export interface ShippingAddress {
  id: number
  user_id: number
  name: string
  mobile: string
  area: string
  address: string
  status: 0 | 1
}

/** 1 waiting for payment, 2 paid (to be shipped or redeemed), 3 shipped, 4 completed. */
export type OrderState = 1 | 2 | 3 | 4

/**
 * Name, picture, prices and delivery address are copied in when the order is placed, so later
 * changes to the product or the address book do not alter an existing order.
 */
export interface ShopOrderRecord {
  id: number
  user_id: number
  goods_id: number
  /**
   * 0 is a physical product, 1 is redeemed in the store, 2 is virtual; the number is also the
   * index into `KINDS`.
   */
  type: 0 | 1 | 2
  state: OrderState
  goods_name: string
  goodsimage: string
  /**
   * The package key as text, a position in the product's package list; "0" as well when the
   * product has no packages.
   */
  taocan: string
  taocan_name: string
  /**
   * Already formatted by `amount`: "108.00" in real money, "400" in coins.
   */
  goods_price: string
  num: number
  total_price: string
  money_type: MoneyType
  pay_type: 'wxpay' | 'alipay' | 'zxpay'
  remark: string
  name: string
  mobile: string
  address: string
  remarks: string
  kuaidi_name: string
  kuaidi_no: string
  /**
   * This and the other times are in milliseconds; 0 in the later ones means the step has not
   * happened yet.
   */
  create_time: number
  pay_time: number
  kuaidi_time: number
  shou_time: number
  /**
   * Set to 1 when the buyer asks for a refund, separately from `state`.
   */
  tuikuan: 0 | 1
  tuizhuang: string
  /** The member credited for bringing the buyer, 0 for none. */
  daren_id: number
  /** That member's reward, in coins. */
  reward: number
}

/**
 * Everything the shop changes at run time, held in memory for one world.
 */
export interface ShopState {
  products: Map<number, ShopProduct>
  orders: Map<number, ShopOrderRecord>
  addresses: Map<number, ShippingAddress>
  nextOrder: number
  nextAddress: number
  /** Wrong redemption passwords, per order. */
  redeemTries: Strikes
}

const MINUTE = 60_000
/** Five wrong redemption passwords lock that order's redemption for 15 minutes. */
export const REDEEM_LIMIT = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
export const NOT_ENOUGH_COINS = '你的虚拟币不足，请充值！'
const FIRST_ORDER = 20250001

/**
 * Shared by all worlds in the process, so each distinct password is hashed once however many
 * worlds are created.
 */
const hashes = new Map<string, string>()
function hashOnce(password: string): string {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPasswordSync(password)))
  return h
}

/**
 * Keyed weakly by the world, so separate worlds never share orders or stock, and the shop's data
 * can be collected together with its world.
 */
const states = new WeakMap<World, ShopState>()

/**
 * Builds the state on first use and returns the same object afterwards, which is why callers may
 * change stock, orders and addresses in place.
 */
export function shopState(w: World): ShopState {
  let s = states.get(w)
  if (!s) {
    const products = new Map<number, ShopProduct>()
    // Destructuring takes the plain password out of `p` before it is copied. Images and packages
    // are copied too, so a change in one world reaches neither the seed nor another world.
    for (const { merchantPassword, ...p } of SHOP_PRODUCTS)
      products.set(p.id, { ...p, images: [...p.images], packages: p.packages?.map((k) => ({ ...k })), passwordHash: merchantPassword ? hashOnce(merchantPassword) : '' })
    s = { products, orders: new Map(), addresses: new Map(), nextOrder: FIRST_ORDER, nextAddress: 1, redeemTries: new Strikes(REDEEM_LIMIT) }
    states.set(w, s)
  }
  return s
}

// ---- money ----

/** An amount as the shop writes it: two decimals for real money, at most two for coins. */
function amount(n: number, money: MoneyType): string {
  // 216 becomes "216.00" in real money, while in coins 400 stays "400" and 5.9 stays "5.9".
  return money === '人民币' ? cents(n).toFixed(2) : String(cents(n))
}

// ---- the catalogue as the pages read it ----

function listItem(ctx: Ctx, p: ShopProduct, pictures: 'list' | 'one'): Record<string, unknown> {
  // In 'list' mode the item carries all its pictures as an array, otherwise only the first as a
  // string, or "" when there is none.
  const images = p.images.map((i) => ctx.url(i))
  return {
    id: p.id,
    images: pictures === 'list' ? images : (images[0] ?? ''),
    goods_name: p.goods_name,
    price: p.shop_price,
    old_price: p.market_price,
    money_type: p.money_type,
    buy_no: p.buy_no,
    shop_bili: p.shop_bili,
  }
}

export function index(ctx: Ctx): HandlerResult {
  const s = shopState(ctx.state)
  return ok({
    banner: SHOP_BANNERS.map((b) => ({ ...b, image: ctx.url(b.image) })),
    goods: [...s.products.values()].filter((p) => p.recommended).map((p) => listItem(ctx, p, 'one')),
    cateshop: SHOP_CATEGORIES.map((c) => ({ id: c.id, title: c.title, image: ctx.url(c.image) })),
  })
}

/**
 * The right side has two groups: the sub-categories of all categories flattened into one list,
 * then the top categories themselves.
 */
export function category(ctx: Ctx): HandlerResult {
  const all = SHOP_CATEGORIES.flatMap((c) => c.subs)
  return ok({
    left: SHOP_CATEGORIES.map((c) => c.title),
    right: [
      { title: '热门分类', classify: all.map((s) => ({ image: ctx.url(s.image), title: s.name })) },
      { title: '为你推荐', classify: SHOP_CATEGORIES.map((c) => ({ image: ctx.url(c.image), title: c.title })) },
    ],
  })
}

/** The tabs of a category (its sub-categories), or of the whole shop (the top categories) for 0. */
export function shopClass(ctx: Ctx): HandlerResult {
  const id = int(ctx.input.id)
  if (id === 0) return ok(SHOP_CATEGORIES.map((c) => ({ id: c.id, name: c.title })))
  // An unknown category gives an empty list of tabs, not a failure.
  const cat = SHOP_CATEGORIES.find((c) => c.id === id)
  return ok(cat ? cat.subs.map((s) => ({ id: s.id, name: s.name })) : [])
}

/**
 * The filters combine with "and", and an empty search or a 0 switches its filter off. `id` and
 * `dalei` both test the top category, `xiaolei` the sub-category. Names match on any part,
 * whatever the case.
 */
export function shopList(ctx: Ctx): HandlerResult {
  const words = str(ctx.input.searchKey).trim().toLowerCase()
  const id = int(ctx.input.id)
  const xiaolei = int(ctx.input.xiaolei)
  const dalei = int(ctx.input.dalei)
  const rows = [...shopState(ctx.state).products.values()].filter(
    (p) =>
      (words === '' || p.goods_name.toLowerCase().includes(words)) &&
      (id === 0 || p.dalei === id) &&
      (xiaolei === 0 || p.xiaolei === xiaolei) &&
      (dalei === 0 || p.dalei === dalei),
  )
  // Pages are cut after filtering, so a page number refers to the matching products only.
  return ok(paginate(rows.map((p) => listItem(ctx, p, 'list')), ctx.input.page))
}

function productOf(ctx: Ctx, id: unknown): ShopProduct | undefined {
  return shopState(ctx.state).products.get(int(id))
}

export function shopDetail(ctx: Ctx): HandlerResult {
  const p = productOf(ctx, ctx.input.goods_id)
  if (!p) return fail('商品不存在')
  // The fields are picked one by one so that `passwordHash` is not sent out. The position of a
  // package in `spec_goods_price` is the key that `draftOrder` later expects as `taocan`.
  return ok({
    detail: {
      id: p.id,
      images: p.images.map((i) => ctx.url(i)),
      goods_name: p.goods_name,
      type: p.type,
      money_type: p.money_type,
      shop_price: p.shop_price,
      market_price: p.market_price,
      buy_no: p.buy_no,
      store_count: p.store_count,
      is_guige: p.packages ? 1 : 0,
      spec: { spec_goods_price: p.packages ?? [] },
      goods_content: p.goods_content,
      taobao_url: p.taobao_url ?? '',
      shop_bili: p.shop_bili,
    },
  })
}

// ---- addresses ----

function ownAddresses(s: ShopState, memberId: number): ShippingAddress[] {
  // A Map keeps insertion order, so the oldest address comes first; `delAddress` uses that to
  // choose the next default.
  return [...s.addresses.values()].filter((a) => a.user_id === memberId)
}

/**
 * Takes the owner's id off before an address goes to the client.
 */
const addressReply = ({ user_id: _owner, ...a }: ShippingAddress) => a

export function myAddress(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  return ok(ownAddresses(shopState(ctx.state), me.id).map(addressReply))
}

export function moren(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const mine = ownAddresses(shopState(ctx.state), me.id)
  const chosen = mine.find((a) => a.status === 1)
  // Ids start at 1, so id 0 can stand for "no address" without meeting a real one.
  return ok(chosen ? addressReply(chosen) : { id: 0 })
}

/**
 * The longest text accepted per field, counted after trimming.
 */
const LIMITS = { name: 30, mobile: 20, area: 60, address: 120 }

export function addAddress(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const s = shopState(ctx.state)
  // The form sends the area as `region`; it is stored as `area`.
  const f = { name: str(ctx.input.name).trim(), mobile: str(ctx.input.mobile).trim(), area: str(ctx.input.region).trim(), address: str(ctx.input.address).trim() }
  for (const key of ['name', 'mobile', 'area', 'address'] as const) {
    if (f[key] === '') return fail('请填写完整的地址信息')
    if (f[key].length > LIMITS[key]) return fail('地址信息太长了')
  }
  const mine = ownAddresses(s, me.id)
  // Checked before anything changes, so a refused 21st address leaves the current default alone.
  if (mine.length >= 20) return fail('最多保存 20 个地址')
  // The first address is the default one, so a checkout finds it.
  const isDefault = str(ctx.input.default) === '1' || mine.length === 0
  // The old default is cleared before the new one is stored, otherwise the member would have two.
  if (isDefault) for (const a of mine) a.status = 0
  const id = s.nextAddress++
  s.addresses.set(id, { id, user_id: me.id, ...f, status: isDefault ? 1 : 0 })
  return ok(null, '添加成功')
}

export function delAddress(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const s = shopState(ctx.state)
  const a = s.addresses.get(int(ctx.input.id))
  // Another member's address gets the same answer as a missing one, so the reply does not reveal
  // which ids exist.
  if (!a || a.user_id !== me.id) return fail('地址不存在')
  // Deleted before the rest is read, so the address cannot be chosen as its own successor.
  s.addresses.delete(a.id)
  // Another address takes over as the default.
  const rest = ownAddresses(s, me.id)
  // The oldest remaining address becomes the default when the deleted one was it.
  if (a.status === 1 && rest.length > 0 && !rest.some((r) => r.status === 1)) rest[0].status = 1
  return ok(null, '删除成功')
}

// ---- placing an order ----

interface OrderDraft {
  /**
   * What passed the checks in `draftOrder`. Amounts are still numbers here and become text only in
   * `createOrder`.
   */
  product: ShopProduct
  pack: ShopPackage | null
  taocan: string
  unit: number
  num: number
  total: number
  address: ShippingAddress | null
  remark: string
  daren: number
}

/** The order the form asks for, priced from the catalogue; a refusal text when it cannot be. */
function draftOrder(ctx: Ctx, me: Member): OrderDraft | string {
  const s = shopState(ctx.state)
  const product = productOf(ctx, ctx.input.id)
  if (!product) return '商品不存在'
  // A product with an outside shop link is sold there and cannot be ordered here.
  if (product.taobao_url) return '该商品请在店铺中购买'
  const num = int(ctx.input.num)
  // Comparing the parsed number with the text sent refuses anything not written as a plain whole
  // number: "2" passes, while "2.5", "02" and "2abc" do not.
  if (num < 1 || String(num) !== str(ctx.input.num).trim()) return '购买数量不正确'
  // The stock is only compared here; it falls in `markPaid`.
  if (num > product.store_count) return '库存不足'
  let pack: ShopPackage | null = null
  const taocan = str(ctx.input.taocan).trim()
  if (product.packages) {
    // The digit test matters because `Number('')` is 0: without it a missing package would
    // silently buy the first one. "0" passes and gives the first package; a key beyond the list
    // gives null and is refused.
    pack = /^\d+$/.test(taocan) ? (product.packages[Number(taocan)] ?? null) : null
    if (!pack) return '请选择套餐'
  }
  // The package price, where there is one, replaces the product's own price.
  const unit = Number(pack ? pack.shop_price : product.shop_price)
  const addressId = int(ctx.input.address_id)
  const address = addressId ? (s.addresses.get(addressId) ?? null) : null
  // Another member's address is refused for every product type, even those that need no address.
  if (address && address.user_id !== me.id) return '地址不存在'
  // An address id that is not found counts as no address and ends here for a physical product.
  if (product.type === 0 && !address) return '请选择地址'
  const remark = str(ctx.input.beizhu).trim()
  if (remark.length > 200) return '备注太长了'
  const d = int(ctx.input.daren_id)
  // A referrer counts only when it is another member who exists.
  const daren = d !== me.id && ctx.state.members.has(d) ? d : 0
  // The total is rounded after multiplying: 108 × 2 gives 216.
  return { product, pack, taocan: pack ? taocan : '0', unit, num, total: cents(unit * num), address, remark, daren }
}

function createOrder(ctx: Ctx, me: Member, d: OrderDraft, payType: ShopOrderRecord['pay_type']): ShopOrderRecord {
  // The order starts in state 1 with no stock taken and no reward booked; both follow in
  // `markPaid`, which the caller must bring about.
  const s = shopState(ctx.state)
  const p = d.product
  // Contact details are kept only for physical products, even if an address was sent. The reward
  // is a percentage of the whole total: 59 at 10 % gives 5.9, and without a referrer it is 0.
  const order: ShopOrderRecord = {
    id: s.nextOrder++,
    user_id: me.id,
    goods_id: p.id,
    type: p.type,
    state: 1,
    goods_name: p.goods_name,
    goodsimage: p.images[0] ?? '',
    taocan: d.taocan,
    taocan_name: d.pack?.key_name ?? '',
    goods_price: amount(d.unit, p.money_type),
    num: d.num,
    total_price: amount(d.total, p.money_type),
    money_type: p.money_type,
    pay_type: payType,
    remark: d.remark,
    name: p.type === 0 ? (d.address?.name ?? '') : '',
    mobile: p.type === 0 ? (d.address?.mobile ?? '') : '',
    address: p.type === 0 && d.address ? `${d.address.area} ${d.address.address}` : '',
    remarks: '',
    kuaidi_name: '',
    kuaidi_no: '',
    create_time: ctx.now().getTime(),
    pay_time: 0,
    kuaidi_time: 0,
    shou_time: 0,
    tuikuan: 0,
    tuizhuang: '',
    daren_id: d.daren,
    reward: d.daren ? cents((d.total * p.shop_bili) / 100) : 0,
  }
  s.orders.set(order.id, order)
  return order
}

/**
 * Marks an order paid once: the stock falls, a virtual product delivers its text, and the
 * referrer's reward goes into transit ("在途佣金") until the order completes.
 */
export function markPaid(w: World, orderId: number, at: number): boolean {
  const s = shopState(w)
  const o = s.orders.get(orderId)
  // Only an order waiting for payment passes, so a repeated notice returns false and neither
  // lowers the stock nor books the reward a second time.
  if (!o || o.state !== 1) return false
  const p = s.products.get(o.goods_id)
  if (p) {
    // Paid is paid: the stock was checked when the order was placed.
    p.store_count = Math.max(0, p.store_count - o.num)
    p.buy_no += o.num
  }
  o.state = 2
  o.pay_time = at
  // A virtual product needs no shipping, so payment also counts as dispatch: state 3, with the
  // payment time as shipping time. The buyer can then confirm receipt as for a shipped parcel.
  if (o.type === 2) {
    // The delivered text is read from the seed by product id, with "" when there is none.
    o.remarks = SHOP_PRODUCTS.find((x) => x.id === o.goods_id)?.remarks ?? ''
    o.state = 3
    o.kuaidi_time = at
  }
  if (o.daren_id && o.reward > 0)
    book(w, at, { member: o.daren_id, account: 'yj_zt', amount: o.reward, kind: 'commission', description: `推荐购买「${o.goods_name}」`, other: o.user_id })
  return true
}

export function moneyBuy(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const d = draftOrder(ctx, me)
  // `draftOrder` returns text for a refusal and an object for a valid order, so the type tells
  // them apart.
  if (typeof d === 'string') return fail(d)
  if (d.product.money_type !== '虚拟币') return fail('该商品需使用微信或支付宝支付')
  const now = ctx.now().getTime()
  // The coins are taken before the order is created, so a buyer who cannot pay leaves no order
  // behind.
  if (!spend(ctx.state, now, { member: me.id, account: 'money', amount: d.total, kind: 'spend', description: `购买「${d.product.goods_name}」` })) return fail(NOT_ENOUGH_COINS)
  const order = createOrder(ctx, me, d, 'zxpay')
  // The order is paid in the same call with the same time, so it never waits in state 1 for a
  // provider.
  markPaid(ctx.state, order.id, now)
  // The order id travels in the message field, as it does for provider payments, so the client can
  // open the order.
  return ok(null, order.id)
}

/** Prepares a provider payment for a new order; it is paid only when the provider confirms it. */
function providerBuy(ctx: Ctx, provider: 'wxpay' | 'alipay'): HandlerResult {
  const me = ctx.requireMember()
  const d = draftOrder(ctx, me)
  if (typeof d === 'string') return fail(d)
  if (d.product.money_type !== '人民币') return fail('该商品需使用虚拟币购买')
  // The order is stored before the money arrives, because the payment has to refer to its id. It
  // stays in state 1, hidden from the buyer's lists, until it is settled.
  const order = createOrder(ctx, me, d, provider)
  // Keeps the clock itself, not the current time: `settle` runs later, and the payment time must
  // be the moment of confirmation.
  const now = ctx.now
  return prepareProviderPayment(ctx, provider, { amount: d.total, title: d.product.goods_name, msg: order.id, settle: (w) => void markPaid(w, order.id, now().getTime()) })
}

export const wxpayShop = (ctx: Ctx) => providerBuy(ctx, 'wxpay')
export const alipayShop = (ctx: Ctx) => providerBuy(ctx, 'alipay')

// ---- the buyer's orders ----

const KINDS = ['实物商品', '到店核销', '虚拟商品'] as const

/**
 * State 2 has two readings: in-store orders wait for redemption, the others for shipping.
 */
function stateText(o: ShopOrderRecord): string {
  if (o.state === 4) return '已完成'
  if (o.state === 3) return '已发货'
  if (o.state === 2) return o.type === 1 ? '待核销' : '待发货'
  return '待付款'
}

/**
 * A time of 0 becomes an empty text, not a date in 1970.
 */
const timeText = (t: number) => (t ? formatTime(t) : '')

/**
 * The referrer and the reward are left out, so the buyer does not see who earns from the order.
 */
function orderReply(ctx: Ctx, o: ShopOrderRecord): Record<string, unknown> {
  return {
    id: o.id,
    create_time: timeText(o.create_time),
    type: o.type,
    leixing: KINDS[o.type],
    state: o.state,
    zhuangtai: stateText(o),
    goods_name: o.goods_name,
    goodsimage: ctx.url(o.goodsimage),
    taocan_name: o.taocan_name,
    goods_price: o.goods_price,
    num: o.num,
    total_price: o.total_price,
    money_type: o.money_type,
    pay_type: o.pay_type,
    remark: o.remark,
    name: o.name,
    mobile: o.mobile,
    address: o.address,
    remarks: o.remarks,
    kuaidi_name: o.kuaidi_name,
    kuaidi_no: o.kuaidi_no,
    pay_time: timeText(o.pay_time),
    kuaidi_time: timeText(o.kuaidi_time),
    shou_time: timeText(o.shou_time),
    tuikuan: o.tuikuan,
    tuizhuang: o.tuizhuang,
  }
}

/** The caller's own paid order, or undefined. */
function ownOrder(ctx: Ctx, me: Member): ShopOrderRecord | undefined {
  const o = shopState(ctx.state).orders.get(int(ctx.input.id))
  // Missing, foreign and unpaid orders all give undefined, so callers answer them alike and reveal
  // nothing about other members' orders.
  return o && o.user_id === me.id && o.state > 1 ? o : undefined
}

export function myOrder(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const tab = int(ctx.input.type)
  // Tab 1 shows states 2 and 3, tab 2 state 4, and any other value all paid orders. Newest come
  // first; the higher id wins when two were created at the same moment.
  const rows = [...shopState(ctx.state).orders.values()]
    .filter((o) => o.user_id === me.id && o.state > 1 && (tab === 1 ? o.state < 4 : tab === 2 ? o.state === 4 : true))
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
  return ok(paginate(rows.map((o) => orderReply(ctx, o)), ctx.input.page))
}

export function orderDetail(ctx: Ctx): HandlerResult {
  const o = ownOrder(ctx, ctx.requireMember())
  return o ? ok(orderReply(ctx, o)) : fail('订单不存在')
}

/** Completes an order: the referrer's reward arrives. */
function complete(w: World, o: ShopOrderRecord, at: number): void {
  // Must run only once per order, since it does not check the state itself and would book the
  // reward again.
  o.state = 4
  o.shou_time = at
  if (o.daren_id && o.reward > 0) {
    const description = `推荐购买「${o.goods_name}」`
    // Two opposite bookings of the same amount: 5.9 leaves transit and 5.9 arrives as earned, so
    // the sum over both accounts does not change.
    book(w, at, { member: o.daren_id, account: 'yj_zt', amount: -o.reward, kind: 'commission', description, other: o.user_id })
    book(w, at, { member: o.daren_id, account: 'yj', amount: o.reward, kind: 'commission', description, other: o.user_id })
  }
}

export function upstate(ctx: Ctx): HandlerResult {
  const o = ownOrder(ctx, ctx.requireMember())
  if (!o) return fail('订单不存在')
  // Only shipped physical orders and paid virtual ones are ever in state 3. In-store orders go
  // from 2 to 4 through `hexiao`, so a buyer cannot complete them here.
  if (int(ctx.input.state) !== 4 || o.state !== 3) return fail('订单状态不能修改')
  complete(ctx.state, o, ctx.now().getTime())
  return ok(null, '确认成功')
}

export function tui(ctx: Ctx): HandlerResult {
  const o = ownOrder(ctx, ctx.requireMember())
  if (!o) return fail('订单不存在')
  if (o.tuikuan !== 0) return fail('已申请过退款')
  // Records the request only; the order's state, the stock and the bookings stay as they are.
  o.tuikuan = 1
  o.tuizhuang = '退款申请已提交，等待商家处理'
  return ok(null, '申请成功')
}

/** The merchant's redemption of an in-store order on the buyer's phone; refusals carry their text in `data`. */
export async function hexiao(ctx: Ctx): Promise<HandlerResult> {
  const me = ctx.requireMember()
  const s = shopState(ctx.state)
  const o = ownOrder(ctx, me)
  // The text is given twice, as the message and as `data`, since the page reads it from `data`.
  const refuse = (text: string) => fail(text, 0, text)
  if (!o || o.type !== 1) return refuse('订单不存在')
  const now = ctx.now().getTime()
  const key = String(o.id)
  // Comes before the password is looked at, so during the lock even the right one is refused.
  if (s.redeemTries.locked(key, now)) return refuse('密码错误次数过多，请15分钟后再试')
  if (o.state === 4) return refuse('该订单已核销')
  const hash = s.products.get(o.goods_id)?.passwordHash ?? ''
  const mima = str(ctx.input.mima)
  // An empty entry, or a product without a password, counts as a wrong try and adds a strike; the
  // hash is not computed for either.
  if (mima === '' || hash === '' || !(await verifyPassword(mima, hash))) {
    s.redeemTries.strike(key, now)
    return refuse('核销密码错误')
  }
  // A success wipes the earlier wrong tries of this order.
  s.redeemTries.clear(key)
  complete(ctx.state, o, now)
  return ok(null, '核销成功')
}

// ---- dev calls ----

/** The merchant ships an order: a courier and a tracking number (dev call). */
export function shipOrder(w: World, orderId: number, at: number, courier = '顺丰速运', number = ''): boolean {
  const o = shopState(w).orders.get(orderId)
  // Only a paid physical order can be shipped; for any other the call changes nothing and returns
  // false.
  if (!o || o.state !== 2 || o.type !== 0) return false
  o.state = 3
  // The parameter default covers only a missing courier; this also covers an empty text.
  o.kuaidi_name = courier || '顺丰速运'
  // Without a number one is made from the order id padded to ten digits: 20250001 gives
  // SF0020250001.
  o.kuaidi_no = number || `SF${String(orderId).padStart(10, '0')}`
  o.kuaidi_time = at
  return true
}
