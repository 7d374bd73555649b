/*
 * Takes a party room from application to listing, and checks that an unverified member cannot
 * apply. The applicant's page submits the form and sees the list button change; a development
 * route then passes the review, and only after that does the other member's page look for the
 * room. The second test stops at the notice shown in place of the form. Both tests enter through
 * the same helper, which opens the list afresh.
 */
import { test, expect, type Page } from './fixtures'
import { at, loginDemo, member, smsLogin } from './helpers'

// 山间听雨 (real-name verified) applies for a party room; once the platform passes it, the room
// (the next number after the demo rooms 5001–5004) is on the party list for everyone and its
// number finds it. 北岛以北 has no room and is not verified.
const PARTY = '/homePages/party'
const REG = '/minePages/chat/room_reg'

/**
 * Returns the list only once a first card is visible, so callers act on loaded content. It is
 * called again after the application to pick up the changed state.
 */
async function openParty(page: Page) {
  await page.goto(`/#${PARTY}`)
  const party = at(page, PARTY)
  await expect(party.locator('.room-grid__card').first()).toBeVisible()
  return party
}

test('a member applies for a room, waits for the review, and the room is listed and found by its number', async ({ browser, request }) => {
  const peer = await member(browser, smsLogin)
  const demo = await member(browser, loginDemo)

  let party = await openParty(peer)
  await expect(party.locator('.party__button')).toHaveText('申请派对房间')
  await party.locator('.party__button').click()
  const reg = at(peer, REG)
  await expect(reg.locator('.room-reg__kind')).toHaveText(['交友', '音乐', '情感', '游戏', '电台', '相亲'])
  await reg.locator('.room-reg__kind', { hasText: '电台' }).click()
  await reg.getByText('随机').click()
  // The random button must fill in some name; a fixed one then replaces it, so the room can be
  // found by its text later.
  await expect(reg.locator('.room-reg__name-input')).not.toHaveValue('')
  await reg.locator('.room-reg__name-input').fill('深夜电台｜一起听歌')
  await reg.locator('.room-reg__notice').fill('欢迎来听歌，文明发言')
  await reg.locator('.room-reg__bg').nth(2).click()
  await peer.screenshot({ path: 'test-results/party-reg.png' })
  await reg.getByRole('button', { name: '立 即 创 建' }).click()
  await expect(peer.getByText('申请已提交，请等待平台审核')).toBeVisible()
  await peer.getByRole('button', { name: '知道了' }).click()
  await expect(at(peer, PARTY)).toBeVisible()

  // Opened again, the list knows the application; the review has not passed yet.
  party = await openParty(peer)
  await expect(party.locator('.party__button')).toHaveText('开始直播')
  await party.locator('.party__button').click()
  await expect(peer.getByText('派对审核中')).toBeVisible()

  // The id is fixed, not read back, so it holds only while this is the first room created on top
  // of the demo data.
  const review = await request.post('/__dev/room-review', { data: { id: 5005, pass: true } })
  expect(review.ok()).toBe(true)

  const list = await openParty(demo)
  await expect(list.locator('.room-grid__card', { hasText: '深夜电台｜一起听歌' })).toContainText('电台')
  // A number without a room comes first, to show that the search can fail with a message.
  await list.locator('.party__search-input').fill('9999')
  await list.locator('.party__search-input').press('Enter')
  await expect(demo.getByText('房间不存在')).toBeVisible()
  await demo.screenshot({ path: 'test-results/party-list.png' })
  // Starts listening before the search is sent, or the request could be over before anyone waits
  // for it.
  const asked = demo.waitForRequest((r) => r.url().endsWith('/api/index/searchparty'))
  await list.locator('.party__search-input').fill('5005')
  await list.locator('.party__search-input').press('Enter')
  // The number goes out as typed, as the string '5005', not as a numeric 5005.
  expect((await asked).postDataJSON()).toEqual({ id: '5005' })
  // Retries until the message from the 9999 search has gone, and fails if the second search keeps
  // raising it.
  await expect(demo.getByText('房间不存在')).toHaveCount(0)
})

test('a member not verified is stopped by the real-name notice; "取消" goes back to the list', async ({ browser }) => {
  const demo = await member(browser, (page) => smsLogin(page, '13900000006', 6))
  const party = await openParty(demo)
  await party.locator('.party__button').click()
  await expect(demo.getByText('创建房间需要实名认证')).toBeVisible()
  await demo.screenshot({ path: 'test-results/party-verify.png' })
  await demo.getByRole('button', { name: '取消' }).click()
  await expect(at(demo, PARTY)).toBeVisible()
  // The application form must not be the page on top once the notice is dismissed.
  await expect(at(demo, REG)).toHaveCount(0)
})
