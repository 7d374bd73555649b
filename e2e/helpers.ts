// What many browser tests do before the part they test: log in a demo member, open the home tab,
// put a second member on a phone of their own, open a chat. One copy, so a change of the login page
// or the home pop-up is fixed once.
import { expect, type APIRequestContext, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from './fixtures'

/** The demo member (password login) and the second demo member (SMS login), as the demo world seeds them. */
export const DEMO = { id: 2, name: '栖云小筑' }
export const PEER = { id: 3, name: '山间听雨', phone: '13900000003' }

/** A 2 × 2 PNG to stand in for a photo from the album. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8Dwn4GBgYGJgYGBAQAkFAP/4b1vSQAAAABJRU5ErkJggg==',
  'base64',
)

/** The page in front: the page stack keeps the pages below it in the document. */
export const top = (page: Page): Locator => page.locator('.app-page--top')

/** The page in front, only while it is this route. */
export const at = (page: Page, route: string): Locator => page.locator(`.app-page--top[data-route="${route}"]`)

/**
 * The chunks the page asks for from now on, by the name of their first module: `asked('gift-popups')`
 * is true once a gift-popups-<hash>.js was asked.
 */
export function chunksAsked(page: Page): (name: string) => boolean {
  const chunks: string[] = []
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop() ?? ''
    if (file.endsWith('.js')) chunks.push(file)
  })
  return (name) => chunks.some((f) => f.startsWith(`${name}-`))
}

/** The stored login token, as the app sends it with each request. */
export const tokenOf = (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/** Fills and sends the login form in front with the demo account; the caller checks what follows. */
export async function fillDemoLogin(page: Page): Promise<void> {
  const form = top(page)
  await form.getByPlaceholder('请输入登录账号').fill('qiyundemo')
  await form.getByPlaceholder('请输入登录密码').fill('qiyun123')
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs the demo member in on the login page; returns the token, for calls to the server. */
export async function loginDemo(page: Page): Promise<string> {
  await page.goto('/#/pages/login/login')
  await fillDemoLogin(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(DEMO.id))
  return tokenOf(page)
}

/** Fills and sends the SMS login form for `phone` (demo mode fills the code in); the caller checks what follows. */
export async function fillSmsLogin(page: Page, phone: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  const form = top(page)
  await form.getByText('短信登录').click()
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByText('发送短信').click()
  // Demo mode: the server sends no SMS and the code is filled in.
  await expect(page.getByText('未开启短信发送,系统自动填写验证码,直接登录即可')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{4}$/)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs a member in by SMS code; the second demo member by default. */
export async function smsLogin(page: Page, phone: string = PEER.phone, id: number = PEER.id): Promise<void> {
  await fillSmsLogin(page, phone)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(id))
}

/** The login page closes itself a moment after a login; what a test opens next must not race it. */
export async function loginPageGone(page: Page): Promise<void> {
  await expect(page.locator('.app-page[data-route="/pages/login/login"]')).toHaveCount(0)
}

/**
 * A member on a phone of their own (own storage and socket), logged in and past the login page:
 * two members talk to each other through the server. `prepare` runs on the context before its page.
 * The phone closes when the test ends (fixtures.ts).
 */
export async function member(
  browser: Browser,
  login: (page: Page) => Promise<unknown>,
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, ...options })
  await prepare?.(context)
  const page = await context.newPage()
  await login(page)
  await loginPageGone(page)
  return page
}

/** Whether the server has a socket bound to the member (asked on a line of its own, never cut). */
export async function online(request: APIRequestContext, id: number): Promise<boolean> {
  const reply = (await (await request.get(`/__dev/online?id=${id}`)).json()) as { data: { online: boolean } }
  return reply.data.online
}

/** The member's coins as the server holds them. */
export async function coins(page: Page): Promise<number> {
  const res = await page.request.post('/api/index/GetUser', { headers: { token: await tokenOf(page) }, data: {} })
  return Number(((await res.json()) as { data: { userinfo: { money: unknown } } }).data.userinfo.money)
}

/** Every toast text a page of the context shows, in order (a toast replaces the one before); read with `toasts`. */
export function recordToasts(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    new MutationObserver(() => {
      const text = document.querySelector('.app-toast .van-toast__text')?.textContent?.trim()
      if (text && text !== seen.at(-1)) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

export const TALK = '/minePages/chat/talk'

/** Opens the private chat with member `toid` as a link does; the chat once its first row is in. */
export async function openTalk(page: Page, toid: number): Promise<Locator> {
  await page.goto(`/#${TALK}?toid=${toid}`)
  const chat = at(page, TALK)
  await expect(chat.locator('.talk-row').first()).toBeVisible()
  return chat
}

/** Types a text in the private chat and sends it with Enter. */
export async function say(chat: Locator, body: string): Promise<void> {
  await chat.locator('.talk__text').fill(body)
  await chat.locator('.talk__text').press('Enter')
}

/** The home pop-up of the demo world covers the home tab at its start; its close button hides it. */
export async function closeHomePopup(page: Page): Promise<void> {
  const popup = page.locator('.home-popup')
  if (await popup.isVisible()) await popup.getByRole('button').first().click()
}

/** The home tab already opening, once its feed shows and its pop-up is closed. */
export async function homeReady(page: Page): Promise<Locator> {
  const home = at(page, '/pages/index')
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  await closeHomePopup(page)
  return home
}

/** Starts the app on the home tab and waits for its feed, pop-up closed. */
export async function openHome(page: Page): Promise<Locator> {
  await page.goto('/')
  return homeReady(page)
}

/** Opens the app afresh at a route, as a link to it does (a change of the hash alone is no new start). */
export async function reopenAt(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
}

/** Opens a post of the home feed from its card's text; returns the detail page. */
export async function openPostFromHome(home: Locator, id: number): Promise<Locator> {
  await home.locator(`.quan-list__card[data-id="${id}"] .quan-list__text`).click()
  const detail = at(home.page(), '/circlePages/details')
  await expect(detail.locator(`.detail__post[data-post-id="${id}"]`)).toBeVisible()
  return detail
}

/** A finger drawn across an element from one point to another (fractions of its box), as the touch screen sends it. */
export async function touchSwipe(page: Page, el: Locator, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const box = (await el.boundingBox())!
  const at = (p: { x: number; y: number }) => ({ x: box.x + box.width * p.x, y: box.y + box.height * p.y })
  const [a, b] = [at(from), at(to)]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + ((b.x - a.x) * i) / 10, y: a.y + ((b.y - a.y) * i) / 10 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The highest voice level (`data-voice-level`) an element showed over `ms`; the audio client reports about every 300 ms. */
export function loudest(view: Locator, ms: number): Promise<number> {
  return view.evaluate(
    (el, ms) =>
      new Promise<number>((resolve) => {
        let max = 0
        const read = () => (max = Math.max(max, Number(el.getAttribute('data-voice-level') ?? 0)))
        const timer = setInterval(read, 50)
        setTimeout(() => {
          clearInterval(timer)
          resolve(read())
        }, ms)
      }),
    ms,
  )
}
