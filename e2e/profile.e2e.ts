import { test, expect, type Page } from './fixtures'
import { loginDemo, openHome, openPostFromHome } from './helpers'

// A post on the feed's first page by 北岛以北 (member 6), whom the demo member does not follow.
const POST = 23
const AUTHOR = 6

const profileOf = (page: Page) => page.locator('.app-page--top[data-route="/circlePages/blogger_other"]')

test('a member opens an author’s profile from a post, follows them, and opens its own profile from the mine tab', async ({ page }) => {
  const token = await loginDemo(page)
  const following = async () => {
    const res = await page.request.post('/api/index/GetUser', { headers: { token }, data: {} })
    return Number((await res.json()).data.userinfo.guanzhu)
  }
  const before = await following()

  const home = await openHome(page)
  const detail = await openPostFromHome(home, POST)
  await detail.locator('.detail-author__who').click()

  const profile = profileOf(page)
  await expect(profile.locator('.profile-head__name')).toHaveText('北岛以北')
  await expect(page).toHaveTitle('北岛以北')
  // One tag only: no tag section; no guardians yet.
  await expect(profile.getByText('我的标签')).toHaveCount(0)
  await expect(profile.getByText('来做守护我的第一人吧！')).toBeVisible()
  await profile.getByRole('tab', { name: 'TA的动态' }).click()
  await expect(profile.locator(`.quan-list__card[data-id="${POST}"]`)).toBeVisible()

  await profile.getByRole('button', { name: '关注', exact: true }).click()
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(page.getByText('关注成功')).toBeVisible()
  expect(await following()).toBe(before + 1)
  const author = await page.request.post('/api/index/GetUser', { headers: { token }, data: { user_id: AUTHOR } })
  expect((await author.json()).data.userinfo.is_follow).toBe(1)
  await page.screenshot({ path: test.info().outputPath('profile-followed.png') })

  // The home mark reopens the home tab; the mine tab is reached from its tab bar.
  await profile.getByRole('button', { name: '首页' }).click()
  await expect(home).toBeVisible()
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await expect(mine.locator('.mine__counter', { hasText: '我关注的' }).locator('b')).toHaveText(String(before + 1))
  await mine.getByText('我的主页').click()

  const own = profileOf(page)
  await expect(own.locator('.profile-head__name')).toHaveText('栖云小筑')
  await own.getByRole('button', { name: '私 聊' }).click()
  await expect(page.getByText('自己不能撩自己')).toBeVisible()
  await expect(own).toBeVisible()
})
