/*
 * Drives the review list and the circle's event list against a test backend and checks them by the
 * requests they send and the rows they draw. Each test starts with a new backend, a reset UI and a
 * newly mounted shell, and the pages that taps lead to are stubs, so only their route and query
 * count. Logins, extra events and overridden answers come before the page is opened, because its
 * list request goes out on opening. Both pages ask the same path and differ in `is_sh`: 0 for
 * waiting events, 1 for approved ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, type Handler } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { currentToast, resetUi } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { logIn, pageDom, stopApp, stubPage } from '../../test/dom'

const DEMO = 2
const OWNER = 3 // owns circle 1
const CIRCLE = 1
const LIST = '/api/user/UseractiveList'
const REVIEW = '/api/user/chuli_reserve'
const OPENED = ['/circlePages/reserve', '/circlePages/create', '/circlePages/details']

let app: AppConnection
let shell: Shell

beforeEach(() => {
  // Faked before the app and the shell exist, so that timers started by them run on the test's
  // clock.
  vi.useFakeTimers()
  resetUi()
  app = connectApp(createBackendForTest())
  replaceConfig({ button: '#5b8cff' })
  shell = mountShell()
  for (const r of OPENED) registerPageForTest(r, stubPage(r))
})
afterEach(() => {
  stopApp(app)
})

const login = (member: number) => logIn(app, member)
/**
 * Takes a function rather than a page: the shell is mounted only in `beforeEach`, and the top page
 * changes with each navigation.
 */
const { page, $, tap, settle } = pageDom(() => shell.topPage()!, 6)
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)!
/**
 * Route and query as one string, so a single comparison covers both: route `/circlePages/reserve`
 * with id 3 reads `/circlePages/reserve?id=3`.
 */
const opened = () => top().route + '?' + new URLSearchParams(top().query)
/**
 * Ids in document order, so comparing with an array checks the sorting as well as the set of rows.
 */
const rowIds = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)].map((r) => Number(r.dataset.id))
const rowButton = (id: number, label: string) =>
  [...page().querySelectorAll<HTMLElement>(`.manage-reserve__row[data-id="${id}"] button`)].find((b) => b.textContent === label)
/** Two more waiting events from the demo member, newest first: [newest, older, the seeded one]. */
async function propose(...titles: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const title of titles) {
    // Posted straight to the backend with the demo member's token, so the page can stay logged in
    // as the owner. Awaiting each post keeps the creation order equal to the order of the titles.
    const res = await app.backend.handle({
      method: 'POST',
      path: '/api/user/addActive',
      headers: { token: app.tokenFor(DEMO) },
      body: { quan_id: CIRCLE, title, detail: '详情', images: '', address: '', lat: '', lng: '', times: '2025-06-20 10:00:00' },
    })
    ids.push(Number(((res.body as { data: { id: number } }).data).id))
  }
  // In the order of the titles: `propose('一', '二')` gives [a, b], while the list then shows b
  // above a.
  return ids
}

describe('the review list', () => {
  it('asks the waiting events of the circle with is_sh 0 and an empty key; a row opens the detail', async () => {
    login(OWNER)
    await open(`/circlePages/manage_reserve?id=${CIRCLE}`)
    // Comparing entries instead of an object also fixes the order of the fields. `quan_id` is text
    // because it comes from the route, the page number is not.
    expect(Object.entries(app.lastRequest(LIST)!.fields)).toEqual([
      ['quan_id', String(CIRCLE)],
      ['is_sh', 0],
      ['key', ''],
      ['page', 1],
    ])
    expect(rowIds('.manage-reserve__row')).toEqual([3])
    expect($('.manage-reserve__title')!.textContent).toBe('胶片相机新手分享')
    await tap($('.manage-reserve__logo'))
    expect(opened()).toBe('/circlePages/reserve?id=3')
  })

  it('removes exactly the reviewed rows when two answers come back out of order', async () => {
    login(OWNER)
    const [a, b] = await propose('一', '二')
    // The no-op only gives the variable a value; the promise's executor runs at once, so from the
    // next line on `release` is the real resolver.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    app.backend.override(REVIEW, async (ctx) => {
      // Only the review of b waits; the one for a passes straight through. Both end in the real
      // route handler, so the backend's state changes as usual.
      if (Number(ctx.input.id) === b) await held
      return (ROUTES[REVIEW] as Handler)(ctx)
    })
    await open(`/circlePages/manage_reserve?id=${CIRCLE}`)
    expect(rowIds('.manage-reserve__row')).toEqual([b, a, 3])

    await tap(rowButton(b, '审核'))
    // The reply for a overtakes the one for b. When b's reply arrives the last tapped row is
    // already gone, so each reply has to remove the row it was asked for, not the latest one.
    await tap(rowButton(a, '拒绝'))
    expect(toast()).toBe('已拒绝')
    expect(rowIds('.manage-reserve__row')).toEqual([b, 3])
    release()
    await settle()
    expect(toast()).toBe('审核通过')
    expect(rowIds('.manage-reserve__row')).toEqual([3])
    // Requests are listed in the order of the taps, not of the replies; approving sends type 1,
    // refusing type 2.
    expect(app.requests(REVIEW).map((r) => r.fields)).toEqual([
      { id: b, type: 1 },
      { id: a, type: 2 },
    ])
  })

  it('a second tap on a row before its reply sends nothing more, also on the other button', async () => {
    login(OWNER)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    app.backend.override(REVIEW, async (ctx) => {
      await held
      return (ROUTES[REVIEW] as Handler)(ctx)
    })
    await open(`/circlePages/manage_reserve?id=${CIRCLE}`)
    // All three taps fall while the first reply is held back, so the row must be locked for both
    // buttons at once; one request with type 1 is all that may leave.
    await tap(rowButton(3, '审核'))
    await tap(rowButton(3, '审核'))
    await tap(rowButton(3, '拒绝'))
    release()
    await settle()
    expect(app.requests(REVIEW).map((r) => r.fields)).toEqual([{ id: 3, type: 1 }])
    expect(toast()).toBe('审核通过')
    expect(rowIds('.manage-reserve__row')).toEqual([])
  })

  it('keeps the row of a refused review', async () => {
    login(OWNER)
    app.backend.override(REVIEW, () => fail('该活动已审核'))
    await open(`/circlePages/manage_reserve?id=${CIRCLE}`)
    await tap(rowButton(3, '审核'))
    expect(toast()).toBe('该活动已审核')
    expect(rowIds('.manage-reserve__row')).toEqual([3])
  })

  it('shows a non-manager the refusal and the empty list', async () => {
    // The demo member does not run this circle, and nothing is overridden, so the refusal is the
    // backend's own.
    login(DEMO)
    await open(`/circlePages/manage_reserve?id=${CIRCLE}`)
    expect(toast()).toBe('只有圈主和管理员可以审核活动')
    expect(rowIds('.manage-reserve__row')).toEqual([])
  })
})

describe('the circle’s events', () => {
  it('lists the approved events under the site’s banners; a banner follows its link, a row opens its detail', async () => {
    // Nobody is logged in here: the approved events are open to guests.
    await open(`/homePages/huodng?id=${CIRCLE}`)
    expect(app.lastRequest(LIST)!.fields).toEqual({ quan_id: String(CIRCLE), is_sh: 1, key: '', page: 1 })
    expect(rowIds('.huodng__row')).toEqual([2, 1])
    expect($('.huodng__row[data-id="1"] .huodng__people')!.textContent).toContain('4 人参与')
    const banners = [...page().querySelectorAll<HTMLElement>('[data-part="banner"]')]
    expect(banners).toHaveLength(5)
    expect(page().querySelectorAll('.huodng__dot')).toHaveLength(5)
    await tap(banners[0])
    expect(opened()).toBe('/circlePages/details?id=1')

    // The banner left a stub on top, so the list is opened again before a row can be tapped.
    await navigateTo({ url: `/homePages/huodng?id=${CIRCLE}` })
    await settle()
    await tap($('.huodng__row[data-id="1"]'))
    expect(opened()).toBe('/circlePages/reserve?id=1')
  })

  it('searches with the typed text from page 1 and “取消” empties the field and lists all again', async () => {
    await open(`/homePages/huodng?id=${CIRCLE}`)
    const field = $('.huodng__field') as HTMLInputElement
    field.value = '夜景'
    // Setting `value` from code fires no event, so the page learns of the text only through this
    // one.
    field.dispatchEvent(new Event('input'))
    await tap($('.huodng__go'))
    expect(app.lastRequest(LIST)!.fields).toMatchObject({ key: '夜景', page: 1 })
    expect(rowIds('.huodng__row')).toEqual([2])
    expect($('.huodng__go')!.textContent).toBe('取消')

    await tap($('.huodng__go'))
    expect(field.value).toBe('')
    expect(app.lastRequest(LIST)!.fields).toMatchObject({ key: '', page: 1 })
    expect(rowIds('.huodng__row')).toEqual([2, 1])
    expect($('.huodng__go')!.textContent).toBe('搜索')
  })

  it('stops a guest’s plus at the login pop-up; a member opens the form for this circle', async () => {
    await open(`/homePages/huodng?id=${CIRCLE}`)
    await tap($('.huodng__plus'))
    expect(top().route).toBe('/homePages/huodng')
    expect($('.login-fn')).not.toBeNull()

    // The page stays open during the login, so the same button must look at the login state on
    // each tap.
    login(DEMO)
    await tap($('.huodng__plus'))
    expect(opened()).toBe(`/circlePages/create?id=${CIRCLE}`)
  })

  it('does not reload when an event is published', async () => {
    await open(`/homePages/huodng?id=${CIRCLE}`)
    // Counted after the first load, so only a request caused by the event could change the number.
    const asked = app.requests(LIST).length
    $emit('fabuhuodng_ok', 200)
    await settle()
    expect(app.requests(LIST)).toHaveLength(asked)
  })
})
