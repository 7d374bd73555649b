// The recharge page and the payment convention it follows: what counts as paid, what the
// providers are handed, the Apple report, the offered providers and the page's own checks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import { fail, ok } from '../../../server/types'
import { setPayImplementation, PAY_OK, type PayImplementation, type PayResult, type IapResult } from '@/platform/pay'
import { setSystemInfoImplementation } from '@/platform/device'
import { setAdsImplementation } from '@/platform/ads'
import { currentModal, currentToast } from '@/platform/ui'
import { useAppStore } from '@/common/store'

const ROUTE = '/minePages/gift/chongzhi'
/**
 * Tests that need other settings spread this and replace single keys. `site_moneyname` comes back
 * in the tiles ("101云币"), and `scoretomoney` gives the 100 of the 100:1 exchange line.
 */
const CONFIG = { site_moneyname: '云币', pay_yingyong_wx: 1, pay_yingyong_ali: 1, is_tixian: 1, scoretomoney: 100 }

let app: AppConnection
let shell: Shell

/**
 * Replaces the shared `app` and `shell`. A test that wants another config has to call
 * `stopApp(app)` first, because `beforeEach` has already started one; `afterEach` then stops
 * whichever app the variable holds.
 */
function start(config: Record<string, unknown> = CONFIG): void {
  ;({ app, shell } = startApp({ config, stubs: ['/minePages/money_log', '/minePages/shouru', '/minePages/jf_log'] }))
  logIn(app, 2)
}
beforeEach(() => start())
afterEach(() => {
  // These three are set through module functions and not through the app, so they are put back
  // here, or one test's provider, platform or video answers could reach the next.
  setPayImplementation(null)
  setSystemInfoImplementation(null)
  setAdsImplementation(null)
  vi.restoreAllMocks()
  stopApp(app)
})

/**
 * The page is passed as a function because `shell` is assigned only in `beforeEach`, and the top
 * page changes as tests navigate.
 */
const { $, $$, tap, typeInto, byText, settle } = pageDom(() => shell.topPage()!)
const toast = () => currentToast()?.title
const coins = () => $('.recharge__coins')!
const sheetRows = () => $$('.pay-sheet__row').map((r) => r.textContent!.trim())
/**
 * A sheet missing from the page and one hidden with display "none" both count as closed, so the
 * check holds for either way of hiding it.
 */
const sheetOpen = () => !!$('.pay-sheet') && getComputedStyle($('.pay-sheet')!).display !== 'none'

async function open(): Promise<void> {
  await openPage(ROUTE)
  await settle()
}

/** The payment service answers every call with `answer`, keeping what it was handed. */
function payAnswers(answer: { request?: PayResult; iap?: IapResult }): Array<{ provider: string; data: unknown }> {
  // This same array is returned and goes on filling, so a test can take it before any tap and read
  // it afterwards.
  const calls: Array<{ provider: string; data: unknown }> = []
  const impl: PayImplementation = {
    async request(provider, data) {
      calls.push({ provider, data })
      // A test that set no answer for this method gets a failure, so a payment going the wrong way
      // can't look paid.
      return answer.request ?? { ok: false, error: 'unset' }
    },
    async iap(pid) {
      // `iap` receives a product id and no provider name; the "apple" label is added here so that
      // both kinds of call share one list.
      calls.push({ provider: 'apple', data: pid })
      return answer.iap ?? { ok: false, error: 'unset' }
    },
  }
  setPayImplementation(impl)
  return calls
}

async function pickPackage(money = '￥6'): Promise<void> {
  // The text is found in the price, but the tap goes to the tile around it. The default ￥6 is the
  // package with id 1.
  await tap(byText('.recharge__price', money)?.closest<HTMLElement>('.recharge__tile'))
}

describe('paying with WeChat Pay or Alipay', () => {
  // Paid needs both `ok: true` and the status `PAY_OK`. A call that went through with another
  // status, such as "6001", is as unpaid as a failed one.
  it.each([
    ['wxpay', '微信支付', { ok: true, status: PAY_OK }, true],
    ['wxpay', '微信支付', { ok: true, status: 'requestPayment:pending' }, false],
    ['wxpay', '微信支付', { ok: false, error: 'requestPayment:fail' }, false],
    ['wxpay', '微信支付', { ok: false, error: 'requestPayment:fail cancel' }, false],
    ['alipay', '支付宝支付', { ok: true, status: PAY_OK }, true],
    ['alipay', '支付宝支付', { ok: true, status: '6001' }, false],
    ['alipay', '支付宝支付', { ok: false, error: 'requestPayment:fail' }, false],
    ['alipay', '支付宝支付', { ok: false, error: 'requestPayment:fail cancel' }, false],
  ] as const)('%s answering %j: paid %s', async (provider, row, answer, paid) => {
    const calls = payAnswers({ request: answer })
    // Keeps the page's note on an unpaid attempt out of the test output and lets the last branch
    // check it; `restoreAllMocks` puts the console back.
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    await open()
    await pickPackage()
    // Opening the page reads the balances too, so the count is taken just before the tap and only
    // the difference is judged.
    const reads = app.requests('/api/User/index').length
    await tap(byText('.pay-sheet__row', row))
    expect(calls.map((c) => c.provider)).toEqual([provider])
    expect(app.lastRequest(provider === 'wxpay' ? '/api/Payment/wxpay_chong' : '/api/Payment/alipay_chong')?.fields).toEqual({ id: 1 })
    if (paid) {
      expect(toast()).toBe('充值成功')
      expect(sheetOpen()).toBe(false)
      expect(app.requests('/api/User/index')).toHaveLength(reads + 1)
    } else {
      // An unpaid attempt, cancelled or failed, is silent on screen and leaves the sheet open for
      // another choice; only the console line tells why.
      expect(toast()).toBeUndefined()
      expect(sheetOpen()).toBe(true)
      expect(app.requests('/api/User/index')).toHaveLength(reads)
      // The second argument depends on the kind of answer: the status when the call went through
      // (for example "6001"), the error text otherwise.
      expect(log).toHaveBeenCalledWith(`payment not made (${provider}):`, answer.ok ? answer.status : answer.error)
    }
  })

  it.each([
    ['an object', { prepayid: 'abc', total_fee: '600', extra: [1, { deep: true }] }],
    ['a text', 'out_trade_no=abc&total_amount=6.00&sign=x'],
    ['empty', ''],
  ])('hands the order data on unchanged: %s', async (_, data) => {
    const calls = payAnswers({ request: { ok: false, error: 'requestPayment:fail cancel' } })
    app.backend.override('/api/Payment/wxpay_chong', () => ok(data))
    await open()
    await pickPackage()
    await tap(byText('.pay-sheet__row', '微信支付'))
    // The deep comparison covers the nested array and the plain text. In the last row the empty
    // text still counts as order data and reaches the provider.
    expect(calls).toEqual([{ provider: 'wxpay', data }])
  })

  it('a refused or lost preparing call is toasted, hands nothing on, and the sheet stays', async () => {
    // The provider would answer "paid" if it were asked, so the empty `calls` at the end shows
    // that a failed preparation stops before it.
    const calls = payAnswers({ request: { ok: true, status: PAY_OK } })
    app.backend.override('/api/Payment/wxpay_chong', () => fail('充值通道维护中'))
    await open()
    await pickPackage()
    await tap(byText('.pay-sheet__row', '微信支付'))
    expect(toast()).toBe('充值通道维护中')
    // The sheet is still open from the refusal, so the same row can be tapped again. Now the
    // request fails on the way, and the network text replaces the server's.
    app.setOffline(true)
    await tap(byText('.pay-sheet__row', '微信支付'))
    expect(toast()).toBe('网络异常，请稍后重试')
    expect(calls).toEqual([])
    expect(sheetOpen()).toBe(true)
  })

  it('startVal takes the shown balance before WeChat Pay or Alipay only', async () => {
    payAnswers({ request: { ok: true, status: PAY_OK } })
    await open()
    // The element carries the two ends of its count as data attributes, hence texts: from 0 to the
    // loaded balance of 520.
    expect(coins().dataset).toMatchObject({ start: '0', end: '520' })
    // A card recharge leaves the start where it was.
    await typeInto($<HTMLInputElement>('.recharge__kano'), 'QY-2026-0001')
    // The card adds 100, so the end moves from 520 to 620 while the start stays 0.
    await tap($('.recharge__kano-btn'))
    expect(coins().dataset).toMatchObject({ start: '0', end: '620' })
    await pickPackage()
    // This tap copies the shown 620 into the start before paying, and the read that follows finds
    // 620 again, so both ends are equal.
    await tap(byText('.pay-sheet__row', '支付宝支付'))
    // The stand-in credits only on the provider's notice, which the stub never sent.
    expect(coins().dataset).toMatchObject({ start: '620', end: '620' })
  })
})

describe('paying with Apple', () => {
  // The Apple row is offered only on this platform. The hook runs after the outer `beforeEach`,
  // and the outer `afterEach` undoes it.
  beforeEach(() => setSystemInfoImplementation(() => ({ platform: 'ios' })))

  it('reports id, trade_status and receipt in order, toasts before the reply and reads the balances after it, even when it fails', async () => {
    const calls = payAnswers({ iap: { ok: true, receipt: 'store-receipt' } })
    let answer!: () => void
    // The reply to the report is held until `answer()` is called, which lets the test look at the
    // page in between. When it comes it is a refusal, the harder case for the balance read.
    app.backend.override('/api/Payment/iphonepay_back', () => new Promise((resolve) => (answer = () => resolve(fail('支付凭证无效')))))
    await open()
    await pickPackage('￥68')
    const reads = app.requests('/api/User/index').length
    await tap(byText('.pay-sheet__row', '苹果支付'))
    expect(app.lastRequest('/api/Payment/iphonepay')?.fields).toEqual({ id: 3 })
    expect(calls).toEqual([{ provider: 'apple', data: 'qiyun.coins.680' }])
    const report = app.lastRequest('/api/Payment/iphonepay_back')!
    // Comparing objects ignores the order of their keys, so the order is checked on the list of
    // keys.
    expect(Object.keys(report.fields)).toEqual(['id', 'trade_status', 'receipt'])
    expect(report.fields).toMatchObject({ trade_status: 'TRADE_SUCCESS', receipt: 'store-receipt' })
    // Checked by its form, 24 lowercase hex digits; it is thus not the package id 3 that the
    // preparing request sent.
    expect(report.fields.id).toMatch(/^[0-9a-f]{24}$/)
    expect(toast()).toBe('充值成功')
    expect(sheetOpen()).toBe(false)
    // The toast is up and the sheet closed, yet no balance has been read: that waits for the held
    // reply.
    expect(app.requests('/api/User/index')).toHaveLength(reads)
    // Releases the refusal. It brings exactly one balance read and no modal, although the server
    // rejected the receipt.
    answer()
    await settle()
    expect(app.requests('/api/User/index')).toHaveLength(reads + 1)
    expect(currentModal()).toBeNull()
  })

  it('a failed purchase shows the modal with the error and one button', async () => {
    payAnswers({ iap: { ok: false, error: 'requestPayment:fail cancel' } })
    await open()
    await pickPackage()
    await tap(byText('.pay-sheet__row', '苹果支付'))
    // Unlike WeChat Pay and Alipay, where a cancel passes silently, a cancelled Apple purchase is
    // told in a modal.
    expect(currentModal()).toMatchObject({ content: '支付失败,原因为: requestPayment:fail cancel', showCancel: false })
    expect(app.requests('/api/Payment/iphonepay_back')).toEqual([])
    expect(sheetOpen()).toBe(true)
  })
})

describe('offered providers', () => {
  // Each config flag adds its own row, and "ios" adds Apple whatever the flags say. With both
  // flags 0 on Android the sheet still opens, with its title and no rows.
  it.each([
    [1, 1, 'android', ['微信支付', '支付宝支付']],
    [1, 0, 'android', ['微信支付']],
    [0, 1, 'android', ['支付宝支付']],
    [0, 0, 'android', []],
    [1, 1, 'ios', ['微信支付', '支付宝支付', '苹果支付']],
    [0, 0, 'ios', ['苹果支付']],
  ])('wx %i, ali %i on %s', async (wx, ali, platform, rows) => {
    stopApp(app)
    start({ ...CONFIG, pay_yingyong_wx: wx, pay_yingyong_ali: ali })
    setSystemInfoImplementation(() => ({ platform }))
    await open()
    await pickPackage()
    expect($('.pay-sheet__title')?.textContent).toBe('充值金额为￥6')
    expect(sheetRows()).toEqual(rows)
  })
})

describe('the recharge page', () => {
  it('in youth mode shows only the notice, and still reads and commits the balances', async () => {
    // Set after the login of `start()` and before the page opens, so the page is in youth mode
    // from its first render.
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: 'young' })
    await open()
    expect(shell.topPage()!.textContent).toContain('青少年模式下不能使用充值等功能')
    expect($('.recharge__card')).toBeNull()
    expect($('.recharge__grid')).toBeNull()
    // Other requests are filtered out, so this fixes the order of these three and that each is
    // sent once.
    expect(app.backend.log.map((e) => e.path).filter((p) => ['/api/gift/chongzhilist', '/api/User/index', '/api/gift/chongzhijili'].includes(p))).toEqual([
      '/api/gift/chongzhilist',
      '/api/User/index',
      '/api/gift/chongzhijili',
    ])
    expect(useAppStore().my_money).toBe(520)
    expect(useAppStore().my_score).toBe(1280)
  })

  it('packages: an empty line for no bonus, the coins rounded', async () => {
    // 100.6 coins must show as 101, and a bonus of 0 must leave its line empty instead of
    // announcing a gift of 0.
    app.backend.override('/api/gift/chongzhilist', () =>
      ok([
        { id: 1, money: 6, xuni_money: 100.6, song_money: 0 },
        { id: 2, money: 30, xuni_money: 300, song_money: 15 },
      ]),
    )
    await open()
    const tiles = $$('.recharge__tile').map((t) => [t.querySelector('.recharge__bonus')!.textContent, t.querySelector('.recharge__amount')!.textContent])
    expect(tiles).toEqual([
      ['', '101云币'],
      ['再赠送15', '300云币'],
    ])
  })

  // With 1280 points, an empty amount and 1281 are stopped on the page. 0 passes the page's checks
  // and is refused by the server, so its request is sent; `sent` tells the two apart.
  it.each([
    ['', '请输入兑换数量', false],
    ['1281', '你的积分不足', false],
    ['0', '最少兑换100积分', true],
    ['200', '兑换成功', true],
  ])('exchange %j → %s', async (amount, text, sent) => {
    await open()
    await tap(byText('.recharge__small', '兑换'))
    expect($('.exchange__line')?.textContent).toBe('可兑换积分1280个，兑换云币比例为100:1')
    await typeInto($<HTMLInputElement>('.exchange__input'), amount)
    await tap($('.exchange__btn'))
    expect(toast()).toBe(text)
    // The field holds text, but the request carries a number: "200" goes out as 200.
    expect(app.requests('/api/four/scorepass').map((e) => e.fields)).toEqual(sent ? [{ jifen: Number(amount) }] : [])
  })

  it('a card: empty is refused on the phone, a used one by the server, the text stays', async () => {
    await open()
    await tap($('.recharge__kano-btn'))
    expect(toast()).toBe('请输入卡号')
    expect(app.requests('/api/four/chongzhika')).toEqual([])
    await typeInto($<HTMLInputElement>('.recharge__kano'), 'QY-2026-0002')
    await tap($('.recharge__kano-btn'))
    expect(toast()).toBe('充值成功')
    // The card number is still in the field, so this tap sends the same card again without typing,
    // and the server finds it used.
    await tap($('.recharge__kano-btn'))
    expect(toast()).toBe('卡号无效或已被使用')
    expect($<HTMLInputElement>('.recharge__kano')!.value).toBe('QY-2026-0002')
  })

  // Both videos close in the same way; only `isEnded` decides whether the reward is requested.
  it.each([
    [{ kind: 'closed', isEnded: false }, '中途退出，不计算奖励', 0],
    [{ kind: 'closed', isEnded: true }, undefined, 1],
  ] as const)('a rewarded video closing %j', async (outcome, text, sent) => {
    setAdsImplementation({ loadRewardedVideo: async () => {}, showRewardedVideo: async () => outcome, loadAdUnit: async () => null })
    await open()
    await tap(byText('.recharge__video-btn', '看广告赚云币5个'))
    // A video watched to its end gives no toast; its success is told by the modal checked below.
    expect(toast()).toBe(text)
    expect(app.requests('/api/four/admoneypass')).toHaveLength(sent)
    if (sent) expect(currentModal()).toMatchObject({ title: '提示', content: '广告播放完毕，获得奖励' })
  })

  it('a second tap on a provider while the first is under way prepares nothing more', async () => {
    // Keeps the provider's reply open, so the payment is still under way when the second tap
    // comes.
    let answer!: (r: PayResult) => void
    setPayImplementation({ request: () => new Promise((r) => (answer = r)), iap: async () => ({ ok: false, error: '' }) })
    await open()
    await pickPackage()
    await tap(byText('.pay-sheet__row', '微信支付'))
    await tap(byText('.pay-sheet__row', '微信支付'))
    expect(app.requests('/api/Payment/wxpay_chong')).toHaveLength(1)
    // The cancel ends the first attempt, and the next tap prepares a new order: the block lasts
    // only as long as the payment.
    answer({ ok: false, error: 'requestPayment:fail cancel' })
    await settle()
    await tap(byText('.pay-sheet__row', '微信支付'))
    expect(app.requests('/api/Payment/wxpay_chong')).toHaveLength(2)
  })

  it('without is_tixian there is no 提现', async () => {
    stopApp(app)
    // The explicit undefined overrides the 1 that the spread brings in.
    start({ ...CONFIG, is_tixian: undefined })
    await open()
    expect(byText('.recharge__small', '提现')).toBeUndefined()
    // The neighbouring button must be there, so the absence above is not just a page that failed
    // to render.
    expect(byText('.recharge__small', '兑换')).toBeDefined()
  })
})
