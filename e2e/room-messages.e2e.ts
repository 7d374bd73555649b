// Two members in a room of their own: 山间听雨 applies for a party room, the platform passes it and
// "开始直播" opens it; the demo member finds it on "派对" by its number and joins. The owner's text
// shows on both phones with its banner, the demo member's sticker on both; the demo member takes
// seat 2 and gives the owner a rose x10: both see the gift, its banner and "送出【玫瑰】x10", and
// the owner's day rank lists the giver. Last the giver opens one treasure box.
import { test, expect, type Locator, type Page } from './fixtures'
import { DEMO, PEER, at, loginDemo, member, smsLogin } from './helpers'

const PARTY = '/homePages/party'
const REG = '/minePages/chat/room_reg'
const ROUTE = '/minePages/chat/room_text'
// The next number after the demo rooms 5001–5004.
const NEW_ROOM = '5005'
const MEDIA = { permissions: ['microphone'] }

const room = (page: Page): Locator => at(page, ROUTE)
const seat = (r: Locator, index: number): Locator => r.locator(`.room-seats [data-seat="${index}"]`)
const lines = (r: Locator): Locator => r.locator('.room-talk__item')

async function openParty(page: Page): Promise<Locator> {
  await page.goto(`/#${PARTY}`)
  const party = at(page, PARTY)
  await expect(party.locator('.room-grid__card').first()).toBeVisible()
  return party
}

/** The coins the server holds for the member logged in on the page (its own record). */
function coins(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const reply = await fetch('/api/User/index', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    return Number(((await reply.json()) as { data: { userinfo: { money: number } } }).data.userinfo.money)
  })
}

test('a room of its own: applied, passed, started and found; texts, a sticker, a rose x10, the day rank and the treasure box', async ({ browser, request }) => {
  test.setTimeout(180_000)
  const owner = await member(browser, smsLogin, MEDIA)
  const guest = await member(browser, loginDemo, MEDIA)

  // The application, passed at once by the platform.
  let party = await openParty(owner)
  await party.locator('.party__button').click()
  const reg = at(owner, REG)
  await reg.locator('.room-reg__name-input').fill('深夜电台')
  await reg.locator('.room-reg__notice').fill('欢迎来听歌')
  await reg.getByRole('button', { name: '立 即 创 建' }).click()
  await owner.getByRole('button', { name: '知道了' }).click()
  expect((await request.post('/__dev/room-review', { data: { id: Number(NEW_ROOM), pass: true } })).ok()).toBe(true)
  party = await openParty(owner)
  await expect(party.locator('.party__button')).toHaveText('开始直播')
  await party.locator('.party__button').click()
  const ro = room(owner)
  await expect(ro.locator('.room-top__title')).toHaveText('深夜电台')

  // The demo member finds it by its number.
  const list = await openParty(guest)
  await list.locator('.party__search-input').fill(NEW_ROOM)
  await list.locator('.party__search-input').press('Enter')
  const rg = room(guest)
  await expect(rg.locator('.room-top__title')).toHaveText('深夜电台')
  await expect(lines(ro).filter({ hasText: `${DEMO.name}进入房间` })).toBeVisible()

  // The owner's text: a line on both, the banner on both.
  await ro.locator('.room-input__field').fill('欢迎来到深夜电台')
  await ro.locator('.room-input__field').press('Enter')
  for (const r of [ro, rg]) {
    await expect(lines(r).filter({ hasText: '欢迎来到深夜电台' })).toHaveCount(1)
    await expect(r.locator('.room-seats__bubble')).toHaveText('欢迎来到深夜电台')
  }
  // A refused text stays with its sender, under the notice.
  await rg.locator('.room-input__field').fill('加微信聊')
  await rg.locator('.room-input__field').press('Enter')
  await expect(guest.getByText('你输入的文字为非法字符，他人无法看到！请注意言论！否则封闭账号！')).toBeVisible()
  await guest.getByRole('button', { name: '知道了' }).click()
  await expect(lines(rg).filter({ hasText: '加微信聊' })).toHaveCount(1)

  // The demo member's sticker on both.
  await rg.getByRole('button', { name: '表情' }).click()
  const sticker = guest.locator('.chat-sticker-panel__sticker').first()
  const src = await sticker.getAttribute('src')
  await sticker.click()
  for (const r of [rg, ro]) await expect(r.locator(`.room-talk__picture img[src="${src}"]`)).toHaveCount(1)
  await expect(lines(ro).filter({ hasText: '加微信聊' })).toHaveCount(0)

  // Seat 2, then a rose x10 for the owner.
  await seat(rg, 2).locator('.room-seats__disc').click()
  await expect(seat(ro, 2).locator('.room-seats__nick')).toHaveText(DEMO.name)
  const before = await coins(guest)
  await rg.getByRole('button', { name: '礼物' }).click()
  const panel = guest.locator('.gift-list')
  await expect(panel.locator('.room-gift__label')).toHaveText(['主播', '2麦'])
  await panel.locator('.gift-panel__item', { hasText: '玫瑰' }).first().click()
  await panel.locator('.gift-panel__count').click()
  await panel.locator('.gift-panel__preset', { hasText: /^\s*10\b/ }).click()
  await panel.getByRole('button', { name: '赠送' }).click()
  await expect(guest.getByText('成功送出礼物')).toBeVisible()
  await expect(owner.getByText('成功送出礼物')).toBeVisible()
  for (const r of [rg, ro]) await expect(lines(r).filter({ hasText: '送出【玫瑰】x10' })).toHaveCount(1)
  await expect(owner.locator('.room-gifts__banner')).toHaveText(`${DEMO.name}送出玫瑰x10`)
  await expect(owner.locator('.room-gifts__banner')).toBeHidden()
  await expect.poll(() => coins(guest)).toBe(before - 10)
  await owner.screenshot({ path: test.info().outputPath('room-owner.png') })

  // The owner's day rank lists the giver.
  await ro.getByRole('button', { name: '榜单' }).click()
  await owner.getByRole('tab', { name: '日榜' }).click()
  await expect(owner.locator('.room-sheets__rank .room-sheets__row-name')).toHaveText([DEMO.name])
  await expect(owner.locator('.room-sheets__rank .room-sheets__row-name')).not.toContainText([PEER.name])

  // One treasure box: the balance pill falls with the server's.
  await rg.getByRole('button', { name: '宝箱' }).click()
  const box = guest.locator('.ege-index')
  const pill = box.locator('.ege-index__pill')
  await expect(pill).toHaveText(`我的云币${before - 10}个`)
  await box.locator('.ege-index__draw').first().click()
  await expect(guest.getByText('恭喜您')).toBeVisible()
  await expect(pill).toHaveText(`我的云币${before - 15}个`)
  expect(await coins(guest)).toBe(before - 15)
  await guest.screenshot({ path: test.info().outputPath('room-box.png') })
})
