/*
 * Covers the square tab and the categories page on a phone-sized screen, with a fixed position the
 * browser is allowed to give out. Both tests log in first and meet the categories page in two
 * roles. Opened by its address, it leads on to the circle that is tapped; opened from the post
 * editor, it serves as a picker and hands the chosen circle back to the editor.
 */
import { test, expect } from './fixtures'
import { at, closeHomePopup, loginDemo, reopenAt } from './helpers'

// Near the West Lake: the nearby grid measures from here.
test.use({ viewport: { width: 375, height: 812 }, geolocation: { latitude: 30.25, longitude: 120.14 }, permissions: ['geolocation'] })


test('a member looks round the square, turns to nearby, finds a circle in the categories and opens it', async ({ page }) => {
  await loginDemo(page)
  await page.goto('/')
  await expect(at(page, '/pages/index')).toBeVisible()
  await closeHomePopup(page)
  await page.locator('.tab-bar').getByText('广场').click()

  const square = at(page, '/pages/circle/circle')
  await expect(square.locator('.square__totals')).toContainText('圈友')
  await expect(square.locator('.square__chip').first()).toHaveText(/^#/)
  await expect(square.locator('.square__event')).toHaveCount(3)
  await expect(square.getByText('热门博主')).toBeVisible()
  await expect(square.locator('.user-list__card').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('square-discover.png') })

  await square.getByRole('switch').click()
  await expect(square.getByText('附近博主')).toBeVisible()
  await expect(square.locator('.user-list__distance').first()).toHaveText(/^[\d.]+km$/)
  // The storage is read once, without retrying, so the distance is awaited first: by then the
  // position has been taken.
  const fix = await page.evaluate(() => JSON.parse(localStorage.getItem('latlng') ?? 'null'))
  // One decimal digit allows a difference below 0.05, so a latitude between 30.20 and 30.30
  // passes.
  expect(fix.latitude).toBeCloseTo(30.25, 1)
  await page.screenshot({ path: test.info().outputPath('square-nearby.png') })

  await reopenAt(page, '/homePages/quanclass')
  const classes = at(page, '/homePages/quanclass')
  await expect(classes.locator('.quanclass__cate--on')).toHaveText('推荐')
  await expect(classes.locator('.quanclass__circle').first()).toBeVisible()
  // A loading toast still showing would lie over the page in the screenshot.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('quanclass-browse.png') })
  await classes.getByPlaceholder('关键词搜索').fill('读书')
  await classes.getByRole('button', { name: '搜索' }).click()
  // A list of one: the search has to leave this circle alone, and the click below needs a single
  // match.
  await expect(classes.locator('.quanclass__name')).toHaveText(['#读书会'])
  await classes.locator('.quanclass__name').click()

  const home = at(page, '/circlePages/group')
  await expect(home.locator('.group-head__title')).toHaveText('读书会')
})

test('the post editor picks its circle through the picker, which refuses a circle only managers post in', async ({ page }) => {
  await loginDemo(page)
  await reopenAt(page, '/circlePages/edit')
  const editor = at(page, '/circlePages/edit')
  await editor.locator('.edit__circle').click()

  const picker = at(page, '/homePages/quanclass')
  await expect(picker.locator('.quanclass__circle').first()).toBeVisible()
  // As a picker the page offers neither founding nor following a circle. The first circle is
  // awaited above because a count of zero would also pass on a page that has not drawn its list
  // yet.
  await expect(picker.getByText('建立圈子')).toHaveCount(0)
  await expect(picker.locator('.quanclass__follow')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('quanclass-picker.png') })
  await picker.locator('.quanclass__circle', { hasText: '树洞夜话' }).getByRole('button', { name: '选择' }).click()
  await expect(page.getByText('本圈禁止发帖，请选择其他')).toBeVisible()
  // The refusal leaves the picker open, so another circle can be chosen without going back to the
  // editor.
  await expect(picker).toBeVisible()
  await picker.locator('.quanclass__circle', { hasText: '摄影爱好者' }).getByRole('button', { name: '选择' }).click()

  // An accepted choice closes the picker by itself; no back button is pressed here.
  await expect(editor).toBeVisible()
  await expect(editor.locator('.edit__circle')).toContainText('摄影爱好者')
})
