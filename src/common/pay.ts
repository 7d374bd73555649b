// The one way the app pays real money: the screen asks the server to prepare the payment, hands
// what the server returned to the platform's payment service unchanged, and treats only the
// service's success as paid. What was bought is the server's to decide: it credits an order on
// the provider's own notice (WeChat Pay, Alipay) or on a store receipt it checks (Apple), so
// "paid" here only moves the screen on. Coins are never paid through a provider; a coin purchase
// that finds too few coins shows the recharge offer (recharge.ts).
import { iap, request, PAY_OK, type PayProvider } from '../platform/pay'
import { showModal } from '../platform/ui'
import type { SiteConfig } from '../types/siteConfig'
import { callApi } from './reply'
import type { RequestOptions } from './request'

/** A provider as the screens offer it: WeChat Pay, Alipay, or Apple in-app purchase (iOS only). */
export type PaymentProvider = PayProvider | 'apple'

/** The outcome of one payment: paid, or not paid with the payment service's error text. */
export type PayOutcome = { paid: true; receipt?: string } | { paid: false; error: string }

/**
 * Calls the platform's payment service once and does nothing else. WeChat Pay and Alipay get
 * the provider order data unchanged and count as paid only on a success with the OK status;
 * Apple gets the store product id and counts as paid on any success, with the store's receipt.
 */
export async function payWithProvider(provider: PaymentProvider, orderData: unknown): Promise<PayOutcome> {
  if (provider === 'apple') {
    const r = await iap(String(orderData ?? ''))
    return r.ok ? { paid: true, receipt: r.receipt } : { paid: false, error: r.error }
  }
  const r = await request(provider, orderData)
  if (r.ok && r.status === PAY_OK) return { paid: true }
  return { paid: false, error: r.ok ? r.status : r.error }
}

/** The preparing requests of the recharge page, by provider. */
export const RECHARGE_PREPARE = {
  wxpay: '/api/Payment/wxpay_chong',
  alipay: '/api/Payment/alipay_chong',
  apple: '/api/Payment/iphonepay',
} as const

/** The report of an Apple purchase to the server. */
export const IPHONEPAY_BACK = '/api/Payment/iphonepay_back'

/** A prepared and paid order of WeChat Pay or Alipay: the order id the preparing reply's `msg` named. */
export interface PaidOrder {
  orderId: string
}

/**
 * Pays with WeChat Pay or Alipay: sends the screen's preparing request (busy indicator on; a
 * refusal or a lost call is toasted), hands the reply's `data` unchanged to `payWithProvider`
 * and resolves the paid order, or null when nothing was paid (a log line only: the screen and its
 * sheet stay as they were, and a new tap prepares a new order).
 */
export async function payOrder(provider: PayProvider, prepare: RequestOptions): Promise<PaidOrder | null> {
  const reply = await callApi({ ...prepare, loading: 1 })
  if (!reply) return null
  const orderId = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
  const outcome = await payWithProvider(provider, reply.data)
  if (!outcome.paid) {
    console.info(`payment not made (${provider}):`, outcome.error)
    return null
  }
  return { orderId }
}

/** What the recharge page does around an Apple purchase. */
export interface ApplePurchaseSteps {
  /** The store reported success: runs at once, before the server has the report. */
  onPaid(): void
  /** The server answered the report, whatever it said. */
  afterReport(): void
}

/**
 * Recharges a package with Apple in-app purchase: `iphonepay` prepares the purchase (`pid`,
 * `oid`), the store sells `pid`, and a success is reported to the server with the order's `oid`
 * and the store's receipt, which the server checks before it credits anything. A failure (a
 * cancel too) shows "支付失败,原因为: " with the error in a modal with one button.
 */
export async function payWithApple(packageId: number | string, steps: ApplePurchaseSteps): Promise<void> {
  const reply = await callApi<{ pid?: unknown; oid?: unknown }>({ url: RECHARGE_PREPARE.apple, data: { id: packageId }, loading: 1 })
  if (!reply) return
  const order = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as { pid?: unknown; oid?: unknown }
  const oid = order.oid ?? ''
  const outcome = await payWithProvider('apple', order.pid ?? '')
  if (!outcome.paid) {
    await showModal({ content: `支付失败,原因为: ${outcome.error}`, showCancel: false })
    return
  }
  const report = callApi({ url: IPHONEPAY_BACK, data: { id: oid, trade_status: 'TRADE_SUCCESS', receipt: outcome.receipt ?? '' }, loading: 1 }, { refuse: 'silent' })
  steps.onPaid()
  await report
  steps.afterReport()
}

/** The paying screens, each with its own offer of providers. */
export type PayingScreen = 'recharge' | 'shop' | 'tuan'

/**
 * The providers a screen offers, in the order its sheet lists them: the recharge page follows
 * both switches and offers Apple on an iPhone; the shop and deal checkouts always offer WeChat Pay
 * and Alipay when its switch is on, never Apple.
 */
export function offeredProviders(screen: PayingScreen, config: SiteConfig, platform: string): PaymentProvider[] {
  const on = (v: unknown) => v === 1 || v === '1'
  const out: PaymentProvider[] = []
  if (screen !== 'recharge' || on(config.pay_yingyong_wx)) out.push('wxpay')
  if (on(config.pay_yingyong_ali)) out.push('alipay')
  if (screen === 'recharge' && platform === 'ios') out.push('apple')
  return out
}
