// The chat on a poor network: the demo member's phone reaches the server through a link that the
// test cuts, silences and slows (e2e/proxy.ts); the second member's line stays clear.
import { test, expect, type Browser, type Link, type Locator } from './fixtures'
import { DEMO, PEER, at, loginDemo, member, online, openTalk, say, smsLogin } from './helpers'

const TAB = '/pages/preferred/preferred'

/** The demo member on the link and the second member on a clear line, each in the chat with the other. */
async function chatting(browser: Browser, links: () => Promise<Link>) {
  const link = await links()
  const a = await member(browser, loginDemo, { proxy: link.proxy })
  const b = await member(browser, smsLogin)
  return { link, a, b, chatA: await openTalk(a, PEER.id), chatB: await openTalk(b, DEMO.id) }
}

const peerTexts = (chat: Locator) => chat.locator('.talk-row--peer .talk-row__text')
const ownTexts = (chat: Locator) => chat.locator('.talk-row--mine .talk-row__text')

test('after a 3 s cut on a link with 3 s round trips, the private chat binds again and messages pass live both ways', async ({ browser, links, request }) => {
  test.setTimeout(120_000)
  const { link, a, chatA, chatB } = await chatting(browser, links)
  await expect.poll(() => online(request, DEMO.id)).toBe(true)

  link.slow(1500)
  link.cut()
  await expect.poll(() => online(request, DEMO.id)).toBe(false)
  await a.waitForTimeout(3000)
  link.heal()
  // Reconnecting waits up to 8 s between tries, and an open takes two round trips here.
  await expect.poll(() => online(request, DEMO.id), { timeout: 40_000 }).toBe(true)

  await say(chatB, '隧道那头能收到吗')
  await expect(peerTexts(chatA).last()).toHaveText('隧道那头能收到吗', { timeout: 15_000 })
  await say(chatA, '收到了，信号回来了')
  await expect(peerTexts(chatB).last()).toHaveText('收到了，信号回来了', { timeout: 20_000 })
})

test('a silence holds the own messages as sending; once it heals they arrive in the order sent, and stay so after a reload', async ({ browser, links }) => {
  test.setTimeout(90_000)
  const { link, a, b, chatA, chatB } = await chatting(browser, links)

  link.silence()
  const bodies = ['第一句', '第二句', '第三句']
  for (const body of bodies) await say(chatA, body)
  const mine = chatA.locator('.talk-row--mine')
  await expect(ownTexts(chatA).filter({ hasText: /^第.句$/ })).toHaveText(bodies)
  await expect(mine.filter({ hasText: '第三句' }).getByLabel('发送中')).toBeVisible()
  await expect(mine.filter({ hasText: '第一句' }).getByLabel('发送中')).toBeVisible()
  await a.waitForTimeout(5000)
  await expect(peerTexts(chatB).filter({ hasText: /^第.句$/ })).toHaveCount(0)
  await a.screenshot({ path: 'test-results/chat-sending.png' })

  link.heal()
  await expect(chatA.getByLabel('发送中')).toHaveCount(0, { timeout: 20_000 })
  await expect(chatA.getByLabel('重新发送')).toHaveCount(0)
  await expect(peerTexts(chatB).filter({ hasText: /^第.句$/ })).toHaveText(bodies)
  await b.reload()
  const again = await openTalk(b, DEMO.id)
  await expect(peerTexts(again).filter({ hasText: /^第.句$/ })).toHaveText(bodies)
})

test('after a gap in the socket the messages tab asks its rows and the badge again: they agree with what arrived meanwhile', async ({ browser, links, request }) => {
  test.setTimeout(90_000)
  const link = await links()
  const a = await member(browser, loginDemo, { proxy: link.proxy })
  const b = await member(browser, smsLogin)
  await a.goto('/#/pages/index')
  await a.reload()
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const tab = at(a, TAB)
  const peerRow = tab.locator('.chat-row', { hasText: PEER.name })
  const badge = a.locator('.tab-bar__item[data-tab="2"] .van-badge')
  await expect(peerRow.locator('.chat-row__unread')).toHaveText('2')
  await expect(badge).toHaveText('3')
  await expect.poll(() => online(request, DEMO.id)).toBe(true)

  // The demo member's phone loses its line; the second member writes four times meanwhile.
  link.cut()
  await expect.poll(() => online(request, DEMO.id)).toBe(false)
  const chatB = await openTalk(b, DEMO.id)
  for (const body of ['在吗', '看到回我', '周六去湖边', '带上三脚架']) {
    await say(chatB, body)
    await expect(ownTexts(chatB).last()).toHaveText(body)
  }
  await expect(chatB.getByLabel('发送中')).toHaveCount(0)
  link.heal()
  await expect.poll(() => online(request, DEMO.id), { timeout: 30_000 }).toBe(true)

  await expect(peerRow.locator('.chat-row__preview')).toHaveText('带上三脚架', { timeout: 10_000 })
  await expect(peerRow.locator('.chat-row__unread')).toHaveText('6')
  await expect(badge).toHaveText('7')
})

test('after a server restart voids the login, the member who only reads the private chat is asked to log in there', async ({ browser, request }) => {
  const a = await member(browser, loginDemo)
  const chatA = await openTalk(a, PEER.id)
  await expect.poll(() => online(request, DEMO.id)).toBe(true)

  // The server starts again: every token it gave is gone, and every socket drops.
  expect((await request.post('/__dev/reset')).ok()).toBe(true)
  await expect(chatA.locator('.login-fn')).toBeVisible({ timeout: 15_000 })
  await expect(chatA.getByText('您还未登录')).toBeVisible()
})
