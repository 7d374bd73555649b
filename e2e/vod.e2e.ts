/*
 * Follows a member from a video post on the home feed into the full-screen video feed, then on to
 * the next video, which is liked and commented on. Playback is judged from the video elements
 * themselves, the like is compared with the server's record, and the comment is looked for again
 * on the post's own page. FIRST and NEXT must stay neighbours in the feed's order, because the
 * cells are addressed by position.
 */
import { test, expect, type Page, type Locator } from './fixtures'
import { homeReady, loginDemo, touchSwipe } from './helpers'

// The newest video post of the demo world (on the home feed's first page), and the one after it.
const FIRST = 22
const NEXT = 15


/** What the server holds of a post for the logged-in member. */
async function serverPost(page: Page, id: number): Promise<{ liked: boolean }> {
  // The callback runs inside the page, where this module's variables do not exist, so the id is
  // handed over as an argument. The stored token is JSON and must be parsed before it goes into
  // the header.
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/api/goods/goodsdetail', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ id, gr_id: 0 }) })
    const body = await res.json()
    return { liked: Number(body.data.is_like) === 1 }
  }, id)
}

/** A finger swipe up by most of the screen. */
const swipeUp = (page: Page, list: Locator) => touchSwipe(page, list, { x: 0.5, y: 0.8 }, { x: 0.5, y: 0.15 })

/**
 * A video stops being paused as soon as play is requested, so the position must also have passed
 * 0.3 s to show that it really advances.
 */
const playingAt = (cell: Locator) => cell.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3)

test('a member opens the feed from a video post, swipes on, likes with the heart and comments in the sheet', async ({ page }) => {
  await loginDemo(page)
  const home = await homeReady(page)
  await home.locator(`.quan-list__card[data-id="${FIRST}"] .quan-list__text`).click()

  const feed = page.locator('.app-page--top[data-route="/homePages/vod/vod"]')
  const cells = feed.locator('[data-test="cell"]')
  await expect(cells.first().locator('.vod__caption')).toHaveText('用手机随手拍的西湖，阴天也很有味道。')
  await expect.poll(() => playingAt(cells.nth(0)), { timeout: 10_000 }).toBe(true)

  await swipeUp(page, feed.locator('.vod__list'))
  const next = cells.nth(1)
  await expect(next.locator('.vod__caption')).toHaveText('苏州平江路的清晨，没什么游客，只有河边洗衣服的阿婆。')
  await expect.poll(() => playingAt(next), { timeout: 10_000 }).toBe(true)
  // The video left waits at its start.
  await expect.poll(() => cells.nth(0).locator('video').evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true)

  const before = await serverPost(page, NEXT)
  const heart = next.locator('[data-test="heart"]')
  const count = Number(await heart.textContent())
  await heart.click()
  // The heart toggles, so the expected count depends on the state read beforehand: a count of 5
  // becomes 4 if the post was already liked, otherwise 6.
  await expect(heart).toHaveText(String(before.liked ? count - 1 : count + 1))
  await expect.poll(async () => (await serverPost(page, NEXT)).liked).toBe(!before.liked)

  await next.locator('[data-test="comments"]').click()
  const sheet = feed.locator('.vod-sheet')
  await expect(sheet).toBeVisible()
  // The changing number keeps this comment apart from those of earlier runs, so an old one cannot
  // satisfy the checks below.
  const words = `视频下的评论 ${Date.now() % 100000}`
  await sheet.getByPlaceholder('有爱评论，说点好听的～').fill(words)
  await sheet.getByText('发送', { exact: true }).click()
  await expect(sheet.locator('[data-test="comment"]').first()).toContainText(words)

  await page.goto(`/#/circlePages/details?id=${NEXT}`)
  await expect(page.locator('.app-page--top[data-route="/circlePages/details"]').getByText(words)).toBeVisible()
})
