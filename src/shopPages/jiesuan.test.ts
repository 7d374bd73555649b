/*
 * Follows the checkout page from its query to a finished order. The query names the product,
 * package, amount and referrer; the product's type then decides whether an address is required,
 * and its money type whether the order is bought at once with coins or goes through a payment
 * choice. Payments are answered by a fake whose result a test can change between taps. A finished
 * order takes the checkout's place in the page stack, so many tests look at the routes as well as
 * at the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { addressBook, lastOrder } from '../../test/shop'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { PAY_CANCELLED, PAY_OK } from '@/platform/pay'
import { fakePayments, type FakePayments } from '../../test/pay'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
const SECOND = 3
const BAG = 1 // real money, 59.00, physical
const FILTERS = 2 // real money, virtual
const FRAME = 5 // coins, 200, virtual
const TEA = 6 // in-store
const ROUTE = '/shopPages/jiesuan'
const STUBS = ['/shopPages/order_show', '/minePages/gift/chongzhi', '/shopPages/address', '/shopPages/product']

let app: AppConnection
let shell: Shell
let pay: FakePayments
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币', pay_yingyong_ali: 1 }, stubs: STUBS }))
  logIn(app, DEMO)
  pay = fakePayments()
})
afterEach(() => {
  // The payment fake is put back before the app it served is stopped.
  pay.restore()
  stopApp(app)
})

const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
const body = () => document.body
async function open(query: string): Promise<void> {
  await navigateTo({ url: `${ROUTE}?${query}` })
  await settle()
}
/**
 * The common query: no referrer, package key 0 and an amount of one.
 */
const q = (id: number, extra = '') => `user_id=0&taocan=0&num=1&id=${id}${extra}`
/**
 * Looks through the whole document instead of the top page, and compares trimmed labels because
 * the buttons may hold white space around the text.
 */
const choice = (label: string) => [...body().querySelectorAll<HTMLElement>('.pay-choice__item')].find((b) => b.textContent!.trim() === label)

describe('the checkout', () => {
  it('sends the stored referrer before the one in the query, and the default address of a product without an address block', async () => {
    const address = addressBook(app, DEMO, [{ name: '林小满', status: 1 }])[0]
    // Two referrers compete: 3 in storage and 9 in the query. The request must carry 3.
    setStorageSync(StorageKey.daren_id, String(SECOND))
    await open(`user_id=9&taocan=0&num=1&id=${FRAME}`)
    expect($('.checkout__address')).toBeNull()
    await tap(byText('button', '下单支付'))
    // The default address goes along even though this virtual product shows no address block. The
    // id, amount and package come from the query and stay strings.
    expect(app.lastRequest('/api/shop/money_buy')!.fields).toEqual({
      daren_id: String(SECOND),
      address_id: address.id,
      id: String(FRAME),
      num: '1',
      goods_img: expect.stringContaining('/seed/post/shop-5.png'),
      beizhu: '',
      taocan: '0',
    })
  })

  it.each([[TEA], [FILTERS]])('type of product %s: no address block, no address test', async (id) => {
    await open(q(id))
    expect($('.checkout__address')).toBeNull()
    await tap(byText('button', '下单支付'))
    // The toast rules out the address refusal, and the open payment choice shows that the tap got
    // all the way through.
    expect(toast()).not.toBe('请选择地址')
    expect(body().querySelector('.pay-choice')).not.toBeNull()
  })

  it('asks for an address for physical goods until one is picked, and keeps the pick when the default arrives late', async () => {
    let release: () => void = () => {}
    // Keeps the default address unanswered until release is called. The handler sets release when
    // the request comes in, so calling it earlier would do nothing.
    app.backend.override('/api/shop/moren', () => new Promise((r) => (release = () => r(ok({ id: 77, name: '默认', mobile: '1', area: 'A', address: 'B' })))))
    await open(q(BAG))
    expect($('.checkout__none')!.textContent).toContain('请选择收获地址')
    await tap(byText('button', '下单支付'))
    expect(toast()).toBe('请选择地址')
    await tap($('.checkout__address'))
    expect(top().route).toBe('/shopPages/address')
    // Sends what the address book sends when a row is tapped; the checkout under it must be
    // listening while it is covered.
    $emit('addxuanze', { id: 5, name: '林小满', mobile: '13800001111', area: '浙江省-杭州市-西湖区', address: '文一西路 1 号', status: 0 })
    await navigateBack({ delta: 1 })
    // The default, id 77, arrives after the pick. This order is the point of the test: a late
    // answer must not overwrite what the person chose.
    release()
    await settle()
    expect($('.checkout__who')!.textContent).toBe('收件人：林小满 13800001111')
    expect($('.checkout__where')!.textContent).toBe('详细地址：浙江省-杭州市-西湖区 文一西路 1 号')
  })

  // Both bar buttons, the amount and the order button, must lead to the same purchase. The
  // amount's label goes on with the price, hence the match by its beginning.
  it.each(['实付款', '下单支付'])('buys a coin product at once from “%s”, and the order takes the checkout’s place', async (label) => {
    await open(q(FRAME))
    await tap($$('.checkout__bar button').find((b) => b.textContent!.startsWith(label)))
    expect(body().querySelector('.pay-choice')).toBeNull()
    expect([top().route, top().query]).toEqual(['/shopPages/order_show', { id: String(lastOrder(app)!.id) }])
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTE)
    // The product costs 200 coins, so 320 left means that the member began with 520 and was
    // charged once.
    expect(app.backend.state.members.get(DEMO)!.money).toBe(320)
  })

  it('offers the recharge page when the coins do not suffice, and toasts any other refusal', async () => {
    // 10 coins against a price of 200 brings the refusal from the backend itself, with no handler
    // overridden yet.
    app.backend.state.members.get(DEMO)!.money = 10
    await open(q(FRAME))
    await tap(byText('button', '下单支付'))
    expect(currentModal()).toMatchObject({ title: '充值提示', content: '你的虚拟币不足，请充值！' })
    answerModal(false)
    await settle()
    // Turning the offer down leaves the checkout open, and the next tap on the order button asks
    // again.
    expect(top().route).toBe(ROUTE)
    await tap(byText('button', '下单支付'))
    answerModal(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route).slice(-1)).toEqual(['/minePages/gift/chongzhi'])
    // The recharge page replaces the checkout instead of lying on top of it, which is why the page
    // is opened anew below.
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTE)

    app.backend.override('/api/shop/money_buy', () => fail('库存不足'))
    await open(q(FRAME))
    await tap(byText('button', '下单支付'))
    // A refusal for another reason must not bring the recharge offer, so the modal has to be null
    // beside the toast.
    expect([toast(), currentModal()]).toEqual(['库存不足', null])
  })

  it('pays real money through the chosen provider; paid, the order replaces the checkout', async () => {
    addressBook(app, DEMO, [{ name: '林小满', status: 1 }])
    // Puts the product page beneath the checkout, so that going back from the order can show which
    // page was replaced.
    await navigateTo({ url: '/shopPages/product?id=1' })
    await open(q(BAG))
    await tap(byText('button', '下单支付'))
    expect([...body().querySelectorAll('.pay-choice__item')].map((b) => b.textContent!.trim())).toEqual(['微信支付', '支付宝支付'])
    await tap(choice('支付宝支付'))
    expect(pay.paid.map((p) => p.provider)).toEqual(['alipay'])
    // The provider's order data goes on as the server made it.
    expect(pay.paid[0].data).toEqual(expect.stringContaining('total_amount=59.00'))
    expect([top().route, top().query]).toEqual(['/shopPages/order_show', { id: String(lastOrder(app)!.id) }])
    await navigateBack({ delta: 1 })
    // Back from the order lands on the product: the paid checkout is no longer in the stack, so it
    // can't be submitted again from there.
    expect(top().route).toBe('/shopPages/product')
  })

  // A cancelled payment and any other unpaid result are treated alike: no toast, no navigation,
  // and the choice stays open for another try.
  it.each([PAY_CANCELLED, 'other'])('not paid (%s): the choice stays and the next tap asks for a new order', async (result) => {
    pay.answer(result)
    addressBook(app, DEMO, [{ name: '林小满', status: 1 }])
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await open(q(BAG))
    await tap(byText('button', '下单支付'))
    await tap(choice('微信支付'))
    expect(top().route).toBe(ROUTE)
    expect(body().querySelector('.pay-choice')).not.toBeNull()
    expect(toast()).toBe('')
    // The fake's answer is changed between the taps, so the same button fails first and then
    // succeeds.
    pay.answer(PAY_OK)
    await tap(choice('微信支付'))
    const orders = app.requests('/api/shop/wxpay_shop')
    // One order request per tap: the retry does not reuse the order of the failed payment.
    expect(orders).toHaveLength(2)
    expect(top().route).toBe('/shopPages/order_show')
    info.mockRestore()
  })

  it('offers WeChat Pay alone when Alipay is off', async () => {
    // Both payment flags are 0 here, yet WeChat Pay is still expected, so its entry does not
    // depend on pay_yingyong_wx.
    replaceConfig({ site_moneyname: '云币', pay_yingyong_ali: 0, pay_yingyong_wx: 0 })
    await open(q(FILTERS))
    await tap(byText('button', '下单支付'))
    expect([...body().querySelectorAll('.pay-choice__item')].map((b) => b.textContent!.trim())).toEqual(['微信支付'])
  })

  // The amount is unit price times number: 12 × 3 = 36. With is_guige 1 the package's price takes
  // over, so 66.6 is shown and not 88, and 9.95 × 2 gives 19.9. Packages come as an array or as a
  // record, and taocan is the key into either. Key 0 is therefore a real package when is_guige is
  // 1 and means no package when it is 0.
  it.each([
    ['3 × 12', { shop_price: '12', is_guige: 0 }, '3', '0', '实付款：￥36', null],
    ['a package under key 0', { shop_price: '88', is_guige: 1, spec: { spec_goods_price: [{ key_name: '小号', shop_price: '66.6' }, { key_name: '大号', shop_price: '99' }] } }, '1', '0', '实付款：￥66.6', '套餐：小号'],
    ['a package under a keyed record', { shop_price: '88', is_guige: 1, spec: { spec_goods_price: { 3: { key_name: '礼盒', shop_price: '9.95' } } } }, '2', '3', '实付款：￥19.9', '套餐：礼盒'],
  ])('shows %s', async (_, detail, num, taocan, amount, pack) => {
    app.backend.override('/api/shop/shopDetail', () => ok({ detail: { images: ['a.png'], goods_name: '样品', type: 2, money_type: '人民币', store_count: 9, ...detail } }))
    await open(`user_id=0&taocan=${taocan}&num=${num}&id=1`)
    expect($('.checkout__pay')!.textContent).toBe(amount)
    expect($('.checkout__pack')?.textContent ?? null).toBe(pack)
  })

  it('shows no bar buttons when the product does not load, and says why', async () => {
    await open(q(999))
    // Without a loaded product there is no price or type to order by, so neither button may
    // appear.
    expect($$('.checkout__bar button')).toEqual([])
    expect(toast()).toBe('商品不存在')
  })

  it('holds "下单支付" while the order is out', async () => {
    let release: () => void = () => {}
    app.backend.override('/api/shop/money_buy', () => new Promise((r) => (release = () => r(fail('库存不足')))))
    await open(q(FRAME))
    await tap(byText('button', '下单支付'))
    await tap(byText('button', '下单支付'))
    // Typing a remark while the request is open must not lift the hold.
    await typeInto($<HTMLInputElement>('.checkout__input'), '尽快发货')
    release()
    await settle()
    // Counted after the refusal has arrived: the second tap was dropped, not queued until later.
    expect(app.requests('/api/shop/money_buy')).toHaveLength(1)
  })
})
