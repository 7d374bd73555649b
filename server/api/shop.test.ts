// @vitest-environment node
// The shop's server side: prices and stock from the catalogue only, orders and addresses of
// their owner only, the merchant's redemption limited, and a referral reward only for another
// member, in transit until the order completes.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { balance } from '../wallet'
import { REDEEM_LIMIT, shipOrder } from './shop'

/**
 * The buyer in these tests; the coin test relies on this member starting with 520 coins.
 */
const DEMO = 2
/**
 * Plays the stranger who must see nothing of the buyer's, and also the valid referrer.
 */
const SECOND = 3
const BAG = 1 // real money, one price 59, reward 10 %
const PILLOW = 4 // real money, packages 88 / 108 / 128
const FRAME = 5 // coins, 200, virtual
const TEA = 6 // in-store, password 246810

/**
 * Each test calls this for itself. Exact expectations, such as a balance of 520 coins or an empty
 * address book, hold only when no earlier test has touched the same state.
 */
function setup() {
  const caller = apiCaller()
  const { backend, call } = caller
  async function address(member = DEMO): Promise<number> {
    await call('/api/shop/add_address', { name: '林小满', mobile: '13800001111', address: '文一西路 1 号', region: '浙江省-杭州市-西湖区', default: 0 }, member)
    const book = await call<Array<{ id: number }>>('/api/shop/my_address', {}, member)
    // The address book lists entries in the order they were added, so the last one is the address
    // just saved.
    return book.data.at(-1)!.id
  }
  /** Prepares with Alipay and confirms as the provider would; the order id. */
  async function buyWithAlipay(fields: Record<string, unknown>, member = DEMO): Promise<number> {
    // The reply holds two numbers: `data` is the provider's query string with its own trade
    // number, `msg` is the shop's order id.
    const prepared = await call<string>('/api/shop/alipay_shop', fields, member)
    expect(prepared.code).toBe(200)
    const no = new URLSearchParams(prepared.data).get('out_trade_no')
    // Until the payment is confirmed the order stays in state 1, and the buyer's calls answer as
    // if it did not exist.
    expect((await call('/__dev/pay/confirm', { order_no: no })).code).toBe(200)
    return Number(prepared.msg)
  }
  return { ...caller, address, buyWithAlipay, state: backend.state }
}

describe('shop orders on the server', () => {
  it('prices an order from the catalogue whatever the client sends, and pays it only on the provider’s notice', async () => {
    const { call, address } = setup()
    const address_id = await address()
    // Package key 1 is the second package, 108, so two pieces cost 216.00; the 0.01 sent as price
    // and total must have no effect.
    const prepared = await call<string>('/api/shop/alipay_shop', { daren_id: 0, address_id, id: PILLOW, num: 2, goods_img: 'x', beizhu: '', taocan: 1, price: 0.01, total_price: 0.01 }, DEMO)
    expect(prepared.code).toBe(200)
    expect(new URLSearchParams(prepared.data).get('total_amount')).toBe('216.00')
    const id = Number(prepared.msg)
    // Not yet paid: not the member's order to see.
    expect((await call('/api/shop/order_detail', { id }, DEMO)).code).not.toBe(200)
    await call('/__dev/pay/confirm', { order_no: new URLSearchParams(prepared.data).get('out_trade_no') })
    const detail = await call<Record<string, unknown>>('/api/shop/order_detail', { id }, DEMO)
    // Real-money amounts are strings with two decimals. A paid physical order is in state 2, which
    // reads as waiting to be shipped.
    expect(detail.data).toMatchObject({ goods_price: '108.00', num: 2, total_price: '216.00', taocan_name: '中号 45cm', pay_type: 'alipay', zhuangtai: '待发货' })
  })

  it('reads package key 0 as the first package and refuses a key it does not hold', async () => {
    const { call, address } = setup()
    const address_id = await address()
    // Key 0 is falsy, so a plain truthiness check on the package would wrongly refuse the first
    // one.
    const first = await call<string>('/api/shop/wxpay_shop', { address_id, id: PILLOW, num: 1, taocan: 0 }, DEMO)
    expect(first.code).toBe(200)
    // The pillow has three packages, keys 0 to 2, so 7 finds none.
    expect((await call('/api/shop/wxpay_shop', { address_id, id: PILLOW, num: 1, taocan: 7 }, DEMO)).msg).toBe('请选择套餐')
  })

  // Each row spoils one field of an otherwise valid order, so the refusal can come only from that
  // field. The first row needs a pillow stock of at most 30.
  it.each([
    ['more than the stock', { num: 31 }, '库存不足'],
    ['no quantity', { num: 0 }, '购买数量不正确'],
    ['a physical product without an address', { address_id: 0 }, '请选择地址'],
  ])('refuses %s', async (_, change, text) => {
    const { call, address } = setup()
    const address_id = await address()
    // The change is spread last so that it overrides the valid value.
    const reply = await call('/api/shop/alipay_shop', { address_id, id: PILLOW, num: 1, taocan: 0, ...change }, DEMO)
    expect([reply.code, reply.msg]).toEqual([0, text])
  })

  it('buys a coin product with coins at the catalogue price and refuses when they do not suffice', async () => {
    const { call, state } = setup()
    const me = state.members.get(DEMO)!
    // Two frames at 200 cost 400 coins and leave 120; the price of 1 sent along is ignored.
    const bought = await call('/api/shop/money_buy', { id: FRAME, num: 2, taocan: 0, price: 1 }, DEMO)
    expect(bought.code).toBe(200)
    expect(me.money).toBe(520 - 400)
    const short = await call('/api/shop/money_buy', { id: FRAME, num: 1, taocan: 0 }, DEMO)
    expect([short.code, short.msg]).toEqual([0, '你的虚拟币不足，请充值！'])
    // The next frame costs 200 against 120 coins, and a refused purchase must leave the balance as
    // it was.
    expect(me.money).toBe(120)
    const order = await call<Record<string, unknown>>('/api/shop/order_detail', { id: bought.msg }, DEMO)
    // Coin totals carry no forced decimals, hence "400". A virtual product is delivered on
    // payment, so the order is already in state 3 with its text in `remarks`.
    expect(order.data).toMatchObject({ pay_type: 'zxpay', total_price: '400', state: 3, remarks: '头像框已发放，30 天内有效' })
  })

  it('keeps another member’s orders and addresses from the caller', async () => {
    const { call, address, buyWithAlipay } = setup()
    const address_id = await address()
    const id = await buyWithAlipay({ address_id, id: BAG, num: 1 })
    // The path is passed to `expect` as a label, so a failure names the call that let the stranger
    // through.
    for (const [path, fields] of [
      ['/api/shop/order_detail', { id }],
      ['/api/shop/upstate', { id, state: 4 }],
      ['/api/shop/tui', { id }],
      ['/api/shop/hexiao', { id, mima: '246810' }],
      ['/api/shop/deladdress', { id: address_id }],
    ] as const)
      expect((await call(path, fields, SECOND)).code, path).not.toBe(200)
    // The list does not refuse a stranger; it filters by owner and comes back empty.
    expect((await call<{ data: unknown[] }>('/api/shop/my_order', { type: 0, page: 1 }, SECOND)).data.data).toEqual([])
    // Nor may an order be sent to another member's address.
    expect((await call('/api/shop/alipay_shop', { address_id, id: BAG, num: 1 }, SECOND)).msg).toBe('地址不存在')
    // Without a member the call ends in 401, before any order is looked up.
    expect((await call('/api/shop/my_order', { type: 0, page: 1 })).code).toBe(401)
  })

  it('confirms receipt only of a shipped order', async () => {
    const { call, address, buyWithAlipay, state, backend } = setup()
    const id = await buyWithAlipay({ address_id: await address(), id: BAG, num: 1 })
    // A paid order that has not been shipped is in state 2, and receipt can be confirmed only from
    // state 3.
    expect((await call('/api/shop/upstate', { id, state: 4 }, DEMO)).code).not.toBe(200)
    expect(shipOrder(state, id, backend.now().getTime())).toBe(true)
    // Even for a shipped order, 4 is the only state the buyer may ask for.
    expect((await call('/api/shop/upstate', { id, state: 2 }, DEMO)).code).not.toBe(200)
    expect((await call('/api/shop/upstate', { id, state: 4 }, DEMO)).code).toBe(200)
    // Tab 1 holds paid orders not yet completed, tab 2 the completed ones.
    const tabs = async (type: number) => (await call<{ data: Array<{ id: number }> }>('/api/shop/my_order', { type, page: 1 }, DEMO)).data.data.map((o) => o.id)
    expect([await tabs(1), await tabs(2)]).toEqual([[], [id]])
  })

  it('locks an order’s redemption after five wrong passwords, the right one included', async () => {
    const { call, buyWithAlipay } = setup()
    const id = await buyWithAlipay({ id: TEA, num: 1 })
    // The fifth wrong try still gets the wrong-password text; the lock shows from the next call
    // on.
    for (let i = 0; i < REDEEM_LIMIT.max; i++) expect((await call('/api/shop/hexiao', { id, mima: '000000' }, DEMO)).data).toBe('核销密码错误')
    const sixth = await call('/api/shop/hexiao', { id, mima: '246810' }, DEMO)
    expect([sixth.code, sixth.data]).toEqual([0, '密码错误次数过多，请15分钟后再试'])
    // The lock is kept per order, so a second order of the same product by the same buyer can
    // still be redeemed.
    const other = await buyWithAlipay({ id: TEA, num: 1 })
    expect((await call('/api/shop/hexiao', { id: other, mima: '246810' }, DEMO)).code).toBe(200)
    expect((await call('/api/shop/hexiao', { id: other, mima: '246810' }, DEMO)).data).toBe('该订单已核销')
  })

  // The reward is 10 % of 59, so 5.9. The buyer's own id and an unknown id are both stored as
  // referrer 0, which earns nothing.
  it.each([
    ['another member', SECOND, 5.9],
    ['the buyer’s own id', DEMO, 0],
    ['no member', 999, 0],
  ])('a referrer that is %s earns %s in transit, and it arrives on completion', async (_, daren_id, reward) => {
    const { call, address, buyWithAlipay, state, backend } = setup()
    const id = await buyWithAlipay({ daren_id, address_id: await address(), id: BAG, num: 1 })
    expect(balance(state, daren_id, 'yj_zt')).toBe(reward)
    shipOrder(state, id, backend.now().getTime())
    await call('/api/shop/upstate', { id, state: 4 }, DEMO)
    // Completion takes the amount out of the transit account and puts the same amount into the
    // earned one.
    expect([balance(state, daren_id, 'yj_zt'), balance(state, daren_id, 'yj')]).toEqual([0, reward])
  })

  it('keeps the first address as the default and hands it to the checkout', async () => {
    const { call, address } = setup()
    // With an empty address book the reply is id 0, which no saved address has.
    expect((await call('/api/shop/moren', {}, DEMO)).data).toEqual({ id: 0 })
    const first = await address()
    await address()
    // The second address is sent with default 0, so it must not displace the first.
    expect((await call<{ id: number }>('/api/shop/moren', {}, DEMO)).data.id).toBe(first)
    expect((await call('/api/shop/add_address', { name: '', mobile: '1', address: 'a', region: 'b' }, DEMO)).code).not.toBe(200)
  })
})
