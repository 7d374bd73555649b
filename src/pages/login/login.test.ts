/*
 * Drives the login page through its rendered DOM in a mounted shell and checks what the user sees,
 * what was sent to the test backend, what was stored and which pages are left open. Every test
 * starts from a new backend, shell and socket connection; openLogin then sets the configuration
 * and opens the page over another one, and small helpers type, tap and let pending work run. The
 * clock is fake, so countdowns, slow replies and the delayed return after a login are checked at
 * exact moments. Backend replies come from its own handlers unless a test overrides a path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, ok, type HandlerResult } from '../../../server/types'
import { DEMO_ACCOUNT } from '../../../server/seed'
import { getCurrentPages, navigateBack, registerPageForTest } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { CLIENT_ID_KEY } from '@/platform/push'
import { currentModal, currentToast, isLoading } from '@/platform/ui'
import { setSandboxEnabled, setSandboxResponder } from '@/platform/sandbox'
import { resetAppleAuth, setAppleOpenId } from '@/platform/appleAuth'
import { replaceConfig } from '@/common/siteConfig'
import { $socket, resetSocket } from '@/common/socket'
import { clearPendingSignUp, getPendingSignUp } from '@/common/login-completion'
import { LOGIN_FLAG_EVENTS } from '@/common/session'
import { TAP_GUARD_MS } from '@/composables/use-tap-guard'
import { pageDom } from '../../../test/dom'

const NEW_PHONE = '13711112222'
const BG = 'http://127.0.0.1:8787/seed/loginbg.png'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, name) })

let app: AppConnection
let shell: Shell

beforeEach(async () => {
  // The fake clock comes first, so that timers started by the lines below already run on it.
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  // The pending sign-up is kept outside the page and would carry over from an earlier test; the
  // cases that expect null after a failure depend on this reset.
  clearPendingSignUp()
  resetAppleAuth()
  setSandboxEnabled(true)
  shell = mountShell()
  // The pages that login leads to are replaced by stubs, because the tests look only at their
  // route and query and not at their content.
  for (const route of ['/pages/url', '/pages/login/tags', '/homePages/about', '/pages/index']) registerPageForTest(route, stub(route))
  $socket.connect()
  // Advancing by 0 ms runs the timers that are due at once and the pending promises, so what
  // connect() started that way is done before the test body begins.
  await vi.advanceTimersByTimeAsync(0)
})
afterEach(() => {
  resetSocket()
  app.disconnect()
  resetAppleAuth()
  // The real clock returns last, so that the cleanup above still deals with the fake timers it may
  // have to clear.
  vi.useRealTimers()
})

/** Opens the login page over a page that asked for it; `regtype` undefined leaves the key out. */
async function openLogin(regtype?: unknown): Promise<HTMLElement> {
  // The configuration has to be in place before the page opens, since it decides which form is
  // drawn. '/pages/url' goes underneath as the page a finished login returns to.
  replaceConfig({ button: '#123456', loginbg: BG, ...(regtype === undefined ? {} : { regtype }) })
  await openPage('/pages/url')
  await openPage('/pages/login/login')
  return page()
}
/**
 * The shell is assigned in beforeEach, long after this line has run, and its top page changes with
 * navigation, so a function is handed over instead of a page.
 */
const { page } = pageDom(() => shell.topPage()!)
const flush = () => shell.flush()
/** Lets a longer chain (platform sign-in, request, completion) run through. */
async function settle(): Promise<void> {
  // Five rounds are a fixed allowance: one flush can end while a later promise of the chain is
  // still pending. A longer chain in the page would need more rounds here.
  for (let i = 0; i < 5; i++) await flush()
}
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages().at(-1)!
const placeholders = () => [...page().querySelectorAll('input')].map((i) => i.placeholder)
/**
 * Finds an input by its exact placeholder, so it works only while the form with that input is
 * drawn. A wrong form shows up as an error on null at the caller's first property access.
 */
const input = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const toast = () => currentToast()?.title ?? null
const logged = (path: string) => app.requests(path)

/**
 * Compares the whole trimmed label, so "登录" matches neither "返回登录" nor "短信登录". The first match in
 * document order wins, and elements without one of the listed roles are not found.
 */
function byText(text: string): HTMLElement | null {
  const all = page().querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="checkbox"], button')
  return [...all].find((el) => el.textContent?.trim() === text) ?? null
}
async function tap(text: string): Promise<void> {
  const el = byText(text)
  // Without this throw a missing control would count as tapped, and the tests that expect no
  // request would pass for the wrong reason.
  if (!el) throw new Error(`nothing to tap labelled "${text}"`)
  el.click()
  await flush()
}
async function type(placeholder: string, value: string): Promise<void> {
  const el = input(placeholder)
  el.value = value
  // Setting `value` from script fires no event, so the input event is sent by hand; without it the
  // page would not learn of the new text.
  el.dispatchEvent(new Event('input'))
  await flush()
}
const tick = () => tap('同意')
const links = () =>
  [...page().querySelectorAll<HTMLElement>('.login__links [role="button"]')].map((el) => el.textContent?.trim())
const sendControl = () => page().querySelector<HTMLElement>('.login__send')!

describe('forms by regtype', () => {
  const SMS = ['请输入手机号', '请输入验证码']
  const PASSWORD = ['请输入登录账号', '请输入登录密码']
  // The number 1 and the text "1" select the same mode, an absent, empty or zero value means SMS,
  // and 5 acts like 2, so the dual mode is not tied to the exact value 2. The last column holds
  // the links expected under the form.
  it.each<[string, unknown, string[], string[]]>([
    ['absent', undefined, SMS, []],
    ['empty', '', SMS, []],
    ['0', 0, SMS, []],
    ['1', 1, PASSWORD, ['注册账号']],
    ['"1"', '1', PASSWORD, ['注册账号']],
    ['2', 2, PASSWORD, ['短信登录', '注册账号']],
    ['5', 5, PASSWORD, ['短信登录', '注册账号']],
  ])('regtype %s', async (_name, regtype, inputs, under) => {
    await openLogin(regtype)
    expect(placeholders()).toEqual(inputs)
    expect(links()).toEqual(under)
    expect(page().textContent).toContain('欢迎登录')
  })

  it('dual mode switches between the forms and keeps what was typed', async () => {
    await openLogin(2)
    await type('请输入登录账号', '13800000000')
    await tap('短信登录')
    expect(placeholders()).toEqual(['请输入手机号', '请输入验证码'])
    expect(links()).toEqual(['口令登录'])
    // The account and the phone number are one shared value: what was typed as the account
    // reappears as the phone after the switch.
    expect(input('请输入手机号').value).toBe('13800000000')
    await tap('口令登录')
    expect(placeholders()).toEqual(['请输入登录账号', '请输入登录密码'])
  })

  it('account mode opens the registration form, whose "返回登录" leads back to the password form', async () => {
    await openLogin(1)
    await type('请输入登录账号', 'cloud_walker')
    await tap('注册账号')
    expect(placeholders()).toEqual(['请输入登录账号(中文/邮箱/数字均可)', '请输入登录密码', '请重复输入登录'])
    expect(input('请输入登录账号(中文/邮箱/数字均可)').value).toBe('cloud_walker')
    // The registration form takes the place of the login form, so its submit is gone; "返回登录" does
    // not count here because labels are compared whole.
    expect(byText('登录')).toBeNull()
    await tap('返回登录')
    expect(placeholders()).toEqual(['请输入登录账号', '请输入登录密码'])
  })

  it('the phone and code inputs take digits only, at most 11 and 4', async () => {
    await openLogin()
    expect([input('请输入手机号').maxLength, input('请输入验证码').maxLength]).toEqual([11, 4])
    // Other characters are dropped before the text is cut. '138-0000 00001' holds 12 digits and
    // keeps the first 11, and '12a345' becomes 12345 and then 1234; cutting first would leave only
    // 123. `maxLength` does not limit values set from script, so this exercises the page's own
    // filter.
    await type('请输入手机号', '138-0000 00001')
    await type('请输入验证码', '12a345')
    expect([input('请输入手机号').value, input('请输入验证码').value]).toEqual(['13800000000', '1234'])
    expect(page().querySelector('input[type="password"]')).toBeNull()
  })

  it('draws the configured background and button colour, and the agreement and Apple rows', async () => {
    await openLogin()
    expect(page().querySelector<HTMLImageElement>('.login__bg')?.src).toBe(BG)
    expect(page().querySelector<HTMLElement>('.login')!.getAttribute('style')).toContain('--login-accent: #123456')
    expect(page().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
    expect(page().querySelector('.apple-login-button')?.textContent?.trim()).toBe('通过Apple登录')
  })
})

describe('"登录" checks, in order', () => {
  // The checks run in the order agreement, account, then password or code, and the first failure
  // gives the toast. Each row therefore fills in everything that comes before the check it aims
  // at. The row with '123' gets as far as the missing code, which shows that the phone's format is
  // not checked on login.
  it.each<[string, unknown, { tick?: boolean; sms?: boolean; tel?: string; password?: string; code?: string }, string]>([
    ['nothing ticked, nothing typed', 0, {}, '请先同意协议和政策'],
    ['an untick beats empty fields in account mode', 1, {}, '请先同意协议和政策'],
    ['no phone', 0, { tick: true }, '手机号码不能为空'],
    ['no account', 1, { tick: true, password: 'x' }, '手机号码不能为空'],
    ['SMS without code; the phone form is not tested here', 0, { tick: true, tel: '123' }, '验证码不能为空'],
    ['regtype absent: SMS mode', undefined, { tick: true, tel: '13800000000' }, '验证码不能为空'],
    ['account without password', 1, { tick: true, tel: 'qiyundemo' }, '密码不能为空'],
    ['dual password form without password', 2, { tick: true, tel: 'qiyundemo' }, '密码不能为空'],
    ['dual SMS form without code', 2, { tick: true, sms: true, tel: '13800000000', password: 'typed-before' }, '验证码不能为空'],
  ])('%s', async (_name, regtype, f, expected) => {
    await openLogin(regtype)
    // The password goes in before the switch, because the SMS form has no input for it. In the
    // last row the typed password must not make up for the missing code.
    if (f.password !== undefined) await type('请输入登录密码', f.password)
    if (f.sms) await tap('短信登录')
    const account = placeholders().includes('请输入手机号') ? '请输入手机号' : '请输入登录账号'
    if (f.tel) {
      const el = input(account)
      el.value = f.tel // the account input takes any text; set it as typed
      el.dispatchEvent(new Event('input'))
    }
    if (f.tick) await tick()
    await tap('登录')
    expect(toast()).toBe(expected)
    expect(logged('/api/login/mobileLogin_new')).toEqual([])
  })

  it('ignores a second tap in quick succession, not one after a pause', async () => {
    app.backend.override('/api/login/mobileLogin_new', () => fail('密码错误'))
    await openLogin(1)
    await tick()
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', 'wrong-one')
    // Clicked directly instead of through tap(), which flushes after each click: the second click
    // has to arrive before the first request has been answered.
    byText('登录')!.click()
    byText('登录')!.click()
    await flush()
    expect(logged('/api/login/mobileLogin_new')).toHaveLength(1)
    expect(toast()).toBe('密码错误')
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap('登录')
    expect(logged('/api/login/mobileLogin_new')).toHaveLength(2)
    expect(top().route).toBe('/pages/login/login')
  })

  it('a transport failure shows the network message and keeps the form', async () => {
    await openLogin(1)
    await tick()
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', DEMO_ACCOUNT.password)
    // The connection drops only after the form is filled in, so the login request is the one that
    // fails.
    app.setOffline(true)
    await tap('登录')
    expect(toast()).toBe('网络异常，请稍后重试')
    expect(input('请输入登录密码').value).toBe(DEMO_ACCOUNT.password)
    // A key that holds nothing reads as '', so this means that no token was stored.
    expect(getStorageSync('token')).toBe('')
  })
})

describe('a submit is held from the tap until its work ends', () => {
  /** The server takes `ms` before it answers `path`. */
  function slow(path: string, ms: number, answer: () => HandlerResult): void {
    app.backend.override(path, async () => {
      // This timeout runs on the fake clock: the reply arrives only once the test has advanced
      // `ms`, and until then the request stays open.
      await new Promise((resolve) => setTimeout(resolve, ms))
      return answer()
    })
  }
  // A function, because `app` is replaced before every test and the token has to come from the
  // running test's backend.
  const demoLogin = () => ok({ login_token: app.tokenFor(DEMO_ACCOUNT.memberId), user_id: DEMO_ACCOUNT.memberId })

  it('a second "登录" while a slow login finishes is ignored: one login, one step back', async () => {
    slow('/api/login/mobileLogin_new', 800, demoLogin)
    // The extra page at the bottom makes a double return visible: one step back leaves index and
    // url, a second one would leave index alone.
    await openPage('/pages/index')
    await openLogin(1)
    await tick()
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', DEMO_ACCOUNT.password)
    await tap('登录')
    // Past a 1000 ms guard, yet the login (800 ms reply, then 500 ms) has not returned.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    expect(top().route).toBe('/pages/login/login')
    await tap('登录')
    // The second tap came at 1000 ms, between the reply at 800 and the return at 1300. Another
    // login started there would end at about 2300 ms, so waiting until 4000 would reveal it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(logged('/api/login/mobileLogin_new')).toHaveLength(1)
    expect(routes()).toEqual(['/pages/index', '/pages/url'])
  })

  it('a refused login frees "登录" at once, without a pause', async () => {
    app.backend.override('/api/login/mobileLogin_new', () => fail('密码错误'))
    await openLogin(1)
    await tick()
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', 'wrong-one')
    await tap('登录')
    expect(toast()).toBe('密码错误')
    // The clock has not been moved since the refusal, so the hold must have ended with the reply
    // and not with a timer.
    await tap('登录')
    expect(logged('/api/login/mobileLogin_new')).toHaveLength(2)
  })

  it('a double tap on "注册" registers once and opens one sign-up', async () => {
    await openLogin(1)
    await tap('注册账号')
    await tick()
    await type('请输入登录账号(中文/邮箱/数字均可)', 'abcdef')
    await type('请输入登录密码', '123456')
    await type('请重复输入登录', '123456')
    byText('注册')!.click()
    byText('注册')!.click()
    await settle()
    expect(logged('/api/login/regname')).toHaveLength(1)
    // A second registration that got through would show up here as another '/pages/login/tags' on
    // the stack.
    expect(routes()).toEqual(['/pages/url', '/pages/login/login', '/pages/login/tags'])
  })

  it('an Apple sign-in holds the page\'s submits until it has returned; a second Apple tap is ignored', async () => {
    app.backend.state.members.get(5)!.appleOpenId = 'apple-of-5'
    setSandboxResponder(() => 'success')
    setAppleOpenId('apple-of-5')
    slow('/api/login/apple_login', 800, () => ok({ login_token: app.tokenFor(5), user_id: 5, avatar: 'a.png' }))
    await openPage('/pages/index')
    await openLogin(1)
    await tick()
    // The password form is filled in completely and ticked, so that the Apple sign-in's hold is
    // the only thing that can stop the "登录" tap below.
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', DEMO_ACCOUNT.password)
    const apple = page().querySelector<HTMLElement>('.apple-login-button')!
    apple.click()
    apple.click()
    // Lets the platform step finish and the request leave. Its reply is still 800 ms away, so the
    // next tap falls into the middle of the sign-in.
    await settle()
    await tap('登录')
    await vi.advanceTimersByTimeAsync(3000)
    expect(logged('/api/login/apple_login')).toHaveLength(1)
    expect(logged('/api/login/mobileLogin_new')).toEqual([])
    expect(getStorageSync('user_id')).toBe(5)
    expect(routes()).toEqual(['/pages/index', '/pages/url'])
  })
})

describe('"注册" checks, in order', () => {
  // Each row gets one check further than the row before, and null means the registration goes
  // through. Both lengths refuse 5 and accept 6. The account is counted in characters: '云端小山丘' is
  // refused as 5, although it takes 15 bytes in UTF-8.
  it.each<[string, boolean, string, string, string, string | null]>([
    ['not ticked', false, '', '', '', '请先同意协议和政策'],
    ['no account', true, '', '', '', '请输入账号'],
    ['an account of 5', true, '云端小山丘', '', '', '账号必须大于6个字'],
    ['no password', true, 'abcdef', '', '', '请输入密码'],
    ['a password of 5', true, 'abcdef', '12345', '', '密码不能少于6位'],
    ['no repeat', true, 'abcdef', '123456', '', '请输入确认密码'],
    ['a different repeat', true, 'abcdef', '123456', '123465', '两次密码不一致，请检查'],
    ['an account and password of 6', true, 'abcdef', '123456', '123456', null],
  ])('%s', async (_name, ticked, account, password, repeat, expected) => {
    setStorageSync('daren_id', 7)
    await openLogin(1)
    await tap('注册账号')
    if (ticked) await tick()
    await type('请输入登录账号(中文/邮箱/数字均可)', account)
    await type('请输入登录密码', password)
    await type('请重复输入登录', repeat)
    await tap('注册')
    if (expected) {
      expect(toast()).toBe(expected)
      expect(logged('/api/login/regname')).toEqual([])
      return
    }
    const fields = { daren_id: 7, username: 'abcdef', password: '123456', platform: 'App', mobile: '' }
    // Comparing entries pins the order of the fields too, which toEqual on plain objects ignores.
    // The pending sign-up must hold the same fields in the same order as the request.
    expect(Object.entries(logged('/api/login/regname')[0].fields)).toEqual(Object.entries(fields))
    expect(Object.entries(getPendingSignUp()!)).toEqual(Object.entries(fields))
    expect(top()).toMatchObject({ route: '/pages/login/tags', query: { op: 'denglu' } })
    // Registering is not yet a login: at this point the next page is open, but no token is stored.
    expect(getStorageSync('token')).toBe('')
  })

  it('shows a refusal and stays silent on a transport failure', async () => {
    await openLogin(1)
    await tap('注册账号')
    await tick()
    // This name already belongs to a member, so the refusal comes from the backend's own handler
    // without an override.
    await type('请输入登录账号(中文/邮箱/数字均可)', DEMO_ACCOUNT.username)
    await type('请输入登录密码', '123456')
    await type('请重复输入登录', '123456')
    await tap('注册')
    expect(toast()).toBe('账号已存在')
    // Gives the refusal's toast time to disappear; otherwise the null expected below could not
    // show that the transport failure adds no toast of its own.
    await vi.advanceTimersByTimeAsync(3000)
    app.setOffline(true)
    await tap('注册')
    expect(toast()).toBeNull()
    expect(top().route).toBe('/pages/login/login')
    expect(getPendingSignUp()).toBeNull()
  })
})

describe('the SMS countdown', () => {
  async function phoneTyped(): Promise<void> {
    await openLogin()
    await type('请输入手机号', DEMO_ACCOUNT.mobile)
  }

  it('refuses a malformed number without sending or counting', async () => {
    await openLogin()
    await type('请输入手机号', '1380000')
    sendControl().click()
    await flush()
    expect(toast()).toBe('手机号码格式错误')
    expect(sendControl().textContent).toBe('发送短信')
    expect(logged('/api/login/sendsms')).toEqual([])
  })

  it('counts down from 60, is inert meanwhile and offers the send again at 0; needs no tick', async () => {
    await phoneTyped()
    sendControl().click()
    expect(sendControl().textContent).toBe('发送短信') // not rendered yet
    await flush()
    expect(sendControl().textContent).toBe('(重新获取(60))')
    expect(Object.entries(logged('/api/login/sendsms')[0].fields)).toEqual([
      ['mobile', DEMO_ACCOUNT.mobile],
      ['event', 'mobilelogin'],
    ])
    expect(toast()).toBe('发送成功，请查收')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl().textContent).toBe('(重新获取(59))')
    sendControl().click()
    await flush()
    expect(logged('/api/login/sendsms')).toHaveLength(1)
    // One second has passed already, so 59 more make the full 60 and the count reaches 0 exactly
    // here.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendControl().textContent).toBe('发送短信')
    sendControl().click()
    await flush()
    expect(logged('/api/login/sendsms')).toHaveLength(2)
  })

  // Each `arrange` sets up its failure and returns the function that lifts it, so the second send
  // in the test meets a working backend.
  it.each<[string, () => () => void, string]>([
    ['a refused send', () => app.backend.override('/api/login/sendsms', () => fail('发送太频繁')), '发送太频繁'],
    [
      'a transport failure',
      () => {
        app.setOffline(true)
        return () => app.setOffline(false)
      },
      '网络异常，请稍后重试',
    ],
  ])('%s ends the countdown at once, so the next tap sends again', async (_name, arrange, message) => {
    await phoneTyped()
    const undo = arrange()
    sendControl().click()
    await flush()
    expect(toast()).toBe(message)
    expect(sendControl().textContent).toBe('发送短信')
    undo()
    sendControl().click()
    await flush()
    // The next send starts from 60 again and does not resume the count that was broken off.
    expect(sendControl().textContent).toBe('(重新获取(60))')
  })

  it('a reply with sms_is 0 fills the code, shows the notice and keeps counting to 0', async () => {
    app.backend.override('/api/login/sendsms', () => ok({ sms_is: 0, code: '4821' }))
    await phoneTyped()
    sendControl().click()
    await flush()
    expect(input('请输入验证码').value).toBe('4821')
    expect(currentModal()).toMatchObject({ title: '提示', content: '未开启短信发送,系统自动填写验证码,直接登录即可', showCancel: false })
    // Filling in the code leaves the countdown running: after 30 of its 60 seconds the label shows
    // 30, and the control stays inert until the end.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sendControl().textContent).toBe('(重新获取(30))')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sendControl().textContent).toBe('发送短信')
  })

  it('stops when the page closes', async () => {
    await phoneTyped()
    sendControl().click()
    await flush()
    // Other timers may be running beside the countdown, so the test compares the number before and
    // after closing instead of expecting 0.
    const running = vi.getTimerCount()
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['/pages/url'])
    expect(vi.getTimerCount()).toBeLessThan(running)
  })
})

describe('logging in', () => {
  it('by phone and code against the stand-in server ends logged in and back where it was opened', async () => {
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    await openLogin()
    await type('请输入手机号', DEMO_ACCOUNT.mobile)
    sendControl().click()
    await flush()
    // The code is read from the backend's state, where the send has just stored it, so the
    // backend's real check of the code is passed and not bypassed.
    await type('请输入验证码', app.backend.state.smsCodes.get(DEMO_ACCOUNT.mobile)!.code)
    await tick()
    // Clicked without a flush, so that the loading state can be seen before the reply is in.
    byText('登录')!.click()
    expect(isLoading()).toBe(true)
    await settle()

    const sent = logged('/api/login/mobileLogin_new')[0].fields
    expect(Object.keys(sent)).toEqual(['mobile', 'username', 'password', 'code', 'platform', 'cid'])
    expect(sent).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, username: DEMO_ACCOUNT.mobile, password: '', platform: 'App', cid: getStorageSync(CLIENT_ID_KEY) })
    const token = getStorageSync('token')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(getStorageSync('user_id')).toBe(DEMO_ACCOUNT.memberId)
    // The socket is bound once, with the same token that was stored; a different token here would
    // tie the connection to another login.
    expect(app.socket()!.sent().filter((f) => f.type === 'bind')).toEqual([{ type: 'bind', fromid: DEMO_ACCOUNT.memberId, token }])
    expect(heard).toEqual([true])
    expect(toast()).toBe('登录成功')
    expect(top().route).toBe('/pages/login/login')
    // The return follows 500 ms after the success, which is why the login page is still on top in
    // the check above. The event list is compared again afterwards to show that returning does not
    // send 'loginok' a second time.
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['/pages/url'])
    expect(heard).toEqual([true])
  })

  it('a reply without a usable token or member id is no login: a toast, nothing stored, no return', async () => {
    // The reply reports success, but the token is a number and the id is not numeric, so the page
    // has to judge the fields themselves and not the message.
    app.backend.override('/api/login/mobileLogin_new', () => ok({ login_token: 123, user_id: 'x2' }, '登录成功'))
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    await openLogin(1)
    await tick()
    await type('请输入登录账号', DEMO_ACCOUNT.username)
    await type('请输入登录密码', DEMO_ACCOUNT.password)
    await tap('登录')
    // Twice the 500 ms that a successful login waits before it returns, so a return would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toast()).toBe('网络异常，请稍后重试')
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual(['', ''])
    expect(app.socket()!.sent().filter((f) => f.type === 'bind')).toEqual([])
    expect(heard).toEqual([])
    expect(routes()).toEqual(['/pages/url', '/pages/login/login'])
  })

  it('in dual mode sends a password typed before switching to the SMS form', async () => {
    app.backend.override('/api/login/mobileLogin_new', () => fail('验证码错误'))
    await openLogin(2)
    await type('请输入登录账号', DEMO_ACCOUNT.mobile)
    await type('请输入登录密码', DEMO_ACCOUNT.password)
    await tap('短信登录')
    await type('请输入验证码', '1234')
    await tick()
    await tap('登录')
    expect(logged('/api/login/mobileLogin_new')[0].fields).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password, code: '1234' })
    expect(toast()).toBe('验证码错误')
  })

  // With null the backend's own reply to an unknown phone is used, and it must leave the stored id
  // alone; the other row overrides the reply to carry a new id.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['without a WeChat open id keeps the stored one', null, 'wx-earlier'],
    ['with a WeChat open id stores it', { wxchat_openid: 'wx-linked' }, 'wx-linked'],
  ])('"新用户" %s, stores no token, binds nothing and opens the sign-up', async (_name, data, openid) => {
    if (data) app.backend.override('/api/login/mobileLogin_new', () => ok(data, '新用户'))
    setStorageSync('wxchat_openid', 'wx-earlier')
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    await openLogin()
    await type('请输入手机号', NEW_PHONE)
    sendControl().click()
    await flush()
    const code = app.backend.state.smsCodes.get(NEW_PHONE)!.code
    await type('请输入验证码', code)
    await tick()
    await tap('登录')
    await vi.advanceTimersByTimeAsync(1000)

    expect(getStorageSync('wxchat_openid')).toBe(openid)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user_id')).toBe('')
    expect(app.socket()!.sent().filter((f) => f.type === 'bind')).toEqual([])
    expect(heard).toEqual([])
    expect(top()).toMatchObject({ route: '/pages/login/tags', query: { op: 'denglu' } })
    expect(routes()).toEqual(['/pages/url', '/pages/login/login', '/pages/login/tags'])
    // The pending record repeats the login request field by field, with the code included and the
    // phone standing in both `mobile` and `username`.
    expect(Object.entries(getPendingSignUp()!)).toEqual([
      ['mobile', NEW_PHONE],
      ['username', NEW_PHONE],
      ['password', ''],
      ['code', code],
      ['platform', 'App'],
      ['cid', getStorageSync(CLIENT_ID_KEY)],
    ])
  })
})

describe('Apple sign-in', () => {
  it('is not offered without the Apple service', async () => {
    // The setup switched the service on, so it has to be switched off before the page opens and
    // draws its buttons.
    setSandboxEnabled(false)
    await openLogin()
    expect(page().querySelector('.apple-login-button')).toBeNull()
    expect(currentModal()).toBeNull()
  })

  it('a cancelled sign-in sends nothing and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setSandboxResponder(() => 'cancel')
    await openLogin()
    page().querySelector<HTMLElement>('.apple-login-button')!.click()
    await settle()
    expect(logged('/api/login/apple_login')).toEqual([])
    expect(toast()).toBeNull()
    expect(top().route).toBe('/pages/login/login')
  })

  it('an Apple account without a member goes to the sign-up with the pending record; no tick needed', async () => {
    setSandboxResponder(() => 'success')
    setAppleOpenId('001234.apple.5678')
    await openLogin()
    page().querySelector<HTMLElement>('.apple-login-button')!.click()
    await settle()
    expect(Object.entries(logged('/api/login/apple_login')[0].fields)).toEqual([
      ['type', 'ios'],
      ['open_id', '001234.apple.5678'],
    ])
    expect(top()).toMatchObject({ route: '/pages/login/tags', query: { op: 'apple' } })
    // The pending record is not a copy of the request: `type` is left out, while `platform` and
    // `cid` are added, with 'AppIOS' where the phone and account forms have 'App'.
    expect(Object.entries(getPendingSignUp()!)).toEqual([
      ['platform', 'AppIOS'],
      ['cid', getStorageSync(CLIENT_ID_KEY)],
      ['open_id', '001234.apple.5678'],
    ])
    expect(getStorageSync('token')).toBe('')
  })

  it("a member's Apple account logs in, hides the pop-ups and returns", async () => {
    // Member 5 gets the same Apple id that the sign-in reports, so the backend finds a member and
    // answers with a login. The id in the test before belongs to nobody and leads to the sign-up.
    app.backend.state.members.get(5)!.appleOpenId = 'apple-of-5'
    setSandboxResponder(() => 'success')
    setAppleOpenId('apple-of-5')
    const flags: unknown[] = []
    for (const name of LOGIN_FLAG_EVENTS) $on(name, (v) => flags.push(v))
    await openLogin()
    page().querySelector<HTMLElement>('.apple-login-button')!.click()
    await settle()
    expect(getStorageSync('user_id')).toBe(5)
    expect(toast()).toBe('登录成功')
    // Expects one false for each flag event, so an event that is missing, sent twice or sent with
    // another value fails the comparison.
    expect(flags).toEqual(LOGIN_FLAG_EVENTS.map(() => false))
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['/pages/url'])
  })
})

describe('links and the help sheet', () => {
  it.each([
    ['用户注册协议', '27'],
    ['隐私保护政策', '31'],
  ])('"%s" opens the content page %s without a login', async (label, id) => {
    await openLogin()
    await tap(label)
    expect(top()).toMatchObject({ route: '/homePages/about', query: { id } })
  })

  it('the top bar goes back, or home', async () => {
    await openLogin()
    page().querySelector<HTMLElement>('.login__back')!.click()
    await flush()
    expect(routes()).toEqual(['/pages/url'])
    await openPage('/pages/login/login')
    page().querySelector<HTMLElement>('.login__home')!.click()
    await flush()
    // Home replaces the whole stack: only the index page is left, with neither the login page nor
    // its opener beneath it.
    expect(routes()).toEqual(['/pages/index'])
  })

  it('"帮助与设置" opens the sheet with its switch on and its rows, and a tap outside closes it', async () => {
    await openLogin()
    await tap('帮助与设置')
    const sheet = () => page().querySelector<HTMLElement>('.login__sheet')!
    expect(sheet().textContent).toContain('根据您的个人需求设置相关内容')
    expect(sheet().textContent).toContain('关闭后你将不在收到基于个人兴趣的推荐内容')
    const sw = sheet().querySelector<HTMLElement>('.van-switch')!
    expect(sw.getAttribute('aria-checked')).toBe('true')
    sw.click()
    await flush()
    expect(sw.getAttribute('aria-checked')).toBe('false')
    // The switch changes only on the page; turning it off sends nothing to the login endpoints.
    expect(app.requests().filter((r) => r.path.startsWith('/api/login'))).toEqual([])

    const opened: string[] = []
    for (const label of ['关于我们', '用户协议', '隐私政策', '帮助中心']) {
      ;[...sheet().querySelectorAll<HTMLElement>('.help__link')].find((r) => r.textContent?.trim() === label)!.click()
      await flush()
      opened.push(top().query.id)
      // The content page has to close before the next round, because page() looks at the top page
      // and the sheet is not found while another page covers it.
      await navigateBack()
      await flush()
    }
    expect(opened).toEqual(['25', '27', '31', '32'])

    page().querySelector<HTMLElement>('.van-overlay')!.click()
    // A closed sheet stays in the DOM and is only hidden, and the 500 ms leave time for a closing
    // transition to finish before `display` is read.
    await vi.advanceTimersByTimeAsync(500)
    expect(sheet().style.display).toBe('none')
  })
})
