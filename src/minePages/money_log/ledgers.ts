// The five wallet ledgers: one page kind, each with its title, endpoint and amount field. The
// ledgers only read; amounts and times are shown as the server wrote them.
import type { RoutePath } from '@/routes'
import type { WalletLogEntry } from '@/types/wallet'

export type LedgerRoute = '/minePages/money_log' | '/minePages/money_log_shouru' | '/minePages/jf_log' | '/minePages/money_log_zt' | '/minePages/money_log_yj'

export interface Ledger {
  title: string
  url: string
  /** The request's fields besides `page`. */
  fields: Record<string, unknown>
  /** The amount as the row shows it. */
  amount(row: WalletLogEntry): string
  /** Between the amount and the description. */
  separator: string
}

const EM_DASH = '—'

export const LEDGERS: Record<LedgerRoute, Ledger> = {
  '/minePages/money_log': { title: '使用明细', url: '/api/user/money_log', fields: { id: '' }, amount: (r) => r.money, separator: EM_DASH },
  '/minePages/money_log_shouru': { title: '收入明细', url: '/api/user/gifmoney_log', fields: { type: 0 }, amount: (r) => r.money, separator: '' },
  '/minePages/jf_log': { title: '积分使用明细', url: '/api/user/jf_log', fields: { id: '' }, amount: (r) => `${r.score}分`, separator: '-' },
  '/minePages/money_log_zt': { title: '在途佣金', url: '/api/user/money_log_zt', fields: { id: '' }, amount: (r) => r.yj, separator: EM_DASH },
  '/minePages/money_log_yj': { title: '佣金明细', url: '/api/user/money_log_yj', fields: { id: '' }, amount: (r) => r.money, separator: EM_DASH },
}

/** Gift income: a positive amount shows with "+" on the blue-green pill, anything else alone on the red one. */
export function incomePill(money: string): { text: string; positive: boolean } {
  const positive = Number(money) > 0
  return { text: positive ? `+${money}` : money, positive }
}

export const PROFILE_ROUTE: RoutePath = '/circlePages/blogger_other'
