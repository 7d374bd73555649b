// Youth mode end to end: switched on from the mine tab (the row and the recharge page follow
// it), the nightly rest lock from the phone's clock, switched off again with a wrong and then the
// right password; then the demonstration pages and the sample player page open and lay out.
import { expect, test, type Page } from './fixtures'
import { at, loginDemo, loginPageGone } from './helpers'

/**
 * Months count from 0, so this is 5 January 2026, in the local time zone of the test process.
 */
const day = (h: number, m = 0) => new Date(2026, 0, 5, h, m, 0)
const YOUTH_PW = 'mm 2026'

/**
 * The row's label depends on the current mode, so the caller passes the one it expects. The match
 * must be exact because 青少年版 is also part of 取消青少年版.
 */
async function openYouthFromMine(page: Page, row: string): Promise<void> {
  await page.goto('/#/pages/mine/mine')
  await at(page, '/pages/mine/mine').getByText(row, { exact: true }).click()
  await expect(at(page, '/minePages/young').getByText('青少年版设置')).toBeVisible()
}

test('a member switches youth mode on, is locked out at night, and switches it off again', async ({ page }) => {
  // The fake clock goes in before the first page loads, so the app's timers are created on it and
  // runFor can fire them without real waiting.
  await page.clock.install({ time: day(10) })
  await loginDemo(page)
  await page.clock.runFor(2000)
  await loginPageGone(page)

  // On, from the mine tab.
  await openYouthFromMine(page, '青少年版')
  const young = at(page, '/minePages/young')
  await young.getByPlaceholder('请输入密码').fill(YOUTH_PW)
  await young.getByPlaceholder('请再次输入密码').fill(YOUTH_PW)
  await young.getByRole('button', { name: '开启青少年模式' }).click()
  await expect(page.getByText('必须同意才能开启')).toBeVisible()
  await page.clock.runFor(2100)
  await young.getByRole('checkbox').check()
  await young.getByRole('button', { name: '开启青少年模式' }).click()
  await page.clock.runFor(1100)
  await expect(at(page, '/pages/mine/mine').getByText('取消青少年版', { exact: true })).toBeVisible()
  // The password holds only letters, digits and a space, which JSON leaves unescaped, so a plain
  // copy anywhere in local storage would be found by this search.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(YOUTH_PW)

  // The recharge page shows only the notice, and still loads.
  const loads = page.waitForResponse((r) => r.url().endsWith('/api/gift/chongzhilist'))
  // The wait for the response is already registered above; started after the navigation, it could
  // miss a quick answer.
  await page.goto('/#/minePages/gift/chongzhi')
  await loads
  const recharge = at(page, '/minePages/gift/chongzhi')
  await expect(recharge.getByText('青少年模式下不能使用充值等功能')).toBeVisible()
  await expect(recharge.getByText('充值卡')).toHaveCount(0)

  // At 21:30 the rest modal comes 30 s after the start and returns on confirm.
  await page.clock.setSystemTime(day(21, 30))
  await page.goto('/#/pages/mine/mine')
  // Going to another hash keeps the same document and its running timers. The reload starts the
  // app afresh at 21:30, so the 30 s are counted from here.
  await page.reload()
  await page.clock.runFor(29_000)
  await expect(page.locator('.app-modal')).toHaveCount(0)
  // The two steps bracket the delay: nothing at 29 s, the modal by 30.5 s.
  await page.clock.runFor(1500)
  const modal = page.locator('.app-modal')
  await expect(modal.getByText('不能在休息时间使用栖云')).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  // Confirming must not lift the lock, so the same text is expected again after the click.
  await expect(modal.getByText('不能在休息时间使用栖云')).toBeVisible()

  // In the morning: off with a wrong, then the right password.
  await page.clock.setSystemTime(day(10))
  // Setting the system time changes the date but fires no timers, so the page is reloaded to start
  // again under the morning hour.
  await page.reload()
  await openYouthFromMine(page, '取消青少年版')
  const off = at(page, '/minePages/young')
  await expect(off.getByText('您已处理青少年模式！')).toBeVisible()
  await off.getByPlaceholder('请输入密码').fill('wrong')
  await off.getByRole('button', { name: '退出青少年模式' }).click()
  await expect(page.getByText('密码错误')).toBeVisible()
  await page.clock.runFor(2100)
  await off.getByPlaceholder('请输入密码').fill(YOUTH_PW)
  await off.getByRole('button', { name: '退出青少年模式' }).click()
  await page.clock.runFor(1100)
  await expect(at(page, '/pages/mine/mine').getByText('青少年版', { exact: true })).toBeVisible()
  // Leaving youth mode must remove the key altogether; a stored false or empty value would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('young'))).toBeNull()
})

test('the demonstration pages and the sample player page open and lay out', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const fonts: string[] = []
  page.on('request', (r) => {
    // Collects icon and text font downloads over the whole test; the counts checked further down
    // depend on this listener being in place before the first page opens.
    if (r.url().endsWith('.woff2')) fonts.push(r.url())
  })

  await page.goto('/#/minePages/young/order')
  const order = at(page, '/minePages/young/order')
  await expect(order.getByText('Flex基础:order')).toBeVisible()
  const items = order.locator('.flex-demo__plain .flex-demo__item')
  const boxes = await items.evaluateAll((els) => els.map((e) => [e.textContent!.trim(), e.getBoundingClientRect().left] as const))
  // The elements come back in document order, which the CSS order property does not change.
  // Sorting by left edge gives the order seen on screen, and that is what is compared.
  expect([...boxes].sort((a, b) => a[1] - b[1]).map(([t]) => t)).toEqual(['C2', 'B3', 'D5', 'A6'])

  await page.goto('/#/minePages/young/flexshrink')
  const shrink = at(page, '/minePages/young/flexshrink')
  await expect(shrink.getByText('flex-shrink设置为0,溢出情况')).toBeVisible()
  // Content wider than its box makes scrollWidth exceed clientWidth; only the second of the three
  // boxes is meant to overflow.
  const overflows = await shrink.locator('.flex-demo__plain .flex-demo__box').evaluateAll((els) => els.map((e) => e.scrollWidth > e.clientWidth))
  expect(overflows).toEqual([false, true, false])

  for (const [route, title] of [
    ['/minePages/young/flexdirection', 'Flex基础:flex-direction'],
    ['/minePages/young/alignitems', 'Flex基础:'],
    ['/minePages/young/tnflex', 'Flex基础:Flex布局'],
  ]) {
    await page.goto(`/#${route}`)
    await expect(at(page, route).locator('.list-nav-bar__title')).toHaveText(title)
  }
  await expect(at(page, '/minePages/young/tnflex').getByText('应用示例1', { exact: true })).toHaveCount(2)
  // None of the pages so far may download a web font; the first download is expected on the icon
  // gallery below.
  expect(fonts).toEqual([])

  await page.goto('/#/minePages/young/tnicon')
  const gallery = at(page, '/minePages/young/tnicon')
  await expect(gallery.getByText('Vant：Icon图标')).toBeVisible()
  await expect(gallery.locator('.tnicon__tile').first()).toBeVisible()
  // The check names a glyph of the icon font, since a font may load only for characters it covers.
  // It can also be true for an undeclared family, so the request count that follows is needed as
  // well.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px qiyun-glyphs', '\ue600'))).toBe(true)
  expect(fonts).toHaveLength(1)
  const tile = gallery.locator('.tnicon__tile').nth(1)
  const width = await tile.evaluate((e) => e.getBoundingClientRect().width)
  // A third of the 375 px viewport is 125 px, so tiles laid out three to a full-width row would
  // fail.
  expect(width).toBeLessThan(375 / 3)
  await tile.click()
  await expect(tile).toHaveClass(/tnicon__tile--active/)

  await page.goto('/#/minePages/young/tncolor')
  const colour = at(page, '/minePages/young/tncolor')
  await expect(colour.getByText('Vant颜色')).toBeVisible()
  await colour.getByRole('button', { name: '按钮' }).first().click()
  await expect(page.getByText('弹出toast')).toBeVisible()

  await page.goto('/#/homePages/music')
  const music = at(page, '/homePages/music')
  await expect(music.getByText('精选圈子')).toBeVisible()
  await expect(music.locator('.post').first()).toBeVisible()
  await music.getByRole('button', { name: '视频' }).click()
  await expect(music.locator('video')).toHaveCount(4)
  // All four videos must be paused after switching to this tab; the callback counts those that are
  // not.
  expect(await music.locator('video').evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length)).toBe(0)
  await music.getByRole('button', { name: '创建' }).click()
  await music.getByRole('button', { name: '发布动态' }).click()
  await expect(at(page, '/circlePages/edit')).toBeVisible()
  await page.goBack()
  await expect(music.locator('.music__create')).toBeVisible()
})
