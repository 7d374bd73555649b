// @vitest-environment node
// Circle events on the stand-in server: a proposal waits for the circle's managers, only they
// see and review the waiting ones, sign-ups toggle on approved events, and a sign-up's phone
// number reaches only the member who signed up.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'

type Reply = { code: number; msg: string; data: unknown }
type Row = Record<string, unknown>

/**
 * These ids lean on the events and circles seeded at start; changing the seed means changing them
 * too.
 */
const DEMO = 2
const OWNER = 3 // owns circle 1, where the demo events are
const OTHER = 6
const APPROVED = 1 // with a place, pictures and sign-ups
const WAITING = 3 // proposed by the demo member
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  // Without a member no token header is set, and the call counts as a guest's.
  const headers = (member?: number): Record<string, string> => ({ host: 'demo.test', ...(member ? { token: backend.issueToken(member) } : {}) })
  const call = async (path: string, body: Row, member?: number) =>
    (await backend.handle({ method: 'POST', path, headers: headers(member), body })).body as Reply
  // Query values arrive as strings, so ids and pages are passed as text here and converted by the
  // handler.
  const get = async (path: string, query: Record<string, string>, member?: number) =>
    (await backend.handle({ method: 'GET', path, query, headers: headers(member) })).body as Reply
  const upload = async (member = DEMO) => {
    const res = await backend.handle({
      method: 'POST',
      path: '/api/user/up_img',
      headers: headers(member),
      body: { fields: { apiType: 'this,ali', token: backend.issueToken(member), image: '' }, files: [{ field: 'file', filename: 'f', type: 'image/png', data: PNG }] },
    })
    return String(((res.body as Reply).data as Row).file)
  }
  // `ids` is null on a refusal, so a refused list cannot pass for an empty one. `is_sh` 0 asks for
  // waiting events and needs a manager; 1 asks for approved ones and is open to guests.
  const list = async (quan_id: number, is_sh: number, member?: number, key = '') => {
    const r = await call('/api/user/UseractiveList', { quan_id, is_sh, key, page: 1 }, member)
    return { r, ids: r.code === 200 ? ((r.data as Row).data as Row[]).map((x) => x.id) : null }
  }
  // A successful read also raises the event's `view_num` by one.
  const detail = (id: number, member?: number) => call('/api/index/Active_detail', { id }, member)
  return { backend, call, get, upload, list, detail }
}

/**
 * A complete, acceptable proposal without a place. Tests override single fields, so a refusal has
 * one cause.
 */
const form = (extra: Row = {}): Row => ({
  quan_id: 1,
  title: '夜拍钱塘江',
  detail: '带上三脚架',
  images: '',
  address: '',
  lat: '',
  lng: '',
  times: '2025-06-08 19:30:00',
  ...extra,
})

describe('proposing an event', () => {
  it('keeps a new event waiting: only the managers list it until they approve it', async () => {
    const { call, upload, list, detail } = setup()
    const pics = [await upload(), await upload()]
    const r = await call('/api/user/addActive', form({ images: pics.join(','), address: '钱江新城', lat: '30.24', lng: '120.21' }), DEMO)
    expect(r.code).toBe(200)
    const id = (r.data as Row).id as number
    expect((await list(1, 1, OTHER)).ids).not.toContain(id)
    expect((await list(1, 0, OWNER)).ids).toContain(id)
    // A waiting event is visible to its proposer and the circle's managers; member 6 is neither.
    expect((await detail(id, OTHER)).code).not.toBe(200)
    const own = await detail(id, DEMO)
    // Coordinates pass through a number and back: '30.24' returns unchanged, while '30.240' would
    // come back as '30.24'. They are kept because the address and both values are present.
    expect(own.data).toMatchObject({ title: '夜拍钱塘江', address: '钱江新城', lat: '30.24', lng: '120.21', times: '2025-06-08 19:30:00' })
    // Compares paths, in order, because the event stores paths and the full URLs are built again
    // for each reply.
    expect(((own.data as Row).images as string[]).map((u) => new URL(u).pathname)).toEqual(pics.map((u) => new URL(u).pathname))

    expect((await call('/api/user/chuli_reserve', { id, type: 1 }, OWNER)).msg).toBe('审核通过')
    // Lists run newest first, and the seeded events were created one to five days before the
    // clock, so the new one leads.
    expect((await list(1, 1, OTHER)).ids![0]).toBe(id)
    expect((await list(1, 0, OWNER)).ids).not.toContain(id)
  })

  // 30 February matches the time pattern, but `Date` rolls it over to 2 March; the month no longer
  // agrees, so it is refused. Latitude 123 exceeds the limit of 90.
  it.each([
    ['no circle', { quan_id: 0 }, '请选择圈子'],
    ['an unknown circle', { quan_id: 999 }, '请选择圈子'],
    ['an empty title', { title: '  ' }, '请输入活动标题'],
    ['an empty description', { detail: '' }, '请输入活动详情'],
    ['no time', { times: '' }, '选择活动时间'],
    ['no real day', { times: '2025-02-30 10:00:00' }, '选择活动时间'],
    ['a picture from elsewhere', { images: 'https://elsewhere.example/a.png' }, '图片地址无效'],
    ['a latitude out of range', { address: '某地', lat: '123', lng: '120' }, '活动地点无效'],
  ])('refuses %s', async (_, change, said) => {
    const { call, backend } = setup()
    const r = await call('/api/user/addActive', form(change), DEMO)
    expect([r.code, r.msg]).toEqual([0, said])
    // The same faulty form without a token gives 401, since membership is checked before any
    // field.
    expect((await call('/api/user/addActive', form(change))).code).toBe(401)
    // The backend's log serves as a second witness that no proposal got through.
    expect(backend.log.filter((e) => e.path === '/api/user/addActive' && e.code === 200)).toEqual([])
  })

  it('keeps the place fields empty for an event without a place', async () => {
    const { call, detail } = setup()
    // Empty coordinates are valid and mean no place; only a value that is not a number in range is
    // refused.
    const id = ((await call('/api/user/addActive', form(), DEMO)).data as Row).id as number
    expect((await detail(id, DEMO)).data).toMatchObject({ address: '', lat: '', lng: '', images: [] })
  })
})

describe('reviewing events', () => {
  it('lets only the managers of the event’s circle list and review waiting events', async () => {
    const { call, list } = setup()
    expect((await list(1, 0, OTHER)).r.code).not.toBe(200)
    expect((await list(1, 0)).r.code).toBe(401)
    expect((await call('/api/user/chuli_reserve', { id: WAITING, type: 1 }, OTHER)).code).not.toBe(200)
    // Still exactly the seeded event, so the refused review by another member changed nothing.
    expect((await list(1, 0, OWNER)).ids).toEqual([WAITING])
    expect((await call('/api/user/chuli_reserve', { id: WAITING, type: 2 }, OWNER)).msg).toBe('已拒绝')
    // A decision is final: once `is_sh` has left 0, even a manager cannot approve a rejected
    // event.
    expect((await call('/api/user/chuli_reserve', { id: WAITING, type: 1 }, OWNER)).code).not.toBe(200)
    expect((await list(1, 0, OWNER)).ids).toEqual([])
    // A rejected event has `is_sh` 2 and so appears in neither list.
    expect((await list(1, 1, OTHER)).ids).not.toContain(WAITING)
  })

  it('finds approved events by id or by a part of the title, for guests too', async () => {
    const { list } = setup()
    // Event 2 was created three days before the clock and event 1 five days before, hence this
    // order.
    expect((await list(1, 1)).ids).toEqual([2, 1])
    // A key must equal the whole id or occur in the title; '1' is in neither seeded title, so the
    // id alone matches.
    expect((await list(1, 1, undefined, '1')).ids).toEqual([1])
    expect((await list(1, 1, undefined, '夜景')).ids).toEqual([2])
    expect((await list(1, 1, undefined, '没有这个')).ids).toEqual([])
  })
})

describe('signing up', () => {
  it('toggles a member’s sign-up and shows the phone number only in the member’s own row', async () => {
    const { call, get, detail, backend } = setup()
    // Member 2 is not among the seeded sign-ups 3, 4, 6 and 9, so the first call signs up and the
    // same call later cancels.
    expect((await call('/api/user/followactive', { id: APPROVED }, DEMO)).msg).toBe('报名成功')
    expect((await detail(APPROVED, DEMO)).data).toMatchObject({ is_follow: true })
    const rows = ((await get('/api/user/reseverlist', { id: String(APPROVED), page: '1' }, DEMO)).data as Row).data as Row[]
    const mine = rows.find((r) => r.user_id === DEMO)!
    expect(mine.mobile).toBe(backend.state.members.get(DEMO)!.mobile)
    // Other rows still appear, with `mobile` blank. The check also needs the member's own number
    // to be filled.
    expect(rows.filter((r) => r.mobile !== '')).toEqual([mine])
    expect(rows.every((r) => r.myid === DEMO)).toBe(true)

    expect((await call('/api/user/followactive', { id: APPROVED }, DEMO)).msg).toBe('已取消报名')
    expect((await detail(APPROVED, DEMO)).data).toMatchObject({ is_follow: false })
  })

  it('refuses sign-ups of guests and of events still waiting', async () => {
    const { call, get } = setup()
    expect((await call('/api/user/followactive', { id: APPROVED })).code).toBe(401)
    // A guest may read an approved event's detail, but the list of who signed up requires a
    // member.
    expect((await get('/api/user/reseverlist', { id: String(APPROVED), page: '1' })).code).toBe(401)
    // The demo member proposed this event and can see it, so the refusal comes from its review
    // state, not from visibility.
    expect((await call('/api/user/followactive', { id: WAITING }, DEMO)).code).not.toBe(200)
  })
})
