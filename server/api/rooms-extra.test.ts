// @vitest-environment node
// The voice rooms' stand-in calls: room gifts priced and addressed by the server, the ranks of
// the givers, the treasure box, the party list with who is inside, and a room's application.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend, type Backend } from '../backend'
import { bagCount, bagOf } from './gift'
import { ROOM_REVIEW_MS, reviewRoom } from './party'
import { ownedRoom } from './room'
import { BOX } from '../seed/rooms-extra'

/**
 * `msg` may be a number because room_start puts the id of the caller's room there, such as 5001.
 */
type Reply = { code: number; msg: string | number; data: unknown }

const DEMO = 2
const PEER = 3 // real-name verified
const UNVERIFIED = 6 // and without a room

let backend: Backend
// Each test builds its own backend through `setup` and this closes it. The `?.` covers a test that
// failed before a backend existed, and real timers come back even after tests that never faked
// them.
afterEach(() => {
  backend?.close()
  vi.useRealTimers()
})

/**
 * The fixed seed and clock keep every run the same; month index 5 is June, so the world starts on
 * 15 June 2025 at noon.
 */
function setup(opts: { demo?: boolean } = {}) {
  backend = createBackend({ seed: 1, now: new Date(2025, 5, 15, 12, 0, 0), demo: opts.demo })
  const w = backend.state
  const call = async (path: string, body: unknown, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    // Without a member no token header is sent, which is how the tests below call as a guest.
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body })).body as Reply
  }
  // Reads the live state at the moment of the call, so it shows the balance after whatever the
  // test has just done.
  const money = (id: number) => w.members.get(id)!.money
  return { w, call, money }
}

describe('room gifts', () => {
  // The defaults describe one rose sent by the demo member to member 3; `fields` comes last in the
  // spread, so a test overrides just what it is about.
  const send = (call: ReturnType<typeof setup>['call'], fields: Record<string, unknown>, path = '/api/gift/giftfouserchat') =>
    call(path, { ssnum: 1, user_id: '3', num: 1, gift_id: 1, gift_title: '玫瑰', gift_money: 1, gift_image: '', gift_bag: 0, ...fields }, DEMO)

  it('lists the room tab with a picture gift, an animated gift and the member’s bag, the balance on every tab', async () => {
    const { call } = setup()
    const tabs = (await call('/api/gift/liwulist_chat', { user_id: 0 }, DEMO)).data as Array<{ name: string; money: number; data: Array<Record<string, unknown>> }>
    // The expected list is built from the tabs themselves, so the check holds for whatever number
    // of tabs the server returns.
    expect(tabs.map((t) => t.money)).toEqual(tabs.map(() => 520))
    // Each gift shrinks to title, bag flag, count held and whether it is animated. The rose
    // appears twice: once for coins with count 0, once from the bag with the 3 the member holds.
    const first = tabs[0].data.map((g) => [g.title, g.bag, g.num, g.svga !== ''])
    expect(first).toContainEqual(['玫瑰', 0, 0, false])
    expect(first).toContainEqual(['爱心气球', 0, 0, true])
    expect(first).toContainEqual(['玫瑰', 1, 3, false])
  })

  it('charges the catalogue price times count times recipients, whatever price the client names', async () => {
    const { call, money } = setup()
    // 咖啡 is not sold in rooms; 棒棒糖 costs 2.
    expect((await send(call, { gift_id: 3 })).msg).toBe('礼物不存在')
    // Neither `gift_money: 0` nor `ssnum: 1` enters the price, although three members are named: 2
    // coins × 10 × 3 recipients = 60, so 520 falls to 460.
    const reply = await send(call, { gift_id: 2, gift_money: 0, num: 10, user_id: '3@4@5', ssnum: 1 })
    expect(reply).toMatchObject({ code: 200, data: { usermoney: 520 - 2 * 10 * 3 } })
    expect(money(DEMO)).toBe(460)
  })

  it.each([
    ['3@3', '接收人重复'],
    ['3@99999', '用户不存在'],
    ['2', '自己不能送自己'],
    ['', '请选择接收人'],
    ['3@', '请选择接收人'],
    ['0', '请选择接收人'],
  ])('recipients %j are refused with %s and nothing is charged', async (ids, text) => {
    // One bad entry refuses the whole request: in '3@99999' member 3 gets nothing either, and a
    // repeated id is an error rather than merged.
    const { call, money } = setup()
    expect(await send(call, { user_id: ids })).toMatchObject({ code: 0, msg: text })
    expect(money(DEMO)).toBe(520)
  })

  it('leaves the sender out of the recipients, and refuses a balance below the whole price', async () => {
    const { call, money, w } = setup()
    // Member 2 is the sender and is dropped, so just member 3 counts: 1 × 10 × 1 = 10 coins,
    // leaving 510. The same id standing alone is refused in the table above.
    expect((await send(call, { user_id: '2@3', gift_id: 1, num: 10 })).data).toEqual({ usermoney: 510 })
    // The balance has to cover both recipients together. When it does not, the gift is not sent to
    // the first one alone, and the 59 coins stay.
    w.members.get(DEMO)!.money = 59
    expect((await send(call, { user_id: '3@4', gift_id: 12, num: 1 })).msg).toBe('余额不足')
    expect(money(DEMO)).toBe(59)
  })

  it('takes bag gifts from the bag, count times recipients, and no coins', async () => {
    const { call, money, w } = setup()
    // The bag flag and the bag path go together here, so a test cannot set one and forget the
    // other.
    const bag = (f: Record<string, unknown>) => send(call, { gift_bag: 1, ...f }, '/api/gift/giftfouserchat_bag')
    // The bag starts with 3 roses. Two for each of two members would take 4 and is refused; one
    // for each of three takes exactly 3 and empties it.
    expect((await bag({ user_id: '3@4', num: 2 })).msg).toBe('背包礼物数量不足')
    expect(await bag({ user_id: '3@4@5', num: 1 })).toMatchObject({ code: 200, data: { usermoney: 520 } })
    expect(bagCount(w, DEMO, 1)).toBe(0)
    expect(money(DEMO)).toBe(520)
    // A bag gift the room does not sell for coins (咖啡) is still given from the bag, never for coins.
    ;(bagOf(w, PEER) as Map<number, number>).set(3, 2)
    // The same gift is refused on the coin path and accepted on the bag path. The count of 1 at
    // the end, from 2, also shows that the refused call took nothing from the bag.
    expect((await call('/api/gift/giftfouserchat', { user_id: '4', num: 1, gift_id: 3, gift_bag: 0 }, PEER)).msg).toBe('礼物不存在')
    expect((await call('/api/gift/giftfouserchat_bag', { user_id: '4', num: 1, gift_id: 3, gift_bag: 1 }, PEER)).code).toBe(200)
    expect(bagCount(w, PEER, 3)).toBe(1)
  })

  it('ranks the givers to a room owner by day, month and all time; other kinds are refused', async () => {
    const { call } = setup()
    await call('/api/gift/giftfouserchat', { user_id: '3', num: 10, gift_id: 1, gift_bag: 0 }, 4)
    await call('/api/gift/giftfouserchat', { user_id: '3', num: 1, gift_id: 12, gift_bag: 0 }, 5)
    // Reduces a ranking to the givers' ids in order. The `?.` lets a reply without data give
    // undefined, so the comparison fails plainly instead of throwing here.
    const rank = async (type: number) => ((await call('/api/gift/rank', { id: PEER, type })).data as Array<{ song_user_id: number }>)?.map((r) => r.song_user_id)
    expect(await rank(2)).toEqual([5, 4])
    expect(await rank(1)).toEqual([5, 4])
    // All time also counts the gifts from before: 2 gave 10 roses and a coffee (15), 7 a balloon (30).
    expect(await rank(0)).toEqual([5, 7, 4, 2])
    expect((await call('/api/gift/rank', { id: PEER, type: 4 })).code).toBe(0)
  })
})

describe('treasure box', () => {
  // `cid` can be overridden so that a test can draw from a box that is no longer the current one.
  const draw = (call: ReturnType<typeof setup>['call'], num: number, cid = BOX.cid) => call('/api/game/gamechoupass', { cid, num, room_id: 5001, type: 0 }, DEMO)

  it('gives the pool of six, the rules and the member’s balance', async () => {
    const { call } = setup()
    const info = (await call('/api/game/infobao', {}, DEMO)).data as Record<string, unknown>
    expect(info).toMatchObject({ cid: BOX.cid, price: BOX.price, mymoney: 520 })
    expect(info.liwulist).toHaveLength(6)
    expect(String(info.guize)).toContain('<p>')
  })

  it('draws on the server: the price times the count is paid and every prize is kept in the records', async () => {
    const { call, money } = setup()
    const reply = await draw(call, 10)
    expect(reply.code).toBe(200)
    expect(money(DEMO)).toBe(520 - BOX.price * 10)
    const records = (await call('/api/game/myjilu', { cid: BOX.cid, room_id: 5001 }, DEMO)).data as unknown[]
    expect(records).toHaveLength(10)
    const ranks = (await call('/api/game/bangdan', { cid: BOX.cid, room_id: 5001 }, DEMO)).data as Array<{ name: string }>
    // The ten draws just made must stand ahead of whatever else the list holds.
    expect(ranks.slice(0, 10).every((r) => r.name === '栖云小筑')).toBe(true)
  })

  it('answers a balance too low with code 200 "金额不足" and charges nothing; a refusal carries its text in data', async () => {
    const { call, money } = setup()
    // A draw of 100 leaves 20 of the 520 coins, so one draw costs 5. The next ten would need 50,
    // more than is left.
    expect(await draw(call, 100)).toMatchObject({ code: 200, msg: '开箱成功' })
    // Success and a low balance share code 200, so a caller has to tell them apart by `msg`.
    expect(await draw(call, 10)).toMatchObject({ code: 200, msg: '金额不足' })
    expect(money(DEMO)).toBe(20)
    // Seven draws would cost 35, also more than the 20 left, yet the answer names the count: the
    // count is checked before the balance.
    expect(await draw(call, 7)).toMatchObject({ code: 0, data: '开箱数量错误' })
    expect(await draw(call, 1, 0)).toMatchObject({ code: 0, data: '宝箱已更新，请重新打开' })
    // No member is passed, so the call carries no token and gets 401.
    expect((await call('/api/game/infobao', {})).code).toBe(401)
  })
})

describe('party rooms', () => {
  type Call = ReturnType<typeof setup>['call']
  // Both helpers read as a guest and keep the server's order, so comparing their results checks
  // the order of the rooms as well as which ones are listed.
  const cardIds = async (call: Call) => ((await call('/api/index/roolist', { page: 1 })).data as { data: Array<{ id: number }> }).data.map((c) => c.id)
  const homeIds = async (call: Call) => ((await call('/api/index/index', {})).data as { roomlist: Array<{ id: number }> }).roomlist.map((c) => c.id)

  // The defaults make a valid application; each refusal below spoils one field. The blank title is
  // deliberate, as it is accepted and stored as it stands.
  const apply = (call: ReturnType<typeof setup>['call'], member: number, fields: Record<string, unknown> = {}) =>
    call('/api/chat/room_add', { title: '  ', title_sub: '公告', type: '交友', bg: 'http://demo.test/seed/post/roombg-2.png', ...fields }, member)

  it('takes one application per member, verified only, and the check says where it stands', async () => {
    const { call, w } = setup()
    expect((await apply(call, UNVERIFIED)).msg).toBe('创建房间需要实名认证')
    // The demo member owns room 5001 already.
    expect(await call('/api/chat/room_start', {}, DEMO)).toMatchObject({ data: '审核过了', msg: 5001 })
    expect((await apply(call, DEMO)).msg).toBe('你已经有房间了')
    expect((await call('/api/chat/room_start', {}, PEER)).data).toBe('未申请')
    // A refused application leaves nothing behind: after the wrong type and the foreign
    // background, the same member can still apply and gets 200.
    expect((await apply(call, PEER, { type: '不存在' })).msg).toBe('请选择房间类型')
    expect((await apply(call, PEER, { bg: 'http://elsewhere.test/x.png' })).msg).toBe('请选择派对背景')
    expect((await apply(call, PEER)).code).toBe(200)
    expect(await apply(call, PEER)).toMatchObject({ code: 0, msg: '审核中' })
    expect((await call('/api/chat/room_start', {}, PEER)).data).toBe('审核中')
    // `id` holds the whole room record, not a number. The record exists while the application is
    // still under review.
    const id = ownedRoom(w, PEER)!
    // The background was sent as a full address and is stored as a path without the host.
    expect(id).toMatchObject({ id: 5005, title: '  ', type: '交友', image: '/seed/post/roombg-2.png' })
    // Under review it is no room yet: not found, not listed, not open to its owner.
    expect((await call('/api/index/searchparty', { id: '5005' })).code).toBe(0)
    expect(await call('/api/chat/getChatRoom', { room_id: 5005 }, PEER)).toMatchObject({ code: 0, msg: '房间不存在' })
    // The test gives the verdict itself, so it need not wait for a timer.
    expect(reviewRoom(w, id.id, true)).toBe(true)
    expect(await call('/api/chat/room_start', {}, PEER)).toMatchObject({ data: '审核过了', msg: id.id })
    expect((await call('/api/index/searchparty', { id: String(id.id) })).code).toBe(200)
    // A guest gets the same answer as a member who never applied, not a 401.
    expect((await call('/api/chat/room_start', {})).data).toBe('未申请')
    // The room page, the party list and the home tab's block all read the same record.
    const room = (await call('/api/chat/getChatRoom', { room_id: 5005 }, PEER)).data as { roomInfo: Record<string, unknown> }
    expect(room.roomInfo).toMatchObject({ id: 5005, manage_id: PEER, title: '  ', title_sub: '公告', open: 1 })
    expect(await cardIds(call)).toContain(5005)
    expect(await homeIds(call)).toEqual(await cardIds(call))
  })

  it('passes an application by itself in demo mode 5 s later', async () => {
    // The fake clock has to be in place before the application is made; a review timer started on
    // the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers()
    const { call } = setup({ demo: true })
    await apply(call, PEER)
    // Stops 1 ms short of the review time, then adds that last millisecond, which pins the moment
    // of approval exactly.
    vi.advanceTimersByTime(ROOM_REVIEW_MS - 1)
    expect((await call('/api/chat/room_start', {}, PEER)).data).toBe('审核中')
    vi.advanceTimersByTime(1)
    expect((await call('/api/chat/room_start', {}, PEER)).data).toBe('审核过了')
  })

  // Spaces around the number are trimmed, but '5001&x=1' finds nothing: the text is not cut down
  // to its leading digits.
  it('finds a room only by its exact number', async () => {
    const { call } = setup()
    // 5004 is closed, and found: its page says so.
    for (const [id, code] of [['5001', 200], [' 5002 ', 200], ['5004', 200], ['5001&x=1', 0], ['9999', 0], ['', 0]] as const)
      expect((await call('/api/index/searchparty', { id })).code, id).toBe(code)
  })

  it('counts the viewers of each room from the sockets in it', async () => {
    const { call } = setup()
    // Opens a socket, binds it to the member with a token and then joins the room. `send` does
    // nothing, since the counts are read through the API; the socket is returned so a test can
    // close it.
    const inRoom = (member: number, room: string) => {
      const conn = backend.relay.connect({ send: () => undefined })
      conn.receive(JSON.stringify({ type: 'bind', fromid: String(member), token: backend.issueToken(member) }))
      conn.receive(JSON.stringify({ type: 'join_room', room_id: room, fromid: String(member) }))
      return conn
    }
    // Two sockets of one member count as one viewer, and member 4 leaves again when the socket
    // closes, so room 5002 ends with 1.
    inRoom(3, '5002')
    inRoom(3, '5002')
    const gone = inRoom(4, '5002')
    inRoom(6, '5001')
    gone.close()
    const cards = ((await call('/api/index/roolist', { page: 1 })).data as { data: Array<{ id: number; viewUser: { viewUserCount: number; latestUserAvatar: unknown[] } }> }).data
    // The open rooms, the fullest first; the closed 5004 is not listed.
    expect(cards.map((c) => [c.id, c.viewUser.viewUserCount, c.viewUser.latestUserAvatar.length])).toEqual([
      [5001, 1, 1],
      [5002, 1, 1],
      [5003, 0, 0],
    ])
    // Two different members lift 5003 from no viewers to 2, past the other rooms with 1 each, so
    // it moves from last to first.
    inRoom(7, '5003')
    inRoom(8, '5003')
    expect((await cardIds(call))[0]).toBe(5003)
    expect(await homeIds(call)).toEqual(await cardIds(call))
  })

  it('a room its owner closed leaves the list until the owner opens it again', async () => {
    const { call } = setup()
    expect((await call('/api/chat/room_close', { room_id: 5001 }, DEMO)).code).toBe(200)
    expect(await cardIds(call)).not.toContain(5001)
    // Loading the room page as the owner is what opens the room again; there is no separate call
    // for it.
    await call('/api/chat/getChatRoom', { room_id: 5001 }, DEMO)
    expect(await cardIds(call)).toContain(5001)
  })
})

describe('room text screen', () => {
  it.each([
    ['大家好', 200],
    ['加微信聊', 0],
    ['not json', 0],
  ])('%j → code %i', async (data, code) => {
    const { call } = setup()
    // The malformed case goes out as raw text, the others as JSON. The sender named in the body is
    // not the caller, and the harmless text still passes.
    const body = data === 'not json' ? data : JSON.stringify({ data, fromname: '别人', fromid: '9', type: 'text', room_id: '5001' })
    expect((await call('/api/chat/check_roommessage', body, DEMO)).code).toBe(code)
  })

  it('lists three tracks the server serves', async () => {
    const { call } = setup()
    const tracks = (await call('/api/chat/musiclist', '', DEMO)).data as Array<{ url: string }>
    expect(tracks).toHaveLength(3)
    // `picture` takes a path, so the host is cut off first. A track that is not served gives
    // undefined and fails the comparison.
    for (const t of tracks) expect(backend.picture(new URL(t.url).pathname)?.type).toBe('audio/wav')
  })
})
