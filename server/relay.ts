// The socket relay, independent of any transport: a connection is anything that can be sent a
// text, and it hands in the texts it receives. Rules:
// - `bind` {fromid, token} ties the connection to member `fromid` when `token` is a login token
//   of that member; any other token is answered {type: "bind_refused"} and changes nothing.
//   `fromid` 0 unties it. `ping` needs no answer.
// - Nothing else is relayed from a connection that is not bound, nor a frame whose `fromid`
//   names another member than the bound one. Text that is not a JSON object is dropped.
// - `join_room` puts the connection into the room (when `canJoin` allows) and announces the
//   joiner to the room with a `system` frame made from the member record; `leaveGroup` is relayed to the room, then the
//   connection leaves it.
// - Any other frame with a `room_id` goes to every connection in that room, the sender's own
//   included, unchanged, except that `text` becomes `room_text`. The sender must be in the room.
// - A frame with a `toid` goes to every connection bound to that member, with `create_time`
//   and, when the frame has none, the sender's `fromid`.
// Ids compare as decimal texts (15 and "15" are the same member or room).
import { formatTime, type Clock } from './time'

export type Frame = Record<string, unknown>

export interface RelayClient {
  send(text: string): void
  /** The HTTP address of this server as the client knows it; makes picture paths absolute. */
  origin?: string
}

export interface RelayConnection {
  /** Hands in one text frame the client sent. */
  receive(text: string): void
  /** The client went away: it leaves every room and its binding. */
  close(): void
  /** The bound member id as text, or null. */
  readonly memberId: string | null
  readonly rooms: ReadonlySet<string>
  /** Base of picture paths for this client (its own origin, or the relay's default). */
  readonly origin: string
}

export interface RelayMember {
  nickname: string
  /** An absolute URL, or a path on this server. */
  avatar: string
  vip: number
  is_manage_normal: number
}

export interface RelayOptions {
  now: Clock
  /** True when `token` is a login token of member `memberId`. */
  verifyToken(memberId: string, token: unknown): boolean
  /** The member record used to describe a joiner. */
  member(memberId: string): RelayMember | null
  /** Base of picture paths for clients that do not say their own origin. */
  defaultOrigin?: string
}

/** A rule that takes over one frame type; return true when the frame was dealt with. */
export type FrameRule = (frame: Frame, from: RelayConnection, relay: Relay) => boolean

export interface Relay {
  connect(client: RelayClient): RelayConnection
  /** Admission to a room; later features narrow it (group members only, …). */
  canJoin: (memberId: string, roomId: string) => boolean
  /** Lets a later feature handle a frame type itself (before the general rules). */
  rule(type: string, fn: FrameRule | null): void
  /** Sends a frame to every connection bound to the member; returns how many got it. */
  toMember(memberId: unknown, frame: Frame): number
  /** Sends a frame to every connection in the room; returns how many got it. */
  toRoom(roomId: unknown, frame: Frame): number
  isOnline(memberId: unknown): boolean
  /** Takes the member's connections (every connection when no member is named) out of the room; returns how many left. */
  leave(roomId: unknown, memberId?: unknown): number
  readonly connections: ReadonlySet<RelayConnection>
}

const idText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createRelay(opts: RelayOptions): Relay {
  interface Conn extends RelayConnection {
    memberId: string | null
    rooms: Set<string>
    client: RelayClient
    closed: boolean
  }
  const conns = new Set<Conn>()
  const rules = new Map<string, FrameRule>()

  const sendTo = (c: Conn, frame: Frame) => {
    try {
      c.client.send(JSON.stringify(frame))
    } catch {
      // A client that cannot take the frame is closing; its close() follows.
    }
  }

  const relay: Relay = {
    canJoin: () => true,
    connections: conns,
    rule(type, fn) {
      if (fn) rules.set(type, fn)
      else rules.delete(type)
    },
    toMember(memberId, frame) {
      const id = idText(memberId)
      let n = 0
      if (id === '' || id === '0') return 0
      for (const c of conns)
        if (c.memberId === id) {
          sendTo(c, frame)
          n++
        }
      return n
    },
    toRoom(roomId, frame) {
      const id = idText(roomId)
      let n = 0
      for (const c of conns)
        if (c.rooms.has(id)) {
          sendTo(c, frame)
          n++
        }
      return n
    },
    isOnline(memberId) {
      const id = idText(memberId)
      for (const c of conns) if (id !== '' && c.memberId === id) return true
      return false
    },
    leave(roomId, memberId) {
      const room = idText(roomId)
      const who = memberId === undefined ? null : idText(memberId)
      let n = 0
      for (const c of conns)
        if (c.rooms.has(room) && (who === null || c.memberId === who)) {
          c.rooms.delete(room)
          n++
        }
      return n
    },
    connect(client) {
      const conn: Conn = {
        client,
        origin: client.origin ?? opts.defaultOrigin ?? '',
        memberId: null,
        rooms: new Set(),
        closed: false,
        receive: (text) => {
          if (!conn.closed) handle(conn, text)
        },
        close: () => {
          conn.closed = true
          conn.rooms.clear()
          conn.memberId = null
          conns.delete(conn)
        },
      }
      conns.add(conn)
      return conn
    },
  }

  function bind(conn: Conn, frame: Frame) {
    const id = idText(frame.fromid)
    if (id === '0' || id === '') {
      if (id === '0') conn.memberId = null
      return
    }
    if (opts.verifyToken(id, frame.token)) conn.memberId = id
    // A void token (a server restart, a logout elsewhere) would leave the phone connected but
    // deaf; it hears why, so it can ask the member to log in again.
    else sendTo(conn, { type: 'bind_refused' })
  }

  function joinRoom(conn: Conn, frame: Frame, member: string) {
    const roomId = idText(frame.room_id)
    if (roomId === '' || !relay.canJoin(member, roomId)) return
    conn.rooms.add(roomId)
    const record = opts.member(member)
    const origin = conn.origin
    const avatar = record?.avatar.startsWith('/') ? origin + record.avatar : (record?.avatar ?? '')
    // Who joined comes from the member record; whatever the frame says about it is ignored.
    relay.toRoom(roomId, {
      type: 'system',
      room_id: frame.room_id,
      data: record?.nickname ?? '',
      headimg: avatar,
      fromid: present(frame.fromid) ? frame.fromid : member,
      chaoguan: record?.is_manage_normal ?? 0,
      vip: record?.vip ?? 0,
    })
  }

  function handle(conn: Conn, text: string) {
    let frame: Frame
    try {
      const parsed: unknown = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
      frame = parsed as Frame
    } catch {
      return
    }
    const type = typeof frame.type === 'string' ? frame.type : ''
    if (type === 'bind') return bind(conn, frame)
    if (type === 'ping') return
    const member = conn.memberId
    if (member === null) return
    if ('fromid' in frame && idText(frame.fromid) !== member) return
    const rule = rules.get(type)
    if (rule && rule(frame, conn, relay)) return
    if (type === 'join_room') return joinRoom(conn, frame, member)

    if (present(frame.room_id)) {
      const roomId = idText(frame.room_id)
      if (!conn.rooms.has(roomId)) return
      const out = type === 'text' ? { ...frame, type: 'room_text' } : frame
      relay.toRoom(roomId, out)
      if (type === 'leaveGroup') conn.rooms.delete(roomId)
      return
    }
    if (present(frame.toid)) {
      // The peer learns the sender from the binding: a frame without `fromid` gets the bound id.
      const from = present(frame.fromid) ? {} : { fromid: member }
      relay.toMember(frame.toid, { ...frame, ...from, create_time: formatTime(opts.now()) })
    }
  }

  return relay
}
