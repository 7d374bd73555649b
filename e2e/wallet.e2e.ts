import { test, expect, type Page } from './fixtures'
import { PEER, at, loginDemo, member, smsLogin, tokenOf } from './helpers'

// A post of the demo member's in the demo world.
const DEMO_POST = 9

/** One call to the stand-in as the page's member. */
async function api<T>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const token = await tokenOf(page)
  const res = await page.request.post(path, { headers: { token }, data: body })
  return ((await res.json()) as { data: T }).data
}

const coinsOnServer = async (page: Page) => Number((await api<{ userinfo: { money: number } }>(page, '/api/User/index')).userinfo.money)

test('a member recharges with WeChat Pay and gives the demo member a gift, which shows in its income and can be withdrawn', async ({ browser }) => {
  const b = await member(browser, smsLogin)
  const a = await member(browser, loginDemo)
  const start = await coinsOnServer(b)

  // The second member recharges the first package.
  await b.goto('/#/minePages/gift/chongzhi')
  const wallet = at(b, '/minePages/gift/chongzhi')
  const coins = wallet.locator('.recharge__coins')
  await expect(coins).toHaveText(String(start))
  const prepared: string[] = []
  b.on('request', (r) => void (r.url().includes('/api/Payment/wxpay_chong') && prepared.push(r.url())))
  await wallet.locator('.recharge__tile').first().click()
  await expect(wallet.locator('.pay-sheet__title')).toHaveText('充值金额为￥6')

  // Cancelled in the provider's sheet: nothing changes, the sheet stays for another try.
  await wallet.getByRole('button', { name: '微信支付' }).click()
  const provider = b.locator('.sandbox-sheet')
  await expect(provider).toContainText('微信支付 ¥6.00')
  await provider.getByText('取消', { exact: true }).click()
  await expect(provider).toBeHidden()
  await expect(wallet.locator('.pay-sheet__title')).toBeVisible()
  expect(await coinsOnServer(b)).toBe(start)
  await expect(coins).toHaveText(String(start))

  // A second tap prepares a new order; paid, the coins rise once the server has the notice.
  await wallet.getByRole('button', { name: '微信支付' }).click()
  await expect(provider).toContainText('微信支付 ¥6.00')
  expect(prepared).toHaveLength(2)
  await provider.getByText('成功', { exact: true }).click()
  await expect(b.getByText('充值成功')).toBeVisible()
  await expect(wallet.locator('.pay-sheet__title')).toBeHidden()
  await expect(coins).toHaveText(String(start + 60))
  expect(await coinsOnServer(b)).toBe(start + 60)
  await b.screenshot({ path: test.info().outputPath('wallet-recharged.png') })

  // The second member gives the demo member a gift on one of its posts.
  const incomeBefore = Number((await api<{ gift_money: string }>(a, '/api/gift/money', { page: 1 })).gift_money)
  await b.goto(`/#/circlePages/details?id=${DEMO_POST}`)
  const detail = at(b, '/circlePages/details')
  await expect(detail.locator(`.detail__post[data-post-id="${DEMO_POST}"]`)).toBeVisible()
  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  const panel = b.locator('.gift-list')
  await panel.locator('.gift-panel__item').first().click()
  await panel.getByRole('button', { name: '赠送' }).click()
  await expect(b.getByText('成功送出礼物')).toBeVisible()
  const giftValue = start + 60 - (await coinsOnServer(b))
  expect(giftValue).toBeGreaterThan(0)

  // The demo member's income ledger shows it with the giver's picture.
  const giver = await api<{ userinfo: { avatar: string } }>(b, '/api/User/index')
  await a.goto('/#/minePages/shouru')
  const income = at(a, '/minePages/shouru')
  const expected = (incomeBefore + giftValue).toFixed(2)
  await expect(income.locator('.income__amount')).toHaveText(expected)
  await income.getByText('收入明细').click()
  const ledger = at(a, '/minePages/money_log_shouru')
  const row = ledger.locator('.ledger__gift').first()
  await expect(row.locator('.ledger__name')).toHaveText(PEER.name)
  await expect(row.locator('.ledger__avatar')).toHaveAttribute('src', giver.userinfo.avatar)
  await expect(row.locator('.ledger__pill')).toHaveText(`+${giftValue.toFixed(2)}`)
  await a.screenshot({ path: test.info().outputPath('wallet-income-ledger.png') })

  // Back on 我的收入, a withdrawal of the whole income waits for review.
  await ledger.getByRole('button', { name: '返回' }).click()
  await expect(income).toBeVisible()
  await income.getByText('申请提现').click()
  const form = a.locator('.withdraw')
  await form.getByPlaceholder('请输入提现数量').fill(expected)
  await form.getByPlaceholder('收款人姓名').fill('林晓')
  await form.getByPlaceholder('银行卡号或支付宝账号').fill('6222020202021234')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(a.getByText('提现成功，等待审核')).toBeVisible()
  await expect(income.locator('.income__state').first()).toHaveText('待审核')
  await expect(income.locator('.income__amount')).toHaveText('0.00')
  await a.screenshot({ path: test.info().outputPath('wallet-withdrawal.png') })
})
