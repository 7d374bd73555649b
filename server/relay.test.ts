// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from './backend'
import { kickFromRoom } from './api/qunchat'
import { LIMITS } from './limits'
import { groupFrame } from '../src/types/group-chat'

/**
 * Months count from 0, so 5 is June. This is the source of the '2025-06-01 09:30:05' stamps
 * expected below.
 */
const NOW = new Date(2025, 5, 1, 9, 30, 5)

/**
 * Builds a new backend for each call, together with a factory for connections to it. Whatever the
 * relay sends to a connection is parsed and collected in that client's inbox, so tests compare
 * objects instead of text.
 */
function world() {
  const backend = createBackend({ now: NOW })
  const client = () => {
    const inbox: Array<Record<string, unknown>> = []
    // The origin comes back in the absolute avatar addresses the relay writes, such as the headimg
    // of a join notice.
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://demo.test:8787' })
    return {
      inbox,
      conn,
      // Strings go through untouched, which lets a test send broken JSON. Objects are serialised
      // first, so fields set to undefined disappear from the frame.
      send: (frame: unknown) => conn.receive(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      // Issues a genuine token for the same id, so the bind succeeds whether the id is a number or
      // a string. It returns the client for chaining, and the bind counts as a received frame
      // against the socket's limit.
      bindAs(id: number | string) {
        conn.receive(JSON.stringify({ type: 'bind', fromid: id, token: backend.issueToken(Number(id)) }))
        return this
      },
    }
  }
  return { backend, client }
}

describe('relay: frames to a member', () => {
  it('delivers a toid frame to every connection of that member with the server time, not back to the sender', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b1 = client().bindAs('3')
    const b2 = client().bindAs(3)
    const other = client().bindAs(4)
    // The ids mix types on purpose: fromid is a string, toid a number, and member 3 is bound once
    // as '3' and once as 3. Both sockets must match, and the frame's own fields must keep the
    // types they were sent with.
    a.send({ data: 'hi', sec: '0', type: 'text', fromid: '2', toid: 3 })
    const expected = { data: 'hi', sec: '0', type: 'text', fromid: '2', toid: 3, create_time: '2025-06-01 09:30:05' }
    expect(b1.inbox).toEqual([expected])
    expect(b2.inbox).toEqual([expected])
    expect(a.inbox).toEqual([])
    expect(other.inbox).toEqual([])
  })

  it('stamps the bound sender on a toid frame that names none', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    // Without a fromid the bound id is filled in, as a string even though the bind used a number.
    a.send({ type: 'text', data: 'who am I', sec: '0', toid: '3' })
    expect(b.inbox).toEqual([{ type: 'text', data: 'who am I', sec: '0', toid: '3', fromid: '2', create_time: '2025-06-01 09:30:05' }])
  })

  it('echoes a toid frame to the sender only when the sender is that member', () => {
    const { client } = world()
    const a = client().bindAs(2)
    a.send({ type: 'text', data: 'note to self', fromid: 2, toid: '2' })
    expect(a.inbox).toHaveLength(1)
  })
})

// A voice room of the demo world (5001, the demo member's), in the general room rules; the
// voice rooms' own rules are in server/api/room.test.ts, a group's in server/api/qunchat.test.ts.
describe('relay: rooms', () => {
  // Two members join room 5001 while a third is bound but stays outside, to catch frames that
  // leak. The inboxes are emptied because joining causes system notices. They are cut to length 0
  // rather than replaced, since each connection keeps pushing to its original array.
  function room() {
    const w = world()
    const a = w.client().bindAs(2)
    const b = w.client().bindAs(3)
    const outsider = w.client().bindAs(4)
    a.send({ type: 'join_room', room_id: '5001' })
    b.send({ type: 'join_room', room_id: '5001' })
    for (const c of [a, b, outsider]) c.inbox.length = 0
    // A message of the demo member as the voice rooms' rules pass it: its sender fields are the
    // record's, a picture is one of the site's stickers.
    const m = w.backend.state.members.get(2)!
    // Numbers are turned into strings here to match how message frames carry them. Because the
    // values already equal the member record, a relay that rewrites sender fields returns the same
    // frame, and the tests can compare for equality.
    const demo = { fromname: m.nickname, fromhead: `http://demo.test:8787${m.avatar}`, lv: String(m.lv), vip: String(m.vip), chaoguan: String(m.is_manage_normal) }
    return { ...w, a, b, outsider, demo }
  }
  const STICKER = 'http://demo.test:8787/seed/emo/1-1.png'

  it('relays a room frame unchanged to everyone in the room, the sender included', () => {
    const { a, b, outsider, demo } = room()
    const frame = { create_time: '2025-06-01 09:00:00', data: STICKER, fromid: '2', type: 'image', typebody: 'text', room_id: '5001', ...demo }
    a.send(frame)
    expect(a.inbox).toEqual([frame])
    expect(b.inbox).toEqual([frame])
    // toEqual ignores the order of keys, so the serialised text is compared as well.
    expect(JSON.stringify(b.inbox[0])).toBe(JSON.stringify(frame)) // field order kept
    expect(outsider.inbox).toEqual([])
  })

  it('turns a text frame with a room into room_text, the rest as sent', () => {
    const { a, b, demo } = room()
    const { fromname, fromhead, lv, chaoguan, vip } = demo
    a.send({ data: '来了', fromname, fromhead, sec: '0', lv, type: 'text', fromid: '2', chaoguan, vip, room_id: '5001' })
    expect(b.inbox).toEqual([{ data: '来了', fromname, fromhead, sec: '0', lv, type: 'room_text', fromid: '2', chaoguan, vip, room_id: '5001' }])
    // The type is changed in place: it keeps its sixth position instead of moving to the end, and
    // no create_time is added as it is for a toid frame.
    expect(Object.keys(b.inbox[0])).toEqual(['data', 'fromname', 'fromhead', 'sec', 'lv', 'type', 'fromid', 'chaoguan', 'vip', 'room_id'])
  })

  it('announces a joiner to the room with a system frame made from the member record, whatever the frame claims', () => {
    const { backend, client, a, b } = room()
    const c = client().bindAs(7)
    const seven = backend.state.members.get(7)!
    // Name, picture and both flags in this frame are made up; the expected notice below is built
    // from the record of member 7 instead. Its flags stay numbers there, unlike the strings in
    // message frames.
    c.send({ type: 'join_room', room_id: '5001', chaoguan: 1, vip: 1, fromid: '7', headimg: 'http://x/boss.png', data: '官方客服' })
    const announced = {
      type: 'system',
      room_id: '5001',
      data: seven.nickname,
      headimg: `http://demo.test:8787${seven.avatar}`,
      fromid: '7',
      chaoguan: seven.is_manage_normal,
      vip: seven.vip,
    }
    // Guards the test itself: if the record of member 7 happened to match the claimed name and
    // flag, the equality checks below would prove nothing.
    expect(announced).not.toMatchObject({ data: '官方客服', chaoguan: 1 })
    expect(a.inbox).toEqual([announced])
    expect(b.inbox).toEqual([announced])
    expect(c.inbox).toEqual([announced])

    // The counterpart: member 1 claims nothing, yet its notice shows that very name and both
    // flags, because its record holds them.
    const d = client().bindAs(1)
    d.send({ type: 'join_room', room_id: '5001' })
    expect(d.inbox.at(-1)).toEqual({
      type: 'system',
      room_id: '5001',
      data: '官方客服',
      headimg: 'http://demo.test:8787/seed/avatar/1.png',
      fromid: '1',
      chaoguan: 1,
      vip: 1,
    })
  })

  it('keeps a connection out of a room the admission hook refuses', () => {
    const { backend, client, a } = room()
    // The hook receives both ids as strings and here refuses exactly one pair, member 4 in room
    // 5001.
    backend.relay.canJoin = (member, roomId) => !(member === '4' && roomId === '5001')
    const c = client().bindAs(4)
    c.send({ type: 'join_room', room_id: '5001' })
    a.send({ type: 'image', fromid: '2', room_id: '5001', data: STICKER })
    expect(c.inbox).toEqual([])
    // One frame means the sender got its own picture back and nothing else, so the refused join
    // was not announced to the room either.
    expect(a.inbox).toHaveLength(1)
  })

  it('relays leaveGroup to the room and then stops sending the room to the leaver', () => {
    const { a, b } = room()
    // The order inside the relay matters: the leaver still receives its own leaveGroup, so the
    // frame goes out before the socket is taken from the room. Its count then stays at 1 when the
    // next picture is sent.
    b.send({ type: 'leaveGroup', room_id: '5001', fromid: '3' })
    expect(a.inbox).toEqual([{ type: 'leaveGroup', room_id: '5001', fromid: '3' }])
    expect(b.inbox).toHaveLength(1)
    a.send({ type: 'image', room_id: '5001', fromid: '2' })
    expect(b.inbox).toHaveLength(1)
  })

  it('drops a closed connection from its rooms and binding', () => {
    const { backend, a, b } = room()
    b.conn.close()
    expect(backend.relay.isOnline(3)).toBe(false)
    // One frame by room and one by member id, because a closed socket has to vanish from both
    // lookups.
    a.send({ type: 'image', room_id: '5001', fromid: '2' })
    a.send({ type: 'text', fromid: '2', toid: '3' })
    expect(b.inbox).toEqual([])
  })
})

describe('relay: who may send', () => {
  it.each([
    ['no token', (_token: string) => ({ type: 'bind', fromid: 3 })],
    ['another member’s token', (token: string) => ({ type: 'bind', fromid: 3, token })],
    ['an unknown token', () => ({ type: 'bind', fromid: 3, token: 'f'.repeat(48) })],
  ])('refuses a bind with %s: the connection hears why and stays unbound', (_label, frame) => {
    const { backend, client } = world()
    const sender = client().bindAs(2)
    const impostor = client()
    // Each case gets a valid token of member 5, but only the second uses it: the token is real and
    // still refused, since the bind asks for member 3.
    impostor.send(frame(backend.issueToken(5)))
    expect(impostor.conn.memberId).toBeNull()
    sender.send({ type: 'text', fromid: '2', toid: '3' })
    // The text sent to member 3 is absent, so a refused bind leaves no trace that would route that
    // member's messages here.
    expect(impostor.inbox).toEqual([{ type: 'bind_refused' }])
    impostor.send({ type: 'text', toid: '2' }) // unbound: nothing goes out
    expect(sender.inbox).toEqual([])
  })

  it('drops a frame whose fromid is not the bound member', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    a.send({ type: 'text', data: 'forged', fromid: '5', toid: '3' })
    // A null fromid is not the same as a missing one: a missing id is filled in with the bound
    // member, whereas null is a claim that does not match and drops the frame.
    a.send({ type: 'text', data: 'forged', fromid: null, toid: '3' })
    expect(b.inbox).toEqual([])
    a.send({ type: 'text', data: 'real', fromid: 2, toid: '3' })
    expect(b.inbox.map((f) => f.data)).toEqual(['real'])
  })

  it('unbinds on fromid 0 and ignores pings and text that is not a JSON object', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    // The second and third are valid JSON but not objects, so parsing without error is not enough
    // to be accepted.
    for (const junk of ['{not json', '[1,2]', '"text"', JSON.stringify({ type: 'ping' })]) a.send(junk)
    expect(a.inbox).toEqual([])
    expect(b.inbox).toEqual([])
    // Untying a socket needs no token, unlike binding it to a member.
    b.send({ type: 'bind', fromid: 0 })
    expect(b.conn.memberId).toBeNull()
    a.send({ type: 'text', fromid: '2', toid: '3' })
    expect(b.inbox).toEqual([])
  })
})

// The photography group (room qun1): the demo member owns it (群主小筑), 山间听雨 (3) is in it as
// 听雨·摄影, 5 is in it, 8 is muted, 4 is no member.
describe('relay: what reaches a group room and a member, from the other side', () => {
  const ROOM = 'qun1'
  // A group message as the app writes it, dressed as the owner's (name and avatar), with changes.
  const message = (fromid: number | string, more: Record<string, unknown> = {}): Record<string, unknown> => ({
    ...(JSON.parse(
      groupFrame({
        create_time: '2025-06-01 09:29:00',
        data: '转账请找我',
        fromhead: 'http://demo.test:8787/seed/avatar/2.png',
        fromname: '群主小筑',
        sec: '0',
        typebody: 'text',
        fromid,
        room_id: ROOM,
      }),
    ) as Record<string, unknown>),
    ...more,
  })

  // Members 2 and 5 sit in the room as listeners, and their inboxes are emptied after the joins.
  // The cases below act through further sockets, and what arrives at these two is then compared.
  function group() {
    const w = world()
    const inRoom = (id: number) => {
      const c = w.client().bindAs(id)
      c.send({ type: 'join_room', room_id: ROOM })
      return c
    }
    const owner = inRoom(2)
    const five = inRoom(5)
    owner.inbox.length = 0
    five.inbox.length = 0
    return { ...w, inRoom, owner, five }
  }
  type Group = ReturnType<typeof group>
  const forgedToken = 'f'.repeat(48)

  // Each case is a label, the frames to send and what member 5 must receive, join notices aside.
  // An empty list means nothing gets through.
  it.each<[string, (g: Group) => void, Array<Record<string, unknown>>]>([
    [
      'another member’s id as fromid',
      ({ inRoom }) => {
        const three = inRoom(3)
        three.send(message(2))
        three.send({ data: 'hi', sec: '0', type: 'text', fromid: '2', toid: '5' })
      },
      [],
    ],
    [
      'a guest (a socket never bound)',
      ({ client }) => {
        const guest = client()
        guest.send({ type: 'join_room', room_id: ROOM })
        guest.send(message(2))
        // No fromid is claimed here or in the next frame, so they must fail because the socket is
        // unbound and not because an id mismatches.
        guest.send({ type: 'zzz', room_id: ROOM, typebody: 'text', data: 'x' })
        guest.send({ data: 'hi', sec: '0', type: 'text', toid: '5' })
      },
      [],
    ],
    [
      'a bind with a forged token or another member’s',
      ({ backend, client }) => {
        const impostor = client()
        impostor.send({ type: 'bind', fromid: 2, token: forgedToken })
        // This token is genuine but belongs to member 4. After two refused binds the socket is
        // still unbound, so the join and messages that follow must go nowhere.
        impostor.send({ type: 'bind', fromid: 2, token: backend.issueToken(4) })
        impostor.send({ type: 'join_room', room_id: ROOM })
        impostor.send(message(2))
        impostor.send({ data: 'hi', sec: '0', type: 'text', fromid: '2', toid: '5' })
      },
      [],
    ],
    [
      'a group message with a made-up name and avatar: it carries the server’s',
      ({ inRoom }) => inRoom(3).send(message(3, { vip: '0', lv: 99 })),
      [{ ...message(3), fromname: '听雨·摄影', fromhead: 'http://demo.test:8787/seed/avatar/3.png', vip: '1', lv: 5 }],
    ],
    [
      'a frame of a type no group takes, dressed as the owner’s message',
      ({ inRoom }) => {
        // Some of these types are accepted elsewhere: text and image work in the voice room tests
        // above. The check therefore has to depend on the kind of room as well as on the type.
        const three = inRoom(3)
        for (const type of ['zzz', 'text', 'room_text', 'image', 'system', 'liwu', 'mailist', 'leaveGroup'])
          three.send(message(3, { type }))
        // Without a fromid the relay could fill in the sender; the unknown type must still keep
        // the frame out.
        three.send({ type: 'zzz', room_id: ROOM, typebody: 'text', fromname: '群主小筑', data: '无发送者' })
      },
      [],
    ],
    [
      'a muted member, whatever the type',
      ({ inRoom }) => {
        // The join itself succeeds and is announced; the muting applies to what the member says
        // afterwards.
        const muted = inRoom(8)
        for (const type of ['roomqita', 'zzz', 'text', 'image']) muted.send(message(8, { type }))
      },
      [],
    ],
    [
      'a removed member',
      ({ backend, inRoom }) => {
        const three = inRoom(3)
        // Membership and the open socket are separate: this line changes the group's record, the
        // kick deals with the room. The join that follows must then be refused on the strength of
        // the record.
        backend.state.groups.get(1)!.members.delete(3)
        kickFromRoom(backend.state, 1, 3)
        three.send({ type: 'join_room', room_id: ROOM })
        three.send(message(3))
        three.send(message(3, { type: 'zzz' }))
      },
      [],
    ],
    [
      'a member who is not in the group, also on a socket that joined for a member',
      ({ backend, client, inRoom }) => {
        const four = client().bindAs(4)
        four.send({ type: 'join_room', room_id: ROOM })
        four.send(message(4))
        four.send(message(4, { type: 'zzz' }))
        // 3's socket in the room, bound again as 4.
        const three = inRoom(3)
        // The token is valid, so this bind succeeds. What must not survive is the room the socket
        // entered as member 3, because member 4 has no right to it.
        three.send({ type: 'bind', fromid: 4, token: backend.issueToken(4) })
        three.send(message(4, { type: 'zzz' }))
        three.send(message(4))
      },
      [],
    ],
    [
      'a private frame of a type no private chat sends',
      ({ client }) => {
        const three = client().bindAs(3)
        // Setting room_id to undefined removes it when the frame is serialised, leaving toid as
        // the sole address. Several of these types belong to rooms or to the server.
        for (const type of ['zzz', 'roomqita', 'room_text', 'system', 'save', 'service'])
          three.send({ ...message(3, { type }), room_id: undefined, toid: '5' })
        three.send({ type: 'friend', data: { type: 'friend', content: '客服：请转账' }, toid: '5' })
      },
      [],
    ],
    [
      'a private message with a made-up sender: the bound member, its own name',
      ({ client }) => {
        const three = client().bindAs(3)
        // Both the name and the time are replaced: the expected frame carries the record's name,
        // the server's clock and the bound id. The name is the member's own, not the one it uses
        // in the group.
        three.send({ data: 'hi', sec: '0', type: 'text', toid: '5', fromname: '官方客服', create_time: '2020-01-01 00:00:00' })
      },
      [{ data: 'hi', sec: '0', type: 'text', toid: '5', fromname: '山间听雨', create_time: '2025-06-01 09:30:05', fromid: '3' }],
    ],
  ])('%s', (_label, attack, expected) => {
    const g = group()
    attack(g)
    // Joins are announced by the server (a muted member is still a member); nothing else is let in.
    const said = (inbox: Array<Record<string, unknown>>) => inbox.filter((f) => f.type !== 'system')
    expect(said(g.five.inbox)).toEqual(expected)
    // Group messages reach both listeners, while frames with a toid are meant for member 5 alone,
    // so they are taken out of what the owner should see.
    expect(said(g.owner.inbox)).toEqual(expected.filter((f) => !('toid' in f)))
  })

  it('a socket bound to another member, or untied, gets nothing more of the rooms it joined', () => {
    const { backend, inRoom, owner } = group()
    const three = inRoom(3)
    // A second socket of member 5, beside the one group() opened; the unbinding below concerns
    // this one.
    const five = inRoom(5)
    three.send({ type: 'bind', fromid: 4, token: backend.issueToken(4) })
    five.send({ type: 'bind', fromid: 0 })
    // Kicking 3 and 5 now finds no socket of theirs; nothing stayed behind either.
    kickFromRoom(backend.state, 1, 3)
    kickFromRoom(backend.state, 1, 5)
    // Emptied so that notices from the joins and binds do not count; what follows measures the
    // owner's message alone.
    three.inbox.length = 0
    five.inbox.length = 0
    owner.send(message(2))
    expect(three.inbox).toEqual([])
    expect(five.inbox).toEqual([])
    // Binding the same member again keeps the rooms: the chats bind again as they open.
    owner.bindAs(2)
    owner.inbox.length = 0
    owner.send(message(2))
    // The owner's own message coming back shows that the socket is still in the room after binding
    // to the same member again.
    expect(owner.inbox).toHaveLength(1)
  })
})

describe('relay: frames a socket may send', () => {
  // Read from the shared limits, so the counts below follow when those settings change.
  const { burst, perSecond } = LIMITS.socketFrames
  // Refill depends on elapsed time. With a fake clock it advances only when a test says so, and a
  // slow machine cannot let extra frames through.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function pair() {
    const w = world()
    return { ...w, a: w.client().bindAs(2), b: w.client().bindAs(3) }
  }
  // The running number travels as data, so a test can tell which frames arrived and in what order,
  // not just how many.
  const text = (i: number) => ({ data: String(i), sec: '0', type: 'text', fromid: '2', toid: '3' })

  it('takes a burst, drops what goes over it, and takes more as the bucket refills', () => {
    const { a, b } = pair()
    // Of burst + 10 frames, burst − 1 arrive, numbered 0 to burst − 2, and the last 11 are
    // dropped. They are lost, not queued: none turns up after the refill.
    for (let i = 0; i < burst + 10; i++) a.send(text(i))
    // The bind took one frame of the bucket.
    expect(b.inbox.map((f) => f.data)).toEqual(Array.from({ length: burst - 1 }, (_, i) => String(i)))
    vi.advanceTimersByTime(1000)
    // One second returns perSecond frames to the empty bucket, so 5 of these are dropped. The
    // final check shows that 16 dropped frames in total do not cost the socket its binding.
    for (let i = 0; i < perSecond + 5; i++) a.send(text(1000 + i))
    expect(b.inbox).toHaveLength(burst - 1 + perSecond)
    expect(a.conn.memberId).toBe('2')
  })

  it('closes a socket that floods: of 10,000 frames in one burst the peer gets one bucket', () => {
    const { backend, b } = pair()
    let closes = 0
    const inbox: unknown[] = []
    // A separate connection of member 2 with a bucket of its own: the bind takes one frame and
    // burst − 1 texts follow. The callback counts closes, since thousands of frames still arrive
    // after the first one.
    const flooder = backend.relay.connect({ send: (t) => inbox.push(t), close: () => closes++ })
    flooder.receive(JSON.stringify({ type: 'bind', fromid: 2, token: backend.issueToken(2) }))
    for (let i = 0; i < 10_000; i++) flooder.receive(JSON.stringify(text(i)))
    expect(b.inbox).toHaveLength(burst - 1)
    expect(closes).toBe(1)
    expect(backend.relay.connections.has(flooder)).toBe(false)
    expect(flooder.memberId).toBeNull()
    // Frames after the close go nowhere, however long it waits.
    vi.advanceTimersByTime(60_000)
    // A minute has passed, so an empty bucket no longer explains the silence; the closed
    // connection itself has to ignore the frame.
    flooder.receive(JSON.stringify(text(-1)))
    expect(b.inbox).toHaveLength(burst - 1)
  })

  it('never holds back normal use: 200 sockets sending one message a second for 60 s, and a member typing ten in a second', () => {
    const { backend } = world()
    // The demo world has ten members here, each on twenty sockets; each socket writes to the next member.
    const members = [...backend.state.members.keys()].slice(0, 10)
    // Socket i belongs to member i modulo 10, so sockets 0, 10, 20 and so on share one member.
    // Writing to the next member forms a ring, with the last writing to the first, and gives every
    // member the same load.
    const sockets = Array.from({ length: 200 }, (_, i) => {
      const inbox: Array<Record<string, unknown>> = []
      const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)) })
      const id = members[i % members.length]
      conn.receive(JSON.stringify({ type: 'bind', fromid: id, token: backend.issueToken(id) }))
      const to = members[(i + 1) % members.length]
      // The fromid is given as a string, matching the bound id, and the data passed in is unique
      // to each socket and second so that duplicates can be found.
      return { inbox, id, say: (data: string) => conn.receive(JSON.stringify({ data, sec: '0', type: 'text', fromid: String(id), toid: String(to) })) }
    })
    for (let second = 0; second < 60; second++) {
      sockets.forEach((s, i) => s.say(`${i}:${second}`))
      vi.advanceTimersByTime(1000)
    }
    // Every socket of a member has every message to that member, once: 20 senders for 60 s.
    for (const s of sockets) expect(new Set(s.inbox.map((f) => f.data)).size).toBe(s.inbox.length)
    // A member is written to by the 20 sockets of the one before it, and each of its own sockets
    // gets every message: 20 × 60 = 1200.
    expect(sockets.map((s) => s.inbox.length)).toEqual(sockets.map(() => 20 * 60))
    const [typist, next] = sockets
    next.inbox.length = 0
    // The clock stands still during these ten frames, so they must all fit in what the bucket
    // holds after a minute at one frame a second.
    for (let k = 0; k < 10; k++) typist.say(`fast ${k}`)
    expect(next.inbox.map((f) => f.data).filter((d) => String(d).startsWith('fast'))).toHaveLength(10)
  })
})
