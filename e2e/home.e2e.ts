import { test, expect, type Page } from '@playwright/test'

const feedPage = (page: Page, n: number) =>
  page.waitForRequest((r) => r.url().endsWith('/api/index/getGoodslist') && JSON.parse(r.postData() ?? '{}').page === n)

test('the home tab shows the blocks and the feed, pages on scrolling, and a guest like meets the login', async ({ page }) => {
  const first = feedPage(page, 1)
  await page.goto('/')
  await first
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home).toBeVisible()
  // Blocks of the demo world.
  await expect(home.getByText('精选圈子')).toBeVisible()
  await expect(home.getByText('推荐商品')).toBeVisible()
  await expect(home.getByText('派对房间')).toBeVisible()
  // The home pop-up shows its picture; its close button hides it.
  const popup = page.locator('.home-popup')
  if (await popup.isVisible()) await popup.getByRole('button').first().click()
  await expect(home.locator('.quan-list__card')).toHaveCount(10)

  const second = feedPage(page, 2)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect.poll(() => home.locator('.quan-list__card').count()).toBeGreaterThan(10)

  await home.locator('.quan-list__count--like').first().click()
  await expect(page.getByText('您还未登录')).toBeVisible()
})

test('a member likes a post: the count and the avatar change, and the server keeps the like', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  const popup = page.locator('.home-popup')
  if (await popup.isVisible()) await popup.getByRole('button').first().click()

  // A guest's like asks for the login; log in from the pop-up.
  await home.locator('.quan-list__count--like').first().click()
  await page.getByRole('button', { name: '立即登录' }).click()
  const login = page.locator('.app-page--top')
  await login.getByPlaceholder('请输入登录账号').fill('qiyundemo')
  await login.getByPlaceholder('请输入登录密码').fill('qiyun123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(home).toBeVisible()
  // The pop-up of the guest's tap stays up; declining it reopens the home tab afresh, as the member.
  await page.getByText('暂不登录').click()
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  await page.waitForTimeout(300)
  if (await popup.isVisible()) await popup.getByRole('button').first().click()

  const card = home.locator('.quan-list__card:has(.quan-list__count--like:not(.quan-list__count--liked))').first()
  const id = await card.getAttribute('data-id')
  const liked = home.locator(`.quan-list__card[data-id="${id}"]`)
  const countOf = async () => Number((await liked.locator('.quan-list__likers-count').innerText()).replace('人', ''))
  const before = await countOf()
  const avatars = await liked.locator('img.quan-list__liker').count()
  await liked.locator('.quan-list__count--like').click()
  await expect(liked.locator('.quan-list__count--like')).toHaveClass(/quan-list__count--liked/)
  await expect.poll(countOf).toBe(before + 1)
  await expect.poll(() => liked.locator('img.quan-list__liker').count()).toBeGreaterThanOrEqual(Math.min(avatars + 1, 3))

  await page.reload()
  await expect(liked.locator('.quan-list__count--like')).toHaveClass(/quan-list__count--liked/)
  await expect.poll(countOf).toBe(before + 1)
})
