// The wallet: the balances, the ways to get coins besides paying (points, recharge cards,
// rewarded videos), the five ledgers, gift income and its withdrawal. Every movement goes
// through the books (server/wallet.ts), so the ledgers list exactly what happened.
import { Strikes } from '../limits'
import { RECHARGE_CARDS, RECHARGE_PACKAGES, REWARDED_VIDEO } from '../seed/payment'
import { formatTime } from '../time'
import { fail, flagOn, int, ok, paginate, str, type Ctx } from '../types'
import { ownUserRecord } from '../views'
import { balance, book, bookingsOf, cents, spend, type Account, type Booking } from '../wallet'
import type { World } from '../world'
import { COIN_NAME } from './payment'
import { siteConfig } from './index'
import { refuseInYouthMode } from './youth'

/** The gift income's unit and the percentage at which it is paid out in yuan. */
export const GIFT_INCOME = { name: '收益', bili: 50 }

interface WalletExtras {
  usedCards: Set<string>
  /** Wrong card numbers of one member: guessing numbers soon locks. */
  cardTries: Strikes
  /** member → "YYYY-MM-DD" → rewarded videos credited that day. */
  videos: Map<number, Map<string, number>>
  withdrawals: Withdrawal[]
}

export interface Withdrawal {
  id: number
  member: number
  money: number
  pay_money: number
  bank: string
  remark: string
  created: number
  is_check: 0 | 1 | 2
}

const extrasByWorld = new WeakMap<World, WalletExtras>()

function extras(w: World): WalletExtras {
  let e = extrasByWorld.get(w)
  if (!e) {
    e = { usedCards: new Set(), cardTries: new Strikes({ max: 5, windowMs: 10 * 60_000, lockMs: 10 * 60_000 }), videos: new Map(), withdrawals: [] }
    extrasByWorld.set(w, e)
  }
  return e
}

function day(d: Date): string {
  return formatTime(d).slice(0, 10)
}

// ---- the recharge page ----

export function chongzhilist() {
  return ok(RECHARGE_PACKAGES.map(({ id, money, xuni_money, song_money }) => ({ id, money, xuni_money, song_money })))
}

/** The own record with the wallet's balances (`money` coins, `integral` points). */
export function userIndex(ctx: Ctx) {
  const me = ctx.requireMember()
  return ok({ userinfo: { ...ownUserRecord(ctx, me), money: me.money, integral: me.score } })
}

export function chongzhijili(ctx: Ctx) {
  ctx.requireMember()
  return ok({ up_jili_app: REWARDED_VIDEO.unit, up_jili_xcx: '', chongzhika: 1, jilimoney: REWARDED_VIDEO.coins })
}

/** Points for coins at the site's `scoretomoney` points a coin; only whole coins are bought. */
export function scorepass(ctx: Ctx) {
  const me = ctx.requireMember()
  const rate = int(siteConfig(ctx).scoretomoney) || 100
  const raw = str(ctx.input.jifen).trim()
  if (!/^\d{1,9}$/.test(raw)) return fail('请输入正确的积分数量')
  const coins = Math.floor(Number(raw) / rate)
  if (coins < 1) return fail(`最少兑换${rate}积分`)
  const points = coins * rate
  const now = ctx.now().getTime()
  if (!spend(ctx.state, now, { member: me.id, account: 'score', amount: points, kind: 'exchange', description: `兑换${coins}${COIN_NAME}` })) return fail('你的积分不足')
  book(ctx.state, now, { member: me.id, account: 'money', amount: coins, kind: 'exchange', description: `${points}积分兑换` })
  return ok(null, '兑换成功')
}

export function chongzhika(ctx: Ctx) {
  const me = ctx.requireMember()
  const refused = refuseInYouthMode(me)
  if (refused) return refused
  const e = extras(ctx.state)
  const now = ctx.now().getTime()
  const key = `member:${me.id}`
  if (e.cardTries.locked(key, now)) return fail('尝试次数过多，请稍后再试')
  const kano = str(ctx.input.kano).trim().toUpperCase()
  const value = Object.hasOwn(RECHARGE_CARDS, kano) ? RECHARGE_CARDS[kano] : undefined
  if (value === undefined || e.usedCards.has(kano)) {
    e.cardTries.strike(key, now)
    return fail('卡号无效或已被使用')
  }
  e.usedCards.add(kano)
  book(ctx.state, now, { member: me.id, account: 'money', amount: value, kind: 'card', description: `充值卡充值${value}${COIN_NAME}` })
  return ok(null, '充值成功')
}

/** A watched rewarded video, a few a day. */
export function admoneypass(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = extras(ctx.state)
  const today = day(ctx.now())
  let days = e.videos.get(me.id)
  if (!days) e.videos.set(me.id, (days = new Map()))
  const seen = days.get(today) ?? 0
  if (seen >= REWARDED_VIDEO.perDay) return fail('今天的广告奖励已领完，明天再来吧')
  days.clear()
  days.set(today, seen + 1)
  book(ctx.state, ctx.now().getTime(), { member: me.id, account: 'money', amount: REWARDED_VIDEO.coins, kind: 'ad', description: `观看广告奖励${REWARDED_VIDEO.coins}${COIN_NAME}` })
  return ok(null, '领取成功')
}

// ---- the ledgers ----

/** Amounts of gift income are written with two decimals, as money. */
const twoDecimals = (n: number) => n.toFixed(2)

function ledger(ctx: Ctx, account: Account, row: (b: Booking) => Record<string, unknown>) {
  const me = ctx.requireMember()
  const rows = bookingsOf(ctx.state, me.id, account).map((b) => ({ id: b.id, description: b.description, create_time: formatTime(b.created), ...row(b) }))
  return ok(paginate(rows, ctx.input.page))
}

export const moneyLog = (ctx: Ctx) => ledger(ctx, 'money', (b) => ({ money: b.amount }))
export const jfLog = (ctx: Ctx) => ledger(ctx, 'score', (b) => ({ score: b.amount }))
export const moneyLogZt = (ctx: Ctx) => ledger(ctx, 'yj_zt', (b) => ({ yj: b.amount }))
export const moneyLogYj = (ctx: Ctx) => ledger(ctx, 'yj', (b) => ({ money: b.amount }))

/** Gift income: each row with the member it came from (the giver), or the owner for its own movements. */
export function gifmoneyLog(ctx: Ctx) {
  const me = ctx.requireMember()
  return ledger(ctx, 'gift_money', (b) => {
    const from = (b.other && ctx.state.members.get(b.other)) || me
    return { money: twoDecimals(b.amount), user_id: me.id, song_user_id: from.id, avatar: ctx.url(from.avatar), nickname: from.nickname }
  })
}

// ---- income and withdrawal ----

function withdrawalRow(w: Withdrawal) {
  return { id: w.id, money: twoDecimals(w.money), pay_money: twoDecimals(w.pay_money), bank: w.bank, remark: w.remark, create_time: formatTime(w.created), is_check: w.is_check }
}

export function giftMoney(ctx: Ctx) {
  const me = ctx.requireMember()
  const mine = extras(ctx.state).withdrawals.filter((w) => w.member === me.id)
  const page = paginate([...mine].reverse(), ctx.input.page)
  const paid = mine.filter((w) => w.is_check === 1).reduce((sum, w) => sum + w.pay_money, 0)
  const earned = bookingsOf(ctx.state, me.id, 'gift_money').reduce((sum, b) => sum + (b.kind === 'gift' ? b.amount : 0), 0)
  return ok({
    gift_money: twoDecimals(balance(ctx.state, me.id, 'gift_money')),
    gift_tixian_name: GIFT_INCOME.name,
    gift_tixian_bili: GIFT_INCOME.bili,
    is_tixian_wx: 0,
    yitixian: twoDecimals(cents(paid)),
    zong_money: twoDecimals(cents(earned)),
    list: page.data.map(withdrawalRow),
  })
}

/** The payout account as kept: the payee and the account with all but its ends hidden. */
function maskedAccount(name: string, account: string): string {
  const hidden = account.length <= 4 ? account.replace(/./g, '*') : account.slice(0, Math.min(4, account.length - 4)) + '****' + account.slice(-4)
  return `${name} ${hidden}`
}

export function moneyTi(ctx: Ctx) {
  const me = ctx.requireMember()
  const refused = refuseInYouthMode(me)
  if (refused) return refused
  const raw = str(ctx.input.ti_money).trim()
  const name = str(ctx.input.ti_name).trim()
  const account = str(ctx.input.ti_kano).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw) || Number(raw) <= 0) return fail('提现数量需大于0，最多两位小数')
  if (name === '' || account === '') return fail('请填写完整姓名和账号')
  if (name.length > 30 || account.length > 40) return fail('姓名或账号过长')
  const money = Number(raw)
  const now = ctx.now().getTime()
  if (!spend(ctx.state, now, { member: me.id, account: 'gift_money', amount: money, kind: 'withdrawal', description: '申请提现' })) return fail('提现数量大于可提现数量')
  const list = extras(ctx.state).withdrawals
  list.push({ id: list.length + 1, member: me.id, money, pay_money: cents((money * GIFT_INCOME.bili) / 100), bank: maskedAccount(name, account), remark: '', created: now, is_check: 0 })
  return ok(null, '提交成功')
}

/** The back office pays or refuses a waiting withdrawal (`id`, or the oldest waiting); a refusal gives the amount back. */
export function devWithdrawal(ctx: Ctx) {
  const list = extras(ctx.state).withdrawals
  const id = int(ctx.input.id)
  const w = list.find((x) => x.is_check === 0 && (id === 0 || x.id === id))
  if (!w) return fail('没有待审核的提现')
  const pass = flagOn(ctx.input.pass)
  w.is_check = pass ? 1 : 2
  w.remark = str(ctx.input.remark).slice(0, 100)
  if (!pass) book(ctx.state, ctx.now().getTime(), { member: w.member, account: 'gift_money', amount: w.money, kind: 'withdrawal', description: '提现未通过，退回' })
  return ok(withdrawalRow(w))
}
