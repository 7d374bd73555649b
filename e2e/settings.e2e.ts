/*
 * Walks a logged-in member through the settings page in one session, from the mine tab to the
 * logout. The switch is checked three times: on the page, by asking the server directly, and after
 * a reload, so a change held by the page alone would fail. The logout comes last because it
 * removes the token that the earlier steps rely on.
 */
import { test, expect, type Page } from './fixtures'
import { closeHomePopup, loginDemo } from './helpers'

/**
 * Bound to the page in front: a settings page covered by another one does not match.
 */
const settings = (page: Page) => page.locator('.app-page--top[data-route="/minePages/set"]')
const fansSwitch = (page: Page) => settings(page).locator('[data-switch="see_fans"] .van-switch')

test('a member opens the settings from the mine tab, turns a switch off that the server keeps, checks for an update and logs out', async ({ page }) => {
  const token = await loginDemo(page)
  await page.goto('/')
  await expect(page.locator('.app-page--top[data-route="/pages/index"]')).toBeVisible()
  await closeHomePopup(page)
  await page.locator('.tab-bar').getByText('我的').click()
  await page.locator('.app-page--top[data-route="/pages/mine/mine"] .mine__gear').click()

  await expect(settings(page).locator('.set__title')).toHaveText('设置')
  await expect(settings(page).locator('.set__row--phone .set__value')).toHaveText('13800000000')
  await expect(fansSwitch(page)).toHaveClass(/van-switch--on/)
  await fansSwitch(page).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(fansSwitch(page)).not.toHaveClass(/van-switch--on/)
  const held = await (await page.request.post('/api/user/setindex', { headers: { token }, data: {} })).json()
  // The value runs opposite to the switch: 1 is what the server holds once the switch is off.
  expect(held.data.is_see_fans).toBe(1)

  await page.reload()
  await expect(settings(page).locator('.set__row--phone .set__value')).toHaveText('13800000000')
  await expect(fansSwitch(page)).not.toHaveClass(/van-switch--on/)

  await settings(page).getByText('在线更新').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('已是最新版本')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The logout below reuses this locator, so the update dialog has to be gone before the next one
  // opens.
  await expect(dialog).toBeHidden()

  await settings(page).getByText('退出登录').click()
  await expect(dialog.getByText('确认退出账号吗?')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-page--top[data-route="/pages/index"]')).toBeVisible()
  // Storage is no element that a locator could wait for, so it is polled until the token is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await closeHomePopup(page)
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(page.locator('.app-page--top[data-route="/pages/mine/mine"]').getByText('您还未登录')).toBeVisible()
})
