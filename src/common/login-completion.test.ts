/*
 * Completes logins against an in-process backend, with the app's own page stack, storage, store
 * and socket, on a fake clock. Each test builds the stack a login starts from, passes in a reply
 * and reads back what was stored, bound, announced and shown. The order matters: session and bind
 * first, then the own record, then the announcement, and the return 500 ms later. The second group
 * feeds replies that hold no usable session and expects nothing to change but the toast. The last
 * covers the record a sign-up keeps in memory meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { $on } from '../platform/events'
import { getStorageSync, memoryStorage, setStorageImplementation } from '../platform/storage'
import { getCurrentPages, navigateTo, registerPageForTest, resetNavigation } from '../platform/navigation'
import { currentToast, isLoading, showLoading } from '../platform/ui'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { DEMO_ACCOUNT } from '../../server/seed'
import { completeLogin as completeWith, clearPendingSignUp, getPendingSignUp, setPendingSignUp, type LoginOrigin } from './login-completion'
import { LOGIN_FLAG_EVENTS } from './session'
import { $socket, resetSocket } from './socket'
import { useAppStore } from './store'
import { readLoginReply, type LoginReply } from '../types/login'
import type { ApiReply } from '../types/api'

let app: AppConnection
/**
 * A page that renders only its name; the tests look at routes, never at content.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetNavigation()
  // The pending record is held in memory outside the store, so a new Pinia does not empty it.
  clearPendingSignUp()
  app = connectApp(createBackendForTest())
  for (const route of ['/pages/url', '/pages/login/login', '/pages/login/tags']) registerPageForTest(route, stub(route))
  // Connected while nobody is stored, so opening the socket binds no one and any bind counted
  // later comes from the login under test.
  $socket.connect()
  await vi.advanceTimersByTimeAsync(0)
})
afterEach(() => {
  resetSocket()
  app.disconnect()
  resetNavigation()
  vi.useRealTimers()
})

/** The stack the login is completed on: the page that asked, the login page, maybe the sign-up. */
async function openStack(origin: LoginOrigin): Promise<void> {
  await navigateTo({ url: '/pages/url' })
  await navigateTo({ url: '/pages/login/login' })
  // A sign-up is one page deeper, so its return has to leave two pages where the other origins
  // leave one.
  if (origin === 'signup') await navigateTo({ url: '/pages/login/tags?op=denglu' })
}

function replyFor(memberId: number) {
  // The token is issued by this test's own backend, so the bind and the own-record request name a
  // login it knows.
  return readLoginReply({ login_token: app.tokenFor(memberId), user_id: memberId, avatar: '' })
}

/** The completion of a code-200 login reply carrying `reply`. */
const completeLogin = (reply: LoginReply, origin: LoginOrigin) => completeWith(ok(reply, '登录成功'), origin)
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Reads the current socket only; frames sent on an earlier connection are not counted.
 */
const binds = () => app.socket()!.sent().filter((f) => f.type === 'bind')

describe('completeLogin', () => {
  it.each<[LoginOrigin, boolean, boolean]>([
    // origin, busy indicator while the own record loads, pop-ups hidden
    ['login', false, false],
    ['apple', true, true],
    ['signup', false, false],
  ])('%s: stores the session, binds, loads the own record, announces once and returns after 500 ms', async (origin, busy, hidesPopups) => {
    await openStack(origin)
    const before = routes()
    // Set for every origin, to show that only a completed sign-up clears it.
    setPendingSignUp({ mobile: '13711112222', code: '1234' })
    const heard: unknown[] = []
    const flags: Array<[string, unknown]> = []
    // Both events go into one list, so their order is checked as well: `loginok` with `true`, then
    // `dengluok`.
    $on('loginok', (v) => heard.push(v))
    // The shop's order list reloads on dengluok, which follows every login.
    $on('dengluok', () => heard.push('dengluok'))
    for (const name of LOGIN_FLAG_EVENTS) $on(name, (v) => flags.push([name, v]))
    const reply = replyFor(DEMO_ACCOUNT.memberId)
    // Puts up the busy indicator the login screen would show, so the test can tell whether the
    // completion takes it down at once or, for "apple", keeps it until the own record is loaded.
    showLoading({ title: '登录中' })

    // Not awaited here: the completion waits 500 ms on the fake clock, which only moves when the
    // test advances it, so awaiting now would hang.
    const done = completeLogin(reply, origin)
    // Synchronously: the session is kept and the bind names the stored member with its token.
    expect(getStorageSync('user_id')).toBe(DEMO_ACCOUNT.memberId)
    expect(getStorageSync('token')).toBe(reply.login_token)
    expect(useAppStore().token).toBe(reply.login_token)
    expect(isLoading()).toBe(busy)
    expect(getPendingSignUp() === null).toBe(origin === 'signup')

    await vi.advanceTimersByTimeAsync(0)
    expect(binds()).toEqual([{ type: 'bind', fromid: DEMO_ACCOUNT.memberId, token: reply.login_token }])
    expect(app.backend.relay.isOnline(DEMO_ACCOUNT.memberId)).toBe(true)
    expect(useAppStore().userInfo.userInfoNickName).toBe('栖云小筑')
    expect(isLoading()).toBe(false)
    expect(currentToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(heard).toEqual([true, 'dengluok'])
    expect(flags).toEqual(hidesPopups ? LOGIN_FLAG_EVENTS.map((n) => [n, false]) : [])

    // The toast is already up while the stack is still untouched at 499 ms; the next millisecond
    // triggers the return.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(before)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(routes()).toEqual(['/pages/url'])
    // Still two entries: returning to the page below does not announce the login a second time.
    expect(heard).toEqual([true, 'dengluok'])
  })

  it('with nothing below the login page, the return opens the home tab', async () => {
    // Registered only here, since no other test in these groups ends on the home tab.
    registerPageForTest('/pages/index', stub('home'))
    await navigateTo({ url: '/pages/login/login' })
    const done = completeLogin(replyFor(3), 'login')
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(routes()).toEqual(['/pages/index'])
  })

  it('stops logged in, without the announcement, when the own record cannot be loaded', async () => {
    await openStack('apple')
    // The login itself succeeds and only the record load fails. The session is kept, the indicator
    // goes away, and the toast is the general network text, not the server's "服务繁忙".
    app.backend.override('/api/index/GetUser', () => fail('服务繁忙'))
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    const done = completeLogin(replyFor(3), 'apple')
    // Twice the usual wait, so a return that was scheduled after all would show in the routes.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(getStorageSync('token')).not.toBe('')
    expect(heard).toEqual([])
    expect(isLoading()).toBe(false)
    expect(currentToast()?.title).toBe('网络异常，请稍后重试')
    expect(routes()).toEqual(['/pages/url', '/pages/login/login'])
  })

  it('a bind that cannot be sent is dropped; the socket binds once it connects again', async () => {
    await openStack('login')
    app.socket()!.fail()
    const reply = replyFor(3)
    const done = completeLogin(reply, 'login')
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(routes()).toEqual(['/pages/url'])
    // The launch hook, which reconnects on a socket error, does not run in these tests, so the
    // connection is made by hand. The new socket binds from the stored session, and the single
    // frame shows that the dropped bind was not sent as well.
    $socket.connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.socket()!.sent().filter((f) => f.type === 'bind')).toEqual([{ type: 'bind', fromid: 3, token: reply.login_token }])
  })
})

describe('a reply without a usable session', () => {
  // A usable token is a string that is not blank, and a usable member id is a positive whole
  // number without a leading zero, so 0, -3, 2.5 and "02" all fail. The toast repeats the server's
  // text, as with "账号已冻结", but an empty text or the success text "登录成功" gives way to the network
  // message.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    // name, reply data, reply msg, toast
    ['a number for a token', { login_token: 123, user_id: 2 }, '登录成功', '网络异常，请稍后重试'],
    ['an empty token', { login_token: '', user_id: 2 }, '账号已冻结', '账号已冻结'],
    ['a token of spaces', { login_token: '  ', user_id: 2 }, '', '网络异常，请稍后重试'],
    ['no token', { user_id: 2 }, 'ok', 'ok'],
    ['a member id "x2"', { login_token: 't', user_id: 'x2' }, '登录成功', '网络异常，请稍后重试'],
    ['member id 0', { login_token: 't', user_id: 0 }, '', '网络异常，请稍后重试'],
    ['member id -3', { login_token: 't', user_id: -3 }, '', '网络异常，请稍后重试'],
    ['member id 2.5', { login_token: 't', user_id: 2.5 }, '', '网络异常，请稍后重试'],
    ['member id "02"', { login_token: 't', user_id: '02' }, '', '网络异常，请稍后重试'],
    ['no data', null, '', '网络异常，请稍后重试'],
  ])('%s: toasts, stores, binds and announces nothing, and stays', async (_name, data, said, shown) => {
    await openStack('signup')
    setPendingSignUp({ mobile: '13711112222' })
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    const body: ApiReply = { code: 200, msg: said, data }
    // Can be awaited directly, unlike a successful login: this path ends without waiting on the
    // clock.
    await completeWith(body, 'signup')
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast()?.title).toBe(shown)
    expect([getStorageSync('token'), getStorageSync('user_id'), useAppStore().token]).toEqual(['', '', ''])
    // The pending record survives, although a successful sign-up would have cleared it.
    expect(getPendingSignUp()).not.toBeNull()
    expect(binds()).toEqual([])
    expect(app.requests('/api/index/GetUser')).toEqual([])
    expect(heard).toEqual([])
    expect(routes()).toEqual(['/pages/url', '/pages/login/login', '/pages/login/tags'])
  })

  it('a member id given as digits is taken and stored as given', async () => {
    await openStack('login')
    const token = app.tokenFor(3)
    const done = completeWith(ok({ login_token: token, user_id: '3' }), 'login')
    await vi.advanceTimersByTimeAsync(500)
    await done
    // The id stays the string "3" and is not turned into a number, so code reading it from storage
    // can meet either type.
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual([token, '3'])
    expect(routes()).toEqual(['/pages/url'])
  })
})

describe('the pending sign-up record', () => {
  it('keeps the fields in their order, replaces an earlier record, is never stored, and hands out copies', () => {
    const written: string[] = []
    const mem = memoryStorage()
    // Wraps a memory storage so that each write is noted before it is carried out; the comma
    // expression returns the result of the real write.
    setStorageImplementation({ ...mem, setItem: (k, v) => (written.push(k + v), mem.setItem(k, v)) })
    setPendingSignUp({ mobile: 'a', username: 'a', password: 'secret', code: '', platform: 'App', cid: '' })
    // Replaces the earlier record as a whole. Merging would leave `mobile`, `password` and the
    // other old fields behind.
    setPendingSignUp({ platform: 'AppIOS', cid: 'c', open_id: 'o' })
    const copy = getPendingSignUp()!
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(copy)).toEqual([
      ['platform', 'AppIOS'],
      ['cid', 'c'],
      ['open_id', 'o'],
    ])
    copy.open_id = 'changed'
    expect(getPendingSignUp()?.open_id).toBe('o')
    // Neither call wrote to storage, so the password given above stayed in memory only.
    expect(written).toEqual([])
  })
})
