// The audio rooms' signalling relay (the sandbox of the app's audio room client), independent of
// any transport: a connection is anything that can be sent a text. The sound and video go from
// browser to browser; this relay only admits members and passes their offers, answers and
// candidates along. Every frame is a JSON object with a `type`.
//
// From a client:
//   enter  {sdkAppId, roomId, userId, userSig, role}  role "speaking" (default) or "listening"
//   exit   {}
//   role   {role}
//   audio  {on}        the microphone is published (a listener's is refused)
//   video  {on}        the camera is published (likewise)
//   signal {to, data}  passed to member `to` of the same room as {type: "signal", from, data}
//   ping   {}
// To a client:
//   entered     {result, members?}  result 1 with the members already there ({userId, role,
//                                   audio, video}); 0 or below an error code (ENTER_… below)
//   exited      {reason}             0 own exit, 1 removed (also: the same user id entered
//                                   elsewhere), 2 the room was dissolved
//   joined      {userId, role}       / left {userId, reason}: 0 exited, 1 link lost, 2 removed
//   role        {userId, role}       another member's role; roleSwitched {role} the own one
//   audio|video {userId, available}  1 or 0
//   refused     {what, message}      a frame that was not carried out
//
// An entry is checked: the user signature must be valid for that user id and application number
// and not expired, and the admission hook (open by default) must let the user in. Rooms are keyed
// by application number and room number. A connection is in at most one room; entering again
// leaves the room it was in.
import { FrameBucket, LIMITS } from './limits'
import { verifyUserSig } from './user-sig'

export type RtcRole = 'speaking' | 'listening'

export const ENTER_FAILED = -1
export const ENTER_BAD_SIGNATURE = -2
export const ENTER_REFUSED = -3
export const ENTER_BAD_PARAMS = -5

/** What an entry asks; the admission hook sees it. */
export interface RtcEntry {
  sdkAppId: number
  roomId: number
  userId: string
  role: RtcRole
}

/** True (or nothing) lets the user in; false refuses; a number at or below 0 refuses with that code. */
export type RtcAdmission = (entry: RtcEntry) => boolean | number | void

export interface RtcMember {
  userId: string
  role: RtcRole
  audio: 0 | 1
  video: 0 | 1
}

export interface RtcClientLink {
  send(text: string): void
  /** Ends the transport; the relay calls it on a connection that floods it. */
  close?(): void
}

export interface RtcConnection {
  receive(text: string): void
  /** The transport went away: the member (if any) leaves its room, link lost. */
  close(): void
}

export interface RtcRelay {
  connect(client: RtcClientLink): RtcConnection
  /** Puts a member out of its room (exited 1 for it, left 2 for the others); false when not there. */
  removeUser(sdkAppId: number, roomId: number, userId: string): boolean
  /** Every member gets exited 2; false when the room is empty. */
  dissolveRoom(sdkAppId: number, roomId: number): boolean
  /** The hook that decides every entry (null: everyone enters). */
  setAdmission(hook: RtcAdmission | null): RtcAdmission | null
  members(sdkAppId: number, roomId: number): RtcMember[]
  /** Ends every connection (the server closes). */
  close(): void
}

export interface RtcRelayOptions {
  /** Wall-clock ms, for the signatures' validity. */
  now: () => number
  verify?: (userId: string, sdkAppId: number, sig: unknown, nowMs: number) => boolean
  /** Monotonic ms for the frame limit (default Date.now). */
  ticks?: () => number
}

/** Largest frame taken (a session description with every codec is a few kB). */
export const RTC_MAX_FRAME = 64 * 1024
/** Audio user ids: what the cloud takes. */
const USER_ID = /^[A-Za-z0-9_-]{1,32}$/
const ROOM_MAX = 4294967294

type Frame = Record<string, unknown>

interface Conn {
  client: RtcClientLink
  member: (RtcMember & { key: string }) | null
  closed: boolean
  frames: FrameBucket
}

const roomKey = (sdkAppId: number, roomId: number) => `${sdkAppId}:${roomId}`
const wholeIn = (v: unknown, max: number): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= max ? v : null

export function createRtcRelay(opts: RtcRelayOptions): RtcRelay {
  const verify = opts.verify ?? verifyUserSig
  const ticks = opts.ticks ?? (() => Date.now())
  /** Room key → user id → connection. */
  const rooms = new Map<string, Map<string, Conn>>()
  const conns = new Set<Conn>()
  let admission: RtcAdmission | null = null

  const sendTo = (c: Conn, frame: Frame) => {
    if (c.closed) return
    try {
      c.client.send(JSON.stringify(frame))
    } catch {
      // A client that cannot take the frame is closing; its close() follows.
    }
  }
  const others = (c: Conn, frame: Frame) => {
    const room = c.member && rooms.get(c.member.key)
    if (room) for (const o of room.values()) if (o !== c) sendTo(o, frame)
  }

  /** Takes the member out of its room; the others hear why. */
  function leave(c: Conn, reason: 0 | 1 | 2) {
    const m = c.member
    if (!m) return
    others(c, { type: 'left', userId: m.userId, reason })
    const room = rooms.get(m.key)
    if (room?.get(m.userId) === c) room.delete(m.userId)
    if (room && room.size === 0) rooms.delete(m.key)
    c.member = null
  }

  function enter(c: Conn, f: Frame) {
    const sdkAppId = wholeIn(f.sdkAppId, Number.MAX_SAFE_INTEGER)
    const roomId = wholeIn(f.roomId, ROOM_MAX)
    const userId = typeof f.userId === 'string' && USER_ID.test(f.userId) ? f.userId : null
    const role: RtcRole | null = f.role === undefined ? 'speaking' : f.role === 'speaking' || f.role === 'listening' ? f.role : null
    // The room it was in is left whatever becomes of this entry.
    leave(c, 0)
    if (sdkAppId === null || roomId === null || userId === null || role === null) return sendTo(c, { type: 'entered', result: ENTER_BAD_PARAMS })
    if (!verify(userId, sdkAppId, f.userSig, opts.now())) return sendTo(c, { type: 'entered', result: ENTER_BAD_SIGNATURE })
    let verdict: ReturnType<RtcAdmission>
    try {
      verdict = admission ? admission({ sdkAppId, roomId, userId, role }) : true
    } catch {
      verdict = ENTER_FAILED
    }
    if (verdict === false) return sendTo(c, { type: 'entered', result: ENTER_REFUSED })
    if (typeof verdict === 'number' && verdict <= 0) return sendTo(c, { type: 'entered', result: verdict })

    const key = roomKey(sdkAppId, roomId)
    const room = rooms.get(key) ?? new Map<string, Conn>()
    rooms.set(key, room)
    // One user id, one place in the room: the earlier entry is pushed out.
    const earlier = room.get(userId)
    if (earlier) putOut(earlier)
    const present = [...room.values()].map((o) => publicMember(o.member!))
    c.member = { key, userId, role, audio: 0, video: 0 }
    room.set(userId, c)
    sendTo(c, { type: 'entered', result: 1, members: present })
    others(c, { type: 'joined', userId, role })
  }

  const publicMember = (m: RtcMember): RtcMember => ({ userId: m.userId, role: m.role, audio: m.audio, video: m.video })

  function publish(c: Conn, what: 'audio' | 'video', on: unknown) {
    const m = c.member
    if (!m || typeof on !== 'boolean') return
    if (on && m.role !== 'speaking') return sendTo(c, { type: 'refused', what, message: '听众不能发布' })
    const available = on ? 1 : 0
    if (m[what] === available) return
    m[what] = available
    others(c, { type: what, userId: m.userId, available })
  }

  function switchRole(c: Conn, role: unknown) {
    const m = c.member
    if (!m || (role !== 'speaking' && role !== 'listening')) return
    if (role === 'listening') {
      publish(c, 'audio', false)
      publish(c, 'video', false)
    }
    if (m.role !== role) {
      m.role = role
      others(c, { type: 'role', userId: m.userId, role })
    }
    sendTo(c, { type: 'roleSwitched', role })
  }

  function signal(c: Conn, f: Frame) {
    const m = c.member
    if (!m || typeof f.to !== 'string' || f.to === m.userId) return
    if (typeof f.data !== 'object' || f.data === null || Array.isArray(f.data)) return
    const peer = rooms.get(m.key)?.get(f.to)
    if (peer) sendTo(peer, { type: 'signal', from: m.userId, data: f.data })
  }

  function handle(c: Conn, text: string) {
    if (text.length > RTC_MAX_FRAME) return
    let f: unknown
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return
    const frame = f as Frame
    switch (frame.type) {
      case 'enter':
        return enter(c, frame)
      case 'exit':
        if (!c.member) return
        leave(c, 0)
        return sendTo(c, { type: 'exited', reason: 0 })
      case 'role':
        return switchRole(c, frame.role)
      case 'audio':
      case 'video':
        return publish(c, frame.type, frame.on)
      case 'signal':
        return signal(c, frame)
    }
  }

  /** Takes one frame out of the connection's bucket; false when it is empty. */
  function admit(c: Conn): boolean {
    const verdict = c.frames.take(ticks())
    if (verdict === 'close') {
      drop(c)
      c.client.close?.()
    }
    return verdict === 'take'
  }


  function drop(c: Conn) {
    if (c.closed) return
    leave(c, 1)
    c.closed = true
    conns.delete(c)
  }

  /** Removes a member: it hears exited 1, the others left 2. */
  function putOut(c: Conn) {
    leave(c, 2)
    sendTo(c, { type: 'exited', reason: 1 })
  }

  return {
    connect(client) {
      const c: Conn = { client, member: null, closed: false, frames: new FrameBucket(LIMITS.rtcFrames, ticks()) }
      conns.add(c)
      return {
        receive: (text) => {
          if (!c.closed && admit(c)) handle(c, text)
        },
        close: () => drop(c),
      }
    },
    removeUser(sdkAppId, roomId, userId) {
      const c = rooms.get(roomKey(sdkAppId, roomId))?.get(userId)
      if (!c) return false
      putOut(c)
      return true
    },
    dissolveRoom(sdkAppId, roomId) {
      const room = rooms.get(roomKey(sdkAppId, roomId))
      if (!room?.size) return false
      for (const c of [...room.values()]) {
        // Nobody hears the others leave: they all go at once.
        c.member = null
        sendTo(c, { type: 'exited', reason: 2 })
      }
      rooms.delete(roomKey(sdkAppId, roomId))
      return true
    },
    setAdmission(hook) {
      const before = admission
      admission = hook
      return before
    },
    members(sdkAppId, roomId) {
      return [...(rooms.get(roomKey(sdkAppId, roomId))?.values() ?? [])].map((c) => publicMember(c.member!))
    },
    close() {
      for (const c of [...conns]) {
        drop(c)
        c.client.close?.()
      }
    },
  }
}
