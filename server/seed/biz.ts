// The merchants' back office in the demo world: the logins of two merchants (the café and the
// hot-pot restaurant, each with its own deals), their payout accounts, and withdrawals in every
// state. Their first income is the redeemed demo orders of their deals.

export interface BizAccountSeed {
  /** The merchant's id (`partner_id` of its deals). */
  id: number
  mobile: string
  /** Demo only: hashed when the back office starts, never kept or sent as text. */
  password: string
  bank: string
  holder: string
  number: string
}

export const BIZ_ACCOUNTS: BizAccountSeed[] = [
  { id: 1, mobile: '13700000001', password: 'shop123', bank: '招商银行', holder: '栖云咖啡', number: '6225 **** **** 0001' },
  { id: 2, mobile: '13700000002', password: 'shop456', bank: '工商银行', holder: '山野火锅', number: '6222 **** **** 0002' },
]

/** The platform's commission on a redeemed order, in percent. */
export const COMMISSION_PERCENT = 10
/** The smallest withdrawal, in yuan. */
export const MIN_WITHDRAWAL = '10'

/** Withdrawals at start, minutes ago: 0 处理中, 1 已支付, 2 已退回. */
export const BIZ_WITHDRAWALS: Array<{ merchant: number; amount: string; ago: number; status: 0 | 1 | 2; remark: string }> = [
  { merchant: 2, amount: '50', ago: 60 * 24 * 6, status: 1, remark: '已打款' },
  { merchant: 2, amount: '30', ago: 60 * 24 * 4, status: 2, remark: '账户信息有误，请联系客服' },
  { merchant: 2, amount: '20', ago: 60 * 24, status: 0, remark: '' },
  { merchant: 1, amount: '10', ago: 60 * 24 * 2, status: 1, remark: '已打款' },
]
