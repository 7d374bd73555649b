import { test, expect } from './fixtures'
import { at, coins, loginDemo, member, smsLogin } from './helpers'

const POST_WITH_PRODUCT = 24 // the second member's post, carrying the pillow sold in packages
const PILLOW = '猫咪造型暖手抱枕 冬季限定款'
const FRAME = 5 // the coin product, 200 coins

test('a member buys a package of the product on another member’s post with Alipay, the other member earns the reward in transit, and it arrives when the order completes; then a coin product with coins', async ({ browser, request }) => {
  const buyer = await member(browser, loginDemo)
  const referrer = await member(browser, smsLogin)

  // The product card of the second member's post opens the product with that member as referrer.
  await buyer.goto(`/#/circlePages/details?id=${POST_WITH_PRODUCT}`)
  await at(buyer, '/circlePages/details').locator('.detail-card--shop').click()
  const product = at(buyer, '/shopPages/product')
  await expect(product.locator('.product__name')).toHaveText(PILLOW)
  await expect.poll(() => buyer.evaluate(() => localStorage.getItem('daren_id'))).toBe('"3"')
  await expect(product.locator('.product__foot')).toHaveCount(0)
  await product.locator('.product__pack').nth(2).getByRole('button', { name: '购买' }).click()
  const popup = buyer.locator('.buy-popup')
  await expect(popup.getByText('套餐：大号 60cm')).toBeVisible()
  await expect(popup.locator('.buy-popup__total')).toHaveText('总价格：￥128')
  await popup.getByRole('button', { name: '去结算' }).click()

  // The checkout asks for an address; the empty book offers the form.
  const checkout = at(buyer, '/shopPages/jiesuan')
  await expect(checkout.locator('.checkout__pay')).toHaveText('实付款：￥128')
  await expect(checkout.locator('.checkout__pack')).toHaveText('套餐：大号 60cm')
  await checkout.getByText('请选择收获地址').click()
  await buyer.getByRole('button', { name: '去添加' }).click()
  const form = at(buyer, '/shopPages/address_add')
  await form.getByPlaceholder('收货人姓名').fill('林小满')
  await form.getByPlaceholder('收货人手机号码').fill('13800001111')
  await form.getByRole('button', { name: '点击选择' }).click()
  await buyer.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('input[name="region"]')).toHaveValue('陕西省-商洛市-洛南县')
  await form.getByPlaceholder('街道小区、楼号、门牌').fill('城关镇 2 号')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(buyer.getByText('添加成功')).toBeVisible()
  const book = at(buyer, '/shopPages/address')
  await book.locator('.address-book__text').first().click()
  await expect(checkout.locator('.checkout__who')).toHaveText('收件人：林小满 13800001111')

  // Alipay in the sandbox: paid, the order takes the checkout's place.
  await checkout.getByRole('button', { name: '下单支付' }).click()
  await buyer.getByRole('button', { name: '支付宝支付' }).click()
  await expect(buyer.locator('.sandbox-sheet')).toContainText('支付宝支付 ¥128.00')
  await buyer.locator('.sandbox-sheet').getByText('成功').click()
  const order = at(buyer, '/shopPages/order_show')
  await expect(order.locator('.order-show__paytype')).toHaveText('支付宝支付')
  await expect(order.locator('.order-show__who')).toHaveText('收件人：林小满 13800001111')
  await expect(order.locator('.order-show__labels')).toContainText('待发货')
  const orderId = await buyer.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))

  // The referrer's commission in transit: 10 % of the sale.
  await referrer.goto('/#/minePages/money_log_zt')
  await expect(at(referrer, '/minePages/money_log_zt')).toContainText('12.8')
  await expect(at(referrer, '/minePages/money_log_zt')).toContainText(`推荐购买「${PILLOW}」`)

  // Shipped, the buyer confirms receipt: the order is completed and the reward arrives.
  expect((await request.post('/__dev/shop/ship', { data: { id: Number(orderId) } })).status()).toBe(200)
  await buyer.reload()
  const shipped = at(buyer, '/shopPages/order_show')
  await expect(shipped.getByText('配送公司：')).toBeVisible()
  await shipped.getByRole('button', { name: '确认收货' }).click()
  await expect(buyer.getByText('确认成功')).toBeVisible()
  await expect(shipped.locator('.order-show__labels')).toContainText('已完成')
  await expect(shipped.locator('.order-show__done')).toContainText('已核销：')
  await referrer.goto('/#/minePages/money_log_yj')
  await expect(at(referrer, '/minePages/money_log_yj')).toContainText('12.8')

  // A coin product: bought at once with coins, the balance falls on the server.
  const before = await coins(buyer)
  await buyer.goto(`/#/shopPages/product?id=${FRAME}`)
  const frame = at(buyer, '/shopPages/product')
  await frame.getByRole('button', { name: '立即购买' }).click()
  await expect(buyer.locator('.buy-popup__unit')).toHaveText('云币200')
  await buyer.locator('.buy-popup').getByRole('button', { name: '去结算' }).click()
  const coinCheckout = at(buyer, '/shopPages/jiesuan')
  await expect(coinCheckout.locator('.checkout__pay')).toHaveText('实付款：云币200')
  await coinCheckout.getByRole('button', { name: '下单支付' }).click()
  const coinOrder = at(buyer, '/shopPages/order_show')
  await expect(coinOrder.locator('.order-show__paytype')).toHaveText('云币支付')
  await expect(coinOrder.locator('.order-show__remarks')).toHaveText('头像框已发放，30 天内有效')
  expect(await coins(buyer)).toBe(before - 200)
  // The checkout gave its place to the order: back leads to the product.
  await buyer.goBack()
  await expect(at(buyer, '/shopPages/product')).toBeVisible()
})
