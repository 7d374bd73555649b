// @vitest-environment node
// The sandbox's rooms against the real signalling server, each member with a fake device: what
// the members hear of each other, and what reaches the other side's links.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createBackend } from '../../../server/backend'
import { startServer, type RunningServer } from '../../../server/start'
import { rtcSdkAppId, signUserSig } from '../../../server/user-sig'
import type { MediaPeer, PeerSignal, RtcMedia } from './media'
import { ERR_LINK_LOST, roomEngine, type OpenSignal } from './room'
import { signalUrl } from './sandbox'
import { ENTER_BAD_SIGNATURE, ENTER_NO_SERVICE, ENTER_REFUSED, type RtcEngine, type RtcEventName, type RtcEvents, type RtcRole } from './types'

/**
 * One server for the whole file. Its rooms outlive a single test, which is why afterEach has to
 * destroy the members and reset the admission hook.
 */
let srv: RunningServer
const APP = rtcSdkAppId()
const ROOM = 42

// Port 0 lets the system pick free ports, so the tests must take the address from srv.url and
// never assume one.
beforeAll(async () => {
  srv = await startServer({ port: 0, wsPort: 0, backend: createBackend() })
})
afterAll(() => srv.close())

/** Signalling over the `ws` package; `sockets` gets each socket opened. */
const nodeSignal = (sockets: WebSocket[]): OpenSignal => (url, on) => {
  const ws = new WebSocket(url)
  sockets.push(ws)
  // Keeps on.close to one call at most. A failed connection raises both 'error' and 'close' on the
  // socket, and without the flag the engine would hear of the same loss twice.
  let closed = false
  const close = () => {
    if (!closed) on.close()
    closed = true
  }
  ws.on('open', () => on.open())
  ws.on('message', (data) => on.message(data.toString()))
  ws.on('close', close)
  ws.on('error', close)
  return {
    // Text sent while the socket is not open is dropped silently; nothing is queued for later.
    send: (text) => ws.readyState === WebSocket.OPEN && ws.send(text),
    close: () => {
      // Set before closing, so a close asked for by the engine is not reported back to it as a
      // lost link.
      closed = true
      ws.close()
    },
  }
}

/**
 * A device that publishes by saying so on the link: a peer that sends its sound signals
 * {audio: true}, and the other side's peer records what it receives.
 */
function fakeDevice() {
  // What the tests read afterwards. micOpened counts openings and never goes down, so 0 proves the
  // microphone was never touched, while micOn only tells the present state.
  const device = {
    micOpened: 0,
    micOn: false,
    /** Remote user id → whether that member's link sends us sound. */
    hearing: new Map<string, boolean>(),
    /** Remote user id → whether our link to it sends sound. */
    sending: new Map<string, boolean>(),
  }
  const media: RtcMedia = {
    async startMicrophone() {
      device.micOpened++
      device.micOn = true
    },
    stopMicrophone: () => void (device.micOn = false),
    muteMicrophone() {},
    startCamera: async () => ({ width: 640, height: 480 }),
    stopCamera() {},
    muteCamera() {},
    switchCamera() {},
    showLocal() {},
    setAudioRoute() {},
    startMusic: async () => {},
    stopMusic() {},
    // Fixed levels make the source recognisable: 50 is the own microphone while on, 30 below is a
    // remote member whose sound arrives.
    localLevel: () => (device.micOn ? 50 : 0),
    connect(userId, _polite, signal): MediaPeer {
      // Remembers the last state signalled, so only a change goes over the link. A first send with
      // audio false signals nothing, and the other side's hearing map then has no entry for this
      // member at all, rather than false.
      let sent = false
      return {
        receive: (s: PeerSignal) => void device.hearing.set(userId, s.audio === true),
        send({ audio }) {
          // Recorded even when nothing changes, so the presence of a key shows that the engine has
          // told this link what to send.
          device.sending.set(userId, audio)
          if (audio !== sent) signal({ audio })
          sent = audio
        },
        muteAudio() {},
        show() {},
        level: () => (device.hearing.get(userId) ? 30 : 0),
        close() {},
      }
    },
    close() {},
  }
  return { device, media }
}

/**
 * A union with one [event, data] pair per event name, so that checking the name narrows the type
 * of the data.
 */
type Seen = { [E in RtcEventName]: [E, RtcEvents[E]] }[RtcEventName]

const open: Array<{ engine: RtcEngine }> = []
afterEach(() => {
  // splice(0) empties the list while handing over its members, so no engine is destroyed again
  // after the next test. The tests share ROOM and reuse the same user ids, so a member left inside
  // would show up in a later test's member list.
  for (const m of open.splice(0)) m.engine.destroy()
  srv.backend.rtc.setAdmission(null)
})

function member(userId: string, opts: { url?: string } = {}) {
  const { device, media } = fakeDevice()
  const seen: Seen[] = []
  const sockets: WebSocket[] = []
  // Runs the room engine directly, without the client and its queue: seen holds events in the
  // order and at the moment the engine emits them. The short level interval keeps the tests that
  // wait for voiceLevels quick.
  const engine = roomEngine({ url: () => opts.url ?? signalUrl(srv.url), open: nodeSignal(sockets), media: () => media, levelsEveryMs: 50 })(
    (event, data) => void seen.push([event, data] as Seen),
  )
  const m = {
    userId,
    engine,
    device,
    sockets,
    seen,
    of: <E extends RtcEventName>(event: E) => seen.filter((s) => s[0] === event).map((s) => s[1] as RtcEvents[E]),
    // The default signature is made at each call for this member's own id, so it is fresh; a test
    // passes its own to make the entry fail.
    enter(role: RtcRole = 'listening', sig = signUserSig(userId, APP, Date.now())) {
      engine.enterRoom({ roomId: ROOM, userId, sdkAppId: APP, userSig: sig, role }, 'voiceChatRoom')
    },
    // Returns once the entry has succeeded. It expects exactly one enteredRoom in the member's
    // whole record, so call it once per member; a failed entry (0 or below) fails the test here.
    async entered(role: RtcRole = 'listening') {
      m.enter(role)
      await expect.poll(() => m.of('enteredRoom').length).toBe(1)
      expect(m.of('enteredRoom')[0]).toBeGreaterThan(0)
    },
  }
  open.push(m)
  return m
}

/**
 * The whole history of one publisher as this member heard it, oldest first. Start then stop reads
 * [1, 0], so a repeated or missing event shows up as well as a wrong last value.
 */
const audioOf = (m: ReturnType<typeof member>, userId: string) =>
  m.of('userAudioAvailable').filter((e) => e.userId === userId).map((e) => e.available)

describe('entering a sandbox room', () => {
  it('gives the entry time above 0 on a later tick, not during the call', async () => {
    const a = member('user_1')
    a.enter()
    expect(a.seen).toEqual([])
    await expect.poll(() => a.of('enteredRoom')).toHaveLength(1)
    expect(a.of('enteredRoom')[0]).toBeGreaterThan(0)
    expect(srv.backend.rtc.members(APP, ROOM).map((x) => x.userId)).toEqual(['user_1'])
  })

  // The signatures are functions so that they are made when the test runs. The expired one is
  // dated 604800 seconds back, which is seven days.
  it.each([
    ['a signature of another user id', () => signUserSig('user_9', APP, Date.now()), ENTER_BAD_SIGNATURE],
    ['a signature of another application number', () => signUserSig('user_1', APP + 1, Date.now()), ENTER_BAD_SIGNATURE],
    ['an expired signature', () => signUserSig('user_1', APP, Date.now() - 604800_000), ENTER_BAD_SIGNATURE],
    ['an empty signature', () => '', ENTER_BAD_SIGNATURE],
  ])('fails below 0 with %s, and the room stays empty', async (_name, sig, code) => {
    const a = member('user_1')
    a.enter('listening', sig())
    await expect.poll(() => a.of('enteredRoom')).toEqual([code])
    expect(srv.backend.rtc.members(APP, ROOM)).toEqual([])
  })

  // The hook's three outcomes: false becomes ENTER_REFUSED, a number reaches the member unchanged
  // (-7 stays -7), and a throw becomes -1 instead of leaving the entry unanswered.
  it.each([
    ['refuses', () => false, ENTER_REFUSED],
    ['refuses with its own code', () => -7, -7],
    ['throws', () => {
      throw new Error('hook broke')
    }, -1],
  ])('fails below 0 when the admission hook %s; it saw the entry', async (_name, verdict, code) => {
    const asked: unknown[] = []
    srv.backend.rtc.setAdmission((entry) => {
      asked.push(entry)
      return verdict()
    })
    const a = member('user_1')
    a.enter('speaking')
    await expect.poll(() => a.of('enteredRoom')).toEqual([code])
    // Comparing the whole list also shows that the hook was asked once for the entry, and that it
    // is given the role but not the signature.
    expect(asked).toEqual([{ sdkAppId: APP, roomId: ROOM, userId: 'user_1', role: 'speaking' }])
  })

  it('fails below 0 when the server cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the socket fails before it opens. The single
    // code expected depends on nodeSignal reporting the close once.
    const a = member('user_1', { url: 'ws://127.0.0.1:1/__rtc' })
    a.enter()
    await expect.poll(() => a.of('enteredRoom')).toEqual([ENTER_NO_SERVICE])
  })

  // A user id is in a room once at most. The newcomer wins, and the earlier entry hears the same
  // exit code 1 as a user removed by the server.
  it('pushes the first entry of a user id out when the same id enters again (exited 1)', async () => {
    const first = member('user_1')
    const other = member('user_2')
    await first.entered()
    await other.entered()
    const second = member('user_1')
    await second.entered()
    await expect.poll(() => first.of('exitedRoom')).toEqual([1])
    expect(second.of('exitedRoom')).toEqual([])
    // Sorted because the second entry of user_1 may stand after user_2 in the member list.
    expect(srv.backend.rtc.members(APP, ROOM).map((x) => x.userId).sort()).toEqual(['user_1', 'user_2'])
    // The other member saw the first one go and the second one come.
    const comings = () => other.seen.filter(([e]) => e === 'remoteUserEntered' || e === 'remoteUserLeft')
    await expect.poll(comings).toEqual([
      ['remoteUserEntered', 'user_1'],
      ['remoteUserLeft', { userId: 'user_1', reason: 2 }],
      ['remoteUserEntered', 'user_1'],
    ])
  })
})

describe('publishing in a sandbox room', () => {
  it("a listener's start local audio opens no microphone and publishes nothing", async () => {
    const speaker = member('user_1')
    const listener = member('user_2')
    const third = member('user_3')
    await speaker.entered('speaking')
    await listener.entered('listening')
    await third.entered('listening')
    listener.engine.startLocalAudio()
    // Something the others do hear, to know the frames of the listener's start would have come.
    speaker.engine.startLocalAudio()
    await expect.poll(() => audioOf(third, 'user_1')).toEqual([1])
    expect(listener.device.micOpened).toBe(0)
    expect(audioOf(speaker, 'user_2')).toEqual([])
    expect(audioOf(third, 'user_2')).toEqual([])
    expect([...listener.device.sending.values()]).not.toContain(true)
    // The map has no entry when the listener's link never signalled, hence the fallback to false.
    expect(speaker.device.hearing.get('user_2') ?? false).toBe(false)
    // Two listeners have nothing to send each other: no link between them.
    expect(listener.device.sending.has('user_3')).toBe(false)
    expect(srv.backend.rtc.members(APP, ROOM).find((x) => x.userId === 'user_2')).toMatchObject({ role: 'listening', audio: 0 })
  })

  it("a speaker's start, stop and mute give the others user-audio-available 1, 0, 0", async () => {
    const speaker = member('user_1')
    const listener = member('user_2')
    // Enters as a listener and switches afterwards, so the start below also covers publishing
    // after a change of role without entering again.
    await speaker.entered('listening')
    await listener.entered('listening')
    speaker.engine.switchRole('speaking')
    speaker.engine.startLocalAudio()
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1])
    // Polled separately from the event above: availability comes from the server, while hearing is
    // set by a signal between the two links, and either may arrive first.
    await expect.poll(() => listener.device.hearing.get('user_1')).toBe(true)
    await expect.poll(() => speaker.of('roleSwitched')).toEqual([{ role: 'speaking' }])
    expect(speaker.of('firstLocalAudioFrameSent')).toHaveLength(1)
    speaker.engine.stopLocalAudio()
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1, 0])
    expect(speaker.device.micOn).toBe(false)
    speaker.engine.startLocalAudio()
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1, 0, 1])
    // Mute looks like a stop to the others: the history grows by a 0, and by a 1 again on
    // unmuting.
    speaker.engine.muteLocalAudio(true)
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1, 0, 1, 0])
    // Back to listening: the microphone goes, and the link stops sending sound.
    speaker.engine.muteLocalAudio(false)
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1, 0, 1, 0, 1])
    // No stopLocalAudio is called here; the change of role alone must end the publishing.
    speaker.engine.switchRole('listening')
    await expect.poll(() => audioOf(listener, 'user_1')).toEqual([1, 0, 1, 0, 1, 0])
    await expect.poll(() => listener.device.hearing.get('user_1')).toBe(false)
    expect(speaker.device.micOn).toBe(false)
  })

  it('a member entering later learns who publishes, and the levels name the speakers', async () => {
    const speaker = member('user_1')
    await speaker.entered('speaking')
    speaker.engine.startLocalAudio()
    // Waits until the server has the sound on record, so the late member can only learn of it from
    // its own entry and not from a change broadcast afterwards.
    await expect.poll(() => srv.backend.rtc.members(APP, ROOM)[0]?.audio).toBe(1)
    const late = member('user_2')
    await late.entered('listening')
    // Not polled: the members already present must have been announced by the time entered()
    // returns.
    expect(late.of('remoteUserEntered')).toEqual(['user_1'])
    // The late member's own id comes first in the joined list, so exactly [1] also proves that it
    // got no availability event about itself.
    await expect.poll(() => audioOf(late, 'user_2').concat(audioOf(late, 'user_1'))).toEqual([1])
    await expect.poll(() => late.of('voiceLevels').some((l) => l.some((x) => x.userId === 'user_1' && x.level > 0))).toBe(true)
    // The speaker finds itself in its own levels too, fed by localLevel rather than by a link.
    await expect.poll(() => speaker.of('voiceLevels').some((l) => l.some((x) => x.userId === 'user_1' && x.level > 0))).toBe(true)
  })
})

describe('leaving a sandbox room', () => {
  it('exit gives exited 0 here and remote user left (reason 0) for the others', async () => {
    const a = member('user_1')
    const b = member('user_2')
    await a.entered('speaking')
    await b.entered()
    a.engine.startLocalAudio()
    await expect.poll(() => audioOf(b, 'user_1')).toEqual([1])
    a.engine.exitRoom()
    // No waiting: the engine emits its own exit during the call, which the client counts on when
    // it flushes at the end of exitRoom.
    expect(a.of('exitedRoom')).toEqual([0])
    await expect.poll(() => b.of('remoteUserLeft')).toEqual([{ userId: 'user_1', reason: 0 }])
    // Leaving while publishing also ends the sound for the others, and that 0 has arrived by the
    // time remoteUserLeft is seen.
    expect(audioOf(b, 'user_1')).toEqual([1, 0])
    expect(srv.backend.rtc.members(APP, ROOM).map((x) => x.userId)).toEqual(['user_2'])
  })

  it('a lost link is left with reason 1 for the others, and an error here', async () => {
    const a = member('user_1')
    const b = member('user_2')
    await a.entered()
    await b.entered()
    // terminate drops the connection without a closing handshake and without going through
    // nodeSignal's own close, so on.close fires and the engine takes it as a loss.
    a.sockets.at(-1)!.terminate()
    await expect.poll(() => b.of('remoteUserLeft')).toEqual([{ userId: 'user_1', reason: 1 }])
    await expect.poll(() => a.of('error').map((e) => e.code)).toEqual([ERR_LINK_LOST])
    // A lost link is an error and not an exit, so a page must not wait for exitedRoom to notice
    // it.
    expect(a.of('exitedRoom')).toEqual([])
  })

  it('removing a user gives it exited 1 and the others left 2; dissolving gives everyone exited 2', async () => {
    const a = member('user_1')
    const b = member('user_2')
    const c = member('user_3')
    await a.entered()
    await b.entered()
    await c.entered()
    expect(srv.backend.rtc.removeUser(APP, ROOM, 'user_1')).toBe(true)
    await expect.poll(() => a.of('exitedRoom')).toEqual([1])
    // Reason 2 marks a removal, as it does when a second entry pushes the first out; 0 was an own
    // exit and 1 a lost link.
    await expect.poll(() => b.of('remoteUserLeft')).toEqual([{ userId: 'user_1', reason: 2 }])
    expect(srv.backend.rtc.dissolveRoom(APP, ROOM)).toBe(true)
    await expect.poll(() => [b.of('exitedRoom'), c.of('exitedRoom')]).toEqual([[2], [2]])
    expect(srv.backend.rtc.members(APP, ROOM)).toEqual([])
    // Both calls answer false once there is nobody to remove and no room to dissolve, so repeating
    // them does no harm.
    expect(srv.backend.rtc.removeUser(APP, ROOM, 'user_2')).toBe(false)
    expect(srv.backend.rtc.dissolveRoom(APP, ROOM)).toBe(false)
  })
})

describe('a camera prompt answered late', () => {
  /** A device whose camera opens when the test answers the prompt. */
  function promptedDevice() {
    const state = { answer: () => {}, cameraOn: false, closed: false }
    const { media } = fakeDevice()
    const device: RtcMedia = {
      ...media,
      startCamera: () =>
        new Promise((done) => {
          // Replaced only when the engine calls startCamera; until then answering does nothing.
          // The camera counts as on from the answer, before the engine's continuation of the
          // promise can run.
          state.answer = () => {
            state.cameraOn = true
            done({ width: 640, height: 480 })
          }
        }),
      stopCamera: () => void (state.cameraOn = false),
      close: () => {
        state.closed = true
        state.cameraOn = false
      },
    }
    // No room is entered: the preview is tried on its own, and the events are ignored.
    const engine = roomEngine({ url: () => signalUrl(srv.url), open: nodeSignal([]), media: () => device, levelsEveryMs: 50 })(() => {})
    return { engine, state }
  }

  it.each([
    ['the preview was stopped', (e: RtcEngine) => e.stopLocalPreview()],
    ['the client was destroyed', (e: RtcEngine) => e.destroy()],
  ])('leaves no camera open when %s before the answer', async (_, meanwhile) => {
    const { engine, state } = promptedDevice()
    engine.startLocalPreview(true, 'local')
    // The stop or destroy comes while the camera is still off, so whatever it turns off at once
    // has no effect on the later answer. Only an engine that checks again after startCamera
    // resolves can turn the camera off.
    meanwhile(engine)
    state.answer()
    await expect.poll(() => state.cameraOn).toBe(false)
    // The poll ends at the first false; this pause catches a camera that is switched on again just
    // after.
    await new Promise((r) => setTimeout(r, 10))
    expect(state.cameraOn).toBe(false)
    engine.destroy()
  })
})
