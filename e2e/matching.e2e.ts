// Matching between two members on two phones: voice matching (the invitation over the socket,
// the anonymous call in the audio sandbox with Chromium's made-up microphone, the hang-up and
// its ring) and the friend hub's right swipe, whose greeting reaches the other's messages tab.
import { test, expect, type APIRequestContext, type BrowserContext, type Link, type Locator, type Page } from './fixtures'
import { DEMO, PEER, at, loudest, loginDemo, member, online, smsLogin, tokenOf } from './helpers'

const PIPEI = '/friendPages/pipei'
const HUB = '/friendPages/index'
const TAB = '/pages/preferred/preferred'
const MEDIA = { permissions: ['microphone'] }

/** Every sound clip a page started, by address. */
function recordPlays(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const plays: string[] = []
    Object.assign(window, { __plays: plays })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src)
      return play.call(this)
    }
  })
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays)

/** How many phones the server counts on the matching page. */
async function onThePage(page: Page): Promise<number> {
  const reply = await page.request.post('/api/four/pipeiindex', { headers: { token: await tokenOf(page) }, data: { page: '' } })
  return ((await reply.json()) as { data: { renshu: number } }).data.renshu
}

async function openMatching(page: Page): Promise<Locator> {
  await page.goto(`/#${PIPEI}`)
  const screen = at(page, PIPEI)
  await expect(screen.locator('.pipei__start-title')).toHaveText('开始匹配')
  await expect(screen.locator('.pipei__start-price')).toHaveText('当前免费畅聊')
  return screen
}

const secondsLeft = async (screen: Locator) => Number((await screen.locator('.pipei__left').textContent())?.replace(/\D/g, ''))

/** A finger drags from (x, y) by dx and lifts, as a phone's touch screen reports it. */
async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
  for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * k) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('two members are matched, talk and hear each other, and either hang-up is told to the other with the ring', async ({ browser }) => {
  test.setTimeout(90_000)
  const a = await member(browser, loginDemo, MEDIA, recordPlays)
  const b = await member(browser, smsLogin, MEDIA, recordPlays)
  const screenB = await openMatching(b)
  await expect.poll(() => onThePage(b)).toBe(1)
  const screenA = await openMatching(a)
  // The own phone counts too once its join is in before the lobby is asked.
  await expect(screenA.locator('.pipei__count')).toHaveText(/^当前[12]人正在匹配$/)

  await screenA.getByRole('button', { name: /开始匹配/ }).click()
  await expect(a.locator('.match-wait__title')).toBeVisible()
  await expect(b.locator('.match-invite__title')).toHaveText('有人邀请你聊天')
  await b.getByRole('button', { name: '同意', exact: true }).click()

  for (const screen of [screenA, screenB]) {
    await expect(screen.locator('.pipei__talking')).toHaveText('畅聊中')
    const first = await secondsLeft(screen)
    await expect.poll(() => secondsLeft(screen)).toBeLessThan(first)
  }
  await expect(a.locator('.match-wait__title')).toBeHidden()
  await expect.poll(() => loudest(screenA.locator('.pipei__call'), 1500), { timeout: 20_000 }).toBeGreaterThan(0)
  await expect.poll(() => loudest(screenB.locator('.pipei__call'), 1500), { timeout: 20_000 }).toBeGreaterThan(0)

  const [playedA, playedB] = [(await plays(a)).length, (await plays(b)).length]
  await screenB.getByRole('button', { name: '挂断', exact: true }).click()
  await expect(b.locator('.match-notice__text')).toHaveText('你挂断聊天')
  await expect(a.locator('.match-notice__text')).toHaveText('对方挂断聊天')
  // The ring: the receive sound (built into the app as an MP3, inline or as a file).
  await expect.poll(async () => (await plays(a)).slice(playedA)).toContainEqual(expect.stringMatching(/^data:audio\/mpeg|shou.*\.mp3$/))
  expect((await plays(b)).slice(playedB)).not.toContainEqual(expect.stringMatching(/^data:audio\/mpeg|shou.*\.mp3$/))
  for (const screen of [screenA, screenB]) await expect(screen.locator('.pipei__start-title')).toHaveText('开始匹配')
  await a.getByRole('button', { name: '知道了', exact: true }).click()
  await expect(a.locator('.match-notice__text')).toBeHidden()
})

test('a right swipe on the friend hub greets the member, whose messages tab shows the greeting', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  const b = await member(browser, smsLogin)
  await b.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const tab = at(b, TAB)
  const demoRow = tab.locator('.chat-row', { hasText: DEMO.name })
  await expect(demoRow).toBeVisible()

  await a.goto(`/#${HUB}`)
  const hub = at(a, HUB)
  const top = hub.locator('.slide__card--top')
  await expect(top.locator('.slide__name')).toHaveText(PEER.name)
  const box = (await top.boundingBox())!
  await swipe(a, box.x + box.width / 2, box.y + box.height / 2, 200)
  await expect(top.locator('.slide__name')).not.toHaveText(PEER.name)

  await expect(demoRow.locator('.chat-row__preview')).toHaveText('你好呀，认识你是一种缘分，可以认识你吗？', { timeout: 8000 })
})

/** Counts the audio room entries the page asks of the sandbox (its `enter` frames on /__rtc). */
function countEntries(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    Object.assign(window, { __entries: 0 })
    const send = WebSocket.prototype.send
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (this.url.includes('/__rtc') && typeof data === 'string' && data.includes('"type":"enter"')) (window as unknown as { __entries: number }).__entries++
      return send.call(this, data)
    }
  })
}

/** A 5 s cut of the demo member's line, then a reconnect that opens slowly (3 s round trips). */
async function cutAndComeBack(link: Link, page: Page, request: APIRequestContext): Promise<void> {
  link.cut()
  await expect.poll(() => online(request, DEMO.id)).toBe(false)
  await page.waitForTimeout(5000)
  link.slow(1500)
  link.heal()
  // Reconnecting waits up to 8 s between tries, and an open takes two round trips here.
  await expect.poll(() => online(request, DEMO.id), { timeout: 40_000 }).toBe(true)
  link.slow(0)
}

test('after a cut of one phone’s line and a slow reconnect, idle and in a call, both stay in the room and the call', async ({ browser, links, request }) => {
  test.setTimeout(150_000)
  const link = await links()
  const a = await member(browser, loginDemo, { ...MEDIA, proxy: link.proxy }, countEntries)
  const b = await member(browser, smsLogin, MEDIA, recordPlays)
  const screenA = await openMatching(a)
  await expect.poll(() => onThePage(b)).toBe(1)
  const screenB = await openMatching(b)

  await cutAndComeBack(link, a, request)
  await expect.poll(() => onThePage(b)).toBe(2)
  // The demo member's phone is in the room again: the other's invitation reaches it, once.
  await screenB.getByRole('button', { name: /开始匹配/ }).click()
  await expect(a.locator('.match-invite__title')).toHaveText('有人邀请你聊天')
  await expect(a.locator('.match-invite__title')).toHaveCount(1)
  await a.getByRole('button', { name: '同意', exact: true }).click()
  for (const screen of [screenA, screenB]) await expect(screen.locator('.pipei__talking')).toHaveText('畅聊中')
  await expect.poll(() => loudest(screenA.locator('.pipei__call'), 1500), { timeout: 20_000 }).toBeGreaterThan(0)

  // In the call: both stay in it, the demo member's phone enters its audio room again, and the two
  // hear each other again.
  const entries = () => a.evaluate(() => (window as unknown as { __entries: number }).__entries)
  const before = await entries()
  await cutAndComeBack(link, a, request)
  await expect.poll(entries, { timeout: 20_000 }).toBeGreaterThan(before)
  for (const screen of [screenA, screenB]) await expect(screen.locator('.pipei__talking')).toHaveText('畅聊中')
  await expect.poll(() => loudest(screenA.locator('.pipei__call'), 1500), { timeout: 20_000 }).toBeGreaterThan(0)
  await expect.poll(() => loudest(screenB.locator('.pipei__call'), 1500), { timeout: 20_000 }).toBeGreaterThan(0)

  // The hang-up of the demo member reaches the other once.
  await screenA.getByRole('button', { name: '挂断', exact: true }).click()
  await expect(b.locator('.match-notice__text')).toHaveText('对方挂断聊天')
  await expect(a.locator('.match-notice__text')).toHaveText('你挂断聊天')
  await expect(b.locator('.match-notice__text')).toHaveCount(1)
})
