// The phone's payment services: WeChat Pay and Alipay (`request`, handed the order data the
// server prepared for the provider) and Apple in-app purchase (`iap`, handed the store's product
// id). No browser has them, so in the demo build the stand-in server plays the providers: the
// sandbox sheet names the provider and the order's amount; "成功" first sends the provider's
// notice of payment to the stand-in (POST /__dev/pay/confirm) and only then reports success, and
// an Apple purchase fetches its signed receipt from the stand-in's store (POST /__dev/pay/receipt).
// With the sandbox off every call fails at once. Nothing here ever rejects.
import { host } from '../settings'
import { request as httpRequest } from './http'
import { isSandboxEnabled, sandboxChoose } from './sandbox'

/** The providers reached through `request`, by their app codes. */
export type PayProvider = 'wxpay' | 'alipay'

/** The one status of a success result that means paid. */
export const PAY_OK = 'requestPayment:ok'

/** What WeChat Pay or Alipay answered: a success with its status, or a failure (a cancel too). */
export type PayResult = { ok: true; status: string } | { ok: false; error: string }

/** What the store answered for a purchase: a success with its receipt, or a failure (a cancel too). */
export type IapResult = { ok: true; receipt: string } | { ok: false; error: string }

/** The platform's side (a native shell supplies its own). Neither call rejects. */
export interface PayImplementation {
  request(provider: PayProvider, orderData: unknown): Promise<PayResult>
  iap(productId: string): Promise<IapResult>
}

export const PAY_CANCELLED = 'requestPayment:fail cancel'
export const PAY_FAILED = 'requestPayment:fail'
export const PAY_UNAVAILABLE = 'requestPayment:fail payment is not available on this device'

export const PROVIDER_NAMES: Record<PayProvider | 'apple', string> = { wxpay: '微信支付', alipay: '支付宝支付', apple: '苹果支付' }

/** The stand-in's order data for a provider, as far as its sandbox reads it. */
export interface SandboxOrder {
  /** The provider's order number, which its notice names. */
  orderNo: string
  /** The amount in yuan, as text with two decimals. */
  amount: string
}

/**
 * Reads the stand-in's order data: WeChat Pay's is an object with `prepayid` and `total_fee` in
 * fen; Alipay's a signed text of `key=value` pairs with `out_trade_no` and `total_amount`.
 * Anything else is no order of the stand-in's.
 */
export function readSandboxOrder(provider: PayProvider, orderData: unknown): SandboxOrder | null {
  if (provider === 'wxpay') {
    if (typeof orderData !== 'object' || orderData === null) return null
    const o = orderData as Record<string, unknown>
    const fen = Number(o.total_fee)
    if (typeof o.prepayid !== 'string' || o.prepayid === '' || !Number.isFinite(fen)) return null
    return { orderNo: o.prepayid, amount: (fen / 100).toFixed(2) }
  }
  if (typeof orderData !== 'string') return null
  const fields = new URLSearchParams(orderData)
  const no = fields.get('out_trade_no') ?? ''
  const amount = Number(fields.get('total_amount'))
  if (no === '' || !Number.isFinite(amount)) return null
  return { orderNo: no, amount: amount.toFixed(2) }
}

/** One call to the stand-in's provider side; the reply's `data`, or null when it refused. */
async function standIn(path: string, data: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const res = await httpRequest({ url: host + path, method: 'POST', data })
  const body = res.data as { code?: unknown; data?: unknown } | null
  if (res.statusCode !== 200 || !body || body.code !== 200) return null
  return typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {}
}

const OUTCOMES = [
  { outcome: 'success', label: '成功' },
  { outcome: 'cancel', label: '取消' },
  { outcome: 'fail', label: '失败' },
] as const

const sandboxImplementation: PayImplementation = {
  async request(provider, orderData) {
    if (!isSandboxEnabled()) return { ok: false, error: PAY_UNAVAILABLE }
    const order = readSandboxOrder(provider, orderData)
    const outcome = await sandboxChoose({
      service: 'pay',
      title: `${PROVIDER_NAMES[provider]} ${order ? `¥${order.amount}` : '（无效的订单）'}`,
      options: [...OUTCOMES],
    })
    if (outcome === 'cancel') return { ok: false, error: PAY_CANCELLED }
    if (outcome !== 'success') return { ok: false, error: PAY_FAILED }
    // The provider takes money only for an order it knows; its notice reaches the server first.
    if (!order) return { ok: false, error: `${PAY_FAILED} invalid order` }
    const confirmed = await standIn('/__dev/pay/confirm', { order_no: order.orderNo })
    return confirmed ? { ok: true, status: PAY_OK } : { ok: false, error: `${PAY_FAILED} order not accepted` }
  },
  async iap(productId) {
    if (!isSandboxEnabled()) return { ok: false, error: PAY_UNAVAILABLE }
    const outcome = await sandboxChoose({ service: 'pay', title: `${PROVIDER_NAMES.apple} ${productId}`, options: [...OUTCOMES] })
    if (outcome === 'cancel') return { ok: false, error: PAY_CANCELLED }
    if (outcome !== 'success') return { ok: false, error: PAY_FAILED }
    const store = await standIn('/__dev/pay/receipt', { pid: productId })
    const receipt = store?.receipt
    return typeof receipt === 'string' && receipt !== '' ? { ok: true, receipt } : { ok: false, error: `${PAY_FAILED} unknown product` }
  },
}

let implementation: PayImplementation = sandboxImplementation

/** Tests (or a native shell) replace the payment services; null puts the sandbox back. */
export function setPayImplementation(impl: PayImplementation | null): void {
  implementation = impl ?? sandboxImplementation
}

function failure(e: unknown): { ok: false; error: string } {
  return { ok: false, error: e instanceof Error ? e.message : String(e) }
}

/** Pays the provider's order with WeChat Pay or Alipay; the order data goes on unchanged. */
export function request(provider: PayProvider, orderData: unknown): Promise<PayResult> {
  return implementation.request(provider, orderData).catch(failure)
}

/** Buys the store product with Apple in-app purchase. */
export function iap(productId: string): Promise<IapResult> {
  return implementation.iap(productId).catch(failure)
}
