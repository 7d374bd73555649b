// The payment sandbox plays the providers against the stand-in: its sheet names the provider and
// the order's amount, and only "成功" sends the provider's notice (or fetches a store receipt).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { flush } from '../../test/mountPage'
import { iap, readSandboxOrder, request, PAY_OK, PAY_UNAVAILABLE } from './pay'
import { answerSandbox, currentSandbox, setSandboxEnabled, type SandboxOutcome } from './sandbox'

let app: AppConnection
beforeEach(() => {
  app = connectApp(createBackendForTest())
})
afterEach(() => app.disconnect())

const DEMO = 2
/**
 * A function rather than a value, because `app` is replaced before each test and the balance
 * changes within one.
 */
const money = () => app.backend.state.members.get(DEMO)!.money

/**
 * Posts to the backend directly as the demo member and returns the reply's `data` without checking
 * the status, so a refused order only shows up in later expectations.
 */
async function prepared(path: string, id = 1): Promise<unknown> {
  const res = await app.backend.handle({ method: 'POST', path, headers: { token: app.tokenFor(DEMO) }, body: { id } })
  return (res.body as { data: unknown }).data
}

/**
 * Takes a call that has already started: the flush lets its sheet open, the title is read before
 * the answer, and only then is the call awaited. Awaiting it first would hang, since it waits for
 * that answer.
 */
async function answered<T>(call: Promise<T>, outcome: SandboxOutcome): Promise<{ title: string; result: T }> {
  await flush()
  const title = currentSandbox()?.title ?? ''
  answerSandbox(outcome)
  return { title, result: await call }
}

describe('the payment sandbox', () => {
  it.each([
    ['wxpay', '/api/Payment/wxpay_chong', '微信支付 ¥68.00'],
    ['alipay', '/api/Payment/alipay_chong', '支付宝支付 ¥68.00'],
  ] as const)('%s: the sheet shows provider and amount; 成功 credits through the notice, 取消 and 失败 do not', async (provider, path, title) => {
    const before = money()
    for (const outcome of ['cancel', 'fail'] as const) {
      const r = await answered(request(provider, await prepared(path, 3)), outcome)
      expect(r.title).toBe(title)
      expect(r.result.ok).toBe(false)
    }
    expect(money()).toBe(before)
    // Cancel and fail both return before the provider's notice is sent, so no confirm request may
    // have been recorded.
    expect(app.requests('/__dev/pay/confirm')).toEqual([])
    const paid = await answered(request(provider, await prepared(path, 3)), 'success')
    expect(paid.result).toEqual({ ok: true, status: PAY_OK })
    expect(money()).toBe(before + 710)
  })

  it('an order the stand-in does not know is not paid', async () => {
    const r = await answered(request('wxpay', { prepayid: 'made-up', total_fee: '1' }), 'success')
    expect(r.result.ok).toBe(false)
    // Alipay order data must be text; an object gives null before its fields are looked at.
    expect(readSandboxOrder('alipay', { out_trade_no: 'x' })).toBeNull()
  })

  it('Apple: 成功 gives a receipt the server credits once', async () => {
    const order = (await prepared('/api/Payment/iphonepay')) as { pid: string; oid: string }
    const r = await answered(iap(order.pid), 'success')
    expect(r.title).toBe('苹果支付 qiyun.coins.60')
    if (!r.result.ok) throw new Error('not paid')
    const before = money()
    const report = () =>
      app.backend.handle({ method: 'POST', path: '/api/Payment/iphonepay_back', headers: { token: app.tokenFor(DEMO) }, body: { id: order.oid, trade_status: 'TRADE_SUCCESS', receipt: r.result.ok ? r.result.receipt : '' } })
    // Both reports carry the same order id and receipt, so the balance must rise by 60, not 120.
    await report()
    await report()
    expect(money()).toBe(before + 60)
  })

  it('with the sandbox off every call fails at once', async () => {
    setSandboxEnabled(false)
    // Awaited without answering: the sandbox check comes before the order is read or a sheet
    // opens, so even an empty order gives PAY_UNAVAILABLE.
    expect(await request('wxpay', {})).toEqual({ ok: false, error: PAY_UNAVAILABLE })
    expect(await iap('qiyun.coins.60')).toEqual({ ok: false, error: PAY_UNAVAILABLE })
  })
})
