// My event orders: the tabs, the rows' state and buttons, and the search key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { resetUi } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

const LIST = '/api/huodong/my_order'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/homePages/huodong/show', '/homePages/huodong/vercode', '/homePages/huodong/userlist'] }))
  resetUi()
  // The orders are opened as member 2 in every test, and the expected rows depend on that member's
  // data in the test backend.
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { $, $$, byText, tap, typeInto, settle } = pageDom(() => shell.topPage()!, 8)
const top = () => getCurrentPages().at(-1)!
async function open(url = '/homePages/huodong/order'): Promise<void> {
  await navigateTo({ url })
  await settle()
}

describe('orders', () => {
  it('starts on “待核销”: the waiting sign-up reads “审核中”, its button opens the ticket, its upper part the event', async () => {
    await open()
    // The tab goes out as the number in `current`, 0 for “待核销”; an empty search key is sent along
    // and not left out.
    expect(app.lastRequest(LIST)!.fields).toEqual({ current: 0, keys: '', to_id: 0, page: 1 })
    expect($('.order__tab--on')!.textContent!.trim()).toBe('待核销')
    expect($$('.order__title').map((e) => e.textContent)).toEqual(['深夜食堂探店团'])
    expect($('.order__state')!.textContent).toBe('审核中')
    await tap(byText('.order__btn', '订单详情'))
    expect(top().route).toBe('/homePages/huodong/vercode')
    // The ticket now lies on top, so a fresh order page is opened before the upper part is tapped.
    await navigateTo({ url: '/homePages/huodong/order' })
    await settle()
    await tap($('.order__upper'))
    expect([top().route, top().query]).toEqual(['/homePages/huodong/show', { id: '4' }])
  })

  // `is_sh` comes before `zhuangtai`: while it is false or 0 the row reads “审核中”, even if the
  // state says “已核销”. True, `'true'` and 1 all let the state through unchanged.
  it.each([
    [{ is_sh: true, zhuangtai: '待核销' }, '待核销'],
    [{ is_sh: 'true', zhuangtai: '已核销' }, '已核销'],
    [{ is_sh: 1, zhuangtai: '已退款' }, '已退款'],
    [{ is_sh: false, zhuangtai: '待核销' }, '审核中'],
    [{ is_sh: 0, zhuangtai: '已核销' }, '审核中'],
  ])('%o → %s', async (over, text) => {
    app.backend.override(LIST, () => ok({ data: [{ id: 1, active_id: 2, title: 'T', ...over }] }))
    await open()
    expect($('.order__state')!.textContent).toBe(text)
  })

  it('opened with type 3: “我发起的” with “报名清单”, which opens the event’s sign-up list', async () => {
    // The route's `type` picks the first tab, so the first request already carries 3 and no load
    // of tab 0 comes after it.
    await open('/homePages/huodong/order?type=3')
    expect($('.order__tab--on')!.textContent!.trim()).toBe('我发起的')
    expect(app.lastRequest(LIST)!.fields).toMatchObject({ current: 3 })
    expect($$('.order__btn').map((b) => b.textContent)).toEqual(['报名清单', '报名清单', '报名清单', '报名清单'])
    await tap($('.order__btn'))
    // The query holds the event's id, since the list of sign-ups belongs to the event.
    expect([top().route, top().query]).toEqual(['/homePages/huodong/userlist', { id: '9' }])
  })

  it('a tab reloads page 1 of it; a typed key without “搜索” goes with the next request', async () => {
    await open()
    await typeInto($<HTMLInputElement>('.order__field input'), '樱花')
    await tap(byText('.order__tab', '已完成'))
    // The key is read from the field when the request is made, so switching tabs sends “樱花”
    // although “搜索” was never tapped.
    expect(app.lastRequest(LIST)!.fields).toEqual({ current: 1, keys: '樱花', to_id: 0, page: 1 })
    expect($$('.order__title').map((e) => e.textContent)).toEqual(['春日樱花摄影展'])
    await typeInto($<HTMLInputElement>('.order__field input'), '没有')
    await tap(byText('.order__go', '搜索'))
    // Searching stays on the chosen tab, still 1 here, and starts again at page 1. A key without
    // matches has to clear the earlier rows.
    expect(app.lastRequest(LIST)!.fields).toEqual({ current: 1, keys: '没有', to_id: 0, page: 1 })
    expect($$('.order__title')).toEqual([])
  })
})
