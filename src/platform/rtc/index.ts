// The app's audio room client: voices (and, on the sample call page, video) of a room travel
// through it, never through the app's server.
//
// At most one client lives in the app: createRtcClient() while one lives gives that same client,
// so two pages never hold two. destroy() ends it for whoever made it: its room, its microphone
// and camera, its subscriptions; every later call on it does nothing.
//
// Calls return at once; what they lead to comes as events (entering gives `enteredRoom` with
// the ms it took, or a code of 0 or below). Handlers run after the call that caused the event
// has returned, one at a time, on the app's one thread; the one exception is exitRoom, whose
// `exitedRoom` 0 (and whatever came before it) is handled before exitRoom returns.
//
// Behind the client sits an engine. The browser's is a sandbox: members of one room talk from
// browser to browser (WebRTC), with the stand-in server relaying the signalling on its own
// socket (`/__rtc`), and checking each entry's user signature. With the sandbox off every entry
// fails (ENTER_NO_SERVICE). A native shell puts the cloud's client behind the same API; tests
// put a fake (setRtcImplementation, fakeRtc in ./fake).
import type { RtcClient, RtcEmit, RtcEngine, RtcEventName, RtcHandler, RtcImplementation } from './types'
import { sandboxRtc } from './sandbox'

export * from './types'

let implementation: RtcImplementation = sandboxRtc
let living: RtcClient | null = null

function makeClient(make: RtcImplementation): RtcClient {
  const handlers = new Map<RtcEventName, Array<(data: unknown) => void>>()
  let destroyed = false
  let engine: RtcEngine | null = null

  /** Events not yet handed to the handlers, oldest first. */
  const pending: Array<[RtcEventName, unknown]> = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    while (pending.length && !destroyed) {
      const [event, data] = pending.shift()!
      for (const fn of [...(handlers.get(event) ?? [])]) {
        // A handler removed meanwhile (remove all) no longer runs.
        if (destroyed || !handlers.get(event)?.includes(fn)) continue
        try {
          fn(data)
        } catch (e) {
          console.error(`rtc ${event} handler:`, e)
        }
      }
    }
  }
  const emit: RtcEmit = (event, data) => {
    if (destroyed) return
    pending.push([event, data])
    // Never inside the call that caused it: the caller finishes first.
    if (!scheduled) {
      scheduled = true
      void Promise.resolve().then(flush)
    }
  }
  engine = make(emit)

  /** Runs the operation unless the client is gone; an operation's own throw reaches the caller. */
  const op =
    <A extends unknown[]>(run: (e: RtcEngine, ...args: A) => void) =>
    (...args: A): void => {
      if (destroyed || !engine) return
      run(engine, ...args)
    }

  const client: RtcClient = {
    get destroyed() {
      return destroyed
    },
    on<E extends RtcEventName>(event: E, handler: RtcHandler<E>) {
      if (destroyed || typeof handler !== 'function') return
      const list = handlers.get(event) ?? []
      list.push(handler as (data: unknown) => void)
      handlers.set(event, list)
    },
    removeAllListeners() {
      handlers.clear()
      // What was on its way goes too: nothing from before reaches a later subscription.
      pending.length = 0
    },
    enterRoom: op((e, params, scene) => e.enterRoom(params, scene)),
    exitRoom: op((e) => {
      e.exitRoom()
      // The own exit is heard before the call returns, so a page that removes its subscriptions
      // right after still gets its exitedRoom 0.
      flush()
    }),
    switchRole: op((e, role) => e.switchRole(role)),
    startLocalAudio: op((e) => e.startLocalAudio()),
    stopLocalAudio: op((e) => e.stopLocalAudio()),
    muteLocalAudio: op((e, mute) => e.muteLocalAudio(mute)),
    muteRemoteAudio: op((e, userId, mute) => e.muteRemoteAudio(userId, mute)),
    startMusic: op((e, music) => e.startMusic(music)),
    stopMusic: op((e, id) => e.stopMusic(id)),
    startLocalPreview: op((e, front, viewId) => e.startLocalPreview(front, viewId)),
    stopLocalPreview: op((e) => e.stopLocalPreview()),
    switchCamera: op((e, front) => e.switchCamera(front)),
    muteLocalVideo: op((e, type, mute) => e.muteLocalVideo(type, mute)),
    startRemoteView: op((e, userId, type, viewId) => e.startRemoteView(userId, type, viewId)),
    stopRemoteView: op((e, userId, type) => e.stopRemoteView(userId, type)),
    setAudioRoute: op((e, route) => e.setAudioRoute(route)),
    destroy() {
      if (destroyed) return
      destroyed = true
      handlers.clear()
      pending.length = 0
      const e = engine
      engine = null
      if (living === client) living = null
      try {
        e?.destroy()
      } catch (err) {
        console.error('rtc destroy:', err)
      }
    },
  }
  return client
}

/** The app's client: the living one, or a new one. */
export function createRtcClient(): RtcClient {
  if (living && !living.destroyed) return living
  living = makeClient(implementation)
  return living
}

/** The living client, if any. */
export function currentRtcClient(): RtcClient | null {
  return living && !living.destroyed ? living : null
}

/** Tests (or a native shell) put their engine (null: the sandbox); a living client is destroyed. */
export function setRtcImplementation(next: RtcImplementation | null): void {
  living?.destroy()
  living = null
  implementation = next ?? sandboxRtc
}
