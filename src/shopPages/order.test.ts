/*
 * Exercises the order list and the order detail page. Most answers come from overridden handlers
 * built on one sample order, and a test alters just the fields that matter to it. In the detail
 * tests the handler reads a shared variable at each request, so a test can change the order on the
 * server's side and then see whether the page loads it again. Button taps are checked by the
 * requests they cause, the toasts or modals that follow and the state drawn after the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok, type Handler } from '../../server/types'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
const STUBS = ['/pages/login/login']

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币' }, stubs: STUBS }))
})
afterEach(() => stopApp(app))

const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''

/** An order as the server writes it, with the fields a case changes. */
function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The base is a physical order, paid with real money and not yet shipped. The fields given by a
  // test are spread last and so override these.
  return {
    id: 20250001,
    create_time: '2025-06-01 11:00:00',
    type: 0,
    leixing: '实物商品',
    state: 2,
    zhuangtai: '待发货',
    goods_name: '抱枕',
    goodsimage: 'a.png',
    taocan_name: '',
    goods_price: '88.00',
    num: 1,
    total_price: '88.00',
    money_type: '人民币',
    pay_type: 'alipay',
    remark: '',
    name: '林小满',
    mobile: '13800001111',
    address: '浙江省-杭州市-西湖区 文一西路 1 号',
    remarks: '',
    kuaidi_name: '',
    kuaidi_no: '',
    pay_time: '2025-06-01 11:01:00',
    kuaidi_time: '',
    shou_time: '',
    tuikuan: 0,
    tuizhuang: '',
    ...fields,
  }
}

describe('the order list', () => {
  it('asks each tab by its index and shows coin and real-money marks', async () => {
    logIn(app, DEMO)
    const byTab: Record<string, Array<Record<string, unknown>>> = {
      0: [order(), order({ id: 20250002, money_type: '虚拟币', goods_price: '200', total_price: '400', num: 2, taocan_name: '' })],
      1: [],
      2: [order({ id: 20250003, state: 4, zhuangtai: '已完成', taocan_name: '大号' })],
    }
    // The tab index arrives as type and picks the list; an index with no entry gets an empty list.
    app.backend.override('/api/shop/my_order', (ctx) => ok({ data: byTab[String(ctx.input.type)] ?? [] }))
    await navigateTo({ url: '/shopPages/order' })
    await settle()
    const cards = () => $$('.orders__card')
    // Coins show the site's coin name in place of ￥, and the total is the order's own: 200 × 2 =
    // 400.
    expect(cards().map((c) => [c.querySelector('.order-card__price')!.textContent, c.querySelector('.order-card__total')!.textContent])).toEqual([
      ['￥88.00', '合计：￥88.00'],
      ['云币200', '合计：云币400'],
    ])
    await tap(byText('button', '进行中'))
    expect(cards()).toEqual([])
    expect(document.body.textContent).toContain('暂无数据')
    await tap(byText('button', '已完成'))
    // The package name follows the goods name after a blank. The orders on the first tab have an
    // empty one.
    expect(cards().map((c) => c.querySelector('.order-card__name')!.textContent)).toEqual(['抱枕 大号'])
    // One request per tab shown, each starting at page 1, with the tab's index as type.
    expect(app.requests('/api/shop/my_order').map((r) => r.fields)).toEqual([
      { type: 0, page: 1 },
      { type: 1, page: 1 },
      { type: 2, page: 1 },
    ])
    await tap(cards()[0])
    await vi.waitFor(() => expect(top().route).toBe('/shopPages/order_show'))
    expect([top().route, top().query]).toEqual(['/shopPages/order_show', { id: '20250003' }])
  })

  it('reloads page 1 on dengluok and asks nothing without a token', async () => {
    await navigateTo({ url: '/shopPages/order' })
    await settle()
    // A guest causes no request and gets no toast; the page just waits for a login.
    expect(app.requests('/api/shop/my_order')).toEqual([])
    expect(toast()).toBe('')
    logIn(app, DEMO)
    // Logging in alone is not what the page reacts to here: the event is sent after the token
    // exists, so the request it sets off can succeed.
    $emit('dengluok')
    await settle()
    expect(app.requests('/api/shop/my_order').map((r) => r.fields)).toEqual([{ type: 0, page: 1 }])
  })
})

describe('the order detail', () => {
  let current: Record<string, unknown>
  // Looks up current at each call and not when it is registered, so assigning a new order changes
  // what the next reload returns.
  const detail: Handler = () => ok(current)
  async function open(fields: Record<string, unknown>): Promise<void> {
    // Logging in is left to each test that needs it, as the list tests above also cover a guest.
    logIn(app, DEMO)
    current = order(fields)
    app.backend.override('/api/shop/order_detail', detail)
    await navigateTo({ url: '/shopPages/order_show?id=20250001' })
    await settle()
  }

  // The number in type selects the block: 0 a recipient, 1 the in-store button, 2 the virtual
  // goods. The count of one makes sure that the other two blocks stay away.
  it.each([
    [0, '.order-show__who', '收件人：林小满 13800001111'],
    [1, '.order-show__redeem', '商家核销按钮（商家专用）'],
    [2, '.order-show__title', '虚拟物品发货信息'],
  ])('shows the delivery block of type %s', async (type, selector, words) => {
    await open({ type, remarks: '下载码 QY' })
    expect($(selector)!.textContent).toBe(words)
    expect($$('.order-show__who, .order-show__redeem, .order-show__title')).toHaveLength(1)
  })

  // Receipt can be confirmed in state 3 but no longer in state 4. A refund can be asked for in
  // both while tuikuan is 0; once it is 1, as in the second row, the footer offers nothing.
  it.each([
    ['shipped, no refund', { state: 3, tuikuan: 0 }, ['确认收货', '申请退款']],
    ['paid, refund asked', { state: 2, tuikuan: 1, tuizhuang: '处理中' }, []],
    ['completed', { state: 4, tuikuan: 0, shou_time: '2025-06-02 10:00:00' }, ['申请退款']],
  ])('%s: the footer offers %j', async (_, fields, buttons) => {
    await open(fields)
    expect($$('.order-show__act').map((b) => b.textContent!.trim())).toEqual(buttons)
    // The line with the time of receipt is expected for the completed order and for neither of the
    // others.
    expect($('.order-show__done')?.textContent ?? null).toBe(fields.state === 4 ? '已核销：2025-06-02 10:00:00' : null)
  })

  // The label for zxpay is built from the site's coin name. A pay type the page does not know
  // gives an empty label, not the raw code.
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['zxpay', '云币支付'],
    ['card', ''],
  ])('labels pay type %s as “%s”', async (pay_type, label) => {
    await open({ pay_type })
    expect($('.order-show__paytype')!.textContent).toBe(label)
  })

  it('confirms receipt and asks a refund once per tap in flight, reloading the order after each', async () => {
    await open({ state: 3 })
    let release: () => void = () => {}
    // Holds the answer back so that the second tap falls while the first request is still out.
    app.backend.override('/api/shop/upstate', () => new Promise((r) => (release = () => r(ok(null)))))
    await tap(byText('button', '确认收货'))
    await tap(byText('button', '确认收货'))
    // Must be set before release: the page reloads the order as soon as the confirmation arrives,
    // and would otherwise read state 3 again.
    current = order({ state: 4, shou_time: '2025-06-02 10:00:00' })
    release()
    await settle()
    // One request for two taps, asking for state 4. The id is text because it is taken from the
    // page's query.
    expect(app.requests('/api/shop/upstate').map((r) => r.fields)).toEqual([{ id: '20250001', state: 4 }])
    expect(toast()).toBe('确认成功')
    expect(byText('button', '确认收货')).toBeUndefined()
    app.backend.override('/api/shop/tui', () => ok(null))
    // The refund changes tuikuan and tuizhuang but leaves the order completed, and the timeline
    // then picks up the new text.
    current = order({ state: 4, tuikuan: 1, tuizhuang: '退款处理中' })
    await tap(byText('button', '申请退款'))
    expect(toast()).toBe('申请成功')
    expect($('.order-show__timeline')!.textContent).toContain('已申请退款退款处理中')
  })

  it('redeems in store: an empty password is refused here, a refusal shows the server’s text, a success reloads', async () => {
    await open({ type: 1 })
    await tap($('.order-show__redeem'))
    expect(toast()).toBe('请输入核销密码')
    // The empty password is stopped on the page, so the server never hears of it. The two log
    // entries expected at the end depend on this.
    expect(app.requests('/api/shop/hexiao')).toEqual([])
    const field = $<HTMLInputElement>('.order-show__mima')!
    expect([field.type, field.autocomplete]).toEqual(['password', 'off'])
    // The toast has to show the third argument and not "wrong", the first one.
    app.backend.override('/api/shop/hexiao', () => fail('wrong', 0, '核销密码错误'))
    await typeInto(field, '1234')
    await tap($('.order-show__redeem'))
    expect(toast()).toBe('核销密码错误')
    // A refused password stays in the field, so it can be corrected or, as below, sent again
    // without typing.
    expect(field.value).toBe('1234')
    app.backend.override('/api/shop/hexiao', () => ok(null))
    // Loads so far are counted just before the successful tap, so that the check below measures
    // the one reload it causes.
    const loads = app.requests('/api/shop/order_detail').length
    await tap($('.order-show__redeem'))
    expect(currentModal()).toMatchObject({ title: '温馨提示', content: '核销成功，请为顾客服务哟！' })
    answerModal(true)
    expect(app.requests('/api/shop/order_detail')).toHaveLength(loads + 1)
    // The password is never kept in the clear by the server's log.
    expect(app.backend.log.filter((e) => e.path === '/api/shop/hexiao').map((e) => e.fields.mima)).toEqual(['***', '***'])
  })

  it('says why another member’s order does not show, and shows nothing of it', async () => {
    logIn(app, DEMO)
    // The detail handler is not overridden here, so the refusal comes from the backend's own
    // check.
    await navigateTo({ url: '/shopPages/order_show?id=20250001' })
    await settle()
    expect(toast()).toBe('订单不存在')
    expect($('.order-show__block')).toBeNull()
  })

  it('says it copied even when the copy fails', async () => {
    const refused = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await open({ kuaidi_name: '顺丰速运', kuaidi_no: 'SF1' })
    await tap($('.order-show__rows .order-show__copy'))
    // The copied text is the parcel number alone, without the carrier's name beside it.
    expect(refused).toHaveBeenCalledWith('SF1')
    expect(toast()).toBe('已复制到剪贴板')
    refused.mockRestore()
  })
})
