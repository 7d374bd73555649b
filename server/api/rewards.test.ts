// @vitest-environment node
// Check-in, VIP, the prize wheel, props and referrers on the stand-in: prices and prizes are the
// server's, each reward counts once a day, and a member acts only on its own things.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { VIP_PLANS, WHEEL_PRIZES } from '../seed/vip'
import { CHECKIN_POINTS, CHECKIN_WEEK_BONUS } from '../seed/tasks'
import { SHOP_PROPS } from '../seed/props'

/**
 * `msg` may be a number because `/api/gift/shopclass` puts the member's coin balance there instead
 * of a text.
 */
type Reply = { code: number; msg: string | number; data: unknown }

const DEMO = 2
const PEER = 3
const DAY = 86_400_000

/**
 * Builds a fresh world for each test, so coins spent or days used in one test do not reach the
 * next. The backend gets its clock as a function over `now`, which is why `nextDay` changes the
 * date for calls made later on the same backend. A `member` of null sends no token header, which
 * makes the caller a guest.
 */
function setup() {
  // Months count from 0, so this is 1 June 2025. Starting at noon local time keeps one `DAY` step
  // on the next calendar date even if the clocks shift by an hour.
  let now = new Date(2025, 5, 1, 12, 0, 0).getTime()
  const backend = createBackend({ seed: 1, now: () => now })
  const w = backend.state
  const call = async (path: string, fields: Record<string, unknown> = {}, member: number | null = DEMO): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== null) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  // Looks the record up in the live world at each use, so a test must copy the number it wants to
  // compare (`before`) ahead of the call that changes it.
  const m = (id: number) => w.members.get(id)!
  return { call, m, nextDay: () => (now += DAY) }
}

describe('daily check-in', () => {
  it('counts once a day, with the week bonus on the seventh day', async () => {
    const { call, m, nextDay } = setup()
    const before = m(DEMO).score
    // The seed leaves the demo member six days into a run, so the check-in below is day seven and
    // earns the week bonus on top of the daily points. A change to that seeded run breaks the sums
    // here and the '签到第7天' entry in the ledger test.
    expect((await call('/api/user/sore')).data).toMatchObject({ tian: 6, is_sign: '点击签到' })
    expect(await call('/api/gift/day_sign')).toMatchObject({ code: 200, data: CHECKIN_POINTS + CHECKIN_WEEK_BONUS })
    expect(await call('/api/gift/day_sign')).toMatchObject({ code: 0, msg: '今日已签到' })
    expect((await call('/api/user/sore')).data).toMatchObject({ tian: 7, is_sign: '今日已签', score: before + CHECKIN_POINTS + CHECKIN_WEEK_BONUS })
    nextDay()
    // Day eight pays the plain points again: the bonus belongs to the seventh day and does not
    // stay on afterwards.
    expect(await call('/api/gift/day_sign')).toMatchObject({ code: 200, data: CHECKIN_POINTS })
  })

  it('a guest is asked to log in', async () => {
    expect((await setup().call('/api/gift/day_sign', {}, null)).code).toBe(401)
  })
})

describe('VIP months', () => {
  it('lists the plans and prizes; buying debits the catalogue price whatever the client sends', async () => {
    const { call, m } = setup()
    const info = (await call('/api/user/getvip')).data as Record<string, unknown>
    expect(info).toMatchObject({ vip: 0, vipjiage: { 1: 30, 3: 80, 12: 288 } })
    expect((info.games as unknown[]).length).toBe(6)
    const before = m(DEMO).money
    // The form claims a price of 0 on purpose; the debit checked next must still be the
    // catalogue's figure for three months.
    expect(await call('/api/user/vippass', { type: 3, price: 0, money: 0 })).toMatchObject({ code: 200, msg: '开通成功' })
    expect(m(DEMO).money).toBe(before - VIP_PLANS[3])
    // Three months are booked as 90 days, not as calendar months: 1 June plus 90 days is 30
    // August, while three calendar months would give 1 September.
    expect((await call('/api/user/getvip')).data).toMatchObject({ vip: 1, vip_time: '2025-08-30' })
  })

  // Each row has one cause of refusal: 29 coins is one short of the 30 for a month, and the bad
  // plans come with 1000 coins so that the balance cannot be the reason. Too few coins is answered
  // with code 200, so the code alone does not tell a purchase from a refusal; the unchanged
  // balance and VIP flag do.
  it.each([
    ['too few coins', 29, 1, { code: 200, msg: '余额不足' }],
    ['a plan not in the catalogue', 1000, 2, { code: 0 }],
    ['a month count with a fraction', 1000, '1.5', { code: 0 }],
  ])('%s: nothing is bought', async (_, money, type, answer) => {
    const { call, m } = setup()
    m(DEMO).money = money
    expect(await call('/api/user/vippass', { type })).toMatchObject(answer)
    expect(m(DEMO).money).toBe(money)
    expect(m(DEMO).vip).toBe(0)
  })
})

describe('prize wheel claim', () => {
  // Type 1 is a prize paid in coins, which lets the test read the payout from `money`. The lookup
  // runs while the tests are being collected, and the table below uses its id, so a wheel without
  // such a prize fails the whole file at load.
  const coins = WHEEL_PRIZES.find((p) => p.type === 1)!

  // The peer is used because the seed makes that member a VIP; the demo member starts without VIP
  // and would be refused.
  it('pays a VIP once a day: a second claim in a day is refused', async () => {
    const { call, m, nextDay } = setup()
    const before = m(PEER).money
    expect(await call('/api/gift/zhuanpan', { id: coins.prizeId }, PEER)).toMatchObject({ code: 200, data: { type: 1, num: coins.num } })
    expect(await call('/api/gift/zhuanpan', { id: coins.prizeId }, PEER)).toMatchObject({ code: 0 })
    expect(m(PEER).money).toBe(before + coins.num)
    nextDay()
    expect((await call('/api/gift/zhuanpan', { id: coins.prizeId }, PEER)).code).toBe(200)
  })

  // The first row pairs a valid prize with a member who is not VIP, the others a VIP with a bad
  // id, so each refusal has a single cause. The id ending in `.5` is there because a lenient parse
  // would cut it down to a real prize.
  it.each([
    ['a member who is not VIP', DEMO, coins.prizeId],
    ['a prize not on the wheel', PEER, 99],
    ['a prize id that is not a whole number', PEER, `${coins.prizeId}.5`],
  ])('refuses %s and pays nothing', async (_, member, id) => {
    const { call, m } = setup()
    // Both balances are compared, since a prize may pay coins or points.
    const before = [m(member).money, m(member).score]
    expect((await call('/api/gift/zhuanpan', { id }, member)).code).toBe(0)
    expect([m(member).money, m(member).score]).toEqual(before)
  })

  it('a refused claim does not use up the day', async () => {
    const { call } = setup()
    await call('/api/gift/zhuanpan', { id: 99 }, PEER)
    expect((await call('/api/gift/zhuanpan', { id: coins.prizeId }, PEER)).code).toBe(200)
  })
})

describe('props', () => {
  // Must be open to members without VIP, because the demo member buys it in the tests below.
  const timed = SHOP_PROPS.find((p) => p.tian > 0 && p.is_vip === 0)!
  const vipOnly = SHOP_PROPS.find((p) => p.is_vip === 1)!
  type BagRow = { id: number; type: number; gift_name: string; daoqi: number; status: number; is_use: number }
  // Reads one tab of a member's bag afresh through the API, so tests see the rows as a client does
  // and not the stored records.
  const bag = async (call: ReturnType<typeof setup>['call'], tab: number, member = DEMO) =>
    (await call('/api/gift/my_bag', { id: 0, tabsIndex: tab, page: 1 }, member)).data as BagRow[]

  it('gives the balance in msg, the rows of the tab in data', async () => {
    const { call, m } = setup()
    // `toMatchObject` compares array lengths as well, so this also fixes the number of classes at
    // three.
    expect(await call('/api/gift/shopclass', { id: 0, xiaolei: 0 })).toMatchObject({ msg: m(DEMO).money, data: [{ name: '装扮' }, { name: '特权' }, { name: '卡片' }] })
    const cards = (await call('/api/gift/shopList', { id: 0, tabsIndex: 2, page: 1 })).data as Array<{ title: string }>
    expect(cards.map((c) => c.title)).toEqual(['置顶卡', '刷新卡', '呼唤卡'])
  })

  it('a purchase debits the catalogue price and puts the prop in the bag, unused', async () => {
    const { call, m } = setup()
    const before = m(DEMO).money
    expect(await call('/api/gift/goumaipass', { id: timed.id, price: 0 })).toMatchObject({ code: 200 })
    expect(m(DEMO).money).toBe(before - timed.price)
    // The bag may already hold an unused prop of the same title, so the last match is taken as the
    // one just bought.
    const fresh = (await bag(call, timed.cls)).filter((r) => r.gift_name === timed.title && r.is_use === 0)
    expect(fresh.at(-1)).toMatchObject({ daoqi: timed.tian, status: 0 })
  })

  // The VIP prop and the unknown id are tried with 1000 coins, so that the refusal is about the
  // prop and not the balance.
  it.each([
    ['too few coins', timed.id, 1, '余额不足'],
    ['a VIP prop bought by a member who is not VIP', vipOnly.id, 1000, '该道具为VIP专享，请先开通VIP'],
    ['a prop not in the catalogue', 999, 1000, '道具不存在'],
  ])('refuses %s', async (_, id, money, text) => {
    const { call, m } = setup()
    m(DEMO).money = money
    expect(await call('/api/gift/goumaipass', { id })).toMatchObject({ code: 0, msg: text })
    expect(m(DEMO).money).toBe(money)
  })

  it('using a timed prop starts it once; another member cannot use it', async () => {
    const { call } = setup()
    // Takes an unused prop the seed put in the demo member's bag, so nothing is bought here. The
    // peer tries first, while the row is still unused: after the owner's use, a refusal could be
    // about the prop already running. This call gives its refusal text in `data`, not in `msg`.
    const row = (await bag(call, 0)).find((r) => r.is_use === 0)!
    expect(await call('/api/gift/use_gift', { id: row.id, type: row.type }, PEER)).toMatchObject({ code: 0, data: '道具不存在' })
    expect(await call('/api/gift/use_gift', { id: row.id, type: row.type })).toMatchObject({ code: 200 })
    expect(await call('/api/gift/use_gift', { id: row.id, type: row.type })).toMatchObject({ code: 0, data: '道具使用中' })
    expect((await bag(call, 0)).find((r) => r.id === row.id)).toMatchObject({ is_use: 1, status: 0 })
  })

  it('a bought summon card is the one the messages tab spends', async () => {
    const { call } = setup()
    const summon = SHOP_PROPS.find((p) => p.title === '呼唤卡')!
    const held = async () => ((await call('/api/gift/my_daoju_huhuan', {}, PEER)).data as unknown[]).length
    // The peer must start with no summon card; otherwise the 1 after the purchase would prove
    // nothing.
    expect(await held()).toBe(0)
    await call('/api/gift/goumaipass', { id: summon.id }, PEER)
    expect(await held()).toBe(1)
    expect((await bag(call, 2, PEER)).map((r) => r.gift_name)).toEqual(['呼唤卡'])
  })
})

describe('referrer', () => {
  // Member 6 was invited by the demo member in the seed, so that row has to be called as the demo
  // member; the others are called as the peer.
  it.each([
    ['the own id', PEER, '不能设置自己为推荐人'],
    ['an unknown member', 999, '推荐人不存在'],
    ['a member invited by the caller (a chain leading back)', 6, '不能设置自己邀请的成员为推荐人'],
    ['a text', 'x', '请输入推荐人ID'],
  ])('refuses %s', async (_, id, text) => {
    const { call, m } = setup()
    const member = id === 6 ? DEMO : PEER
    const before = m(member).referrer
    expect(await call('/api/Share/setdaren', { mydaren: id }, member)).toMatchObject({ code: 0, msg: text })
    expect(m(member).referrer).toBe(before)
  })

  // With the peer's referrer set to 6, the chain runs peer, 6, demo. Naming the peer as the demo
  // member's referrer would close it into a loop. The peer's direct referrer is not the demo
  // member, so only a check that follows the chain further refuses this.
  it('a chain two steps long is refused too', async () => {
    const { call, m } = setup()
    m(PEER).referrer = 6 // 6 was invited by the demo member
    expect((await call('/api/Share/moddaren', { mydaren: PEER })).code).toBe(0)
  })

  it('sets, lists the member with the referrer, and 0 removes it', async () => {
    const { call, m } = setup()
    expect(await call('/api/Share/setdaren', { mydaren: DEMO }, PEER)).toMatchObject({ code: 200, data: '设置成功' })
    // Read as the demo member, the default caller: the peer set the referrer, and the referrer's
    // own list must show it.
    const fans = (await call('/api/Share/myFans', { page: 1 })).data as Array<{ nickname: string }>
    expect(fans.map((f) => f.nickname)).toContain(m(PEER).nickname)
    expect((await call('/api/Share/myFx', {}, PEER)).data).toMatchObject({ daren_id: DEMO, daren_nickname: m(DEMO).nickname })
    expect((await call('/api/Share/moddaren', { mydaren: 0 }, PEER)).code).toBe(200)
    expect(m(PEER).referrer).toBe(0)
  })

  it('the invitation gives the link and its QR picture on this server', async () => {
    const { call } = setup()
    const fx = (await call('/api/Share/myFx')).data as { url: string; erweima: string; yaoqing_open: number }
    expect(fx.url).toBe('http://demo.test/#/pages/index?daren_id=2')
    // The link holds `#`, `?` and `=`, so it must be encoded; a bare `#` would end the query and
    // leave the picture with only the start of the link.
    expect(fx.erweima).toBe(`http://demo.test/qrcode.php?text=${encodeURIComponent(fx.url)}`)
    expect(fx.yaoqing_open).toBe(1)
  })
})

describe('the ledgers', () => {
  // The order of the calls matters. The VIP months come before the wheel, which refuses a member
  // who is not VIP, and both ledgers are expected newest first, so the prop stands above the VIP
  // months and the wheel prize above the check-in. Only two rows are compared, as older entries
  // may follow.
  it('list the check-in, the VIP months, a prop and a wheel prize as booked', async () => {
    const { call } = setup()
    await call('/api/gift/day_sign')
    await call('/api/user/vippass', { type: 1 })
    await call('/api/gift/goumaipass', { id: SHOP_PROPS[0].id })
    // A type 0 prize pays points, so its entry lands in the points ledger beside the check-in.
    const points = WHEEL_PRIZES.find((p) => p.type === 0)!
    await call('/api/gift/zhuanpan', { id: points.prizeId })
    type Page = { data: Array<{ description: string }> }
    const coins = ((await call('/api/user/money_log', { id: '', page: 1 })).data as Page).data.map((r) => r.description)
    const scores = ((await call('/api/user/jf_log', { id: '', page: 1 })).data as Page).data.map((r) => r.description)
    expect(coins.slice(0, 2)).toEqual([`购买道具：${SHOP_PROPS[0].title}`, '开通VIP会员1个月'])
    expect(scores.slice(0, 2)).toEqual([`每日抽奖：${points.name}`, '签到第7天'])
  })
})
