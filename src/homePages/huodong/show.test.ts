// The event detail: the state control, the rules and fee rows, the place, the poster, the share
// path, and the success pop-up that a finished sign-up opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../server/types'
import { getCurrentPages, getPageShareData, navigateBack, navigateTo } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { currentPreview, currentToast, resetUi } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setOpenLocationImplementation, type MapPlace } from '@/platform/location'
import { setEventPosterImplementation, type EventPosterInput } from '@/platform/poster'
import { loadLazyParts } from '@/components/lazy-part'
import { $errorMsg } from '@/common/request'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

const DETAIL = '/api/huodong/getDetail'
let app: AppConnection
let shell: Shell
let opened: MapPlace[]
let drawn: EventPosterInput[]

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { button: '#5b8cff' }, stubs: ['/homePages/huodong/baoming', '/homePages/huodong/order', '/circlePages/group', '/circlePages/blogger_other'] }))
  resetUi()
  setPermissionImplementation(() => 'granted')
  // Emptied for each test. The fakes below read the variables when they are called, so they write
  // to the current arrays.
  opened = []
  drawn = []
  setOpenLocationImplementation((p) => opened.push(p))
  // Stands in for the drawing: it records what the page hands over and returns a small image blob,
  // so the pop-up has a picture to show and save.
  setEventPosterImplementation(async (input) => {
    drawn.push(input)
    return new Blob(['x'], { type: 'image/jpeg' })
  })
})
afterEach(() => {
  setPermissionImplementation(null)
  setOpenLocationImplementation(null)
  setEventPosterImplementation(null)
  stopApp(app)
})

const { $, $$, byText, tap, settle } = pageDom(() => shell.topPage()!, 8)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
async function open(id: number | string = 1): Promise<void> {
  await navigateTo({ url: `/homePages/huodong/show?id=${id}` })
  await settle()
}
const BODY = { id: 7, user_id: 5, title: '活动', cate: '户外运动', zhuangtai: '进行中', quan_id: 2, quan_title: '城市徒步', detail: '<p>好玩</p>', mainImage: ['/a.png', '/b.png'], num_join: 2, num: 10, address: '某地', lat: '30.1', lng: '120.2', price: 0, paytype: '免费', sex_name: '不限制性别' }
/**
 * Has to run before `open`, which triggers the load. Sign-ups are a separate list beside `body` in
 * the reply, empty unless a test passes some.
 */
function serve(over: Record<string, unknown>, userlist: unknown[] = []): void {
  app.backend.override(DETAIL, () => ok({ body: { ...BODY, ...over }, userlist }))
}
/**
 * All whitespace is removed, so `06-05 20:00` is expected as `06-0520:00`. A row that isn't shown
 * gives null.
 */
const rule = (label: string) => $$('.show__rule').find((r) => r.textContent!.includes(label))?.textContent!.replace(/\s+/g, '') ?? null

describe('detail', () => {
  it.each([
    ['进行中', 'button', '立即报名'],
    ['审核中', 'label', '审核中'],
    ['报名结束', 'label', '报名结束'],
    ['已结束', 'label', '已结束'],
    ['已报名', 'label', '已报名'],
    ['草稿', null, null],
  ])('“%s” → %s', async (zhuangtai, kind, text) => {
    serve({ zhuangtai })
    await open()
    // The button is looked for first and the label second. An unknown state such as “草稿” has to
    // give neither, so nobody can sign up from a state the page doesn't know.
    const control = $('.show__join') ?? $('.show__state')
    expect(control ? [control.classList.contains('show__join') ? 'button' : 'label', control.textContent] : [null, null]).toEqual([kind, text])
  })

  // The type is always named, and the amount is added only when it isn't zero. The note that the
  // fee is not refunded belongs to “鸽子费” alone, so “收费” with the same 20 goes without it.
  it.each([
    [{ paytype: '鸽子费', price: 20 }, '活动费用鸽子费￥20/人', true],
    [{ paytype: 'AA制', price: 0 }, '活动费用AA制', false],
    [{ paytype: '收费', price: '20' }, '活动费用收费￥20/人', false],
  ])('fee %o → %s', async (over, text, deposit) => {
    serve(over)
    await open()
    expect(rule('活动费用')).toBe(text)
    expect(byText('.show__grey', '鸽子费不可退款') !== undefined).toBe(deposit)
  })

  // Zero means no limit both as a number and as a string; `'0'` needs care because it is truthy.
  it.each([
    [0, '当前报名（2/不限 ）'],
    ['0', '当前报名（2/不限 ）'],
    [10, '当前报名（2/10 ）'],
  ])('places %o → %s; no member list without sign-ups', async (num, text) => {
    serve({ num })
    await open()
    expect($$('.show__head')[0].textContent).toBe(text)
    expect($('.show__members')).toBeNull()
  })

  it('shows the rules that are set, the members, and opens their profiles and the circle', async () => {
    // The flags come in different forms, the string `'true'` and the number 1, and both count as
    // set. The deadline row shows `times_jiezhi` and not the longer `times_baoming`.
    serve({ times_baoming: '2025-06-05 20:00:00', times_jiezhi: '06-05 20:00', user_quanzi: 'true', user_shenhe: 1 }, [{ id: 9, src: '/9.png', nickname: '拾光者' }])
    await open()
    expect(rule('报名截止')).toBe('报名截止06-0520:00')
    expect(rule('报名条件')).toBe('报名条件圈子成员可加入')
    expect(rule('报名审核')).toBe('报名审核需要审核')
    await tap($('.show__member'))
    expect([top().route, top().query]).toEqual(['/circlePages/blogger_other', { id: '9' }])
  })

  // An empty string converts to 0 in JavaScript and would pass as a valid coordinate, so it has to
  // be caught apart from text like `abc`. Either missing half makes the place unusable.
  it.each([
    [{ lng: '' }, '未标注地图'],
    [{ lng: 'abc' }, '未标注地图'],
    [{ lat: '', lng: '120.2' }, '未标注地图'],
  ])('a place not on the map %o → “%s” from the row and “导航”', async (over, text) => {
    serve(over)
    await open()
    await tap($('[data-part="place"]'))
    expect(toast()).toBe(text)
    // Clears the first toast, so that the second check can be met only by “导航” itself.
    resetUi()
    await tap($('.show__nav'))
    expect(toast()).toBe(text)
    expect(opened).toEqual([])
  })

  it('opens a place in the map app from the row and “导航”; without the permission nothing', async () => {
    serve({})
    await open()
    await tap($('[data-part="place"]'))
    await tap($('.show__nav'))
    // The reply holds the coordinates as strings; the map has to receive numbers, and both
    // controls hand over the same place.
    expect(opened).toEqual([
      { latitude: 30.1, longitude: 120.2, name: '活动地址', address: '某地' },
      { latitude: 30.1, longitude: 120.2, name: '活动地址', address: '某地' },
    ])
    denyPermissions('ACCESS_FINE_LOCATION')
    await tap($('[data-part="place"]'))
    // Still the two calls from before: a refused permission ends the tap silently, with no toast
    // and no change of page.
    expect(opened).toHaveLength(2)
    expect(toast()).toBe('')
    expect(top().route).toBe('/homePages/huodong/show')
  })

  it('no place: no address row', async () => {
    serve({ address: '' })
    await open()
    expect($('[data-part="place"]')).toBeNull()
  })

  it('keeps markup harmless on the page and plain on the poster', async () => {
    serve({ detail: '<img src=x onerror="window.__hit=1"><b>好</b>玩' })
    await open()
    await loadLazyParts()
    await settle()
    expect(shell.topPage()!.querySelector('[onerror]')).toBeNull()
    await tap(byText('.show__poster-btn', '生成海报'))
    // The poster doesn't appear at once; it waits on a timer, which the next line moves forward by
    // 500 ms instead of really waiting.
    expect($('.event-poster')).toBeNull()
    vi.advanceTimersByTime(500)
    await settle()
    // The markup is reduced to its text, so `<b>好</b>玩` and the image before it become “好玩”. The
    // comparison is exact and also fixes one single drawing.
    expect(drawn).toEqual([{ background: '', cate: '户外运动', title: '活动', code: '', detail: '好玩' }])
    expect(document.querySelector('.event-poster__picture')).not.toBeNull()
    // A function, so that the button is looked up again for each attempt and not held across a
    // re-render.
    const save = () => tap(document.querySelector<HTMLElement>('.event-poster__save'))
    denyPermissions('WRITE_EXTERNAL_STORAGE')
    await save()
    expect(toast()).toBe('')
    // Granting the permission again shows that an earlier refusal doesn't block a later save of
    // the same poster.
    setPermissionImplementation(() => 'granted')
    await save()
    expect(toast()).toBe('保存成功')
  })

  it('previews the pictures from the tapped one', async () => {
    serve({})
    await open()
    await tap($$('.show__picture')[1])
    expect(currentPreview()).toMatchObject({ urls: ['/a.png', '/b.png'], current: 1 })
  })

  it('a refused load keeps an empty page with no control', async () => {
    // The message is the server's own, and the page has to manage without any event data
    // afterwards.
    app.backend.override(DETAIL, () => ({ code: 0, msg: '活动不存在', data: null }))
    await open(99)
    expect(toast()).toBe('活动不存在')
    expect($('.show__join')).toBeNull()
  })

  // Each row is an argument list, so the last one passes the array `[1, 2]` as the body. The reply
  // itself counts as successful, which means the page has to check the shape of the data and not
  // just the code.
  it.each([['garbage'], [null], [[1, 2]]])('a reply without the event (%o) keeps the page and says so', async (body) => {
    app.backend.override(DETAIL, () => ok({ body, userlist: 7 }))
    await open()
    expect(toast()).toBe($errorMsg)
    expect($('.show__title')).toBeNull()
  })

  it('shares with the member’s id as referrer, a guest’s path without it', async () => {
    await open()
    expect(getPageShareData()?.path).toBe('/homePages/huodong/show?id=1')
    logIn(app, 2)
    // Opened again after the login so that the share path is read from a page loaded as a member;
    // `daren_id=2` is the id given to `logIn`.
    await open()
    expect(getPageShareData()?.path).toBe('/homePages/huodong/show?id=1&daren_id=2')
  })

  it('a guest’s “立即报名” shows the login pop-up; a member opens the sign-up', async () => {
    await open()
    await tap($('.show__join'))
    expect($('.login-fn')).not.toBeNull()
    expect(top().route).toBe('/homePages/huodong/show')
    // The same page stays open across the login, so the tap has to check the current login state.
    logIn(app, 2)
    await tap($('.show__join'))
    expect([top().route, top().query]).toEqual(['/homePages/huodong/baoming', { id: '1' }])
  })
})

describe('success', () => {
  it('`baoming_ok` opens the pop-up and reloads; after “去订单中心” and back it is still open', async () => {
    logIn(app, 2)
    await open()
    // The pop-up is a lazy part, so it is loaded before the event is sent.
    await loadLazyParts()
    // Taken after the first load, so the later difference of 1 counts only the reload caused by
    // `baoming_ok`.
    const loads = app.requests(DETAIL).length
    $emit('baoming_ok')
    await settle()
    expect(app.requests(DETAIL).length).toBe(loads + 1)
    expect(document.querySelector('.show__success')?.textContent).toContain('恭喜，报名成功啦！')
    await tap([...document.querySelectorAll<HTMLElement>('.show__success button')].find((b) => b.textContent === '去订单中心'))
    expect(top().route).toBe('/homePages/huodong/order')
    // The detail stays on the stack beneath the orders, so its open pop-up has to survive the
    // trip.
    await navigateBack()
    await settle()
    const pop = document.querySelector<HTMLElement>('.show__success')!
    expect(pop.style.display).not.toBe('none')
    await tap([...pop.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '知道了'))
    // A closed pop-up may be hidden or removed from the document; the fallback to `none` accepts
    // either.
    expect(document.querySelector<HTMLElement>('.show__success')?.style.display ?? 'none').toBe('none')
  })
})
