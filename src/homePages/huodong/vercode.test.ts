// The ticket: its state by payment, check-in and fee type; copying the number; the map and the
// organiser's phone; and cancelling.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../server/types'
import { navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentToast, resetUi } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setOpenLocationImplementation, type MapPlace } from '@/platform/location'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

/**
 * Opens the ticket page and compares what it renders with an order reply chosen by the test.
 * `serve` lays a few fields over `ORDER`, `open` loads the page, and `seen` reduces it to four
 * values for a single comparison. `serve` comes before `open`, because the page asks for its
 * ticket while loading. Maps are not really opened: the replaced implementation puts each
 * requested place into `opened`.
 */
const DETAIL = '/api/huodong/order_detail'
const CANCEL = '/api/huodong/quxiao'
let app: AppConnection
let shell: Shell
let opened: MapPlace[]

beforeEach(() => {
  ;({ app, shell } = startApp())
  resetUi()
  logIn(app, 2)
  setPermissionImplementation(() => 'granted')
  opened = []
  setOpenLocationImplementation((p) => opened.push(p))
})
afterEach(() => {
  setPermissionImplementation(null)
  setOpenLocationImplementation(null)
  stopApp(app)
})

const { $, tap, settle } = pageDom(() => shell.topPage()!, 8)
const toast = () => currentToast()?.title ?? ''
/**
 * The default id need not match `ORDER.id`, since the handler set by `serve` ignores what was
 * asked for.
 */
async function open(id: number | string = 1): Promise<void> {
  await navigateTo({ url: `/homePages/huodong/vercode?id=${id}` })
  await settle()
}
const ORDER = { id: 5, title: '活动', paytype: '免费', address: '某地', lat: '30.1', lng: '120.2', status: 0, pay_status: 1, order_no: '1234567890', qr_code: '/qr.png', money: '0.00', yuyuebody: '到场出示', a_mobile: '13900000005', status_shijian: '2025-05-22 10:00:00' }
/**
 * A later call replaces the earlier reply, which lets a test change the ticket between two loads.
 */
const serve = (over: Record<string, unknown>) => app.backend.override(DETAIL, () => ok({ ...ORDER, ...over }))
/**
 * A missing element gives null, so an absent state can be told from one that is rendered but
 * blank.
 */
const seen = () => ({
  label: $('[data-part="state"]')?.textContent ?? null,
  qr: $('.vercode__qr') !== null,
  number: $('.vercode__no b')?.textContent ?? null,
  footer: $('.vercode__green')?.textContent ?? null,
})

describe('ticket', () => {
  // The second case sends the states as strings, which must work like numbers. The code and number
  // show only for a paid, waiting ticket. An unpaid one has no state but can still be cancelled,
  // while a deposit replaces the cancel button's text with a refusal.
  it.each([
    [{ pay_status: 1, status: 0, paytype: '免费' }, { label: '待核销', qr: true, number: '1234567890', footer: '申请取消' }],
    [{ pay_status: '1', status: '0', paytype: '鸽子费' }, { label: '待核销', qr: true, number: '1234567890', footer: '鸽子费不可取消' }],
    [{ pay_status: 1, status: 1, paytype: '收费' }, { label: '已核销：2025-05-22 10:00:00', qr: false, number: null, footer: null }],
    [{ pay_status: 1, status: 2, paytype: '收费' }, { label: '已取消订单，已退款', qr: false, number: null, footer: null }],
    [{ pay_status: 0, status: 0, paytype: '收费' }, { label: null, qr: false, number: null, footer: '申请取消' }],
  ])('%o → %o', async (over, want) => {
    serve(over)
    await open()
    expect(seen()).toEqual(want)
  })

  it('a failed load shows the labels without values, no state and no cancel', async () => {
    app.backend.override(DETAIL, () => ({ code: 0, msg: '订单不存在', data: null }))
    await open()
    expect(seen()).toEqual({ label: null, qr: false, number: null, footer: null })
    // The server's message is not passed on: a failed load stays silent.
    expect(toast()).toBe('')
    expect(shell.topPage()!.textContent).toContain('支付金额')
  })

  it('copies the number', async () => {
    serve({})
    await open()
    await tap($('.vercode__copy'))
    expect(toast()).toBe('已复制到剪贴板')
  })

  it('opens the map from the address and “导航”; without coordinates “未标注地图”; without the permission nothing', async () => {
    serve({})
    await open()
    await tap($('[data-part="place"]'))
    // The coordinates arrive as strings and must be handed over as numbers. The place's name is a
    // fixed text, not the event's title.
    expect(opened).toEqual([{ latitude: 30.1, longitude: 120.2, name: '活动地址', address: '某地' }])
    // One missing coordinate is enough to make the place unmarked.
    serve({ lng: '' })
    await open()
    await tap([...shell.topPage()!.querySelectorAll<HTMLElement>('.vercode__small')].find((b) => b.textContent === '导航'))
    expect(toast()).toBe('未标注地图')
    denyPermissions('ACCESS_FINE_LOCATION')
    // Clears the toast 未标注地图, so that the empty text below proves no new one appeared.
    resetUi()
    await tap($('[data-part="place"]'))
    // The open ticket still lacks a longitude, yet 未标注地图 is not shown again, so the permission is
    // asked before the coordinates are looked at. The 1 is the place opened at the start.
    expect([opened.length, toast()]).toEqual([1, ''])
  })

  it('cancel: confirm → quxiao, reload, modal with the reply’s text; the reloaded ticket is refunded', async () => {
    serve({ id: 5 })
    // Switches the detail reply to refunded before answering, so any load after the cancellation
    // sees status 2. Without a reload the page would still show 待核销.
    app.backend.override(CANCEL, () => {
      serve({ id: 5, status: 2 })
      return ok(null, '取消成功')
    })
    await open(5)
    await tap($('.vercode__cancel'))
    expect(currentModal()).toMatchObject({ title: '提示', content: '你确定要取消本次活动吗？如在线支付会原路退款' })
    // Declining comes first, to show that the question alone sends nothing.
    answerModal(false)
    await settle()
    expect(app.requests(CANCEL)).toEqual([])
    await tap($('.vercode__cancel'))
    answerModal(true)
    await settle()
    expect(app.lastRequest(CANCEL)!.fields).toEqual({ id: 5 })
    // The content is the message of the cancel reply, and there is nothing left to decline.
    expect(currentModal()).toMatchObject({ title: '提示', content: '取消成功', showCancel: false })
    answerModal(true)
    await settle()
    expect(seen()).toEqual({ label: '已取消订单，已退款', qr: false, number: null, footer: null })
  })

  it('a refused cancel shows nothing and keeps the ticket', async () => {
    serve({})
    app.backend.override(CANCEL, () => ({ code: 0, msg: '不可取消', data: null }))
    await open()
    await tap($('.vercode__cancel'))
    answerModal(true)
    await settle()
    // Unlike the sign-up list, which shows a refusal in a modal, this page stays silent on one.
    expect([currentModal(), toast()]).toEqual([null, ''])
    expect(seen().label).toBe('待核销')
  })
})
