// How the sign-up list and its ticket pop-up word a sign-up's fee and state.
const STATES = ['未核销', '已核销', '已退款'] as const

/** "收费支付￥20" for money paid, else "免费" whatever the fee type. */
export function feeTag(paytype: string, money: number): string {
  return money > 0 ? `${paytype}支付￥${money}` : '免费'
}

export function stateText(status: number): string {
  return STATES[status] ?? ''
}
