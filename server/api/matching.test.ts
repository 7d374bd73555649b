// @vitest-environment node
// The matching room's relay rules, its calls' audio rooms and the matching endpoints, as members'
// sockets and calls see them.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { MATCHING_ROOM } from '../relay'
import { rtcSdkAppId, signUserSig } from '../user-sig'
import type { ApiReply } from '../types'

/**
 * One fixed instant serves both the backend's clock and the audio signature's time. The age of 32岁
 * expected from soul matching is also worked out from it.
 */
const NOW = new Date(2025, 5, 1, 9, 30, 5)
const room = { room_id: MATCHING_ROOM }
/**
 * `fauser_id` is the inviter in an invitation, an acceptance and a refusal. The relay drops an
 * invitation whose `fauser_id` is not the bound sender.
 */
const invite = (from: number | string, to: number | string) => ({ type: 'roomqita', ...room, fauser_id: from, userid: to, datatype: 'pipeitongzhi' })
const accept = (inviter: number | string, me: number | string) => ({ type: 'roomqita', ...room, fauser_id: inviter, user_id: me, datatype: 'tongyili_yes' })
/**
 * A refusal names no sender, so the relay goes by the member bound to the socket and the inviter's
 * last invitation.
 */
const refuse = (inviter: number | string) => ({ type: 'roomqita', ...room, fauser_id: inviter, datatype: 'tongyili_no' })
/**
 * Here `fauser_id` is the member to be reached, whichever side hangs up: `hangUp(3, 2)` is sent by
 * 2 and goes to 3.
 */
const hangUp = (partner: number | string, me: number | string) => ({ type: 'roomqita', ...room, fauser_id: partner, user_id: me, datatype: 'guaduan' })

function world() {
  const backend = createBackend({ now: NOW })
  // Opens a new socket on each call, so calling it twice with one id gives that member two. A null
  // id stays an unbound guest; `join` false leaves a bound member online but outside the matching
  // room.
  const phone = (id: number | null, join = true) => {
    const inbox: Array<Record<string, unknown>> = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://demo.test:8787' })
    const send = (frame: unknown) => conn.receive(JSON.stringify(frame))
    // Neither the bind nor the join of the matching room may put a frame in the inbox, because the
    // tests below compare whole inboxes.
    if (id !== null) send({ type: 'bind', fromid: id, token: backend.issueToken(id) })
    if (join) send({ type: 'join_room', ...room })
    return { inbox, send, conn }
  }
  const call = async (path: string, as: number | null, body: Record<string, unknown> = {}) => {
    const headers: Record<string, string> = as === null ? {} : { token: backend.issueToken(as) }
    return (await backend.handle({ method: 'POST', path, headers, body })).body as ApiReply<Record<string, unknown>>
  }
  /** Enters the audio room as the member's audio id, with its own valid signature. */
  const enterAudio = (member: number, roomId: number) => {
    const got: Array<Record<string, unknown>> = []
    const conn = backend.rtc.connect({ send: (t) => void got.push(JSON.parse(t)) })
    const userId = `user_${member}`
    // The signature matches the id and the clock, so a refused entry in these tests points to the
    // admission rule. That rule compares `userId` with the same `user_` form.
    const userSig = signUserSig(userId, rtcSdkAppId(), NOW.getTime())
    conn.receive(JSON.stringify({ type: 'enter', sdkAppId: rtcSdkAppId(), roomId, userId, userSig, role: 'speaking' }))
    // The result is 1 for an admitted member and 0 or less for a refused one; it is undefined if
    // no `entered` frame came.
    return got.find((f) => f.type === 'entered')?.result
  }
  return { backend, phone, call, enterAudio }
}

describe('the matching room on the relay', () => {
  it('carries an invitation, an answer and the hang-ups to the member each names, and to nobody else', () => {
    const { phone } = world()
    const [a, b, c] = [phone(2), phone(3), phone(4)]
    a.send(invite(2, 3))
    b.send(refuse(2))
    // The refusal used up the first invitation, so a second one is needed before the acceptance
    // can pass.
    a.send(invite(2, 3))
    b.send(accept(2, 3))
    // This ends the call but keeps its record. The relay checks a hang-up against the two parties
    // only, not against whether the call is still on.
    b.send(hangUp(2, 3))
    // Both countdowns end together: the crossing hang-up still passes.
    a.send(hangUp(3, 2))
    // Frames arrive unchanged and the sender gets no echo: 3 sees both invitations and the hang-up
    // from 2, but none of its own frames.
    expect(b.inbox).toEqual([invite(2, 3), invite(2, 3), hangUp(3, 2)])
    expect(a.inbox).toEqual([refuse(2), accept(2, 3), hangUp(2, 3)])
    expect(c.inbox).toEqual([])
  })

  type Phone = ReturnType<ReturnType<typeof world>['phone']>
  // Member 2 (a) and member 3 (b) are on the page; the attack comes from others. What each of the
  // two still gets is only what the legitimate frames of the scene carried.
  it.each<[string, (w: { phone: ReturnType<typeof world>['phone']; a: Phone; b: Phone }) => void, unknown[], unknown[]]>([
    ['an invitation with a forged fauser_id', ({ phone }) => phone(4).send(invite(2, 3)), [], []],
    [
      'an acceptance with a forged user_id',
      ({ a, phone }) => {
        a.send(invite(2, 3))
        // Member 4 claims to be 3, the member really invited. The claimed `user_id` differs from
        // the bound sender, so 2 hears nothing and the invitation to 3 stands.
        phone(4).send(accept(2, 3))
      },
      [],
      [invite(2, 3)],
    ],
    [
      'an acceptance or refusal from a member never invited',
      ({ a, phone }) => {
        // Member 5 is not on the page, so nothing is delivered, yet the relay still records 5 as
        // the one invited. The answers of 4 then fail against that record.
        a.send(invite(2, 5))
        const c = phone(4)
        c.send(accept(2, 4))
        c.send(refuse(2))
      },
      [],
      [],
    ],
    [
      'a second answer to one invitation',
      ({ a, b }) => {
        a.send(invite(2, 3))
        b.send(refuse(2))
        // The refusal removed the invitation from 2, so this acceptance finds none to match.
        b.send(accept(2, 3))
      },
      [refuse(2)],
      [invite(2, 3)],
    ],
    [
      'a hang-up from a member who is no party to the call',
      ({ a, b, phone }) => {
        a.send(invite(2, 3))
        b.send(accept(2, 3))
        const c = phone(4)
        // The `user_id` is true this time. Both frames are dropped because 4 has no call on
        // record, whichever party it names.
        c.send(hangUp(2, 4))
        c.send(hangUp(3, 4))
      },
      [accept(2, 3)],
      [invite(2, 3)],
    ],
    ['a hang-up with a forged user_id', ({ phone }) => phone(4).send(hangUp(2, 3)), [], []],
    [
      'frames from a socket outside the room, or a guest',
      ({ phone }) => {
        // The sender is genuine, but its socket never joined the room. The guest on the next line
        // did join and is dropped for having no member id.
        phone(4, false).send(invite(4, 2))
        phone(null).send(invite(4, 2))
      },
      [],
      [],
    ],
  ])('drops %s', (_name, attack, toA, toB) => {
    const { phone } = world()
    const a = phone(2)
    const b = phone(3)
    attack({ phone, a, b })
    expect(a.inbox).toEqual(toA)
    expect(b.inbox).toEqual(toB)
  })

  it('announces a join to nobody, and leaves other rooms announcing theirs', () => {
    const { phone } = world()
    const a = phone(2)
    phone(3)
    phone(4)
    expect(a.inbox).toEqual([])
    // The joining member gets the announcement too, which shows that the silence above belongs to
    // the matching room alone.
    a.send({ type: 'join_room', room_id: '5001' })
    expect(a.inbox.map((f) => f.type)).toEqual(['system'])
  })

  it('lets only the two parties into the call’s audio room while the call is on', () => {
    const { phone, enterAudio } = world()
    const [a, b] = [phone(2), phone(3)]
    // No call is on yet, so the entry falls through to the admission rule in place before, which
    // lets 4 into room 2.
    expect(enterAudio(4, 2)).toBe(1)
    a.send(invite(2, 3))
    b.send(accept(2, 3))
    // The room number is the inviter's id, 2. The third result is only checked to be a number
    // here; the next line requires it to be a refusal.
    expect([enterAudio(2, 2), enterAudio(3, 2), enterAudio(4, 2)]).toEqual([1, 1, expect.any(Number)])
    expect(enterAudio(4, 2)).toBeLessThanOrEqual(0)
    // One hang-up is enough to end the call, after which room 2 is open to 4 again.
    a.send(hangUp(3, 2))
    expect(enterAudio(4, 2)).toBe(1)
  })
})

describe('the matching endpoints', () => {
  it('counts the members on the page in the lobby, with the price, the call length and the scene', async () => {
    const { phone, call } = world()
    phone(2)
    // A second socket of member 2 must not raise the count: ids are gathered in a set, so 2, 2 and
    // 3 give `renshu` 2. Member 4 is online but not in the room.
    phone(2)
    phone(3)
    phone(4, false)
    const lobby = await call('/api/four/pipeiindex', 2, { page: '' })
    expect(lobby.code).toBe(200)
    expect(lobby.data).toMatchObject({ renshu: 2, money: 0, frinedmin: 1 })
    // Passes when at least one avatar has exactly this shape; the number of avatars and their
    // places are left open.
    expect(lobby.data.userlist).toEqual(
      expect.arrayContaining([{ avatar: expect.stringMatching(/^http:\/\/.+\.png$/), x: expect.any(Number), y: expect.any(Number) }]),
    )
  })

  it('proposes a partner on the page who is not the caller and not in a call, else 当前无人在线', async () => {
    const { phone, call } = world()
    const [a, b] = [phone(2), phone(3)]
    phone(4, false)
    // Member 4 is bound but outside the room, so 3 is the only candidate.
    expect((await call('/api/four/pipeiuser', 2)).data).toEqual({ userlist: { id: 3 } })
    a.send(invite(2, 3))
    b.send(accept(2, 3))
    // The acceptance puts 3 in a call and leaves nobody free. A failed request does not move the
    // caller's partner counter.
    expect(await call('/api/four/pipeiuser', 2)).toMatchObject({ code: 0, msg: '当前无人在线' })
    phone(5)
    // The counter stands at 1 after the one success, and 1 % 1 = 0 picks 5 from a list of one. The
    // caller's own running call does not stop the search.
    expect((await call('/api/four/pipeiuser', 2)).data).toEqual({ userlist: { id: 5 } })
    expect((await call('/api/four/pipeiuser', null)).code).toBe(401)
  })

  it('gives other members’ cards with their tags, never the caller', async () => {
    const { call } = world()
    const cards = (await call('/api/index/pipei', 2, { page: 1 })).data.data as Array<Record<string, unknown>>
    expect(cards.map((c) => c.id)).not.toContain(2)
    // Cards are sorted by id with the caller left out, so 3 comes first for member 2. The exact
    // comparison also catches any extra field that would reach a stranger.
    expect(cards[0]).toEqual({ id: 3, avatar: expect.stringMatching(/\.png$/), nickname: '山间听雨', city: '成都', dec: expect.any(String), tags: ['摄影', '旅行'] })
    const guest = (await call('/api/index/pipei', null, { page: 1 })).data.data as Array<Record<string, unknown>>
    // A guest has no own card to leave out, so 2 heads the list.
    expect(guest[0].id).toBe(2)
  })

  // Columns are the case, the caller, the members online and the part of the reply to match. In
  // the last row 5 has no profile, which leaves 3 as the only candidate.
  it.each<[string, number, number[], Partial<ApiReply>]>([
    ['no other member online', 2, [], { code: 0, msg: '当前无人在线' }],
    ['only members without a profile online', 2, [5, 6], { code: 0, msg: '当前无人在线' }],
    ['a caller without a profile', 5, [2, 3], { code: 0, msg: '请先完善资料' }],
    ['a member with a profile online', 2, [3, 5], { code: 200 }],
  ])('soul matching with %s', async (_name, caller, online, expected) => {
    const { phone, call } = world()
    // Soul matching needs only a bound socket, so the members stay out of the matching room.
    for (const id of online) phone(id, false)
    const reply = await call('/api/four/userMatch', caller)
    expect(reply).toMatchObject(expected)
    // Failures carry no card. For the success the whole card is compared, with age and
    // constellation derived from the birthday at the fixed clock.
    if (reply.code === 200)
      expect(reply.data).toEqual({
        id: 3,
        avatar: expect.stringMatching(/\.png$/),
        nickname: '山间听雨',
        info: { age: '32岁', constellation: '处女座' },
        tizhong: 68,
        shengao: 178,
        zhiye: '摄影师',
        dec: '走过 30 个城市，还想去更多地方',
      })
  })

  it('shows the own match profile to its member only', async () => {
    const { call } = world()
    // The request names no member; the profile is always that of the token's owner, which is why a
    // guest gets 401.
    expect((await call('/api/four/friend_usershow', 2)).data.userinfo).toMatchObject({ id: 2, zhiye: '设计师', shengao: 165 })
    expect((await call('/api/four/friend_usershow', null)).code).toBe(401)
  })
})
