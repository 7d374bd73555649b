/*
 * Checks how the app comes up and how addresses, pushes and the browser's back move between its
 * pages. Tests that examine requests, replies or console lines start listening before the step
 * that causes them, because nothing is replayed afterwards. The navigation tests treat the pages
 * as a stack: .app-page--top is the one in front, a covered page stays in the document and can
 * still be counted, and the hash has to name the page in front.
 */
import { test, expect, type ConsoleMessage } from './fixtures'
import { homeReady, loginDemo } from './helpers'

test('the app starts against the stand-in server and loads the site configuration', async ({ page }) => {
  // The wait begins before the navigation, since the reply may arrive before goto returns.
  const config = page.waitForResponse((r) => r.url().endsWith('/api/index/getConfig'))
  await page.goto('/')
  const reply = await (await config).json()
  expect(reply.code).toBe(200)
  expect(reply.data.site_moneyname).toBeTruthy()
  // The launch screen goes once the first page had its chance to open.
  await expect(page.locator('#launch')).toBeHidden()
})

test('the entry script asks to be compiled while it loads: the hint is its first line', async ({ request }) => {
  const html = await (await request.get('/')).text()
  // The entry's address is taken from the served page, so the test holds whatever name the script
  // is given.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  expect(entry).toBeTruthy()
  const code = await (await request.get(entry!)).text()
  // The limit of 1 keeps just the first line, so a hint pushed down by a banner or an import would
  // fail.
  expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
})

test("a cold start asks the home tab's blocks, feed page 1 and the configuration first, once each, with the member's token", async ({ page }) => {
  const token = await loginDemo(page)
  // Leaving for a blank page unloads the app the login ran in, so the listener set up next hears
  // the new start alone. The member's token stays in the site's storage and has to be on the first
  // calls.
  await page.goto('about:blank')
  const asked: Array<{ path: string; page?: number; token?: string }> = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (!path.startsWith('/api/')) return
    // The page number is read for the feed call alone and is undefined for the others. toEqual
    // ignores undefined properties, so the expected entries below can leave it out.
    asked.push({ path, page: path.endsWith('/getGoodslist') ? (JSON.parse(r.postData() ?? '{}') as { page: number }).page : undefined, token: r.headers().token })
  })
  await page.goto('/')
  await homeReady(page)
  // The start-up step runs as a script of its own and inside the entry: its calls still leave once.
  expect(asked.slice(0, 3)).toEqual([
    { path: '/api/index/index', token },
    { path: '/api/index/getGoodslist', page: 1, token },
    { path: '/api/index/getConfig', token },
  ])
  // The whole list is searched here, not just its first three entries, so a repeat later in the
  // start is found too. The path given as second argument names the failing call.
  for (const path of ['/api/index/index', '/api/index/getConfig']) expect(asked.filter((a) => a.path === path), path).toHaveLength(1)
  expect(asked.filter((a) => a.page === 1)).toHaveLength(1)
})

test.describe('the two static web pages ship with the build', () => {
  for (const [path, title] of [
    ['/static/privacy-policy.html', '《隐私政策》'],
    ['/static/user-agreement.html', '《用户协议》'],
  ]) {
    // Each pair becomes a test of its own, so a failure names the page it belongs to.
    test(`${path} is served with its title and a note that the operator writes its text`, async ({ page }) => {
      const res = await page.goto(path)
      expect(res?.status()).toBe(200)
      expect(res?.headers()['content-type']).toContain('text/html')
      await expect(page).toHaveTitle(title)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title)
      await expect(page.locator('body')).toContainText('运营方')
    })
  }
})

test('the web-view page shows an address with "&" and "?" whole', async ({ page, baseURL }) => {
  // The address carries its own query. Encoded, its "&" travels as %26; left bare, it would end
  // the url parameter after a=1 and turn b into a parameter of the page.
  const address = `${baseURL}/api/images/nan.png?a=1&b=2?c`
  await page.goto(`/#/pages/url?url=${encodeURIComponent(address)}`)
  const frame = page.locator('.app-page--top iframe')
  await expect(frame).toHaveAttribute('src', address)
  await expect(page.locator('.app-page--top')).toContainText('网页')
})

test('the web-view page refuses a script address', async ({ page }) => {
  await page.goto(`/#/pages/url?url=${encodeURIComponent('javascript:alert(1)')}`)
  // The page's text is awaited before the frames are counted, because a count of zero would also
  // pass on a page not drawn yet.
  await expect(page.locator('.app-page--top')).toContainText('网页')
  await expect(page.locator('.app-page--top iframe')).toHaveCount(0)
})

test('a push delivered by the stand-in server routes as its title says', async ({ page, request }) => {
  const logs: string[] = []
  page.on('console', (m: ConsoleMessage) => logs.push(m.text()))
  await page.goto('/#/pages/activity/activity')
  await expect(page.locator('.app-page--top')).toContainText('333')
  // The push sandbox listens on the dev stream once the app has started.
  await expect.poll(async () => (await (await request.get('/__dev/push/clients')).json()).data.count).toBeGreaterThan(0)

  // Each request is awaited before the next, so the pushes go out in this order: post 5, notice 8,
  // the title in another case, and the chat. The chat comes last, which is why the login page is
  // expected in front of the other two.
  await request.post('/__dev/push', { data: { title: 'tiezi', content: '5' } })
  await request.post('/__dev/push', { data: { title: 'msg', content: '8' } })
  await request.post('/__dev/push', { data: { title: 'Tiezi', content: '6' } })
  await request.post('/__dev/push', { data: { title: 'chat', content: '15' } })
  // The post and the notice open; a title in another case routes nowhere.
  await expect(page.locator('.app-page[data-route="/circlePages/details"]')).toHaveCount(1)
  // Counted among all pages and not just the one in front, since a later push may already have
  // covered this one.
  await expect(page.locator('.app-page[data-route="/homePages/about"]')).toHaveCount(1)
  expect(logs.some((l) => l.includes('id=6'))).toBe(false)
  // A guest's chat push asks for the login instead of opening the chat: the screen in front holds
  // no login pop-up, so the login page opens.
  await expect(page.locator('.app-page--top')).toHaveAttribute('data-route', '/pages/login/login')
  expect(logs.some((l) => l.includes('/minePages/chat/talk'))).toBe(false)
})

test('the hash follows the top page, a reload reopens it, and the browser back closes it', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  const login = page.locator('.app-page--top[data-route="/pages/login/login"]')
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  const popup = page.locator('.home-popup')
  // isVisible answers at once without waiting, so the feed's first card is awaited above. The
  // pop-up is closed if it is there and otherwise skipped.
  if (await popup.isVisible()) await popup.getByRole('button').first().click()
  // A guest's like asks for the login; "立即登录" opens the login page on top of the home tab.
  await home.locator('.quan-list__count--like').first().click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(login).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/login/login')

  await page.reload()
  await expect(login).toBeVisible()
  // The reload started the app on the login page, yet the back still has to lead to the home tab.
  await page.goBack()
  await expect(home).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/index')
})

test("another tab's address opens the home tab first, then that tab", async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('/#/pages/mine/mine')
  await expect(page.locator('.app-page--top[data-route="/pages/mine/mine"]')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The home tab was created below it: its blocks and its update check went out.
  await expect(page.locator('.app-page[data-route="/pages/index"]')).toHaveCount(1)
  // Other requests are in the list as well, so this asks for the presence of the call and not for
  // its place.
  expect(asked).toContain('/api/index/index')
  // Opening the home tab first must not leave its route in the address: the hash names the tab
  // that was asked for.
  expect(new URL(page.url()).hash).toBe('#/pages/mine/mine')
})

test('a back closes a page opened by a typed address, one page per back', async ({ page }) => {
  await page.goto('/')
  const top = page.locator('.app-page--top')
  // Finds a page at any depth of the stack, whereas top sees just the one in front.
  const opened = (route: string) => page.locator(`.app-page[data-route="${route}"]`)
  const hash = () => new URL(page.url()).hash
  await expect(top).toHaveAttribute('data-route', '/pages/index')
  // Setting the hash acts like a typed address: the browser adds a history entry without loading
  // the document again.
  await page.evaluate(() => (location.hash = '#/pages/login/login'))
  await expect(top).toHaveAttribute('data-route', '/pages/login/login')
  await page.evaluate(() => (location.hash = '#/pages/activity/activity'))
  await expect(top).toContainText('333')

  await page.goBack()
  await expect(top).toHaveAttribute('data-route', '/pages/login/login')
  // The count shows that the page was removed and not merely covered by the login page.
  await expect(opened('/pages/activity/activity')).toHaveCount(0)
  await page.goBack()
  await expect(top).toHaveAttribute('data-route', '/pages/index')
  await expect(opened('/pages/login/login')).toHaveCount(0)
  expect(hash()).toBe('#/pages/index')
  // On the home tab the back leaves the app.
  await page.goBack()
  // A new tab stands on about:blank before its first goto. Two pages were opened above home, so
  // the third back runs out of the app's own entries and lands there.
  await expect.poll(() => page.url()).toBe('about:blank')
})
