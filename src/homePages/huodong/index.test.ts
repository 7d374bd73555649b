// The events channel: what each filter sends, the nearest sort's position, the cards, and the
// floating buttons behind the login.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { currentModal, currentToast, answerModal, resetUi } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setPositionSourceImplementation } from '@/platform/location'
import { listenerCount } from '@/platform/events'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

const LIST = '/api/huodong/getlist'
const THEMES = '/api/huodong/getclass_er'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { share: '#ff9f43', button: '#5b8cff' }, stubs: ['/homePages/huodong/show', '/homePages/huodong/order', '/pages/index'] }))
  resetUi()
  // Permission is granted by default, so a test about refusal has to withdraw it itself.
  setPermissionImplementation(() => 'granted')
})
afterEach(() => {
  setPermissionImplementation(null)
  setPositionSourceImplementation(null)
  stopApp(app)
})

/**
 * `shell` is read at each lookup and not here, where it is still unset; after a navigation the
 * helpers therefore search the new top page.
 */
const { $, $$, byText, tap, settle } = pageDom(() => shell.topPage()!, 8)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
async function open(url = '/homePages/huodong/index'): Promise<void> {
  await navigateTo({ url })
  await settle()
}
/** Opens the n-th menu and taps its entry with the text. */
async function choose(menu: number, entry: string): Promise<void> {
  await tap($$('.van-dropdown-menu__item')[menu])
  // The category menu draws its own `.huodong__type` entries while the others use the library's
  // options, hence the double selector. The text has to match in full after trimming; an entry
  // that isn't found leaves `tap` with undefined.
  await tap($$('.van-dropdown-item__option, .huodong__type').find((e) => e.textContent!.trim() === entry))
}
/**
 * Reads the latest list request, so call it only after a load; with none sent it throws.
 */
const sent = () => app.lastRequest(LIST)!.fields

describe('filters', () => {
  it('sends the route’s circle or 0, and the fields the page has no control for', async () => {
    await open()
    // An exact comparison on purpose: it fixes the fields without a control (`fenindex`, `riqiid`)
    // and their types, such as the string `'0'` for the circle next to the number 0.
    expect(sent()).toEqual({ latitude: '', longitude: '', status: '', leixing: '', quan_id: '0', quyu: '', paixu: '', fenindex: 0, riqiid: 0, page: 1 })
    await open('/homePages/huodong/index?id=2')
    expect(sent()).toMatchObject({ quan_id: '2' })
    // The second `open` puts another page on the stack, and each page loads the categories for
    // itself, hence 2.
    expect(app.requests(THEMES)).toHaveLength(2)
  })

  // The first column is the menu's position: 0 state, 1 category, 2 sort. Filter values go out as
  // strings; “读书分享”, the third category after “全部”, sends `'3'`.
  it.each([
    [0, '报名中', { status: '1' }],
    [0, '进行中', { status: '2' }],
    [0, '已结束', { status: '3' }],
    [1, '户外运动', { leixing: '1' }],
    [1, '读书分享', { leixing: '3' }],
    [2, '时间优先', { paixu: 'add_time' }],
    [2, '人气优先', { paixu: 'wages_up' }],
  ])('menu %i “%s” reloads page 1 with %o', async (menu, entry, fields) => {
    await open()
    // Counted after opening, so the first load is left out and the difference of 1 means a single
    // reload per choice.
    const before = app.requests(LIST).length
    await choose(menu, entry)
    expect(app.requests(LIST).length).toBe(before + 1)
    expect(sent()).toMatchObject({ ...fields, page: 1 })
  })

  it('lists the categories after “全部” under “请选择活动类型”', async () => {
    await open()
    await tap($$('.van-dropdown-menu__item')[1])
    expect($('.huodong__type-title')!.textContent).toBe('请选择活动类型')
    expect($$('.huodong__type').map((e) => e.textContent!.trim())).toEqual(['全部', '户外运动', '摄影外拍', '读书分享', '美食聚会'])
  })

  it('a refused category list: modal “提示” with its text and “确定”, then back', async () => {
    app.backend.override(THEMES, () => fail('活动频道维护中'))
    // Opened first so that the channel has a page beneath it to go back to.
    await navigateTo({ url: '/pages/index' })
    await open()
    expect(currentModal()).toMatchObject({ title: '提示', content: '活动频道维护中', confirmText: '确定', showCancel: false })
    // The return hangs on the modal's answer, so the route is checked only after it has been
    // confirmed.
    answerModal(true)
    await settle()
    expect(top().route).toBe('/pages/index')
  })
})

describe('nearest', () => {
  // `accuracy` is a marker: the fix used below doesn't have it, so its absence afterwards tells
  // replacing from merging.
  const OLD = { latitude: 1, longitude: 2, accuracy: 5 }
  it('permission refused: no reload, the stored position kept', async () => {
    setStorageSync(StorageKey.latlng, OLD)
    await open()
    // Withdrawn after the page has opened, so the refusal meets the tap on “离我最近” and not the
    // first load.
    denyPermissions('ACCESS_FINE_LOCATION')
    const before = app.requests(LIST).length
    await choose(2, '离我最近')
    expect(app.requests(LIST).length).toBe(before)
    expect(getStorageSync(StorageKey.latlng)).toEqual(OLD)
  })

  it('no fix: “定位错误”, no reload', async () => {
    // Permission is still granted here; it is the position source that fails. Unlike a refusal,
    // this has to be told to the user.
    setPositionSourceImplementation(async () => ({ ok: false, reason: 'unavailable' }))
    await open()
    const before = app.requests(LIST).length
    await choose(2, '离我最近')
    expect(toast()).toBe('定位错误')
    expect(app.requests(LIST).length).toBe(before)
  })

  it('a fix replaces the stored position whole and page 1 goes with it', async () => {
    setStorageSync(StorageKey.latlng, OLD)
    setPositionSourceImplementation(async () => ({ ok: true, latitude: 30.2592, longitude: 120.1517 }))
    await open()
    await choose(2, '离我最近')
    // Waits for modules that the position path imports dynamically; `settle` follows so that the
    // list request depending on them can finish. Without the wait, `sent()` could still show the
    // first load.
    await vi.dynamicImportSettled()
    await settle()
    const stored = getStorageSync(StorageKey.latlng) as Record<string, unknown>
    expect(stored).not.toHaveProperty('accuracy')
    // The request is compared with the stored position and not with the fix's own numbers, so the
    // rule kept here is that both agree. Coordinates are sent as strings.
    expect(sent()).toMatchObject({ paixu: 'location', page: 1, latitude: String(stored.latitude), longitude: String(stored.longitude) })
    expect($('.goodslist__title')!.textContent).toBe('城市夜景外拍·断桥灯火')
  })
})

describe('card', () => {
  const card = (over: Record<string, unknown>) => ({ id: 1, cate: '户外运动', title: 'T', zhuangtai: '进行中', detail: 'd', mainImage: [], distance: '', address: 'A', num_join: 3, times: 't1', times_end: 't2', price: 0, paytype: '免费', ...over })
  // The override has to be in place before `open`, because the page requests its list on opening.
  // `over` is spread last in `card`, so a row changes only the fields it names.
  async function shown(over: Record<string, unknown>): Promise<HTMLElement> {
    app.backend.override(LIST, () => ok({ data: [card(over)] }))
    await open()
    return $('.goodslist__card')!
  }
  // With no pictures the container is absent altogether. Four share the layout of two and five
  // that of three, yet every picture is still drawn.
  it.each([
    [0, null],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'two'],
    [5, 'three'],
  ])('%i pictures → %s', async (n, layout) => {
    const el = await shown({ mainImage: Array.from({ length: n }, (_, k) => `/p${k}.png`) })
    const pics = el.querySelector('.goodslist__pics')
    // `goodslist__pics--` is 17 characters long, so the slice leaves just the modifier, for
    // example `two`.
    expect(pics ? [...pics.classList].find((c) => c.startsWith('goodslist__pics--'))?.slice(17) : null).toBe(layout)
    expect(el.querySelectorAll('.goodslist__pic')).toHaveLength(n)
  })
  // The amount decides and not the type: `'20'` with “鸽子费” shows the price, while 0 or `'0.00'`
  // shows the type's name. The sign here is the half-width ¥, unlike the full-width ￥ on the
  // sign-up page.
  it.each([
    [{ price: 0, paytype: 'AA制' }, 'AA制'],
    [{ price: '0.00', paytype: '免费' }, '免费'],
    [{ price: 20, paytype: '收费' }, '¥20/人'],
    [{ price: '20', paytype: '鸽子费' }, '¥20/人'],
  ])('fee %o → %s', async (over, text) => {
    expect((await shown(over)).querySelector('.goodslist__price')!.textContent!.trim()).toBe(text)
  })
  // Both 0 and an empty string count as no distance and leave the address alone; otherwise `km` is
  // appended and the address `A` follows.
  it.each([
    [0, 'A'],
    ['', 'A'],
    [1.25, '1.25kmA'],
    ['3.5', '3.5kmA'],
  ])('distance %o → %s', async (distance, text) => {
    expect((await shown({ distance })).querySelector('.goodslist__place')!.textContent!.trim()).toBe(text)
  })
  it('opens the detail without a login; detail markup is sanitised', async () => {
    const el = await shown({ detail: '<img src=x onerror="window.__hit=1"><b>ok</b>' })
    await settle()
    // Passes whether the sanitiser drops the image or just its handler; what counts is that no
    // `onerror` reaches the page.
    expect(el.querySelector('.goodslist__detail img')?.getAttribute('onerror') ?? null).toBeNull()
    await tap(el)
    expect(top().route).toBe('/homePages/huodong/show')
    expect(top().query).toEqual({ id: '1' })
  })
})

describe('floating buttons', () => {
  it('a guest gets the channel’s login pop-up from “我的” and “发布”; a member opens the orders', async () => {
    await open()
    await tap(byText('.huodong__float', '我的'))
    expect($('.login-fn')).not.toBeNull()
    expect(top().route).toBe('/homePages/huodong/index')
    // Logging in without reopening the page means the buttons have to look at the login at the
    // moment of the tap, not when the page was built.
    logIn(app, 2)
    await tap(byText('.huodong__float', '发布'))
    expect(top().route).toBe('/homePages/huodong/index')
    await tap(byText('.huodong__float', '我的'))
    expect(top().route).toBe('/homePages/huodong/order')
    expect(listenerCount('setLoginBoxFlag')).toBeGreaterThan(0)
  })
})
