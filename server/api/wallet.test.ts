// @vitest-environment node
// The wallet's endpoints: every change of a balance is a booking the ledgers list; points, cards,
// videos and withdrawals follow the server's own rules whatever the client sends.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import type { Page } from '../types'

/**
 * Drives the wallet endpoints through a test caller and compares replies, stored balances and
 * ledger rows. Tests call `setup` for a world of their own, so used cards, strikes and bookings do
 * not carry over. Expected figures rest on the seeded demo members, such as 66.00 of gift income
 * for DEMO, so changing the seed moves them.
 */
const DEMO = 2
const RAIN = 3

type Row = Record<string, unknown>

function setup() {
  const c = apiCaller()
  const m = (id: number) => c.backend.state.members.get(id)!
  // The reply's `data` is a page whose own `data` holds the rows, hence the double unwrapping.
  const rows = async (path: string, member = DEMO, page = 1) => ((await c.call<Page<Row>>(path, { page, id: '', type: 0 }, member)).data.data ?? [])
  return { ...c, m, rows }
}

describe('points and cards', () => {
  // At 100 points a coin, 250 buys floor(250 / 100) = 2 coins for 200 points and 50 stay. 0 and 99
  // are well formed but make no whole coin, -100 and 1.5e3 fail the digits-only pattern, and
  // 999999 would take 999900 points, more than the score covers.
  it.each([
    ['250', 200, 2],
    ['0', 0, 0],
    ['99', 0, 0],
    ['-100', 0, 0],
    ['1.5e3', 0, 0],
    ['999999', 0, 0],
  ])('jifen %s: %i points for %i coins', async (jifen, points, coins) => {
    const { call, m } = setup()
    // Copied as numbers before the call, because `m` returns the stored member itself.
    const before = { money: m(DEMO).money, score: m(DEMO).score }
    const r = await call('/api/four/scorepass', { jifen }, DEMO)
    expect(r.code === 200).toBe(coins > 0)
    expect(m(DEMO).score).toBe(before.score - points)
    expect(m(DEMO).money).toBe(before.money + coins)
  })

  it('a card credits once, unknown numbers lock after a few tries', async () => {
    const { call, m } = setup()
    const before = m(DEMO).money
    expect((await call('/api/four/chongzhika', { kano: 'qy-2026-0001' }, DEMO)).msg).toBe('充值成功')
    // The same card as above, since numbers are upper-cased before lookup and used cards are
    // shared across members. The refusal is also RAIN's first strike.
    expect((await call('/api/four/chongzhika', { kano: 'QY-2026-0001' }, RAIN)).code).not.toBe(200)
    expect(m(DEMO).money).toBe(before + 100)
    const tries: string[] = []
    // With that strike, X0 to X3 reach the limit of five, so the last try meets the lock.
    for (let i = 0; i < 6; i++) tries.push((await call('/api/four/chongzhika', { kano: `X${i}` }, RAIN)).msg)
    expect(tries.at(-1)).toBe('尝试次数过多，请稍后再试')
    // The lock is checked before the card is looked up, so even an untried number is refused.
    expect((await call('/api/four/chongzhika', { kano: 'QY-2026-0002' }, RAIN)).code).not.toBe(200)
  })

  it('rewarded videos credit a few a day', async () => {
    const { call, m } = setup()
    const before = m(DEMO).money
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await call('/api/four/admoneypass', {}, DEMO)).code)
    // Three videos at 5 coins each make 15; the fourth is refused before anything is booked.
    expect(codes).toEqual([200, 200, 200, 0])
    expect(m(DEMO).money).toBe(before + 15)
  })

  it('guests get nothing', async () => {
    const { call } = setup()
    for (const path of ['/api/User/index', '/api/four/scorepass', '/api/four/chongzhika', '/api/four/admoneypass', '/api/user/money_log', '/api/gift/money', '/api/gift/money_ti'])
      expect((await call(path, { jifen: 100, kano: 'QY-2026-0001' })).code, path).toBe(401)
  })
})

describe('ledgers', () => {
  it('list the movements booked, newest first, each in its own ledger', async () => {
    const { call, rows } = setup()
    await call('/api/four/scorepass', { jifen: 100 }, DEMO)
    const money = await rows('/api/user/money_log')
    expect(money[0]).toMatchObject({ money: 1, description: '100积分兑换' })
    // The 1 is the exchange just made; the other three rows come from the seed.
    expect(money.map((r) => r.money)).toEqual([1, -80, 300, 300])
    const points = await rows('/api/user/jf_log')
    expect(points.map((r) => r.score)).toEqual([-100, 1280])
    expect(points[0].create_time).toBe('2025-06-01 12:00:00')
    expect(await rows('/api/user/money_log', RAIN)).toEqual([])
    expect(await rows('/api/user/money_log_zt')).toEqual([])
  })

  it('coins spent elsewhere are booked too: a reward shows for the giver and the author', async () => {
    const { call, rows, backend } = setup()
    const post = [...backend.state.posts.values()].find((p) => p.user_id === DEMO && p.is_sh === 1)!
    expect((await call('/api/fourtow/dashang_pass', { id: post.id, user_id: DEMO, price: 7 }, RAIN)).code).toBe(200)
    expect((await rows('/api/user/money_log', RAIN))[0]).toMatchObject({ money: -7, description: '打赏帖子' })
    expect((await rows('/api/user/money_log'))[0]).toMatchObject({ money: 7, description: '收到山间听雨的打赏' })
  })

  it('gifts received raise gift income with the giver on the row', async () => {
    const { call, rows, backend } = setup()
    const post = [...backend.state.posts.values()].find((p) => p.user_id === DEMO)!
    const sent = await call('/api/gift/giftfouser', { goods_id: post.id, user_id: DEMO, gift_id: 1, num: 2 }, RAIN)
    expect(sent.code).toBe(200)
    const income = await rows('/api/user/gifmoney_log')
    expect(income[0]).toMatchObject({ money: '2.00', user_id: DEMO, song_user_id: RAIN, nickname: '山间听雨' })
    expect(String(income[0].avatar)).toMatch(/^http:\/\/demo\.test\//)
    // The seeded 66.00 plus 2.00 for the two gifts.
    expect((await call<Row>('/api/gift/money', { page: 1 }, DEMO)).data.gift_money).toBe('68.00')
    expect((await rows('/api/user/money_log', RAIN))[0]).toMatchObject({ money: -2, description: '赠送礼物 玫瑰×2' })
  })
})

describe('withdrawal', () => {
  const ask = (call: ReturnType<typeof setup>['call'], ti_money: string, member = DEMO) => call('/api/gift/money_ti', { ti_kano: '6222020202021234', ti_name: '林晓', ti_money, pay_money: 9999 }, member)

  // '0' fits the pattern and is stopped by the check for more than zero, '66.01' is one cent above
  // the balance, and the rest fail the pattern.
  it.each(['0', '-1', '1.234', 'abc', '', '66.01'])('refuses %j and books nothing', async (amount) => {
    const { call } = setup()
    expect((await ask(call, amount)).code).not.toBe(200)
    expect((await call<Row>('/api/gift/money', { page: 1 }, DEMO)).data.gift_money).toBe('66.00')
  })

  it('holds the amount, pays at the server’s rate, and a refusal gives it back', async () => {
    const { call } = setup()
    expect((await ask(call, '66')).code).toBe(200)
    expect((await ask(call, '10.5')).code).not.toBe(200)
    const page = async () => (await call<{ gift_money: string; list: Row[] }>('/api/gift/money', { page: 1 }, DEMO)).data
    expect((await page()).gift_money).toBe('0.00')
    // 66 at 50 percent is 33.00; the 9999 sent as `pay_money` is ignored. The refused 10.5 added
    // no row, as the list grows only after the spend succeeds.
    expect((await page()).list[0]).toMatchObject({ money: '66.00', pay_money: '33.00', is_check: 0, bank: '林晓 6222****1234' })
    // Without an `id` the oldest waiting withdrawal is taken.
    expect((await call('/__dev/withdrawal', { pass: false, remark: '账号有误' })).code).toBe(200)
    expect(await page()).toMatchObject({ gift_money: '66.00', list: [{ is_check: 2, remark: '账号有误' }] })
    // Once refused it no longer waits, so it cannot be paid out after the amount went back.
    expect((await call('/__dev/withdrawal', { pass: true })).code).not.toBe(200)
    expect((await call<Row>('/api/gift/money', { page: 1 }, RAIN)).data.list).toEqual([])
  })
})
