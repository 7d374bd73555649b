// @vitest-environment node
// Voice rooms on the stand-in server: the room calls and their rights, and what the relay lets
// through for each room kind, seen from the sockets of the members in the room.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { rtcSdkAppId, signUserSig } from '../user-sig'
import { reportsOf } from './user'
import { roomsOf } from './room'

/**
 * The same moment is the backend's clock and the signing time in `audio`, so the audio signatures
 * are made at the server's own present. Months count from 0, so 5 is June.
 */
const NOW = new Date(2025, 5, 1, 9, 30, 5)
/**
 * Picture and share addresses are expected to start with this. It has to agree with the `host`
 * header in `call` and is also the origin given to the relay connections.
 */
const ORIGIN = 'http://demo.test:8787'
// Room 5001 is the demo member's (2); 山间听雨 (3) and 阿橘不是猫 (4) are plain members; 官方客服 (1)
// is the patrol administrator. Room 5004 (owner 11) is closed.
const ROOM = '5001'
const OWNER = 2
const PEER = 3
const THIRD = 4
const PATROL = 1

type Row = Record<string, unknown>

/**
 * `roomsOf` keeps rooms and seats per World and copies the seeded rooms, so a test gets untouched
 * rooms by calling this again. Steps that must see each other's effects have to share one result.
 */
function world() {
  const backend = createBackend({ now: NOW })
  // Posts one API call. The token alone says who is calling, and null leaves it out, which makes
  // the caller a guest.
  const call = async (member: number | null, path: string, body: Row = {}) => {
    const headers: Record<string, string> = { host: 'demo.test:8787' }
    if (member !== null) headers.token = backend.issueToken(member)
    const res = await backend.handle({ method: 'POST', path, headers, body })
    return res.body as { code: number; msg: string; data: Row }
  }
  // A relay socket bound to `member`. The bind goes before the join because the relay's `canJoin`
  // decides by member id. Passing null for `room` binds the socket without joining.
  const client = (member: number, room: string | null = ROOM) => {
    const inbox: Row[] = []
    // Frames are parsed from the sent text, so the inbox holds separate objects that stay as they
    // were when the relay sent them.
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t) as Row), origin: ORIGIN })
    const send = (frame: Row) => conn.receive(JSON.stringify(frame))
    send({ type: 'bind', fromid: member, token: backend.issueToken(member) })
    if (room !== null) send({ type: 'join_room', room_id: room, fromid: member })
    const c = {
      inbox,
      conn,
      send,
      /** Frames received after the last `clear`, without the joins. */
      got: () => inbox.filter((f) => f.type !== 'system'),
      // Emptied in place, because `inbox` and `got` both read this one array; a new array would
      // leave them on the old one.
      clear: () => void (inbox.length = 0),
    }
    return c
  }
  /** A member's audio entry into audio room `roomId`; the frames its link gets. */
  const audio = (member: number, roomId = 5001) => {
    // Returned as a live array: frames that reach the link after `audio` has returned, such as an
    // exit at an expulsion, appear in it too.
    const got: Row[] = []
    const link = backend.rtc.connect({ send: (t) => void got.push(JSON.parse(t) as Row) })
    // The audio admission hook strips the `user_` prefix and looks for a socket of that member in
    // the room, so `user_3` is matched with member id "3".
    const userId = `user_${member}`
    const app = rtcSdkAppId()
    link.receive(JSON.stringify({ type: 'enter', sdkAppId: app, roomId, userId, userSig: signUserSig(userId, app, NOW.getTime()), role: 'listening' }))
    return got
  }
  /** The owner, two members and the administrator in room 5001, inboxes empty. */
  const room = () => {
    const people = { owner: client(OWNER), peer: client(PEER), third: client(THIRD), patrol: client(PATROL) }
    // Cleared only once all four have joined, so that frames caused by the later joins are gone
    // from the earlier inboxes as well.
    for (const c of Object.values(people)) c.clear()
    return people
  }
  return { backend, call, client, room, audio }
}

/**
 * An occupied seat as a phone could send it, with a made-up name and picture that the server
 * should replace from the records. `more` is spread last and overrides the defaults.
 */
const seat = (id: number | string, more: Row = {}) => ({ nickname: `人${id}`, avatar: 'http://evil.test/a.png', id, maikefeng: false, is_mai: 0, open: 0, ...more })
/**
 * A free seat in exactly the form `cleanSeats` gives it, label included, so that index 5 reads
 * 5号麦位 and whole seats can be compared.
 */
const empty = (i: number, more: Row = {}) => ({ nickname: `${i}号麦位`, avatar: '', id: 0, maikefeng: false, is_mai: 0, open: 0, ...more })
/** Nine seats: the owner on the host seat, `guests` by index. */
const seats = (guests: Record<number, Row> = {}) => Array.from({ length: 9 }, (_, i) => (i === 0 ? seat(OWNER) : (guests[i] ?? empty(i))))
const mailist = (s: Row[]) => ({ type: 'mailist', room_id: ROOM, mailistdata: s })
/**
 * Only who sits where. Names and pictures change on the way through the relay, so passed arrays
 * are compared by ids: `seats({ 3: seat(PEER) })` gives 2, 0, 0, 3 and then five zeros. A missing
 * frame gives undefined.
 */
const ids = (f: Row | undefined) => (f?.mailistdata as Row[] | undefined)?.map((s) => s.id)

describe('room calls', () => {
  it('answers the room, its share and the caller’s own card from the records, whatever fromid says', async () => {
    const { call, backend } = world()
    // The token is the peer's while `fromid` claims the owner. The share link and the card below
    // must carry 3, not 2.
    const reply = await call(PEER, '/api/chat/getChatRoom', { room_id: ROOM, fromid: OWNER })
    expect(reply.code).toBe(200)
    const owner = backend.state.members.get(OWNER)!
    const me = backend.state.members.get(PEER)!
    // A partial match: title, notice and image are in the reply too but are not compared here.
    expect(reply.data.roomInfo).toMatchObject({
      id: 5001,
      open: 1,
      manage_id: OWNER,
      manage: { nickname: owner.nickname, avatar: ORIGIN + owner.avatar },
      moshi: 0,
      is_follow: 0,
      baoopen: 1,
      baoimg: `${ORIGIN}/seed/post/box-big.png`,
      baobigimg: `${ORIGIN}/seed/post/box-big.png`,
      baotitle: `${ORIGIN}/seed/post/box-title.png`,
      baobg: `${ORIGIN}/seed/post/box-bg.png`,
    })
    expect(reply.data.share).toMatchObject({ share_url: `${ORIGIN}/#/minePages/chat/room_text?id=5001&daren_id=${PEER}` })
    // An exact match, so a field added to the caller's card has to be added here as well.
    expect(reply.data.fromInfo).toEqual({ id: PEER, nickname: me.nickname, avatar: ORIGIN + me.avatar, is_manage_normal: 0, vip: me.vip, lv: me.lv })
  })

  // Three ways to get no room: 9999 is well formed but has no record, a missing id becomes empty
  // text, and `qun1` fails the digits check in `voiceRoom`.
  it.each([
    ['an unknown room', { room_id: 9999 }, '房间不存在'],
    ['no room', {}, '房间不存在'],
    ['a group’s room', { room_id: 'qun1' }, '房间不存在'],
  ])('refuses %s', async (_name, body, text) => {
    const reply = await world().call(PEER, '/api/chat/getChatRoom', body)
    expect([reply.code, reply.msg]).toEqual([0, text])
  })

  it('asks a guest to log in', async () => {
    // A guest gets code 401, whereas a refusal of a known member has code 0.
    expect((await world().call(null, '/api/chat/getChatRoom', { room_id: ROOM })).code).toBe(401)
  })

  // The order of the three calls is the test. Reading the room has a side effect for its owner:
  // member 11's call sets `open` to 1, and the peer's second call then sees it. The id is given as
  // text and as a number, which name the same room.
  it('shows a closed room closed to others and opens it again at its owner’s own call', async () => {
    const { call } = world()
    expect(((await call(PEER, '/api/chat/getChatRoom', { room_id: '5004' })).data.roomInfo as Row).open).toBe(0)
    expect(((await call(11, '/api/chat/getChatRoom', { room_id: '5004' })).data.roomInfo as Row).open).toBe(1)
    expect(((await call(PEER, '/api/chat/getChatRoom', { room_id: 5004 })).data.roomInfo as Row).open).toBe(1)
  })

  it('closes a room only for its owner, and dissolves its audio room', async () => {
    const { call, backend, client, audio } = world()
    // The socket has to join first, since the audio room admits only members with a socket in the
    // voice room.
    client(PEER)
    audio(PEER)
    // Shows that somebody is in the audio room, without which the empty list at the end would
    // prove nothing.
    expect(backend.rtc.members(rtcSdkAppId(), 5001)).toHaveLength(1)

    // `ownRoom` refuses the peer before anything changes, so the room must still be open on the
    // next line.
    expect((await call(PEER, '/api/chat/room_close', { room_id: ROOM })).code).toBe(0)
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(1)
    expect((await call(OWNER, '/api/chat/room_close', { room_id: ROOM })).code).toBe(200)
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(0)
    // The API reaches the audio side through the closer that `installRoomRelay` registered for
    // this World.
    expect(backend.rtc.members(rtcSdkAppId(), 5001)).toEqual([])
  })

  // The last column is the refusal text, or null when the update must succeed. The notice limit is
  // inclusive: 200 characters pass and 201 do not. The mode is read as text, so 1 and '0' are both
  // accepted, while 2 and a missing mode are refused alike. A title of one space is empty after
  // trimming.
  it.each<[string, number, Row, string | null]>([
    ['the owner’s settings', OWNER, { roomtitle: '新标题', roomtitle_sub: '新公告', roommoshi: 1 }, null],
    ['a notice of 200 characters', OWNER, { roomtitle: 't', roomtitle_sub: '字'.repeat(200), roommoshi: '0' }, null],
    ['a notice of 201 characters', OWNER, { roomtitle: 't', roomtitle_sub: '字'.repeat(201), roommoshi: 0 }, '公告最多200字'],
    ['mode 2', OWNER, { roomtitle: 't', roomtitle_sub: '', roommoshi: 2 }, '上麦模式错误'],
    ['no mode', OWNER, { roomtitle: 't', roomtitle_sub: '' }, '上麦模式错误'],
    ['an empty title', OWNER, { roomtitle: ' ', roomtitle_sub: '', roommoshi: 0 }, '请填写标题'],
    ['another member', PEER, { roomtitle: 't', roomtitle_sub: '', roommoshi: 0 }, '只有房主可以操作'],
  ])('room_update: %s', async (_name, member, body, refusal) => {
    const { call, backend } = world()
    // A copy is needed because `roomUpdate` writes into the live record; without it `before` and
    // `after` would be one object and always equal.
    const before = { ...roomsOf(backend.state).rooms.get(5001)! }
    const reply = await call(member, '/api/chat/room_update', { room_id: ROOM, ...body })
    const after = roomsOf(backend.state).rooms.get(5001)!
    if (refusal) {
      expect([reply.code, reply.msg]).toEqual([0, refusal])
      expect(after).toEqual(before)
    } else {
      expect(reply.code).toBe(200)
      // The mode is stored as a number even when it was sent as text, hence the conversion.
      expect([after.title, after.title_sub, after.moshi]).toEqual([body.roomtitle, body.roomtitle_sub, Number(body.roommoshi)])
    }
  })

  it('keeps a room’s report as type 1 with the room’s id', async () => {
    const { call, backend } = world()
    expect((await call(PEER, '/api/user/addReport', { goods_id: 5001, type: 1, content: '房间里有人骂人' })).code).toBe(200)
    expect(reportsOf(backend.state).at(-1)).toMatchObject({ user_id: PEER, goods_id: 5001, type: 1, content: '房间里有人骂人' })
  })
})

// `canJoin` admits to a voice room when it is open or when the member owns it, so closed room 5004
// takes member 11 but not the peer.
describe('voice rooms on the relay: joining', () => {
  it.each<[string, number, string, boolean]>([
    ['an open room', PEER, ROOM, true],
    ['an open room, by number', PEER, '5001', true],
    ['a closed room', PEER, '5004', false],
    ['a closed room, its owner', 11, '5004', true],
    ['a room that does not exist', PEER, '9999', false],
  ])('%s', (_name, member, room, admitted) => {
    const { client } = world()
    const c = client(member, room)
    // Both sides are checked: the server's set of joined rooms, which the frame rules rely on, and
    // the system frame the phone sees.
    expect(c.conn.rooms.has(room)).toBe(admitted)
    expect(c.inbox.some((f) => f.type === 'system')).toBe(admitted)
  })

  it('lets into a voice room’s audio room only members whose socket joined the room', () => {
    const { client, audio } = world()
    client(PEER)
    // Without an `entered` frame the result is undefined, and `undefined > 0` is false, so a
    // refusal shows as false whether or not such a frame came.
    const enter = (member: number, roomId: number) => (audio(member, roomId).find((f) => f.type === 'entered')?.result as number) > 0
    expect(enter(PEER, 5001)).toBe(true)
    // The third member's signature is made the same way as the peer's; what it lacks is a socket
    // in room 5001.
    expect(enter(THIRD, 5001)).toBe(false)
    // Rooms that are no voice room (the sample call page's) stay open.
    expect(enter(THIRD, 555)).toBe(true)
  })
})

describe('voice rooms on the relay: who may send what', () => {
  const OWNER_KINDS: Array<[string, Row]> = [
    ['guanbo', { type: 'guanbo', room_id: ROOM }],
    ['tongyishangmai', { type: 'tongyishangmai', room_id: ROOM, fromid: String(THIRD) }],
    ['qianzhixiamia', { type: 'qianzhixiamia', room_id: ROOM, fromid: String(THIRD) }],
    ['tichufangjian', { type: 'tichufangjian', room_id: ROOM, fromid: String(THIRD) }],
    ['userlist', { type: 'userlist', room_id: ROOM, userlist: [{ headimg: '', nickname: 'x', user_id: THIRD }] }],
    ['the settings', { type: 'roomqita', room_id: ROOM, title: '假', datatype: 'moshichane', title_sub: '', moshi: 1 }],
  ]

  // Patrol rights do not stand in for ownership: the administrator's frame is dropped just like
  // the peer's. In the frames that carry `fromid`, it names the member they are meant for, not the
  // sender.
  it.each(OWNER_KINDS)('%s from a member reaches nobody; from the owner, the room', (_name, frame) => {
    const { room } = world()
    const { owner, peer, third, patrol } = room()
    peer.send(frame)
    patrol.send(frame)
    for (const c of [owner, peer, third, patrol]) expect(c.got()).toEqual([])
    owner.send(frame)
    // Only the first frame's type is compared, because the online list is rewritten on the way and
    // an expulsion is followed by a `leaveGroup` frame.
    expect(peer.got()[0]?.type).toBe(frame.type)
  })

  it.each<[string, Row]>([
    ['the warning', { type: 'roomqita', room_id: ROOM, datatype: 'jinggao', tishi_title: '巡管警告', tishi_body: '请文明' }],
    ['the forced close', { type: 'roomqita', room_id: ROOM, title: '周五夜聊', datatype: 'guanbo' }],
  ])('%s passes only from a patrol administrator, the owner included in the refused', (_name, frame) => {
    const { room } = world()
    const { owner, peer, third, patrol } = room()
    owner.send(frame)
    peer.send(frame)
    for (const c of [owner, peer, third, patrol]) expect(c.got()).toEqual([])
    patrol.send(frame)
    // The administrator receives its own frame too. For the forced close, the rule sends the frame
    // to the room before closing it, so the members still hear of it.
    for (const c of [owner, peer, third, patrol]) expect(c.got()).toEqual([frame])
  })

  it('closes the room on the server at a forced close, and dissolves its audio room', () => {
    const { room, backend, client } = world()
    const { patrol } = room()
    patrol.send({ type: 'roomqita', room_id: ROOM, title: 't', datatype: 'guanbo' })
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(0)
    // This is a new socket, so its join is put to `canJoin`, which now finds the room closed and
    // the peer not its owner.
    expect(client(PEER).conn.rooms.has(ROOM)).toBe(false)
  })

  // The voice rule for this kind only compares `manage_id` with the room's owner, as text, and
  // drops the frame when they differ. It does not write the sender's name itself, so the second
  // half checks what happens to the frame after that rule.
  it('passes a seat request only with the room’s owner in manage_id, under the applicant’s own name', () => {
    const { room, backend } = world()
    const { owner, peer } = room()
    const ask = (manage_id: unknown) => ({ type: 'reglianmai', room_id: ROOM, fromid: String(PEER), fromname: '官方客服', fromhead: 'http://evil.test/a.png', manage_id })
    peer.send(ask(THIRD))
    expect(owner.got()).toEqual([])
    peer.send(ask(String(OWNER)))
    const me = backend.state.members.get(PEER)!
    expect(owner.got()).toEqual([{ ...ask(String(OWNER)), fromname: me.nickname, fromhead: ORIGIN + me.avatar }])
  })

  it('writes the records’ names and pictures into the owner’s online list, one entry per member', () => {
    const { room, backend } = world()
    const { owner, peer } = room()
    // Three entries become one: the text and the number form of member 4 count as the same id, and
    // 424242 has no record. The first entry wins and its `user_id` keeps the type it was sent
    // with, here text.
    owner.send({
      type: 'userlist',
      room_id: ROOM,
      userlist: [
        { headimg: 'http://evil.test/a.png', nickname: '官方客服', user_id: String(THIRD) },
        { headimg: '', nickname: '', user_id: THIRD },
        { headimg: '', nickname: '', user_id: 424242 },
      ],
    })
    const m = backend.state.members.get(THIRD)!
    expect(peer.got()[0].userlist).toEqual([{ headimg: ORIGIN + m.avatar, nickname: m.nickname, user_id: String(THIRD) }])
  })

  it('drops another room’s frames from a member who is not in it', () => {
    const { room, client } = world()
    const { peer } = room()
    const other = client(7, '5003')
    other.clear()
    peer.send({ type: 'roomqita', room_id: '5003', datatype: 'jinggao', tishi_title: 'x', tishi_body: 'y' })
    // This array is for 5001, where the peer does sit, so it may pass there but must not reach the
    // member in 5003.
    peer.send(mailist(seats()) as Row)
    expect(other.got()).toEqual([])
  })
})

describe('voice rooms on the relay: seats', () => {
  /** The room with the owner's array of `guests` already passed. */
  function seated(guests: Record<number, Row> = {}) {
    const w = world()
    const people = w.room()
    // An owner's array skips the check on what a member may change and is stored as the last one
    // passed. That makes `guests` the state against which the next array of a member is judged.
    people.owner.send(mailist(seats(guests)))
    for (const c of Object.values(people)) c.clear()
    return { ...w, ...people }
  }

  it('takes the owner’s array as sent, with the names and pictures of the records', () => {
    const { owner, peer, backend } = seated()
    // Seat 3 carries a false name with the microphone field set, and seat 5 is sealed under a
    // made-up label. The seat states must survive while both names are replaced, seat 5's by 5号麦位.
    owner.send(mailist(seats({ 3: seat(THIRD, { nickname: '官方客服', is_mai: 1 }), 5: empty(5, { open: 1, nickname: '广告位' }) })))
    const got = peer.got()[0].mailistdata as Row[]
    const m = backend.state.members.get(THIRD)!
    expect(got[3]).toEqual({ nickname: m.nickname, avatar: ORIGIN + m.avatar, id: THIRD, maikefeng: false, is_mai: 1, open: 0 })
    expect(got[5]).toEqual(empty(5, { open: 1 }))
  })

  it.each<[string, Record<number, Row>]>([
    ['a free take', { 3: seat(PEER) }],
    ['a free take of another seat than before', { 4: seat(PEER) }],
  ])('passes a member’s %s', (_name, guests) => {
    const { peer, third } = seated()
    peer.send(mailist(seats(guests)))
    expect(ids(third.got()[0])).toEqual(ids(mailist(seats(guests))))
  })

  // The two arrays build on each other: the leaving is checked against the stored array in which
  // the peer still holds seat 3, so seat 3 goes from 3 to 0, a change the peer may make.
  it('passes a member’s microphone and its leaving, on its own seat', () => {
    const { peer, third } = seated({ 3: seat(PEER) })
    peer.send(mailist(seats({ 3: seat(PEER, { is_mai: 1 }) })))
    peer.send(mailist(seats()))
    expect(third.got().map(ids)).toEqual([ids(mailist(seats({ 3: seat(PEER) }))), ids(mailist(seats()))])
  })

  // `before` is the owner's stored array and `sent` the peer's. Most cases fail in
  // `memberMayChange`: eviction, for example, finds 4 on seat 3 before, which is neither free nor
  // the peer. Two free seats pass one by one but fail the count of at most one at the end. The
  // unknown member, the eight seats and the missing array are already stopped by `cleanSeats`.
  it.each<[string, Record<number, Row>, Row[] | null]>([
    ['evicting another member', { 3: seat(THIRD) }, seats({ 3: seat(PEER) })],
    ['freeing another member’s seat', { 3: seat(THIRD) }, seats()],
    ['seating another member', {}, seats({ 6: seat(THIRD) })],
    ['sealing a seat', {}, seats({ 5: empty(5, { open: 1 }) })],
    ['opening a sealed seat', { 5: empty(5, { open: 1 }) }, seats()],
    ['taking a sealed seat', { 5: empty(5, { open: 1 }) }, seats({ 5: seat(PEER, { open: 1 }) })],
    ['muting another member', { 3: seat(THIRD) }, seats({ 3: seat(THIRD, { is_mai: 1 }) })],
    ['the host seat', {}, [seat(PEER), ...seats().slice(1)]],
    ['freeing the host seat', {}, [empty(0), ...seats().slice(1)]],
    ['two seats at once', {}, seats({ 1: seat(PEER), 2: seat(PEER) })],
    ['a seat of a member nobody knows', {}, seats({ 1: seat(424242) })],
    ['eight seats', {}, seats().slice(1)],
    ['no seats', {}, null],
  ])('refuses a member’s array %s and answers it with the last one', (_name, before, sent) => {
    const { owner, peer, third } = seated(before)
    peer.send(sent === null ? { type: 'mailist', room_id: ROOM } : mailist(sent))
    expect(owner.got()).toEqual([])
    expect(third.got()).toEqual([])
    // The refusal goes to the sender alone and carries the stored array, which puts its phone back
    // on the room's real seats.
    expect(peer.got().map(ids)).toEqual([ids(mailist(seats(before)))])
  })

  it('checks a member’s array against the last one passed, not its own stale copy', () => {
    const { peer, third, owner } = seated()
    // This passes and becomes the stored array, so seat 3 now belongs to the peer as far as the
    // server is concerned.
    peer.send(mailist(seats({ 3: seat(PEER) })))
    // The third member took seat 3 on an array that had not shown it taken yet.
    third.send(mailist(seats({ 3: seat(THIRD) })))
    // The owner has one frame, the peer's. In the third member's array seat 3 would go from 3 to
    // 4, which counts as an eviction and is refused.
    expect(owner.got().map(ids)).toEqual([ids(mailist(seats({ 3: seat(PEER) })))])
    expect(ids(third.got().at(-1))).toEqual(ids(mailist(seats({ 3: seat(PEER) }))))
  })
})

describe('voice rooms on the relay: expelling', () => {
  it('takes every socket of the expelled member out of the room and its audio user out of the audio room', () => {
    const w = world()
    const { owner, peer, third } = w.room()
    // A second phone of the same member. Expelling works by member id, so both sockets have to
    // leave.
    const second = w.client(THIRD)
    const audio = w.audio(THIRD)
    for (const c of [owner, peer, third, second]) c.clear()

    owner.send({ type: 'tichufangjian', room_id: ROOM, fromid: String(THIRD) })
    // The expelled member hears the expulsion but not `leaveGroup`: the relay takes it out of the
    // room between the two, so only those who stay get both.
    expect(third.got()).toEqual([{ type: 'tichufangjian', room_id: ROOM, fromid: String(THIRD) }])
    expect(peer.got()).toEqual([
      { type: 'tichufangjian', room_id: ROOM, fromid: String(THIRD) },
      { type: 'leaveGroup', room_id: ROOM, fromid: String(THIRD) },
    ])
    expect([third.conn.rooms.has(ROOM), second.conn.rooms.has(ROOM)]).toEqual([false, false])
    expect(audio.at(-1)).toMatchObject({ type: 'exited', reason: 1 })
    // The owner stays in the room; the expelled member may come back.
    expect(owner.conn.rooms.has(ROOM)).toBe(true)
    // Expelling leaves no ban behind. The join is decided by `canJoin` alone, and the room is
    // open.
    third.send({ type: 'join_room', room_id: ROOM, fromid: THIRD })
    expect(third.conn.rooms.has(ROOM)).toBe(true)
  })

  // The rule drops an expulsion whose target is the room's owner before anything is sent or
  // anybody is removed.
  it('never expels the owner', () => {
    const { room } = world()
    const { owner, peer } = room()
    owner.send({ type: 'tichufangjian', room_id: ROOM, fromid: String(OWNER) })
    expect([owner.got(), peer.got()]).toEqual([[], []])
    expect(owner.conn.rooms.has(ROOM)).toBe(true)
  })
})

describe('voice rooms on the relay: messages', () => {
  const FORGED = { fromname: '官方客服', fromhead: 'http://evil.test/a.png', lv: '99', vip: '1', chaoguan: '1' }
  const text = (data: unknown, more: Row = {}) => ({ data, ...FORGED, sec: '0', type: 'text', fromid: String(PEER), room_id: ROOM, ...more })
  /** What the records say of the peer, as the frames carry it. */
  const peerAs = (backend: ReturnType<typeof world>['backend']) => {
    // The numbers are turned into text, as `stampRoomSender` writes them, so an exact comparison
    // with the frames holds.
    const m = backend.state.members.get(PEER)!
    return { fromname: m.nickname, fromhead: ORIGIN + m.avatar, lv: String(m.lv), vip: String(m.vip), chaoguan: String(m.is_manage_normal) }
  }

  // The object as `data` is refused for its type: only text and numbers count as a message. The
  // other two are refused by the same word check that the API call before sending uses.
  it.each([
    ['a banned word', '加微信聊聊'],
    ['a banned word in other letters', '这里有违禁词哦'],
    ['no text', { a: 1 }],
  ])('a text with %s is not relayed, to its sender neither', (_name, data) => {
    const { room } = world()
    const { owner, peer, third } = room()
    peer.send(text(data))
    for (const c of [owner, peer, third]) expect(c.got()).toEqual([])
  })

  it('a forged fromname (and picture, level, VIP, patrol mark) is replaced from the record, on texts, stickers and gifts', () => {
    const { room, backend } = world()
    const { owner, peer } = room()
    const who = peerAs(backend)
    peer.send(text('大家好'))
    // `who` is spread after the forged fields and so replaces them in the expected frame. The type
    // also changes from `text` to `room_text`.
    expect(owner.got()).toEqual([{ ...text('大家好'), ...who, type: 'room_text' }])
    owner.clear()
    const sticker = `${ORIGIN}/seed/emo/1-3.png`
    // Level, VIP and patrol mark are left out here, yet they are expected below: the stamp adds
    // missing fields as well as replacing false ones.
    peer.send({ type: 'image', room_id: ROOM, fromid: String(PEER), fromname: '官方客服', data: sticker })
    expect(owner.got()).toEqual([{ type: 'image', room_id: ROOM, fromid: String(PEER), data: sticker, ...who }])
    owner.clear()
    const gift = { type: 'liwu', room_id: ROOM, fromid: String(PEER), headimg: 'http://evil.test/a.png', fromname: '官方客服', giftnum: '10', giftname: '玫瑰', img: 'http://demo.test:8787/seed/gift/1.png', giftype: 'img' }
    peer.send(gift)
    // A gift frame has a second picture field, `headimg`, which must equal the stamped `fromhead`.
    expect(owner.got()).toEqual([{ ...gift, ...who, headimg: who.fromhead }])
  })

  // The host name and the path both have to fit. Host names are compared without the port, so 9999
  // passes, while the right path on another host or an avatar path on this one does not. The
  // number 3 is refused before any address is parsed.
  it.each([
    ['another server’s picture', 'http://evil.test/seed/emo/1-3.png', false],
    ['a picture of this server that is no sticker', `${ORIGIN}/seed/avatar/1.png`, false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', 3, false],
    ['a sticker of the second set', `${ORIGIN}/seed/emo/2-12.png`, true],
    ['a sticker on another port of this host', 'http://demo.test:9999/seed/emo/1-1.png', true],
  ])('an image with %s passes: %s', (_name, data, passes) => {
    const { room } = world()
    const { owner, peer } = room()
    peer.send({ type: 'image', room_id: ROOM, fromid: String(PEER), data })
    expect(owner.got().length).toBe(passes ? 1 : 0)
  })
})
