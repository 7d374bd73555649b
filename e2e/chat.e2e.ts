/*
 * Two members chat from two browser pages: a text, a sticker and a picture must arrive live, then
 * both pages reload and must show the same rows again. The receiving side opens its talk before
 * the sender writes, and the sender waits until the server reports the peer online. The second
 * test uses one page and follows which code chunks are requested as the chat's panels are opened
 * one after another.
 */
import { test, expect } from './fixtures'
import { DEMO, PEER, PNG, chunksAsked, homeReady, loginDemo, member, openTalk, say, smsLogin, tokenOf } from './helpers'

test('the demo member and the second demo member chat: a text, a sticker and a picture arrive at once and stay after a reload', async ({ browser }) => {
  const a = await member(browser, loginDemo)
  const b = await member(browser, smsLogin)

  const chatB = await openTalk(b, DEMO.id)
  await expect(chatB.locator('.talk__name')).toHaveText(DEMO.name)
  // The peer's socket is bound once the server says it is online.
  const aToken = await tokenOf(a)
  await expect
    .poll(async () => {
      const res = await a.request.post('/api/chat/getChatTwoUser', { headers: { token: aToken }, data: { toid: PEER.id, fromid: DEMO.id } })
      return ((await res.json()) as { data: { toInfo: { is_online: number } } }).data.toInfo.is_online
    })
    .toBe(1)

  // Opened only once the server counts the peer as online, so the presence label can be expected
  // to read 在线.
  const chatA = await openTalk(a, PEER.id)
  await expect(chatA.locator('.talk__name')).toHaveText(PEER.name)
  await expect(chatA.locator('.talk__presence')).toHaveText('在线')

  // A text with quotes and a line break.
  const body = '周六见 "湖边" 集合\n记得带三脚架'
  await say(chatA, body)
  await expect(chatA.locator('.talk-row--mine .talk-row__text').last()).toHaveText(body)
  await expect(chatB.locator('.talk-row--peer .talk-row__text').last()).toHaveText(body)

  // A sticker from the site's first set.
  await chatA.getByRole('button', { name: '表情' }).click()
  const sticker = chatA.locator('.chat-sticker-panel__sticker').first()
  // Kept for later: the peer's live row and both reloaded histories must show this same address.
  const stickerSrc = await sticker.getAttribute('src')
  await sticker.click()
  await expect(chatB.locator('.talk-row--peer .talk-row__sticker').last()).toHaveAttribute('src', stickerSrc!)

  // A picture from the album.
  await chatA.getByRole('button', { name: '图片' }).click()
  // The listener comes before the click that opens the chooser, or the event could be missed.
  const chooser = a.waitForEvent('filechooser')
  await a.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  const received = chatB.locator('.talk-row--peer .talk-row__picture').last()
  await expect(received).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
  // The sender's row shows the local picture while the receiver's has the uploaded one. A blob:
  // address ends with the document that made it, so after the reload below both sides must show
  // /uploads/.
  await expect(chatA.locator('.talk-row--mine .talk-row__picture').last()).toHaveAttribute('src', /^blob:/)

  // And back the other way.
  await say(chatB, '好的！')
  await expect(chatA.locator('.talk-row--peer .talk-row__text').last()).toHaveText('好的！')
  await b.screenshot({ path: 'test-results/chat-peer.png' })
  await a.screenshot({ path: 'test-results/chat-demo.png' })

  // Both histories keep all of it.
  for (const [page, peer, mine, theirs] of [
    [a, PEER.id, '.talk-row--mine', '.talk-row--peer'],
    [b, DEMO.id, '.talk-row--peer', '.talk-row--mine'],
  ] as const) {
    // Drops the rows drawn live. In the tuples, mine is the side of the demo member's messages:
    // the member's own rows on page a, the peer's rows on page b.
    await page.reload()
    const chat = await openTalk(page, peer)
    await expect(chat.locator(`${mine} .talk-row__text`, { hasText: '记得带三脚架' })).toHaveText(body)
    await expect(chat.locator(`${mine} .talk-row__sticker`).last()).toHaveAttribute('src', stickerSrc!)
    await expect(chat.locator(`${mine} .talk-row__picture`).last()).toHaveAttribute('src', /\/uploads\//)
    await expect(chat.locator(`${theirs} .talk-row__text`).last()).toHaveText('好的！')
  }
})

test('the chat opens without its pop-ups and panels: each loads on its first opening', async ({ page }) => {
  await loginDemo(page)
  await homeReady(page)
  const asked = chunksAsked(page)
  const chat = await openTalk(page, PEER.id)
  // filter keeps the names already requested, so a failure lists the chunks that came too early.
  expect(['gift-popups', 'report-sheet', 'chat-sticker-panel', 'recorder', 'choose-image'].filter(asked)).toEqual([])

  const actions = chat.locator('.talk__actions')
  // One tap opens the sticker panel while its code still loads, a second one closes it.
  await actions.getByRole('button', { name: '表情' }).click()
  await expect(chat.locator('.chat-sticker-panel__sticker').first()).toBeVisible()
  // Read after the sticker is visible, because this check does not retry and could run before the
  // request right after the tap.
  expect(asked('chat-sticker-panel')).toBe(true)
  await actions.getByRole('button', { name: '表情' }).click()
  await expect(chat.locator('.chat-sticker-panel')).toHaveCount(0)

  await actions.getByRole('button', { name: '礼物' }).click()
  await expect(page.locator('.gift-list .gift-panel__item').first()).toBeVisible()
  expect(asked('gift-popups')).toBe(true)
  await page.locator('.van-overlay:visible').last().click({ position: { x: 180, y: 200 } })
  // An overlay still fading out could take the tap on 更多.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

  await actions.getByRole('button', { name: '更多' }).click()
  await page.locator('.app-action-sheet').getByText('举报').click()
  await expect(page.locator('.report-sheet')).toBeVisible()
  expect(asked('report-sheet')).toBe(true)
})
