/*
 * Drives the customer-service chat from both ends. The member types or picks a picture in the
 * page, while staff messages either follow the member's question unprompted by the test or are
 * posted to `/__dev/staff-reply`. The tests read the result from the chat rows: their side, their
 * text or media, their order, and where a picture ends up against the input bar.
 */
import { test, expect, type Locator, type Page } from './fixtures'
import { loginDemo, loginPageGone, PNG } from './helpers'

const KEFU = '/minePages/chat/talkkefu'

test('a member opens customer service from the mine tab, writes, gets the staff answer live, and finds both after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await loginDemo(page)
  await loginPageGone(page)
  await page.goto('/#/pages/mine/mine')
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await mine.getByText('在线客服').click()

  const kefu = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(kefu.locator('.kefu__title')).toHaveText('官方客服')
  // The staff history of the demo member: a clip at the end.
  await expect(kefu.locator('.kefu-row--staff .chat-voice-bubble').last()).toHaveText("6 ''")

  // The line break and the quotation marks must come through sending and reloading. `toHaveText`
  // folds white space in a string comparison, so the break counts there as a space.
  const question = '会员怎么开通？\n要 "多少" 钱'
  await kefu.locator('.kefu__text').fill(question)
  await kefu.locator('.kefu__text').press('Enter')
  await expect(kefu.locator('.kefu-row--mine .kefu-row__text').last()).toHaveText(question)
  await expect(kefu.locator('.kefu__text')).toHaveValue('')

  const answer = '您好，关于「会员」的问题客服已收到，会尽快为您处理～'
  await expect(kefu.locator('.kefu-row').last()).toHaveClass(/kefu-row--staff/)
  await expect(kefu.locator('.kefu-row--staff .kefu-row__text').last()).toHaveText(answer)

  await page.reload()
  const again = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(again.locator('.kefu-row--staff .kefu-row__text').last()).toHaveText(answer)
  await expect(again.locator('.kefu-row--mine .kefu-row__text').last()).toHaveText(question)
  // The answer is the newest row, the question just before it.
  const lastTwo = again.locator('.kefu-row').filter({ has: page.locator('.kefu-row__text') })
  // The filter drops rows without a text, such as clips, and negative indexes count from the end:
  // -1 is the last text row, -2 the one before it.
  await expect(lastTwo.nth(-2)).toHaveClass(/kefu-row--mine/)
  await expect(lastTwo.nth(-1)).toHaveClass(/kefu-row--staff/)
})

/** The demo member logged in, with the customer-service chat open at its history's end. */
async function openKefu(page: Page): Promise<Locator> {
  await page.setViewportSize({ width: 375, height: 812 })
  await loginDemo(page)
  await loginPageGone(page)
  await page.goto(`/#${KEFU}`)
  const kefu = page.locator(`.app-page--top[data-route="${KEFU}"]`)
  await expect(kefu.locator('.kefu__title')).toHaveText('官方客服')
  // Waiting for a clip of the history matters to callers: a row count taken before the history is
  // in would be too low.
  await expect(kefu.locator('.kefu-row--staff .chat-voice-bubble').last()).toBeVisible()
  return kefu
}

test('a staff picture and a staff clip sent from the desk arrive live in the open customer-service chat', async ({ page, request }) => {
  const kefu = await openKefu(page)
  const staffRows = kefu.locator('.kefu-row--staff')
  const before = await staffRows.count()

  const origin = new URL(page.url()).origin
  // The post is repeated until the server answers 200, and the poll stops there. The expected
  // total of two new rows relies on refused tries adding none. The clip follows only after the
  // picture was accepted, which fixes their order.
  await expect.poll(async () => (await request.post('/__dev/staff-reply', { data: { member: 2, type: 'img', content: `${origin}/seed/post/chat-lake.png` } })).status()).toBe(200)
  await request.post('/__dev/staff-reply', { data: { member: 2, type: 'music', content: `${origin}/seed/voice/3.wav`, sec: 4 } })
  await expect(staffRows).toHaveCount(before + 2)
  // Indexes start at 0, so the old count is the index of the first new row: with 5 staff rows
  // before, the picture is at 5 and the clip at 6, the last of 7.
  await expect(staffRows.nth(before).locator('img.kefu-row__picture')).toHaveAttribute('src', `${origin}/seed/post/chat-lake.png`)
  await expect(staffRows.last().locator('.chat-voice-bubble')).toHaveText("4 ''")
})

/** The picture lies whole above the input bar, and the page is at its end. */
async function wholeAboveBar(page: Page, picture: Locator, bar: Locator): Promise<void> {
  // Until the image has loaded its final height is unknown, so a position measured earlier would
  // prove nothing.
  await expect(picture).toHaveJSProperty('complete', true)
  await expect
    .poll(async () => {
      // The difference is the picture's lower edge minus the bar's upper edge: 500 + 200 - 720
      // gives -20, clear of the bar, while a bar at 680 gives 20, covered. A missing box yields
      // null, which cannot pass.
      const [p, b] = [await picture.boundingBox(), await bar.boundingBox()]
      return p && b ? Math.round(p.y + p.height - b.y) : null
    })
    .toBeLessThanOrEqual(0)
  // What is left to scroll below the view; one pixel is allowed because scroll positions can be
  // fractional.
  const gap = await page.locator('.app-page--top').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
  expect(gap).toBeLessThanOrEqual(1)
}

test('a picture that arrives, or is sent, is scrolled into view whole once it has loaded, not left under the input bar', async ({ page, request }) => {
  const kefu = await openKefu(page)
  const bar = kefu.locator('.kefu__input')

  // The staff's picture comes slowly, as over a phone's network: it gets its height well after the row.
  const origin = new URL(page.url()).origin
  // The query gives this picture an address of its own, so the delay below holds up no other
  // request for the same file. The route has to be in place before the reply is posted.
  const late = `${origin}/seed/post/chat-lake.png?slow=1`
  await page.route(late, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await expect.poll(async () => (await request.post('/__dev/staff-reply', { data: { member: 2, type: 'img', content: late } })).status()).toBe(200)
  const received = kefu.locator('.kefu-row--staff .kefu-row__picture').last()
  await expect(received).toHaveAttribute('src', late)
  await wholeAboveBar(page, received, bar)

  // The member's own picture, shown from the file at once.
  await kefu.getByRole('button', { name: '图片' }).click()
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  const sent = kefu.locator('.kefu-row--mine .kefu-row__picture').last()
  // The blob address also tells the new picture from an older one that `last()` might still find.
  await expect(sent).toHaveAttribute('src', /^blob:/)
  await wholeAboveBar(page, sent, bar)
  await page.screenshot({ path: 'test-results/kefu-picture-end.png' })
})
