// My coupons and the claim centre.
import { beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
let app: AppConnection
let shell: Shell
// The checkout is a stub: the tests need it as a page to return to, not for its content.
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/tuanPages/jiesuan'] }))
  return () => stopApp(app)
})

const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
/**
 * Replaces the coupon list with the given rows as its single page. Call it before opening the
 * page, which asks for the list as it opens.
 */
const mine = (rows: unknown[]) => app.backend.override('/api/tuan/coupon_my_admin', () => ok({ data: rows, current_page: 1, last_page: 1 }))
/**
 * The two differ in what the page decides on. `guoqi` 1 is usable for a deal and 0 is greyed out;
 * a `meet_price` of “0” reads as no threshold, “30” as 满:30元可用.
 */
const COUPONS = [
  { id: 8, title: '满减券', quantitle_da: '下午茶', price: '10', meet_price: '30', end_time: '2027-12-31', guoqi: 1 },
  { id: 9, title: '立减券', quantitle_da: '通用', price: '5', meet_price: '0', end_time: '2027-12-31', guoqi: 0 },
]
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}

describe('my coupons', () => {
  // Without a deal `guoqi` is not looked at, so both cards read the same. The zeros are numbers,
  // whereas values taken from the route go out as text.
  it('without a deal: every card reads “有效”, publishes nothing, and the request carries zeros', async () => {
    logIn(app, DEMO)
    mine(COUPONS)
    const heard: unknown[] = []
    $on('coupon_admin', (c: unknown) => heard.push(c))
    await open('/tuanPages/coupon_admin')
    expect(app.lastRequest('/api/tuan/coupon_my_admin')!.fields).toEqual({ id: 0, num: 0, taocan: 0, page: 1 })
    expect($$('.coupon-card__act').map((a) => a.textContent)).toEqual(['有效', '有效'])
    expect($$('.coupon-card__meet').map((a) => a.textContent)).toEqual(['满:30元可用', '满减无限制'])
    await tap($('.coupon-card__act'))
    // A tap publishes nothing and leaves the page open, because no checkout is waiting for a
    // coupon.
    expect([heard, top().route]).toEqual([[], '/tuanPages/coupon_admin'])
  })

  it('from checkout: “立即使用” hands the coupon back and returns; a greyed card reads “不可用” and does nothing; no `taocan` is sent', async () => {
    logIn(app, DEMO)
    mine(COUPONS)
    const heard: unknown[] = []
    $on('coupon_admin', (c: unknown) => heard.push(c))
    // The checkout has to be under the coupon page, since using a coupon goes back one page.
    await open('/tuanPages/jiesuan?id=1')
    await open('/tuanPages/coupon_admin?id=1&num=2')
    expect(app.lastRequest('/api/tuan/coupon_my_admin')!.fields).toEqual({ id: '1', num: '2', page: 1 })
    expect($$('.coupon-card__act').map((a) => a.textContent)).toEqual(['立即使用', '不可用'])
    // The greyed card is tapped first, while nothing has been heard yet and the page is still
    // open. The usable card closes the page.
    await tap($$('.coupon-card__act')[1])
    expect([heard, top().route]).toEqual([[], '/tuanPages/coupon_admin'])
    await tap($$('.coupon-card__act')[0])
    // The checkout gets the whole coupon record, not just its id.
    expect(heard).toEqual([COUPONS[0]])
    expect(top().route).toBe('/tuanPages/jiesuan')
  })

  // A checkout without packages leaves `taocan` out of the request altogether, so the field has to
  // follow the route and not fall back to 0.
  it('passes `taocan` on when the route carries it', async () => {
    logIn(app, DEMO)
    await open('/tuanPages/coupon_admin?id=1&num=1&taocan=3')
    expect(app.lastRequest('/api/tuan/coupon_my_admin')!.fields).toEqual({ id: '1', num: '1', taocan: '3', page: 1 })
  })
})

describe('the claim centre', () => {
  it('lists the offer with its counts, validity and threshold as given', async () => {
    await open('/tuanPages/lingquan')
    expect(app.lastRequest('/api/tuan/duihuan_list')!.fields).toEqual({ admin_id: 0, page: 1 })
    const boxes = $$('.claim-centre__box').map((b) => [...b.querySelectorAll('p')].map((p) => p.textContent))
    // The threshold is printed as given, even ￥0, unlike the coupon cards, which have a wording of
    // their own for it.
    expect(boxes[0]).toEqual(['总数100张，还剩88张', '有效期2025-01-01至2027-12-31', '满￥0可抵用￥5'])
    expect(boxes[1][2]).toBe('满￥30可抵用￥10')
    // The sold-out coupon still offers "领取", with nothing left.
    expect(boxes[2][0]).toBe('总数20张，还剩0张')
    expect($$('.claim-centre__box')[2].querySelector('button')!.textContent).toBe('领取')
  })

  // A null refusal leaves the backend's own reply in place, so the first row makes a real claim;
  // the second replaces it with a refusal whose text becomes the toast.
  it.each([
    ['a claim', null, '领取成功'],
    ['a refused claim', '您已领取过该优惠券', '您已领取过该优惠券'],
  ])('%s says how it went, and the list stays as it was', async (_, refusal, said) => {
    logIn(app, DEMO)
    if (refusal) app.backend.override('/api/tuan/lingqu', () => fail(refusal))
    await open('/tuanPages/lingquan')
    await tap($$('.claim-centre__claim')[0])
    expect(toast()).toBe(said)
    // One request, from opening the page: a claim does not reload the list, so the counts shown
    // are those from before it.
    expect(app.requests('/api/tuan/duihuan_list')).toHaveLength(1)
  })

  // Claiming has no login check in front of it. The request goes out and the server's refusal
  // brings up the pop-up, so exactly one request is expected.
  it('a guest’s claim is sent, and the 401 raises the login pop-up here', async () => {
    await open('/tuanPages/lingquan')
    expect($('.login-fn')).toBeNull()
    await tap($$('.claim-centre__claim')[0])
    expect(app.requests('/api/tuan/lingqu')).toHaveLength(1)
    expect($('.login-fn')).not.toBeNull()
  })

  // This button checks the login before it navigates, in contrast to the claim button. After the
  // login the same button on the same open page goes through.
  it('“查看我的优惠券” is behind the login gate', async () => {
    await open('/tuanPages/lingquan')
    await tap(byText('button', '查看我的优惠券'))
    expect([top().route, $('.login-fn') !== null]).toEqual(['/tuanPages/lingquan', true])
    logIn(app, DEMO)
    await tap(byText('button', '查看我的优惠券'))
    // The empty query opens the coupons without a deal, the state in which the cards read “有效”.
    expect([top().route, top().query]).toEqual(['/tuanPages/coupon_admin', {}])
  })
})
