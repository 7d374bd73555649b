// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../backend'
import { NEEDS_REVIEW, NOT_A_GROUP, NOT_A_MEMBER, NOT_REVIEWED, OWNER_ONLY } from './qunchat'
import { DEMO_REVIEW_MS, reviewGroup } from './qunchat-admin'

// The demo world's groups: 1 (photography, owner 2; 3, 5, 7 members, 8 muted, 9 refused, 12
// waiting; reviews applications), 2 (coffee, owner 5, lets in at once; 2 is in it), 3 (hot pot,
// owner 11; 2 waits), 4 (running, owner 2, still waits for the platform's review).
const OWNER = 2
const PEER = 3
const MUTED = 8
const REFUSED = 9
const WAITING = 12
const OUTSIDER = 4
const HANGZHOU = { latitude: 30.25, longitude: 120.16 }

type Reply = { code: number; msg: string; data: Record<string, unknown> & { data: Array<Record<string, unknown>> } }

/**
 * The tests count on each backend starting from the same seeded groups, since one dissolves group
 * 1 and others go on using it. `demo` is off unless asked for, because demo mode sets a timer when
 * a group is made.
 */
function world(demo = false) {
  const backend = createBackend({ now: new Date(2025, 5, 1, 9, 30, 5), demo })
  // A null member leaves the token header out, which makes the caller a guest. Body and query are
  // separate arguments because `set_room` gets its group from the body and its setting from the
  // query.
  const call = async (member: number | null, path: string, body: Record<string, unknown> = {}, query: Record<string, string> = {}) => {
    const headers: Record<string, string> = { host: 'demo.test:8787', ...(member === null ? {} : { token: backend.issueToken(member) }) }
    const res = await backend.handle({ method: 'POST', path: `/api/qunchat/${path}`, query, headers, body })
    return res.body as Reply
  }
  const group = (id: number) => backend.state.groups.get(id)
  // Gives undefined for a missing group as well as for a member without a record, so `undefined`
  // in a table below means that no membership is stored.
  const statusOf = (groupId: number, member: number) => group(groupId)?.members.get(member)?.status
  // `roomuserset` names a membership by the record's own id, not by the user's. This throws when
  // there is no record, so the member must have one in the group.
  const recordId = (groupId: number, member: number) => group(groupId)!.members.get(member)!.id
  const socket = (member: number, room: string) => {
    const inbox: Array<Record<string, unknown>> = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://demo.test:8787' })
    // Binding has to come before joining: the rule for group rooms asks which member the
    // connection belongs to, and refuses the room to one that is no member.
    conn.receive(JSON.stringify({ type: 'bind', fromid: member, token: backend.issueToken(member) }))
    conn.receive(JSON.stringify({ type: 'join_room', room_id: room }))
    return conn
  }
  return { backend, call, group, statusOf, recordId, socket }
}

const ids = (r: Reply) => r.data.data.map((row) => row.id)

describe('qun_list', () => {
  it('lists by tab, with the caller’s group_status and, nearby, the distance', async () => {
    const { call } = world()
    const recommended = await call(PEER, 'qun_list', { type: 0, typeer: 0, page: 1 })
    // Reviewed groups only, the liveliest first.
    expect(ids(recommended)).toEqual([1, 2, 3])
    // Status 1 is membership, 0 a waiting application, 2 a refused one, and -1 says the caller has
    // no record. Member 3 is in group 1 and has nothing in 2 and 3, hence 1, -1, -1.
    expect(recommended.data.data.map((r) => r.group_status)).toEqual([1, -1, -1])
    expect(recommended.data.data[0]).toMatchObject({ user_id: OWNER, title: '周末摄影约拍', auto_pass: 0, address: '浙江省-杭州市-西湖区' })

    const nearby = await call(PEER, 'qun_list', { type: 1, typeer: 0, page: 1, ...HANGZHOU })
    expect(ids(nearby)).toEqual([2, 1, 3])
    expect(nearby.data.data.map((r) => typeof r.distance)).toEqual(['number', 'number', 'number'])
    expect(Number(nearby.data.data[2].distance)).toBeGreaterThan(1000)
    // Without a position the rows must lack the `distance` key altogether; a 0 there would read as
    // a group right beside the caller.
    const noFix = await call(PEER, 'qun_list', { type: 1, typeer: 0, page: 1, latitude: '', longitude: '' })
    expect(noFix.data.data.every((r) => !('distance' in r))).toBe(true)

    // Joined or applied to, not the own ones; created ones, the one under review included.
    const joined = await call(OWNER, 'qun_list', { type: 2, typeer: 0, page: 1 })
    expect(joined.data.data.map((r) => [r.id, r.group_status])).toEqual([
      [2, 1],
      [3, 0],
    ])
    const created = await call(OWNER, 'qun_list', { type: 2, typeer: 1, page: 1 })
    expect(ids(created)).toEqual([4, 1])
    expect((await call(REFUSED, 'qun_list', { type: 2, typeer: 0, page: 1 })).data.data.map((r) => r.group_status)).toEqual([2])
  })

  it('answers a guest with the login refusal', async () => {
    const { call } = world()
    expect((await call(null, 'qun_list', { type: 0, typeer: 0, page: 1 })).code).toBe(401)
  })
})

describe('shenqingruqun: joining and applying', () => {
  // Each row gives the caller, the group, the `status` sent (1 to join at once, 0 to apply), the
  // expected code and message, and the status stored afterwards. Member 3 sending 0 to group 3
  // gets a record with 0; sending 1 there is refused and leaves no record. The muted member gets
  // code 200 yet keeps 3, so asking again does not lift the mute.
  it.each([
    ['joins at once where the group lets members in', PEER, 2, 1, 200, '加入成功', 1],
    ['an application to a group that reviews', PEER, 3, 0, 200, '申请成功等待审核', 0],
    ['no way in at once where the group reviews', PEER, 3, 1, 0, NEEDS_REVIEW, undefined],
    ['a refused member may apply again', REFUSED, 1, 0, 200, '申请成功等待审核', 0],
    ['a member stays a member', MUTED, 1, 0, 200, '你已经是群成员', 3],
    ['nobody gets into a group before the platform reviewed it', OUTSIDER, 4, 1, 0, NOT_REVIEWED, undefined],
    ['no group', PEER, 99, 1, 0, NOT_A_GROUP, undefined],
  ])('%s', async (_, member, groupId, status, code, msg, after) => {
    const { call, statusOf } = world()
    expect(await call(member, 'shenqingruqun', { id: groupId, status })).toMatchObject({ code, msg })
    expect(statusOf(groupId, member)).toBe(after)
  })
})

describe('add: a new group', () => {
  const form = { title: '周末徒步', detail: '一起爬山', image: '', address: '陕西省-商洛市-洛南县', lat: '', lng: '', auto_pass: 1 }

  it.each([
    [{ title: ' ' }, '请输入标题'],
    [{ detail: '' }, '请输入介绍'],
    [{ address: '' }, '请选择城市'],
    [{ image: 'javascript:alert(1)' }, '图片地址错误'],
    [{ lat: '91', lng: '120' }, '位置错误'],
  ])('refuses %j with %s', async (change, msg) => {
    const { call, backend } = world()
    const before = backend.state.groups.size
    expect(await call(OWNER, 'add', { ...form, ...change })).toMatchObject({ code: 0, msg })
    expect(backend.state.groups.size).toBe(before)
  })

  // The flag may come as a number or as text. The text 'false' is the case to watch: a non-empty
  // string is truthy in JavaScript, so a plain truth test would store 1 for it.
  it.each([
    [1, 1],
    [0, 0],
    ['true', 1],
    ['false', 0],
  ])('makes the creator its owner; auto_pass %j is stored as %s; no position is no place', async (autoPass, stored) => {
    const { call, group } = world()
    const reply = await call(PEER, 'add', { ...form, auto_pass: autoPass })
    expect(reply.code).toBe(200)
    const made = group(Number(reply.data.id))!
    expect(made).toMatchObject({ user_id: PEER, title: '周末徒步', desc: '一起爬山', address: '陕西省-商洛市-洛南县', auto_pass: stored, is_sh: 0, lat: 0, lng: 0 })
    expect(made.members.get(PEER)?.status).toBe(1)
    const mine = await call(PEER, 'qun_list', { type: 2, typeer: 1, page: 1 })
    expect(ids(mine)).toEqual([made.id])
  })
})

describe('the platform’s review of a new group', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one; the
  // `hasRef` test below needs the real `setTimeout`.
  afterEach(() => vi.useRealTimers())
  const form = { title: '周末徒步', detail: '一起爬山', image: '', address: '陕西省-商洛市-洛南县', lat: '', lng: '', auto_pass: 1 }
  const made = async (call: ReturnType<typeof world>['call']) => Number((await call(OWNER, 'add', form)).data.id)

  it('in demo mode passes a new group a few seconds after it is made; then it can be joined', async () => {
    // Has to come before the group is made, or the review would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers()
    const { call, group } = world(true)
    const id = await made(call)
    expect(await call(PEER, 'shenqingruqun', { id, status: 1 })).toMatchObject({ code: 0, msg: NOT_REVIEWED })
    vi.advanceTimersByTime(DEMO_REVIEW_MS - 1)
    expect(group(id)?.is_sh).toBe(0)
    vi.advanceTimersByTime(1)
    expect(group(id)?.is_sh).toBe(1)
    expect(await call(PEER, 'shenqingruqun', { id, status: 1 })).toMatchObject({ code: 200, msg: '加入成功' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves it waiting outside demo mode, once the backend closed, and once the owner dissolved it', async () => {
    vi.useFakeTimers()
    const plain = world()
    const waiting = await made(plain.call)
    const closing = world(true)
    const closed = await made(closing.call)
    closing.backend.close()
    const dissolving = world(true)
    const gone = await made(dissolving.call)
    expect(await dissolving.call(OWNER, 'jiesanroom', { room_id: gone })).toMatchObject({ code: 200 })
    // Three groups were made, yet no timer may be left in any of the worlds: the plain one sets
    // none, closing the backend clears its own, and dissolving the group clears the one set for
    // it.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(DEMO_REVIEW_MS * 2)
    expect(plain.group(waiting)?.is_sh).toBe(0)
    expect(closing.group(closed)?.is_sh).toBe(0)
    expect(dissolving.group(gone)).toBeUndefined()
  })

  it('never keeps the process alive while a review is to come', async () => {
    const timers: Array<ReturnType<typeof setTimeout>> = []
    // Taken before the spy goes in. Calling `setTimeout` by name inside the replacement would call
    // the replacement again, without end.
    const real = globalThis.setTimeout
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms: number) => {
      const t = real(fn, ms)
      timers.push(t)
      return t
    }) as typeof setTimeout)
    const { call, backend } = world(true)
    await made(call)
    spy.mockRestore()
    expect(timers).toHaveLength(1)
    // In Node a timer that was unreferenced has `hasRef()` false and does not hold the process
    // open. The timer here is a real one, so `close` then has to clear it.
    expect(timers[0].hasRef()).toBe(false)
    backend.close()
  })

  it('decides one at once: passed it opens, refused it goes with its history; a decided group is no longer waiting', async () => {
    const { call, group, backend } = world()
    const passed = await made(call)
    const refused = await made(call)
    // `reviewGroup` returns true when it decided a waiting group. The second call on the passed
    // group returns false and leaves `is_sh` at 1, so a late refusal cannot remove a group that is
    // open.
    expect(reviewGroup(backend.state, passed, true)).toBe(true)
    expect(group(passed)?.is_sh).toBe(1)
    expect(reviewGroup(backend.state, passed, false)).toBe(false)
    expect(group(passed)?.is_sh).toBe(1)
    expect(reviewGroup(backend.state, refused, false)).toBe(true)
    expect(group(refused)).toBeUndefined()
    expect(await call(PEER, 'shenqingruqun', { id: refused, status: 1 })).toMatchObject({ code: 0, msg: NOT_A_GROUP })
    // The seeded group that waits can be decided too; an unknown id cannot.
    expect(reviewGroup(backend.state, 4, true)).toBe(true)
    expect(reviewGroup(backend.state, 999, true)).toBe(false)
  })
})

describe('rights on the server', () => {
  it.each([
    ['a member changes the introduction', PEER, 'set_room', { room_id: 1 }, { type: 'desc', key: '广告' }, OWNER_ONLY],
    ['a member switches the automatic approval', PEER, 'set_room', { room_id: 1 }, { type: 'auto_pass', key: '1' }, OWNER_ONLY],
    ['the owner names a setting off the list', OWNER, 'set_room', { room_id: 1 }, { type: 'title', key: '新名字' }, '设置项错误'],
    ['the owner names the owner column', OWNER, 'set_room', { room_id: 1 }, { type: 'user_id', key: '3' }, '设置项错误'],
    ['an outsider changes a nickname', OUTSIDER, 'set_room', { room_id: 1 }, { type: 'nickname', key: '路人' }, NOT_A_MEMBER],
    ['a member dissolves the group', PEER, 'jiesanroom', { room_id: 1 }, {}, OWNER_ONLY],
    ['the owner quits instead of dissolving', OWNER, 'tuichuroom', { room_id: 1 }, {}, '群主不能退出群聊，请解散群聊'],
    ['an outsider quits', OUTSIDER, 'tuichuroom', { room_id: 1 }, {}, NOT_A_MEMBER],
    ['a member opens the review', PEER, 'room_user_list', { typedd: 0, type: 0, room_id: 1, page: 1 }, {}, OWNER_ONLY],
    ['an outsider lists the members', OUTSIDER, 'room_user_list', { typedd: 1, type: 0, room_id: 1, page: 1 }, {}, NOT_A_MEMBER],
  ])('refused: %s', async (_, member, path, body, query, msg) => {
    const { call, backend } = world()
    // `members` is a Map, and JSON.stringify writes a Map as `{}`; spreading its values into an
    // array makes a changed nickname or status show up in the text. All the groups are compared,
    // not just group 1.
    const before = JSON.stringify([...backend.state.groups.values()].map((g) => ({ ...g, members: [...g.members.values()] })))
    expect(await call(member, path, body, query)).toMatchObject({ code: 0, msg })
    expect(JSON.stringify([...backend.state.groups.values()].map((g) => ({ ...g, members: [...g.members.values()] })))).toBe(before)
  })

  it.each([
    ['approve', 1],
    ['mute', 3],
    ['kick', 4],
  ])('a member’s %s of another member is refused', async (_, status) => {
    const { call, statusOf, recordId } = world()
    // Member 5 is active and 12 still waits. The message is the one about ownership even where the
    // owner could not do it either, such as approving 5 again.
    expect(await call(PEER, 'roomuserset', { id: recordId(1, 5), status })).toMatchObject({ code: 0, msg: OWNER_ONLY })
    expect(await call(PEER, 'roomuserset', { id: recordId(1, WAITING), status })).toMatchObject({ code: 0, msg: OWNER_ONLY })
    expect([statusOf(1, 5), statusOf(1, WAITING)]).toEqual([1, 0])
  })
})

describe('set_room', () => {
  // The function in each row reads the stored value from the world made in the test, as none
  // exists yet when the table is built. Key '0' depends on the setting: it clears `desc` and
  // `nickname` to an empty string, but for the switches it is the value 0. The first text holds
  // characters with a meaning in a query string, which must arrive unchanged.
  it.each([
    ['desc', 'a&b=c#d+e f中文', OWNER, (w: ReturnType<typeof world>) => w.group(1)!.desc, 'a&b=c#d+e f中文'],
    ['desc', '0', OWNER, (w: ReturnType<typeof world>) => w.group(1)!.desc, ''],
    ['nickname', '听雨', PEER, (w: ReturnType<typeof world>) => w.group(1)!.members.get(PEER)!.nickname, '听雨'],
    ['nickname', '0', PEER, (w: ReturnType<typeof world>) => w.group(1)!.members.get(PEER)!.nickname, ''],
    ['is_voc', '0', MUTED, (w: ReturnType<typeof world>) => w.group(1)!.members.get(MUTED)!.is_voc, 0],
    ['auto_pass', '1', OWNER, (w: ReturnType<typeof world>) => w.group(1)!.auto_pass, 1],
  ])('%s = %j from the query', async (type, key, member, read, stored) => {
    const w = world()
    expect(await w.call(member, 'set_room', { room_id: 1 }, { type, key })).toMatchObject({ code: 200, msg: '设置成功' })
    expect(read(w)).toBe(stored)
  })

  it('refuses a switch that is neither 0 nor 1', async () => {
    const w = world()
    expect(await w.call(PEER, 'set_room', { room_id: 1 }, { type: 'is_voc', key: 'yes' })).toMatchObject({ code: 0 })
    expect(w.group(1)!.members.get(PEER)!.is_voc).toBe(1)
  })
})

describe('room_user_list', () => {
  const rows = (r: Reply) => r.data.data.map((row) => [row.user_id, row.status])

  it('members mode: the owner first, muted members too, each with the self-introduction', async () => {
    const { call } = world()
    const reply = await call(MUTED, 'room_user_list', { typedd: 1, type: 0, room_id: 1, page: 1 })
    // The waiting member 12 and the refused member 9 are missing, since an application is no
    // membership. The asker is muted, which does not take away the right to read the list.
    expect(rows(reply)).toEqual([[OWNER, 1], [PEER, 1], [5, 1], [7, 1], [MUTED, 3]])
    expect(reply.data.data[1]).toMatchObject({ nickname: '听雨·摄影' })
    expect(reply.data.data.every((r) => typeof r.dec === 'string')).toBe(true)
  })

  it('review mode for the owner: the waiting requests with their time, then the members to manage', async () => {
    const { call } = world()
    const waiting = await call(OWNER, 'room_user_list', { typedd: 0, type: 0, room_id: 1, page: 1 })
    expect(rows(waiting)).toEqual([[WAITING, 0]])
    expect(waiting.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const managed = await call(OWNER, 'room_user_list', { typedd: 0, type: 1, room_id: 1, page: 1 })
    expect(rows(managed)).toEqual([[PEER, 1], [5, 1], [7, 1], [MUTED, 3]])
  })
})

describe('roomuserset: the owner’s actions', () => {
  // The two numbers are the action sent and the status left. Action 1 both approves a request and
  // ends a mute; 4 is not stored, since removing deletes the record and leaves undefined.
  it.each([
    ['approves a request', WAITING, 1, 1],
    ['rejects a request', WAITING, 2, 2],
    ['mutes a member', PEER, 3, 3],
    ['lets a muted member speak', MUTED, 1, 1],
    ['removes a member', 5, 4, undefined],
    ['removes a muted member', MUTED, 4, undefined],
  ])('%s', async (_, member, status, after) => {
    const { call, statusOf, recordId } = world()
    expect(await call(OWNER, 'roomuserset', { id: recordId(1, member), status })).toMatchObject({ code: 200, msg: '处理成功' })
    expect(statusOf(1, member)).toBe(after)
  })

  // An action must fit the present status: 1 sent for a member who already has 1 is refused, as is
  // 3 for one who still waits with 0.
  it.each([
    ['approving a member again', PEER, 1],
    ['rejecting a member', PEER, 2],
    ['muting a waiting request', WAITING, 3],
    ['removing the owner', OWNER, 4],
    ['an unknown action', PEER, 5],
  ])('refuses %s', async (_, member, status) => {
    const { call, statusOf, recordId } = world()
    const before = statusOf(1, member)
    expect((await call(OWNER, 'roomuserset', { id: recordId(1, member), status })).code).toBe(0)
    expect(statusOf(1, member)).toBe(before)
  })

  it('refuses the owner of one group acting on another group’s record', async () => {
    const { call, statusOf, recordId } = world()
    // The coffee group is member 5's; the demo member only belongs to it.
    expect(await call(OWNER, 'roomuserset', { id: recordId(2, 6), status: 4 })).toMatchObject({ code: 0, msg: OWNER_ONLY })
    expect(statusOf(2, 6)).toBe(1)
  })
})

describe('leaving takes the sockets out of the room', () => {
  it.each([
    ['quitting', (w: ReturnType<typeof world>) => w.call(PEER, 'tuichuroom', { room_id: 1 }), [OWNER, 5]],
    ['being removed', (w: ReturnType<typeof world>) => w.call(OWNER, 'roomuserset', { id: w.recordId(1, PEER), status: 4 }), [OWNER, 5]],
    ['dissolving', (w: ReturnType<typeof world>) => w.call(OWNER, 'jiesanroom', { room_id: 1 }), []],
  ])('%s', async (_, act, stillIn) => {
    const w = world()
    const conns = [OWNER, PEER, 5].map((m) => [m, w.socket(m, 'qun1')] as const)
    expect((await act(w)).code).toBe(200)
    expect(conns.filter(([, c]) => c.rooms.has('qun1')).map(([m]) => m)).toEqual(stillIn)
    // An empty list stands for the dissolved group: its messages must go along with it. In the
    // other two cases the group lives on and just the record of member 3 is gone.
    if (stillIn.length === 0) {
      expect(w.group(1)).toBeUndefined()
      expect([...w.backend.state.groupMessages.values()].some((m) => m.group_id === 1)).toBe(false)
    } else expect(w.statusOf(1, PEER)).toBeUndefined()
  })
})
