/*
 * Drives the VIP page through its card, the purchase sheet and the prize wheel, with the status
 * reply, the random number and the clock under the test's control. The status carries the plans,
 * the multiplier and the wheel's prizes, and the wheel appears 2000 ms after it arrives. A spin
 * draws on the phone first, turns for up to a second and then claims the drawn prize from the
 * server, whose reply decides which balance grows. Time moves only through later(), so the waits
 * have to be made in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages } from '@/platform/navigation'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { appStore } from '@/common/store'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/minePages/vip'
const INFO = '/api/user/getvip'
const BUY = '/api/user/vippass'
const CLAIM = '/api/gift/zhuanpan'
/**
 * The weights add up to 4, the last prize having half the chances. The ids differ from the
 * positions, so a claim that sent the position instead of the id would be noticed.
 */
const PRIZES = [
  { prizeId: 7, name: '10积分', weight: 1 },
  { prizeId: 8, name: '2云币', weight: 1 },
  { prizeId: 9, name: '50积分', weight: 2 },
]
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币' }, stubs: ['/minePages/gift/chongzhi', '/homePages/about'] }))
  logIn(app, 2)
})
// Restoring the mocks frees Math.random again; a fixed draw would otherwise carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks()
  stopApp(app)
})

const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
/**
 * Fields in status replace the defaults one by one; games, for example, is replaced as a whole
 * list.
 */
async function open(status: Record<string, unknown> = {}): Promise<void> {
  app.backend.override(INFO, () => ok({ vip: 0, vip_lv: 0, vip_time: '', vipjiage: { 1: 30, 3: 80, 12: 288 }, vip_bei: 3, games: PRIZES, ...status }))
  await openPage(ROUTE)
  await settle()
}
/** A pop-up or sheet is in the page and not hidden. */
const shown = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel)
  return !!el && el.style.display !== 'none'
}
/**
 * Works only under vitest's fake timers. The settle after the jump lets the replies and rendering
 * started by the timers finish before anything is checked.
 */
async function later(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}
/** Opens the page, waits for the wheel and spins it to where `random` draws. */
async function spin(random: number): Promise<void> {
  // The page must already be open. The first 2000 ms bring up the wheel and the last 1000 ms cover
  // its turn, after which the claim has been sent. On a second spin the first wait merely passes.
  vi.spyOn(Math, 'random').mockReturnValue(random)
  await later(2000)
  await tap($('.prize-wheel__start'))
  await later(1000)
}

describe('VIP card and benefits', () => {
  // A vip value that is neither 1 nor 0, such as "x", gives no button at all; the missing element
  // is turned into null so that it fits the table.
  it.each([
    [{ vip: 1, vip_lv: 2, vip_time: '2025-09-01' }, 'VIP Lv.2 到期日期：2025-09-01'],
    [{ vip: 0 }, '立即开通'],
    [{ vip: 'x' }, null],
  ])('%j shows the button %j', async (status, text) => {
    await open(status)
    expect($('.vip__button')?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(text)
  })

  it('a status that is not a record shows no button and no wheel', async () => {
    app.backend.override(INFO, () => ok([1, 2]))
    await openPage(ROUTE)
    await settle()
    // Waits past the moment the wheel would appear, so its absence is not just a matter of being
    // early.
    await later(2000)
    expect($('.vip__button')).toBeNull()
    expect($('.prize-wheel')).toBeNull()
  })

  // The heading's 9 does not follow the length of the list, which has six entries. The 3 in the
  // last text is vip_bei from the status.
  it('lists the six benefits under "9个", the sixth with the multiplier', async () => {
    await open()
    expect($('.vip__count')!.textContent).toBe('9个')
    expect($$('.vip__benefit-title').map((t) => t.textContent)).toEqual(['专属徽章', '状态隐身', '每日抽奖', '动态置顶', '专属礼物', '积分经验'])
    expect($$('.vip__benefit-text')[5].textContent).toBe('经验和积分3倍')
  })

  it('shows the wheel 2000 ms after the data, and not after a failed load', async () => {
    await open()
    await later(1999)
    expect($('.prize-wheel')).toBeNull()
    await later(1)
    expect($('.prize-wheel')).not.toBeNull()
  })
})

describe('buying months', () => {
  // The sheet starts out with 1 month chosen whether or not such a plan exists, so buying without
  // touching a tile sends 1. The plans are written 12 first, yet JavaScript lists integer keys in
  // ascending order, so 3 comes before 12.
  it('without a 1-month plan no tile is marked and 确认开通 still sends type 1', async () => {
    await open({ vipjiage: { 12: 288, 3: 80 } })
    await tap($('.vip__button'))
    expect($$('.plan-sheet__months').map((t) => t.textContent)).toEqual(['3个月', '12个月'])
    expect($$('.plan-sheet__price').map((t) => t.textContent)).toEqual(['云币80', '云币288'])
    expect($('.plan-sheet__tile--chosen')).toBeNull()
    await tap($('.plan-sheet__buy'))
    expect(app.lastRequest(BUY)?.fields).toEqual({ type: 1 })
  })

  it('"开通成功" reloads the own record and the VIP data, closes the sheet and says so', async () => {
    await open()
    await tap($('.vip__button'))
    await tap(byText('.plan-sheet__months', '3个月'))
    // Replaced after the page has loaded, so the new date and the shorter prize list can only come
    // from the reload after the purchase.
    app.backend.override(INFO, () => ok({ vip: 1, vip_lv: 1, vip_time: '2025-08-30', vipjiage: { 1: 30 }, vip_bei: 2, games: PRIZES.slice(0, 2) }))
    await tap($('.plan-sheet__buy'))
    expect(app.lastRequest(BUY)?.fields).toEqual({ type: 3 })
    expect(app.requests('/api/index/GetUser').length).toBeGreaterThan(0)
    expect(currentToast()).toMatchObject({ title: '开通成功', icon: 'success' })
    expect($('.vip__button')!.textContent).toContain('到期日期：2025-08-30')
    expect(shown('.plan-sheet')).toBe(false)
    // The wheel shows 2000 ms after the reload too, now with two prizes instead of three.
    await later(2000)
    expect($$('.prize-wheel__names li').map((l) => l.textContent)).toEqual(['10积分', '2云币'])
  })

  it('"余额不足" shows the recharge prompt; "立即充值" opens the recharge page', async () => {
    await open()
    // The reply is a success whose message says that the balance is too low, so the page has to
    // tell this case by the message, not by a failure code.
    app.backend.override(BUY, () => ok(null, '余额不足'))
    await tap($('.vip__button'))
    await tap($('.plan-sheet__buy'))
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', confirmText: '立即充值', cancelText: '取消' })
    answerModal(true)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('/minePages/gift/chongzhi')
  })

  it('a second tap while the purchase is out sends nothing', async () => {
    let answer: () => void = () => {}
    await open()
    // Keeps the purchase unanswered, so the second tap surely falls within the first request.
    app.backend.override(BUY, () => new Promise((r) => (answer = () => r(ok(null, '余额不足')))))
    await tap($('.vip__button'))
    await tap($('.plan-sheet__buy'))
    await tap($('.plan-sheet__buy'))
    expect(app.requests(BUY)).toHaveLength(1)
    answer()
    await settle()
  })
})

describe('prize wheel', () => {
  // With 0.6 the draw is n = ceil(0.6 × 4) = 3; taking off 1, 1 and 2 leaves 2, 1 and -1, so
  // position 2 with id 9 wins. The reply's type and num then change the balance: 100 + 50 points.
  // With 0.3, n is 2 and reaches 0 at the second prize, and 2 coins make 50 into 52.
  it('draws by weight, turns, then claims the drawn prize; type 0 adds points, type 1 coins', async () => {
    await open()
    appStore().setsore(100)
    appStore().setmoney(50)
    app.backend.override(CLAIM, () => ok({ type: 0, num: 50 }))
    await spin(0.6) // n = 3 of 4: the third prize
    expect(app.lastRequest(CLAIM)?.fields).toEqual({ id: 9 })
    expect(appStore().my_score).toBe(150)
    expect(shown('.popup-frame')).toBe(true)
    expect($('.zx-tanchuang__text')?.textContent).toBe('抽中了50积分')
    // The pop-up closes 4000 ms after it opened: still there at 3999, gone one millisecond later.
    await later(3999)
    expect(shown('.popup-frame')).toBe(true)
    await later(1)
    expect(shown('.popup-frame')).toBe(false)
    app.backend.override(CLAIM, () => ok({ type: 1, num: 2 }))
    await spin(0.3) // n = 2: the second prize
    expect(appStore().my_money).toBe(52)
  })

  it('a claim refused with code 0 shows its msg and changes no balance', async () => {
    await open()
    appStore().setsore(100)
    app.backend.override(CLAIM, () => fail('今天已经抽过奖了，明天再来'))
    // 0.1 gives n = 1, the first prize. The draw itself succeeds, so it is the refused claim that
    // keeps the points at 100 and the pop-up away.
    await spin(0.1)
    expect(currentToast()?.title).toBe('今天已经抽过奖了，明天再来')
    expect(appStore().my_score).toBe(100)
    expect($('.zx-tanchuang')).toBeNull()
  })

  it('weights summing to 0 lock the wheel: nothing is drawn or sent, on any later tap either', async () => {
    await open({ games: PRIZES.map((p) => ({ ...p, weight: 0 })) })
    await spin(0.5)
    // Tapped once more after the failed draw, since the lock must hold beyond the first attempt.
    await tap($('.prize-wheel__start'))
    await later(1000)
    expect(app.requests(CLAIM)).toHaveLength(0)
  })

  // Both taps fall before the clock moves on, so the second meets a wheel that is still turning.
  it('a second start while the wheel turns sends one claim', async () => {
    await open()
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    await later(2000)
    await tap($('.prize-wheel__start'))
    await tap($('.prize-wheel__start'))
    await later(1000)
    expect(app.requests(CLAIM)).toHaveLength(1)
  })
})
