// Signing up: the free and the paid branch, what the payment's outcome does, the contact phone,
// the eligibility and the circle pop-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { $emit, $on, $off } from '@/platform/events'
import { currentToast, resetUi } from '@/platform/ui'
import { setPayImplementation, PAY_OK, type PayResult } from '@/platform/pay'
import { loadLazyParts } from '@/components/lazy-part'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

const DETAIL = '/api/huodong/getDetail'
const AUTH = '/api/huodong/auth'
const PASS = '/api/huodong/baoming_pass'
const PAY = '/api/huodong/baoming_pay'
/**
 * Assigned afresh in `beforeEach`, so a test may rely only on its own requests and pages.
 */
let app: AppConnection
let shell: Shell
let published: number
/**
 * Kept as a named function because `$off` in the teardown has to receive the same reference that
 * `$on` was given.
 */
const heard = () => published++

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/homePages/huodong/show', '/circlePages/group'] }))
  resetUi()
  logIn(app, 2)
  published = 0
  $on('baoming_ok', heard)
})
// The listener and the payment implementation are registered outside `app`, so they are undone
// here before the app is stopped; otherwise they could carry over into the next test.
afterEach(() => {
  $off('baoming_ok', heard)
  setPayImplementation(null)
  stopApp(app)
})

/**
 * The page is passed as a function because `shell` has no value yet when this line runs; each
 * lookup then reads the page that is on top at that moment.
 */
const { $, tap, typeInto, settle } = pageDom(() => shell.topPage()!, 8)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
/** Opens the sign-up over a stand-in detail, as the detail's button does. */
async function open(id: number | string = 1): Promise<void> {
  // The detail has to lie beneath the sign-up: tests that expect a return check that `top().route`
  // is the show page again.
  await navigateTo({ url: `/homePages/huodong/show?id=${id}` })
  await navigateTo({ url: `/homePages/huodong/baoming?id=${id}` })
  await settle()
}
/**
 * The id here is 7 while `open` uses 1, so a request carrying id `'1'` proves that the sign-up
 * takes it from the route and not from the loaded event.
 */
const BODY = { id: 7, title: '活动', detail: '<b>好</b>玩', mainImage: ['/a.png'], times: 't1', times_end: 't2', address: '某地', num: 10, num_join: 2, price: 0, paytype: '免费', quan_id: 2, quan_title: '城市徒步', dingjin: 0 }
/**
 * Call this before `open`, since the page loads on opening. `over` is spread last and wins over
 * `BODY`, while `auth` replaces its default whole. Both sign-up endpoints get an answer, so a test
 * can check which one was chosen.
 */
function serve(over: Record<string, unknown>, auth: Record<string, unknown> = { mobile: '13800000002', manzu: true }): void {
  app.backend.override(DETAIL, () => ok({ body: { ...BODY, ...over }, userlist: [] }))
  app.backend.override(AUTH, () => ok(auth))
  app.backend.override(PASS, () => ok(null, '报名成功'))
  app.backend.override(PAY, () => ok({ prepayid: 'p1', total_fee: '2000' }))
}
const go = () => tap($('.baoming__go'))

describe('sign-up', () => {
  it('sends the detail and the eligibility together, the detail first', async () => {
    // `release` gets its real value only once the detail request reaches the override. Until it is
    // called the detail stays unanswered, so an eligibility request that waited for the detail
    // would be absent from the list below.
    let release: () => void = () => {}
    app.backend.override(DETAIL, () => new Promise((r) => (release = () => r(ok({ body: BODY, userlist: [] })))))
    await open()
    // Other requests are filtered out first; `toEqual` then fixes the order and also that each of
    // the two was sent once.
    expect(app.requests().map((r) => r.path).filter((p) => p === DETAIL || p === AUTH)).toEqual([DETAIL, AUTH])
    release()
    await settle()
    expect($('.baoming__title')!.textContent).toBe('活动')
    expect($('.baoming__line')!.textContent).toBe('好玩')
  })

  // The string prices matter: `'0'` and `'0.00'` are truthy in JavaScript, so a plain truthiness
  // test would send them to the payment. Only 20 may go there.
  it.each([
    [0, PASS],
    ['0', PASS],
    ['0.00', PASS],
    [20, PAY],
  ])('price %o → %s with its fields', async (price, path) => {
    serve({ price })
    setPayImplementation({ request: async () => ({ ok: true, status: PAY_OK }), iap: async () => ({ ok: false, error: '' }) })
    await open()
    expect($('.baoming__price')!.textContent).toBe(path === PASS ? '免费' : '￥20')
    await typeInto($<HTMLTextAreaElement>('.baoming__remark'), '带朋友')
    await go()
    // The sum over both endpoints shows that one branch ran and the other did not, which checking
    // `path` alone would not.
    expect(app.requests(PASS).length + app.requests(PAY).length).toBe(1)
    // The comparison is exact, so an extra field fails too. The phone was never typed here: it
    // comes from the eligibility reply. The remark belongs to the free request, and `pay_type` to
    // the paid one.
    expect(app.lastRequest(path)!.fields).toEqual(path === PASS ? { id: '1', mobile: '13800000002', beizhu: '带朋友' } : { id: '1', mobile: '13800000002', pay_type: 'wxapp' })
  })

  // The price stays 0 from `BODY`, so each row takes the free branch. A `dingjin` of 0 or `'0'`
  // ends in one `baoming_ok` and a return; with 5 the request is still sent, but nothing is
  // published and the page stays.
  it.each([
    [0, true],
    ['0', true],
    [5, false],
  ])('a free sign-up with dingjin %o: published and back %s', async (dingjin, back) => {
    serve({ dingjin })
    await open()
    await go()
    expect(app.requests(PASS)).toHaveLength(1)
    expect([published, top().route]).toEqual(back ? [1, '/homePages/huodong/show'] : [0, '/homePages/huodong/baoming'])
  })

  // The answers are functions so that the rejected promise comes into being only when the payment
  // is asked for; built directly in the table, it would reject with nobody handling it. The second
  // row shows that `ok: true` is not enough: the status has to be `PAY_OK`.
  it.each([
    ['success', (): Promise<PayResult> => Promise.resolve({ ok: true, status: PAY_OK }), true],
    ['another status', (): Promise<PayResult> => Promise.resolve({ ok: true, status: 'requestPayment:unknown' }), false],
    ['cancel', (): Promise<PayResult> => Promise.resolve({ ok: false, error: 'requestPayment:fail cancel' }), false],
    ['failure', (): Promise<PayResult> => Promise.resolve({ ok: false, error: 'requestPayment:fail' }), false],
    ['a throw', (): Promise<PayResult> => Promise.reject(new Error('boom')), false],
  ])('the payment’s %s: signed up and back only on success, else it stays and logs', async (_, answer, paid) => {
    serve({ price: 20, paytype: '鸽子费' })
    const given: unknown[] = []
    // The comma expression records the call first and then returns the row's answer, so `given` is
    // filled even when that answer rejects.
    setPayImplementation({ request: (provider, data) => (given.push([provider, data]), answer()), iap: async () => ({ ok: false, error: '' }) })
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    await open()
    await go()
    expect(given).toEqual([['wxpay', { prepayid: 'p1', total_fee: '2000' }]])
    expect([published, top().route]).toEqual(paid ? [1, '/homePages/huodong/show'] : [0, '/homePages/huodong/baoming'])
    expect(log.mock.calls.length > 0).toBe(!paid)
    // After an unpaid attempt the button has to work again: the second tap brings the payment
    // requests to 2. The double-tap guard must therefore be released on cancel, failure and a
    // throw alike.
    if (!paid) {
      await go()
      expect(app.requests(PAY)).toHaveLength(2)
    }
    log.mockRestore()
  })

  it('a double tap sends one sign-up', async () => {
    serve({})
    // Holding the reply keeps the first request in flight during the second click, the only time
    // in which the guard can be seen working.
    let release: () => void = () => {}
    app.backend.override(PASS, () => new Promise((r) => (release = () => r(ok(null)))))
    await open()
    // Two bare clicks with no `await` between them leave no chance for a re-render or a reply, so
    // the guard has to take effect synchronously within the first click.
    $('.baoming__go')!.click()
    $('.baoming__go')!.click()
    await settle()
    release()
    await settle()
    expect(app.requests(PASS)).toHaveLength(1)
  })

  // Each row gives the typed text, the number kept and the toast. Length decides: 10 and 12
  // characters are refused and the old number stays, while 11 are taken, even the letters
  // `abcdefghijk`.
  it.each([
    ['1380000000', '13800000002', '手机号不对'],
    ['13912345678', '13912345678', ''],
    ['139123456789', '13800000002', '手机号不对'],
    ['abcdefghijk', 'abcdefghijk', ''],
  ])('typed phone %s → %s', async (typed, kept, text) => {
    serve({})
    await open()
    // The phone dialog is a lazy part and is looked up straight after the tap, so it has to be
    // loaded beforehand.
    await loadLazyParts()
    await tap($('[data-part="phone"]'))
    const field = document.querySelector<HTMLInputElement>('.phone-dialog__input')!
    expect(document.querySelector('.phone-dialog')?.textContent).toContain('输入联系手机')
    await typeInto(field, typed)
    await tap(document.querySelector<HTMLElement>('.phone-dialog .van-dialog__confirm'))
    expect(toast()).toBe(text)
    expect($('[data-part="phone"] b')!.textContent).toBe(kept)
    // The sign-up goes out after refused input as well, which shows that the request carries the
    // number on display and not the rejected text.
    await go()
    expect(app.lastRequest(PASS)!.fields).toMatchObject({ mobile: kept })
  })

  // A failed eligibility request has to look just like a negative answer, so the page may not fall
  // back to letting the user sign up.
  it.each([
    ['not eligible', ok({ mobile: '', manzu: false })],
    ['eligibility refused', { code: 0, msg: '请稍后再试', data: null }],
  ])('%s: grey, “不满足报名条件” and nothing sent; “去关注” opens the circle', async (_, auth) => {
    serve({})
    // This has to follow `serve`, which installs its own answer for the same path.
    app.backend.override(AUTH, () => auth)
    await open()
    expect($('[data-part="rule"]')!.textContent).toContain('不满足，请关注圈子')
    expect($('.baoming__go--on')).toBeNull()
    await go()
    expect(toast()).toBe('不满足报名条件')
    expect(app.requests(PASS)).toEqual([])
    await loadLazyParts()
    await tap($('[data-part="rule"]'))
    expect(document.querySelector('.baoming__circle')?.textContent).toContain('需要关注圈子【城市徒步】方可参加活动！')
    await tap(document.querySelector<HTMLElement>('.baoming__follow'))
    // The circle's id is the event's `quan_id` of 2, turned into a string by the route.
    expect([top().route, top().query]).toEqual(['/circlePages/group', { id: '2' }])
  })

  it('asks the eligibility again on `guanzhuok`', async () => {
    serve({}, { mobile: '', manzu: false })
    await open()
    // Here `manzu` is the string `'true'`, whereas `serve` answers with a boolean by default; the
    // page has to accept both forms.
    app.backend.override(AUTH, () => ok({ mobile: '13800000002', manzu: 'true' }))
    $emit('guanzhuok')
    await settle()
    expect($('[data-part="rule"]')!.textContent).toContain('满足')
    // This is the check that tells the two states apart, because “满足” is also part of “不满足”.
    expect($('.baoming__go--on')).not.toBeNull()
  })

  it('keeps the remark to 200 characters; “不限” places', async () => {
    // Zero places means no limit, not a full event.
    serve({ num: 0 })
    await open()
    expect($('.baoming__remark')!.getAttribute('maxlength')).toBe('200')
    expect(shell.topPage()!.textContent).toContain('活动名额不限')
  })
})
