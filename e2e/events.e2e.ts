import { test, expect } from './fixtures'
import { at, loginDemo, member } from './helpers'

// A member filters the events channel, signs up for a free event and pays a paid one (after one
// cancelled try), finds both tickets under "待核销", and cancels the free one.
test('a member signs up for a free event and pays a paid one, then finds and cancels the tickets', async ({ browser }) => {
  const page = await member(browser, loginDemo)
  const lists: string[] = []
  page.on('request', (r) => void (r.url().endsWith('/api/huodong/getlist') && lists.push(r.postData() ?? '')))

  await page.goto('/#/homePages/huodong/index')
  const channel = at(page, '/homePages/huodong/index')
  await expect(channel.locator('.goodslist__card').first()).toBeVisible()
  await channel.locator('.van-dropdown-menu__item').first().click()
  await channel.locator('.van-dropdown-item__option').getByText('报名中', { exact: true }).click()
  await expect.poll(() => lists.at(-1) ?? '').toContain('"status":"1"')
  await expect(channel.locator('.goodslist__title', { hasText: '陶艺体验' })).toHaveCount(0)

  // The free event: signed up, the detail announces it and reads "已报名" once reloaded.
  await channel.locator('.goodslist__card', { hasText: '周末徒步九溪十八涧' }).click()
  const detail = at(page, '/homePages/huodong/show')
  await detail.getByRole('button', { name: '立即报名' }).click()
  const signUp = at(page, '/homePages/huodong/baoming')
  await expect(signUp.locator('[data-part="rule"]')).toContainText('满足')
  await signUp.locator('.baoming__go').click()
  await expect(detail.locator('.show__success')).toContainText('恭喜，报名成功啦！')
  await expect(detail.locator('.show__state')).toHaveText('已报名')
  await page.screenshot({ path: test.info().outputPath('events-signed-up.png') })
  await detail.locator('.show__success').getByRole('button', { name: '知道了' }).click()
  await expect(detail.locator('.show__success')).toBeHidden()

  // The paid event: a cancelled payment leaves the member on the sign-up page, a paid one signs up.
  await page.goto('/#/homePages/huodong/show?id=2')
  const paid = at(page, '/homePages/huodong/show')
  await expect(paid.locator('.show__title')).toHaveText('城市夜景外拍·断桥灯火')
  await paid.getByRole('button', { name: '立即报名' }).click()
  const paying = at(page, '/homePages/huodong/baoming')
  await expect(paying.locator('.baoming__price')).toHaveText('￥20')
  await paying.locator('.baoming__go').click()
  const provider = page.locator('.sandbox-sheet')
  await expect(provider).toContainText('微信支付 ¥20.00')
  await provider.getByText('取消', { exact: true }).click()
  await expect(provider).toBeHidden()
  await expect(paying).toBeVisible()
  await paying.locator('.baoming__go').click()
  await expect(provider).toContainText('微信支付 ¥20.00')
  await provider.getByText('成功', { exact: true }).click()
  await expect(paid.locator('.show__success')).toContainText('恭喜，报名成功啦！')
  await expect(paid.locator('.show__state')).toHaveText('已报名')

  // Both under "待核销" in "我的".
  await paid.locator('.show__success').getByRole('button', { name: '去订单中心' }).click()
  const orders = at(page, '/homePages/huodong/order')
  await expect(orders.locator('.order__tab--on')).toHaveText('待核销')
  await expect(orders.locator('.order__title', { hasText: '城市夜景外拍·断桥灯火' })).toBeVisible()
  await expect(orders.locator('.order__title', { hasText: '周末徒步九溪十八涧' })).toBeVisible()

  // The paid ticket shows its QR picture and number.
  await orders.locator('.order__row', { hasText: '城市夜景外拍·断桥灯火' }).getByRole('button', { name: '订单详情' }).click()
  const ticket = at(page, '/homePages/huodong/vercode')
  await expect(ticket.locator('[data-part="state"]')).toHaveText('待核销')
  await expect(ticket.locator('.vercode__no b')).toHaveText(/^\d{10}$/)
  await expect.poll(() => ticket.locator('.vercode__qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(ticket).toContainText('￥20.00')
  await page.screenshot({ path: test.info().outputPath('events-paid-ticket.png') })
  await page.goBack()

  // The free one is cancelled: refunded, no way to cancel again.
  await orders.locator('.order__row', { hasText: '周末徒步九溪十八涧' }).getByRole('button', { name: '订单详情' }).click()
  const free = at(page, '/homePages/huodong/vercode')
  await free.getByRole('button', { name: '申请取消' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('你确定要取消本次活动吗？如在线支付会原路退款')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toContainText('取消成功')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(free.locator('[data-part="state"]')).toHaveText('已取消订单，已退款')
  await expect(free.getByRole('button', { name: '申请取消' })).toHaveCount(0)
})
