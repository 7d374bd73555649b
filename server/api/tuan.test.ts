// @vitest-environment node
// The group-buy channel's server side: totals from the catalogue in whole cents, coupons only
// the caller's own, unused, valid, of the deal's merchant and with the threshold met, a claim once
// per member, an order paid (and its coupon used) only on the provider's notice, and orders and
// refunds of their owner only.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { tuanState, UNPAID_LAPSE_MS } from './tuan'

/**
 * Runs the group-buy calls through the API and looks into `tuanState` where a reply doesn't show
 * enough. `setup` supplies two helpers, `order` to prepare an order and `confirm` to play the
 * provider's notice; between the two, the tests check that nothing has been settled yet. The
 * constants are ids from the seed, so the expected amounts and texts depend on its prices and
 * claims. The demo member starts with the used and the expired coupon and has to claim another
 * before ordering with it.
 */
const DEMO = 2
const SECOND = 3
const TEA = 1 // merchant 1, 39.9 (old 68)
const COFFEE = 2 // merchant 1, 0.1
const HOTPOT = 3 // merchant 2, 198
const FREE5 = 1 // merchant 1, 5 off, no threshold
const MEET30 = 2 // merchant 1, 10 off from 30
const SOLD_OUT = 3 // merchant 2
const USED = 4 // merchant 2, the demo member used it
const EXPIRED = 5 // merchant 3, the demo member holds it

function setup() {
  const caller = apiCaller()
  const { call } = caller
  /** Prepares a WeChat Pay order; the reply. */
  const order = (fields: Record<string, unknown>, member = DEMO) => call<Record<string, string>>('/api/tuan/wxpay_shop', { num: 1, hongbao_id: 0, type: 'wxpay', ...fields }, member)
  // The reply's `prepayid` names the payment and goes in as `order_no`. The deal order's own id
  // comes back in `msg`, and its redemption number doesn't exist until this call settles it.
  const confirm = (prepared: { data: Record<string, string> }) => call('/__dev/pay/confirm', { order_no: prepared.data.prepayid })
  // `state` is a function because the state is made on first use: a test may call it before or
  // after its first request and gets the same object.
  return { ...caller, order, confirm, state: () => tuanState(caller.backend.state) }
}

describe('deal orders on the server', () => {
  // The last column is the amount in cents: 3 × 3990 = 11970; 2 × 3990 − 500 = 7480; 3990 − 1000 =
  // 2990; 3 × 10 − 500 = −470, which is raised to 0.
  it.each([
    ['no coupon', TEA, 3, 0, '11970'],
    ['a coupon without threshold', TEA, 2, FREE5, '7480'],
    ['a threshold met', TEA, 1, MEET30, '2990'],
    ['a coupon above the amount: nothing, never below', COFFEE, 3, FREE5, '0'],
  ])('prices %s from the catalogue, whatever else the client sends', async (_, gid, num, coupon, fen) => {
    const { call } = setup()
    // An order refuses a coupon that its member has not claimed, so the claim comes first; coupon
    // 0 means none.
    if (coupon) expect((await call('/api/tuan/lingqu', { id: coupon }, DEMO)).code).toBe(200)
    // `total` and `price` are decoys: `prepare` doesn't read them, so the fee must still match the
    // catalogue.
    const prepared = await call<Record<string, string>>('/api/tuan/wxpay_shop', { gid, num, hongbao_id: coupon, type: 'wxpay', total: 0.01, price: 0.01 }, DEMO)
    expect(prepared.code).toBe(200)
    expect(prepared.data.total_fee).toBe(fen)
    expect(Number(prepared.msg)).toBeGreaterThan(0)
  })

  // The checks run in a fixed order: claim, use, dates, merchant, threshold. Each row gets the
  // text of the first one it fails.
  it.each([
    // The second member holds coupon 1, the demo member does not.
    ['another member’s coupon', TEA, FREE5, '优惠券不存在'],
    ['a coupon never claimed', TEA, MEET30, '优惠券不存在'],
    ['a used coupon', HOTPOT, USED, '优惠券已使用'],
    ['an expired coupon', 4, EXPIRED, '优惠券不在有效期内'],
  ])('refuses %s', async (_, gid, coupon, text) => {
    const { order } = setup()
    const r = await order({ gid, hongbao_id: coupon })
    expect([r.code, r.msg]).toEqual([0, text])
  })

  it('refuses another merchant’s coupon, an unmet threshold, a quantity outside 1–100 and an unknown provider', async () => {
    const { call, order } = setup()
    // Without this claim both coupon orders below would stop at 优惠券不存在 and not reach the merchant
    // and threshold checks.
    await call('/api/tuan/lingqu', { id: MEET30 }, DEMO)
    expect((await order({ gid: HOTPOT, hongbao_id: MEET30 })).msg).toBe('该优惠券不适用于此团购')
    // The coffee is of the coupon's merchant, so the threshold decides: 5 × 10 = 50 cents against
    // 3000.
    expect((await order({ gid: COFFEE, num: 5, hongbao_id: MEET30 })).msg).toBe('满30元可用')
    // 0 and 101 pass the digit pattern and fail the range; '1.5', 'x' and -1 fail the pattern
    // itself.
    for (const num of [0, 101, '1.5', 'x', -1]) expect((await order({ gid: TEA, num })).code).toBe(0)
    expect((await order({ gid: TEA, type: 'cash' })).msg).toBe('请选择支付方式')
    expect((await order({ gid: 99 })).msg).toBe('团购不存在')
  })

  it('uses the coupon and makes the voucher only when the provider confirms the payment', async () => {
    const { call, order, confirm, state } = setup()
    await call('/api/tuan/lingqu', { id: FREE5 }, DEMO)
    const first = await order({ gid: TEA, num: 2, hongbao_id: FREE5 })
    const id = Number(first.msg)
    // Unpaid: listed nowhere, the coupon still free, no voucher.
    const before = await call<Record<string, unknown>>('/api/tuan/order_detail', { id }, DEMO)
    // The owner can open an unpaid order, but its number and QR picture stay blank.
    expect(before.data).toMatchObject({ pay_status: 0, order_no: '', qr_code: '' })
    expect((await call<{ data: Array<{ id: number }> }>('/api/tuan/orderlist', { selectIndex: 0, page: 1 }, DEMO)).data.data.map((o) => o.id)).not.toContain(id)
    // A second order with the same coupon goes through, because preparing an order doesn't reserve
    // the coupon; the claim is marked used on payment.
    expect((await order({ gid: TEA, num: 2, hongbao_id: FREE5 })).code).toBe(200)

    expect((await confirm(first)).code).toBe(200)
    const after = await call<Record<string, string | number>>('/api/tuan/order_detail', { id }, DEMO)
    // `total_price` is (2 × 3990 − 500) / 100 = 74.8, while `price` stays the price of one.
    expect(after.data).toMatchObject({ pay_status: 1, status: 0, total_price: '74.8', price: '39.9', num: 2 })
    expect(String(after.data.order_no)).toMatch(/^[1-9]\d{9}$/)
    expect(String(after.data.qr_code)).toContain(`/qrcode.php?text=${after.data.order_no}`)
    expect(state().claims.find((c) => c.member === DEMO && c.coupon === FREE5)!.used).toBe(true)
    expect((await order({ gid: TEA, hongbao_id: FREE5 })).msg).toBe('优惠券已使用')
    // Unpaid orders share the empty number, so they are left out before the numbers are compared.
    const numbers = [...state().orders.values()].filter((o) => o.order_no).map((o) => o.order_no)
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  it('lets an unpaid order lapse after 30 minutes', async () => {
    const { call, order, state } = setup()
    const id = Number((await order({ gid: TEA })).msg)
    // Ages the order instead of moving the clock. The lapse needs strictly more than 30 minutes,
    // so the extra millisecond matters if no time has passed since the order.
    state().orders.get(id)!.create_time -= UNPAID_LAPSE_MS + 1
    expect((await call('/api/tuan/order_detail', { id }, DEMO)).msg).toBe('订单不存在')
  })
})

describe('coupons on the server', () => {
  it('claims once per member and coupon, within the stock', async () => {
    const { call, state } = setup()
    expect((await call('/api/tuan/lingqu', { id: FREE5 }, DEMO)).msg).toBe('领取成功')
    // The earlier claim is checked before the stock, so a member who holds the coupon gets this
    // text even once it has run out.
    expect((await call('/api/tuan/lingqu', { id: FREE5 }, DEMO)).msg).toBe('您已领取过该优惠券')
    expect((await call('/api/tuan/lingqu', { id: SOLD_OUT }, DEMO)).msg).toBe('优惠券已领完')
    expect((await call('/api/tuan/lingqu', { id: FREE5 })).code).toBe(401)
    // Just the first claim raised the count; the repeat and the call without a member left it
    // alone.
    expect(state().coupons.get(FREE5)!.xiaoliang).toBe(13)
  })

  it('lists the offer by merchant (0 = all) without the expired coupon', async () => {
    const { call } = setup()
    const all = await call<{ data: Array<{ id: number }> }>('/api/tuan/duihuan_list', { admin_id: 0, page: 1 })
    // The offer is filtered by merchant and end date, not by stock, so the sold-out coupon 3 is
    // still listed.
    expect(all.data.data.map((c) => c.id)).toEqual([1, 2, 3, 4])
    const one = await call<{ data: Array<{ id: number }> }>('/api/tuan/duihuan_list', { admin_id: 2, page: 1 })
    expect(one.data.data.map((c) => c.id)).toEqual([3, 4])
  })

  it('marks the caller’s coupons active only when usable, for a deal at its quantity', async () => {
    const { call } = setup()
    await call('/api/tuan/lingqu', { id: MEET30 }, DEMO)
    // Turns the reply into coupon id → `guoqi`, where 1 marks a coupon that can be used and 0 one
    // that can't.
    const guoqi = async (fields: Record<string, unknown>) =>
      Object.fromEntries((await call<{ data: Array<{ id: number; guoqi: number }> }>('/api/tuan/coupon_my_admin', { page: 1, ...fields }, DEMO)).data.data.map((c) => [c.id, c.guoqi]))
    // Id 0 finds no deal, so being unused and in date is enough. With a deal the checkout rules
    // apply as well: one tea at 39.9 meets the threshold of 30, one coffee at 0.1 doesn't.
    expect(await guoqi({ id: 0, num: 0 })).toEqual({ [MEET30]: 1, [USED]: 0, [EXPIRED]: 0 })
    expect(await guoqi({ id: TEA, num: 1 })).toEqual({ [MEET30]: 1, [USED]: 0, [EXPIRED]: 0 })
    expect(await guoqi({ id: COFFEE, num: 1 })).toEqual({ [MEET30]: 0, [USED]: 0, [EXPIRED]: 0 })
    const show = await call<{ myquan_admin: number }>('/api/tuan/goodShow', { id: TEA, num: 1 }, DEMO)
    expect(show.data.myquan_admin).toBe(1)
    expect((await call<{ myquan_admin: number }>('/api/tuan/goodShow', { id: TEA, num: 1 })).data.myquan_admin).toBe(0)
  })
})

describe('the member’s orders on the server', () => {
  it('lists own paid orders by tab', async () => {
    const { call } = setup()
    const tab = async (selectIndex: number) =>
      (await call<{ data: Array<{ goods_id: number; zhuangtai: string }> }>('/api/tuan/orderlist', { selectIndex, page: 1 }, DEMO)).data.data.map((o) => `${o.goods_id}:${o.zhuangtai}`)
    // Newest first, as deal id and state. The order under refund shows here and in tab 5, but not
    // in tab 1, which leaves refunds out.
    expect(await tab(0)).toEqual(['2:待核销', '4:退款中', '1:已核销', '3:已核销'])
    expect(await tab(1)).toEqual(['2:待核销'])
    expect(await tab(2)).toEqual(['1:已核销', '3:已核销'])
    // Tabs 3 and 4 split the redeemed orders of tab 2 by whether they have been reviewed.
    expect(await tab(3)).toEqual(['1:已核销'])
    expect(await tab(4)).toEqual(['3:已核销'])
    expect(await tab(5)).toEqual(['4:退款中'])
    expect((await call('/api/tuan/orderlist', { selectIndex: 0, page: 1 })).code).toBe(401)
  })

  it('shows and refunds only the owner’s order, once, and never a redeemed one', async () => {
    const { call, state } = setup()
    const orders = [...state().orders.values()]
    const theirs = orders.find((o) => o.user_id === SECOND)!.id
    const open = orders.find((o) => o.user_id === DEMO && o.status === 0 && o.tuikuan === 0)!.id
    const redeemed = orders.find((o) => o.user_id === DEMO && o.status === 1)!.id
    // Another member's order gets the same text as one that doesn't exist.
    expect((await call('/api/tuan/order_detail', { id: theirs }, DEMO)).msg).toBe('订单不存在')
    expect((await call('/api/tuan/tui', { id: theirs }, DEMO)).msg).toBe('订单不存在')
    expect((await call('/api/tuan/tui', { id: redeemed }, DEMO)).code).toBe(0)
    expect((await call('/api/tuan/tui', { id: open }, DEMO)).code).toBe(200)
    // The first request set `tuikuan` but left the order paid and unredeemed, so it is this flag
    // that stops the second.
    expect((await call('/api/tuan/tui', { id: open }, DEMO)).msg).toBe('已申请过退款')
    expect((await call<Record<string, unknown>>('/api/tuan/order_detail', { id: open }, DEMO)).data).toMatchObject({ tuikuan: 1, tuizhuang: '退款审核中' })
  })
})

describe('the merchant’s redemption (dev call)', () => {
  it('redeems a paid voucher once by its number, never an unpaid or refunded one', async () => {
    const { call, state } = setup()
    const orders = [...state().orders.values()]
    const open = orders.find((o) => o.user_id === DEMO && o.status === 0 && o.tuikuan === 0)!
    const refunded = orders.find((o) => o.tuikuan === 1)!
    // This voucher is paid and has a number; the refund request alone blocks it.
    expect((await call('/__dev/tuan/redeem', { order_no: refunded.order_no })).code).toBe(0)
    // Unpaid orders carry an empty number, so the lookup skips those; otherwise an empty input
    // could match one.
    expect((await call('/__dev/tuan/redeem', { order_no: '' })).code).toBe(0)
    expect((await call('/__dev/tuan/redeem', { order_no: open.order_no })).code).toBe(200)
    expect((await call('/__dev/tuan/redeem', { order_no: open.order_no })).code).toBe(0)
    const detail = await call<Record<string, unknown>>('/api/tuan/order_detail', { id: open.id }, DEMO)
    // `status_time` is an empty string until redemption, so a leading year shows that the time was
    // set.
    expect(detail.data).toMatchObject({ status: 1, status_time: expect.stringMatching(/^\d{4}-/) })
  })
})
