import { test, expect, type Locator, type Page } from './fixtures'
import { closeHomePopup, fillDemoLogin, openHome } from './helpers'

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
  await closeHomePopup(page)
  await expect(home.locator('.quan-list__card')).toHaveCount(10)

  const second = feedPage(page, 2)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect.poll(() => home.locator('.quan-list__card').count()).toBeGreaterThan(10)

  await home.locator('.quan-list__count--like').first().click()
  await expect(page.getByText('您还未登录')).toBeVisible()
})

test('a member likes a post: the count and the avatar change, and the server keeps the like', async ({ page }) => {
  const home = await openHome(page)

  // A guest's like asks for the login; log in from the pop-up.
  await home.locator('.quan-list__count--like').first().click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await fillDemoLogin(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(home).toBeVisible()
  // The login closes the pop-up of the guest's tap; the home tab keeps its guest rows, so the
  // member reloads to see the feed as a member.
  await expect(page.getByText('您还未登录')).toHaveCount(0)
  await page.reload()
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  await page.waitForTimeout(300)
  await closeHomePopup(page)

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

// ---- the feed asks only for what the member scrolls to ----

const FEED = '**/api/index/getGoodslist'

/** The feed of a server that always has more: every page is a full page of fresh rows. */
async function endlessFeed(page: Page): Promise<number[]> {
  const asked: number[] = []
  await page.route(FEED, async (route) => {
    const n = Number(JSON.parse(route.request().postData() ?? '{}').page) || 1
    asked.push(n)
    const real = await route.fetch({ postData: JSON.stringify({ ...JSON.parse(route.request().postData() ?? '{}'), page: 1 }) })
    const body = await real.json()
    const rows = (body.data.data as Array<Record<string, unknown>>).map((r) => ({ ...r, id: Number(r.id) + n * 1000 }))
    await route.fulfill({ json: { ...body, data: { ...body.data, current_page: n, last_page: 9999, data: rows } } })
  })
  return asked
}

/**
 * Waits until the box has stopped moving: cards laid out for the first time change the list's
 * height (and the box's scroll with it) in the frames after a scroll. A member scrolls again
 * after looking; two scrolls in one frame are one scroll event, and may net as none.
 */
async function settled(box: Locator): Promise<void> {
  await box.evaluate(async (el) => {
    let last = ''
    for (let same = 0; same < 3; ) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = `${el.scrollTop}/${el.scrollHeight}`
      same = now === last ? same + 1 : 0
      last = now
    }
  })
}

/** Serves the site configuration with these keys changed, after `delay` ms. */
async function siteConfig(page: Page, keys: Record<string, unknown>, delay = 0): Promise<void> {
  await page.route('**/api/index/getConfig', async (route) => {
    const real = await route.fetch()
    const body = await real.json()
    if (delay) await new Promise((r) => setTimeout(r, delay))
    await route.fulfill({ json: { ...body, data: { ...body.data, ...keys } } })
  })
}

test('with the login page over the home tab the covered feed asks for nothing', async ({ page }) => {
  const asked = await endlessFeed(page)
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  await closeHomePopup(page)
  await home.locator('.quan-list__count--like').first().click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator('.app-page--top')).toContainText('欢迎登录')
  const before = asked.length
  await page.waitForTimeout(4000)
  expect(asked.length - before, `pages asked while covered: ${asked.slice(before).join(',')}`).toBe(0)
})

test.describe('a feed with nothing to scroll asks page 1 only', () => {
  for (const [name, keys, delay] of [
    ['the site configuration arrives late', {}, 2500],
    ['no feed list is shown (tizi_type 2, xcx_sh 0)', { tizi_type: 2, xcx_sh: 0 }, 0],
  ] as const) {
    test(name, async ({ page }) => {
      const asked = await endlessFeed(page)
      await siteConfig(page, keys, delay)
      await page.goto('/')
      await page.waitForTimeout(5000)
      expect(asked, `pages asked: ${asked.join(',')}`).toEqual([1])
    })
  }
})

test('one scroll to the end asks one page; a failed page ends its load and the next scroll asks it again', async ({ page }) => {
  const asked = await endlessFeed(page)
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.quan-list__card')).toHaveCount(10)
  await closeHomePopup(page)
  await page.waitForTimeout(500)
  expect(asked).toEqual([1])
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.locator('.quan-list__card')).toHaveCount(20)
  await page.waitForTimeout(1000)
  expect(asked).toEqual([1, 2])

  // Page 3 fails once with a 500.
  await page.route(FEED, (route) => route.fulfill({ status: 500, body: 'oops' }), { times: 1 })
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(home.getByText('加载中 ...')).toHaveCount(0)
  await settled(home)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await settled(home)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.locator('.quan-list__card')).toHaveCount(30)
  // Long enough for a second ask to show, as after page 2.
  await page.waitForTimeout(1000)
  expect(asked).toEqual([1, 2, 3])
})

/** Scrolls up until the end of the list is well out of reach, once the box has settled. */
async function lookBack(box: Locator): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 1000))
    await settled(box)
    if (await box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight > 500)) return
  }
}

test('a long feed keeps only the cards near the view, asks one page per scroll to the end, and a covered feed comes back at its place', async ({ page }) => {
  const asked = await endlessFeed(page)
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.quan-list__card')).toHaveCount(10)
  await closeHomePopup(page)
  /** The rows the feed holds: the last drawn row's place in the list, at its end. */
  const held = () => home.locator('.windowed-rows__row').last().getAttribute('data-index').then((i) => Number(i) + 1)
  for (let n = 2; n <= 6; n++) {
    await lookBack(home)
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(held).toBe(n * 10)
    // Long enough for a second ask to show.
    await page.waitForTimeout(1000)
    expect(asked).toEqual(Array.from({ length: n }, (_, i) => i + 1))
  }
  expect(await home.locator('.quan-list__card').count()).toBeLessThanOrEqual(30)

  // Halfway down, then the search page over the home tab, and back.
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await settled(home)
  const place = () =>
    home.evaluate((el) => {
      const view = el.getBoundingClientRect()
      const card = [...el.querySelectorAll<HTMLElement>('.quan-list__card')].find((c) => c.getBoundingClientRect().top >= view.top)!
      return { top: el.scrollTop, card: card.dataset.id, at: Math.round(card.getBoundingClientRect().top - view.top) }
    })
  const before = await place()
  await home.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('.app-page--top[data-route="/homePages/search"]')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  await settled(home)
  expect(await place()).toEqual(before)
  expect(asked).toEqual([1, 2, 3, 4, 5, 6])
})
