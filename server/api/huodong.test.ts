// @vitest-environment node
// The events channel's calls: the list's filters and sorts, the detail for the viewer, who may
// sign up, paid sign-ups that exist only once the provider has confirmed them, the member's
// orders, and who may read or cancel an order.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { DEMO_EVENTS as E } from '../seed/huodong'

const DEMO = 2
const OTHER = 4
const ORGANISER = 3 // of the paid event

/**
 * `distance` is '' when either the caller or the event has no usable position. `is_sh` tells the
 * organiser's approval of a sign-up in order tabs 0 to 2, but in tab 3 it tells whether the event
 * itself is published.
 */
type Row = { id: number; zhuangtai: string; distance: number | ''; title: string; active_id: number; is_sh: boolean }
type Page = { data: Row[] }

function setup() {
  const c = apiCaller()
  // `fields` is spread after the default page, so a test can ask for another page. A reply without
  // data becomes an empty list, so an absence check alone would also pass on a failed call.
  const list = async (fields: Record<string, unknown>, member?: number) => ((await c.call<Page>('/api/huodong/getlist', { page: 1, ...fields }, member)).data.data ?? [])
  const detail = async (id: number, member?: number) => (await c.call<{ body: { zhuangtai: string; num_join: number }; userlist: Array<{ id: number }> }>('/api/huodong/getDetail', { id }, member)).data
  // `current` picks the tab by order status: 0 waiting, 1 checked in, 2 refunded; 3 lists the
  // events the member organises instead of orders.
  const orders = async (current: number, member = DEMO, keys = '') => (await c.call<Page>('/api/huodong/my_order', { current, keys, to_id: 0, page: 1 }, member)).data.data
  return { ...c, list, detail, orders }
}

describe('the list', () => {
  // Each row gives the test name, the filter, ids that must appear and ids that must not; events
  // in neither list are left unchecked. Status 1 needs an open deadline, a free place and an event
  // that has not ended, so E.full and E.closed drop out.
  it.each([
    ['all published', {}, [E.free, E.paid, E.membersOnly, E.deposit, E.full, E.closed, E.underWay, E.over, E.own], [E.waiting]],
    ['sign-up open', { status: '1' }, [E.free, E.paid, E.membersOnly, E.deposit, E.own], [E.full, E.closed, E.over, E.underWay]],
    ['under way', { status: '2' }, [E.underWay], [E.free, E.over]],
    ['over', { status: '3' }, [E.over], [E.free, E.underWay]],
    ['a category', { leixing: 1 }, [E.free, E.full, E.closed], [E.paid, E.over]],
    ['a circle', { quan_id: 1 }, [E.paid, E.underWay, E.over, E.own], [E.free, E.full]],
  ])('%s', async (_, fields, present, absent) => {
    const { list } = setup()
    // The list is paginated, so two pages are joined before looking for ids; an event on the
    // second page would otherwise seem filtered out.
    const ids = (await list({ ...fields, page: 1 })).map((r) => r.id).concat((await list({ ...fields, page: 2 })).map((r) => r.id))
    for (const id of present) expect(ids).toContain(id)
    for (const id of absent) expect(ids).not.toContain(id)
  })

  it('measures the distance from the sent position and sorts the nearest first; without one no distance', async () => {
    const { list } = setup()
    const near = await list({ paixu: 'location', latitude: '30.2592', longitude: '120.1517' })
    expect(near[0].id).toBe(E.paid)
    expect(near[0].distance).toBeLessThan(0.1)
    // Events without coordinates sort as infinitely far and carry '', so they are dropped before
    // the numbers are compared with their sorted copy.
    const withDistance = near.filter((r) => r.distance !== '').map((r) => r.distance as number)
    expect(withDistance).toEqual([...withDistance].sort((a, b) => a - b))
    expect(near.find((r) => r.id === E.deposit)?.distance).toBe('')
    expect((await list({ latitude: '', longitude: '' })).every((r) => r.distance === '')).toBe(true)
    // Text that is no number and a longitude beyond 180 count as no position, and the list still
    // answers, only without distances.
    expect((await list({ latitude: 'x', longitude: '999' })).every((r) => r.distance === '')).toBe(true)
  })

  it('sorts by views with “人气优先”', async () => {
    const { list } = setup()
    // Views are the base count plus the distinct members who opened the event. This list keeps
    // ended events, so E.over can lead it.
    expect((await list({ paixu: 'wages_up' }))[0].id).toBe(E.over)
  })
})

describe('the circle square', () => {
  it('shows the most viewed events not over, each one the detail opens, as plain text', async () => {
    const { call, detail } = setup()
    const hot = (await call<{ huodonglist: { data: Array<{ id: number; title: string; detail: string }> } }>('/api/index/guangChang')).data.huodonglist.data
    // E.over, first by views in the list above, is missing here because ended events are left out
    // before the top three are taken.
    expect(hot.map((e) => e.id)).toEqual([E.paid, E.deposit, E.free])
    for (const e of hot) expect((await detail(e.id)).body).toMatchObject({ title: e.title })
    expect(hot.every((e) => !/[<>]/.test(e.detail))).toBe(true)
  })
})

describe('the detail', () => {
  it('reads the state for the viewer: open, signed up, closed, full, over, waiting only to its organiser', async () => {
    const { detail, call } = setup()
    // The state is decided in a fixed order: review, ended, signed up, then closed or full. A
    // member who is signed up therefore still reads 已报名 after the deadline, until the event ends.
    expect((await detail(E.free, DEMO)).body.zhuangtai).toBe('进行中')
    expect((await detail(E.deposit, DEMO)).body.zhuangtai).toBe('已报名')
    expect((await detail(E.closed, DEMO)).body.zhuangtai).toBe('报名结束')
    expect((await detail(E.full, DEMO)).body.zhuangtai).toBe('报名结束')
    expect((await detail(E.over)).body.zhuangtai).toBe('已结束')
    expect((await detail(E.waiting, DEMO)).body.zhuangtai).toBe('审核中')
    expect((await call('/api/huodong/getDetail', { id: E.waiting }, OTHER)).code).not.toBe(200)
    const free = await detail(E.free)
    // Only paid orders that are not cancelled count as joined; `userlist` is built from the same
    // orders, so the two must agree.
    expect(free.body.num_join).toBe(3)
    expect(free.userlist.map((u) => u.id)).toEqual([3, 4, 6])
  })
})

describe('signing up', () => {
  it('a free sign-up: once, with a unique ten-digit number and its QR picture; a second one refused', async () => {
    const { call, detail, orders } = setup()
    expect((await call('/api/huodong/baoming_pass', { id: E.free, mobile: '13800000002', beizhu: '带朋友' }, DEMO)).code).toBe(200)
    expect((await detail(E.free, DEMO)).body.zhuangtai).toBe('已报名')
    // The first call stored an order with `pay_status` 1, although its money is 0, and that is
    // what makes the member count as signed up here.
    const again = await call('/api/huodong/baoming_pass', { id: E.free, mobile: '13800000002' }, DEMO)
    expect([again.code, again.msg]).toEqual([0, '您已报名'])
    const rows = await orders(0)
    // The row's own id is the order's, which `order_detail` needs; `active_id` is the event's.
    const row = rows.find((r) => r.active_id === E.free)!
    const ticket = (await call<{ order_no: string; qr_code: string; pay_status: number; beizhu: string }>('/api/huodong/order_detail', { id: row.id }, DEMO)).data
    expect(ticket.order_no).toMatch(/^\d{10}$/)
    expect(ticket.qr_code).toBe(`http://demo.test/qrcode.php?text=${ticket.order_no}`)
    expect([ticket.pay_status, ticket.beizhu]).toEqual([1, '带朋友'])
  })

  // The texts depend on the order of the checks: price comes first, then an existing sign-up, the
  // deadline, the places and last the eligibility rules.
  it.each([
    ['a paid event', E.paid, DEMO, '该活动需在线支付'],
    ['a full one', E.full, DEMO, '名额已满'],
    ['a closed one', E.closed, OTHER, '报名已结束'],
    ['an over one', E.over, OTHER, '报名已结束'],
    ['members only, not a member', E.membersOnly, DEMO, '不满足报名条件'],
  ])('refuses %s', async (_, id, member, text) => {
    const { call } = setup()
    const r = await call('/api/huodong/baoming_pass', { id, mobile: '1' }, member)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(text)
  })

  it('tells eligibility by the circle and the gender rule', async () => {
    const { call } = setup()
    const manzu = async (id: number, member: number) => (await call<{ manzu: boolean }>('/api/huodong/auth', { id }, member)).data.manzu
    expect(await manzu(E.free, DEMO)).toBe(true)
    expect(await manzu(E.membersOnly, DEMO)).toBe(false)
    expect(await manzu(E.closed, DEMO)).toBe(false) // men only; the demo member is a woman
    // Eligibility looks only at the circle and gender rules, so it is true here even though
    // sign-up for this event has closed.
    expect(await manzu(E.closed, 3)).toBe(true)
    expect((await call('/api/huodong/auth', { id: E.free })).code).toBe(401)
  })

  it('a paid sign-up stays unpaid until the provider confirms it, at the event’s price', async () => {
    const { call, detail, orders } = setup()
    // The sent price of 0.01 must have no effect: the amount comes from the event, 20 yuan, which
    // `total_fee` gives in hundredths as 2000.
    const prepared = await call<Record<string, string>>('/api/huodong/baoming_pay', { id: E.paid, mobile: '13800000002', pay_type: 'wxapp', price: 0.01 }, DEMO)
    expect(prepared.code).toBe(200)
    expect(prepared.data.total_fee).toBe('2000')
    // Preparing a payment stores no order, so the member still reads as not signed up and takes no
    // place.
    expect((await detail(E.paid, DEMO)).body.zhuangtai).toBe('进行中')
    expect(await orders(0)).toHaveLength(1) // only the seeded one
    expect((await call('/api/huodong/baoming_pass', { id: E.paid }, DEMO)).code).not.toBe(200)
    // Confirming runs the settle callback that `baoming_pay` handed over, and only there is the
    // order added.
    expect((await call('/__dev/pay/confirm', { order_no: prepared.data.prepayid })).code).toBe(200)
    expect((await detail(E.paid, DEMO)).body.zhuangtai).toBe('已报名')
    const row = (await orders(0)).find((r) => r.active_id === E.paid)!
    const ticket = (await call<{ money: string; pay_status: number }>('/api/huodong/order_detail', { id: row.id }, DEMO)).data
    expect([ticket.money, ticket.pay_status]).toEqual(['20.00', 1])
  })

  it('gives back a second payment of the same sign-up', async () => {
    const { call, orders } = setup()
    const a = await call<Record<string, string>>('/api/huodong/baoming_pay', { id: E.paid, pay_type: 'wxapp' }, DEMO)
    // Both payments can be prepared because neither has made an order yet. This provider's reply
    // is a query string rather than an object, so its order number is parsed out below.
    const b = await call<string>('/api/huodong/baoming_pay', { id: E.paid, pay_type: 'alipay' }, DEMO)
    expect(typeof b.data).toBe('string')
    await call('/__dev/pay/confirm', { order_no: a.data.prepayid })
    await call('/__dev/pay/confirm', { order_no: new URLSearchParams(b.data).get('out_trade_no') })
    // The first settlement adds a waiting order with status 0. The second finds the member signed
    // up already and adds its order with status 2 and a full refund, so each tab holds one.
    expect((await orders(0)).filter((r) => r.active_id === E.paid)).toHaveLength(1)
    expect((await orders(2)).filter((r) => r.active_id === E.paid)).toHaveLength(1)
  })

  it('refuses a free event through the payment', async () => {
    const { call } = setup()
    expect((await call('/api/huodong/baoming_pay', { id: E.free, pay_type: 'wxapp' }, DEMO)).code).not.toBe(200)
  })
})

describe('orders and tickets', () => {
  it('lists the tabs: waiting (with its approval), done, refunded, and the member’s own events by event id', async () => {
    const { orders } = setup()
    const waiting = await orders(0)
    expect(waiting.map((r) => [r.active_id, r.is_sh])).toEqual([[E.deposit, false]])
    expect((await orders(1)).map((r) => r.active_id)).toEqual([E.over])
    expect((await orders(2)).map((r) => r.active_id)).toEqual([E.closed])
    // Tab 3 also shows events still under review, newest first, and its rows carry the event id in
    // both fields.
    const own = await orders(3)
    expect(own.map((r) => [r.id, r.active_id])).toEqual([
      [E.waiting, E.waiting],
      [E.own, E.own],
      [E.ownDeposit, E.ownDeposit],
      [E.ownOver, E.ownOver],
    ])
    expect((await orders(3, DEMO, '冲洗')).map((r) => r.id)).toEqual([E.own])
  })

  it('shows an order to its member and the event’s organiser only', async () => {
    const { call, orders } = setup()
    const id = (await orders(0, OTHER)).find((r) => r.active_id === E.paid)!.id
    expect((await call('/api/huodong/order_detail', { id }, OTHER)).code).toBe(200)
    expect((await call('/api/huodong/order_detail', { id }, ORGANISER)).code).toBe(200)
    // DEMO neither placed this order nor organises its event, and gets the same answer as for an
    // order that does not exist.
    expect((await call('/api/huodong/order_detail', { id }, DEMO)).code).not.toBe(200)
    expect((await call('/api/huodong/order_detail', { id })).code).toBe(401)
  })

  it('cancels the member’s own waiting order with its refund; refuses a deposit, another’s and a done one', async () => {
    const { call, orders } = setup()
    const deposit = (await orders(0)).find((r) => r.active_id === E.deposit)!.id
    const r = await call('/api/huodong/quxiao', { id: deposit }, DEMO)
    // The deposit rule is checked before the order's status, so this refusal holds even while the
    // order is still waiting.
    expect([r.code, r.msg]).toEqual([0, '鸽子费不可取消'])
    const done = (await orders(1))[0].id
    expect((await call('/api/huodong/quxiao', { id: done }, DEMO)).code).not.toBe(200)

    const other = (await orders(0, OTHER)).find((o) => o.active_id === E.paid)!.id
    expect((await call('/api/huodong/quxiao', { id: other }, DEMO)).code).not.toBe(200)
    const ok = await call('/api/huodong/quxiao', { id: other }, OTHER)
    expect([ok.code, ok.msg]).toEqual([200, '取消成功，20.00元将原路退回'])
    // A cancelled order is kept with status 2, not deleted, so its member can still open it. The
    // next call is refused because only status 0 can be cancelled, which keeps the refund from
    // being recorded twice.
    expect((await call<{ status: number }>('/api/huodong/order_detail', { id: other }, OTHER)).data.status).toBe(2)
    expect((await call('/api/huodong/quxiao', { id: other }, OTHER)).code).not.toBe(200)
  })
})
