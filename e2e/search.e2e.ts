/*
 * Drives one member's session on a phone-sized screen through search and then the leaderboards, as
 * a single test whose steps build on each other. The first word searched becomes the history that
 * is looked for after a reload and compared again after the second search, so the steps can't be
 * reordered freely. The last part reads a name from the podium of a board, finds it again in the
 * first row below, and follows it to the profile.
 */
import { test, expect } from './fixtures'
import { at, loginDemo, openHome } from './helpers'

/**
 * Searched among the posts first and tapped in the history later. It is also part of the circle
 * name 城市徒步, so the same word has a result on the circles tab.
 */
const WORD = '徒步'
const OTHER = '山间听雨'


test('a member searches posts, circles and members, and opens a profile from the leaderboards', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await loginDemo(page)

  const home = await openHome(page)
  await home.getByRole('button', { name: '搜索' }).click()
  let search = at(page, '/homePages/search')
  await expect(search.getByText('大家都在搜')).toBeVisible()
  await search.getByPlaceholder('输入帖子或ID号或昵称').fill(WORD)
  await search.getByRole('button', { name: '搜 索' }).click()
  await expect(search.locator('.quan-list__card').first()).toBeVisible()
  await expect(search.locator('.quan-list__card').first()).toContainText(WORD)
  await page.screenshot({ path: test.info().outputPath('search-posts.png') })

  // The history outlives the page.
  await page.reload()
  search = at(page, '/homePages/search')
  await expect(search.locator('[data-part="history"]').getByText('#' + WORD)).toBeVisible()
  // After the reload the field is not filled again: this tap alone has to bring the word back into
  // the search before the circles tab is looked at.
  await search.locator('[data-part="history"]').getByText('#' + WORD).click()
  await search.getByRole('tab', { name: '圈子' }).click()
  const circle = search.locator('.search__circle', { hasText: '城市徒步' })
  await expect(circle).toBeVisible()
  await expect(circle).toContainText('热度')
  await page.screenshot({ path: test.info().outputPath('search-circles.png') })
  await circle.click()
  const circleHome = at(page, '/circlePages/group')
  await expect(circleHome.locator('.group-head__title')).toHaveText('城市徒步')
  await circleHome.getByRole('button', { name: '返回' }).click()

  await expect(search).toBeVisible()
  await search.getByRole('tab', { name: '用户' }).click()
  await search.getByPlaceholder('输入帖子或ID号或昵称').fill(OTHER)
  await search.getByRole('button', { name: '搜 索' }).click()
  const card = search.locator('.search__user', { hasText: OTHER })
  await expect(card).toContainText('ID：3')
  // A list has to match in number and order: the older word stays first, and tapping its chip has
  // not added it a second time.
  await expect(search.locator('[data-part="history"] .search__chip')).toHaveText(['#' + WORD, '#' + OTHER])
  await page.screenshot({ path: test.info().outputPath('search-users.png') })
  await card.click()
  await expect(at(page, '/circlePages/blogger_other').locator('.profile-head__name')).toHaveText(OTHER)

  await page.goto('/#/homePages/paihang')
  const boards = at(page, '/homePages/paihang')
  await expect(boards.locator('[data-part="measure"]')).toHaveText('获得云币')
  // The podium of the first board is drawn already; the tab's own rows come with its reply.
  const board = page.waitForResponse((r) => r.url().endsWith('/api/four/meili') && (r.request().postData() ?? '').includes('"type":2'))
  // The wait for the reply is set up before this tap, since a reply that came ahead of the wait
  // would be missed.
  await boards.getByRole('tab', { name: '红人榜' }).click()
  await board
  // Two animation frames let the reply reach the screen, so the name read below belongs to the new
  // board and not to the one drawn before.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(boards.locator('[data-part="measure"]')).toHaveText('粉丝数')
  const first = boards.locator('[data-place="1"]')
  await expect(first.locator('.paihang__podium-name')).not.toBeEmpty()
  // textContent reads once without retrying, so the line above first waits until the name is
  // filled.
  const name = (await first.locator('.paihang__podium-name').textContent())!.trim()
  await expect(boards.locator('.paihang__row').first()).toContainText(name)
  // complete turns true when the picture's loading has ended, so the screenshot doesn't catch it
  // halfway.
  await expect(boards.locator('.paihang__stand').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: test.info().outputPath('leaderboards.png') })
  await first.click()
  await expect(at(page, '/circlePages/blogger_other').locator('.profile-head__name')).toHaveText(name)
})
