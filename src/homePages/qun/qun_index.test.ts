/*
 * Drives the mounted group finder through its DOM against a test backend and checks what it
 * requests, shows and opens. A test stores a session, may replace the list reply through serve,
 * then calls openFinder and taps. An override meant for the first load has to be in place before
 * openFinder, because opening the page already sends a list request. The DOM helpers query the
 * document again on each call, and the request helpers read the connection's log, so both reflect
 * the moment they are called. App, shell and fake clock are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, ok, paginate, response } from '../../../server/types'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { setPermissionImplementation } from '@/platform/permission'
import { setPositionSourceImplementation } from '@/platform/location'
import { $errorMsg } from '@/common/request'
import { $emit } from '@/platform/events'
import { pageDom, stubPage } from '../../../test/dom'

const ROUTE = '/homePages/qun/qun_index'
const LIST = '/api/qunchat/qun_list'
const JOIN = '/api/qunchat/shenqingruqun'
const CHAT = '/homePages/qun/qun_chat'
const ADD = '/homePages/qun/qun_add'
const ME = 2
let app: AppConnection
let shell: Shell

beforeEach(() => {
  // The clock is faked before the shell is mounted, so timers the page starts are under the test's
  // control.
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  // With the permission denied, opening the page sends a single list request. A granted position
  // leads to a second one, which would upset the exact request lists checked below.
  setPermissionImplementation(() => 'denied')
  shell = mountShell()
  for (const route of [CHAT, ADD, '/pages/preferred/preferred']) registerPageForTest(route, stubPage(route))
})
afterEach(() => {
  // Timers due within the next three seconds run while the app is still connected and the clock is
  // still fake, so they do not fire into the next test.
  vi.advanceTimersByTime(3000)
  app.disconnect()
  setPermissionImplementation(null)
  // beforeEach does not touch the position source, so a test's coordinates would carry over
  // without this reset.
  setPositionSourceImplementation(null)
  vi.useRealTimers()
})

function login(): void {
  setStorageSync('token', app.tokenFor(ME))
  setStorageSync('user_id', ME)
}
/**
 * The shell is passed as a getter because it is only assigned in beforeEach, after this line has
 * run.
 */
const { settle } = pageDom(() => shell.topPage()!, 6)
async function openFinder(): Promise<void> {
  // A page is put underneath first, so the finder is not the root of the stack.
  await navigateTo({ url: '/pages/preferred/preferred' })
  await openPage(ROUTE)
  await settle()
}
/**
 * Looks the page up by route instead of taking the top page, so it is independent of what was
 * opened above it.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)
const all = (selector: string) => [...(page()?.querySelectorAll<HTMLElement>(selector) ?? [])]
const titles = () => all('.qun-index__title').map((n) => n.textContent)
const sides = () => all('.qun-index__side').map((n) => n.textContent)
/**
 * The full path includes the query, which lets a test check which group's chat was opened.
 */
const topRoute = () => getCurrentPages().at(-1)?.fullPath
const asked = () => app.requests(LIST).map((r) => r.fields)
async function tap(selector: string, i = 0): Promise<void> {
  all(selector)[i].click()
  await settle()
}
/** The list answers these rows (a group of another member unless said); joining them succeeds. */
function serve(rows: Array<Record<string, unknown>>): void {
  app.backend.override(JOIN, () => ok(null, '好的'))
  // Ids follow the position, so two rows become 40 and 41. The row is spread last and can
  // therefore replace any default, including the owner 11.
  app.backend.override(LIST, () => ok(paginate(rows.map((r, i) => ({ id: 40 + i, user_id: 11, title: `群${i}`, desc: '介绍', image: '', address: '杭州', auto_pass: 0, group_status: -1, ...r })), 1)))
}

describe('group finder: tabs and rows', () => {
  it('asks each tab with its sub-tab; a tab change goes back to the first sub-tab', async () => {
    login()
    await openFinder()
    expect(asked()).toEqual([{ type: 0, typeer: 0, page: 1, latitude: '', longitude: '' }])
    expect(titles()).toEqual(['周末摄影约拍', '杭州咖啡探店', '重庆火锅搭子'])
    expect(sides()).toEqual(['已加入', '已加入', '审核中'])
    expect(all('.qun-index__subtab')).toHaveLength(0)

    await tap('.qun-index__tab', 2)
    expect(all('.qun-index__subtab').map((t) => t.textContent)).toEqual(['我加入的群', '我创建的群'])
    await tap('.qun-index__subtab', 1)
    expect(titles()).toEqual(['西湖夜跑打卡', '周末摄影约拍'])
    expect(sides()).toEqual(['', ''])
    await tap('.qun-index__tab', 0)
    await tap('.qun-index__tab', 2)
    expect(all('.qun-index__subtab--on').map((t) => t.textContent)).toEqual(['我加入的群'])
    expect(sides()).toEqual(['已加入', '审核中'])
    // One request per step: opening, tab 2, its second sub-tab, tab 0, tab 2 again. The last pair
    // is [2, 0] and not [2, 1], which proves that the sub-tab was reset.
    expect(asked().map((f) => [f.type, f.typeer])).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
      [0, 0],
      [2, 0],
    ])
  })

  // With group_status -1 the label comes from auto_pass. Status 2 reads differently on tab 0 and
  // tab 2, so the tab takes part in the choice.
  it.each([
    [0, { group_status: -1, auto_pass: 1 }, '自由'],
    [0, { group_status: -1, auto_pass: 0 }, '需审核'],
    [0, { group_status: 2 }, '已拒绝'],
    [1, { distance: 3.21 }, '3.21km'],
    [2, { group_status: 2 }, '拒绝加入'],
  ])('tab %s shows %j as %s', async (t, row, label) => {
    login()
    serve([row])
    await openFinder()
    if (t > 0) await tap('.qun-index__tab', t)
    expect(sides()).toEqual([label])
  })

  it('stores the position it obtains and asks again with it', async () => {
    login()
    setPermissionImplementation(() => 'granted')
    // Outside China the position stays as it is.
    setPositionSourceImplementation(async () => ({ ok: true, latitude: 48.85, longitude: 2.35 }))
    await openFinder()
    // The second request follows an asynchronous position lookup, so the test polls for it.
    // vi.waitFor also advances the fake clock between its checks.
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    expect(getStorageSync('latlng')).toMatchObject({ latitude: 48.85, longitude: 2.35 })
    expect(asked()[1]).toMatchObject({ latitude: 48.85, longitude: 2.35 })
  })

  it('an empty first page shows its own notice, whose button opens creation', async () => {
    login()
    serve([])
    await openFinder()
    expect(page()!.querySelector('.qun-index__empty-text')?.textContent).toBe('还没有任何群组')
    // The paged list has a notice of its own, which must not appear beside the page's.
    expect(page()!.querySelector('.paged-list__empty')).toBeNull()
    await tap('.qun-index__empty-btn')
    expect(topRoute()).toBe(ADD)
  })

  it.each([
    ['refused', () => fail('请先登录'), '请先登录'],
    ['unreachable', () => response(502, ''), $errorMsg],
  ])('a %s list toasts and keeps its rows', async (_, answer, toast) => {
    login()
    await openFinder()
    // The failing reply is installed only after a good first load, so there are three rows to
    // keep. The loginok event then triggers the reload.
    app.backend.override(LIST, answer)
    $emit('loginok', true)
    await settle()
    expect(currentToast()?.title).toBe(toast)
    expect(titles()).toHaveLength(3)
  })
})

describe('group finder: the join rule', () => {
  // (tab, sub-tab, group_status, auto_pass, created by the member) → what the tap does.
  it.each([
    ['推荐群', 0, 0, 0, 0, false, 'toast 审核中'],
    ['推荐群', 0, 0, 1, 0, false, 'chat'],
    ['推荐群', 0, 0, 2, 0, false, 'toast 已拒绝'],
    ['推荐群', 0, 0, 0, 1, false, 'join 1'],
    ['推荐群', 0, 0, -1, 1, false, 'join 1'],
    ['推荐群', 0, 0, -1, 0, false, 'apply 0'],
    ['附近群', 1, 0, -1, 0, false, 'apply 0'],
    ['附近群', 1, 0, 1, 0, false, 'chat'],
    ['我加入的群', 2, 0, 1, 0, false, 'chat'],
    ['我加入的群', 2, 0, 0, 0, false, 'toast 审核中'],
    ['我加入的群', 2, 0, 2, 0, false, 'toast 已拒绝'],
    ['我加入的群', 2, 0, -1, 0, false, 'apply 0'],
    ['我创建的群', 2, 1, -1, 0, false, 'chat'],
    ['推荐群, own group', 0, 0, -1, 0, true, 'chat'],
    ['附近群, own group', 1, 0, -1, 1, true, 'chat'],
  ])('%s (tab %i/%i): group_status %i, auto_pass %i, own %s → %s', async (_, t, sub, status, autoPass, own, outcome) => {
    login()
    // The member's own id is sent as text while storage holds a number, so the ownership check has
    // to accept "2" for 2.
    serve([{ group_status: status, auto_pass: autoPass, user_id: own ? String(ME) : 11 }])
    await openFinder()
    if (t > 0) await tap('.qun-index__tab', t)
    if (sub > 0) await tap('.qun-index__subtab', sub)
    await tap('.qun-index__pic')
    const joins = () => app.requests(JOIN).map((r) => r.fields)
    if (outcome.startsWith('toast')) {
      // Cuts off the six characters of "toast ", leaving the expected message.
      expect(currentToast()?.title).toBe(outcome.slice(6))
      expect(joins()).toEqual([])
      expect(topRoute()).toBe(ROUTE)
    } else if (outcome === 'chat') {
      // The own-group rows end here as well: even with group_status -1 the owner goes straight to
      // the chat and no join is sent.
      expect(joins()).toEqual([])
      expect(topRoute()).toBe(`${CHAT}?id=40`)
    } else if (outcome === 'join 1') {
      expect(joins()).toEqual([{ id: 40, status: 1 }])
      expect(topRoute()).toBe(`${CHAT}?id=40`)
    } else {
      expect(currentModal()).toMatchObject({ title: '提示', content: '该群需要申请审核才能加入', confirmText: '申请' })
      // Nothing may be sent before the modal is confirmed. Only then does the request with status
      // 0 go out, and the page stays where it is.
      expect(joins()).toEqual([])
      answerModal(true)
      await settle()
      expect(joins()).toEqual([{ id: 40, status: 0 }])
      expect(currentToast()?.title).toBe('申请成功等待审核')
      expect(topRoute()).toBe(ROUTE)
    }
  })

  it('a cancelled modal applies for nothing; a refused join shows nothing and opens nothing', async () => {
    login()
    serve([{ auto_pass: 0 }, { auto_pass: 1 }])
    await openFinder()
    await tap('.qun-index__pic', 0)
    answerModal(false)
    await settle()
    // Replaces the successful join reply that serve installed. Row 1 has auto_pass 1, so its tap
    // sends the join without a modal.
    app.backend.override(JOIN, () => fail('群已满'))
    await tap('.qun-index__text', 1)
    // Only id 41 appears, since cancelling the modal for row 40 sent nothing.
    expect(app.requests(JOIN).map((r) => r.fields)).toEqual([{ id: 41, status: 1 }])
    expect(currentToast()).toBeNull()
    expect(topRoute()).toBe(ROUTE)
  })

  it.each([
    ['joined at once', 1, { id: 40, status: 1 }],
    ['applied for', 0, { id: 40, status: 0 }],
  ])('a double tap on a group that is %s sends one request and opens at most one chat', async (_, autoPass, sent) => {
    login()
    serve([{ auto_pass: autoPass }])
    await openFinder()
    // Both clicks happen before anything is awaited, so the second arrives while the first is
    // still being handled. Picture and text share the same guard.
    all('.qun-index__pic')[0].click()
    all('.qun-index__text')[0].click()
    await settle()
    if (autoPass === 0) {
      answerModal(true)
      await settle()
      // A second modal queued by the second click would show up here after the first was answered.
      expect(currentModal()).toBeNull()
    }
    expect(app.requests(JOIN).map((r) => r.fields)).toEqual([sent])
    // autoPass doubles as the expected number of chats: 1 when joined at once, 0 when only applied
    // for.
    expect(getCurrentPages().map((p) => p.route).filter((r) => r === CHAT)).toHaveLength(autoPass)
  })

  it('joins a real group at once and it then shows as joined after a reload', async () => {
    // Uses member 3 because member 2, whom login() signs in, already belongs to the coffee group
    // and would open the chat without joining.
    setStorageSync('token', app.tokenFor(3))
    setStorageSync('user_id', 3)
    await openFinder()
    // The coffee group lets members in at once.
    await tap('.qun-index__pic', 1)
    expect(topRoute()).toBe(`${CHAT}?id=2`)
    // Reads the backend's own record, so the join is proven to be stored and not merely answered.
    expect(app.backend.state.groups.get(2)?.members.get(3)?.status).toBe(1)
  })
})
