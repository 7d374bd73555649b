import { test, expect } from './fixtures'
import { loginDemo, loginPageGone } from './helpers'

const KEFU = '/minePages/chat/talkkefu'

test('a member opens customer service from the mine tab, writes, gets the staff answer live, and finds both after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await loginDemo(page)
  await loginPageGone(page)
  await page.goto('/#/pages/mine/mine')
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await mine.getByText('在线客服').click()

  const kefu = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(kefu.locator('.kefu__title')).toHaveText('官方客服')
  // The staff history of the demo member: a clip at the end.
  await expect(kefu.locator('.kefu-row--staff .chat-voice-bubble').last()).toHaveText("6 ''")

  const question = '会员怎么开通？\n要 "多少" 钱'
  await kefu.locator('.kefu__text').fill(question)
  await kefu.locator('.kefu__text').press('Enter')
  await expect(kefu.locator('.kefu-row--mine .kefu-row__text').last()).toHaveText(question)
  await expect(kefu.locator('.kefu__text')).toHaveValue('')

  const answer = '您好，关于「会员」的问题客服已收到，会尽快为您处理～'
  await expect(kefu.locator('.kefu-row').last()).toHaveClass(/kefu-row--staff/)
  await expect(kefu.locator('.kefu-row--staff .kefu-row__text').last()).toHaveText(answer)

  await page.reload()
  const again = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(again.locator('.kefu-row--staff .kefu-row__text').last()).toHaveText(answer)
  await expect(again.locator('.kefu-row--mine .kefu-row__text').last()).toHaveText(question)
  // The answer is the newest row, the question just before it.
  const lastTwo = again.locator('.kefu-row').filter({ has: page.locator('.kefu-row__text') })
  await expect(lastTwo.nth(-2)).toHaveClass(/kefu-row--mine/)
  await expect(lastTwo.nth(-1)).toHaveClass(/kefu-row--staff/)
})

test('a staff picture and a staff clip sent from the desk arrive live in the open customer-service chat', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await loginDemo(page)
  await loginPageGone(page)
  await page.goto(`/#${KEFU}`)
  const kefu = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(kefu.locator('.kefu__title')).toHaveText('官方客服')
  const staffRows = kefu.locator('.kefu-row--staff')
  const before = await staffRows.count()

  const origin = new URL(page.url()).origin
  await expect.poll(async () => (await request.post('/__dev/staff-reply', { data: { member: 2, type: 'img', content: `${origin}/seed/post/chat-lake.png` } })).status()).toBe(200)
  await request.post('/__dev/staff-reply', { data: { member: 2, type: 'music', content: `${origin}/seed/voice/3.wav`, sec: 4 } })
  await expect(staffRows).toHaveCount(before + 2)
  await expect(staffRows.nth(before).locator('img.kefu-row__picture')).toHaveAttribute('src', `${origin}/seed/post/chat-lake.png`)
  await expect(staffRows.last().locator('.chat-voice-bubble')).toHaveText("4 ''")
})
