// The group-buy merchants' back office: its own login (accounts apart from the members', scrypt
// hashes, wrong passwords limited like the member logins, a random token with an expiry), and for
// a live merchant token in the header `ptoken` only: the figures, voucher look-up and redemption of
// the merchant's own deals, the income rows and withdrawals. A member token is no merchant token,
// and a merchant token is no member token (they live in different maps).
import { randomBytes } from 'node:crypto'
import { hashPasswordSync, verifyPassword } from '../auth'
import { fail, ok, paginate, str, type Ctx, type HandlerResult } from '../types'
import type { World } from '../world'
import { formatTime } from '../time'
import { BIZ_ACCOUNTS, BIZ_WITHDRAWALS, COMMISSION_PERCENT, MIN_WITHDRAWAL } from '../seed/biz'
import { TUAN_MERCHANTS } from '../seed/tuan'
import { toCents, tuanState, yuan, type TuanOrderRecord } from './tuan'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** A merchant token lasts this long after its login. */
export const BIZ_TOKEN_TTL = 7 * DAY
export const VOUCHER_INVALID = '券码无效'
export const VOUCHER_USED = '已核销'
const LOCKED = '密码错误次数过多，请稍后再试'

interface Account {
  id: number
  mobile: string
  passwordHash: string
}

export interface IncomeRow {
  order: number
  goods_id: number
  status_time: number
  price: number
  num: number
  total: number
  yongjin: number
  partner: number
}

export interface WithdrawalRow {
  id: number
  amount: number
  create_time: number
  status: number
  paid: number
  remark: string
}

interface Ledger {
  /** Cents that may be withdrawn. */
  balance: number
  income: IncomeRow[]
  withdrawals: WithdrawalRow[]
}

export interface BizState {
  accounts: Account[]
  tokens: Map<string, { merchant: number; expires: number }>
  ledgers: Map<number, Ledger>
  nextWithdrawal: number
}

const states = new WeakMap<World, BizState>()

function merchantOfDeal(w: World, goodsId: number): number {
  return tuanState(w).deals.get(goodsId)?.partner_id ?? 0
}

/** The commission on an amount in cents, rounded to the cent; the merchant gets the rest. */
export function commission(total: number): number {
  return Math.round((total * COMMISSION_PERCENT) / 100)
}

function incomeOf(o: TuanOrderRecord, at: number): IncomeRow {
  const yongjin = commission(o.total)
  return { order: o.id, goods_id: o.goods_id, status_time: at, price: o.price, num: o.num, total: o.total, yongjin, partner: o.total - yongjin }
}

// The demo accounts' hashes, made once: hashing is slow on purpose, and every world (each reset,
// each test's backend) starts from the same accounts.
const seedHashes = new Map<number, string>()
const seedHash = (a: (typeof BIZ_ACCOUNTS)[number]) => {
  let h = seedHashes.get(a.id)
  if (h === undefined) seedHashes.set(a.id, (h = hashPasswordSync(a.password)))
  return h
}

/** The back office of a world, made on first use: the redeemed demo orders are its first income. */
export function bizState(w: World, now = Date.now()): BizState {
  let s = states.get(w)
  if (s) return s
  const tuan = tuanState(w, now)
  s = {
    accounts: BIZ_ACCOUNTS.map((a) => ({ id: a.id, mobile: a.mobile, passwordHash: seedHash(a) })),
    tokens: new Map(),
    ledgers: new Map(TUAN_MERCHANTS.map((m) => [m.id, { balance: 0, income: [], withdrawals: [] }])),
    nextWithdrawal: 1,
  }
  for (const o of tuan.orders.values()) {
    const ledger = s.ledgers.get(merchantOfDeal(w, o.goods_id))
    if (!ledger || o.status !== 1) continue
    const row = incomeOf(o, o.status_time)
    ledger.income.push(row)
    ledger.balance += row.partner
  }
  for (const wd of BIZ_WITHDRAWALS) {
    const ledger = s.ledgers.get(wd.merchant)!
    const amount = toCents(wd.amount)
    ledger.withdrawals.push({ id: s.nextWithdrawal++, amount, create_time: now - wd.ago * MINUTE, status: wd.status, paid: wd.status === 1 ? amount : 0, remark: wd.remark })
    // A returned one gave its money back; the others left the balance when asked.
    if (wd.status !== 2) ledger.balance -= amount
  }
  states.set(w, s)
  return s
}

const timeText = (t: number) => (t ? formatTime(t) : '')

// ---- login and the token ----

export async function bizLoginInfo(ctx: Ctx): Promise<HandlerResult> {
  const s = bizState(ctx.state, ctx.now().getTime())
  const mobile = str(ctx.input.mobile).trim()
  const password = str(ctx.input.password)
  if (mobile === '' || password === '') return fail('账号或密码不能为空')
  const now = ctx.now().getTime()
  const account = s.accounts.find((a) => a.mobile === mobile)
  const key = `biz:${mobile}`
  const { passwordByAccount, passwordByAddress } = ctx.limits
  if (passwordByAccount.locked(key, now) || passwordByAddress.locked(ctx.remote, now)) return fail(LOCKED)
  // Counted before the (slow) check, so guesses sent at once are counted at once.
  passwordByAccount.strike(key, now)
  passwordByAddress.strike(ctx.remote, now)
  if (!account || !(await verifyPassword(password, account.passwordHash))) return fail('账号或密码错误')
  passwordByAccount.clear(key)
  passwordByAddress.undo(ctx.remote)
  const token = randomBytes(24).toString('hex')
  s.tokens.set(token, { merchant: account.id, expires: now + BIZ_TOKEN_TTL })
  const m = TUAN_MERCHANTS.find((x) => x.id === account.id)
  return ok({ biz: { id: account.id, mobile: account.mobile, title: m?.title ?? '' }, login_token: token }, '登录成功')
}

/** The merchant of the request's live `ptoken`, or null. */
export function merchantOf(ctx: Ctx): number | null {
  const s = bizState(ctx.state, ctx.now().getTime())
  const token = ctx.req.headers?.['ptoken'] ?? ''
  const entry = token ? s.tokens.get(token) : undefined
  if (!entry) return null
  if (entry.expires <= ctx.now().getTime()) {
    s.tokens.delete(token)
    return null
  }
  return entry.merchant
}

const NOT_LOGGED_IN = fail('请登录', 401)

/** A back-office handler: runs only for a live merchant token, else 401. */
function forMerchant(run: (ctx: Ctx, merchant: number, ledger: Ledger) => HandlerResult): (ctx: Ctx) => HandlerResult {
  return (ctx) => {
    const merchant = merchantOf(ctx)
    const ledger = merchant === null ? undefined : bizState(ctx.state).ledgers.get(merchant)
    if (merchant === null || !ledger) return NOT_LOGGED_IN
    return run(ctx, merchant, ledger)
  }
}

// ---- the figures and withdrawals ----

export const index = forMerchant((ctx, merchant, ledger) => {
  const m = TUAN_MERCHANTS.find((x) => x.id === merchant)!
  const tuan = tuanState(ctx.state)
  const orders = [...tuan.orders.values()].filter((o) => o.pay_status === 1 && merchantOfDeal(ctx.state, o.goods_id) === merchant)
  const withdrawn = ledger.withdrawals.filter((w) => w.status === 1).reduce((sum, w) => sum + w.amount, 0)
  return ok({
    nick: m.title,
    title: `营业时间 ${m.sell_time}`,
    address: m.address,
    money: yuan(ledger.balance),
    yitixian: yuan(withdrawn),
    dingdan: orders.length,
    xiaoshoue: yuan(ledger.income.reduce((sum, r) => sum + r.partner, 0)),
    tixian_jine_partner: MIN_WITHDRAWAL,
  })
})

/** An amount as typed: yuan with at most two decimals, in cents; null for anything else. */
function amountCents(value: unknown): number | null {
  const t = str(value).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  return toCents(t)
}

export const dotixian = forMerchant((ctx, _merchant, ledger) => {
  const amount = amountCents(ctx.input.money)
  if (amount === null || amount <= 0) return fail('请输入提现金额')
  if (amount > ledger.balance) return fail('不能超过你的余额哦！')
  if (amount < toCents(MIN_WITHDRAWAL)) return fail(`最低提现额度:${MIN_WITHDRAWAL}`)
  const s = bizState(ctx.state)
  ledger.balance -= amount
  ledger.withdrawals.push({ id: s.nextWithdrawal++, amount, create_time: ctx.now().getTime(), status: 0, paid: 0, remark: '' })
  return ok(null, '提现申请成功')
})

export const shourulist = forMerchant((ctx, _merchant, ledger) => {
  const deals = tuanState(ctx.state).deals
  const rows = [...ledger.income]
    .sort((a, b) => b.status_time - a.status_time || b.order - a.order)
    .map((r) => ({
      id: r.order,
      goodsname: deals.get(r.goods_id)?.title ?? '',
      status_time: timeText(r.status_time),
      price: yuan(r.price),
      num: r.num,
      total_price: yuan(r.total),
      yongjin_money: yuan(r.yongjin),
      partner_money: yuan(r.partner),
    }))
  return ok(paginate(rows, ctx.input.page))
})

export const tixianlist = forMerchant((ctx, merchant, ledger) => {
  const account = BIZ_ACCOUNTS.find((a) => a.id === merchant)!
  const rows = [...ledger.withdrawals]
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
    .map((w) => ({
      id: w.id,
      money_total: yuan(w.amount),
      create_time: timeText(w.create_time),
      tixian_bank: account.bank,
      tixian_user_name: account.holder,
      tixian_number: account.number,
      money_daozhang: yuan(w.paid),
      remark: w.remark,
      status: w.status,
    }))
  return ok(paginate(rows, ctx.input.page))
})

// ---- vouchers ----

/** This merchant's voucher that may be redeemed now, or the refusal. */
function voucher(ctx: Ctx, merchant: number): TuanOrderRecord | string {
  const code = str(ctx.input.code)
  const o = code === '' ? undefined : [...tuanState(ctx.state).orders.values()].find((x) => x.order_no === code)
  // Another merchant's voucher reads as no voucher at all: nothing of it is told.
  if (!o || o.pay_status !== 1 || merchantOfDeal(ctx.state, o.goods_id) !== merchant) return VOUCHER_INVALID
  if (o.status === 1) return VOUCHER_USED
  if (o.tuikuan !== 0) return VOUCHER_INVALID
  return o
}

export const yanzheng = forMerchant((ctx, merchant) => {
  const o = voucher(ctx, merchant)
  if (typeof o === 'string') return fail(o)
  const deal = tuanState(ctx.state).deals.get(o.goods_id)
  return ok({
    title: deal?.title ?? '',
    taocanname: deal && deal.goodslist.length > 1 ? deal.goodslist.map((g) => g.body).join('、') : '',
    price: yuan(o.price),
    num: o.num,
    danjia: yuan(o.total),
  })
})

/** Redeems a voucher: the member's order reads redeemed, the merchant's income and balance grow. */
export function redeemOrder(w: World, o: TuanOrderRecord, at: number): void {
  o.status = 1
  o.status_time = at
  const ledger = bizState(w, at).ledgers.get(merchantOfDeal(w, o.goods_id))
  if (!ledger) return
  const row = incomeOf(o, at)
  ledger.income.push(row)
  ledger.balance += row.partner
}

export const hexiao = forMerchant((ctx, merchant) => {
  const o = voucher(ctx, merchant)
  if (typeof o === 'string') return fail(o)
  redeemOrder(ctx.state, o, ctx.now().getTime())
  return ok(null, '核销成功')
})
