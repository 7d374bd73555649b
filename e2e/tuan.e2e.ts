/*
 * Takes one logged-in member through a whole group-deal purchase in a single browser context, from
 * the channel to the order list. Each stage leans on the one before: the coupon claimed on the
 * deal is the one spent at checkout, and the order id read from the voucher's address is then
 * looked up on the server and in the list. The steps check the screen, while serverOrder confirms
 * what was stored.
 */
import { test, expect, type Page } from './fixtures'
import { at, loginDemo, member, tokenOf } from './helpers'

const TEA = '双人下午茶套餐 手冲咖啡+甜点两份' // deal 1: 39.9, list price 68, merchant 1
const COUPON = '下午茶满减券' // 10 off from 30, merchant 1

/** An order of the demo member as the server holds it. */
async function serverOrder(page: Page, id: string): Promise<Record<string, unknown>> {
  // This request does not go through the app's own code, so the member's token has to be sent by
  // hand.
  const res = await page.request.post('/api/tuan/order_detail', { headers: { token: await tokenOf(page) }, data: { id } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

test('a member claims a coupon on a deal, buys two with it after a cancelled payment, and finds the voucher under 未核销; a refund asked on another order shows', async ({ browser }) => {
  const buyer = await member(browser, loginDemo)

  // The channel, then the deal.
  await buyer.goto('/#/tuanPages/index')
  const channel = at(buyer, '/tuanPages/index')
  await expect(channel.locator('.tuan-home__heading')).toHaveText('推荐团购')
  await channel.locator('.tuan-home__deal').filter({ hasText: TEA }).click()
  const deal = at(buyer, '/tuanPages/show')
  await expect(deal.locator('.deal__title')).toHaveText(TEA)

  // The merchant's coupons: claim the one with a threshold.
  await deal.locator('.deal__coupon').filter({ hasText: COUPON }).click()
  const sheet = buyer.locator('.coupon-sheet')
  await sheet.locator('.coupon-card').filter({ hasText: COUPON }).getByText('领取').click()
  await expect(buyer.getByText('领取成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // Checkout: two pieces, the coupon picked on my coupons.
  await deal.getByRole('button', { name: '立即购买' }).click()
  const checkout = at(buyer, '/tuanPages/jiesuan')
  await expect(checkout.locator('.deal-checkout__title')).toHaveText(TEA)
  await expect(checkout.locator('.deal-checkout__usable')).toHaveText('1张可用 ›')
  await checkout.locator('.van-stepper__plus').click()
  // One tap raises the quantity from one to two: 2 × 39.9 = 79.8, before the coupon.
  await expect(checkout.locator('.deal-checkout__total')).toHaveText('￥79.8')
  await checkout.locator('.deal-checkout__coupon').click()
  const mine = at(buyer, '/tuanPages/coupon_admin')
  await mine.locator('.coupon-card').filter({ hasText: COUPON }).getByText('立即使用').click()
  await expect(checkout.locator('.deal-checkout__off')).toHaveText('-￥10')
  await expect(checkout.locator('.deal-checkout__footer')).toHaveText('69.8')
  // Savings count from the list price: 2 × 68 = 136, and 136 − 69.8 = 66.2, made of 56.2 from the
  // deal price and 10 from the coupon.
  await expect(checkout.locator('.deal-checkout__savings')).toHaveText('平台2项优惠共减66.2元')

  // A cancelled payment leaves the pop-up; the next tap is a new order, paid.
  await checkout.getByRole('button', { name: '立即支付' }).click()
  const pay = buyer.locator('.deal-pay')
  await pay.getByRole('button', { name: '立 即 支 付' }).click()
  await expect(buyer.locator('.sandbox-sheet')).toContainText('微信支付 ¥69.80')
  await buyer.locator('.sandbox-sheet').getByText('取消').click()
  await expect(pay).toBeVisible()
  await expect(at(buyer, '/tuanPages/jiesuan')).toBeVisible()
  await pay.getByRole('button', { name: '立 即 支 付' }).click()
  await buyer.locator('.sandbox-sheet').getByText('成功').click()

  // The voucher takes the checkout's place.
  const voucher = at(buyer, '/tuanPages/order_show')
  await expect(voucher.locator('.voucher__badge')).toHaveText('待核销')
  const qr = voucher.locator('.voucher__qr')
  await expect(qr).toBeVisible()
  // An img element can be visible without its picture; naturalWidth stays 0 until the image has
  // loaded, so this waits for a real one.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(voucher.locator('.voucher__no')).toHaveText(/^券码编号：[1-9]\d{9}$/)
  // The route lives in the hash, so location.search would not hold the id; the query is cut from
  // the hash instead.
  const orderId = await buyer.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
  expect(await serverOrder(buyer, orderId!)).toMatchObject({ pay_status: 1, num: 2, total_price: '69.8' })
  await buyer.goBack()
  // A single step back reaches the deal, which shows that checkout left no history entry behind
  // the voucher.
  await expect(at(buyer, '/tuanPages/show')).toBeVisible()

  // The order list: under 未核销.
  await buyer.goto('/#/tuanPages/order')
  const orders = at(buyer, '/tuanPages/order')
  await orders.getByRole('tab', { name: '未核销' }).click()
  await expect(orders.locator(`.deal-orders__row[data-id="${orderId}"]`)).toContainText('待核销')

  // A refund asked on another order.
  const other = orders.locator('.deal-orders__row').filter({ hasNotText: TEA }).first()
  // The row is picked by not naming the bought deal, so the demo member must already have another
  // order that can still be refunded.
  await other.getByRole('button', { name: '详情' }).click()
  const second = at(buyer, '/tuanPages/order_show')
  await second.getByRole('button', { name: '申请退款' }).click()
  await expect(buyer.getByText('申请成功')).toBeVisible()
  await expect(second.locator('.voucher__step')).toContainText('已申请退款')
  await expect(second.getByRole('button', { name: '申请退款' })).toHaveCount(0)
})
