// @vitest-environment node
// The messages tab's calls on the stand-in server: the caller's own conversations with their
// unread counts, blocking and deleting by a conversation's id only for its members, the
// counters after the stored times, the call for chat with its prop, and the member's groups.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'

/**
 * `msg` may be a number because the badge endpoint returns its count there.
 */
type Reply = { code: number; msg: string | number; data: unknown }
type Row = Record<string, unknown>

const DEMO = 2
const PEER = 3
/**
 * A whole second, so converting to Unix seconds and back loses nothing in the time comparisons
 * below.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime()

function setup() {
  let now = START
  // The clock is passed as a function, so a later `tick` changes the time the backend sees on its
  // next request.
  const backend = createBackend({ seed: 1, now: () => now })
  /** null: a guest. */
  const headers = (member: number | null): Record<string, string> => ({
    host: 'demo.test',
    ...(member === null ? {} : { token: backend.issueToken(member) }),
  })
  // Leaving out `member` means the demo member. Null is kept as given and sends no token, which
  // makes the caller a guest.
  const call = async (path: string, fields: Record<string, unknown> = {}, member: number | null = DEMO): Promise<Reply> => {
    const res = await backend.handle({ method: 'POST', path, headers: headers(member), body: fields })
    return res.body as Reply
  }
  // Sends the body as JSON text with the ids as strings, and returns the whole response, so
  // callers read the reply from `.body`.
  const save = (from: number, to: number, data: string) =>
    backend.handle({
      method: 'POST',
      path: '/api/chat/save_message',
      headers: headers(from),
      body: JSON.stringify({ data, sec: '0', type: 'text', fromid: String(from), toid: String(to) }),
    })
  // The list reply wraps its rows in a page object, hence the two `data` steps.
  const chats = async (member = DEMO, page = 1): Promise<Row[]> => ((await call('/api/chat/get_list', { page }, member)).data as { data: Row[] }).data
  const unread = async (member = DEMO) => (await call('/api/index/getmsgcount', {}, member)).msg
  const counts = async (times: Record<string, string>, member: number | null = DEMO) => (await call('/api/four/msgconut', times, member)).data as Row
  // `tick` moves the shared clock forward in milliseconds, and `now` reads it at the time of the
  // call.
  return { backend, call, save, chats, unread, counts, tick: (ms: number) => (now += ms), now: () => now }
}

describe('the conversation list', () => {
  it('lists the caller’s conversations newest first with the peer card, the last text and the unread count', async () => {
    const { chats, save, tick } = setup()
    const before = await chats()
    // This order is the seeded one, with the conversation with 3 last, so its later move to the
    // front is visible.
    expect(before.map((r) => r.toid)).toEqual([8, 7, 5, PEER])
    expect(before.find((r) => r.toid === 8)).toMatchObject({ username: '柠檬不萌', type: 'text', content: '今天的晚霞你看到了吗？', unread: 1 })
    expect(before.find((r) => r.toid === PEER)).toMatchObject({ username: '山间听雨', unread: 2, head_url: expect.stringMatching(/^http:\/\/demo\.test\//) })

    // The new message must be later than the seeded ones for the newest-first order to change.
    tick(60_000)
    await save(PEER, DEMO, '到了吗')
    const after = await chats()
    // The conversation goes from last to first, its unread count from 2 to 3, and `time` is in
    // seconds, one minute after the start.
    expect(after[0]).toMatchObject({ toid: PEER, type: 'text', content: '到了吗', unread: 3, time: Math.floor((START + 60_000) / 1000) })
    // The peer's own list holds the same conversation, with nothing unread there.
    expect((await chats(PEER))[0]).toMatchObject({ toid: DEMO, unread: 0 })
  })

  it('the home badge counts the unread messages of the listed conversations, and clear all reads them all', async () => {
    const { call, save, unread, chats } = setup()
    // The seed gives 1 unread message from 8 and 2 from member 3.
    expect(await unread()).toBe(3)
    await save(PEER, DEMO, '在吗')
    expect(await unread()).toBe(4)
    await call('/api/chat/changeNoRead', { toid: PEER })
    // Reading the conversation with 3 clears its three messages and leaves the one from 8.
    expect(await unread()).toBe(1)
    expect((await call('/api/chat/allreadon')).code).toBe(200)
    expect(await unread()).toBe(0)
    // Reading removes no conversation: the four rows stay, each with a zero count.
    expect((await chats()).map((r) => r.unread)).toEqual([0, 0, 0, 0])
    // Another member's messages stay unread.
    await save(DEMO, PEER, '你好')
    expect(await unread(PEER)).toBe(1)
  })

  it.each([
    ['1 blocks the peer: the conversation leaves the list and the peer can no longer write', '1', '拉黑成功'],
    ['2 deletes the caller’s copy only', '2', '删除成功'],
  ])('status %s', async (_, status, said) => {
    const { call, chats, save } = setup()
    // The row's id is that of the newest message, and the server finds the pair of members from
    // it.
    const row = (await chats()).find((r) => r.toid === 8)!
    const reply = await call('/api/chat/delChatLog', { id: row.id, status })
    expect(reply).toMatchObject({ code: 200, msg: said })
    // Both statuses empty the caller's list of 8, but differently: a block filters the peer out, a
    // delete marks each message as deleted for the caller.
    expect((await chats()).map((r) => r.toid)).not.toContain(8)
    // Neither action touches what 8 sees.
    expect((await chats(8)).map((r) => r.toid)).toContain(DEMO)
    const answer = (await save(8, DEMO, '还在吗')).body as Reply
    // Only the block stops 8 from writing: status 1 expects a refusal and status 2 a normal save.
    expect(answer.code === 200).toBe(status === '2')
  })

  it('acts on a conversation only for one of its two members, and only with a known status', async () => {
    const { call, chats } = setup()
    const row = (await chats()).find((r) => r.toid === PEER)!
    // The id is real, but 5 is neither sender nor receiver of that message, so the server reports
    // no such conversation.
    expect((await call('/api/chat/delChatLog', { id: row.id, status: 2 }, 5)).code).not.toBe(200)
    // An unknown status is refused before the conversation is looked up.
    expect((await call('/api/chat/delChatLog', { id: row.id, status: 3 })).code).not.toBe(200)
    expect((await call('/api/chat/delChatLog', { id: 99999, status: 2 })).code).not.toBe(200)
    // Both lists are read again to show that none of the refused calls blocked or deleted
    // anything.
    expect((await chats()).map((r) => r.toid)).toContain(PEER)
    expect((await chats(PEER)).map((r) => r.toid)).toContain(DEMO)
  })

  it('asks a login', async () => {
    const { call } = setup()
    // An empty token set is enough here; the page field is sent only so that a missing one cannot
    // be the cause of the refusal.
    for (const path of ['/api/chat/get_list', '/api/chat/delChatLog', '/api/chat/allreadon', '/api/qunchat/quanlist'])
      expect((await call(path, { page: 1 }, null)).code).not.toBe(200)
  })
})

describe('the notice counters', () => {
  it('count everything for empty times and only what came after a given time', async () => {
    const { counts, call, tick, now } = setup()
    // An empty time counts as minus infinity, so every stored notice is later than it.
    const all = await counts({ pingtime: '', zantime: '', xitongtime: '', flowgtime: '' })
    expect(Object.values(all).every((n) => typeof n === 'number')).toBe(true)
    expect(all.ping_num).toBeGreaterThan(0)
    expect(all.xitong_num).toBeGreaterThan(0)

    // The endpoint takes its times as Unix seconds in text and multiplies them by 1000 again.
    const seen = String(Math.round(now() / 1000))
    const times = { pingtime: seen, zantime: seen, xitongtime: seen, flowgtime: seen }
    // A notice counts only when strictly later than the given time, so one made at that very
    // moment would be left out.
    expect(await counts(times)).toEqual({ ping_num: 0, zan_num: 0, xitong_num: 0, guanzhu_num: 0 })

    // Without this step the new notices would carry the same time as `seen` and would not be
    // counted.
    tick(5_000)
    // The post must belong to the demo member, since the comment and the like are to reach its
    // author.
    const post = [...((await call('/api/index/getGoodslist', { to_id: DEMO, page: 1 }, PEER)).data as { data: Row[] }).data][0]
    await call('/api/user/addGoodsComment', { goods_id: post.id, content: '拍得真好' }, PEER)
    await call('/api/user/likeGoods', { id: post.id }, 10)
    await call('/api/user/followUser', { id: DEMO }, 12)
    // The member's own comment is no notice.
    await call('/api/user/addGoodsComment', { goods_id: post.id, content: '谢谢' }, DEMO)
    // Two comments were added but `ping_num` is 1, because the author's own does not count. The
    // like from 10 and the follow from 12 add one each.
    expect(await counts(times)).toEqual({ ping_num: 1, zan_num: 1, xitong_num: 0, guanzhu_num: 1 })
  })

  it('are all 0 for a guest', async () => {
    const { counts } = setup()
    // The guest reply is returned before any time is read, so the missing fields do not matter.
    expect(await counts({ pingtime: '' }, null)).toEqual({ ping_num: 0, zan_num: 0, xitong_num: 0, guanzhu_num: 0 })
  })
})

describe('the call for chat', () => {
  it('lists the callers newest first; the demo member’s one prop lists them first and is used up', async () => {
    const { call } = setup()
    // Read as a guest: the list of callers needs no login.
    const callers = async () => ((await call('/api/four/huhuan_list', { page: 1 }, null)).data as { data: Row[] }).data
    expect((await callers()).map((r) => r.id)).toEqual([8, 4, 11, 5, 10])
    const props = (await call('/api/gift/my_daoju_huhuan', { tabsIndex: 0 })).data as Row[]
    expect(props).toEqual([expect.objectContaining({ gift_name: '呼唤卡', num: 1 })])
    // Another member holds none.
    expect((await call('/api/gift/my_daoju_huhuan', { tabsIndex: 0 }, PEER)).data).toEqual([])
    // The id is valid but PEER holds no prop. The refusal must leave the demo member's prop in
    // place for the next step.
    expect((await call('/api/gift/my_daoju_huhuan_pass', { id: props[0].id }, PEER)).code).not.toBe(200)

    expect(await call('/api/gift/my_daoju_huhuan_pass', { id: props[0].id })).toMatchObject({ code: 200, msg: '呼唤成功' })
    // Using the prop stamps the call with the current time, and the seeded calls lie further back,
    // so the demo member comes first.
    expect((await callers())[0]).toMatchObject({ id: DEMO, nickname: '栖云小筑' })
    expect((await call('/api/gift/my_daoju_huhuan', { tabsIndex: 0 })).data).toEqual([])
    // The last prop was removed from the record, so the same id now fails.
    expect((await call('/api/gift/my_daoju_huhuan_pass', { id: props[0].id })).code).not.toBe(200)
  })
})

describe('the member’s groups', () => {
  it('are the groups the member is in or applied to, with the member’s status and the review flag', async () => {
    const { call } = setup()
    const rows = ((await call('/api/qunchat/quanlist')).data as { data: Row[] }).data
    // Keyed by title, so the order of the groups is not checked here.
    const byTitle = Object.fromEntries(rows.map((r) => [r.title, [r.group_status, r.is_sh]]))
    // Any group that holds a record of the member is listed, whatever the status, which is why the
    // 0 appears beside the 1s.
    expect(byTitle).toEqual({ 周末摄影约拍: [1, 1], 杭州咖啡探店: [1, 1], 重庆火锅搭子: [0, 1], 西湖夜跑打卡: [1, 0] })
    // A muted member is still a member; a refused application shows as refused.
    const muted = ((await call('/api/qunchat/quanlist', {}, 8)).data as { data: Row[] }).data
    const refused = ((await call('/api/qunchat/quanlist', {}, 9)).data as { data: Row[] }).data
    expect(muted.map((r) => r.group_status)).toEqual([1])
    // Member 9 has a single record, with status 2, and the group is still listed.
    expect(refused.map((r) => r.group_status)).toEqual([2])
  })
})
