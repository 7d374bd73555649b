/*
 * Drives one logged-in member through a free circle that is followed and a paid one whose entry is
 * bought. What the page shows is checked against the server, asked directly with the token from
 * the login. Both circles are reached from the home tab by title, while the ids serve the API
 * calls alone. The coin balance has to be read between the gate appearing and the purchase,
 * because the price is checked as a difference.
 */
import { test, expect, type Page } from './fixtures'
import { closeHomePopup, loginDemo } from './helpers'

// 美食探店 (circle 3) is free and not followed by the demo member; 读书会 (circle 4) costs 10 coins.
const FREE = 3
const PAID = 4

/**
 * A locator is looked up again at each use, so this one stays valid across the reload and the move
 * to the second circle.
 */
const circleHome = (page: Page) => page.locator('.app-page--top[data-route="/circlePages/group"]')

async function openFromHome(page: Page, title: string): Promise<void> {
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.circle-tiles__tile').first()).toBeVisible()
  await closeHomePopup(page)
  await home.locator('.circle-tiles__tile', { hasText: title }).click()
  // The tile above is picked by partial text; this compares the whole title, so landing on another
  // circle fails here.
  await expect(circleHome(page).locator('.group-head__title')).toHaveText(title)
}

test('a member opens circles from the home tab’s featured circles, follows one and pays the entry of a paid one', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const token = await loginDemo(page)
  // These requests bypass the app's own code, so the token header is set by hand; the result is
  // the reply's data field.
  const api = async (path: string, data: Record<string, unknown>) => (await (await page.request.post(path, { headers: { token }, data })).json()).data
  const coins = async () => Number((await api('/api/index/GetUser', {})).userinfo.money)

  await openFromHome(page, '美食探店')
  const home = circleHome(page)
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  // A count of zero also holds on a page still loading, hence the wait for a card first.
  await expect(home.locator('.quan-list__badge')).toHaveCount(0)
  await home.getByRole('button', { name: '关 注' }).click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(home.getByRole('button', { name: '取消关注' })).toBeVisible()
  expect((await api('/api/Category/GetCategory', { id: FREE })).is_follow).toBe(1)
  await page.screenshot({ path: test.info().outputPath('circle-followed.png') })

  // The hash reopens the circle home; the follow is the server's.
  await page.reload()
  await expect(circleHome(page).locator('.group-head__title')).toHaveText('美食探店')
  await expect(circleHome(page).getByRole('button', { name: '取消关注' })).toBeVisible()

  await openFromHome(page, '读书会')
  const paid = circleHome(page)
  const gate = paid.locator('[data-part="gate"]')
  await expect(gate).toContainText('付费圈子，您需要支付10云币')
  await expect(paid.locator('.quan-list__card')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('circle-gate.png') })

  const before = await coins()
  await gate.getByRole('button', { name: '购买' }).click()
  await expect(page.getByText('加入成功')).toBeVisible()
  await expect(gate).toHaveCount(0)
  await expect(paid.locator('.quan-list__card').first()).toBeVisible()
  // Read once, without polling: the toast, the vanished gate and the first card have already shown
  // that the purchase went through. With 100 coins before, exactly 90 must remain.
  expect(await coins()).toBe(before - 10)
  expect(await api('/api/Category/GetCategory', { id: PAID })).toMatchObject({ is_buy: 1 })
  await page.screenshot({ path: test.info().outputPath('circle-paid.png') })
})
