import { test, expect, type Browser, type BrowserContext, type Locator, type Page } from './fixtures'
import { DEMO, PEER, chunksAsked, homeReady, loginDemo, member as memberOn, openHome, smsLogin, tokenOf } from './helpers'

const TAB = '/pages/preferred/preferred'
const TALK = '/minePages/chat/talk'

// Every sound the page starts, by address (the browser may refuse to play it without a tap).
const countPlays = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __plays: string[] }
    w.__plays = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.src)
      return play.call(this).catch(() => undefined)
    }
  })

// Notifications allowed: the tab's permission prompt has nothing to ask.
const member = (browser: Browser, login: (p: Page) => Promise<unknown>) => memberOn(browser, login, { permissions: ['notifications'] }, countPlays)

const badge = (page: Page) => page.locator('.tab-bar__item[data-tab="2"] .van-badge')
/** Sounds started so far (the receive sound is small enough to ship inside the bundle). */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.length)

test('while the demo member sits on the messages tab, the second member writes: the row, its count and the badge rise; opening it lowers them for good', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  const b = await member(browser, smsLogin)

  // The demo member starts the app again (the home tab counts the unread at its start) and
  // goes to the messages tab.
  await a.goto('/#/pages/index')
  await a.reload()
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const tab = a.locator(`.app-page--top[data-route="${TAB}"]`)
  const peerRow = tab.locator('.chat-row', { hasText: PEER.name })
  await expect(peerRow).toBeVisible()
  await expect(peerRow.locator('.chat-row__unread')).toHaveText('2')
  await expect(badge(a)).toHaveText('3')
  // The counters have been read once: from now on only what is new counts.
  await expect(tab.locator('.notice-cells__cell').first()).toBeVisible()

  // The demo member's socket is bound once the server says it is online.
  const aToken = await tokenOf(a)
  await expect
    .poll(async () => {
      const res = await a.request.post('/api/chat/getChatTwoUser', { headers: { token: aToken }, data: { toid: PEER.id, fromid: DEMO.id } })
      return ((await res.json()) as { data: { toInfo: { is_online: number } } }).data.toInfo.is_online
    })
    .toBe(1)

  await b.goto(`/#${TALK}?toid=${DEMO.id}`)
  const chatB = b.locator(`.app-page--top[data-route="${TALK}"]`)
  await expect(chatB.locator('.talk-row').first()).toBeVisible()
  // Opening the chat sends the peer frames of its own (presence, read marks), and the tab reloads
  // 2 s after each: let those reloads pass, so that what follows is the answer to this message.
  await a.waitForTimeout(2500)
  const body = '今晚湖边见？'
  await chatB.locator('.talk__text').fill(body)
  const soundsBefore = await plays(a)
  const sent = Date.now()
  await chatB.locator('.talk__text').press('Enter')
  await expect(chatB.locator('.talk-row--mine .talk-row__text').last()).toHaveText(body)

  // The badge rises at once; the row follows 2 s after the frame, with the receive sound.
  await expect(badge(a)).toHaveText('4')
  await expect(peerRow.locator('.chat-row__preview')).toHaveText(body, { timeout: 8000 })
  expect(Date.now() - sent).toBeGreaterThanOrEqual(1900)
  await expect(peerRow.locator('.chat-row__unread')).toHaveText('3')
  await expect(tab.locator('.chat-row').first()).toContainText(PEER.name)
  await expect.poll(() => plays(a)).toBe(soundsBefore + 1)
  await a.screenshot({ path: 'test-results/messages-tab.png' })

  // Opening the row takes its three off the badge; back and reloaded, the row has nothing unread.
  await peerRow.locator('.chat-row__body').click()
  const chatA = a.locator(`.app-page--top[data-route="${TALK}"]`)
  await expect(chatA.locator('.talk-row--peer .talk-row__text').last()).toHaveText(body)
  await chatA.getByRole('button', { name: '返回' }).click()
  await expect(tab).toBeVisible()
  await expect(badge(a)).toHaveText('1')
  await expect(peerRow.locator('.chat-row__unread')).toHaveCount(0)
  await a.reload()
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(peerRow).toBeVisible()
  await expect(tab.locator('.chat-row', { hasText: '柠檬不萌' }).locator('.chat-row__unread')).toHaveText('1')
  await expect(peerRow.locator('.chat-row__unread')).toHaveCount(0)
  await expect(badge(a)).toHaveText('1')

  // A comment of the second member on a post of the demo member counts under 评论我的 after a
  // tap on the tab's own item (nothing was opened yet: every comment counts).
  const comments = tab.locator('.notice-cells__cell', { hasText: '评论我的' }).locator('.notice-cells__badge')
  await expect(comments).toHaveText(/^\d+$/)
  const before = Number(await comments.textContent())
  const bToken = await tokenOf(b)
  const posts = await b.request.post('/api/index/getGoodslist', { headers: { token: bToken }, data: { to_id: DEMO.id, page: 1 } })
  const post = ((await posts.json()) as { data: { data: Array<{ id: number }> } }).data.data[0]
  const commented = await b.request.post('/api/user/addGoodsComment', { headers: { token: bToken }, data: { goods_id: post.id, content: '这张真好看' } })
  expect(((await commented.json()) as { code: number }).code).toBe(200)
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(comments).toHaveText(String(before + 1))

  // Clear all: every counter and the badge go to 0.
  await tab.getByRole('button', { name: '清空未读' }).click()
  await a.getByRole('button', { name: '确定' }).click()
  await expect(tab.locator('.notice-cells__badge')).toHaveCount(0)
  await expect(tab.locator('.chat-row__unread')).toHaveCount(0)
  await expect(badge(a)).toHaveCount(0)

  // 我的群: the member's groups with their chips.
  await tab.getByRole('tab', { name: '我的群' }).click()
  await expect(tab.locator('.group-rows__row', { hasText: '周末摄影约拍' })).toContainText('已加入')
  await expect(tab.locator('.group-rows__row', { hasText: '西湖夜跑打卡' }).locator('.group-rows__review')).toHaveText('审核中')
  await a.screenshot({ path: 'test-results/messages-groups.png' })
})

test('the modal kit comes while the app is idle after its first screen: the notification prompt of the messages tab opens without fetching it', async ({ browser }) => {
  // Notifications not allowed: the tab asks for them with a modal.
  const a = await memberOn(browser, loginDemo)
  const asked = chunksAsked(a)
  await a.goto('about:blank')
  await a.goto('/')
  await homeReady(a)
  await expect.poll(() => asked('overlay-kit')).toBe(true)
  // Not during the start: the first feed page had come before.
  const order = await a.evaluate(() => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const feed = all.find((e) => e.name.includes('/api/index/getGoodslist'))
    const kit = all.find((e) => e.name.includes('/overlay-kit-'))
    return { feedEnd: feed?.responseEnd ?? NaN, kitStart: kit?.startTime ?? NaN }
  })
  expect(order.kitStart).toBeGreaterThan(order.feedEnd)

  const fromTap = chunksAsked(a)
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(a.locator('.app-page--top').locator('.chat-row').first()).toBeVisible()
  await expect(a.locator('.app-modal')).toContainText('通知权限开启提醒')
  expect(fromTap('overlay-kit')).toBe(false)
})

test("while the tab's first replies are on their way its busy indicator holds every tap, the body's classes untouched; the props sheet comes when asked", async ({ browser }) => {
  const a = await member(browser, loginDemo)
  await openHome(a)
  const asked = chunksAsked(a)
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await a.route(/\/api\/(four\/msgconut|four\/huhuan_list|chat\/get_list)$/, async (route) => {
    await held
    await route.continue()
  })
  await a.evaluate(() => {
    const w = window as unknown as { bodyClasses: string[] }
    w.bodyClasses = []
    new MutationObserver(() => w.bodyClasses.push(document.body.className)).observe(document.body, { attributes: true, attributeFilter: ['class'] })
  })

  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const tab = a.locator(`.app-page--top[data-route="${TAB}"]`)
  const groups = tab.getByRole('tab', { name: '我的群' })
  await expect(a.locator('.app-busy')).toBeVisible()
  await expect(groups).toBeVisible()
  // A tap as a finger makes it, without waiting for the spot to take it.
  const box = (await groups.boundingBox())!
  await a.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await a.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  await expect(groups).toHaveAttribute('aria-selected', 'false')

  release()
  await expect(tab.locator('.chat-row').first()).toBeVisible()
  await expect(a.locator('.app-busy')).toBeHidden()
  expect(await a.evaluate(() => (window as unknown as { bodyClasses: string[] }).bodyClasses)).toEqual([])

  expect(asked('props-sheet')).toBe(false)
  await tab.getByText('我要呼唤', { exact: true }).click()
  await expect(a.locator('.props-sheet')).toBeVisible()
  expect(asked('props-sheet')).toBe(true)
  await a.locator('.props-sheet').getByRole('button', { name: '使用' }).first().click()
  await expect(a.getByText('呼唤成功')).toBeVisible()

  await groups.click()
  await expect(groups).toHaveAttribute('aria-selected', 'true')
})

/** A finger drawn left across an element and held still a moment before it lifts (no fling follows). */
async function slideLeft(page: Page, el: Locator): Promise<void> {
  const box = (await el.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - 0.07 * i)) })
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(60)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * 0.1) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a conversation slides left under a finger to 拉黑 and 删除; 删除 takes it off the list for good', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  await openHome(a)
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const tab = a.locator(`.app-page--top[data-route="${TAB}"]`)
  const row = tab.locator('.chat-row', { hasText: '柠檬不萌' })
  await expect(row).toBeVisible()
  const item = tab.locator('.swipe-action-item', { hasText: '柠檬不萌' })
  const del = item.getByRole('button', { name: '删除' })
  await expect(del).not.toBeInViewport()

  await slideLeft(a, row)
  await expect(item.getByRole('button', { name: '拉黑' })).toBeInViewport()
  await expect(del).toBeInViewport()
  const box = (await del.boundingBox())!
  await a.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(row).toHaveCount(0)
  await expect(tab.locator('.chat-row', { hasText: PEER.name })).toBeVisible()

  await a.reload()
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(tab.locator('.chat-row', { hasText: PEER.name })).toBeVisible()
  await expect(row).toHaveCount(0)
})
