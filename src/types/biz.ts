// The merchant back office's records as the screens read them: the figures of the home, the
// voucher preview, the income rows and the withdrawal rows (amounts in yuan, as the server sends them).
import { num, rec, text } from './read'

export interface MerchantSummary {
  nick: string
  title: string
  address: string
  money: string
  yitixian: string
  dingdan: string
  xiaoshoue: string
  tixian_jine_partner: string
}

export function readMerchantSummary(v: unknown): MerchantSummary {
  const r = rec(v)
  return {
    nick: text(r.nick),
    title: text(r.title),
    address: text(r.address),
    money: text(r.money),
    yitixian: text(r.yitixian),
    dingdan: text(r.dingdan),
    xiaoshoue: text(r.xiaoshoue),
    tixian_jine_partner: text(r.tixian_jine_partner),
  }
}

/**
 * Why a typed withdrawal is refused before it is sent, or null. An amount that does not read as a
 * finite number is refused like an empty one.
 */
export function withdrawalRefusal(amount: string, s: Pick<MerchantSummary, 'money' | 'tixian_jine_partner'>): string | null {
  const n = Number(amount)
  if (amount === '' || !Number.isFinite(n)) return '请输入提现金额'
  if (n > Number(s.money)) return '不能超过你的余额哦！'
  if (n < Number(s.tixian_jine_partner)) return '最低提现额度:' + s.tixian_jine_partner
  return null
}

export interface RedemptionPreview {
  title: string
  taocanname: string
  price: string
  num: string
  danjia: string
}

export function readRedemptionPreview(v: unknown): RedemptionPreview {
  const r = rec(v)
  return { title: text(r.title), taocanname: text(r.taocanname), price: text(r.price), num: text(r.num), danjia: text(r.danjia) }
}

export interface MerchantIncomeRow {
  id: number
  goodsname: string
  status_time: string
  price: string
  num: string
  total_price: string
  yongjin_money: string
  partner_money: string
}

export function readIncomeRow(v: unknown): MerchantIncomeRow {
  const r = rec(v)
  return {
    id: num(r.id),
    goodsname: text(r.goodsname),
    status_time: text(r.status_time),
    price: text(r.price),
    num: text(r.num),
    total_price: text(r.total_price),
    yongjin_money: text(r.yongjin_money),
    partner_money: text(r.partner_money),
  }
}

export interface MerchantWithdrawalRow {
  id: number
  money_total: string
  create_time: string
  tixian_bank: string
  tixian_user_name: string
  tixian_number: string
  money_daozhang: string
  remark: string
  status: number
}

export function readWithdrawalRow(v: unknown): MerchantWithdrawalRow {
  const r = rec(v)
  return {
    id: num(r.id),
    money_total: text(r.money_total),
    create_time: text(r.create_time),
    tixian_bank: text(r.tixian_bank),
    tixian_user_name: text(r.tixian_user_name),
    tixian_number: text(r.tixian_number),
    money_daozhang: text(r.money_daozhang),
    remark: text(r.remark),
    status: num(r.status),
  }
}

/** A record's badge: light aqua-blue when the value is above 0, else light red. */
export function badgeTone(value: number): 'up' | 'down' {
  return value > 0 ? 'up' : 'down'
}

const WITHDRAWAL_STATES: Record<number, string> = { 0: '处理中', 1: '已支付', 2: '已退回' }

/** A withdrawal's state as its badge reads it: no text for any other value. */
export function withdrawalState(status: number): string {
  return WITHDRAWAL_STATES[status] ?? ''
}
