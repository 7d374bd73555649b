// The stand-in's books: the one place where money moves. Every movement of a member's coins,
// points, gift income or commission is booked here (recharges, cards, rewarded videos, point
// exchanges, gifts, VIP months, props, check-ins, the prize wheel, commissions, withdrawals), and
// the ledgers list exactly these bookings. Payments of real money wait here as pending orders
// until the provider's own notice (WeChat Pay, Alipay) or a store receipt this server signed
// (Apple) settles them; what the client says it paid changes nothing.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { World } from './world'

/** The balances a booking moves: coins, points, gift income, commission, commission in transit. */
export type Account = 'money' | 'score' | 'gift_money' | 'yj' | 'yj_zt'

/** What a movement was, for the ledgers' filters and the tests. */
export type BookingKind =
  | 'recharge'
  | 'card'
  | 'ad'
  | 'exchange'
  | 'gift'
  | 'vip'
  | 'prop'
  | 'checkin'
  | 'wheel'
  | 'commission'
  | 'withdrawal'
  | 'spend'

/** One movement of one balance. */
export interface Booking {
  id: number
  member: number
  account: Account
  /** Signed: above 0 credits the balance, below 0 debits it. */
  amount: number
  kind: BookingKind
  /** What the ledger row says, e.g. "充值 60云币". */
  description: string
  /** The other member of the movement (a gift's giver, a commission's buyer); 0 for none. */
  other: number
  created: number
}

export type BookingInput = Omit<Booking, 'id' | 'created' | 'other'> & { other?: number }

/** Who may pay an order and how. */
export type OrderProvider = 'wxpay' | 'alipay' | 'apple'

/** A payment of real money waiting for the provider. */
export interface PendingOrder {
  /** The order number the provider's notice names: random, so nobody guesses another's. */
  no: string
  member: number
  provider: OrderProvider
  /** The price in yuan, always the server's catalogue price. */
  amount: number
  /** What is bought, shown in the provider's order data. */
  title: string
  /** The store product an Apple order sells; "" for the other providers. */
  pid: string
  paid: boolean
  created: number
  /** Credits what was bought; runs once, when the order is paid. */
  settle: (w: World, order: PendingOrder) => void
}

interface WalletState {
  bookings: Booking[]
  /** Balances kept here; coins and points stay on the member record. */
  balances: Map<Account, Map<number, number>>
  orders: Map<string, PendingOrder>
  /** Store transactions already credited. */
  transactions: Set<string>
  /** The key the stand-in's store signs receipts with; fresh for every world. */
  receiptKey: Buffer
}

const states = new WeakMap<World, WalletState>()

function walletState(w: World): WalletState {
  let s = states.get(w)
  if (!s) {
    s = { bookings: [], balances: new Map(), orders: new Map(), transactions: new Set(), receiptKey: randomBytes(32) }
    states.set(w, s)
  }
  return s
}

/** Amounts are kept in hundredths, so sums of money never drift. */
export function cents(n: number): number {
  return Math.round(n * 100) / 100
}

/** A member's balance of one account. */
export function balance(w: World, member: number, account: Account): number {
  if (account === 'money' || account === 'score') {
    const m = w.members.get(member)
    return m ? m[account] : 0
  }
  return walletState(w).balances.get(account)?.get(member) ?? 0
}

function setBalance(w: World, member: number, account: Account, value: number): void {
  if (account === 'money' || account === 'score') {
    const m = w.members.get(member)
    if (m) m[account] = value
    return
  }
  const s = walletState(w)
  let map = s.balances.get(account)
  if (!map) s.balances.set(account, (map = new Map()))
  map.set(member, value)
}

/** Books a movement and applies it to the balance, without any test (credits, seeds). */
export function book(w: World, now: number, input: BookingInput): Booking {
  const s = walletState(w)
  const b: Booking = { ...input, amount: cents(input.amount), other: input.other ?? 0, id: s.bookings.length + 1, created: now }
  s.bookings.push(b)
  setBalance(w, b.member, b.account, cents(balance(w, b.member, b.account) + b.amount))
  return b
}

/**
 * Debits `amount` (a positive number) when the balance holds it; false, and nothing booked,
 * when it does not.
 */
export function spend(w: World, now: number, input: Omit<BookingInput, 'amount'> & { amount: number }): boolean {
  const amount = cents(input.amount)
  if (!(amount >= 0) || balance(w, input.member, input.account) < amount) return false
  book(w, now, { ...input, amount: -amount })
  return true
}

/**
 * Moves coins from one member to another (a purchase, a reward): the payer's debit and the
 * payee's credit, or nothing at all when the payer has too few. A payment to oneself moves nothing.
 */
export function transfer(
  w: World,
  now: number,
  t: { from: number; to: number | undefined; amount: number; kind: BookingKind; paid: string; received: string },
): boolean {
  if (!spend(w, now, { member: t.from, account: 'money', amount: t.amount, kind: t.kind, description: t.paid, other: t.to ?? 0 })) return false
  if (t.to !== undefined && t.to !== t.from && w.members.has(t.to))
    book(w, now, { member: t.to, account: 'money', amount: t.amount, kind: t.kind, description: t.received, other: t.from })
  return true
}

/** A member's bookings of one account, newest first. */
export function bookingsOf(w: World, member: number, account: Account): Booking[] {
  return walletState(w)
    .bookings.filter((b) => b.member === member && b.account === account)
    .reverse()
}

// ---- pending orders ----

export function openOrder(
  w: World,
  now: number,
  input: { member: number; provider: OrderProvider; amount: number; title: string; pid?: string; settle: PendingOrder['settle'] },
): PendingOrder {
  const order: PendingOrder = { ...input, amount: cents(input.amount), pid: input.pid ?? '', no: randomBytes(12).toString('hex'), paid: false, created: now }
  walletState(w).orders.set(order.no, order)
  return order
}

export function orderOf(w: World, no: unknown): PendingOrder | undefined {
  return typeof no === 'string' ? walletState(w).orders.get(no) : undefined
}

function sign(w: World, text: string): string {
  return createHmac('sha256', walletState(w).receiptKey).update(text).digest('hex')
}

/**
 * The provider order data the app hands on unchanged: WeChat Pay's an object (amount in fen),
 * Alipay's a signed text. Only the stand-in's sandbox reads them.
 */
export function providerOrderData(w: World, order: PendingOrder): Record<string, string> | string {
  const fen = String(Math.round(order.amount * 100))
  if (order.provider === 'wxpay') {
    const fields = { appid: 'wx-sandbox', partnerid: 'sandbox', prepayid: order.no, package: 'Sign=WXPay', noncestr: order.no.slice(0, 16), timestamp: String(Math.floor(order.created / 1000)), total_fee: fen }
    return { ...fields, sign: sign(w, JSON.stringify(fields)) }
  }
  const text = new URLSearchParams({ app_id: 'sandbox', out_trade_no: order.no, total_amount: order.amount.toFixed(2), subject: order.title }).toString()
  return `${text}&sign=${sign(w, text)}`
}

/** Settles an order once; false when it was paid already. */
function settleOnce(w: World, order: PendingOrder): boolean {
  if (order.paid) return false
  order.paid = true
  order.settle(w, order)
  return true
}

/** The provider's notice that a WeChat Pay or Alipay order was paid; a text is the refusal. */
export function confirmOrder(w: World, no: unknown): PendingOrder | string {
  const order = orderOf(w, no)
  if (!order || order.provider === 'apple') return '订单不存在'
  if (!settleOnce(w, order)) return '订单已支付'
  return order
}

// ---- the store's receipts (Apple) ----

/** A receipt of the stand-in's store for one new transaction of a product. */
export function storeReceipt(w: World, pid: string, now: number): string {
  const body = Buffer.from(JSON.stringify({ pid, transaction_id: randomBytes(8).toString('hex'), purchase_date: now })).toString('base64url')
  return `${body}.${sign(w, body)}`
}

/** The product and transaction of a receipt this store signed; null for anything else. */
export function readReceipt(w: World, receipt: unknown): { pid: string; transaction_id: string } | null {
  if (typeof receipt !== 'string' || receipt.length > 2048) return null
  const [body, mac, ...rest] = receipt.split('.')
  if (!body || !mac || rest.length) return null
  const want = Buffer.from(sign(w, body), 'hex')
  const got = Buffer.from(mac, 'hex')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  try {
    const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>
    return typeof r.pid === 'string' && typeof r.transaction_id === 'string' ? { pid: r.pid, transaction_id: r.transaction_id } : null
  } catch {
    return null
  }
}

/**
 * Credits the member's Apple order with a store receipt: only a receipt this store signed, for
 * the order's product, of a transaction not credited before, on an order not paid yet. A text is
 * the refusal.
 */
export function creditAppleOrder(w: World, member: number, oid: unknown, receipt: unknown): PendingOrder | string {
  const order = orderOf(w, oid)
  if (!order || order.provider !== 'apple' || order.member !== member) return '订单不存在'
  const r = readReceipt(w, receipt)
  if (!r || r.pid !== order.pid) return '支付凭证无效'
  const s = walletState(w)
  if (s.transactions.has(r.transaction_id) || order.paid) return '订单已支付'
  s.transactions.add(r.transaction_id)
  settleOnce(w, order)
  return order
}

/** A new 10-digit order number that none of `taken` already is. */
export function uniqueOrderNo(taken: Iterable<string>): string {
  const used = new Set(taken)
  for (;;) {
    const no = String(randomInt(1_000_000_000, 10_000_000_000))
    if (!used.has(no)) return no
  }
}
