// Wallet records as the server sends them: balances, coin packages, the recharge incentives,
// ledger rows and withdrawal requests. Amounts a ledger shows stay the texts that arrived.
import { num, rec, text } from './read'

/** `data.userinfo` of /api/User/index: the coin and points balances. */
export interface WalletBalance {
  money: number
  integral: number
}

export function readWalletBalance(v: unknown): WalletBalance {
  const r = rec(v)
  return { money: num(r.money), integral: num(r.integral) }
}

export interface RechargePackage {
  id: number
  money: number
  xuni_money: number
  song_money: number
}

export function readRechargePackage(v: unknown): RechargePackage {
  const r = rec(v)
  return { id: num(r.id), money: num(r.money), xuni_money: num(r.xuni_money), song_money: num(r.song_money) }
}

export interface RechargeIncentive {
  up_jili_app: string
  up_jili_xcx: string
  /** The card bar shows when this is set (not 0, not empty). */
  chongzhika: string | number
  jilimoney: number
}

export function readRechargeIncentive(v: unknown): RechargeIncentive {
  const r = rec(v)
  const card = r.chongzhika
  return {
    up_jili_app: text(r.up_jili_app),
    up_jili_xcx: text(r.up_jili_xcx),
    chongzhika: typeof card === 'number' || typeof card === 'string' ? card : 0,
    jilimoney: num(r.jilimoney),
  }
}

/** One movement of a ledger, its amounts as they arrived. */
export interface WalletLogEntry {
  money: string
  score: string
  yj: string
  description: string
  create_time: string
  user_id: number
  song_user_id: number
  avatar: string
  nickname: string
}

export function readWalletLogEntry(v: unknown): WalletLogEntry {
  const r = rec(v)
  return {
    money: text(r.money),
    score: text(r.score),
    yj: text(r.yj),
    description: text(r.description),
    create_time: text(r.create_time),
    user_id: num(r.user_id),
    song_user_id: num(r.song_user_id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
  }
}

/** A withdrawal request; `is_check` 0 waiting, 1 paid, 2 refused. */
export interface WithdrawalRow {
  money: string
  pay_money: string
  bank: string
  remark: string
  create_time: string
  is_check: number
}

export function readWithdrawalRow(v: unknown): WithdrawalRow {
  const r = rec(v)
  return { money: text(r.money), pay_money: text(r.pay_money), bank: text(r.bank), remark: text(r.remark), create_time: text(r.create_time), is_check: num(r.is_check) }
}

/** The income summary of page 1 of /api/gift/money. */
export interface IncomeSummary {
  gift_money: string
  gift_tixian_name: string
  gift_tixian_bili: string
}

export function readIncomeSummary(v: unknown): IncomeSummary {
  const r = rec(v)
  return { gift_money: text(r.gift_money), gift_tixian_name: text(r.gift_tixian_name), gift_tixian_bili: text(r.gift_tixian_bili) }
}
