/*
 * Runs the launch hook and its parts against a fake clock, fake sockets and a canned HTTP answer,
 * so hours of checks pass in one step. Modals and page openings are not carried out but collected
 * in `modals` and `opened`, which the tests read back. The launch module keeps its timers and
 * flags at module level, so each test must end with a reset or the next `onLaunch` would do
 * nothing. Tests that launch set the clock and storage first, call `onLaunch`, then advance time
 * to the check they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as ui from '../platform/ui'
import * as nav from '../platform/navigation'
import * as push from '../platform/push'
import * as device from '../platform/device'
import { $on } from '../platform/events'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { setHttpImplementation } from '../platform/http'
import { setSocketImplementation } from '../platform/socket'
import { fakeSockets, type FakeSockets } from '../../test/fakeSocket'
import { doYoung, getSystemPlatform, onLaunch, resetLaunch, routePush, systemPlatformOf } from './launch'
import { resetSocket } from './socket'
import { useAppStore } from './store'
import { installCore } from './install'

type ModalAnswer = { confirm: boolean; cancel: boolean }

/**
 * In order of connecting: index 0 is the launch connection, index 1 the one that follows its
 * failure.
 */
let sockets: FakeSockets['sockets'] = []
/**
 * Each `showModal` call with the function that settles its promise. Until a test calls `answer`,
 * the modal counts as still on screen.
 */
let modals: Array<{ opts: ui.ModalOptions; answer: (a: ModalAnswer) => void }> = []
let opened: string[] = []

beforeEach(() => {
  // The fake clock has to be in place before `onLaunch`, because the intervals and `new Date()` in
  // the launch module must both follow it.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  const fake = fakeSockets({ open: 'manual' })
  sockets = fake.sockets
  modals = []
  opened = []
  setSocketImplementation(fake.connect)
  // Requests answer at once with code 200 and empty data, so the loads started by `onLaunch`
  // settle without a server and leave no youth mode in the member record.
  setHttpImplementation({
    request: () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: {} } }),
    uploadFile: () => Promise.resolve({ statusCode: 0, data: '' }),
  })
  vi.spyOn(ui, 'showModal').mockImplementation(
    (opts) => new Promise<ModalAnswer>((answer) => void modals.push({ opts, answer })),
  )
  // Only the address is recorded. No page joins the stack, so no screen with a login pop-up is
  // ever in front during these tests.
  vi.spyOn(nav, 'navigateTo').mockImplementation(({ url }) => {
    opened.push(url)
    return Promise.resolve({ ok: true, errMsg: '' })
  })
})
afterEach(() => {
  // Must run before the real timers return: the intervals belong to the fake clock, and the real
  // `clearInterval` would not stop them.
  resetLaunch()
  resetSocket()
  setSocketImplementation(null)
  setHttpImplementation(null)
  vi.useRealTimers()
})

const restModals = () => modals.filter((m) => m.opts.title === '休息提示')
/**
 * Titles are compared whole, since "休息提示" also contains "提示" and a looser match would count rest
 * modals as prompts.
 */
const prompts = () => modals.filter((m) => m.opts.title === '提示')
/**
 * Month 4 is May. The date is built in local time because the rest window is read with `getHours`,
 * so the results do not depend on the machine's time zone. Setting the time fires no timers.
 */
const at = (h: number, m = 0, s = 0) => vi.setSystemTime(new Date(2024, 4, 10, h, m, s))

describe('rest check', () => {
  // Youth mode counts as on for any stored value other than an empty or missing one; "1" is just
  // such a value.
  beforeEach(() => setStorageSync('young', '1'))

  // One start on each side of midnight: 23 passes the test `h >= 21`, 2 passes `h < 6`. The first
  // check comes a full interval after launch, so nothing shows at 29999 ms.
  it.each([
    [23, 0, 0],
    [2, 0, 0],
  ])('with youth mode on, started at %s:%s, locks the app about 30 s after launch', async (h, m, s) => {
    at(h, m, s)
    onLaunch()
    await vi.advanceTimersByTimeAsync(29999)
    expect(restModals()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(restModals()).toHaveLength(1)
    expect(restModals()[0].opts).toEqual({ title: '休息提示', content: '不能在休息时间使用栖云', showCancel: false })
  })

  // Checks are counted from the launch, not from the full hour. Started at 20:59:20 they fall at
  // 20:59:50 and 21:00:20, so the lock begins 20 seconds into the window.
  it('shows nothing at 20:59:50, then at the first check after 21:00', async () => {
    at(20, 59, 20)
    onLaunch()
    await vi.advanceTimersByTimeAsync(30000) // 20:59:50
    expect(restModals()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(30000) // 21:00:20
    expect(restModals()).toHaveLength(1)
  })

  it('shows no new modal from 06:00, but confirming keeps the lock', async () => {
    at(5, 59, 40)
    onLaunch()
    await vi.advanceTimersByTimeAsync(30000) // 06:00:10
    expect(restModals()).toHaveLength(0)

    // Without this reset the second `onLaunch` would return at once, and the first launch's
    // interval would keep checking.
    resetLaunch()
    at(5, 59, 0)
    onLaunch()
    await vi.advanceTimersByTimeAsync(30000) // 05:59:30: locked
    await vi.advanceTimersByTimeAsync(60000) // past 06:00
    // The checks at 06:00:00 and 06:00:30 have passed by now. Confirming still brings a second
    // modal, because the answer handler shows it again without asking for the hour.
    restModals()[0].answer({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(restModals()).toHaveLength(2)
  })

  it('re-shows at once on confirm and never stacks a second modal', async () => {
    at(23)
    onLaunch()
    await vi.advanceTimersByTimeAsync(30000)
    await vi.advanceTimersByTimeAsync(120000) // four more checks while it is on screen
    expect(restModals()).toHaveLength(1)
    restModals()[0].answer({ confirm: true, cancel: false })
    // Advancing by zero moves no timer forward but lets the promise callback of the answer run.
    await vi.advanceTimersByTimeAsync(0)
    expect(restModals()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(restModals()).toHaveLength(2)
  })

  it('does nothing without the young key', () => {
    // Overrides the "1" stored before each test of this group. The hour is inside the window, so
    // only the missing key can keep the modal away.
    setStorageSync('young', '')
    at(23)
    doYoung()
    expect(modals).toHaveLength(0)
  })
})

describe('prompt check', () => {
  it('prompts a member once, 60 s after a launch at 22:00, and confirm opens the youth page', async () => {
    setStorageSync('token', 't')
    at(22)
    onLaunch()
    await vi.advanceTimersByTimeAsync(59999)
    expect(prompts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(prompts().map((m) => m.opts)).toEqual([
      { title: '提示', content: '要进行青少年设置吗？', confirmText: '进行设置', cancelText: '谢谢不用了' },
    ])
    prompts()[0].answer({ confirm: true, cancel: false })
    // Ten more checks, all inside the window. The prompt flag went off before the modal was shown,
    // so none of them prompts again, whatever the answer was.
    await vi.advanceTimersByTimeAsync(600000)
    expect(prompts()).toHaveLength(1)
    expect(opened).toEqual(['/minePages/young'])
  })

  // The first check finds no token and turns the prompt flag off for the process; the token stored
  // afterwards is never looked at.
  it('never prompts a guest of the first check, even after a later login', async () => {
    at(22)
    onLaunch()
    await vi.advanceTimersByTimeAsync(60000)
    setStorageSync('token', 't')
    await vi.advanceTimersByTimeAsync(600000)
    expect(prompts()).toHaveLength(0)
  })

  it('prompts a member started at 12:00 at the first check from 21:00', async () => {
    setStorageSync('token', 't')
    at(12)
    onLaunch()
    // Nine hours are 540 checks, the last exactly at 21:00:00. The earlier ones leave the flag on,
    // because for a member outside the window the check returns before touching it.
    await vi.advanceTimersByTimeAsync(9 * 3600000 - 1000)
    expect(prompts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000) // 21:00:00
    expect(prompts()).toHaveLength(1)
  })

  it('never prompts a member already in youth mode', async () => {
    setStorageSync('token', 't')
    at(12)
    onLaunch()
    // The launch's own-record load answers first; the member's record says youth mode.
    await vi.advanceTimersByTimeAsync(0)
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: 'young123456' })
    await vi.advanceTimersByTimeAsync(60000)
    // The check at 12:01 saw the "young" prefix and turned the flag off, although it was far from
    // the window. Emptying the field shows that the flag, not the record, keeps the prompt away at
    // 21:00.
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: '' })
    await vi.advanceTimersByTimeAsync(10 * 3600000)
    expect(prompts()).toHaveLength(0)
  })
})

describe('push routing', () => {
  // Each row holds the payload, whether a token is stored, and the addresses opened. The "msg"
  // rows run without a token, as only "chat" needs a login. Titles match by exact case, so "Tiezi"
  // opens nothing.
  it.each([
    [{ title: 'tiezi', content: '9' }, true, ['/circlePages/details?id=9']],
    [{ title: 'msg', content: '3' }, false, ['/homePages/about?type=msg&id=3']],
    [{ title: 'chat', content: '15' }, true, ['/minePages/chat/talk?toid=15']],
    [{ title: 'tiezi', content: '' }, true, []],
    [{ title: 'tiezi' }, true, []],
    [{ title: 'Tiezi', content: '9' }, true, []],
    [{ title: 'other', content: '9' }, true, []],
    // An id is one query value however it is written.
    [{ title: 'tiezi', content: 'a&b=c' }, true, ['/circlePages/details?id=a%26b%3Dc']],
    [{ title: 'chat', content: '15#x' }, true, ['/minePages/chat/talk?toid=15%23x']],
    [{ title: 'msg', content: '3 4' }, false, ['/homePages/about?type=msg&id=3%204']],
  ])('%o (member %s) opens %o', (payload, member, expected) => {
    if (member) setStorageSync('token', 't')
    // Nothing is awaited: even through the login gate, `navigateTo` is called before the first
    // suspension, so `opened` is already filled on the next line.
    routePush(payload)
    expect(opened).toEqual(expected)
  })

  it('asks a guest to log in instead of opening the chat', () => {
    const flags: unknown[] = []
    $on('setLoginBoxFlag', (f) => flags.push(f))
    routePush({ title: 'chat', content: '15' })
    // No screen with a login pop-up is in front: the login page, and no other page's pop-up.
    expect(opened).toEqual(['/pages/login/login'])
    expect(flags).toEqual([])
  })

  it('is wired to the push service by the launch hook', () => {
    let handler: ((p: push.PushPayload) => void) | undefined
    // Keeps the handler that `onLaunch` registers, so the test can deliver a push itself. Had none
    // been registered, `opened` would stay empty and the test would fail.
    vi.spyOn(push, 'onPushMessage').mockImplementation((fn) => void (handler = fn))
    onLaunch()
    handler?.({ title: 'tiezi', content: '4' })
    expect(opened).toEqual(['/circlePages/details?id=4'])
  })
})

describe('launch', () => {
  // Both names must agree, in any case of letters: "ios" with "Android 14" falls through to
  // "devtools", while "ios" with "macOS 14" still counts as "apple".
  it.each([
    ['iOS', 'iOS 17.2', 'apple'],
    ['ios', 'macOS 14', 'apple'],
    ['Android', 'Android 14', 'android'],
    ['ios', 'Android 14', 'devtools'],
    ['devtools', 'Windows', 'devtools'],
    ['', '', 'devtools'],
  ])('platform %s with system %s is %s', (platform, system, expected) => {
    expect(systemPlatformOf(platform, system)).toBe(expected)
  })

  it('records the platform and bar heights, connects, and reconnects on each socket error', async () => {
    vi.spyOn(device, 'getSystemInfo').mockResolvedValue({ platform: 'android', system: 'Android 14', windowWidth: 0, windowHeight: 0 })
    vi.spyOn(ui, 'getBarHeights').mockResolvedValue({ statusBarHeight: 24, customBarHeight: 68 })
    const app = createApp({ render: () => null })
    // Uses the Pinia made active before the test, so the store read below is the one the launch
    // hook writes to.
    installCore(app)
    expect(app.config.globalProperties.SystemPlatform).toBe('')
    onLaunch()
    onLaunch() // once per process
    await vi.advanceTimersByTimeAsync(0)
    expect(getSystemPlatform()).toBe('android')
    expect(app.config.globalProperties.SystemPlatform).toBe('android')
    expect(useAppStore().statusBarHeight).toBe(24)
    expect(useAppStore().customBarHeight).toBe(68)
    expect(sockets).toHaveLength(1)
    // The failure raises `socketError`, and the launch hook's subscription connects again
    // synchronously, so the second socket exists on the next line.
    sockets[0].fail()
    expect(sockets).toHaveLength(2)
  })

  it('ends the session and asks for a login on every pop-up when the server refuses the bind of the stored login', async () => {
    const app = createApp({ render: () => null })
    installCore(app)
    setStorageSync('token', 'void-token')
    setStorageSync('user_id', 2)
    const flags: unknown[] = []
    $on('setLoginBoxFlag', (v) => flags.push(v))
    onLaunch()
    sockets[0].open()
    // The refusal leads through `socketRefused` to the logout and then to the login request, which
    // is why both stored values are empty and exactly one `true` was heard.
    sockets[0].deliver({ type: 'bind_refused' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user_id')).toBe('')
    expect(flags).toEqual([true])
    // With nobody stored, the next open binds nothing, so nothing is refused again.
    sockets[0].fail()
    sockets[1].open()
    expect(sockets[1].sent().filter((f) => f.type === 'bind')).toEqual([])
  })
})
