/*
 * Takes one post's detail page, at phone size and logged in as the demo member, through a reward,
 * a vote and a share poster. Each test logs in, then calls openPost and searches for the page's
 * controls inside the locator it returns, while toasts are looked up on the whole page. Failed and
 * slow replies are made with page.route, which has to be in place before the click that sends the
 * request.
 */
import { test, expect, type Page } from './fixtures'
import { coins, loginDemo, reopenAt } from './helpers'

// A free post by another member with a vote (demo world post 16).
const POST = 16

/**
 * Needs the top class as well as the route, so a details page lying under another page does not
 * match.
 */
const detailOf = (page: Page) => page.locator('.app-page--top[data-route="/circlePages/details"]')

test.use({ viewport: { width: 375, height: 812 } })

async function openPost(page: Page) {
  await reopenAt(page, `/circlePages/details?id=${POST}`)
  const detail = detailOf(page)
  await expect(detail.locator(`.detail__post[data-post-id="${POST}"]`)).toBeVisible()
  return detail
}

test('a reward sent twice over a slow reply is charged once; a failed reply keeps the modal open', async ({ page }) => {
  await loginDemo(page)
  const detail = await openPost(page)
  const before = await coins(page)
  await detail.locator('.detail-counters__reward').click()
  const modal = detail.locator('.reward-modal')
  await expect(modal).toBeVisible()
  await modal.getByText('20个').click()
  // Past the pop-up's fade-in.
  await expect.poll(() => modal.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await page.screenshot({ path: test.info().outputPath('reward-modal.png') })

  // A transport failure: nothing shows and the modal stays.
  await page.route('**/api/fourtow/dashang_pass', (route) => route.abort())
  await modal.getByRole('button', { name: '确定赠送' }).click()
  // A fixed pause, because the expected outcome is that nothing changes: checked at once, the
  // modal would still be open whatever the failure did to it.
  await page.waitForTimeout(300)
  await expect(modal).toBeVisible()
  await page.unroute('**/api/fourtow/dashang_pass')

  // A slow reply and a double tap.
  await page.route('**/api/fourtow/dashang_pass', async (route) => {
    // Holds the first request back for 1200 ms so that the second tap lands while it is still
    // unanswered.
    await new Promise((r) => setTimeout(r, 1200))
    await route.continue()
  })
  const submit = modal.getByRole('button', { name: '确定赠送' })
  await submit.click()
  // With force the click skips Playwright's wait for an enabled, uncovered button, so the second
  // tap is sent during the slow reply.
  await submit.click({ force: true })
  await expect(page.getByText('打赏成功')).toBeVisible()
  await expect(modal).toBeHidden()
  await expect(detail.locator('.detail-counters__reward')).toContainText('（1人）')
  // With 500 coins at the start, one charge leaves 480 and passes; two would leave 460.
  expect(await coins(page)).toBe(before - 20)
})

test('a vote counts once and its comment shows first in the comments', async ({ page }) => {
  await loginDemo(page)
  const detail = await openPost(page)
  const option = detail.locator('.detail-body__vote-text').nth(1)
  // A label ending in (12票) gives 12, and 13 is expected after the vote. A label without a count
  // makes exec return null, and the test stops here.
  const votes = Number(/\((\d+)票\)/.exec((await option.textContent()) ?? '')![1])
  const button = detail.locator('.detail-body__vote-btn').nth(1)
  await button.click()
  await button.click()
  await expect(option).toHaveText(`2.多陪陪家人(${votes + 1}票)`)
  await expect(detail.locator('.comment-row').first()).toContainText('投票给-多陪陪家人')
  await expect(page.getByText('您已经投过票了')).toBeVisible()
  await detail.locator('.detail-body__vote').scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('vote.png') })
  await expect(detail.locator('.comment-row', { hasText: '投票给-多陪陪家人' })).toHaveCount(1)
})

test('the share poster is drawn with the QR of the share link; a QR that fails ends "海报生成中..." with a toast', async ({ page }) => {
  await loginDemo(page)
  const detail = await openPost(page)
  // Set up before the clicks, since waitForRequest misses requests sent earlier.
  const qr = page.waitForRequest((r) => r.url().includes('/qrcode.php?text='))
  await detail.locator('.detail-bar__share').click()
  await detail.locator('.share-btn__cell', { hasText: '海报' }).click()
  await expect(page.getByText('海报生成中...')).toBeVisible()
  const asked = new URL((await qr).url())
  expect(asked.searchParams.get('text')).toBe(`http://127.0.0.1:${new URL(page.url()).port}/#/circlePages/details?id=${POST}&daren_id=2`)
  // searchParams decodes, so the check above cannot tell whether ? and = were escaped; the raw
  // query can.
  expect(asked.search).toContain('%23%2FcirclePages%2Fdetails%3Fid%3D16%26daren_id%3D2')
  const picture = detail.locator('.poster-drawer__picture')
  await expect(picture).toBeVisible()
  await expect(page.getByText('海报生成中...')).toBeHidden()
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([600, 908])
  await expect(detail.locator('.poster-modal')).toContainText('长按图片保存到手机')
  // No busy indicator fading out over the poster.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('poster.png') })

  // A long press saves the poster (a download in a browser).
  const download = page.waitForEvent('download')
  await picture.click({ button: 'right' })
  expect((await download).suggestedFilename()).toMatch(/^qiyun-\d+\.png$/)
  await expect(page.getByText('已保存到相册')).toBeVisible()

  // The toast blocks taps while it shows.
  await expect(page.getByText('已保存到相册')).toBeHidden()
  await page.mouse.click(10, 10)
  await expect(detail.locator('.poster-modal')).toBeHidden()
  // Cut off only after one poster has worked, so the second try must ask for the QR again for the
  // failure toast to show.
  await page.route('**/qrcode.php**', (route) => route.abort())
  await detail.locator('.detail-bar__share').click()
  await detail.locator('.share-btn__cell', { hasText: '海报' }).click()
  await expect(page.getByText('海报生成失败')).toBeVisible()
  await expect(page.getByText('海报生成中...')).toBeHidden()
})
