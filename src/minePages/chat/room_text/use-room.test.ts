// Three phones in the demo member's room 5001 on the in-process relay, with fake audio and timers:
// the owner (栖云小筑, 2), 山间听雨 (3) and 阿橘不是猫 (4); the patrol administrator 官方客服 (1)
// joins where a case needs it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackendForTest } from '../../../../test/backend'
import { roomPhones, seatIds, settle, type Phone } from '../../../../test/room-phones'
import { roomsOf } from '../../../../server/api/room'
import type { Backend } from '../../../../server/backend'
import { EXPEL_DELAY_MS, firstFreeGuestSeat, T } from './use-room'
import { freedSeat } from './frames'

let backend: Backend
let phone: (member: number) => Phone

beforeEach(() => {
  // The fake clock goes in before the backend and the phones are made, so a delay they schedule
  // runs when a case advances time, not on the real clock.
  vi.useFakeTimers()
  backend = createBackendForTest()
  phone = roomPhones(backend).phone
})
afterEach(() => {
  vi.useRealTimers()
  backend.close()
})

const OWNER = 2
const PEER = 3
const THIRD = 4
const PATROL = 1

/** The owner on the air, then the two members, in that order. */
async function room() {
  // The owner has to be in first: a join is answered with the seats and the online list by the
  // owner's phone alone. The fixed order also makes the online list come out as 2, 3, 4.
  const owner = phone(OWNER)
  await owner.enter()
  owner.audio.entered()
  const peer = phone(PEER)
  await peer.enter()
  const third = phone(THIRD)
  await third.enter()
  return { owner, peer, third, all: [owner, peer, third] }
}

const typesSent = (p: Phone) => p.sent.map((f) => f.type)
/**
 * The index is attached before the empty seats are filtered out, so a member alone on seat 4 gives
 * [4, '3'], with its real seat number and not its position among the taken ones.
 */
const onSeats = (p: Phone) => seatIds(p).map((id, i) => [i, id] as const).filter(([, id]) => id !== '0')
const names = (p: Phone) => p.room.userlist.value.map((u) => String(u.user_id))

describe('seats', () => {
  it('a joiner sees the owner on the host seat at once and the rest after the owner’s array, with one online row each', async () => {
    const owner = phone(OWNER)
    await owner.enter()
    owner.audio.entered()
    await phone(THIRD).enter()
    // Written straight into the owner's copy, which sends no frame. The peer can therefore learn
    // of it only from the array the owner sends in answer to its join.
    owner.room.mailist.value[6].open = 1 // as if sealed before the peer came (sent with the next array)

    const peer = phone(PEER)
    const reply = (await backend.handle({ method: 'POST', path: '/api/chat/getChatRoom', headers: { token: backend.issueToken(PEER) }, body: { room_id: '5001' } })).body as {
      data: { roomInfo: never; fromInfo: never }
    }
    // `start` and `enter` are called one by one, with no wait after them, so the next check sees
    // the state before any frame has been delivered: the host seat that `enter` fills from the
    // room reply, and eight empty guest seats.
    peer.room.start({ room_id: '5001', fromid: String(PEER) })
    peer.room.enter(reply.data)
    expect(seatIds(peer)).toEqual([String(OWNER), '0', '0', '0', '0', '0', '0', '0', '0'])
    expect(peer.room.mailist.value[0].nickname).toBe(backend.state.members.get(OWNER)!.nickname)
    await settle()
    expect(peer.room.mailist.value[6].open).toBe(1)
    expect(names(peer)).toEqual([String(OWNER), String(THIRD), String(PEER)])
    expect(names(owner)).toEqual(names(peer))
    // A join sent again (a reopened connection) lists nobody twice.
    peer.reconnect()
    await settle()
    expect(names(peer)).toEqual([String(OWNER), String(THIRD), String(PEER)])
    // The owner sends one list for each join it handles: its own, the third member's, the peer's
    // and the peer's repeated one. The repeat adds no row, because `pushuserlist` skips a listed
    // id, but it is still answered.
    expect(owner.sent.filter((f) => f.type === 'userlist')).toHaveLength(4)
    // …and shows its entry line once.
    const entries = (p: Phone) => p.messages.filter((f) => f.type === 'system' && String(f.fromid) === String(PEER))
    // `system` looks for the member in the online list before adding it. The first join finds no
    // row and passes the entry line on; the repeated one finds the row and stays silent.
    expect([entries(owner), entries(peer)].map((e) => e.length)).toEqual([1, 1])
  })

  it('the owner seals seat 3 after the question, on every phone; a tap on it then says so', async () => {
    const { owner, peer, third } = await room()
    // Not awaited: `gloumai` waits for the modal's answer, which is given two lines further down,
    // so awaiting it here would never finish.
    void owner.room.gloumai(3)
    expect(owner.modals.at(-1)!.opts).toMatchObject({ title: '提示', content: '你确定要关闭3号麦位吗' })
    await owner.modals.at(-1)!.answer(true)
    for (const p of [owner, peer, third]) expect(p.room.mailist.value[3].open).toBe(1)
    await peer.room.gloumai(3)
    expect(peer.toasts).toEqual([T.sealed])
    expect(seatIds(peer)[3]).toBe('0')

    // A sealed seat still has no member id, so it passes the empty-seat guard and the owner is
    // asked the opposite question. Declining returns before `open` is touched, and no array is
    // sent.
    void owner.room.gloumai(3)
    expect(owner.modals.at(-1)!.opts.content).toBe('你确定要打开3号麦位吗')
    await owner.modals.at(-1)!.answer(false)
    expect(third.room.mailist.value[3].open).toBe(1)
  })

  it('a free take speaks at once and shows on every phone; a second tap elsewhere is refused; "下麦" frees it', async () => {
    const { owner, peer, third } = await room()
    await peer.room.gloumai(4)
    // Checked before `settle`: the taker sets its own seat, role and microphone without waiting
    // for its array to come back from the relay. The other phones follow only once frames are
    // delivered.
    expect(peer.room.is_zhubo.value && peer.room.is_kaimai.value).toBe(true)
    expect(peer.audio.speaking && peer.audio.publishing).toBe(true)
    expect(peer.toasts).toEqual([T.micOn])
    await settle()
    for (const p of [owner, peer, third]) expect(onSeats(p)).toEqual([[0, String(OWNER)], [4, String(PEER)]])
    expect(third.room.mailist.value[4]).toMatchObject({ nickname: backend.state.members.get(PEER)!.nickname, is_mai: 0 })

    // Seat 6 is empty and open, so the tap gets past the earlier guards and is stopped by
    // `onSeat`, which finds the member on seat 4 of its own copy.
    await peer.room.gloumai(6)
    expect(peer.toasts.at(-1)).toBe(T.alreadySeated)

    peer.room.stopLocalAudio()
    await settle()
    // `is_mai` reads the other way round from its name: 1 is microphone off, 0 is on. Muting keeps
    // the seat and the speaking role and only sends the array again with this mark changed.
    expect(owner.room.mailist.value[4].is_mai).toBe(1)
    peer.room.startLocalAudio()
    await settle()
    expect(owner.room.mailist.value[4].is_mai).toBe(0)

    peer.room.xiamai()
    expect(peer.toasts.at(-1)).toBe(T.leftSeat)
    expect(peer.audio.speaking || peer.audio.publishing).toBe(false)
    expect(peer.room.is_zhubo.value).toBe(false)
    await settle()
    for (const p of [owner, peer, third]) expect(onSeats(p)).toEqual([[0, String(OWNER)]])
    expect(owner.room.mailist.value[4].nickname).toBe('4号麦位')
  })

  it('before the room reply (a guest at the login gate, a closed room) a seat tap and the buttons do nothing', async () => {
    // This phone never runs `enter`, so `entered` stays false and `active()` blocks the seat
    // actions and each outgoing frame. `leaveRoom` likewise skips freeing a seat and sending
    // `leaveGroup`.
    const guest = phone(PEER)
    await guest.room.gloumai(3)
    guest.room.startLocalAudio()
    guest.room.xiamai()
    guest.room.clickBtn_shenqing(1)
    guest.room.jinggaopass()
    guest.room.leaveRoom()
    expect([guest.sent, guest.toasts, seatIds(guest)[3], guest.room.is_zhubo.value]).toEqual([[], [], '0', false])
  })

  it('a seat takes the own card from the room reply', async () => {
    const { peer, owner } = await room()
    await peer.room.gloumai(2)
    await settle()
    const me = backend.state.members.get(PEER)!
    expect(owner.room.mailist.value[2]).toMatchObject({ id: PEER, nickname: me.nickname, avatar: expect.stringContaining(me.avatar) as string })
  })

  it('leaving frees the own seat and sends the seats before leaveGroup, once', async () => {
    const { owner, peer, third } = await room()
    await peer.room.gloumai(2)
    await settle()
    // Drops the frames of the join and the seat take, so that the list below holds the teardown's
    // frames and nothing else.
    peer.sent.length = 0
    peer.room.leaveRoom()
    peer.room.leaveRoom()
    // `xiamai` sends the seats twice, once with the seat freed and once after the microphone step,
    // and `leaveGroup` follows. All three must go out before `left` is set, since `sendFrame`
    // drops everything afterwards. The second `leaveRoom` returns at that flag.
    expect(typesSent(peer)).toEqual(['mailist', 'mailist', 'leaveGroup'])
    expect(peer.audio.calls.at(-1)).toBe('leave')
    await settle()
    for (const p of [owner, third]) {
      expect(onSeats(p)).toEqual([[0, String(OWNER)]])
      expect(names(p)).not.toContain(String(PEER))
    }
    // Nothing after leaving acts on the left phone.
    void owner.room.gloumai(5)
    await owner.modals.at(-1)!.answer(true)
    expect(peer.room.mailist.value[5].open).toBe(0)
  })

  it('the owner leaving frees the host seat ("0号麦位") and closes the room for the others', async () => {
    const { owner, peer, third } = await room()
    owner.room.leaveRoom()
    await settle()
    // The host seat is freed through the same `xiamai` as a guest seat, so it takes the numbered
    // name of index 0 and not the owner's card.
    expect(peer.room.mailist.value[0]).toMatchObject({ id: 0, nickname: '0号麦位' })
    // The others close on a `leaveGroup` whose sender is the room's `manage_id`. The owner's own
    // phone has already left by then and runs no closed-room flow.
    expect([peer.closed, third.closed, owner.closed]).toEqual([1, 1, 0])
  })

  it('after a reopened connection the room is joined again and the owner answers again', async () => {
    const { owner, peer } = await room()
    void owner.room.gloumai(7)
    await owner.modals.at(-1)!.answer(true)
    peer.reconnect()
    // Puts the peer's copy out of step on purpose. Only the array the owner sends in answer to the
    // second join can bring the 1 back.
    peer.room.mailist.value[7].open = 0
    await settle()
    expect(peer.sent.filter((f) => f.type === 'join_room')).toHaveLength(2)
    expect(peer.room.mailist.value[7].open).toBe(1)
  })
})

describe('application', () => {
  async function byApplication() {
    const r = await room()
    r.owner.room.roommoshi.value = 1
    // The mode is changed through a real save and not by writing `roomInfo`, so the members'
    // phones switch by the settings frame; `settle` lets it arrive before a case taps a seat.
    await r.owner.room.xiugairoom()
    await settle()
    return r
  }

  it('a tap on seat 5 asks; the owner sees the request, a second one replaces it, and only the second is seated, on seat 1', async () => {
    const { owner, peer, third } = await byApplication()
    expect(peer.room.roomInfo.value!.moshi).toBe(1)
    // In application mode the tap only opens the modal, and the tapped number is kept nowhere.
    // That is why a later grant has to pick a seat by itself.
    await peer.room.gloumai(5)
    expect(peer.room.show_shenqing.value).toBe(true)
    expect(seatIds(peer)[5]).toBe('0')
    peer.room.clickBtn_shenqing(1)
    await settle()
    expect(owner.room.tanchutongyiis.value).toBe(true)
    expect(owner.room.shen_nickename.value).toBe(backend.state.members.get(PEER)!.nickname + '发起了上麦请求')

    await third.room.gloumai(8)
    third.room.clickBtn_shenqing(1)
    await settle()
    expect(owner.room.shen_nickename.value).toBe(backend.state.members.get(THIRD)!.nickname + '发起了上麦请求')
    // The grant goes to `shen_userid`, which holds one id and was overwritten by the third
    // member's request. That member tapped seat 8 but lands on 1, the lowest free open seat.
    owner.room.manage_tongyishangmai(1)
    await settle()
    expect(third.toasts).toEqual([T.granted, T.micOn])
    expect(onSeats(owner)).toEqual([[0, String(OWNER)], [1, String(THIRD)]])
    expect(third.audio.speaking && third.room.is_zhubo.value).toBe(true)
    expect(peer.room.is_zhubo.value).toBe(false)
  })

  it('a grant takes the first free open guest seat, never a freed host seat', () => {
    // Seat 0 is free but the search starts at 1; seat 1 is sealed and seat 2 is held by member 9,
    // so 3 is the first match. With all of them sealed the result is -1.
    const seats = [freedSeat(0), { ...freedSeat(1), open: 1 as const }, { ...freedSeat(2), id: 9 }, freedSeat(3), ...[4, 5, 6, 7, 8].map(freedSeat)]
    expect(firstFreeGuestSeat(seats)).toBe(3)
    expect(firstFreeGuestSeat(seats.map((s) => ({ ...s, open: 1 as const })))).toBe(-1)
  })

  it('a grant with no free seat shows the toast only', async () => {
    const { owner, peer } = await byApplication()
    for (let i = 1; i <= 8; i++) owner.room.mailist.value[i].open = 1
    owner.room.startLocalAudio() // sends the sealed seats
    await settle()
    await peer.room.gloumai(3)
    expect(peer.toasts).toEqual([T.sealed])
    // The sealed seat never opened the modal, so the button is pressed directly. It sets `applied`
    // all the same, which lets the grant get as far as its toast before the seat search returns -1
    // and nothing is sent.
    peer.room.clickBtn_shenqing(1)
    await settle()
    owner.room.manage_tongyishangmai(1)
    await settle()
    expect(peer.toasts).toEqual([T.sealed, T.granted])
    expect(peer.room.is_zhubo.value || peer.audio.speaking).toBe(false)
    expect(peer.sent.filter((f) => f.type === 'mailist')).toEqual([])
  })

  it('a grant never asked for, or a second grant of one request, seats nobody', async () => {
    const { owner, peer } = await byApplication()
    // Fakes a request on the owner's side only. The peer's `applied` is still false, so it ignores
    // the grant before even the toast.
    owner.room.shen_userid.value = PEER
    owner.room.manage_tongyishangmai(1)
    await settle()
    expect(peer.toasts).toEqual([])
    expect(peer.room.is_zhubo.value).toBe(false)

    peer.room.clickBtn_shenqing(1)
    await settle()
    owner.room.manage_tongyishangmai(1)
    await settle()
    peer.room.xiamai()
    await settle()
    // `shen_userid` still names the peer after the first grant, so this sends a second frame. The
    // first grant cleared `applied`, so the peer, though off its seat again, is not put back.
    owner.room.manage_tongyishangmai(1)
    await settle()
    expect(peer.toasts).toEqual([T.granted, T.micOn, T.leftSeat])
    expect(onSeats(owner)).toEqual([[0, String(OWNER)]])
  })

  it('"取消" on either side tells nobody', async () => {
    const { owner, peer, third } = await byApplication()
    await peer.room.gloumai(2)
    peer.room.clickBtn_shenqing(0)
    await settle()
    expect(owner.room.tanchutongyiis.value).toBe(false)
    expect(typesSent(peer)).not.toContain('reglianmai')

    await third.room.gloumai(2)
    third.room.clickBtn_shenqing(1)
    await settle()
    owner.room.manage_tongyishangmai(0)
    await settle()
    expect(owner.room.tanchutongyiis.value).toBe(false)
    expect(third.received.map((f) => f.type)).not.toContain('tongyishangmai')
    expect(third.toasts).toEqual([])
  })
})

describe('rights', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a close', { type: 'guanbo', room_id: '5001' }],
    ['a grant for itself', { type: 'tongyishangmai', room_id: '5001', fromid: String(PEER) }],
    ['a removal', { type: 'qianzhixiamia', room_id: '5001', fromid: String(THIRD) }],
    ['an expulsion', { type: 'tichufangjian', room_id: '5001', fromid: String(THIRD) }],
    ['an online list', { type: 'userlist', room_id: '5001', userlist: [] }],
    ['the settings', { type: 'roomqita', room_id: '5001', title: '假', datatype: 'moshichane', title_sub: '', moshi: 1 }],
    ['a warning', { type: 'roomqita', room_id: '5001', datatype: 'jinggao', tishi_title: '巡管警告', tishi_body: '假' }],
    ['a forced close', { type: 'roomqita', room_id: '5001', title: 't', datatype: 'guanbo' }],
  ])('%s forged by a member reaches no phone', async (_name, frame) => {
    const { owner, peer, third } = await room()
    // The sender's phone is counted too, so a forged frame must neither be passed on nor come back
    // to the member who sent it.
    const before = [owner, peer, third].map((p) => p.received.length)
    peer.raw(frame)
    await settle()
    expect([owner, peer, third].map((p) => p.received.length)).toEqual(before)
    expect(third.room.userlist.value).toHaveLength(3)
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(1)
  })

  it.each<[string, (seats: Array<Record<string, unknown>>) => void]>([
    ['evicting a member', (s) => void (s[2] = { ...s[2], id: PEER })],
    ['seating another member', (s) => void (s[5] = { ...s[5], id: OWNER, nickname: 'x' })],
    ['sealing a seat', (s) => void (s[6] = { ...s[6], open: 1 })],
  ])('a member’s array %s is refused, and the sender is answered with the room’s seats', async (_name, change) => {
    const { owner, peer, third } = await room()
    await third.room.gloumai(2)
    await settle()
    // Each seat is copied, so the forged change stays out of the owner's own state and travels
    // only in the raw frame.
    const seats = owner.room.mailist.value.map((s) => ({ ...s }))
    change(seats)
    peer.raw({ type: 'mailist', room_id: '5001', mailistdata: seats })
    peer.room.mailist.value[6].open = 1 // the sender's copy went astray meanwhile
    await settle()
    for (const p of [owner, peer, third]) expect(onSeats(p)).toEqual([[0, String(OWNER)], [2, String(THIRD)]])
    expect(peer.room.mailist.value[6].open).toBe(0)
  })

  it('an overwritten take: the member whose array lost stops speaking', async () => {
    const { owner, peer, third } = await room()
    // Both tap seat 3 before either array arrives.
    void peer.room.gloumai(3)
    // Free mode has no wait before the array is sent, so both calls run through at once, each
    // seeing seat 3 empty in its own copy.
    void third.room.gloumai(3)
    expect(third.audio.speaking).toBe(true)
    await settle()
    for (const p of [owner, peer, third]) expect(onSeats(p)).toEqual([[0, String(OWNER)], [3, String(PEER)]])
    expect(peer.room.is_zhubo.value && peer.audio.publishing).toBe(true)
    // `zijimaichane` does this: an array arrives without the member while `is_zhubo` is set, so
    // the role and the microphone flag are dropped and the audio goes back to listening.
    expect(third.room.is_zhubo.value || third.room.is_kaimai.value).toBe(false)
    expect(third.audio.speaking || third.audio.publishing).toBe(false)
  })

  it('frames of another room change nothing', async () => {
    const { peer } = await room()
    const other = phone(7)
    await other.enter('5003')
    other.audio.entered()
    const before = { seats: seatIds(peer), users: names(peer) }
    // Handed straight to `onFrame`, past the relay, so it is the phone's own comparison of room
    // ids that has to reject them.
    for (const f of [
      { type: 'mailist', room_id: '5003', mailistdata: other.room.mailist.value },
      { type: 'userlist', room_id: 5003, userlist: [] },
      { type: 'guanbo', room_id: '5003' },
      { type: 'tongyishangmai', room_id: '5003', fromid: String(PEER) },
      { type: 'roomqita', room_id: '5003', datatype: 'jinggao', tishi_title: 'x', tishi_body: 'y' },
      { type: 'leaveGroup', room_id: '5003', fromid: String(OWNER) },
    ])
      peer.room.onFrame(f)
    expect({ seats: seatIds(peer), users: names(peer) }).toEqual(before)
    expect([peer.closed, peer.toasts.length, peer.room.tishishow.value]).toEqual([0, 0, false])
    // The same room by number is this room.
    peer.room.onFrame({ type: 'userlist', room_id: 5001, userlist: [] })
    expect(names(peer)).toEqual([])
  })
})

describe('owner and administrator', () => {
  it('the owner cannot remove or expel itself', async () => {
    const { owner, peer } = await room()
    owner.room.qianzhixiamia(OWNER)
    owner.room.tichufanfgjian(String(OWNER))
    expect(owner.toasts).toEqual([T.selfKick, T.selfKick])
    await settle()
    expect(peer.received.map((f) => f.type)).not.toContain('qianzhixiamia')
    expect(owner.room.is_zhubo.value).toBe(true)
  })

  it('"踢下麦" takes the member off its seat on every phone', async () => {
    const { owner, peer, third } = await room()
    await peer.room.gloumai(1)
    await settle()
    owner.room.qianzhixiamia(PEER)
    await settle()
    // Two toasts, because the removal shows its own and then runs the ordinary `xiamai`, which
    // adds "成功". The slice skips the microphone toast from the earlier take.
    expect(peer.toasts.slice(-2)).toEqual([T.removed, T.leftSeat])
    expect(peer.audio.speaking).toBe(false)
    for (const p of [owner, peer, third]) expect(onSeats(p)).toEqual([[0, String(OWNER)]])
  })

  it.each([
    ['by itself 5000 ms later', false],
    ['at "确定"', true],
  ])('"踢出房": the member leaves %s, once; the owner stays on the air', async (_name, confirm) => {
    const { owner, peer, third } = await room()
    await peer.room.gloumai(1)
    await settle()
    owner.room.tichufanfgjian(PEER)
    await settle()
    expect(peer.modals.at(-1)!.opts).toMatchObject({ title: '提示', content: T.expelled, showCancel: false, confirmText: '确定' })
    // Out of the room at once: its seat and its online row are gone on the others' phones.
    for (const p of [owner, third]) {
      // The expelled phone can no longer send its seats, so `tichufanfgjian` frees the seat in the
      // owner's copy and sends the array itself.
      expect(onSeats(p)).toEqual([[0, String(OWNER)]])
      expect(names(p)).not.toContain(String(PEER))
    }
    if (confirm) await peer.modals.at(-1)!.answer(true)
    else {
      // Stops at 4999 ms, where the page must still be open; the one further millisecond completes
      // the 5000.
      await vi.advanceTimersByTimeAsync(EXPEL_DELAY_MS - 1)
      expect(peer.exits).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(peer.exits).toBe(1)
    // The teardown, a second "确定" and the full delay are tried after the exit. `exitOnce` lets
    // none through, as `exited` and `left` are both set, and `leaveRoom` has also cancelled a
    // timer still pending.
    peer.room.leaveRoom()
    await peer.modals.at(-1)!.answer(true)
    await vi.advanceTimersByTimeAsync(EXPEL_DELAY_MS)
    expect(peer.exits).toBe(1)
    expect(owner.room.is_zhubo.value && owner.audio.publishing).toBe(true)
    expect(owner.audio.calls).not.toContain('leave')
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(1)
  })

  it('a page that left before the 5000 ms does not leave again', async () => {
    const { owner, peer } = await room()
    owner.room.tichufanfgjian(PEER)
    await settle()
    peer.room.leaveRoom()
    await vi.advanceTimersByTimeAsync(EXPEL_DELAY_MS)
    expect(peer.exits).toBe(0)
  })

  it('a patrol administrator’s warning opens on every phone, its own included', async () => {
    const { owner, peer, third } = await room()
    const patrol = phone(PATROL)
    await patrol.enter()
    expect(patrol.room.chaoguan.value).toBe(1)
    patrol.room.jinggaoshow.value = true
    expect(patrol.room.jinggaobody.value).toBe(T.warningDefault)
    patrol.room.jinggaobody.value = '请勿刷屏'
    patrol.room.jinggaopass()
    expect(patrol.room.jinggaoshow.value).toBe(false)
    // Read before `settle`, so this is the warning `jinggaopass` shows locally, not one that came
    // back through the relay.
    expect(patrol.room.tishishow.value).toBe(true)
    await settle()
    for (const p of [owner, peer, third, patrol]) {
      expect(p.room.tishishow.value).toBe(true)
      expect([p.room.tishi_title.value, p.room.tishi_body.value]).toEqual(['巡管警告', '请勿刷屏'])
    }
  })

  it('a forced close runs the closed-room flow on every phone and closes the room on the server', async () => {
    const { owner, peer, third } = await room()
    const patrol = phone(PATROL)
    await patrol.enter()
    void patrol.room.jinggaoguanbo()
    expect(patrol.modals.at(-1)!.opts.content).toBe(T.forceClose)
    await patrol.modals.at(-1)!.answer(false)
    expect(peer.closed).toBe(0)
    void patrol.room.jinggaoguanbo()
    await patrol.modals.at(-1)!.answer(true)
    // The administrator's phone closes too, although `jinggaoguanbo` only sends the frame: it runs
    // the closed-room flow when that frame comes back to it.
    expect([owner, peer, third, patrol].map((p) => p.closed)).toEqual([1, 1, 1, 1])
    expect(roomsOf(backend.state).rooms.get(5001)!.open).toBe(0)
  })

  it('saved settings change every phone; refused ones keep the form open and tell nobody', async () => {
    const { owner, peer } = await room()
    owner.room.shezhishow.value = true
    // One character over the limit of 200. The refused save makes `call` return null, so
    // `xiugairoom` stops before closing the form or sending a frame, and its `finally` clears
    // `saving` so that the next submit can run.
    owner.room.roomtitle_sub.value = '字'.repeat(201)
    await owner.room.xiugairoom()
    expect(owner.room.shezhishow.value).toBe(true)
    expect(owner.toasts.at(-1)).toBe('公告最多200字')
    expect(typesSent(owner)).not.toContain('roomqita')

    owner.room.roomtitle.value = '周末夜聊'
    owner.room.roomtitle_sub.value = '新公告'
    owner.room.roommoshi.value = 1
    await owner.room.xiugairoom()
    expect(owner.room.shezhishow.value).toBe(false)
    expect(owner.toasts.at(-1)).toBe(T.saved)
    await settle()
    expect(peer.room.roomInfo.value).toMatchObject({ title: '周末夜聊', title_sub: '新公告', moshi: 1 })
    await peer.room.gloumai(2)
    expect(peer.room.show_shenqing.value).toBe(true)
  })
})
