/*
 * Checks the deal checkout in two halves: the amounts it derives from price, quantity and coupon,
 * and the way from the pay pop-up through the order request to the payment and the order page.
 * Each test runs as a logged-in member with payments faked, and replaces the deal reply before
 * opening the page when it needs its own figures. A coupon reaches the checkout through the
 * `coupon_admin` event, not through the route, so the page must be open before the event is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { PAY_CANCELLED, PAY_OK } from '@/platform/pay'
import { replaceConfig } from '@/common/siteConfig'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import { tuanState } from '../../server/api/tuan'
import { fakePayments, type FakePayments } from '../../test/pay'

const DEMO = 2
const TEA = 1 // 39.9, old 68
const ROUTE = '/tuanPages/jiesuan'
let app: AppConnection
let shell: Shell
let pay: FakePayments
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { pay_yingyong_ali: 1 }, stubs: ['/tuanPages/order_show', '/tuanPages/coupon_admin'] }))
  logIn(app, DEMO)
  pay = fakePayments()
})
afterEach(() => {
  // The fake is taken out after each test, so an answer set with `pay.answer` does not reach the
  // next one.
  pay.restore()
  stopApp(app)
})

const { $, tap, byText, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
/**
 * The pay pop-up is searched from the document body, not with `$`, which is tied to the top page.
 */
const body = () => document.body
/**
 * Gives null when the element is missing, which is how the table below expects “no savings line”.
 */
const shown = (sel: string) => $(sel)?.textContent?.trim() ?? null
const plus = () => tap($('.van-stepper__plus'))
const minus = () => tap($('.van-stepper__minus'))
const choices = () => [...body().querySelectorAll<HTMLElement>('.deal-pay__item')].map((e) => e.textContent!.trim())
/**
 * `deal` is laid over the default info fields, while `extra` lands beside `info` in the reply, as
 * `myquan_admin` does. The route id stays TEA whatever the figures are.
 */
async function open(deal: Record<string, unknown> | null = null, extra: Record<string, unknown> = {}): Promise<void> {
  if (deal) app.backend.override('/api/tuan/goodShow', () => ok({ info: { title: '样品', buy_konw: '须知', ...deal }, ...extra }))
  await navigateTo({ url: `${ROUTE}?id=${TEA}` })
  await settle()
}
/**
 * Two steps: the first button opens the pop-up, the second sends the order with the provider
 * selected at that moment, which is wxpay if nothing else was tapped.
 */
async function payNow(): Promise<void> {
  await tap(byText('button', '立即支付'))
  await tap(body().querySelector<HTMLElement>('.deal-pay__go'))
}

describe('the checkout’s figures', () => {
  // The total is price × count − coupon, and the savings are (old − price) × count + coupon. For
  // row two that is 39.9 × 2 − 10 = 69.8 and 28.1 × 2 + 10 = 66.2, counted as two offers: the
  // price cut and the coupon.
  it.each([
    // price, old, count, coupon → total, footer, savings line
    [{ price: '39.9', old_price: '68' }, 1, null, '￥39.9', '39.9', '平台1项优惠共减28.1元'],
    [{ price: '39.9', old_price: '68' }, 2, { id: 2, price: '10' }, '￥69.8', '69.8', '平台2项优惠共减66.2元'],
    [{ price: '0.1', old_price: '0.1' }, 3, null, '￥0.3', '0.3', null],
    [{ price: '0.1', old_price: '0.1' }, 1, { id: 1, price: '5' }, '￥-4.9', '0', '平台1项优惠共减5元'],
  ])('%o × %s with %o: %s, footer %s, %s', async (deal, count, coupon, total, footer, line) => {
    await open(deal)
    // Starts at 1 because the checkout opens with a quantity of one; a count of 3 takes two taps.
    for (let i = 1; i < count; i++) await plus()
    if (coupon) $emit('coupon_admin', coupon)
    await settle()
    // Row three guards against float noise, as 0.1 × 3 is 0.30000000000000004 in JavaScript. Row
    // four has a coupon larger than the price: the total line shows 0.1 − 5 = −4.9, while the
    // footer stops at 0.
    expect([shown('.deal-checkout__total'), shown('.deal-checkout__footer'), shown('.deal-checkout__savings')]).toEqual([total, footer, line])
    // This line tells the coupon's part alone, so it reads 0 without a coupon even when the old
    // price is higher.
    expect(shown('.deal-checkout__saved')).toBe(`(已优惠：￥${coupon ? coupon.price : 0})`)
  })

  it('shows the usable count, opens my coupons with the deal and quantity, and keeps a coupon when the quantity drops below its threshold', async () => {
    // Equal prices leave the coupon as the sole thing that changes the figures.
    await open({ price: '20', old_price: '20' }, { myquan_admin: 2 })
    expect(app.lastRequest('/api/tuan/goodShow')!.fields).toEqual({ id: String(TEA), num: 1 })
    expect(shown('.deal-checkout__usable')).toBe('2张可用 ›')
    await plus()
    await tap($('.deal-checkout__coupon'))
    expect([top().route, top().query]).toEqual(['/tuanPages/coupon_admin', { id: String(TEA), num: '2' }])
    // Sent while the coupon page is on top, so the checkout beneath it must still be listening.
    $emit('coupon_admin', { id: 2, price: '10', meet_price: '30' })
    await navigateBack({ delta: 1 })
    await settle()
    expect(shown('.deal-checkout__off')).toBe('-￥10')
    // Two at 20 make 40, above the threshold of 30; one makes 20, below it. The coupon stays
    // applied: 20 − 10 = 10.
    await minus()
    expect([shown('.deal-checkout__off'), shown('.deal-checkout__total')]).toEqual(['-￥10', '￥10'])
  })

  it('reads “暂无可用” without usable coupons and still opens my coupons', async () => {
    await open({ price: '20', old_price: '20' }, { myquan_admin: 0 })
    expect(shown('.deal-checkout__none')).toBe('暂无可用')
    await tap($('.deal-checkout__coupon'))
    expect(top().route).toBe('/tuanPages/coupon_admin')
  })
})

describe('paying', () => {
  it.each([
    [1, ['微信支付', '支付宝']],
    [0, ['微信支付']],
  ])('offers Alipay only with its switch (%s)', async (ali, offered) => {
    replaceConfig({ pay_yingyong_ali: ali })
    await open()
    await tap(byText('button', '立即支付'))
    expect(choices()).toEqual(offered)
  })

  it('sends the quantity, the coupon, the deal and the provider (never a total); paid, the order replaces the checkout', async () => {
    // This order is built by the backend's own handler, so the member is given an unused claim on
    // coupon 1 first.
    tuanState(app.backend.state).claims.push({ member: DEMO, coupon: 1, used: false, claimed: 0 })
    // Puts the deal page under the checkout, so that going back from the order can show whether
    // the checkout is gone from the stack.
    await navigateTo({ url: `/tuanPages/show?id=${TEA}` })
    await open()
    await plus()
    $emit('coupon_admin', { id: 1, price: '5' })
    await tap(byText('button', '立即支付'))
    await tap(body().querySelector<HTMLElement>('.deal-pay__item--alipay'))
    await tap(body().querySelector<HTMLElement>('.deal-pay__go'))
    expect(app.lastRequest('/api/tuan/wxpay_shop')!.fields).toEqual({ num: 2, hongbao_id: 1, gid: String(TEA), type: 'alipay' })
    expect(pay.paid.map((p) => p.provider)).toEqual(['alipay'])
    const order = [...tuanState(app.backend.state).orders.values()].at(-1)!
    // The order keeps its total in hundredths: 39.9 × 2 − 5 = 74.8, stored as 7480. Its pay_status
    // is still 0, so the page moved on by the provider's answer and not by the order's state.
    expect([order.total, order.pay_status]).toEqual([7480, 0])
    expect([top().route, top().query]).toEqual(['/tuanPages/order_show', { id: String(order.id) }])
    await navigateBack({ delta: 1 })
    expect(top().route).toBe('/tuanPages/show')
  })

  it('not paid: the pop-up stays, nothing is said, and the next tap asks for a new order', async () => {
    pay.answer(PAY_CANCELLED)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await open()
    await payNow()
    expect([top().route, body().querySelector('.deal-pay') !== null, currentToast()]).toEqual([ROUTE, true, null])
    pay.answer(PAY_OK)
    await tap(body().querySelector<HTMLElement>('.deal-pay__go'))
    // Two requests mean that the second tap did not reuse the order of the cancelled payment.
    expect(app.requests('/api/tuan/wxpay_shop').map((r) => r.fields.type)).toEqual(['wxpay', 'wxpay'])
    expect(top().route).toBe('/tuanPages/order_show')
    info.mockRestore()
  })

  it('says the server’s refusal and stays', async () => {
    app.backend.override('/api/tuan/wxpay_shop', () => fail('优惠券已使用'))
    await open()
    await payNow()
    // An empty `pay.paid` shows that the provider is not called when no order was made.
    expect([currentToast()?.title, top().route, pay.paid]).toEqual(['优惠券已使用', ROUTE, []])
  })

  it('holds “立 即 支 付” while an order is out', async () => {
    // The override's promise hands its resolver to `release`, which keeps the reply open until the
    // test lets it go.
    let release: () => void = () => {}
    app.backend.override('/api/tuan/wxpay_shop', () => new Promise((r) => (release = () => r(fail('稍后再试')))))
    await open()
    await tap(byText('button', '立即支付'))
    const go = body().querySelector<HTMLElement>('.deal-pay__go')!
    // Plain clicks with no settling between them, so the second one falls while the first order is
    // still out.
    go.click()
    go.click()
    release()
    await settle()
    expect(app.requests('/api/tuan/wxpay_shop')).toHaveLength(1)
  })

  it('a failed load still opens the pop-up with a total of 0', async () => {
    app.backend.override('/api/tuan/goodShow', () => fail('团购不存在'))
    await open()
    expect([currentToast()?.title, shown('.deal-checkout__footer')]).toEqual(['团购不存在', '0'])
    await tap(byText('button', '立即支付'))
    expect(body().querySelector('.deal-pay')).not.toBeNull()
  })
})
