/*
 * Exercises a post's detail page as reached from the home feed: liking, gifts, comments, and the
 * pop-ups whose code loads late. openPost or openPostFromHome leads from the feed into the post,
 * so the home page stays available to return to. Where a like or a gift must really have happened,
 * serverSide asks the API from inside the page with the token the app stored. The tests rely on
 * the fresh world from the fixtures, for example on the post not being liked yet.
 */
import { test, expect, type Page } from './fixtures'
import { chunksAsked, homeReady, loginDemo, openPostFromHome } from './helpers'

// A free post of the demo world on the feed's first page, by another member than the demo one.
const POST = 24


/** What the server holds: the member's coins, and whether the member likes the post. */
async function serverSide(page: Page): Promise<{ money: number; liked: boolean }> {
  // The callback is run in the browser and cannot see this module's constants, so the post id is
  // passed in as an argument. The relative paths and localStorage need the app to be loaded
  // already.
  return page.evaluate(async (id) => {
    // The token is stored as JSON text, hence the parse.
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const post = async (path: string, body: unknown) =>
      (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()
    const user = await post('/api/index/GetUser', {})
    const detail = await post('/api/goods/goodsdetail', { id, gr_id: 0 })
    // Number makes both fields independent of whether the API sends them as numbers or as strings.
    return { money: Number(user.data.userinfo.money), liked: Number(detail.data.is_like) === 1 }
  }, POST)
}

async function openPost(page: Page) {
  const home = await homeReady(page)
  const card = home.locator(`.quan-list__card[data-id="${POST}"]`)
  const detail = await openPostFromHome(home, POST)
  return { home, card, detail }
}

test('a member likes a post in its detail (the feed card follows) and sends a gift that the server charges', async ({ page }) => {
  await loginDemo(page)
  const before = await serverSide(page)
  // The expected count + 1 holds only if the member has not liked the post yet, so this
  // precondition is checked before anything is clicked.
  expect(before.liked).toBe(false)
  const { home, card, detail } = await openPost(page)
  const likes = detail.locator('.detail-counters__likes')
  const count = Number(await likes.textContent())

  await detail.locator('.detail-counters').getByRole('button', { name: '点赞' }).click()
  await expect(likes).toHaveText(String(count + 1))
  // The counter on the page may change before the server has stored the like, so the server is
  // polled.
  await expect.poll(async () => (await serverSide(page)).liked).toBe(true)

  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  const panel = page.locator('.gift-list')
  await expect(panel.locator('.gift-panel__item').first()).toBeVisible()
  await panel.locator('.gift-panel__item').first().click()
  await panel.getByRole('button', { name: '赠送' }).click()
  await expect(page.getByText('成功送出礼物')).toBeVisible()
  // No price is fixed here: any balance below the earlier one passes, so 100 coins falling to 99
  // would do.
  await expect.poll(async () => (await serverSide(page)).money).toBeLessThan(before.money)
  // The reload after the gift lists it among the post's gifts.
  await expect(detail.locator('.detail-gifts__card').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('detail-member.png') })

  // Goes back with the page's own button. A fresh load of the home page would fetch the like from
  // the server and no longer show whether the existing card followed the change.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(home).toBeVisible()
  await expect(card.locator('.quan-list__count--like')).toHaveClass(/quan-list__count--liked/)
})

test('a guest sending a gift is asked to log in, and liking the post meets the login pop-up', async ({ page }) => {
  await page.goto('/')
  const { detail } = await openPost(page)
  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  const panel = page.locator('.gift-list')
  await panel.locator('.gift-panel__item').first().click()
  await panel.getByRole('button', { name: '赠送' }).click()
  await expect(page.getByText('请登录')).toBeVisible()
  // Taps the overlay 10 pixels in from its top left corner, clear of the panel, to close it. The
  // panel has to be gone before the like button underneath can be clicked.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect(panel).toBeHidden()

  const likes = detail.locator('.detail-counters__likes')
  const count = await likes.textContent()
  await detail.locator('.detail-counters').getByRole('button', { name: '点赞' }).click()
  await expect(page.getByText('您还未登录')).toBeVisible()
  // An unchanged count proves something only once the tap has been handled, so the pop-up is
  // awaited first.
  await expect(likes).toHaveText(count!)
  await page.screenshot({ path: test.info().outputPath('detail-guest.png') })
  await page.getByText('暂不登录').click()
  await expect(page.getByText('您还未登录')).toBeHidden()
})

test('a member writes a comment and a reply to it on a post; both are there after a reload', async ({ page }) => {
  await loginDemo(page)
  const { detail } = await openPost(page)
  const count = detail.locator('.detail-comments__count')
  await expect(count).toHaveText(/\(\d+\)/)
  // Keeps the digits alone, so "(7)" gives 7; the comment then makes it "(8)" and the reply "(9)".
  const before = Number((await count.textContent())!.replace(/\D/g, ''))

  // The current time in base 36 gives this run's texts a mark that seeded comments do not share.
  const stamp = Date.now().toString(36)
  const input = detail.locator('.detail-comments__input')
  const send = detail.getByRole('button', { name: '发送' })
  await input.fill(`路过看看 ${stamp}`)
  await send.click()
  await expect(page.getByText('评论成功')).toBeVisible()
  // Resolved anew at each use, so it means whichever row is first at that moment; the check below
  // confirms that the new comment is the one on top.
  const mine = detail.locator('.comment-row').first()
  await expect(mine).toContainText(`路过看看 ${stamp}`)
  await expect(count).toHaveText(`(${before + 1})`)

  // The exact match skips elements that merely contain this word within a longer text.
  await mine.locator('.comment-row__line').getByText('回复', { exact: true }).first().click()
  await expect(input).toHaveAttribute('placeholder', /^回复：/)
  await input.fill(`再补一句 ${stamp}`)
  await send.click()
  await expect(mine.locator('.comment-row__reply')).toContainText(`再补一句 ${stamp}`)
  await expect(count).toHaveText(`(${before + 2})`)
  await page.screenshot({ path: test.info().outputPath('comments-sent.png') })

  await page.reload()
  const again = page.locator('.app-page--top[data-route="/circlePages/details"]')
  const row = again.locator('.comment-row', { hasText: `路过看看 ${stamp}` })
  // Fails as well if the comment were listed twice, because a visibility check on a locator
  // accepts a single match.
  await expect(row).toBeVisible()
  await expect(row.locator('.comment-row__reply')).toContainText(`再补一句 ${stamp}`)
  await expect(again.locator('.detail-comments__count')).toHaveText(`(${before + 2})`)
})

test('the post opens without its pop-ups: the share sheet, the gift panel and the recorder load on their first opening and slide in', async ({ page }) => {
  await loginDemo(page)
  const home = await homeReady(page)
  // The share sheet's pop-ups, the gift pop-ups, the recorder.
  const asked = chunksAsked(page)
  // The record of requested chunks is started before this step, so a chunk fetched while the post
  // opens is caught as well.
  const detail = await openPostFromHome(home, POST)
  await expect(detail.locator('.detail-body__content')).toBeVisible()
  // The filter keeps the names already requested; an empty list means that none of the three was
  // loaded with the post.
  expect(['share-panels', 'gift-popups', 'record-button'].filter(asked)).toEqual([])

  // Each pop-up that starts a slide (its opening) is noted.
  await page.evaluate(() => {
    const w = window as unknown as { slid: string[] }
    w.slid = []
    // transitionrun fires when a transition is created, before any delay. The capturing listener
    // on document hears it from elements added later, such as a pop-up that is just being built.
    document.addEventListener('transitionrun', (e) => w.slid.push((e.target as Element).className), true)
  })
  // The class names are joined into one string, so a pop-up is found by part of its class
  // attribute.
  const slid = () => page.evaluate(() => (window as unknown as { slid: string[] }).slid.join(' '))
  await detail.getByRole('button', { name: '分享', exact: true }).click()
  await expect(detail.locator('.detail-actions__share .share-btn__cell', { hasText: '海报' })).toBeVisible()
  expect(asked('share-panels')).toBe(true)
  await expect.poll(slid).toContain('detail-actions__share')

  // The open sheet's overlay covers the page, so it is closed before the next button is clicked.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  await expect(page.locator('.gift-list .gift-panel__item').first()).toBeVisible()
  expect(asked('gift-popups')).toBe(true)
  await expect.poll(slid).toContain('gift-list')

  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  // Voice mode opens the recorder's pop-up.
  await detail.locator('.detail-comments__toggle').click()
  await expect(page.locator('.record-button')).toBeVisible()
  expect(asked('record-button')).toBe(true)
})
