// A long private chat on a phone: only the rows near the view are in the page, and the reader
// never loses their place — not when older pages come in at the top, not when rows are drawn
// for the first time above the view, not when another page covers the chat and goes.
import { test, expect, type Locator, type Page, type Route } from './fixtures'
import { PEER, at, loginDemo, member, openTalk, say, tokenOf } from './helpers'

const TALK = '/minePages/chat/talk'
/** More than a few pages of history, of rows of several heights. */
const SENT = 120
const bodyOf = (i: number) => (i % 3 === 0 ? `第${i}条：${'周末一起去湖边拍照吧，记得带上三脚架和备用电池。'.repeat(3)}` : `第${i}条`)

/** The demo member writes SENT messages to the second demo member; resolves with the ids of the whole history, newest first. */
async function longChat(page: Page): Promise<number[]> {
  const token = await tokenOf(page)
  for (let i = 1; i <= SENT; i++) {
    const frame = JSON.stringify({ data: bodyOf(i), sec: '0', type: 'text', fromid: '2', toid: String(PEER.id) })
    const res = await page.request.post('/api/chat/save_message', { headers: { token }, data: frame })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
  const ids: number[] = []
  for (let n = 1; ; n++) {
    const res = await page.request.post('/api/chat/load', { headers: { token }, data: { toid: PEER.id, page: n } })
    const rows = ((await res.json()) as { data: { data: Array<{ id: number }> } }).data.data
    ids.push(...rows.map((r) => r.id))
    if (rows.length < 10) return ids
  }
}

const listed = (chat: Locator) => chat.locator('.talk__list').evaluate((el) => Number((el as HTMLElement).dataset.count))
const drawn = (chat: Locator) => chat.locator('.talk__item').count()
/** Where a row's top is below the top of the page's box, in px. */
const topOf = (chat: Locator, row: string) =>
  chat.evaluate((box, id) => {
    const el = box.querySelector(`[id="${id}"]`)
    return el ? el.getBoundingClientRect().top - box.getBoundingClientRect().top : null
  }, row)
/** The id of the row at the middle of the screen. */
const rowAtMiddle = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.talk__item')?.id ?? null)
/** What the middle of the screen shows: a row, or the card above the first one. */
const shownAtMiddle = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.talk__item, .peer-card')?.className ?? null)

/** Once the page's scroll has come to rest (a wheel's scroll runs on for a few frames). */
async function resting(chat: Locator): Promise<void> {
  let last = -1
  await expect.poll(async () => last === (last = await chat.evaluate((box) => box.scrollTop))).toBe(true)
}

/**
 * Scrolls to the top, and again as a reader does when nothing came (the paging takes a moment to
 * be ready again after a page); resolves once the next older page is in.
 */
async function olderPage(page: Page, chat: Locator): Promise<void> {
  const before = await listed(chat)
  await expect
    .poll(async () => {
      if ((await listed(chat)) > before) return true
      await page.mouse.wheel(0, 40)
      await page.mouse.wheel(0, -100_000)
      return false
    })
    .toBe(true)
}

test('a long chat read back to its start keeps only the rows near the view, and the reader keeps their place', async ({ browser }) => {
  test.setTimeout(90_000)
  const a = await member(browser, loginDemo)
  const history = await longChat(a)
  const chat = await openTalk(a, PEER.id)
  expect(await listed(chat)).toBe(10)

  // An older page keeps the row that was the first 50 px below the top of the page.
  await a.mouse.move(180, 400)
  await olderPage(a, chat)
  await expect.poll(async () => Math.round((await topOf(chat, `msg-${history[9]}`)) ?? NaN)).toBe(50)

  // Reading up by small steps through rows not drawn before: the row in view moves with the
  // finger only, whatever the rows drawn above it measure.
  for (let i = 0; i < 6; i++) {
    const row = await rowAtMiddle(a)
    const at0 = await topOf(chat, row!)
    await a.mouse.wheel(0, -120)
    await expect.poll(async () => Math.round(((await topOf(chat, row!)) ?? NaN) - at0!)).toBe(120)
  }

  // Read back to the first message: the list holds them all, the page only those near the view.
  while ((await listed(chat)) < history.length) await olderPage(a, chat)
  expect(await listed(chat)).toBe(history.length)
  await expect(chat.locator(`[id="msg-${history.at(-1)}"]`)).toBeVisible()
  expect(await drawn(chat)).toBeLessThan(40)

  // Covered by the peer's profile and back: the same row at the same place.
  await a.mouse.wheel(0, 3000)
  // Once the wheel's scroll has come to rest.
  let resting = -1
  await expect.poll(async () => resting === (resting = await chat.evaluate((box) => box.scrollTop))).toBe(true)
  const row = await rowAtMiddle(a)
  const place = await topOf(chat, row!)
  await chat.locator('.talk__name').click()
  await expect(at(a, '/circlePages/blogger_other')).toBeVisible()
  await a.goBack()
  await expect(chat).toBeVisible()
  await expect.poll(() => topOf(chat, row!)).toBe(place)

  // Read down to the end without ever looking at an empty screen.
  for (;;) {
    const end = await chat.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop <= 1)
    if (end) break
    // The wheel goes where the pointer is, once it has moved over the page shown again.
    await a.mouse.move(180, 420)
    await a.mouse.wheel(0, 600)
    await a.waitForTimeout(50)
    expect(await shownAtMiddle(a)).not.toBeNull()
  }

  // A new message at the end is drawn above the input bar.
  await say(chat, '读完了')
  const last = chat.locator('.talk__item').last()
  await expect(last.locator('.talk-row__text')).toHaveText('读完了')
  await expect
    .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height <= (await chat.locator('.talk__input').boundingBox())!.y)
    .toBe(true)
  expect(await drawn(chat)).toBeLessThan(40)
})

/** Messages a chat draws whole; one more and it turns into its window. */
const WHOLE = 30
/** What the reader sees: where the page is scrolled and where each drawn row stands in the box. */
const sight = (chat: Locator) =>
  chat.evaluate((box) => {
    const at = box.getBoundingClientRect().top
    const rows = Object.fromEntries([...box.querySelectorAll('.talk__item')].map((el) => [el.id, el.getBoundingClientRect().top - at]))
    return { top: box.scrollTop, height: box.scrollHeight, rows }
  })

test('a chat drawn whole turns into its window where it stands: nothing on screen moves in any frame, and the window’s code loads only then', async ({ browser }) => {
  test.setTimeout(60_000)
  const a = await member(browser, loginDemo)
  const history = await longChat(a)
  const scripts: string[] = []
  a.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())))
  await a.goto(`/#${TALK}?toid=${PEER.id}`)
  const chat = at(a, TALK)
  await expect(chat.locator('.talk-row').first()).toBeVisible()
  await a.mouse.move(180, 400)
  while ((await listed(chat)) < WHOLE) await olderPage(a, chat)
  expect(await drawn(chat)).toBe(WHOLE)
  await expect(chat.locator('.chat-page__spacer')).toHaveCount(0)
  const loaded = [...scripts]

  // The next page makes the chat long. The window's code is held on its way for a while: the
  // rows stay drawn whole, and the older page keeps its row in place meanwhile.
  const held: Route[] = []
  let holding = true
  await a.route('**/*.js', (route) => void (holding ? held.push(route) : route.continue()))
  await olderPage(a, chat)
  await expect.poll(() => held.length).toBeGreaterThan(0)
  expect(held.every((r) => !loaded.includes(r.request().url()))).toBe(true)
  expect(await drawn(chat)).toBe(WHOLE + 10)
  await expect(chat.locator('.talk__loading')).toHaveCount(0)
  await expect.poll(async () => Math.round((await topOf(chat, `msg-${history[WHOLE - 1]}`)) ?? NaN)).toBe(50)
  await resting(chat)
  const before = await sight(chat)

  // Every frame from the code's arrival until well after the window opened.
  await chat.evaluate((box) => {
    const w = window as unknown as { __frames: Array<{ top: number; rows: Record<string, number>; windowed: boolean }> }
    w.__frames = []
    const tick = () => {
      const at = box.getBoundingClientRect().top
      const rows = Object.fromEntries([...box.querySelectorAll('.talk__item')].map((el) => [el.id, el.getBoundingClientRect().top - at]))
      const windowed = box.querySelector('.chat-page__spacer') !== null
      w.__frames.push({ top: box.scrollTop, rows, windowed })
      if (w.__frames.filter((f) => f.windowed).length < 10) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  holding = false
  for (const route of held) await route.continue()
  await expect.poll(() => a.evaluate(() => (window as unknown as { __frames: Array<{ windowed: boolean }> }).__frames.filter((f) => f.windowed).length)).toBe(10)
  expect(await drawn(chat)).toBeLessThan(WHOLE)

  // The page did not scroll, is as long as before, and every row drawn stands where it stood.
  const after = await sight(chat)
  expect([after.top, after.height]).toEqual([before.top, before.height])
  const frames = await a.evaluate(() => (window as unknown as { __frames: Array<{ top: number; rows: Record<string, number> }> }).__frames)
  for (const seen of [...frames, after]) {
    expect(seen.top).toBe(before.top)
    for (const [id, top] of Object.entries(seen.rows)) expect([id, top]).toEqual([id, before.rows[id]])
  }

  // In the window, an older page keeps its row too.
  await olderPage(a, chat)
  await expect(chat.locator('.talk__loading')).toHaveCount(0)
  await expect.poll(async () => Math.round((await topOf(chat, `msg-${history[WHOLE + 10 - 1]}`)) ?? NaN)).toBe(50)
  expect(await drawn(chat)).toBeLessThan(WHOLE)
})
