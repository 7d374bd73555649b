/*
 * Checks the request layer from the caller's side. Most cases call the real `$request` and helpers
 * against a test backend, then compare the caller's result with the request the backend logged. A
 * second group disconnects that backend and stubs `fetch`, so refusals and time-outs pass through
 * the HTTP client itself. Pinia and the backend are made anew before each test, and `logIn` writes
 * a session to storage and store together, because the cases look at both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as ui from '../platform/ui'
import { $on } from '../platform/events'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { networkTimeout } from '../settings'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { ok } from '../../server/types'
import { $errorMsg, $request, calcImageSrc, joinUploaded, qrcodeSrc, uploadByControl, uploadImg } from './request'
import { flowgoods, flowUser, hasTokenGetUserInfo, readGoods, setConfigFn } from './helpers'
import { configInfo, configOn, replaceConfig } from './siteConfig'
import { useAppStore } from './store'
import { LOGIN_FLAG_EVENTS } from './session'

let app: AppConnection
/**
 * Ids in the Map's order, refilled for each test: `members[0]` is the account `logIn` uses by
 * default, and `members[1]` serves as somebody else to follow.
 */
let members: number[]

beforeEach(() => {
  setActivePinia(createPinia())
  app = connectApp(createBackendForTest())
  members = [...app.backend.state.members.keys()]
})
// For the browser-client group this `disconnect` is the second one, as its own beforeEach has
// already disconnected, so the call has to tolerate being repeated.
afterEach(() => {
  app.disconnect()
  ui.resetUi()
})

/**
 * The default id is evaluated at call time, so it comes from the backend of the current test.
 * Storage and store must get the same token, or the later checks on both would disagree.
 */
function logIn(id = members[0]): string {
  const token = app.tokenFor(id)
  setStorageSync('token', token)
  setStorageSync('user_id', id)
  useAppStore().setToken(token)
  return token
}

describe('$request against the stand-in server', () => {
  // The stored token still equals the one the request carried ("expired"), so `readCall` takes the
  // logout branch rather than leaving the session alone.
  it('turns code 401 into a logout, the login pop-up and {code 400, "未登录"} for the caller', async () => {
    setStorageSync('token', 'expired')
    useAppStore().setToken('expired')
    const flags: Array<[string, unknown]> = []
    for (const name of LOGIN_FLAG_EVENTS) $on(name, (f) => flags.push([name, f]))

    const res = await $request({ url: '/api/user/likeGoods', data: { id: 1 }, method: 'post', loading: 1 })

    // The backend log keeps the raw 401, while the caller sees a 400 under transport status 200;
    // both are checked because only the second is rewritten.
    expect(app.lastRequest('/api/user/likeGoods')?.code).toBe(401)
    expect(res).toEqual({ statusCode: 200, data: { code: 400, msg: '未登录', data: null } })
    expect(getStorageSync('token')).toBe('')
    expect(useAppStore().token).toBe('')
    expect(flags).toEqual(LOGIN_FLAG_EVENTS.map((n) => [n, true]))
    expect(ui.isLoading()).toBe(false)
  })

  it('a 401 answering an older token leaves a login made meanwhile alone', async () => {
    setStorageSync('token', 'expired')
    useAppStore().setToken('expired')
    // The Promise executor runs synchronously, so `answer` is assigned before anything can call
    // it, which is what the `!` asserts.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    app.backend.override('/api/user/likeGoods', async () => {
      await answered
      return { code: 401, msg: '请登录', data: null }
    })
    const flags: unknown[] = []
    for (const name of LOGIN_FLAG_EVENTS) $on(name, (f) => flags.push(f))

    const pending = $request({ url: '/api/user/likeGoods', data: { id: 1 } })
    // `sendCall` runs before the first await in `$request`, so "expired" is already captured when
    // `logIn` stores the new token. Logging in before the send would test nothing.
    await Promise.resolve()
    const token = logIn()
    answer()

    expect(await pending).toEqual({ statusCode: 200, data: { code: 400, msg: '未登录', data: null } })
    expect(app.lastRequest('/api/user/likeGoods')?.headers.token).toBe('expired')
    expect(getStorageSync('token')).toBe(token)
    expect(getStorageSync('user_id')).toBe(members[0])
    expect(useAppStore().token).toBe(token)
    // No flag may fire at all: with the stored token neither the carried one nor empty, both the
    // logout and the pop-up are skipped, yet the caller still gets the 400.
    expect(flags).toEqual([])
  })

  it('sends the stored token in the header `token`, and none for a guest', async () => {
    await $request({ url: '/api/index/GetUser' })
    // A guest's header is missing rather than empty, because `sendCall` adds `token` only when
    // there is one.
    expect(app.lastRequest('/api/index/GetUser')?.headers.token).toBeUndefined()
    const token = logIn()
    await $request({ url: '/api/index/GetUser' })
    expect(app.lastRequest('/api/index/GetUser')?.headers.token).toBe(token)
  })

  // `readCall` hides the indicator before it looks at the reply, whatever `loading` was, so one
  // raised by the screen goes too.
  it('hides a busy indicator the screen showed itself, also with loading 0', async () => {
    ui.showLoading()
    await $request({ url: '/api/index/getConfig', loading: 0 })
    expect(ui.isLoading()).toBe(false)

    const pending = $request({ url: '/api/index/getConfig', loading: true })
    // True without any await, since `showLoading` comes before the first suspension in `$request`.
    expect(ui.isLoading()).toBe(true)
    await pending
    expect(ui.isLoading()).toBe(false)
  })

  it('puts GET fields into the query, a value with "&" and "=" arriving whole', async () => {
    app.backend.override('/api/qunchat/set_room', (ctx) => ok(ctx.input))
    // The url already has a query, so the fields must be added to `id=4` and not replace it. Left
    // unencoded, `a&b=c d` would split into `key=a` and a stray `b`.
    const res = await $request({ url: '/api/qunchat/set_room?id=4', method: 'get', data: { type: 'title', key: 'a&b=c d' } })
    expect(app.lastRequest('/api/qunchat/set_room')).toMatchObject({ method: 'GET', query: { id: '4', type: 'title', key: 'a&b=c d' } })
    expect(res.data.data).toEqual({ id: '4', type: 'title', key: 'a&b=c d' })
  })

  it('sends POST fields as JSON, and a text as the whole body', async () => {
    app.backend.override('/api/chat/save_message', (ctx) => ok(ctx.text))
    // The backend echoes the raw body text. Encoding the string as JSON once more would escape its
    // quotes and break the comparison below.
    const frame = '{"type":"text","toid":"15","data":"hi"}'
    const res = await $request({ url: '/api/chat/save_message', data: frame })
    expect(res.data.data).toBe(frame)
    // No method is given, so this also covers the default of POST.
    await $request({ url: '/api/user/readGoods', data: { id: 3 } })
    expect(app.lastRequest('/api/user/readGoods')).toMatchObject({ method: 'POST', fields: { id: 3 } })
  })

  it('resolves with statusCode 0 when offline', async () => {
    app.setOffline(true)
    const res = await $request({ url: '/api/index/getConfig', loading: 1 })
    expect(res).toMatchObject({ statusCode: 0, data: { msg: $errorMsg } })
    expect(ui.isLoading()).toBe(false)
  })
})

describe('$request over the browser client', () => {
  // The real HTTP client with fetch standing in for the network: refusals and time-outs.
  let mode: 'refuse' | 'hang'
  // Runs after the outer beforeEach and undoes its `connectApp`; otherwise the calls would go to
  // the test backend and never reach the stubbed `fetch`.
  beforeEach(() => {
    app.disconnect()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit = {}) =>
        new Promise((_resolve, reject) => {
          if (mode === 'refuse') reject(new TypeError('Failed to fetch'))
          // In "hang" mode the promise settles only through this abort, so the case depends on the
          // client aborting its own signal. After a refusal, a later abort changes nothing.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('resolves a refused connection with statusCode 0', async () => {
    mode = 'refuse'
    await expect($request({ url: '/api/index/getConfig' })).resolves.toMatchObject({ statusCode: 0 })
  })

  it('resolves a time-out with statusCode 0', async () => {
    // Fake timers must be in place before the call, or the client's time-out would be set on the
    // real clock and advancing would not trigger it.
    vi.useFakeTimers()
    mode = 'hang'
    const pending = $request({ url: '/api/index/getConfig' })
    await vi.advanceTimersByTimeAsync(networkTimeout)
    await expect(pending).resolves.toMatchObject({ statusCode: 0 })
  })
})

describe('helpers that call the server', () => {
  it('setConfigFn loads the site configuration into configInfo', async () => {
    expect(configOn('xcx_sh')).toBe(false)
    expect(await setConfigFn()).toBe(true)
    expect(app.requests('/api/index/getConfig')).toHaveLength(1)
    expect(Object.keys(configInfo).length).toBeGreaterThan(0)
  })

  it('calcImageSrc puts the name unchanged below the site address', () => {
    replaceConfig({ path: 'https://site.test' })
    // The name's own leading slash is kept, which gives the double slash; `calcImageSrc` only
    // concatenates.
    expect(calcImageSrc('/nan.png')).toBe('https://site.test/api/images//nan.png')
    // The link's own `&` becomes `%26`, so `daren_id` stays part of `text` instead of turning into
    // a second parameter.
    expect(qrcodeSrc('https://s.test/p?id=1&daren_id=2')).toMatch(/\/qrcode\.php\?text=https%3A%2F%2Fs\.test%2Fp%3Fid%3D1%26daren_id%3D2$/)
  })

  it('hasTokenGetUserInfo loads the own record for a member, then calls back', async () => {
    const done = vi.fn()
    expect(await hasTokenGetUserInfo(done)).toBe(false) // a guest: nothing asked
    expect(app.requests('/api/index/GetUser')).toHaveLength(0)

    logIn()
    const me = app.backend.state.members.get(members[0])
    expect(await hasTokenGetUserInfo(done)).toBe(true)
    expect(app.lastRequest('/api/index/GetUser')?.fields).toEqual({})
    expect(useAppStore().userInfo).toMatchObject({ userInfoNickName: me?.nickname, dav_liyou_ju: me?.dav_liyou_ju })
    expect(useAppStore().userInfo.userInfoAvatar).toMatch(/^https?:\/\//)
    // Once over both calls: the guest's attempt above must not have run the callback.
    expect(done).toHaveBeenCalledOnce()
  })

  it('flowUser toggles following and reports the new state', async () => {
    logIn(members[0])
    expect(await flowUser(members[1])).toEqual({ ok: true, is_follow: 1, msg: '关注成功' })
    expect(await flowUser(members[1])).toEqual({ ok: true, is_follow: 0, msg: '取消成功' })
    expect(await flowUser(members[0])).toEqual({ ok: false, is_follow: 0, msg: '不能关注自己' })
    // The refusal to follow oneself comes from the server: the request with the own id was really
    // sent.
    expect(app.lastRequest('/api/user/followUser')?.fields).toEqual({ id: members[0] })
  })

  it('flowgoods toggles the like; readGoods records a view', async () => {
    logIn()
    const post = [...app.backend.state.posts.keys()][0]
    const first = await flowgoods(post)
    const second = await flowgoods(post)
    // Whether the seeded post is already liked by this member is left open; of two toggles exactly
    // one is a like, whichever comes first.
    expect([first.msg, second.msg].filter((m) => m === '点赞成功')).toHaveLength(1)
    await readGoods(post)
    expect(app.lastRequest('/api/user/readGoods')?.fields).toEqual({ id: post })
  })
})

describe('uploads', () => {
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })

  it('sends the direct form and the control form and reads data.file', async () => {
    const token = logIn()
    const direct = await uploadImg(png())
    const control = await uploadByControl(png())
    const log = app.requests('/api/user/up_img')
    expect(log.map((e) => e.fields)).toEqual([
      { token, user: 'test' },
      { apiType: 'this,ali', token, image: '' },
    ])
    expect(log[0].files?.[0].field).toBe('file')
    expect(direct).toMatch(/^https?:\/\//)
    expect(control).toMatch(/^https?:\/\//)
    // Both forms send the same bytes, yet each upload must get an address of its own.
    expect(direct).not.toBe(control)
  })

  it('joins several answers with "," and gives "" for a failed upload', async () => {
    // The upload answers hold JSON as text, which `uploadedFile` parses; the order of the answers
    // is the order in the joined string.
    expect(
      joinUploaded([
        { statusCode: 200, data: '{"code":200,"data":{"file":"a.png"}}' },
        { statusCode: 200, data: '{"code":200,"data":{"file":"b.png"}}' },
      ]),
    ).toBe('a.png,b.png')
    app.setOffline(true)
    expect(await uploadImg(png())).toBe('')
  })
})
