// The merchant back office in the app: its session test, the login screen, the merchant token on
// the back office's calls only, the withdrawal form, the two-step redemption and the record badges.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { fail, ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentToast, isLoading } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setPermissionImplementation } from '@/platform/permission'
import { setScanImplementation } from '@/platform/scan'
import { $errorMsg, $request } from '@/common/request'
import { bizLoggedIn, storeBizSession } from '@/common/biz-session'
import { loadLazyParts } from '@/components/lazy-part'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'

const DEMO = 2
const CAFE = { mobile: '13700000001', password: 'shop123' }
let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp())
  return () => {
    stopApp(app)
    setPermissionImplementation(null)
    setScanImplementation(null)
  }
})

/**
 * The page is looked up at the time of use, since `shell` is replaced before each test and the top
 * page changes with navigation.
 */
const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
/** Logs the merchant in as the login screen does, through the server. */
async function bizLogin(account = CAFE): Promise<void> {
  const r = await $request<{ biz: unknown; login_token: string }>({ url: '/api/biz/biz_loginInfo', data: account })
  // Stops at the login itself when the server refuses, and not at some later check that merely
  // depends on a session.
  expect(r.data.code).toBe(200)
  // Stores the record as `bizData` and the token as `ptoken`, the two keys the tests below read
  // back.
  storeBizSession(r.data.data.biz, r.data.data.login_token)
}

describe('the merchant session test', () => {
  // The second column is the stored text, with null for a key that was not set. A record counts as
  // a session when it has an id that is not empty; merely having something stored is not enough,
  // since a logout leaves an empty list behind.
  it.each<[string, string | null, boolean]>([
    ['no key', null, false],
    ['the empty list of a logout', '[]', false],
    ['an empty record', '{}', false],
    ['an empty id', '{"id":""}', false],
    ['a record with its id', '{"id":5}', true],
    ['a value that is no JSON', '{id:', false],
  ])('%s → logged in: %s', (_, raw, yes) => {
    // A value that is no JSON reads back as its text.
    if (raw !== null) setStorageSync('bizData', raw === '{id:' ? raw : JSON.parse(raw))
    expect(bizLoggedIn()).toBe(yes)
  })

  it('the login screen opened while logged in goes on to the home, and is not in the stack', async () => {
    await bizLogin()
    await open('/tuanPages/index')
    await open('/tuanPages/biz/login')
    // The redirect may finish after `open` has settled, so the route is polled for.
    await vi.waitFor(() => expect(top().route).toBe('/tuanPages/biz/index'))
    // The home takes the login screen's place in the stack, so going back leads to the deals page
    // and not to a login screen that would redirect again.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/tuanPages/index', '/tuanPages/biz/index'])
  })
})

describe('the merchant login screen', () => {
  // The account is checked before the password, so two empty fields give the account's message.
  // The refusal comes from the form itself, hence the check that no login request went out.
  it.each([
    ['', '', '账号不能为空'],
    ['', 'x', '账号不能为空'],
    ['a', '', '密码不能为空'],
  ])('account “%s”, password “%s” → the error line “%s”, nothing sent', async (mobile, password, line) => {
    await open('/tuanPages/biz/login')
    await typeInto($<HTMLInputElement>('input[type=text]'), mobile)
    await typeInto($<HTMLInputElement>('input[type=password]'), password)
    await tap(byText('button', '登录'))
    expect($('.biz-login__error')!.textContent).toBe(line)
    expect(app.requests('/api/biz/biz_loginInfo')).toHaveLength(0)
  })

  it('a refused login shows the server’s word and keeps the fields; the right one opens the home in its place', async () => {
    await open('/tuanPages/index')
    await open('/tuanPages/biz/login')
    await typeInto($<HTMLInputElement>('input[type=text]'), CAFE.mobile)
    await typeInto($<HTMLInputElement>('input[type=password]'), 'wrong')
    await tap(byText('button', '登录'))
    // The password check takes real time on the server.
    await vi.waitFor(() => expect(toast()).toBe('账号或密码错误'))
    // Both fields keep their text after a refusal, which is why the second attempt below types
    // just the password.
    expect([$<HTMLInputElement>('input[type=text]')!.value, $<HTMLInputElement>('input[type=password]')!.value]).toEqual([CAFE.mobile, 'wrong'])
    await typeInto($<HTMLInputElement>('input[type=password]'), CAFE.password)
    await tap(byText('button', '登录'))
    await vi.waitFor(() => expect(top().route).toBe('/tuanPages/biz/index'))
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/tuanPages/index', '/tuanPages/biz/index'])
    // The session kept in storage is the merchant's record from the server, here the one with id
    // 1.
    expect(getStorageSync('bizData')).toMatchObject({ id: 1 })
  })
})

describe('the merchant token', () => {
  it('rides as `ptoken` on every back-office call and on no other; the member token stays the member’s', async () => {
    logIn(app, DEMO)
    await bizLogin()
    await open('/tuanPages/biz/index')
    // A call outside the back office, sent while both sessions exist, so that the check for a
    // stray `ptoken` has a request to look at.
    await $request({ url: '/api/tuan/orderlist', data: { page: 1 } })
    // The login call is left out because it was sent before there was a merchant token.
    const biz = app.requests().filter((e) => e.path.startsWith('/api/biz/') && e.path !== '/api/biz/biz_loginInfo')
    // `every` is true for an empty list, so the two checks below would prove nothing without this
    // one.
    expect(biz.length).toBeGreaterThan(0)
    expect(biz.every((e) => e.headers.ptoken === getStorageSync('ptoken'))).toBe(true)
    expect(biz.every((e) => e.headers.token === getStorageSync('token'))).toBe(true)
    expect(app.requests().filter((e) => !e.path.startsWith('/api/biz/')).some((e) => 'ptoken' in e.headers)).toBe(false)
    // No run of 48 hex digits may show up in a request's fields or query: the tokens travel in
    // headers.
    expect(JSON.stringify(app.requests().map((e) => [e.fields, e.query]))).not.toMatch(/[0-9a-f]{48}/)
  })

  it('a back-office 401 ends the merchant session only: the login screen replaces the screen, the member stays', async () => {
    logIn(app, DEMO)
    const member = getStorageSync('token')
    // The record has an id, so the session test passes and the screen does ask the server. The
    // refused token is what ends the session, not the local check.
    storeBizSession({ id: 1 }, 'stale')
    await open('/tuanPages/index')
    await open('/tuanPages/biz/index')
    await settle()
    // The same state a logout leaves: an empty token and an empty list, which the session test
    // reads as logged out.
    expect([getStorageSync('ptoken'), getStorageSync('bizData')]).toEqual(['', []])
    expect(getStorageSync('token')).toBe(member)
    // The login screen replaces the home, so going back does not return to a screen without a
    // session.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/tuanPages/index', '/tuanPages/biz/login'])
  })
})

describe('the merchant home', () => {
  // `money` is the balance that caps a withdrawal and `tixian_jine_partner` its minimum, so the
  // amounts tried below turn on 10 and 100.
  const figures = { nick: '栖云咖啡', title: 't', address: 'a', money: '100', yitixian: '0', dingdan: 1, xiaoshoue: '100', tixian_jine_partner: '10' }
  // The reply is replaced before the page opens, because the home asks for its figures on opening.
  async function home(): Promise<void> {
    await bizLogin()
    app.backend.override('/api/biz/index', () => ok(figures))
    await open('/tuanPages/biz/index')
  }

  it('shows nothing below the bar while the record has no address, and without a session goes to the login', async () => {
    await open('/tuanPages/biz/index')
    expect(top().route).toBe('/tuanPages/biz/login')
    // Without a session the home is left before it asks for any figures.
    expect(app.requests('/api/biz/index')).toHaveLength(0)
    await bizLogin()
    app.backend.override('/api/biz/index', () => ok({ ...figures, address: '' }))
    await open('/tuanPages/biz/index')
    expect($('.biz-home__head')).toBeNull()
  })

  it('figures lost in transport say so, instead of a blank screen', async () => {
    await bizLogin()
    // Goes offline after the login, which needs the server itself.
    app.setOffline(true)
    await open('/tuanPages/biz/index')
    expect(toast()).toBe($errorMsg)
    // A transport failure is not a refused session, so the merchant stays on the home.
    expect(top().route).toBe('/tuanPages/biz/index')
  })

  // Both limits are inclusive: 10 and 100 are sent, 9.99 and 100.01 are refused. Text that is no
  // number counts as a missing amount, while 0 is a number and fails on the minimum.
  it.each<[string, string | null]>([
    ['', '请输入提现金额'],
    ['abc', '请输入提现金额'],
    ['100.01', '不能超过你的余额哦！'],
    ['100', null],
    ['9.99', '最低提现额度:10'],
    ['10', null],
    ['0', '最低提现额度:10'],
  ])('an amount “%s” → %s', async (amount, refusal) => {
    await home()
    app.backend.override('/api/biz/dotixian', () => ok(null))
    await typeInto($<HTMLInputElement>('.biz-home__amount'), amount)
    await tap(byText('button', '确认提现'))
    if (refusal) {
      expect(toast()).toBe(refusal)
      // The amount goes out as the text that was typed, not as a number.
      expect(app.requests('/api/biz/dotixian')).toHaveLength(0)
    } else expect(app.lastRequest('/api/biz/dotixian')!.fields).toEqual({ money: amount })
  })

  it('a withdrawal taken: the success texts stay and the figures reload; a refused one keeps the form', async () => {
    await home()
    // The amount of 20 is within the limits, so the request is sent and the refusal comes from the
    // server.
    app.backend.override('/api/biz/dotixian', () => fail('余额已变动'))
    await typeInto($<HTMLInputElement>('.biz-home__amount'), '20')
    await tap(byText('button', '确认提现'))
    expect(toast()).toBe('余额已变动')
    expect($<HTMLInputElement>('.biz-home__amount')!.value).toBe('20')
    // Replaces the refusal with a success. The amount is still in the form, so the next tap sends
    // it again without typing.
    app.backend.override('/api/biz/dotixian', () => ok(null))
    await tap(byText('button', '确认提现'))
    expect($('.biz-home__done')!.textContent).toContain('提现申请成功')
    expect($('.biz-home__amount')).toBeNull()
    // One request from opening the page and one after the success. The refused attempt caused no
    // reload.
    expect(app.requests('/api/biz/index')).toHaveLength(2)
  })

  it('a scan opens the redemption with the text encoded in `code`; logout ends the session and goes back', async () => {
    setPermissionImplementation(() => 'granted')
    // The scanned text contains `&` and `=`, which would split the route's query if it were put in
    // unencoded.
    setScanImplementation(async () => ({ result: 'a&b=c' }))
    await open('/tuanPages/index')
    await home()
    await tap(byText('.biz-home__entry', '扫码验证'))
    await vi.waitFor(() => expect(top().route).toBe('/tuanPages/biz/yanzheng'))
    await settle()
    // The route keeps the code encoded, and the page decodes it once for its field.
    expect([top().route, top().query]).toEqual(['/tuanPages/biz/yanzheng', { code: 'a%26b%3Dc' }])
    expect($<HTMLInputElement>('.redeem__input')!.value).toBe('a&b=c')
    // A scan fills the field but does not send the query; that takes a tap on the button.
    expect(app.requests('/api/biz/yanzheng')).toHaveLength(0)
    // Opens the home a second time, on top of the redemption page. That is why going back after
    // the logout ends at the redemption page.
    await navigateTo({ url: '/tuanPages/biz/index' })
    await settle()
    await tap(byText('.biz-home__entry', '退出登录'))
    expect(currentModal()?.content).toBe('确定要退出登录吗？')
    answerModal(true)
    await settle()
    expect([getStorageSync('ptoken'), getStorageSync('bizData')]).toEqual(['', []])
    expect(top().route).toBe('/tuanPages/biz/yanzheng')
  })
})

describe('voucher redemption', () => {
  // The figures agree with each other: 2 × 39.9 = 79.8. The package name is empty, so its line
  // should be missing from the preview.
  const PREVIEW = { title: '双人下午茶', taocanname: '', price: '39.9', num: 2, danjia: '79.8' }
  async function redeem(url = '/tuanPages/biz/yanzheng'): Promise<void> {
    await bizLogin()
    await open(url)
    // Waits for the parts that load on demand, so that the preview is ready when a test taps the
    // query button.
    await loadLazyParts()
  }

  it('nine digits → “券号不足10位”, nothing sent; an eleventh digit is not taken', async () => {
    await redeem()
    await typeInto($<HTMLInputElement>('.redeem__input'), '123456789')
    await tap(byText('button', '开 始 查 询'))
    expect(toast()).toBe('券号不足10位')
    expect(app.requests('/api/biz/yanzheng')).toHaveLength(0)
    // Typing eleven digits leaves the first ten: 12345678901 becomes 1234567890.
    await typeInto($<HTMLInputElement>('.redeem__input'), '12345678901')
    expect($<HTMLInputElement>('.redeem__input')!.value).toBe('1234567890')
  })

  // The ten-character limit is for typing. A scanned code of 12 characters goes out whole, and
  // `a%26b-long-code` in the route is sent as `a&b-long-code`.
  it.each([
    ['a 12-character code', 'ABCDEF123456'],
    ['a code with “&”', encodeURIComponent('a&b-long-code')],
  ])('%s from a scan is queried unchanged', async (_, code) => {
    // The server's answer does not matter here, since the test looks at the request.
    app.backend.override('/api/biz/yanzheng', () => fail('券码无效'))
    await redeem(`/tuanPages/biz/yanzheng?code=${code}`)
    await tap(byText('button', '开 始 查 询'))
    expect(app.lastRequest('/api/biz/yanzheng')!.fields).toEqual({ code: decodeURIComponent(code) })
  })

  it('the preview leaves out “套餐：” when empty; the mask does not close it; redeemed → field empty, 3000 ms toast', async () => {
    app.backend.override('/api/biz/yanzheng', () => ok(PREVIEW))
    app.backend.override('/api/biz/hexiao', () => ok(null))
    await redeem('/tuanPages/biz/yanzheng?code=1234567890')
    await tap(byText('button', '开 始 查 询'))
    const body = document.querySelector('.redeem-preview')!
    // Three lines and no fourth: the package line is left out entirely, not shown with an empty
    // value.
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['单价：￥39.9', '份数：2份', '总价：￥79.8'])
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    // A tap beside the preview leaves it open, so a found voucher is not dismissed by accident.
    expect(document.querySelector<HTMLElement>('.redeem-preview')!.style.display).not.toBe('none')
    ;(byTextIn(body, '确认核销') as HTMLElement).click()
    await settle()
    expect(app.lastRequest('/api/biz/hexiao')!.fields).toEqual({ code: '1234567890' })
    expect($<HTMLInputElement>('.redeem__input')!.value).toBe('')
    expect([currentToast()?.title, currentToast()?.icon, currentToast()?.duration]).toEqual(['核销成功', 'success', 3000])
    // The loading indicator has to be gone as well, and ending it must not take the success toast
    // with it.
    expect(isLoading()).toBe(false)
  })

  it('a refused redemption keeps the pop-up open with the code', async () => {
    app.backend.override('/api/biz/yanzheng', () => ok({ ...PREVIEW, taocanname: '咖啡+甜点' }))
    app.backend.override('/api/biz/hexiao', () => fail('已核销'))
    await redeem('/tuanPages/biz/yanzheng?code=1234567890')
    await tap(byText('button', '开 始 查 询'))
    const body = document.querySelector('.redeem-preview')!
    // With a package name the package line comes first, ahead of the price.
    expect(body.querySelector('p')!.textContent).toBe('套餐：咖啡+甜点')
    ;(byTextIn(body, '确认核销') as HTMLElement).click()
    await settle()
    expect(toast()).toBe('已核销')
    expect(document.querySelector<HTMLElement>('.redeem-preview')!.style.display).not.toBe('none')
    // The code stays in the field, so the merchant can try again without scanning or typing it
    // anew.
    expect($<HTMLInputElement>('.redeem__input')!.value).toBe('1234567890')
  })
})

/**
 * Finds a button by its exact trimmed text inside the given element. The preview is looked up from
 * the document, so the search starts there and not at the page. Gives undefined when no button
 * matches.
 */
function byTextIn(root: Element, t: string): Element | undefined {
  return [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === t)
}

describe('the records', () => {
  // Status 0 alone has the “down” colour. An unknown status such as 5 gets an empty label and the
  // “up” colour, and the badge is still drawn.
  it.each([
    [0, '处理中', 'down'],
    [1, '已支付', 'up'],
    [2, '已退回', 'up'],
    [5, '', 'up'],
  ])('a withdrawal of status %s reads “%s” in the %s colour', async (status, label, tone) => {
    await bizLogin()
    app.backend.override('/api/biz/tixianlist', () => ok({ data: [{ id: 1, money_total: '20', status }], current_page: 1, last_page: 1 }))
    await open('/tuanPages/biz/caiwu')
    const badge = $('.biz-badge')!
    expect([badge.textContent, badge.classList.contains(`biz-badge--${tone}`)]).toEqual([label, true])
    expect($('.list-nav-bar__title')!.textContent).toBe('收入明细')
  })

  // The share arrives as text. “0” has the “down” colour and a share above zero, such as “9.5”,
  // the “up” colour.
  it.each([
    ['0', 'down'],
    ['9.5', 'up'],
  ])('an income share of %s has the %s colour', async (share, tone) => {
    await bizLogin()
    app.backend.override('/api/biz/shourulist', () => ok({ data: [{ id: 1, goodsname: 'g', partner_money: share }], current_page: 1, last_page: 1 }))
    await open('/tuanPages/biz/shouru')
    expect($('.biz-badge')!.className).toContain(`biz-badge--${tone}`)
    expect($$('.biz-records__card')).toHaveLength(1)
    expect($('.list-nav-bar__title')!.textContent).toBe('收入明细')
  })
})

