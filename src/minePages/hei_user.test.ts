/*
 * Drives one page in its two roles: opened without a query it is the blacklist, and with `id=1`
 * and a title it is the friend list. Each test starts a fresh app logged in as member 2, opens the
 * page, clicks in a row and then compares the screen, the last request and the backend's state.
 * `published` gathers the "fasonglist" events by which a removal is announced. `open()` has to
 * come before the helpers that read rows, and failures are set up after it so that the first load
 * still succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { blacklistOf } from '../../server/api/chat'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { pageDom, startApp, stopApp, stubPage } from '../../test/dom'

const MEMBER = 2
const ROUTE = '/minePages/hei_user'
const REMOVE = '/api/chat/delChatLognew'
const FOLLOW = '/api/user/followUser'
let app: AppConnection
let shell: Shell
let published: unknown[]

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { button: '#123456', flow: '#ff0000', site_logo: '' } }))
  // A tap on a row leads to this route, so it needs a page to land on; the tests look only at the
  // address.
  registerPageForTest('/circlePages/blogger_other', stubPage('profile'))
  setStorageSync('token', app.tokenFor(MEMBER))
  setStorageSync('user_id', MEMBER)
  published = []
  $on('fasonglist', (v) => published.push(v))
})
afterEach(() => {
  stopApp(app)
})

const { settle } = pageDom(() => shell.topPage()!)
async function open(url = ROUTE): Promise<HTMLElement> {
  await openPage(url)
  await settle()
  return page()
}
/**
 * Found by its route instead of as the top page, so it means the list whatever lies above it.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const names = () => [...page().querySelectorAll('.contact-row__name')].map((n) => n.textContent?.trim())
/**
 * Looks the button up afresh on each call, so a test sees its current text and colour. A nickname
 * that is not listed makes it throw.
 */
const rowButton = (name: string) =>
  [...page().querySelectorAll('.contact-row')]
    .find((r) => r.querySelector('.contact-row__name')?.textContent?.trim() === name)!
    .querySelector<HTMLButtonElement>('.contact-row__button')!
/**
 * Names come from the backend's state, so tests can speak of members by id.
 */
const nicknameOf = (id: number) => app.backend.state.members.get(id)!.nickname

describe('blacklist', () => {
  it('opens without a query as the blacklist titled 黑名单管理', async () => {
    await open()
    expect(page().querySelector('.title-bar__title')?.textContent).toBe('黑名单管理')
    // `user_id` carries the page's `id` query and not the member's own id: 0 here without a query,
    // 1 for the friend list.
    expect(app.lastRequest('/api/chat/hei_user')?.fields).toEqual({ user_id: 0, page: 1 })
    expect(names()).toEqual([nicknameOf(11)])
    expect(rowButton(nicknameOf(11)).textContent?.trim()).toBe('移除黑名单')
    expect(rowButton(nicknameOf(11)).style.background).toBe('#123456')
    // Whether the other follows back is shown in the friend list only.
    expect(page().querySelector('.contact-row__mutual')).toBeNull()
  })

  it('removing the last row empties the list, tells the messages tab and takes the member off on the server', async () => {
    await open()
    rowButton(nicknameOf(11)).click()
    await settle()
    expect(app.lastRequest(REMOVE)?.fields).toEqual({ toid: 11, status: 0 })
    expect(currentToast()?.title).toBe('移除成功')
    expect(published).toEqual([true])
    expect(names()).toEqual([])
    // Read from the backend itself: an empty screen alone would not show that the removal was
    // stored.
    expect([...blacklistOf(app.backend.state, MEMBER)]).toEqual([])
  })

  it.each([
    ['a refusal', () => app.backend.override(REMOVE, () => fail('操作失败'))],
    ['a transport failure', () => app.setOffline(true)],
  ])('keeps the row on %s and shows nothing', async (_, breakIt) => {
    await open()
    // Only now, with the row on screen, does the next request fail; broken earlier, the list
    // itself would not have loaded.
    breakIt()
    rowButton(nicknameOf(11)).click()
    await settle()
    expect(names()).toEqual([nicknameOf(11)])
    expect(currentToast()).toBeNull()
    expect(published).toEqual([])
  })

  it('opens the profile on a tap on the row, not on its button', async () => {
    await open()
    // The click bubbles from the name up to the row, whose tap opens the profile.
    page().querySelector<HTMLElement>('.contact-row__name')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/circlePages/blogger_other?id=11')
  })

  it('shows the toast of a refused list and keeps the rows', async () => {
    await open()
    app.backend.override('/api/chat/hei_user', () => fail('列表维护中'))
    $emit('setLoginBoxFlag', false)
    // A pull-down reloads page 1.
    const pulled = page().querySelector<HTMLElement>('.paged-list')!
    // A drag 190 pixels down, from y 10 to 200. The press starts on the list, while the move and
    // the release are sent to the window.
    pulled.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 10, clientY: 10, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 200 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 10, clientY: 200 }))
    await settle()
    expect(currentToast()?.title).toBe('列表维护中')
    expect(names()).toEqual([nicknameOf(11)])
  })
})

describe('friend list', () => {
  const FRIENDS = `${ROUTE}?id=1&title=${encodeURIComponent('我的好友')}`

  it('opens under its title with whether each friend follows back', async () => {
    // Member 2 follows both; 5 is made to follow back and 3 is made not to. This has to be in
    // place before the page loads the list.
    app.backend.state.follows.get(5)!.add(MEMBER)
    app.backend.state.follows.get(3)!.delete(MEMBER)
    await open(FRIENDS)
    expect(page().querySelector('.title-bar__title')?.textContent).toBe('我的好友')
    expect(app.lastRequest('/api/chat/friend_user')?.fields).toEqual({ user_id: 1, page: 1 })
    // Gives undefined when the row or its label is missing, which matches neither expected text.
    const mutual = (id: number) =>
      [...page().querySelectorAll('.contact-row')]
        .find((r) => r.querySelector('.contact-row__name')?.textContent === nicknameOf(id))
        ?.querySelector('.contact-row__mutual')?.textContent
    expect([mutual(5), mutual(3)]).toEqual(['已互相关注', '未关注我'])
  })

  it('unfollowing keeps the row with "+关注"; following again turns it back', async () => {
    await open(FRIENDS)
    const name = nicknameOf(5)
    rowButton(name).click()
    await settle()
    // The request names only the friend. The same call follows and unfollows, and the server turns
    // the current state round.
    expect(app.lastRequest(FOLLOW)?.fields).toEqual({ id: 5 })
    expect(currentToast()?.title).toBe('取消成功')
    expect(names()).toContain(name)
    expect(rowButton(name).textContent?.trim()).toBe('+关注')
    // The "+关注" button takes the config's `flow` colour, not the `button` colour of the blacklist
    // rows.
    expect(rowButton(name).style.background).toBe('#ff0000')
    expect(app.backend.state.follows.get(MEMBER)!.has(5)).toBe(false)

    rowButton(name).click()
    await settle()
    expect(currentToast()?.title).toBe('关注成功')
    expect(rowButton(name).textContent?.trim()).toBe('取消关注')
    expect(app.backend.state.follows.get(MEMBER)!.has(5)).toBe(true)
  })

  // The third reply looks like a success, with its text and `is_follow: 0`, but its code is 0. The
  // page must go by the code: it toasts the text and leaves the button alone.
  it.each([
    ['a refusal', () => app.backend.override(FOLLOW, () => fail('操作太频繁')), '操作太频繁'],
    ['a transport failure', () => app.setOffline(true), '网络异常，请稍后重试'],
    ['a reply of another code with data', () => app.backend.override(FOLLOW, () => ({ code: 0, msg: '取消成功', data: { is_follow: 0 } })), '取消成功'],
  ])('changes nothing on screen on %s, but says why', async (_, breakIt, toast) => {
    await open(FRIENDS)
    breakIt()
    rowButton(nicknameOf(5)).click()
    await settle()
    expect(currentToast()?.title).toBe(toast)
    expect(rowButton(nicknameOf(5)).textContent?.trim()).toBe('取消关注')
  })

  it('a follow answered while another is pending is not sent twice', async () => {
    let release: () => void = () => {}
    // The reply waits for `release()`, so the first request is still pending when the second click
    // comes.
    app.backend.override(FOLLOW, () => new Promise((done) => (release = () => done(ok({ is_follow: 0 }, '取消成功')))))
    await open(FRIENDS)
    rowButton(nicknameOf(5)).click()
    rowButton(nicknameOf(5)).click()
    await settle()
    release()
    await settle()
    // A second request would have asked the server to turn the follow back again, so one click too
    // many must send nothing.
    expect(app.requests(FOLLOW)).toHaveLength(1)
    expect(rowButton(nicknameOf(5)).textContent?.trim()).toBe('+关注')
  })
})
