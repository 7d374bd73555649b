/*
 * Drives the sample call page through its buttons against a fake audio/video client and a test
 * backend. A tap goes to the page, the page calls the client, and rtc.calls records the operation
 * with its arguments; in the other direction play() emits a client event and the toasts or views
 * show what the page made of it. The backend supplies the room signature, requested as the page
 * opens, so logins and overrides have to be in place before open(). The toast log, the shell and
 * the fake client are shared by the helpers and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { logIn, pageDom, startApp, stopApp, stubPage } from '../../test/dom'
import { verifyUserSig } from '../../server/user-sig'
import { getCurrentPages, navigateBack, registerPageForTest } from '@/platform/navigation'
import { fakeRtc, type FakeRtc } from '@/platform/rtc/fake'
import { setRtcImplementation, type RtcEngine } from '@/platform/rtc'
import { setSystemInfoImplementation } from '@/platform/device'
import { setAndroidPermissionImplementation } from '@/platform/android-permission'
import { uiState } from '@/platform/ui'
import { sdkappid } from '@/settings'

const ROUTE = '/friendPages/call'
const SIG = '/api/chat/getUserSig'
const ME = 2

let app: AppConnection
let shell: Shell
let rtc: FakeRtc
/** Every toast shown, with its duration. */
let toasts: Array<{ title: string; duration: number }>
let stopWatch: () => void

beforeEach(() => {
  ;({ app, shell } = startApp())
  // The fake has to be in place before Step1 is tapped, since that is when the page makes its
  // client.
  rtc = fakeRtc()
  setRtcImplementation(rtc.implementation)
  toasts = []
  // The sync flush records toasts one by one. With a batched watcher, two toasts set in the same
  // tick would leave only the later one in the list. The null of a toast going away is skipped.
  stopWatch = watch(
    () => uiState.toast,
    (t) => t && toasts.push({ title: t.title, duration: t.duration }),
    { flush: 'sync' },
  )
})
afterEach(() => {
  // This watcher belongs to no component, so nothing else would stop it and it would go on
  // recording during the next test.
  stopWatch()
  // The injected implementations are module state that outlives a test; clearing them keeps, for
  // example, the Android permission stub out of the following cases.
  setRtcImplementation(null)
  setSystemInfoImplementation(null)
  setAndroidPermissionImplementation(null)
  stopApp(app)
})

/**
 * The page is passed as a function because shell is still unassigned when this line runs; it is
 * set in beforeEach.
 */
const { $, $$, byText, tap, typeInto, settle } = pageDom(() => shell.topPage()!)
const titles = () => toasts.map((t) => t.title)
const button = (text: string) => byText('button', text)
const longLabels = () => $$('.call__long').map((b) => b.textContent!.trim())

async function open(as: number | 'guest' = ME, first = true): Promise<void> {
  // The login comes before the page opens, because the page asks for its signature on opening and
  // a later login would find the guest's empty one.
  if (as !== 'guest') logIn(app, as)
  registerPageForTest('/pages/index', stubPage('/pages/index'))
  // The index page lies under the call page, so that going back has a page to return to.
  if (first) await openPage('/pages/index')
  await openPage(ROUTE)
  await settle()
}

/** Steps 1 and 2 with the room number as typed. */
async function createAndEnter(room = '555'): Promise<void> {
  await tap(button('Create QiyunRTC'))
  await typeInto($<HTMLInputElement>('.call__room'), room)
  await tap(button('Enter Room'))
}

/** The service answers. */
async function play(...events: Parameters<FakeRtc['emit']>): Promise<void> {
  // Emitting reaches the page's handlers at once; settling then lets Vue render before the test
  // reads the DOM.
  rtc.emit(...events)
  await settle()
}

describe('the sample call page', () => {
  it('shows the views, the inputs with their defaults, the five steps and the long buttons', async () => {
    await open()
    // The remote view is absent until a remote user has entered, hence a single caption.
    expect($$('.call__caption').map((c) => c.textContent)).toEqual(['Local Preview'])
    expect($<HTMLInputElement>('.call__room')!.value).toBe('555')
    expect($<HTMLInputElement>('.call__user')!.value).toBe('user_2')
    expect($$('.call__label').map((l) => l.textContent)).toEqual(['Step1', 'Step2', 'Step3', 'Step4', 'Step5'])
    expect($$('.call__step').map((s) => [s.querySelector('.call__desc')!.textContent, s.querySelector('button')!.textContent])).toEqual(
      ['Create QiyunRTC', 'Enter Room', 'Start Local Preview', 'Start Local Audio', 'Start Remote View'].map((t) => [t, t]),
    )
    expect(longLabels()).toEqual([
      'Mute Remote Audio',
      '切到后置Camera',
      'Mute Local Audio',
      'Mute Local Video',
      '11切换到 听筒',
      'Exit Room',
      'Destroy QiyunRTC',
    ])
    // Opening the page alone costs one signature request; later entries reuse its answer.
    expect(app.requests(SIG)).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('enters a typed "0555" as room 555 in the video-call scene with the own server-made signature', async () => {
    await open()
    await createAndEnter('0555')
    expect(rtc.ops()).toEqual(['enterRoom'])
    const [params, scene] = rtc.calls[0]!.args as [Record<string, unknown>, string]
    expect(scene).toBe('videoCall')
    // The typed text is turned into a number, which drops the leading zero: "0555" becomes 555.
    expect(params).toMatchObject({ roomId: 555, userId: 'user_2', sdkAppId: sdkappid })
    expect(params).not.toHaveProperty('role')
    expect(verifyUserSig('user_2', sdkappid, params.userSig, app.backend.now().getTime())).toBe(true)
    // The trailing spaces belong to the titles; the comparison is exact.
    expect(titles()).toEqual(['创建实例 ', 'enterRoom '])
    await play('enteredRoom', 120)
    expect(titles().at(-1)).toBe('进房成功，耗时: 120ms')
    // A negative result is no entry time, so no success toast is added: two titles from the taps
    // and one from the 120 ms entry make three.
    await play('enteredRoom', -2)
    expect(titles()).toHaveLength(3)
  })

  it('enters a user id typed later with the first one signature', async () => {
    await open()
    // The signature was already fetched on opening, for user_2. Typing another id changes the
    // userId of the entry but triggers no second request.
    await typeInto($<HTMLInputElement>('.call__user'), 'user_3')
    await createAndEnter()
    const [params] = rtc.calls[0]!.args as [{ userId: string; userSig: string }]
    expect(params.userId).toBe('user_3')
    expect(verifyUserSig('user_2', sdkappid, params.userSig, app.backend.now().getTime())).toBe(true)
    expect(app.requests(SIG)).toHaveLength(1)
  })

  it('gives a guest no signature: the toast, no request, and an entry with an empty one', async () => {
    await open('guest')
    expect(titles()).toEqual(['请填写 sdkAppId、userSig'])
    expect(app.requests(SIG)).toHaveLength(0)
    await createAndEnter()
    // The missing signature does not block the entry: the client is still called, with an empty
    // string.
    expect(rtc.calls[0]!.args[0]).toMatchObject({ userSig: '', sdkAppId: sdkappid })
  })

  it.each([
    ['refused', () => app.backend.override(SIG, () => ({ code: 0, msg: '不行', data: null }))],
    ['malformed', () => app.backend.override(SIG, () => ({ code: 200, msg: 'ok', data: [] }))],
    ['lost', () => app.setOffline(true)],
  ])('counts a %s signature reply as an empty signature with the toast', async (_name, arrange) => {
    // Arranged before open(), as the only signature request leaves while the page opens.
    arrange()
    await open()
    expect(titles()).toEqual(['请填写 sdkAppId、userSig'])
    await createAndEnter()
    expect(rtc.calls[0]!.args[0]).toMatchObject({ userSig: '' })
  })

  it('holds an entry tapped before a slow signature reply, and a second tap enters once', async () => {
    let answer: () => void = () => {}
    // A promise executor runs synchronously, so answer already holds the real resolve here; the
    // empty function only gives the variable a value before that.
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const undo = app.backend.override(SIG, async (ctx) => {
      await gate
      // The override is removed before the request is handed on, so that the backend answers with
      // its ordinary handler and not with this one again.
      undo()
      return (await app.backend.handle(ctx.req)).body as never
    })
    await open()
    await createAndEnter()
    // Both taps fall into the time without a signature. They are held as one entry, which goes out
    // when the reply arrives.
    await tap(button('Enter Room'))
    expect(rtc.ops()).toEqual([])
    answer()
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom'])
    // An entry is still under way until the client reports enteredRoom, so this tap is ignored;
    // after that event the same button enters again.
    await tap(button('Enter Room'))
    expect(rtc.ops()).toEqual(['enterRoom'])
    await play('enteredRoom', 80)
    await tap(button('Enter Room'))
    expect(rtc.ops()).toEqual(['enterRoom', 'enterRoom'])
  })

  it('"Start Remote View" without a remote user shows "无远端用户"; with one, views it', async () => {
    await open()
    await tap(button('Start Remote View'))
    expect(titles()).toEqual(['无远端用户'])
    await createAndEnter()
    await play('remoteUserEntered', 'user_3')
    expect(titles().at(-1)).toBe('远端进房: userId = user_3')
    expect($$('.call__caption').map((c) => c.textContent)).toEqual(['Local Preview', 'Remote View'])
    expect($('.call__view--remote [data-view-id]')!.getAttribute('data-view-id')).toBe('user_3')
    await tap(button('Start Remote View'))
    expect(titles().at(-1)).toBe('the remoteUserId: user_3')
    // The first argument is the remote user and the last one the view, named by the same id as the
    // data-view-id in the DOM.
    expect(rtc.calls.at(-1)).toEqual({ op: 'startRemoteView', args: ['user_3', 'big', 'user_3'] })
    // Only a user whose video became available takes over the remote view: user_4 reports 0 and is
    // passed over, user_5 reports 1 and replaces user_3.
    await play('userVideoAvailable', { userId: 'user_4', available: 0 })
    await play('userVideoAvailable', { userId: 'user_5', available: 1 })
    expect($('.call__view--remote [data-view-id]')!.getAttribute('data-view-id')).toBe('user_5')
  })

  it('starts the preview in the own view and the microphone', async () => {
    await open()
    await createAndEnter()
    await tap(button('Start Local Preview'))
    await tap(button('Start Local Audio'))
    // The first recorded call is the enterRoom of createAndEnter, so it is cut off.
    expect(rtc.calls.slice(1)).toEqual([
      { op: 'startLocalPreview', args: [true, 'user_2'] },
      { op: 'startLocalAudio', args: [] },
    ])
    expect(titles().slice(-2)).toEqual(['localPreview', 'start local audio'])
  })

  it.each([
    [0, '退房 主动调用 exitRoom 退房'],
    [1, '退房 被服务器踢出当前房间'],
    [2, '退房 当前房间整个被解散'],
  ] as const)('shows exit reason %i as "%s" for 1000 ms', async (reason, text) => {
    await open()
    await createAndEnter()
    await play('exitedRoom', reason)
    expect(toasts.at(-1)).toEqual({ title: text, duration: 1000 })
  })

  it('toggles the long buttons labels and hands each state to the client', async () => {
    await open()
    await createAndEnter()
    // A remote user is needed first, because muting the remote audio hands that user's id to the
    // client.
    await play('remoteUserEntered', 'user_3')
    const before = rtc.calls.length
    // Indexes 0 to 4 are the toggles. The buttons at 5 and 6 exit the room and destroy the client,
    // so the loop stops before them.
    for (let i = 0; i < 5; i++) await tap($$('.call__long')[i])
    expect(longLabels().slice(0, 5)).toEqual(['Unmute Remote Audio', '切到前置Camera', 'Unmute Local Audio', 'Unmute Local Video', '11切换到 免提'])
    for (let i = 0; i < 5; i++) await tap($$('.call__long')[i])
    expect(longLabels().slice(0, 5)).toEqual(['Mute Remote Audio', '切到后置Camera', 'Mute Local Audio', 'Mute Local Video', '11切换到 听筒'])
    // Two rounds of five taps give ten calls, the second round undoing the first. The camera
    // starts at the front: the first tap passes false and the label then offers the front one, the
    // second passes true again.
    expect(rtc.calls.slice(before)).toEqual([
      { op: 'muteRemoteAudio', args: ['user_3', true] },
      { op: 'switchCamera', args: [false] },
      { op: 'muteLocalAudio', args: [true] },
      { op: 'muteLocalVideo', args: ['big', true] },
      { op: 'setAudioRoute', args: ['earpiece'] },
      { op: 'muteRemoteAudio', args: ['user_3', false] },
      { op: 'switchCamera', args: [true] },
      { op: 'muteLocalAudio', args: [false] },
      { op: 'muteLocalVideo', args: ['big', false] },
      { op: 'setAudioRoute', args: ['speaker'] },
    ])
  })

  it('"Exit Room" stops everything, shows its exit, then no event shows a toast, also after entering again', async () => {
    await open()
    await createAndEnter()
    await play('remoteUserEntered', 'user_3')
    await tap(button('Exit Room'))
    // Preview and audio are stopped although this test never started them, and exitRoom comes
    // after the three stops.
    expect(rtc.ops().slice(1)).toEqual(['stopLocalPreview', 'stopRemoteView', 'stopLocalAudio', 'exitRoom'])
    expect($$('.call__caption')).toHaveLength(1)
    await play('exitedRoom', 0)
    expect(titles().at(-1)).toBe('退房 主动调用 exitRoom 退房')
    // From here only new toasts count. The exit has dropped the event subscriptions, and entering
    // again calls the same client without subscribing anew, so only the toast of the tap itself
    // appears.
    const shown = toasts.length
    await play('warning', { code: 1, message: 'x' })
    await play('remoteUserEntered', 'user_4')
    await tap(button('Enter Room'))
    expect(titles().slice(shown)).toEqual(['enterRoom '])
    await play('enteredRoom', 50)
    await play('exitedRoom', 1)
    expect(titles().slice(shown)).toEqual(['enterRoom '])
    // The remoteUserEntered of user_4 went unheard as well, so no remote view came back.
    expect($$('.call__caption')).toHaveLength(1)
  })

  it('"Exit Room" with no exited-room event to come drops the subscriptions by the next task', async () => {
    await open()
    await tap(button('Create QiyunRTC'))
    await tap(button('Exit Room'))
    // No room was entered, so the client has no exit to report. Moving the fake clock by 0 ms runs
    // the timers already due, after which the warning and the late exit event find no listener.
    vi.advanceTimersByTime(0)
    await play('warning', { code: 1, message: 'x' })
    await play('exitedRoom', 0)
    expect(titles()).toEqual(['创建实例 '])
  })

  it('keeps the last reported voice levels on the views', async () => {
    await open()
    await createAndEnter()
    await play('remoteUserEntered', 'user_3')
    const level = (sel: string) => $(sel)!.getAttribute('data-voice-level')
    await play('voiceLevels', [
      { userId: 'user_2', level: 12 },
      { userId: 'user_3', level: 40 },
    ])
    expect([level('.call__view'), level('.call__view--remote')]).toEqual(['12', '40'])
    await play('voiceLevels', [{ userId: 'user_2', level: 5 }])
    // A report replaces the earlier one as a whole: user_3 is missing from the second, so its
    // level falls from 40 to 0 and does not stay.
    expect([level('.call__view'), level('.call__view--remote')]).toEqual(['5', '0'])
  })

  it('subscribes once on a double tap of Create', async () => {
    await open()
    await tap(button('Create QiyunRTC'))
    await tap(button('Create QiyunRTC'))
    await play('error', { code: -1, message: '断开' })
    // Each tap shows its creation toast, but the error appears once. A second subscription would
    // have shown it twice; made counts one client for both taps.
    expect(titles()).toEqual(['创建实例 ', '创建实例 ', 'error: {"code":-1,"message":"断开"}'])
    expect(rtc.made).toBe(1)
  })

  it('destroys once: the button twice, then back, gives one "销毁实例"; with no client it does nothing', async () => {
    await open()
    await tap(button('Destroy QiyunRTC'))
    expect(toasts).toEqual([])
    await tap(button('Create QiyunRTC'))
    await tap(button('Destroy QiyunRTC'))
    await tap(button('Destroy QiyunRTC'))
    // Leaving the page destroys the client too, but finds none left after the button, so neither a
    // second toast nor a second destroy follows.
    await navigateBack()
    await settle()
    expect(titles().filter((t) => t === '销毁实例')).toHaveLength(1)
    expect(rtc.ops()).toEqual(['destroy'])
  })

  it.each([
    ['back', async () => void (await navigateBack())],
    ['the page closing', async () => void (await shell.open('/pages/index'))],
  ])('destroys the client on %s, without exiting first', async (_name, leave) => {
    await open()
    await createAndEnter()
    await leave()
    await settle()
    // Page routes are kept without the leading slash that ROUTE has.
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTE.slice(1))
    // The room is still entered at this point, yet destroy follows directly, with no exitRoom in
    // between.
    expect(rtc.ops()).toEqual(['enterRoom', 'destroy'])
    expect(titles().at(-1)).toBe('销毁实例')
  })

  it('asks the microphone and camera permissions on Android, whatever the answers', async () => {
    const asked: string[] = []
    // Platform and permission stubs are set before open(), since the page asks while opening.
    setSystemInfoImplementation(() => ({ platform: 'android' }))
    setAndroidPermissionImplementation(async (name) => {
      asked.push(name)
      // The camera request rejects while the microphone one resolves; the entry further down shows
      // that a rejection does not stop the page.
      if (name.endsWith('CAMERA')) throw new Error('no')
      return 0
    })
    await open()
    expect(asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    await createAndEnter()
    expect(rtc.ops()).toEqual(['enterRoom'])
  })

  it('logs an entry before Step1 and a throwing client without a toast', async () => {
    await open()
    await tap(button('Enter Room'))
    expect(titles()).toEqual([])
    // Replaced while no client exists yet, so the next Create takes the throwing one. Without that
    // Create the page would have nothing to call, as the first tap shows.
    setRtcImplementation(fakeRtc({ throwOn: ['enterRoom', 'startLocalAudio'] as Array<keyof RtcEngine> }).implementation)
    await tap(button('Create QiyunRTC'))
    await tap(button('Enter Room'))
    await tap(button('Start Local Audio'))
    // The toasts of entering and of starting the audio are missing because their client calls
    // threw.
    expect(titles()).toEqual(['创建实例 '])
  })
})

