import { test, expect, type Page } from './fixtures'
import { loginDemo, openHome, openPostFromHome } from './helpers'

// A post on the feed's first page by 北岛以北 (member 6), whom the demo member does not follow.
const POST = 23
const AUTHOR = 6

const profileOf = (page: Page) => page.locator('.app-page--top[data-route="/circlePages/blogger_other"]')

test('a member opens an author’s profile from a post, follows them, and opens its own profile from the mine tab', async ({ page }) => {
  const token = await loginDemo(page)
  const following = async () => {
    const res = await page.request.post('/api/index/GetUser', { headers: { token }, data: {} })
    return Number((await res.json()).data.userinfo.guanzhu)
  }
  const before = await following()

  const home = await openHome(page)
  const detail = await openPostFromHome(home, POST)
  await detail.locator('.detail-author__who').click()

  const profile = profileOf(page)
  await expect(profile.locator('.profile-head__name')).toHaveText('北岛以北')
  await expect(page).toHaveTitle('北岛以北')
  // One tag only: no tag section; no guardians yet.
  await expect(profile.getByText('我的标签')).toHaveCount(0)
  await expect(profile.getByText('来做守护我的第一人吧！')).toBeVisible()
  await profile.getByRole('tab', { name: 'TA的动态' }).click()
  await expect(profile.locator(`.quan-list__card[data-id="${POST}"]`)).toBeVisible()

  await profile.getByRole('button', { name: '关注', exact: true }).click()
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(page.getByText('关注成功')).toBeVisible()
  expect(await following()).toBe(before + 1)
  const author = await page.request.post('/api/index/GetUser', { headers: { token }, data: { user_id: AUTHOR } })
  expect((await author.json()).data.userinfo.is_follow).toBe(1)
  await page.screenshot({ path: test.info().outputPath('profile-followed.png') })

  // The home mark reopens the home tab; the mine tab is reached from its tab bar.
  await profile.getByRole('button', { name: '首页' }).click()
  await expect(home).toBeVisible()
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = page.locator('.app-page--top[data-route="/pages/mine/mine"]')
  await expect(mine.locator('.mine__counter', { hasText: '我关注的' }).locator('b')).toHaveText(String(before + 1))
  await mine.getByText('我的主页').click()

  const own = profileOf(page)
  await expect(own.locator('.profile-head__name')).toHaveText('栖云小筑')
  await own.getByRole('button', { name: '私 聊' }).click()
  await expect(page.getByText('自己不能撩自己')).toBeVisible()
  await expect(own).toBeVisible()
})

test('scrolled at phone size, the see-through bar keeps its marks readable over the avatar and the backdrop', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  // 山间听雨's profile: a backdrop and medals; the details tab scrolls by about 100 px.
  await page.goto('/#/circlePages/blogger_other?id=3')
  const profile = profileOf(page)
  await expect(profile.locator('.profile-head__name')).toHaveText('山间听雨')
  const end = await profile.evaluate((el) => el.scrollHeight - el.clientHeight)
  const marks = ['返回', '首页', '分享']
  let overlapped = 0
  for (let y = 0; y <= end; y += 10) {
    await profile.evaluate((el, top) => (el.scrollTop = top), y)
    await page.waitForTimeout(50)
    const seen = await page.evaluate((names) => {
      // The colour right behind a mark: the first painted background from the mark up to the bar.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      const avatar = document.querySelector('.app-page--top .profile-head__avatar')!.getBoundingClientRect()
      return names.map((name) => {
        const mark = document.querySelector(`.app-page--top [aria-label="${name}"] svg, .app-page--top [aria-label="${name}"] i`)!
        const box = mark.getBoundingClientRect()
        const over = box.right > avatar.left && box.left < avatar.right && box.bottom > avatar.top && box.top < avatar.bottom
        let el: Element | null = mark
        let behind = [0, 0, 0, 0]
        while (el && !el.classList.contains('fixed-bar')) {
          el = el.parentElement
          const c = rgba(getComputedStyle(el!).backgroundColor)
          if ((c[3] ?? 1) > 0) {
            behind = [c[0], c[1], c[2], c[3] ?? 1]
            break
          }
        }
        const fg = lum(rgba(getComputedStyle(mark).color))
        const bg = lum(behind)
        const contrast = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
        return { name, over, alpha: behind[3], contrast }
      })
    }, marks)
    for (const m of seen) {
      // Wherever a mark crosses the avatar it sits on a backdrop of its own or of the bar, and
      // its colour stands out from that backdrop.
      if (!m.over) continue
      overlapped++
      expect(m.alpha, `${m.name} at ${y}px`).toBeGreaterThanOrEqual(0.6)
      expect(m.contrast, `${m.name} at ${y}px`).toBeGreaterThanOrEqual(3)
    }
    if (y === 90) await page.screenshot({ path: test.info().outputPath('profile-scrolled.png'), clip: { x: 0, y: 0, width: 375, height: 260 } })
  }
  expect(overlapped).toBeGreaterThan(0)
})
