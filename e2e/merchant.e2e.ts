/*
 * Follows one voucher through its whole life across three separate phones: the buyer's, that of
 * the merchant who sold it and that of another merchant. The purchase yields the voucher number,
 * which the test reads off the buyer's page and types into both back offices, so every later step
 * depends on it. The right merchant must redeem first, because the buyer's review and the income
 * record come after redemption. The buyer's and the café's pages stay open throughout, and each
 * later step picks up from the page where that phone was left.
 */
import { test, expect, type Browser, type Page } from './fixtures'
import { PNG, at, loginDemo, member } from './helpers'

const COFFEE = '单人咖啡券 任选一杯' // deal 2 of merchant 1, 0.1
const CAFE = { mobile: '13700000001', password: 'shop123' }
const HOTPOT = { mobile: '13700000002', password: 'shop456' }

/** A merchant on a phone of its own, without a member login, in the back office's home. */
const merchant = (browser: Browser, account: { mobile: string; password: string }): Promise<Page> => member(browser, (page) => bizLogin(page, account))

/**
 * Returns only once the back office's home shows the merchant's name, so callers can tap the
 * home's entries straight away.
 */
async function bizLogin(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await page.goto('/#/tuanPages/biz/login')
  const login = at(page, '/tuanPages/biz/login')
  await login.getByPlaceholder('请输入账号').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(at(page, '/tuanPages/biz/index').locator('.biz-home__nick')).toBeVisible()
}

/**
 * Expects the page for typing a number to be open already. It only submits the query; whether a
 * preview or a refusal follows is for the caller to check.
 */
async function query(page: Page, code: string): Promise<void> {
  const redeem = at(page, '/tuanPages/biz/yanzheng')
  await redeem.getByPlaceholder('请输入券号').fill(code)
  await redeem.getByRole('button', { name: '开 始 查 询' }).click()
}

test('a member buys a deal from a category list; its merchant redeems the voucher, the other merchant cannot; the member reviews it; the merchant asks for a withdrawal and logs out', async ({ browser }) => {
  const buyer = await member(browser, loginDemo)

  // From the channel's category to the deal, bought and paid.
  await buyer.goto('/#/tuanPages/index')
  await at(buyer, '/tuanPages/index').getByText('美食', { exact: true }).click()
  const list = at(buyer, '/tuanPages/class')
  await expect(list.locator('.list-nav-bar__title')).toHaveText('美食')
  await buyer.screenshot({ path: test.info().outputPath('category.png') })
  await list.locator('.deal-class__deal').filter({ hasText: COFFEE }).click()
  const deal = at(buyer, '/tuanPages/show')
  await expect(deal.locator('.deal__title')).toHaveText(COFFEE)
  await deal.getByRole('button', { name: '立即购买' }).click()
  await at(buyer, '/tuanPages/jiesuan').getByRole('button', { name: '立即支付' }).click()
  await buyer.locator('.deal-pay').getByRole('button', { name: '立 即 支 付' }).click()
  await buyer.locator('.sandbox-sheet').getByText('成功').click()
  const voucher = at(buyer, '/tuanPages/order_show')
  await expect(voucher.locator('.voucher__badge')).toHaveText('待核销')
  // The element holds a label and the number in one text, so the label is cut off and ten digits
  // should remain. A null text becomes an empty string, which the pattern on the next line rejects
  // before the number is used anywhere.
  const code = ((await voucher.locator('.voucher__no').textContent()) ?? '').replace('券码编号：', '')
  expect(code).toMatch(/^\d{10}$/)

  // The café redeems it by the typed number, in two steps; its income shows it.
  const cafe = await merchant(browser, CAFE)
  await at(cafe, '/tuanPages/biz/index').getByText('输码验证').click()
  await query(cafe, code)
  const preview = cafe.locator('.redeem-preview')
  await expect(preview).toContainText(COFFEE)
  await expect(preview).toContainText('份数：1份')
  await cafe.screenshot({ path: test.info().outputPath('redeem-preview.png') })
  await preview.getByRole('button', { name: '确认核销' }).click()
  await expect(cafe.getByText('核销成功')).toBeVisible()
  // An emptied field shows that the page is done with this number and ready for the next.
  await expect(at(cafe, '/tuanPages/biz/yanzheng').getByPlaceholder('请输入券号')).toHaveValue('')
  await cafe.goBack()
  await at(cafe, '/tuanPages/biz/index').getByText('订单记录').click()
  const income = at(cafe, '/tuanPages/biz/shouru')
  await expect(income.locator('.biz-records__card').first()).toContainText(COFFEE)
  // The deal costs 0.1 while the income card reads 0.09, so the amount checked here is not the
  // price the buyer paid.
  await expect(income.locator('.biz-records__card').first().locator('.biz-badge')).toHaveText('￥0.09')

  // The hot-pot restaurant's try on the same number is refused.
  const hotpot = await merchant(browser, HOTPOT)
  await at(hotpot, '/tuanPages/biz/index').getByText('输码验证').click()
  await query(hotpot, code)
  await expect(hotpot.getByText('券码无效')).toBeVisible()
  // This has to follow the wait for the refusal: a count of zero also holds before the reply
  // arrives and would prove nothing on its own.
  await expect(hotpot.locator('.redeem-preview')).toHaveCount(0)

  // The member's order reads redeemed; the review with a picture.
  await buyer.reload()
  await expect(at(buyer, '/tuanPages/order_show').locator('.voucher__badge')).toHaveText(/^已核销：/)
  await buyer.goto('/#/tuanPages/order')
  const orders = at(buyer, '/tuanPages/order')
  const row = orders.locator('.deal-orders__row').filter({ hasText: COFFEE }).first()
  await row.getByRole('button', { name: '点评' }).click()
  const form = at(buyer, '/tuanPages/dianping_pass')
  await form.getByPlaceholder('简单录入你的点评').fill('咖啡很香，店员很热情')
  await form.locator('.picture-upload__add').click()
  // The wait starts before the tap and is awaited after it; begun later, it could miss the file
  // chooser's event.
  const chooser = buyer.waitForEvent('filechooser')
  await buyer.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'coffee.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.picture-upload__img')).toHaveCount(1)
  await buyer.screenshot({ path: test.info().outputPath('review-form.png') })
  await form.getByRole('button', { name: '确 定 发 布' }).click()
  await buyer.getByRole('button', { name: '知道了' }).click()
  await expect(orders.locator('.deal-orders__row').filter({ hasText: COFFEE }).first().getByRole('button', { name: '已点评' })).toBeVisible()
  await buyer.goto('/#/tuanPages/ping_list?id=2')
  const reviews = at(buyer, '/tuanPages/ping_list')
  const card = reviews.locator('.reviews__card').filter({ hasText: '咖啡很香，店员很热情' })
  await expect(card.locator('.reviews__pic')).toHaveCount(1)
  // An image element is present even when its picture fails to load. Its natural width stays 0
  // until the picture has arrived, so this proves that the uploaded file is really served.
  await expect.poll(() => card.locator('.reviews__pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The café asks for a withdrawal, then logs out.
  await cafe.goBack()
  const home = at(cafe, '/tuanPages/biz/index')
  await home.getByPlaceholder('请输入金额').fill('10')
  await home.getByRole('button', { name: '确认提现' }).click()
  await expect(home.getByText('提现申请成功')).toBeVisible()
  await cafe.screenshot({ path: test.info().outputPath('merchant-home.png') })
  await home.getByText('退出登录').click()
  await cafe.getByRole('button', { name: '确定' }).click()
  // Logging out keeps both keys but empties their values, stored as JSON. A removed key would read
  // as null and fail here.
  expect(await cafe.evaluate(() => [localStorage.getItem('ptoken'), localStorage.getItem('bizData')])).toEqual(['""', '[]'])
})
