/*
 * Follows a comment from the member who writes it to the member who is notified. Two logged-in
 * members run side by side in one browser: the second comments on a post found through the API,
 * and the demo member then reads the notice list and taps through to that post. The post id and
 * the comment text carry the link between the two pages. The same notice route is then opened with
 * another type to check a system message and the page it leads to.
 */
import { test, expect, type Page } from './fixtures'
import { DEMO, PEER, loginDemo, member, smsLogin } from './helpers'

const NOTICES = '/minePages/my_msg'
const DETAIL = '/circlePages/details'

/** A free post of the demo member that takes comments. */
async function demoPost(page: Page): Promise<number> {
  // Only the first page of the member's posts is searched, without a login token.
  const res = await page.request.post('/api/index/getGoodslist', { data: { to_id: DEMO.id, page: 1 } })
  const rows = ((await res.json()) as { data: { data: Array<{ id: number; price_is: number; groupprice: number }> } }).data.data
  // A post must be free in both price fields; 21 is passed over even if it is free. The first
  // match wins.
  const post = rows.find((p) => p.price_is === 0 && p.groupprice === 0 && p.id !== 21)
  // Fails here with a clear assertion when no post fits, which makes the non-null return below
  // sound.
  expect(post).toBeDefined()
  return post!.id
}

test('a comment of the second member on the demo member’s post shows under 评论我的, and a tap opens the post', async ({ browser }) => {
  const demo = await member(browser, loginDemo)
  const peer = await member(browser, smsLogin)
  const postId = await demoPost(peer)

  // The second member comments from the post's page.
  const text = `下次带上我 ${Date.now().toString(36)}`
  await peer.goto(`/#${DETAIL}?id=${postId}`)
  const detail = peer.locator(`.app-page--top[data-route="${DETAIL}"]`)
  await detail.locator('.detail-comments__input').fill(text)
  await detail.getByRole('button', { name: '发送' }).click()
  // Waits until the comment is accepted before the other member loads the notices, which could
  // otherwise be read too early.
  await expect(peer.getByText('评论成功')).toBeVisible()

  // The demo member opens 评论我的 as the messages tab does (the title percent-encoded).
  await demo.goto(`/#${NOTICES}?type=0&title=${encodeURIComponent('评论我的')}`)
  const notices = demo.locator(`.app-page--top[data-route="${NOTICES}"]`)
  await expect(notices.locator('.my-msg__title')).toHaveText('评论我的')
  const first = notices.locator('.notice-row').first()
  await expect(first.locator('.notice-row__head')).toHaveText(`${PEER.name}对我的帖子发表了评论`)
  // The text ends in the current time in base 36, so a comment left by an earlier run cannot
  // satisfy this check.
  await expect(first.locator('.notice-row__content')).toHaveText(`说：${text}`)
  await expect(first.locator('.notice-row__picture')).toBeVisible()
  await demo.screenshot({ path: test.info().outputPath('notices-comments.png') })

  await first.click()
  const opened = demo.locator(`.app-page--top[data-route="${DETAIL}"]`)
  await expect(opened.locator('.comment-row', { hasText: text })).toBeVisible()
  // The row must lead to the very post that was commented on, not just to some details page.
  expect(demo.url()).toContain(`${DETAIL}?id=${postId}`)

  // Back on the list, the system messages open the content page.
  await demo.goto(`/#${NOTICES}?type=2&title=${encodeURIComponent('系统通知')}`)
  const system = demo.locator(`.app-page--top[data-route="${NOTICES}"]`)
  const notice = system.locator('.notice-row').first()
  await expect(notice.locator('.notice-row__head')).toHaveText('官方小助手')
  await expect(notice.locator('.notice-row__title')).toHaveText('你的帖子被推荐了')
  await demo.screenshot({ path: test.info().outputPath('notices-system.png') })
  await notice.click()
  await expect(demo.locator('.app-page--top[data-route="/homePages/about"]')).toContainText('你的帖子被推荐到首页')
})
