// How the shop writes an amount: its mark ("￥" for real money, else the coin's name) and at most
// two decimals with trailing zeros dropped, so 10 % of 99 reads 9.9 and 3 × 12 reads 36.
import { configText } from './siteConfig'

/** The mark before an amount: "￥" for real money, the coin's name otherwise. */
export function priceMark(moneyType: string): string {
  return moneyType === '人民币' ? '￥' : configText('site_moneyname')
}

/** An amount with at most two decimals, trailing zeros dropped (9.9, 36, 12.35). */
export function amountText(n: number): string {
  if (!Number.isFinite(n)) return '0'
  return String(Math.round(n * 100) / 100)
}
