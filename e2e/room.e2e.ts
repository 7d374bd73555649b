// The voice room between phones: the demo member opens its room 5001 from the home tab, the
// second member joins, takes seat 3 and speaks, and the owner hears it (the audio room of the
// browser sandbox, Chromium's made-up microphone); mute, a sealed seat, the application mode,
// both kicks and the owner's close; then the patrol administrator's warning and forced close;
// then the same room through a link that is cut and reopens slowly.
import { test, expect, type Locator, type Page } from './fixtures'
import { DEMO, PEER, at, loudest, homeReady, loginDemo, member, online, recordToasts, smsLogin, toasts } from './helpers'

const ROUTE = '/minePages/chat/room_text'
const ROOM = 5001
const MEDIA = { permissions: ['microphone'] }
const PATROL = { id: 1, phone: '13900000001', name: '官方客服' }

const room = (page: Page): Locator => at(page, ROUTE)
const seat = (r: Locator, index: number): Locator => r.locator(`.room-seats [data-seat="${index}"]`)
const seatName = (r: Locator, index: number): Locator => seat(r, index).locator('.room-seats__nick')

/** Opens the room as a link does; the room is on show once its title is in. */
async function openRoom(page: Page): Promise<Locator> {
  await page.goto(`/#${ROUTE}?id=${ROOM}`)
  const r = room(page)
  await expect(r.locator('.room-top__title')).not.toHaveText('')
  return r
}

const modal = (page: Page) => page.locator('.app-modal, .van-dialog').filter({ visible: true })
async function confirmModal(page: Page, text: string): Promise<void> {
  const m = modal(page)
  await expect(m).toContainText(text)
  await m.getByRole('button', { name: '确定' }).click()
}

test('two members in room 5001: a seat, a voice heard, mute, a sealed seat, an application, both kicks and the close', async ({ browser }) => {
  test.setTimeout(180_000)
  const a = await member(browser, loginDemo, MEDIA, recordToasts)
  const b = await member(browser, smsLogin, MEDIA, recordToasts)

  // The demo member opens its room from the home tab's room block.
  await a.goto('/')
  const home = await homeReady(a)
  await home.locator('.room-grid__card').first().click()
  const ra = room(a)
  await expect(ra.locator('.room-top__title')).not.toHaveText('')
  await expect(ra.locator('.room-top__sub')).toContainText(`ID:${ROOM}`)
  await expect(seatName(ra, 0)).toHaveText(DEMO.name)
  // The owner is on the air once the audio room is entered.
  await expect(ra.locator('.room-input__mic')).toHaveAttribute('aria-label', '关闭麦克风')

  const rb = await openRoom(b)
  await expect(seatName(rb, 0)).toHaveText(DEMO.name)
  await expect(ra.locator('.room-top__count')).toHaveText('2人')
  await expect(rb.locator('.room-top__count')).toHaveText('2人')

  // The member takes seat 3 and speaks; the owner hears it on seat 3.
  await seat(rb, 3).locator('.room-seats__disc').click()
  await expect.poll(() => toasts(b)).toContain('麦克风已开启')
  await expect(seatName(ra, 3)).toHaveText(PEER.name)
  await expect(seat(ra, 3).locator('.room-seats__mark--voice')).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => loudest(seat(ra, 3), 1500), { timeout: 20_000 }).toBeGreaterThan(0)

  // Mute: the red mark on both phones, and the input bar's red icon.
  await rb.getByRole('button', { name: '关闭麦克风' }).click()
  await expect(seat(rb, 3).locator('.room-seats__mark--off')).toBeVisible()
  await expect(seat(ra, 3).locator('.room-seats__mark--off')).toBeVisible()
  await expect(rb.getByRole('button', { name: '打开麦克风' })).toBeVisible()
  await rb.getByRole('button', { name: '打开麦克风' }).click()
  await expect(seat(ra, 3).locator('.room-seats__mark--off')).toHaveCount(0)

  // The owner seals seat 5: the member is told so.
  await seat(ra, 5).locator('.room-seats__disc').click()
  await confirmModal(a, '你确定要关闭5号麦位吗')
  await expect(seatName(rb, 5)).toHaveText('房主封位')
  await rb.getByRole('button', { name: '下麦' }).click()
  await expect(seatName(ra, 3)).toHaveText('3号麦位')
  await seat(rb, 5).locator('.room-seats__disc').click()
  await expect.poll(() => toasts(b)).toContain('已封位，无法上麦')

  // "申请上麦": the member asks, the owner approves, the member lands on the first free seat.
  await ra.getByRole('button', { name: '设置房间' }).click()
  const settings = a.locator('.room-sheets__settings')
  await settings.getByRole('button', { name: '申请上麦' }).click()
  await settings.getByRole('button', { name: '提交设置' }).click()
  await expect.poll(() => toasts(a)).toContain('设置成功')
  await expect(rb.locator('.room-top__mode')).toHaveText('申请上麦')
  await seat(rb, 6).locator('.room-seats__disc').click()
  const ask = b.locator('.room-sheets__ask')
  await expect(ask).toContainText('向群主申请上麦聊天？')
  await ask.getByRole('button', { name: '确定' }).click()
  const request = a.locator('.room-sheets__request')
  await expect(request).toContainText(`${PEER.name}发起了上麦请求`)
  await request.getByRole('button', { name: '确定' }).click()
  // (its toast "主播同意我上麦" gives way to "麦克风已开启" in the same turn)
  await expect(seatName(ra, 1)).toHaveText(PEER.name)
  await expect(seatName(rb, 6)).toHaveText('6号麦位')

  // "踢下麦" from the member's card, then "踢出房": the member is gone after 5 s.
  await seat(ra, 1).locator('.room-seats__disc').click()
  const card = a.locator('.room-card')
  await card.getByRole('button', { name: '踢下麦' }).click()
  // (its toast "被管理踢下麦" gives way to the seat's "成功" in the same turn)
  await expect(seatName(ra, 1)).toHaveText('1号麦位')
  await expect(rb.getByRole('button', { name: '下麦' })).toHaveCount(0)
  await ra.locator('.room-top__count').click()
  await a.locator('.room-sheets__online', { hasText: PEER.name }).click()
  await card.getByRole('button', { name: '踢出房' }).click()
  await expect(modal(b)).toContainText('你被管理员踢出，5秒后自动离开')
  await expect(room(b)).toHaveCount(0, { timeout: 8000 })
  await expect(a.locator('.room-sheets__online', { hasText: PEER.name })).toHaveCount(0)
  // A tap above the online list closes it. The owner still speaks, the room stays open.
  await a.mouse.click(187, 80)
  await expect(a.locator('.room-sheets__ranks')).toBeHidden()
  await expect(ra.locator('.room-input__mic')).toHaveAttribute('aria-label', '关闭麦克风')

  // The member comes back; the owner's "关播" sends it away.
  const again = await openRoom(b)
  await expect(ra.locator('.room-top__count')).toHaveText('2人')
  await ra.getByRole('button', { name: '关播' }).click()
  await confirmModal(a, '你确定要关播吗？房间关闭用户强制退出')
  await expect(again.getByRole('button', { name: '主播已关播，看看其他房间' })).toBeVisible()
  await expect(room(a)).toHaveCount(0)
  await expect(room(b)).toHaveCount(0, { timeout: 8000 })
})

test('the patrol administrator\'s warning opens on all three phones, and its forced close closes the room', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await member(browser, loginDemo, MEDIA)
  const b = await member(browser, smsLogin, MEDIA)
  const c = await member(browser, (p) => smsLogin(p, PATROL.phone, PATROL.id), MEDIA)
  const ra = await openRoom(a)
  await openRoom(b)
  const rc = await openRoom(c)
  await expect(ra.locator('.room-top__count')).toHaveText('3人')

  await rc.getByRole('button', { name: '警告' }).click()
  const form = c.locator('.room-sheets__warn')
  await form.locator('textarea').fill('请文明聊天')
  await form.getByRole('button', { name: '发布' }).click()
  for (const p of [a, b, c]) {
    await expect(p.locator('.room-sheets__told')).toContainText('巡管警告')
    await expect(p.locator('.room-sheets__told')).toContainText('请文明聊天')
  }

  await c.locator('.room-sheets__told .van-popup__close-icon').click()
  await rc.locator('.room-side__cell--patrol', { hasText: '关播' }).click()
  await confirmModal(c, '你确定要强制关闭该房间吗？房间关闭用户强制退出')
  for (const p of [a, b, c]) await expect(p.getByRole('button', { name: '主播已关播，看看其他房间' })).toBeVisible()
  // The server's room is closed: another member's visit finds it closed.
  const d = await member(browser, (p) => smsLogin(p, '13900000004', 4), MEDIA)
  await d.goto(`/#${ROUTE}?id=${ROOM}`)
  await expect(d.getByRole('button', { name: '主播已关播，看看其他房间' })).toBeVisible()
})

test('a long message list keeps only the lines near the view and scrolls to the newest', async ({ browser }) => {
  test.setTimeout(60_000)
  const a = await member(browser, loginDemo, MEDIA)
  const b = await member(browser, smsLogin, MEDIA)
  const ra = await openRoom(a)
  await openRoom(b)
  await expect(ra.locator('.room-top__count')).toHaveText('2人')
  // The member's phone says 50 lines into the room through a socket of its own (the server takes
  // 60 frames at once from a socket).
  await b.evaluate(
    ({ room, id }) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.hostname}:${new URL(document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')!.content.match(/ws:\/\/[^ ;]+/)![0]).port}`)
        ws.onerror = () => reject(new Error('no socket'))
        ws.onopen = () => {
          ws.send(JSON.stringify({ type: 'bind', fromid: id, token: JSON.parse(localStorage.getItem('token') ?? '""') }))
          ws.send(JSON.stringify({ type: 'join_room', room_id: String(room), chaoguan: 0, vip: 0, fromid: id, headimg: '', data: '' }))
          for (let i = 1; i <= 50; i++)
            ws.send(JSON.stringify({ data: `第${i}句`, fromname: '', fromhead: '', sec: '0', lv: '0', type: 'text', fromid: String(id), chaoguan: '0', vip: '0', room_id: String(room) }))
          setTimeout(() => (ws.close(), resolve()), 1000)
        }
      }),
    { room: ROOM, id: PEER.id },
  )
  const talk = ra.locator('.room-talk')
  await expect(talk.locator('.room-talk__bubble').last()).toHaveText('第50句')
  await expect(talk.locator('.room-talk__bubble').last()).toBeInViewport()
  await expect(talk.locator('.windowed-rows--long')).toHaveCount(1)
  expect(await talk.locator('.room-talk__item').count()).toBeLessThan(40)
})

test('a 5 s cut and a slow reopen: each phone stays bound, in the room and hearing the other, no frame lost or shown twice', async ({ browser, links, request }) => {
  test.setTimeout(180_000)
  const link = await links()
  const a = await member(browser, loginDemo, { ...MEDIA, proxy: link.proxy })
  const b = await member(browser, smsLogin, MEDIA)
  const ra = await openRoom(a)
  const rb = await openRoom(b)
  await seat(rb, 3).locator('.room-seats__disc').click()
  await expect(seatName(ra, 3)).toHaveText(PEER.name)
  // In the room and hearing each other before the cut.
  await expect.poll(() => loudest(seat(ra, 3), 1500), { timeout: 20_000 }).toBeGreaterThan(0)
  await expect.poll(() => loudest(seat(rb, 0), 1500), { timeout: 20_000 }).toBeGreaterThan(0)

  link.cut()
  await expect.poll(() => online(request, DEMO.id)).toBe(false)
  await expect.poll(() => loudest(seat(ra, 3), 1500)).toBe(0)
  await a.waitForTimeout(5000)
  // The reopen is slow: 3 s round trips until the phone is bound again.
  link.slow(1500)
  link.heal()
  // Reconnecting waits up to 8 s between tries, and an open takes two round trips here.
  await expect.poll(() => online(request, DEMO.id), { timeout: 40_000 }).toBe(true)
  link.slow(0)
  // Hearing each other again: the audio room entered again after the socket's reopening.
  await expect.poll(() => loudest(seat(ra, 3), 1500), { timeout: 60_000 }).toBeGreaterThan(0)
  await expect.poll(() => loudest(seat(rb, 0), 1500), { timeout: 60_000 }).toBeGreaterThan(0)

  // In the room both ways: the member's mute reaches the owner, the owner's seal the member.
  await rb.getByRole('button', { name: '关闭麦克风' }).click()
  await expect(seat(ra, 3).locator('.room-seats__mark--off')).toBeVisible({ timeout: 20_000 })
  await seat(ra, 5).locator('.room-seats__disc').click()
  await confirmModal(a, '你确定要关闭5号麦位吗')
  await expect(seatName(rb, 5)).toHaveText('房主封位', { timeout: 20_000 })

  // A join after the reopen reaches both phones once, and no online row is doubled.
  const joins = (r: Locator) => r.locator('.room-talk__system')
  const before = [await joins(ra).count(), await joins(rb).count()]
  const c = await member(browser, (p) => smsLogin(p, '13900000004', 4), MEDIA)
  await openRoom(c)
  for (const [i, r] of [ra, rb].entries()) {
    await expect(r.locator('.room-top__count')).toHaveText('3人', { timeout: 20_000 })
    await expect(joins(r)).toHaveCount(before[i]! + 1)
  }
  await ra.locator('.room-top__count').click()
  await expect(a.locator('.room-sheets__online')).toHaveCount(3)
})
