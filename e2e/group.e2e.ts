/*
 * Runs a group chat with two phones at once, the owner's and a member's, each in a browser context
 * of its own. What one side sends is awaited on the other, then counted on both to rule out
 * duplicates. Both chats are open before the first message or the mute, so the tests cover live
 * delivery as well as the history. The last test needs a single phone and checks how the group
 * menu on the messages tab handles a tap outside it.
 */
import { test, expect, type Browser, type Page } from './fixtures'
import { loginDemo, member as memberOn, smsLogin } from './helpers'

// The demo member owns the photography group (1); 山间听雨 is a member of it.
const CHAT = '/homePages/qun/qun_chat'
const GROUP = 1

/**
 * Adds a fixed position and the permission to read it, so choosing the current place in the chat
 * gets an answer without a browser prompt.
 */
const member = (browser: Browser, login: (p: Page) => Promise<unknown>) =>
  memberOn(browser, login, { geolocation: { latitude: 30.2618, longitude: 120.1516 }, permissions: ['geolocation'] })

async function openGroup(page: Page) {
  await page.goto(`/#${CHAT}?id=${GROUP}`)
  const chat = page.locator(`.app-page--top[data-route="${CHAT}"]`)
  await expect(chat.locator('.qun-chat__title')).toHaveText('周末摄影约拍')
  // Waits for the history, so later checks on the last row start from a filled list.
  await expect(chat.locator('.qun-row').first()).toBeVisible()
  return chat
}

test('two members of a group chat: a text, a sticker and a place from one show once on each side', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  const b = await member(browser, smsLogin)
  const chatB = await openGroup(b)
  const chatA = await openGroup(a)
  // The history shows the place over its map.
  await expect(chatA.locator('.qun-row__place .map-view').first()).toBeVisible()
  await b.screenshot({ path: 'test-results/group-history.png' })

  // Double quotes and a line break are characters that need escaping in JSON; the text has to come
  // out intact on both sides.
  const body = '周六 "断桥" 六点集合\n带好三脚架'
  await chatA.locator('.qun-chat__text').fill(body)
  await chatA.getByRole('button', { name: '发送' }).click()
  // The check retries until the newest row carries the text. The same message is a row of the
  // other kind for the receiver and one of the sender's own below.
  await expect(chatB.locator('.qun-row--other .qun-row__text').last()).toHaveText(body)
  await expect(chatB.locator('.qun-row--other .qun-row__name').last()).toHaveText('群主小筑')
  await expect(chatA.locator('.qun-row--mine .qun-row__text').last()).toHaveText(body)
  await expect(chatA.locator('.qun-chat__text')).toHaveValue('')

  await chatA.getByRole('button', { name: '表情' }).click()
  const sticker = chatA.locator('.chat-sticker-panel__sticker').first()
  // The picture's address is the sticker's only identity in this test, so it is read from the
  // panel before the click and then looked for in both chats.
  const stickerSrc = await sticker.getAttribute('src')
  await a.screenshot({ path: 'test-results/group-stickers.png' })
  await sticker.click()
  await expect(chatB.locator('.qun-row--other .qun-row__picture').last()).toHaveAttribute('src', stickerSrc!)

  await chatA.getByRole('button', { name: '位置' }).click()
  // Nothing is looked up yet; the locator is used once the picker is open, and again at the end to
  // see that it has closed.
  const picker = a.locator('.place-picker__name')
  await a.getByText('使用当前位置').click()
  await expect(a.getByText(/^当前位置：/)).toBeVisible()
  // Filled in after the position has been found, so the name typed here is the one that gets sent.
  await picker.fill('断桥残雪')
  await a.locator('.place-picker__confirm').click()
  await expect(chatB.locator('.qun-row--other .qun-row__address').last()).toHaveText('断桥残雪')
  await expect(chatA.locator('.qun-row--mine .qun-row__address').last()).toHaveText('断桥残雪')

  // Each shows once on each side: the sender's echo adds nothing.
  for (const chat of [chatA, chatB]) {
    await expect(chat.locator('.qun-row__text', { hasText: '带好三脚架' })).toHaveCount(1)
    await expect(chat.locator(`.qun-row__picture[src="${stickerSrc}"]`)).toHaveCount(1)
    // The anchored pattern matches the whole address, so a longer one in the history that contains
    // this name is not counted.
    await expect(chat.locator('.qun-row__address', { hasText: /^断桥残雪$/ })).toHaveCount(1)
  }
  await expect(chatA.locator('.qun-row__failed')).toHaveCount(0)
  await expect(picker).toHaveCount(0)
  await a.screenshot({ path: 'test-results/group-sender.png' })
  await b.screenshot({ path: 'test-results/group-receiver.png' })
})

test('the owner mutes a member on the members page: that member’s next message is refused with the reason and reaches nobody', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  const b = await member(browser, smsLogin)
  // The member's chat is open before the mute, so the refusal must also reach a page that loaded
  // while speaking was still allowed.
  const chatB = await openGroup(b)
  const chatA = await openGroup(a)

  await chatA.getByRole('button', { name: '群信息' }).click()
  const info = a.locator('.app-page--top[data-route="/homePages/qun/qun_info"]')
  await expect(info.locator('.qun-info__title')).toHaveText('周末摄影约拍')
  await info.getByText('审核申请').click()
  const members = a.locator('.app-page--top[data-route="/homePages/qun/qun_user"]')
  await members.getByRole('tab', { name: '已审核' }).click()
  const row = members.locator('.qun-user__row', { hasText: '听雨·摄影' })
  // Given a list, the check demands exactly these buttons in this order; after the mute, only the
  // second label may differ.
  await expect(row.getByRole('button')).toHaveText(['踢出', '禁言'])
  await row.getByRole('button', { name: '禁言' }).click()
  await expect(a.locator('.app-toast')).toHaveText('处理成功')
  await expect(row.getByRole('button')).toHaveText(['踢出', '可发言'])
  await a.screenshot({ path: 'test-results/group-members-muted.png' })

  const words = '禁言之后还想说话'
  await chatB.locator('.qun-chat__text').fill(words)
  await chatB.getByRole('button', { name: '发送' }).click()
  await expect(b.locator('.app-toast')).toHaveText('你已被群主禁言')
  await b.screenshot({ path: 'test-results/group-muted-refused.png' })

  // Back in the owner's chat: the refused message never arrived, and the history has none.
  await a.goBack()
  // The second of two steps back: from the members page to the group's info, and from there to the
  // chat.
  await a.goBack()
  await expect(a.locator(`.app-page--top[data-route="${CHAT}"]`)).toBeVisible()
  await expect(chatA.locator('.qun-row__text', { hasText: words })).toHaveCount(0)
  await a.reload()
  const again = await openGroup(a)
  // A known older message must be visible first; otherwise the missing one could simply mean that
  // the history had not loaded.
  await expect(again.locator('.qun-row__text', { hasText: '那周六早上六点断桥见' })).toBeVisible()
  await expect(again.locator('.qun-row__text', { hasText: words })).toHaveCount(0)
})

test('the messages tab’s group menu closes on a tap outside it, and that tap still opens the group it landed on', async ({ browser }) => {
  // Notifications allowed: the tab's permission prompt has nothing to ask.
  const a = await memberOn(browser, loginDemo, { permissions: ['notifications'] })
  await a.goto('/#/pages/preferred/preferred')
  const tab = a.locator('.app-page--top[data-route="/pages/preferred/preferred"]')
  await tab.getByRole('tab', { name: '我的群' }).click()
  const row = tab.locator('.group-rows__row', { hasText: '周末摄影约拍' })
  await expect(row).toBeVisible()
  await tab.getByRole('button', { name: '群聊' }).click()
  await expect(tab.locator('.messages__menu')).toBeVisible()
  // A finger on the group's picture, where nothing of the menu is drawn.
  const box = (await row.locator('.group-rows__image').boundingBox())!
  // A touch at plain coordinates, without the checks a locator's tap makes, lands on whatever lies
  // on top there. An invisible layer over the page would swallow it and the group would not open.
  // The point is the middle of the picture: a box at x 20 with width 40 is tapped at x 40.
  await a.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(a.locator(`.app-page--top[data-route="${CHAT}"]`)).toBeVisible()
  await expect(tab.locator('.messages__menu')).toHaveCount(0)
})
