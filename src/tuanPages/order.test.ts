// The deal order list and the order detail with its voucher.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import type { MapPlace } from '@/platform/location'
import { setPermissionImplementation } from '@/platform/permission'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import { recordPlaces } from '../../test/tuan'
import { tuanState } from '../../server/api/tuan'

const DEMO = 2
const STUBS = ['/tuanPages/show', '/tuanPages/dianping_pass']
let app: AppConnection
let shell: Shell
let opened: MapPlace[]
let undoPlaces: () => void
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: STUBS }))
  // The new array must be assigned before recordPlaces receives it; otherwise places would be
  // collected in the previous test's array, and `opened` would stay empty.
  opened = []
  undoPlaces = recordPlaces(opened)
})
afterEach(() => {
  undoPlaces()
  stopApp(app)
})

const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
/**
 * The current page equals the last one, so the reply says that there is nothing further to load.
 */
const page = (rows: unknown[]) => ok({ data: rows, current_page: 1, last_page: 1 })
/**
 * The overrides are spread last and win over the defaults. `status` and `pingjia_time` have no
 * default, so a test that depends on them must pass them.
 */
const row = (o: Record<string, unknown>) => ({ id: 11, create_time: '2025-05-30 10:00', leixing: '团购券', goods_id: 3, images: 'a.png', goodsname: '火锅', price: '198', num: 1, total_price: '198', zhuangtai: '状态', ...o })
/**
 * Folds text and colour class into one string, such as `状态:green`, so that a single comparison
 * covers the wording, the order and the colour. A button with neither class gets no suffix.
 */
const buttons = () => $$('.order-card__foot .deal-orders__btn').map((b) => `${b.textContent}${b.className.includes('--open') ? ':green' : b.className.includes('--done') ? ':orange' : ''}`)
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}

describe('the order list', () => {
  // The first label is the server's own `zhuangtai` text and appears for status 0 and 1. A review
  // button needs status 1, and a `pingjia_time` other than 0 turns it into “已点评”. The empty status
  // must not pass for 0, although '' == 0 is true in JavaScript.
  it.each([
    [0, 0, ['状态:green', '详情']],
    [1, 0, ['状态:orange', '详情', '点评']],
    [1, 1700000000, ['状态:orange', '详情', '已点评']],
    [2, 0, ['详情']],
    ['', 0, ['详情']],
  ])('status %s, reviewed %s → %s', async (status, pingjia_time, want) => {
    // The login comes before opening, as the list sends no request for a guest.
    logIn(app, DEMO)
    app.backend.override('/api/tuan/orderlist', () => page([row({ status, pingjia_time })]))
    await open('/tuanPages/order')
    expect(buttons()).toEqual(want)
  })

  it('opens the deal, the detail and the review, and answers “已点评” with a toast', async () => {
    logIn(app, DEMO)
    // Row 11 is still to be reviewed and row 12 already is, so both review buttons are on the page
    // at once.
    app.backend.override('/api/tuan/orderlist', () => page([row({ status: 1, pingjia_time: 0 }), row({ id: 12, status: 1, pingjia_time: 5 })]))
    await open('/tuanPages/order')
    await tap($('.order-card__middle'))
    expect([top().route, top().query]).toEqual(['/tuanPages/show', { id: '3' }])
    // The tap before this left the list, so a new one is opened on top for the next button.
    await open('/tuanPages/order')
    await tap(byText('.deal-orders__btn', '点评'))
    expect([top().route, top().query]).toEqual(['/tuanPages/dianping_pass', { id: '11' }])
    await open('/tuanPages/order')
    await tap(byText('.deal-orders__btn', '已点评'))
    expect([toast(), top().route]).toEqual(['已点评', '/tuanPages/order'])
    await tap(byText('.deal-orders__btn', '详情'))
    // The detail is a real page: its module loads first.
    await vi.waitFor(() => expect([top().route, top().query]).toEqual(['/tuanPages/order_show', { id: '11' }]))
  })

  it('asks each tab by its index from page 1, and loads page 1 again on a login and on a review', async () => {
    logIn(app, DEMO)
    await open('/tuanPages/order')
    const tabs = $$('.tab-strip__tab')
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部', '未核销', '已核销', '待评价', '已评价', '退款单'])
    // Tab 0 is already selected on opening, so the walk starts at 5 and comes to 0 last, which
    // makes each tap a real change. The opening load plus six taps give the seven requests
    // expected below.
    for (const i of [5, 1, 2, 3, 4, 0]) await tap(tabs[i])
    expect(app.requests('/api/tuan/orderlist').map((r) => `${r.fields.selectIndex}/${r.fields.page}`)).toEqual(['0/1', '5/1', '1/1', '2/1', '3/1', '4/1', '0/1'])
    // Leaves tab 2 selected, so a reload that fell back to the first tab would show up as `0/1`.
    await tap(tabs[2])
    $emit('loginok')
    await settle()
    $emit('dianping_ok')
    await settle()
    expect(app.requests('/api/tuan/orderlist').slice(-2).map((r) => `${r.fields.selectIndex}/${r.fields.page}`)).toEqual(['2/1', '2/1'])
    // Page 1 of this tab is loaded more than once by now. A reload replaces the rows; adding to
    // them would make the count grow.
    expect($$('.deal-orders__row').map((r) => r.dataset.id).length).toBe(2)
  })

  it('sends nothing without a login', async () => {
    await open('/tuanPages/order')
    $emit('dianping_ok')
    await settle()
    expect(app.requests('/api/tuan/orderlist')).toEqual([])
  })

  it('keeps the rows shown when a reload is refused, and says why', async () => {
    logIn(app, DEMO)
    await open('/tuanPages/order')
    const before = $$('.deal-orders__row').length
    // Replaced after the page has loaded, so the first load succeeds and the refusal meets the
    // reload.
    app.backend.override('/api/tuan/orderlist', () => fail('系统繁忙'))
    $emit('dianping_ok')
    await settle()
    expect([toast(), $$('.deal-orders__row').length]).toEqual(['系统繁忙', before])
  })
})

describe('the order detail', () => {
  // Default reply for one order of two vouchers. The three state fields `pay_status`, `status` and
  // `tuikuan` are left to the caller, and the coordinates are strings, so the page has to convert
  // them.
  const detail = (o: Record<string, unknown>) =>
    app.backend.override('/api/tuan/order_detail', () =>
      ok({ id: 21, goods_id: 3, num: 2, end_time: '2027-06-30', yuyuebody: '请预约', order_no: '1234567890', qr_code: 'qr.png', status_time: '2025-05-31 12:00', partner_title: '山野火锅', partner_address: '湖墅南路', partner_lat: '30.29', partner_lng: '120.14', partner_tel: '0571', tuizhuang: '退款审核中', ...o }),
    )
  // Takes the visible state as one object, with null for a missing text and false for a missing
  // part, so a table row can describe the whole voucher.
  const seen = () => ({
    badge: $('.voucher__badge')?.textContent?.trim() ?? null,
    qr: $('.voucher__qr') !== null,
    no: $('.voucher__no')?.textContent ?? null,
    refund: byText('button', '申请退款') !== undefined,
    timeline: $('.voucher__step')?.textContent?.trim() ?? null,
    again: byText('button', '再来一单') !== undefined,
  })

  // With pay_status 1, status 0 shows the QR code; status 1 removes it along with the refund
  // button and puts `status_time` in the badge. A refund asked for keeps the badge and code but
  // swaps the button for the time line, which ends in the server's `tuizhuang` text. With
  // pay_status 0 there is no badge, code or number.
  it.each([
    [1, 0, 0, { badge: '待核销', qr: true, no: '券码编号：1234567890', refund: true, timeline: null, again: true }],
    [1, 1, 0, { badge: '已核销：2025-05-31 12:00', qr: false, no: '券码编号：1234567890', refund: false, timeline: null, again: true }],
    [1, 0, 1, { badge: '待核销', qr: true, no: '券码编号：1234567890', refund: false, timeline: '已申请退款退款审核中', again: true }],
    [0, 0, 0, { badge: null, qr: false, no: null, refund: true, timeline: null, again: true }],
  ])('pay_status %s, status %s, refund %s', async (pay_status, status, tuikuan, want) => {
    logIn(app, DEMO)
    detail({ pay_status, status, tuikuan })
    await open('/tuanPages/order_show?id=21')
    expect(seen()).toEqual(want)
    expect($('.voucher__line')!.textContent).toBe('券码信息（共2张）2027-06-30到期')
  })

  it('asks the refund, reloads and says “申请成功”; the time line then shows the server’s text', async () => {
    logIn(app, DEMO)
    const s = tuanState(app.backend.state)
    // Picks an order of this member that is neither used nor refunded. The underscore keeps the
    // name apart from the `open` helper, which the next line calls.
    const open_ = [...s.orders.values()].find((o) => o.user_id === DEMO && o.status === 0 && o.tuikuan === 0)!
    await open(`/tuanPages/order_show?id=${open_.id}`)
    expect(seen().badge).toBe('待核销')
    await tap(byText('button', '申请退款'))
    expect(app.lastRequest('/api/tuan/tui')!.fields).toEqual({ id: String(open_.id) })
    expect(toast()).toBe('申请成功')
    // One request from opening and one from the reload after the refund. The detail is not
    // overridden here, so the time line comes from the backend's changed order.
    expect(app.requests('/api/tuan/order_detail')).toHaveLength(2)
    expect([seen().refund, seen().timeline]).toEqual([false, '已申请退款退款审核中'])
  })

  it('a refused refund changes nothing and says nothing', async () => {
    logIn(app, DEMO)
    detail({ pay_status: 1, status: 0, tuikuan: 0 })
    app.backend.override('/api/tuan/tui', () => fail('已申请过退款'))
    await open('/tuanPages/order_show?id=21')
    await tap(byText('button', '申请退款'))
    // The one-element array means a single detail request: the refusal caused no reload. An empty
    // toast text means that no toast is up.
    expect([toast(), seen().refund, app.requests('/api/tuan/order_detail')]).toEqual(['', true, [expect.anything()]])
  })

  it('another member’s order shows nothing of it and says why', async () => {
    logIn(app, DEMO)
    const theirs = [...tuanState(app.backend.state).orders.values()].find((o) => o.user_id !== DEMO)!
    await open(`/tuanPages/order_show?id=${theirs.id}`)
    expect([$('.voucher__box'), byText('button', '再来一单'), toast()]).toEqual([null, undefined, '订单不存在'])
  })

  // Number('') is 0, a valid longitude, so the empty text has to be refused separately from 'abc',
  // which gives NaN. The latitude stays valid in both rows.
  it.each([
    ['', '未标注地图'],
    ['abc', '未标注地图'],
  ])('a merchant at longitude “%s” answers “导航” with “%s”', async (partner_lng, said) => {
    logIn(app, DEMO)
    detail({ pay_status: 1, status: 0, tuikuan: 0, partner_lng })
    await open('/tuanPages/order_show?id=21')
    await tap(byText('button', '导航'))
    expect([toast(), opened]).toEqual([said, []])
  })

  it.each([
    ['granted', ['tel:0571']],
    ['denied', []],
  ])('“电话” with the call permission %s dials %j', async (status, dialled) => {
    logIn(app, DEMO)
    detail({ pay_status: 1, status: 0, tuikuan: 0 })
    setPermissionImplementation(() => status as 'granted' | 'denied')
    const links: string[] = []
    // Dialling goes through a click on a `tel:` link. The spy notes the address and keeps the
    // click from acting. It is a plain function because an arrow function would not receive the
    // anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this.href)
    })
    await open('/tuanPages/order_show?id=21')
    await tap(byText('button', '电话'))
    // Restored before the comparison, so a failed expectation does not leave the prototype
    // patched.
    click.mockRestore()
    expect(links).toEqual(dialled)
  })

  it('opens the merchant on the map by numbers, and “再来一单” opens the deal', async () => {
    logIn(app, DEMO)
    detail({ pay_status: 1, status: 0, tuikuan: 0 })
    await open('/tuanPages/order_show?id=21')
    await tap($('.voucher__address'))
    expect(opened).toEqual([{ latitude: 30.29, longitude: 120.14, name: '山野火锅', address: '湖墅南路' }])
    await tap(byText('button', '再来一单'))
    expect([top().route, top().query]).toEqual(['/tuanPages/show', { id: '3' }])
  })
})
