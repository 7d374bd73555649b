// @vitest-environment node
// The merchants' back office on the server: its own login and token (apart from the members'),
// vouchers only of the merchant's own deals and once, the income and balance a redemption makes,
// withdrawals within the balance, and the log that never keeps the merchant token.
import { describe, expect, it } from 'vitest'
import { apiCaller, type Reply } from '../../test/apiCall'
import { tuanState } from './tuan'
import { MASK } from '../backend'

const DEMO = 2
const CAFE = { mobile: '13700000001', password: 'shop123' } // merchant 1: deals 1 and 2
const HOTPOT = { mobile: '13700000002', password: 'shop456' } // merchant 2: deal 3

/**
 * The helpers share one backend, so a token from `login` is live for `biz`, and `voucherOf` finds
 * the very order record that a redemption changes.
 */
function setup() {
  const caller = apiCaller()
  const { backend } = caller
  // Sends just the headers it is given, so a test decides which token, if any, a request carries.
  // The reply's `code` is read from the body.
  const raw = async <T>(path: string, fields: Record<string, unknown>, headers: Record<string, string> = {}) =>
    (await backend.handle({ method: 'POST', path, headers: { host: 'demo.test', ...headers }, body: fields })).body as Reply<T>
  // Expects code 200 here, so a failed login shows at the login and not later as a puzzling 401.
  const login = async (account: { mobile: string; password: string }) => {
    const r = await raw<{ login_token: string; biz: { id: number } }>('/api/biz/biz_loginInfo', account)
    expect(r.code).toBe(200)
    return r.data.login_token
  }
  const biz = <T = Record<string, unknown>>(ptoken: string, path: string, fields: Record<string, unknown> = {}) => raw<T>(`/api/biz/${path}`, fields, { ptoken })
  /** The demo member's open voucher of a deal, paid, unredeemed, no refund asked. */
  const voucherOf = (deal: number) => [...tuanState(backend.state).orders.values()].find((o) => o.goods_id === deal && o.status === 0 && o.tuikuan === 0 && o.user_id === DEMO)!
  return { ...caller, raw, login, biz, voucherOf }
}

describe('merchant login and token', () => {
  it('logs in with the account’s password only, and a member token is no merchant token nor the other way round', async () => {
    const { raw, login, biz, call, backend } = setup()
    expect((await raw('/api/biz/biz_loginInfo', { mobile: CAFE.mobile, password: 'wrong' })).code).toBe(0)
    // The other merchant's real password fails too: the account is found by its mobile number and
    // the password is checked against that account's hash.
    expect((await raw('/api/biz/biz_loginInfo', { mobile: CAFE.mobile, password: HOTPOT.password })).code).toBe(0)
    const ptoken = await login(CAFE)
    expect((await biz(ptoken, 'index')).code).toBe(200)
    // Member tokens are not in the map `merchantOf` looks in, so this one reads like no token at
    // all.
    expect((await biz(backend.issueToken(DEMO), 'index')).code).toBe(401)
    expect((await raw('/api/biz/index', {})).code).toBe(401)
    // The merchant token in the member's header is a login nobody has.
    expect((await raw('/api/tuan/orderlist', { page: 1 }, { token: ptoken })).code).toBe(401)
    // The same request with a proper member token passes, which shows that the 401 above came from
    // the token.
    expect((await call('/api/tuan/orderlist', { page: 1 }, DEMO)).code).toBe(200)
    expect(backend.log.filter((e) => e.path.startsWith('/api/biz/')).every((e) => [undefined, MASK].includes(e.headers.ptoken) && [undefined, MASK].includes(e.fields.password as string))).toBe(true)
  })

  it('locks the account after five wrong passwords, even for the right one', async () => {
    const { raw } = setup()
    // Each wrong password is counted before its hash is checked, so x0 to x4 make five strikes.
    // The sixth call is refused at the lock, before its password is looked at.
    for (let i = 0; i < 5; i++) await raw('/api/biz/biz_loginInfo', { mobile: CAFE.mobile, password: `x${i}` })
    const r = await raw('/api/biz/biz_loginInfo', CAFE)
    expect([r.code, r.msg]).toEqual([0, '密码错误次数过多，请稍后再试'])
  })
})

describe('voucher redemption on the server', () => {
  it('redeems the merchant’s own voucher once: the order reads redeemed, the income row and the balance follow', async () => {
    const { login, biz, voucherOf, call } = setup()
    const cafe = await login(CAFE)
    const hotpot = await login(HOTPOT)
    const o = voucherOf(2)
    // The seeded redeemed orders already count in the balance, so the test compares with this
    // figure instead of a fixed one.
    const before = (await biz<{ money: string }>(cafe, 'index')).data.money
    expect((await biz(hotpot, 'yanzheng', { code: o.order_no })).msg).toBe('券码无效')
    // This refused attempt must leave the order untouched, or the café's own redemption below
    // would answer that it is used.
    expect((await biz(hotpot, 'hexiao', { code: o.order_no })).msg).toBe('券码无效')
    const preview = await biz(cafe, 'yanzheng', { code: o.order_no })
    // `price` is the price of one and `danjia` carries the order's total; they agree here because
    // `num` is 1.
    expect(preview.data).toEqual({ title: '单人咖啡券 任选一杯', taocanname: '', price: '0.1', num: 1, danjia: '0.1' })
    expect((await biz(cafe, 'hexiao', { code: o.order_no })).code).toBe(200)
    expect([(await biz(cafe, 'hexiao', { code: o.order_no })).msg, (await biz(cafe, 'yanzheng', { code: o.order_no })).msg]).toEqual(['已核销', '已核销'])
    const detail = await call<{ status: number; status_time: string }>('/api/tuan/order_detail', { id: o.id }, DEMO)
    expect(detail.data.status).toBe(1)
    expect(detail.data.status_time).not.toBe('')
    const income = await biz<{ data: Array<Record<string, unknown>> }>(cafe, 'shourulist', { page: 1 })
    // Income is listed newest first, so the fresh redemption is row 0. Its total of 10 cents
    // splits into 1 cent of commission and the remaining 9 for the merchant.
    expect(income.data.data[0]).toMatchObject({ goodsname: '单人咖啡券 任选一杯', total_price: '0.1', yongjin_money: '0.01', partner_money: '0.09' })
    // Compared loosely because adding decimal yuan as floating-point numbers may miss the exact
    // value by a tiny fraction.
    expect(Number((await biz<{ money: string }>(cafe, 'index')).data.money)).toBeCloseTo(Number(before) + 0.09)
    // The other merchant's lists hold none of it.
    expect((await biz<{ data: Array<{ goodsname: string }> }>(hotpot, 'shourulist', { page: 1 })).data.data.map((r) => r.goodsname)).not.toContain('单人咖啡券 任选一杯')
  })

  it.each([
    ['a voucher whose refund was asked', (s: ReturnType<typeof tuanState>) => [...s.orders.values()].find((o) => o.tuikuan === 1)!.order_no],
    ['an unknown number', () => '1234567890'],
    ['an empty number', () => ''],
  ])('refuses %s', async (_, pick) => {
    const { login, biz, backend } = setup()
    const ptoken = await login(HOTPOT)
    const ptokenCafe = await login(CAFE)
    const code = pick(tuanState(backend.state))
    // Both merchants try, so the case need not know whose deal the voucher belongs to; a wrong
    // owner and an asked refund give the same text.
    for (const t of [ptoken, ptokenCafe]) expect((await biz(t, 'hexiao', { code })).msg).toBe('券码无效')
  })
})

describe('withdrawals on the server', () => {
  // The cases follow the order of the checks. "abc" and "-5" fail the number pattern, while "0"
  // passes it and is stopped as not positive. 101.01 is one cent above the balance of 101; 9.99 is
  // within it and so reaches the minimum.
  it.each([
    ['above the balance', '101.01', '不能超过你的余额哦！'],
    ['below the minimum', '9.99', '最低提现额度:10'],
    ['not a number', 'abc', '请输入提现金额'],
    ['zero', '0', '请输入提现金额'],
    ['negative', '-5', '请输入提现金额'],
  ])('refuses an amount %s', async (_, money, text) => {
    const { login, biz } = setup()
    const r = await biz(await login(HOTPOT), 'dotixian', { money })
    expect([r.code, r.msg]).toEqual([0, text])
  })

  it('takes the whole balance once, as a row “处理中”, and the balance is then 0', async () => {
    const { login, biz } = setup()
    const t = await login(HOTPOT)
    expect((await biz<{ money: string }>(t, 'index')).data.money).toBe('101')
    // An amount equal to the balance is allowed; only a larger one is refused.
    expect((await biz(t, 'dotixian', { money: '101' })).code).toBe(200)
    // The money leaves the balance when the withdrawal is asked for, while its row still has
    // status 0, so it can't be asked for twice.
    expect((await biz<{ money: string }>(t, 'index')).data.money).toBe('0')
    // 10 meets the minimum, so this refusal comes from the emptied balance.
    expect((await biz(t, 'dotixian', { money: '10' })).msg).toBe('不能超过你的余额哦！')
    const rows = (await biz<{ data: Array<{ money_total: string; status: number }> }>(t, 'tixianlist', { page: 1 })).data.data
    expect(rows[0]).toMatchObject({ money_total: '101', status: 0 })
    // The seed brings one row each of status 0, 1 and 2; the new request adds the second 0.
    expect(rows.map((r) => r.status).sort()).toEqual([0, 0, 1, 2])
  })
})
