// @vitest-environment node
// The organiser's calls: creating an event (and what the server refuses), the platform's review,
// the sign-up list with its tallies, the ticket look-up by number, check-in, refunds and the one
// takings request per event; each only for the event's own organiser.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { DEMO_EVENTS as E } from '../seed/huodong'
import { storeUpload } from '../uploads'
import { huodongOf } from './huodong'

const DEMO = 2
const OTHER = 4 // signed up to the demo member's events
const PNG = { type: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]) }

type Row = { id: number; status: number; time_is: number; mobile: string; nickname: string; money: number; paytype: string }
/**
 * The tallies stand beside the rows. `time_is` exists on both levels with different meanings: on
 * the list, 1 says the event is over; on a row, 1 says the sign-up may be checked in without its
 * code. The spelling `moeny` is the field name the server sends, so it must stay.
 */
type ListData = { data: Row[]; baoming: number; tuikuan: number; yihexiao: number; moeny: number; time_is: number; ti_zhuangtai: number }

function setup() {
  const c = apiCaller()
  // Stores an upload straight into the backend under the given member. The owner matters, because
  // an event is refused when its pictures belong to someone else. A failed store throws its
  // reason, so the test stops there instead of sending a broken address.
  const picture = async (member = DEMO) => {
    const stored = await storeUpload(c.backend.state, {}, { field: 'file', filename: 'f', ...PNG }, 0, member)
    if (!stored.ok) throw new Error(stored.reason)
    return `http://demo.test/uploads/${stored.name}`
  }
  // Asks for the first page only, as the demo member and with an empty key unless told otherwise.
  const list = async (id: number, member = DEMO, key = '') => c.call<ListData>('/api/huodong/reseverlist', { key, id, page: 1 }, member)
  // Returns the server's own order objects, not copies. Tests see a status change on them without
  // asking again, and a change made to them counts for the server too.
  const orders = (event: number) => [...huodongOf(c.backend.state).orders.values()].filter((o) => o.active_id === event)
  return { ...c, picture, list, orders }
}

/**
 * Builds a form that the server accepts; `more` is spread last, so a test replaces just the fields
 * it is about. The two pictures are stored in any case, even when `more` overrides `images`.
 */
async function form(picture: () => Promise<string>, more: Record<string, unknown> = {}) {
  return {
    quan_id: 1,
    title: '夜拍钱塘江',
    sex: 0,
    sex_name: '不限制性别',
    detail: '带上三脚架',
    cate_id: '2',
    paytype: '收费',
    price: 20,
    images: [await picture(), await picture()].join(','),
    address: '钱江新城',
    lat: '30.24',
    lng: '120.21',
    times: '2025-06-08 19:30',
    times_end: '2025-06-08 21:30',
    times_baoming: '',
    num: 10,
    user_gongkai: true,
    user_quanzi: false,
    user_shenhe: false,
    mobile: '13800001111',
    ...more,
  }
}

describe('creating an event', () => {
  it('waits for the review, shows as “审核中” among the own events, and is listed once passed', async () => {
    const { call, picture } = setup()
    const r = await call<{ id: number }>('/api/huodong/addyuehui', await form(picture), DEMO)
    expect(r.code).toBe(200)
    const id = r.data.id
    const own = (await call<{ data: Array<{ id: number; is_sh: boolean; zhuangtai: string }> }>('/api/huodong/my_order', { current: 3, keys: '', page: 1 }, DEMO)).data.data
    // The new event already appears among the organiser's own events, while the public list below
    // must not show it yet.
    expect(own.find((e) => e.id === id)).toMatchObject({ is_sh: false, zhuangtai: '审核中' })
    // A function, so that the list is fetched anew before and after the review; it is asked
    // without a member.
    const listed = async () => (await call<{ data: Array<{ id: number }> }>('/api/huodong/getlist', { page: 1 })).data.data.map((e) => e.id)
    expect(await listed()).not.toContain(id)
    expect((await call('/__dev/huodong/review', { id, pass: true })).code).toBe(200)
    expect(await listed()).toContain(id)
    const detail = (await call<{ body: Record<string, unknown> }>('/api/huodong/getDetail', { id })).data.body
    // The form sends times without seconds, and the detail gives them back with `:00` added.
    expect(detail).toMatchObject({ times: '2025-06-08 19:30:00', times_end: '2025-06-08 21:30:00', price: 20, paytype: '收费', num: 10, address: '钱江新城' })
  })

  // The table is built before any backend exists, so two values are only markers that the test
  // body swaps for real ones: circle -1 and picture `other`. The rows also fix the limits: an end
  // equal to the start, 19:30 to 19:30, is refused just like an earlier one, and a phone made of a
  // single space counts as missing.
  it.each([
    ['an end before the start', { times_end: '2025-06-08 18:00' }],
    ['an end at the start', { times_end: '2025-06-08 19:30' }],
    ['“收费” at 0', { price: 0 }],
    ['“鸽子费” below 0', { paytype: '鸽子费', price: -5 }],
    ['“免费” with a price', { paytype: '免费', price: 20 }],
    ['“AA制” with a price', { paytype: 'AA制', price: 3 }],
    ['a circle that does not exist', { quan_id: 999 }],
    ['a circle closed to posts', { quan_id: -1 }],
    ['no picture', { images: '' }],
    ['another member’s picture', { images: 'other' }],
    ['no theme', { cate_id: '0' }],
    ['no contact phone', { mobile: ' ' }],
  ] as Array<[string, Record<string, unknown>]>)('refuses %s', async (_, more) => {
    const { call, picture, backend } = setup()
    // Takes a circle that is already closed to posts if the seed has one, otherwise the first
    // circle, which is then closed just below.
    const closed = [...backend.state.circles.values()].find((c) => c.tie_show === 1) ?? [...backend.state.circles.values()][0]
    if (more.quan_id === -1) {
      closed.tie_show = 1
      more = { quan_id: closed.id }
    }
    if (more.images === 'other') more = { images: await picture(OTHER) }
    // Counting the events before and after shows that a refusal also leaves no half-made event
    // behind.
    const before = huodongOf(backend.state).events.size
    const r = await call('/api/huodong/addyuehui', await form(picture, more), DEMO)
    expect(r.code).not.toBe(200)
    expect(huodongOf(backend.state).events.size).toBe(before)
  })

  it('keeps the contact phone, which the ticket dials', async () => {
    const { call, picture, backend } = setup()
    // The event is free, so the sign-up below involves no payment.
    const { id } = (await call<{ id: number }>('/api/huodong/addyuehui', await form(picture, { paytype: '免费', price: 0 }), DEMO)).data
    await call('/__dev/huodong/review', { id, pass: true })
    expect((await call('/api/huodong/baoming_pass', { id, mobile: '13900000000', beizhu: '' }, OTHER)).code).toBe(200)
    // The event was created in this test, so the only order carrying its id is the sign-up just
    // made.
    const order = [...huodongOf(backend.state).orders.values()].find((o) => o.active_id === id)!
    // The attendee must get the phone from the organiser's form, not the one sent with the
    // sign-up.
    expect((await call<{ a_mobile: string }>('/api/huodong/order_detail', { id: order.id }, OTHER)).data.a_mobile).toBe('13800001111')
  })
})

describe('the sign-up list', () => {
  it('counts sign-ups, refunds, check-ins and the checked-in takings; says the event is over', async () => {
    const { list } = setup()
    const r = await list(E.ownOver)
    expect(r.code).toBe(200)
    // The refunded sign-up still counts in `baoming`: 3 is made up of 1 refunded and 2 checked in.
    // `moeny` covers the checked-in ones only, and `ti_zhuangtai` is 0 because no takings have
    // been requested yet.
    expect(r.data).toMatchObject({ baoming: 3, tuikuan: 1, yihexiao: 2, moeny: 50, time_is: 1, ti_zhuangtai: 0 })
    // A refunded sign-up no longer shows its phone. If no such row existed, the result would be
    // undefined and the check would fail as well.
    expect(r.data.data.find((x) => x.status === 2)?.mobile).toBe('')
  })

  it('lets a waiting deposit sign-up be checked in without its code once the event has started', async () => {
    const { list } = setup()
    const rows = (await list(E.ownDeposit)).data
    expect(rows.time_is).toBe(0)
    // The pairs are status and `time_is`, sorted because row order does not matter here. Only the
    // two waiting sign-ups carry the 1; the checked-in and the refunded one have nothing left to
    // check in.
    expect(rows.data.map((x) => [x.status, x.time_is]).sort()).toEqual([[0, 1], [0, 1], [1, 0], [2, 0]])
  })

  it.each([
    ['a nickname', (r: Row) => r.nickname.slice(0, 2)],
    ['a phone', (r: Row) => r.mobile.slice(-4)],
  ])('matches the key against %s', async (_, keyOf) => {
    const { list } = setup()
    const all = (await list(E.ownDeposit)).data.data
    // The key is cut from a waiting row, since a refunded one has its phone blanked and would
    // leave no digits to search for.
    const first = all.find((x) => x.status === 0)!
    const found = (await list(E.ownDeposit, DEMO, keyOf(first))).data
    expect(found.data.map((x) => x.id)).toContain(first.id)
    expect(found.data.length).toBeLessThan(all.length)
    // The key narrows the rows but not the tallies: `baoming` still counts the whole event.
    expect(found.baoming).toBe(all.length)
  })

  it('matches a ticket number', async () => {
    const { list, orders } = setup()
    const o = orders(E.ownDeposit)[0]
    expect((await list(E.ownDeposit, DEMO, o.order_no)).data.data.map((x) => x.id)).toEqual([o.id])
  })
})

describe('check-in, refunds and the look-up', () => {
  it('finds a ticket of the own event by its number, not another event’s', async () => {
    const { call, orders } = setup()
    const mine = orders(E.ownDeposit).find((o) => o.status === 0)!
    const foreign = orders(E.paid)[0]
    expect((await call<{ id: number }>('/api/huodong/order_detail', { no: mine.order_no }, DEMO)).data.id).toBe(mine.id)
    // A ticket of another event, an unknown number and an empty one get the same answer, so the
    // reply does not reveal that the foreign ticket exists.
    for (const no of [foreign.order_no, '0000000000', ''])
      expect(await call('/api/huodong/order_detail', { no }, DEMO)).toMatchObject({ code: 0, msg: '核销码不存在' })
  })

  it('checks a waiting sign-up in once, and refunds only a waiting one', async () => {
    const { call, orders } = setup()
    // Needs two waiting sign-ups, as each takes a different way out: `a` goes from 0 to 1 by
    // check-in, `b` from 0 to 2 by refund. Neither state can be left again through these calls.
    const [a, b] = orders(E.ownDeposit).filter((o) => o.status === 0)
    expect((await call('/api/huodong/hexiao', { id: a.id }, DEMO)).code).toBe(200)
    expect(a.status).toBe(1)
    expect(a.status_time).toBeGreaterThan(0)
    expect(await call('/api/huodong/hexiao', { id: a.id }, DEMO)).toMatchObject({ code: 0, msg: '已核销' })
    expect((await call('/api/huodong/tuipassfaqiren', { id: a.id }, DEMO)).code).toBe(0)
    expect((await call('/api/huodong/tuipassfaqiren', { id: b.id }, DEMO)).code).toBe(200)
    // The refund is recorded on the order itself, together with its amount.
    expect(b).toMatchObject({ status: 2, refund: { amount: 15 } })
    expect((await call('/api/huodong/hexiao', { id: b.id }, DEMO)).code).toBe(0)
  })

  it('refuses another member every organiser call', async () => {
    const { call, list, orders } = setup()
    const waiting = orders(E.ownDeposit).find((o) => o.status === 0)!
    expect((await list(E.ownDeposit, OTHER)).code).not.toBe(200)
    // Member 6 asks here because `OTHER` has sign-ups to these events, and this call also answers
    // an attendee about their own ticket.
    expect((await call('/api/huodong/order_detail', { no: waiting.order_no }, 6)).msg).toBe('核销码不存在')
    expect((await call('/api/huodong/hexiao', { id: waiting.id }, OTHER)).code).not.toBe(200)
    expect((await call('/api/huodong/tuipassfaqiren', { id: waiting.id }, OTHER)).code).not.toBe(200)
    // Being refused is not enough: the order must also be untouched after the calls above.
    expect(waiting.status).toBe(0)
    expect((await call('/api/huodong/money_ti', { ti_number: '6222', ti_name: '张三', ti_money: 50, id: E.ownOver }, OTHER)).code).not.toBe(200)
    // No member is passed, so these are a guest's calls, which must fail as well.
    for (const path of ['/api/huodong/reseverlist', '/api/huodong/hexiao', '/api/huodong/money_ti']) expect((await call(path, { id: E.ownOver })).code).not.toBe(200)
  })
})

describe('the takings request', () => {
  // Defaults to the event that is over, so a test that changes another field is not stopped by the
  // end check.
  const ask = (money: unknown, id: number = E.ownOver) => ({ ti_number: '6222020200112233', ti_name: '张三', ti_money: money, id })

  it('takes the server’s own amount once, whatever the client sent, and the list then says so', async () => {
    const { call, list, backend } = setup()
    const r = await call<{ money: number }>('/api/huodong/money_ti', ask(99999), DEMO)
    expect(r.code).toBe(200)
    // The client asked for 99999, but the stored amount is 50, the same sum the sign-up list shows
    // as `moeny`.
    expect(huodongOf(backend.state).takings.get(E.ownOver)).toMatchObject({ amount: 50, name: '张三', state: 1 })
    expect((await list(E.ownOver)).data.ti_zhuangtai).toBe(1)
    // One request per event: even the correct amount is refused the second time.
    expect(await call('/api/huodong/money_ti', ask(50), DEMO)).toMatchObject({ code: 0, msg: '已申请，请勿重复' })
  })

  it.each([
    ['before the end', ask(0, E.ownDeposit), '组局未结束不能提现'],
    ['without a payee', { ...ask(50), ti_name: ' ' }, '请填写完整姓名和账号'],
    ['without an account', { ...ask(50), ti_number: '' }, '请填写完整姓名和账号'],
  ])('refuses %s', async (_, fields, said) => {
    const { call } = setup()
    expect(await call('/api/huodong/money_ti', fields, DEMO)).toMatchObject({ code: 0, msg: said })
  })

  it('refuses takings under 1 yuan', async () => {
    const { call, orders } = setup()
    // Lowers the stored money of the two checked-in orders, which brings the takings to 0.25 +
    // 0.25 = 0.50. The 100 in the request does not help, since the server adds up its own orders.
    for (const o of orders(E.ownOver)) if (o.status === 1) o.money = 0.25
    expect(await call('/api/huodong/money_ti', ask(100), DEMO)).toMatchObject({ code: 0, msg: '金额不足1元无法提现' })
  })
})
