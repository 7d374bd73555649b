/*
 * Runs `createRoomAudio` against a fake audio engine that records each operation, so the tests can
 * check which calls reach it and in what order. The page's side is played by plain variables:
 * `seats` is the array being marked, `onAir` counts the owner callback, and `toasts` collects what
 * the member is shown. Signatures come from the test backend, while time moves only through fake
 * timers. Tests therefore emit engine events by hand and call `settle` before looking at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { logIn, settle } from '../../test/dom'
import { verifyUserSig } from '../../server/user-sig'
import { fakeRtc, type FakeRtc } from '../platform/rtc/fake'
import { setRtcImplementation, type RtcEngine } from '../platform/rtc'
import { uiState } from '../platform/ui'
import { sdkappid } from '../settings'
import { EMPTY_SIG_TOAST } from '../debug/gen-test-user-sig'
import { createRoomAudio, type AudioSeat, type RoomAudio } from './room-audio'

const ROOM = 12
const OWNER = 3
const MEMBER = 2

let app: AppConnection
let rtc: FakeRtc
let toasts: string[]
let onAir: number
let seats: AudioSeat[]
let stopToasts: () => void

/**
 * The fake engine is installed before the audio object is made, and `throwOn` names the operations
 * that should fail. `seats` is passed as a getter, so a test can swap the whole array later and
 * the audio code sees the new one.
 */
function setup(me: number, opts: { throwOn?: Array<keyof RtcEngine> } = {}): RoomAudio {
  rtc = fakeRtc(opts)
  setRtcImplementation(rtc.implementation)
  logIn(app, me)
  return createRoomAudio({
    roomId: () => ROOM,
    memberId: () => me,
    isOwner: () => me === OWNER,
    ownerOnAir: () => onAir++,
    seats: () => seats,
  })
}

/** Joined, and the entry 1000 ms later. */
async function enter(audio: RoomAudio): Promise<void> {
  // The first `settle` lets the signature request finish before the clock moves; the second lets
  // the entry that the timer started run through.
  audio.joined()
  await settle()
  vi.advanceTimersByTime(1000)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  toasts = []
  onAir = 0
  seats = [
    { id: 0, maikefeng: false },
    { id: 1234, maikefeng: false },
    { id: 55, maikefeng: false },
  ]
  // The sync flush records each toast as it is set; with a batched watcher, two toasts in one tick
  // would leave only the last.
  stopToasts = watch(
    () => uiState.toast,
    (t) => t && toasts.push(t.title),
    { flush: 'sync' },
  )
})
afterEach(() => {
  stopToasts()
  setRtcImplementation(null)
  app.disconnect()
  vi.useRealTimers()
})

describe('room audio: the entry and the call orders', () => {
  it('enters 1000 ms after the join, listening in the voice-chat-room scene, with the server-made signature', async () => {
    const audio = setup(MEMBER)
    audio.joined()
    await settle()
    // One millisecond short of the delay nothing may have reached the engine, although the
    // signature is already there; the next millisecond triggers the entry.
    vi.advanceTimersByTime(999)
    await settle()
    expect(rtc.ops()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom'])
    const [params, scene] = rtc.calls[0]!.args as [Record<string, unknown>, string]
    expect(scene).toBe('voiceChatRoom')
    expect(params).toMatchObject({ roomId: ROOM, userId: 'user_2', sdkAppId: sdkappid, role: 'listening' })
    // Checked against the backend's clock, which is the one the signature was made by, and not the
    // test's own time.
    expect(verifyUserSig('user_2', sdkappid, params.userSig, app.backend.now().getTime())).toBe(true)
    expect(app.requests('/api/chat/getUserSig')).toHaveLength(1)
  })

  it.each([
    [
      'a member',
      MEMBER,
      ['enterRoom', 'switchRole', 'startLocalAudio', 'switchRole', 'stopLocalAudio', 'stopLocalAudio', 'exitRoom', 'destroy'],
      0,
    ],
    [
      'the owner',
      OWNER,
      ['enterRoom', 'switchRole', 'startLocalAudio', 'switchRole', 'startLocalAudio', 'switchRole', 'stopLocalAudio', 'stopLocalAudio', 'exitRoom', 'destroy'],
      1,
    ],
  ])('%s: entry, a seat taken and left, then leaving', async (_who, me, order, ownerOnAir) => {
    const audio = setup(me)
    await enter(audio)
    // The entry only counts once the engine reports a positive result, so this event must come
    // before the seat is taken. For the owner it adds one `switchRole` and `startLocalAudio` of
    // its own, hence the longer order.
    rtc.emit('enteredRoom', 230)
    await settle()
    audio.takeSeat()
    audio.leaveSeat()
    audio.leave()
    // `stopLocalAudio` appears twice by design: once from `leaveSeat` and once from `leave`, which
    // stops the microphone whether or not a seat was held.
    expect(rtc.ops()).toEqual(order)
    const roles = rtc.calls.filter((c) => c.op === 'switchRole').map((c) => c.args[0])
    expect(roles).toEqual(me === OWNER ? ['speaking', 'speaking', 'listening'] : ['speaking', 'listening'])
    expect(onAir).toBe(ownerOnAir)
    expect(toasts).toEqual([])
  })

  it('takes a seat through the page own microphone start', async () => {
    const audio = setup(MEMBER)
    await enter(audio)
    const started: string[] = []
    // The callback takes the place of the built-in microphone start. It notes the last engine call
    // at that moment, which shows that the role was switched first; the single `startLocalAudio`
    // below shows the default did not run as well.
    audio.takeSeat(() => {
      started.push(rtc.ops().at(-1)!)
      audio.startLocalAudio()
    })
    expect(started).toEqual(['switchRole'])
    expect(rtc.ops()).toEqual(['enterRoom', 'switchRole', 'startLocalAudio'])
  })

  // Zero and negative results both count as not entered, so even the owner is not switched to
  // speaking and `ownerOnAir` is not called.
  it.each([0, -2])('an entry result of %i is only logged, also on the owner phone', async (result) => {
    const audio = setup(OWNER)
    await enter(audio)
    rtc.emit('enteredRoom', result)
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom'])
    expect(onAir).toBe(0)
    expect(toasts).toEqual([])
  })

  it('shows a throwing entry as "进入房间错误 = " with the error as JSON', async () => {
    const audio = setup(MEMBER, { throwOn: ['enterRoom'] })
    await enter(audio)
    // `JSON.stringify` on an Error gives `{}`, because its name and message are not enumerable, so
    // the toast can only look like this if they are picked out first.
    expect(toasts).toEqual(['进入房间错误 = {"name":"Error","message":"enterRoom failed"}'])
  })

  it('waits for a slow signature, then enters with it', async () => {
    let answer: () => void = () => {}
    const gate = new Promise<void>((resolve) => (answer = resolve))
    // The override holds the reply until the gate opens. `real()` must come before `handle`, so
    // that the replayed request is answered by the route itself and does not land in this override
    // again.
    const real = app.backend.override('/api/chat/getUserSig', async (ctx) => {
      await gate
      real()
      return app.backend.handle(ctx.req).then((r) => r.body as never)
    })
    const audio = setup(MEMBER)
    await enter(audio)
    // Six seconds after the join there is still no entry: the delay has long passed, but the
    // signature is waited for as well.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(rtc.ops()).toEqual([])
    answer()
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom'])
    const [params] = rtc.calls[0]!.args as [{ userSig: string }]
    expect(params.userSig).not.toBe('')
  })

  // A refused signature does not stop the entry; the member gets the toast and the engine is still
  // called.
  it('enters with an empty signature after a refused one, with the toast', async () => {
    app.backend.override('/api/chat/getUserSig', () => ({ code: 0, msg: '不行', data: null }))
    const audio = setup(MEMBER)
    await enter(audio)
    expect(toasts).toEqual([EMPTY_SIG_TOAST])
    expect(rtc.calls[0]!.args[0]).toMatchObject({ userSig: '' })
  })

  it('never enters once left before the entry', async () => {
    const audio = setup(MEMBER)
    audio.joined()
    audio.leave()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(rtc.ops()).toEqual([])
    // Not even a client was created, so leaving in time cancels the entry before the engine is
    // touched.
    expect(rtc.made).toBe(0)
  })

  it('still destroys the client when stopping the microphone and exiting throw', async () => {
    const audio = setup(MEMBER, { throwOn: ['stopLocalAudio', 'exitRoom'] })
    await enter(audio)
    expect(() => audio.leave()).not.toThrow()
    // Both failing calls are in the record, so they were attempted, and `destroy` still follows.
    // Without that the client would outlive the page.
    expect(rtc.ops()).toEqual(['enterRoom', 'stopLocalAudio', 'exitRoom', 'destroy'])
    expect(toasts).toEqual([])
  })
})

describe('room audio: events and music', () => {
  it('a join sent again (after a reconnect) enters again without a second subscription', async () => {
    const audio = setup(OWNER)
    await enter(audio)
    rtc.emit('enteredRoom', 120)
    await settle()
    await enter(audio)
    rtc.emit('enteredRoom', 90)
    rtc.emit('warning', { code: 1, message: '弱网' })
    await settle()
    // A single toast is the proof: a second subscription to the same client would have shown this
    // warning twice.
    expect(toasts).toEqual(['onWarning: {"code":1,"message":"弱网"}'])
    // One per successful entry, so the owner is put on the air again after the reconnect.
    expect(onAir).toBe(2)
  })

  it.each([
    ['warning', 'onWarning: {"code":5101,"message":"弱网"}'],
    ['error', 'error: {"code":-1,"message":"断开"}'],
  ] as const)('toasts a %s with its record as JSON', async (event, toast) => {
    const audio = setup(MEMBER)
    await enter(audio)
    rtc.emit(event, event === 'warning' ? { code: 5101, message: '弱网' } : { code: -1, message: '断开' })
    await settle()
    expect(toasts).toEqual([toast])
  })

  // Empty seats have id 0, and `Number('')` is 0 too, so both "user_0" and "user_" would match the
  // first seat unless zero is ruled out.
  it.each([
    ['"user_1234" available', 'user_1234', 1, [false, true, false]],
    ['"user_1234" gone', 'user_1234', 0, [false, false, false]],
    ['"user_0": the empty seat stays unmarked', 'user_0', 1, [false, false, false]],
    ['"user_": the empty seat stays unmarked', 'user_', 1, [false, false, false]],
    ['a member on no seat', 'user_77', 1, [false, false, false]],
  ] as const)('marks the seats from %s', async (_name, userId, available, marks) => {
    const audio = setup(MEMBER)
    await enter(audio)
    // The seat is marked beforehand, otherwise "gone" would pass without anything being cleared.
    if (available === 0) seats[1]!.maikefeng = true
    rtc.emit('userAudioAvailable', { userId, available })
    await settle()
    expect(seats.map((s) => s.maikefeng)).toEqual(marks)
  })

  it('a seat taken before the entry goes on the air once entered; one left before it stays listening', async () => {
    const audio = setup(MEMBER)
    audio.joined()
    // There is no entered client yet, so this can only be remembered; the role switch and the
    // microphone start follow on `enteredRoom`.
    audio.takeSeat()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom'])
    rtc.emit('enteredRoom', 80)
    await settle()
    expect(rtc.ops()).toEqual(['enterRoom', 'switchRole', 'startLocalAudio'])
    expect(rtc.calls[1]!.args).toEqual(['speaking'])
    audio.leaveSeat()
    rtc.emit('enteredRoom', 60)
    await settle()
    // The first three calls are skipped. The second `enteredRoom` adds no switch to speaking,
    // because leaving the seat also dropped what was remembered.
    expect(rtc.ops().slice(3)).toEqual(['switchRole', 'stopLocalAudio'])
  })

  it('marks a replaced seat array again from the audio available here; the own seat keeps the array\'s mark', async () => {
    const audio = setup(MEMBER)
    await enter(audio)
    rtc.emit('userAudioAvailable', { userId: 'user_1234', available: 1 })
    await settle()
    // Another phone's array: it heard nobody, and it marks this member as speaking.
    seats = [
      { id: 0, maikefeng: false },
      { id: 1234, maikefeng: false },
      { id: 55, maikefeng: true },
      { id: MEMBER, maikefeng: true },
    ]
    audio.remarkSeats()
    // Seat 1234 is marked since its audio was reported here, and 55 loses a mark this phone has no
    // report for. The own seat is left as the array had it.
    expect(seats.map((s) => s.maikefeng)).toEqual([false, true, false, true])
    audio.leave()
    audio.remarkSeats()
    // Leaving forgets who was heard, so 1234 is cleared as well, while the own mark still stays.
    expect(seats.map((s) => s.maikefeng)).toEqual([false, false, false, true])
  })

  it('hands on the voice levels by member id, clamped, and none once left', async () => {
    const reports: Array<Record<string, number>> = []
    // Built by hand because `setup` passes no `voiceLevels` callback.
    rtc = fakeRtc()
    setRtcImplementation(rtc.implementation)
    logIn(app, MEMBER)
    const audio = createRoomAudio({
      roomId: () => ROOM,
      memberId: () => MEMBER,
      isOwner: () => false,
      ownerOnAir: () => onAir++,
      seats: () => seats,
      voiceLevels: (l) => reports.push(l),
    })
    await enter(audio)
    rtc.emit('voiceLevels', [
      { userId: 'user_1234', level: 42 },
      { userId: `user_${MEMBER}`, level: 130 },
      { userId: 'stranger', level: 9 },
      { userId: 'user_55', level: Number.NaN },
    ])
    await settle()
    // 130 is cut to 100, the id without the "user_" prefix is dropped, and so is the level that is
    // not a number.
    expect(reports).toEqual([{ 1234: 42, [MEMBER]: 100 }])
    // No report for a second (the audio room was lost): silence.
    vi.advanceTimersByTime(999)
    expect(reports).toHaveLength(1)
    // Completes 1000 ms since the last report, at which point an empty record goes out, so no
    // level stays up after reports stop.
    vi.advanceTimersByTime(1)
    expect(reports.at(-1)).toEqual({})
    audio.leave()
    rtc.emit('voiceLevels', [{ userId: 'user_1234', level: 50 }])
    await settle()
    // The last entry is still the empty one: 50 for member 1234 was not handed on after `leave`.
    expect(reports.at(-1)).toEqual({})
  })

  it('plays every track as music 1 and "停止" stops music 1', async () => {
    const audio = setup(OWNER)
    await enter(audio)
    const tracks = [
      { id: 4, url: 'http://127.0.0.1:8787/seed/music/a.mp3' },
      { id: 9, url: 'http://127.0.0.1:8787/seed/music/b.mp3' },
    ]
    for (const t of tracks) audio.playMusic(t)
    audio.stopMusic()
    const music = rtc.calls.filter((c) => c.op === 'startMusic').map((c) => c.args[0])
    // The track ids 4 and 9 do not reach the engine. Each track starts as id 1, so `stopMusic` can
    // stop whichever is playing without knowing which it was.
    expect(music).toEqual(
      tracks.map((t) => ({ id: 1, url: t.url, loopCount: 0, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 })),
    )
    expect(rtc.calls.filter((c) => c.op === 'stopMusic').map((c) => c.args)).toEqual([[1]])
  })

  // The page may call these before any join, so a missing client has to be an ordinary case, for
  // `leave` too.
  it('without an entered client the seat and music steps do nothing and throw nothing', () => {
    const audio = setup(MEMBER)
    audio.takeSeat()
    audio.leaveSeat()
    audio.playMusic({ url: 'x.mp3' })
    audio.stopMusic()
    audio.leave()
    expect(rtc.ops()).toEqual([])
  })
})
