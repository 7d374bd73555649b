/*
 * Drives the mine tab in a browser, once as a guest and once as the logged-in demo member. The
 * guest run only checks that the login prompt appears on the tab. The member run reads the profile
 * figures, then changes the blacklist from two sides: the API adds an entry with the token from
 * login, the page removes it, and the API is asked again for what is left. Both sides act on the
 * same account, so the block has to come before the list is opened.
 */
import { test, expect } from './fixtures'
import { closeHomePopup, loginDemo } from './helpers'

test('a guest on the mine tab meets the login pop-up', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.app-page--top[data-route="/pages/index"]')).toBeVisible()
  await closeHomePopup(page)
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await expect(mine).toBeVisible()
  await expect(mine.getByText('您还未登录')).toBeVisible()
})

test('a member opens the mine tab from the home tab, then blocks and unblocks a member on the blacklist page', async ({ page }) => {
  const token = await loginDemo(page)
  await page.goto('/')
  await expect(page.locator('.app-page--top[data-route="/pages/index"]')).toBeVisible()
  await closeHomePopup(page)

  await page.locator('.tab-bar').getByText('我的').click()
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await expect(mine.locator('.mine__nickname')).toHaveText('栖云小筑')
  await expect(mine.locator('.mine__id')).toHaveText('ID号:2')
  // Picks the counter by the label it contains and returns the number beside it.
  const count = (label: string) => mine.locator('.mine__counter', { hasText: label }).locator('b')
  await expect(count('我关注的')).toHaveText('4')
  await expect(mine.locator('.mine__need')).toHaveText('还差180积分升级')
  await expect(mine.getByText('您还未登录')).toHaveCount(0)

  // Block a member on the server, as a chat's menu would.
  const blocked = await page.request.post('/api/chat/delChatLognew', { headers: { token }, data: { toid: 4, status: 1 } })
  // The API reports its outcome in a code field of the JSON body, so that is checked and not only
  // the HTTP status.
  expect((await blocked.json()).code).toBe(200)

  await page.goto('/#/minePages/hei_user')
  const list = page.locator('.app-page--top[data-route="/minePages/hei_user"]')
  await expect(list.locator('.title-bar__title')).toHaveText('黑名单管理')
  const row = (name: string) => list.locator('.contact-row', { hasText: name })
  await expect(row('阿橘不是猫')).toBeVisible()
  await expect(row('深夜食堂老板')).toBeVisible()

  await row('阿橘不是猫').getByRole('button', { name: '移除黑名单' }).click()
  await expect(page.getByText('移除成功')).toBeVisible()
  // The assertion retries until the row has gone; the next one shows that the other entry was not
  // removed with it.
  await expect(row('阿橘不是猫')).toHaveCount(0)
  await expect(row('深夜食堂老板')).toBeVisible()

  const left = await (await page.request.post('/api/chat/hei_user', { headers: { token }, data: { user_id: 0, page: 1 } })).json()
  // The exact comparison wants id 11 alone: the 4 blocked above must be gone, and an extra entry
  // would fail too.
  expect(left.data.data.map((r: { toid: number }) => r.toid)).toEqual([11])
})
