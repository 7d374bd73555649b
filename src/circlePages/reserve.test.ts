/*
 * Checks the event page and its sign-up list: the drawn record, the map, signing up and
 * cancelling, the referral id, sharing, and who gets to see a phone number. The permission and map
 * hooks are replaced before each test and cleared after it, and `opened` collects the places
 * handed to the map. Detail requests are counted because the page loads the record again after an
 * accepted toggle, which is where the new button text and participants come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail } from '../../server/types'
import { getCurrentPages, getPageShareData, navigateTo, registerPageForTest } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { currentToast, resetUi } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setOpenLocationImplementation, type MapPlace } from '@/platform/location'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, stopApp, stubPage } from '../../test/dom'

const DEMO = 2
const OWNER = 3
const PLACED = 1 // a place, three pictures, four sign-ups
const UNPLACED = 2 // no place, one picture
const DETAIL = '/api/index/Active_detail'
const FOLLOW = '/api/user/followactive'
const LIST = '/api/user/reseverlist'
let app: AppConnection
let shell: Shell
let opened: MapPlace[] = []

beforeEach(() => {
  vi.useFakeTimers()
  resetUi()
  app = connectApp(createBackendForTest())
  replaceConfig({ button: '#5b8cff' })
  // Granted by default, so that only the test that denies the permission meets a refusal.
  setPermissionImplementation(() => 'granted')
  opened = []
  // The callback reads the variable when it is called, so it pushes into the array assigned just
  // above, not into that of an earlier test.
  setOpenLocationImplementation((p) => opened.push(p))
  shell = mountShell()
  registerPageForTest('/circlePages/blogger_other', stubPage('/circlePages/blogger_other'))
})
afterEach(() => {
  // Both hooks live outside the app connection, so they are cleared here or they would carry over
  // into the next test.
  setPermissionImplementation(null)
  setOpenLocationImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
const { page, $, settle } = pageDom(() => shell.topPage()!, 6)
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)!
async function tap(el: HTMLElement | null): Promise<void> {
  // A missing element, null or undefined, fails at the tap itself instead of showing up later as
  // an unmet expectation.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}
const joinButton = () => $('.reserve__join')!.textContent!.trim()
const listButton = () => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '报名清单')!

describe('the event', () => {
  it('shows the record over its pictures, with the participants', async () => {
    login()
    await open(`/circlePages/reserve?id=${PLACED}`)
    expect(app.lastRequest(DETAIL)?.fields).toEqual({ id: String(PLACED) })
    expect($('.reserve__title')!.textContent).toBe('周六清晨西湖外拍')
    // Only the time of day is fixed; the date is matched by its shape, so it may be any day.
    expect($('.reserve__time')!.textContent).toMatch(/^举办时间：\d{4}-\d{2}-\d{2} 06:30:00$/)
    expect($('.reserve__address')!.textContent).toBe('西湖断桥残雪')
    expect(page().querySelectorAll('.reserve__slide')).toHaveLength(3)
    expect(page().querySelectorAll('.reserve__person')).toHaveLength(4)
    expect(joinButton()).toBe('参与活动')
  })

  it('lays a single picture twice, so the slideshow still turns', async () => {
    login()
    await open(`/circlePages/reserve?id=${UNPLACED}`)
    const slides = [...page().querySelectorAll<HTMLElement>('.reserve__slide')]
    // One picture gives two slides with the same background, so there is a second one to turn to.
    expect(slides).toHaveLength(2)
    expect(slides[0].style.backgroundImage).toBe(slides[1].style.backgroundImage)
    expect(slides.map((s) => s.classList.contains('reserve__slide--on'))).toEqual([true, false])
    // Moves the fake clock far enough for one turn: the `--on` class passes from the first slide
    // to the second, [true, false] to [false, true].
    vi.advanceTimersByTime(8000)
    await settle()
    expect(slides.map((s) => s.classList.contains('reserve__slide--on'))).toEqual([false, true])
  })

  it('opens a marked place in the map app; without one says “未标注地图”; without the permission nothing', async () => {
    login()
    await open(`/circlePages/reserve?id=${PLACED}`)
    await tap($('[data-part="place"]'))
    expect(opened).toEqual([{ latitude: 30.25905, longitude: 120.15178, name: '活动举办地', address: '西湖断桥残雪' }])

    await open(`/circlePages/reserve?id=${UNPLACED}`)
    await tap($('[data-part="place"]'))
    expect(toast()).toBe('未标注地图')
    // Still the one entry from the marked event; the unmarked one added nothing.
    expect(opened).toHaveLength(1)

    denyPermissions('ACCESS_FINE_LOCATION')
    await open(`/circlePages/reserve?id=${PLACED}`)
    // Clears the toast left by the unmarked event, so the empty text below shows that the denied
    // tap itself said nothing.
    resetUi()
    await tap($('[data-part="place"]'))
    expect(opened).toHaveLength(1)
    expect(toast()).toBe('')
  })

  it('keeps a failed load’s text as a toast', async () => {
    login()
    app.backend.override(DETAIL, () => fail('活动已下架'))
    await open('/circlePages/reserve?id=99')
    expect(toast()).toBe('活动已下架')
    // With no record loaded the title is not drawn at all, rather than drawn empty.
    expect($('.reserve__title')).toBeNull()
  })
})

describe('signing up', () => {
  it('stops a guest at the login pop-up: the footer sends nothing, “报名清单” opens nothing', async () => {
    await open(`/circlePages/reserve?id=${PLACED}`)
    await tap($('[data-part="footer"]'))
    expect($('.login-fn')).not.toBeNull()
    // The tap has to be stopped before the request, not merely answered with a refusal.
    expect(app.requests(FOLLOW)).toEqual([])
    await tap(listButton())
    expect(top().route).toBe('/circlePages/reserve')
  })

  it('two toggles sign up and cancel; the button follows each reload', async () => {
    login()
    await open(`/circlePages/reserve?id=${PLACED}`)
    await tap($('[data-part="footer"]'))
    // The request carries just the event's id and no direction, so the same call signs up or
    // cancels depending on what the backend has stored.
    expect(app.lastRequest(FOLLOW)?.fields).toEqual({ id: String(PLACED) })
    expect(toast()).toBe('报名成功')
    expect(joinButton()).toBe('已报名，取消参加')
    // The four seeded sign-ups and the demo member make five.
    expect(page().querySelectorAll('.reserve__person')).toHaveLength(5)

    await tap($('[data-part="footer"]'))
    expect(toast()).toBe('已取消报名')
    expect(joinButton()).toBe('参与活动')
    // One load on opening and one after each of the two toggles.
    expect(app.requests(DETAIL)).toHaveLength(3)
  })

  it('shows a refusal and keeps the button', async () => {
    login()
    app.backend.override(FOLLOW, () => fail('名额已满'))
    await open(`/circlePages/reserve?id=${PLACED}`)
    await tap($('[data-part="footer"]'))
    expect(toast()).toBe('名额已满')
    expect(joinButton()).toBe('参与活动')
    // Only the load on opening: a refused toggle does not fetch the record again.
    expect(app.requests(DETAIL)).toHaveLength(1)
  })
})

describe('referral', () => {
  it('stores the route’s daren_id', async () => {
    await open(`/circlePages/reserve?id=${PLACED}&daren_id=7`)
    // Kept as the text from the route, and stored for a guest too, as nobody is logged in here.
    expect(getStorageSync(StorageKey.daren_id)).toBe('7')
  })

  it.each([
    ['a member, with daren_id', true, `/circlePages/reserve?id=${PLACED}&daren_id=${DEMO}`],
    ['a guest, without', false, `/circlePages/reserve?id=${PLACED}`],
  ])('shares as %s', async (_, member, path) => {
    if (member) login()
    await open(`/circlePages/reserve?id=${PLACED}`)
    // The member's own id goes into the shared path as `daren_id`, so for the demo member it ends
    // in `&daren_id=2`; a guest's path stops after the event's id. The picture is matched by its
    // ending, whatever precedes it.
    expect(getPageShareData()).toEqual({ title: '周六清晨西湖外拍', path, imageUrl: expect.stringMatching(/\/seed\/backdrop\/21\.png$/) })
  })
})

describe('the sign-up list', () => {
  it('shows the phone number only on the own row, and a row opens the member’s profile', async () => {
    login(OWNER)
    await open(`/circlePages/reserve?id=${PLACED}`)
    await tap(listButton())
    // The list is a second page with its own request, so the test waits for a row; under fake
    // timers `vi.waitFor` moves the clock on itself between tries.
    await vi.waitFor(() => expect(page().querySelector('.reservelist__row')).not.toBeNull())
    expect(top().route).toBe('/circlePages/reservelist')
    // This list is asked by GET, so the values sit in `query` and are text, page included.
    expect(app.lastRequest(LIST)).toMatchObject({ method: 'GET', query: { id: String(PLACED), page: '1' } })
    const rows = [...page().querySelectorAll<HTMLElement>('.reservelist__row')]
    expect(rows.map((r) => Number(r.dataset.id))).toEqual([3, 4, 6, 9])
    const phones = [...page().querySelectorAll<HTMLElement>('[data-part="mobile"]')]
    // Member 3 is the one logged in, and of the four rows only that member's own has a phone
    // element.
    expect(phones.map((p) => p.closest<HTMLElement>('.reservelist__row')!.dataset.id)).toEqual(['3'])
    expect(phones[0].textContent).toBe(app.backend.state.members.get(OWNER)!.mobile)
    expect(rows[0].style.borderLeftColor).toBe('red')

    await tap(rows[1])
    expect(top().route).toBe('/circlePages/blogger_other')
    expect(top().query).toEqual({ id: '4' })
  })

  it('shows no number where the server would put one into another member’s row', async () => {
    login(DEMO)
    // The row belongs to member 3 while `myid` is 2, and the number is in the answer all the same,
    // so the page itself has to compare the ids and hold it back.
    app.backend.override(LIST, () => ({
      code: 200,
      msg: '',
      data: { data: [{ user_id: 3, nickname: '山间听雨', mobile: '13900000003', myid: DEMO, create_time: '2025-06-01 10:00:00', color: 'green' }] },
    }))
    await open(`/circlePages/reservelist?id=${PLACED}`)
    expect($('[data-part="mobile"]')).toBeNull()
    expect($('.reservelist__row')!.style.borderLeftColor).toBe('green')
  })
})
