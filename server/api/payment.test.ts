// @vitest-environment node
// Recharges with real money: the server's price, credited only on the provider's notice or a
// store receipt it signed itself, each once.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { bookingsOf } from '../wallet'

const DEMO = 2

function setup() {
  const { backend, call } = apiCaller()
  // Looks the balance up at call time, so calling it before and after an action shows the change.
  // An unknown id throws instead of reading as zero.
  const money = (id = DEMO) => backend.state.members.get(id)!.money
  return { backend, call, money }
}

describe('recharge orders', () => {
  it.each([
    ['wxpay', '/api/Payment/wxpay_chong'],
    ['alipay', '/api/Payment/alipay_chong'],
  ] as const)('%s: the catalogue price whatever the client sends, coins only on the notice, once', async (_, path) => {
    const { call, money } = setup()
    const before = money()
    // Only the package id matters: `chong` takes the price and the coins from the catalogue row,
    // so the 0.01 and the 999999 sent here must have no effect.
    const prepared = await call(path, { id: 3, money: 0.01, xuni_money: 999999 }, DEMO)
    expect(prepared.code).toBe(200)
    const data = prepared.data
    // The two providers answer in different shapes: a query string with `out_trade_no`, or an
    // object with `prepayid`. Whichever comes back, `no` must be the number that the confirm call
    // accepts.
    const no = typeof data === 'string' ? new URLSearchParams(data).get('out_trade_no') : (data as Record<string, string>).prepayid
    const amount = typeof data === 'string' ? new URLSearchParams(data).get('total_amount') : (data as Record<string, string>).total_fee
    // The same price in two units: 68.00 yuan, or 68.00 × 100 = 6800 fen.
    expect(amount === '68.00' || amount === '6800').toBe(true)
    // Prepared and not confirmed: nothing credited.
    expect(money()).toBe(before)
    expect((await call('/__dev/pay/confirm', { order_no: no })).code).toBe(200)
    // `creditPackage` books coins and bonus as one amount, 680 + 30 = 710, which is why the check
    // after the repeated notice below uses 710.
    expect(money()).toBe(before + 680 + 30)
    expect((await call('/__dev/pay/confirm', { order_no: no })).code).not.toBe(200)
    expect(money()).toBe(before + 710)
  })

  it('refuses a guest, an unknown package and an unknown order number', async () => {
    const { call, money } = setup()
    expect((await call('/api/Payment/wxpay_chong', { id: 1 })).code).toBe(401)
    expect((await call('/api/Payment/wxpay_chong', { id: 99 }, DEMO)).code).not.toBe(200)
    // Read after the refused orders, so the comparison below covers only the unknown order number.
    const before = money()
    expect((await call('/__dev/pay/confirm', { order_no: 'nope' })).code).not.toBe(200)
    expect(money()).toBe(before)
  })
})

describe('Apple purchases', () => {
  // Opens the order first, because the receipt has to be for the product that the order names.
  async function bought(pid?: string) {
    const s = setup()
    const order = (await s.call('/api/Payment/iphonepay', { id: 1 }, DEMO)).data as { pid: string; oid: string }
    const store = (await s.call('/__dev/pay/receipt', { pid: pid ?? order.pid })).data as { receipt: string } | null
    return { ...s, order, receipt: store?.receipt ?? '' }
  }

  it('credits a receipt of the order’s product once, whatever trade_status says', async () => {
    const { call, money, order, receipt } = await bought()
    const before = money()
    // `fields` is spread last, so a case can replace `trade_status` while order and receipt stay
    // the same.
    const report = (fields: Record<string, unknown>) => call('/api/Payment/iphonepay_back', { id: order.oid, trade_status: 'TRADE_SUCCESS', receipt, ...fields }, DEMO)
    // A status that says "not paid yet" still credits the coins, since `iphonepayBack` does not
    // read it.
    expect((await report({ trade_status: 'WAIT_BUYER_PAY' })).code).toBe(200)
    expect(money()).toBe(before + 60)
    expect((await report({})).code).not.toBe(200)
    expect(money()).toBe(before + 60)
  })

  it('refuses a forged receipt, another product’s, and another member’s order', async () => {
    const { call, money, order, receipt, backend } = await bought()
    const other = (await call('/__dev/pay/receipt', { pid: 'qiyun.coins.6480' })).data as { receipt: string }
    // Names the order's own product, so a mismatch of products cannot be what gets it refused.
    const forged = Buffer.from(JSON.stringify({ pid: order.pid, transaction_id: 'x' })).toString('base64url') + '.00'
    const before = money()
    // The number of ledger rows is compared as well as the balance: a credit that was booked and
    // then reversed would leave the balance equal but not the count.
    const booked = bookingsOf(backend.state, DEMO, 'money').length
    // The last pair uses the genuine, still unused receipt with member 3 as the caller, so only
    // the order's owner is wrong.
    for (const [r, member] of [
      [forged, DEMO],
      [other.receipt, DEMO],
      [receipt, 3],
    ] as const)
      expect((await call('/api/Payment/iphonepay_back', { id: order.oid, trade_status: 'TRADE_SUCCESS', receipt: r }, member)).code).not.toBe(200)
    expect(money()).toBe(before)
    expect(bookingsOf(backend.state, DEMO, 'money')).toHaveLength(booked)
  })
})
