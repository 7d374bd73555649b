// The socket relay, independent of any transport: a connection is anything that can be sent a
// text, and it hands in the texts it receives. Rules:
// - Each connection may send `LIMITS.socketFrames.burst` frames at once, refilled at `perSecond`;
//   frames over that are dropped, and a connection that keeps on sending over it is closed.
// - `bind` {fromid, token} ties the connection to member `fromid` when `token` is a login token
//   of that member; any other token is answered {type: "bind_refused"} and changes nothing.
//   `fromid` 0 unties it. A connection bound to another member (or untied) leaves its rooms: they
//   were joined for the member before. `ping` needs no answer.
// - Nothing else is relayed from a connection that is not bound, nor a frame whose `fromid`
//   names another member than the bound one. Text that is not a JSON object is dropped. Whatever
//   a frame says about its sender (name, avatar, VIP, manager mark, level) is the member record's.
// - `join_room` puts the connection into the room (when `canJoin` allows) and announces the
//   joiner to the room with a `system` frame made from the member record (the matching room's
//   calls are anonymous: a join there is announced to nobody); `leaveGroup` is relayed
//   to the room where the room takes it, then the connection leaves the room.
// - A frame with a `room_id` goes to every connection in that room, the sender's own included,
//   when it is of a type that kind of room takes (`ROOM_TYPES`; a `text` becomes `room_text`).
//   The sender must be in the room.
// - A frame with a `toid` of a private type (`PEER_TYPES`) goes to every connection bound to that
//   member, with the bound sender as `fromid` and the server's `create_time`.
// Ids compare as decimal texts (15 and "15" are the same member or room).
import { formatTime, type Clock } from './time'
import { FrameBucket, LIMITS } from './limits'

export type Frame = Record<string, unknown>

export interface RelayClient {
  send(text: string): void
  /** Ends the transport; the relay calls it on a connection that floods it. */
  close?(): void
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
  lv: number
}

export interface RelayOptions {
  now: Clock
  /** True when `token` is a login token of member `memberId`. */
  verifyToken(memberId: string, token: unknown): boolean
  /** The member record used to describe a joiner. */
  member(memberId: string): RelayMember | null
  /** Base of picture paths for clients that do not say their own origin. */
  defaultOrigin?: string
  /** Milliseconds for the frame rate (real time, whatever `now` says). */
  ticks?: () => number
}

/** The kinds of a private message (the store takes the same). */
export const CHAT_KINDS: ReadonlySet<string> = new Set(['text', 'music', 'image', 'face', 'liwuuser'])

/**
 * Types one member sends another (`toid`): the private messages, and `service`, which its own
 * rule lets through from the staff only. `online` is answered by its rule and goes to nobody.
 */
export const PEER_TYPES: ReadonlySet<string> = new Set([...CHAT_KINDS, 'service'])

/** The room of the voice matching page; "qun" + id is a group's room, any other id a voice room. */
export const MATCHING_ROOM = '123456789'
export type RoomKind = 'group' | 'matching' | 'voice'
export const roomKind = (room: string): RoomKind => (room.startsWith('qun') ? 'group' : room === MATCHING_ROOM ? 'matching' : 'voice')

/** Types a member sends into a room, by kind of room (a group's messages pass the group's rule first). */
export const ROOM_TYPES: Readonly<Record<RoomKind, ReadonlySet<string>>> = {
  group: new Set(['roomqita']),
  matching: new Set(['roomqita', 'leaveGroup']),
  voice: new Set([
    'text',
    'image',
    'liwu',
    'mailist',
    'userlist',
    'reglianmai',
    'tongyishangmai',
    'qianzhixiamia',
    'tichufangjian',
    'leaveGroup',
    'guanbo',
    'roomqita',
  ]),
}

/** Fields in which a frame describes its sender, with their values from the member record. */
const SENDER_FIELDS: Record<string, (m: RelayMember, avatar: string) => string | number> = {
  fromname: (m) => m.nickname,
  fromhead: (_m, avatar) => avatar,
  headimg: (_m, avatar) => avatar,
  vip: (m) => m.vip,
  chaoguan: (m) => m.is_manage_normal,
  lv: (m) => m.lv,
}

/** A rule that takes over one frame type; return true when the frame was dealt with. */
export type FrameRule = (frame: Frame, from: RelayConnection, relay: Relay) => boolean

export interface Relay {
  connect(client: RelayClient): RelayConnection
  /** Admission to a room; later features narrow it (group members only, …). */
  canJoin: (memberId: string, roomId: string) => boolean
  /**
   * Lets a later feature handle a frame type itself (before the general rules); returns the rule
   * it replaces, for a rule that handles only some rooms to hand the others on. With `target`,
   * the frame's `fromid` names the member it is meant for, not the sender: the core's sender
   * check is skipped and the rule checks who may send it.
   */
  rule(type: string, fn: FrameRule | null, opts?: { target?: boolean }): FrameRule | null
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

/** A server picture path made absolute for the connection's origin; a web address stays. */
export const pictureUrl = (path: string, origin: string) => (path.startsWith('/') ? origin + path : path)

export function createRelay(opts: RelayOptions): Relay {
  interface Conn extends RelayConnection {
    memberId: string | null
    rooms: Set<string>
    client: RelayClient
    closed: boolean
    frames: FrameBucket
  }
  const conns = new Set<Conn>()
  const rules = new Map<string, FrameRule>()
  /** Types whose `fromid` names the addressee (their rules check the sender). */
  const targeted = new Set<string>()
  const ticks = opts.ticks ?? (() => Date.now())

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
    rule(type, fn, opts) {
      const before = rules.get(type) ?? null
      if (fn) rules.set(type, fn)
      else rules.delete(type)
      if (fn && opts?.target) targeted.add(type)
      else targeted.delete(type)
      return before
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
        frames: new FrameBucket(LIMITS.socketFrames, ticks()),
        receive: (text) => {
          if (!conn.closed && admit(conn)) handle(conn, text)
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

  /** Takes one frame out of the connection's bucket; false when it is empty. */
  function admit(conn: Conn): boolean {
    const verdict = conn.frames.take(ticks())
    if (verdict === 'close') {
      conn.close()
      conn.client.close?.()
    }
    return verdict === 'take'
  }


  function bindTo(conn: Conn, id: string | null) {
    // The rooms were joined for the member bound before; another member is in none of them.
    if (conn.memberId !== id) conn.rooms.clear()
    conn.memberId = id
  }

  function bind(conn: Conn, frame: Frame) {
    const id = idText(frame.fromid)
    if (id === '0' || id === '') {
      if (id === '0') bindTo(conn, null)
      return
    }
    if (opts.verifyToken(id, frame.token)) bindTo(conn, id)
    // A void token (a server restart, a logout elsewhere) would leave the phone connected but
    // deaf; it hears why, so it can ask the member to log in again.
    else sendTo(conn, { type: 'bind_refused' })
  }

  /** Puts the member record's values into the sender fields the frame carries, keeping text as text. */
  function stampSender(frame: Frame, member: string, origin: string) {
    const record = opts.member(member)
    for (const [field, value] of Object.entries(SENDER_FIELDS)) {
      if (!Object.hasOwn(frame, field)) continue
      const v = record ? value(record, pictureUrl(record.avatar, origin)) : ''
      frame[field] = typeof frame[field] === 'string' ? String(v) : v
    }
  }

  function joinRoom(conn: Conn, frame: Frame, member: string) {
    const roomId = idText(frame.room_id)
    if (roomId === '' || !relay.canJoin(member, roomId)) return
    conn.rooms.add(roomId)
    if (roomKind(roomId) === 'matching') return
    const record = opts.member(member)
    // Who joined comes from the member record; whatever the frame says about it is ignored.
    relay.toRoom(roomId, {
      type: 'system',
      room_id: frame.room_id,
      data: record?.nickname ?? '',
      headimg: pictureUrl(record?.avatar ?? '', conn.origin),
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
    const rule = rules.get(type)
    if ('fromid' in frame && idText(frame.fromid) !== member && !(rule && targeted.has(type))) return
    stampSender(frame, member, conn.origin)
    if (rule && rule(frame, conn, relay)) return
    if (type === 'join_room') return joinRoom(conn, frame, member)

    if (present(frame.room_id)) {
      const roomId = idText(frame.room_id)
      if (!conn.rooms.has(roomId)) return
      if (ROOM_TYPES[roomKind(roomId)].has(type)) relay.toRoom(roomId, type === 'text' ? { ...frame, type: 'room_text' } : frame)
      if (type === 'leaveGroup') conn.rooms.delete(roomId)
      return
    }
    // The peer learns the sender from the binding, whatever the frame says.
    if (present(frame.toid) && PEER_TYPES.has(type))
      relay.toMember(frame.toid, { ...frame, fromid: member, create_time: formatTime(opts.now()) })
  }

  return relay
}
