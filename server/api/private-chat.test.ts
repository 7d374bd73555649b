// @vitest-environment node
// Private chat on the stand-in server: only the parties see a conversation, the sender is the
// caller, blocks and the reply limit stop both the store and the relay, read marks and deletes
// touch the caller's side only.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { conversationsOf, unreadChats } from './chat'
import { DEMO_PEER } from '../seed/members'

type Reply = { code: number; msg: string; data: Record<string, unknown> | null }
type Row = Record<string, unknown>

const DEMO = 2
const PEER = DEMO_PEER.memberId

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  // The token alone says who is calling. A `fromid` in a frame or a request is only a claim, which
  // several tests below set against it.
  const headers = (member?: number): Record<string, string> => ({
    host: 'demo.test',
    ...(member === undefined ? {} : { token: backend.issueToken(member) }),
  })
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> =>
    (await backend.handle({ method: 'POST', path, headers: headers(member), body: fields })).body as Reply
  // Sends the frame as JSON text, where `call` passes an object. A string goes through untouched,
  // so that a test can send a body that is not JSON.
  const save = async (frame: Record<string, unknown> | string, member: number): Promise<Reply> =>
    (
      await backend.handle({
        method: 'POST',
        path: '/api/chat/save_message',
        headers: headers(member),
        body: typeof frame === 'string' ? frame : JSON.stringify(frame),
      })
    ).body as Reply
  // A refused request has no rows and also ends up as an empty list here. Tests that must tell a
  // refusal from an empty conversation use `call` and look at the code.
  const history = async (member: number, toid: number, page = 1): Promise<Row[]> =>
    ((await call('/api/chat/load', { toid, page }, member)).data?.data as Row[] | undefined) ?? []
  // Opens a socket on the relay and binds it to the member with a real token before any other
  // frame. `inbox` collects, in order, whatever the relay sends to this socket, so a test must
  // connect the receiver before the sender sends.
  const client = (member: number) => {
    const inbox: Row[] = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://demo.test' })
    conn.receive(JSON.stringify({ type: 'bind', fromid: String(member), token: backend.issueToken(member) }))
    return { inbox, send: (f: Row) => conn.receive(JSON.stringify(f)) }
  }
  return { backend, call, save, history, client }
}

/**
 * Numbers travel as strings in a frame. The argument order is sender, then receiver; swapping them
 * makes a frame that claims to be from the peer.
 */
const text = (data: string, fromid: number, toid: number) => ({ data, sec: '0', type: 'text', fromid: String(fromid), toid: String(toid) })

describe('private chat history', () => {
  it('pages the seeded conversation newest first, ten a page, each row as its viewer sees it', async () => {
    const { history } = setup()
    const pages = [await history(DEMO, PEER, 1), await history(DEMO, PEER, 2), await history(DEMO, PEER, 3), await history(DEMO, PEER, 4)]
    // 25 seeded messages make pages of 10, 10 and 5; a page past the end is empty, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat()
    const ids = all.map((r) => r.id as number)
    // Sorts a copy: `sort` works in place, so sorting `ids` itself would compare the array with
    // itself and pass in whatever order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(all.map((r) => r.type))).toEqual(new Set(['text', 'music', 'image', 'face', 'liwuuser']))
    expect(all.some((r) => r.type === 'text' && Number(r.sec) > 0)).toBe(true)
    // The peer's animated gift is not looked at yet; its record comes parsed, pictures absolute.
    const gift = all.find((r) => r.type === 'liwuuser' && r.isread === 0)!
    expect(gift).toMatchObject({ is_self: 0, sec: 2, gift: { svga: expect.stringMatching(/^http:\/\/demo\.test\/seed\/gift\//) } })
    for (const r of all.filter((r) => ['music', 'image', 'face'].includes(String(r.type)))) expect(r.content).toMatch(/^http:\/\/demo\.test\//)
    // The same messages from the other side carry the other is_self.
    const mirrored = await history(PEER, DEMO, 1)
    expect(mirrored.map((r) => r.id)).toEqual(pages[0].map((r) => r.id))
    // `is_self` depends on who is looking: 1 for the sender turns into 1 - 1 = 0 for the peer, and
    // 0 into 1.
    expect(mirrored.map((r) => r.is_self)).toEqual(pages[0].map((r) => 1 - Number(r.is_self)))
  })

  it('shows a member who is no party none of the conversation, and a guest is asked to log in', async () => {
    const { call, history } = setup()
    // Member 5 asking for the demo peer gets only its own (empty) conversation with it.
    expect(await history(5, PEER)).toEqual([])
    // Member 5 does have a conversation with the demo member, so the empty answer above is not
    // just a member without chats.
    expect(await history(5, DEMO)).toHaveLength(3)
    expect((await call('/api/chat/load', { toid: PEER, page: 1 })).code).toBe(401)
    // Naming the demo member in `fromid` does not log a guest in.
    expect((await call('/api/chat/getChatTwoUser', { toid: PEER, fromid: DEMO })).code).toBe(401)
  })
})

describe('storing a message', () => {
  it('keeps the text exactly, with the caller as sender, and counts it unread for the peer', async () => {
    const { save, history, backend } = setup()
    // Quotes, a backslash and a line break all need escaping in JSON, so escaping twice or not at
    // all on the way would change the text.
    const body = 'say "hi" \\ back\nline two'
    const before = unreadChats(backend.state, PEER)
    expect(await save(text(body, DEMO, PEER), DEMO)).toMatchObject({ code: 200 })
    // History runs newest first, so the first row is the message just stored.
    const [row] = await history(PEER, DEMO)
    // The row is read as the peer sees it, hence `is_self` 0. The time is the fixed clock of
    // `setup`, and the frame's `sec` '0' comes back as a number.
    expect(row).toMatchObject({ is_self: 0, type: 'text', content: body, sec: 0, isread: 0, create_time: '2025-06-01 12:00:00' })
    expect(unreadChats(backend.state, PEER)).toBe(before + 1)
    expect(conversationsOf(backend.state, PEER)[0]).toMatchObject({ peer: DEMO, last: { content: body } })
  })

  it.each([
    ['another sender in the frame', text('x', PEER, DEMO), '发送者不符'],
    ['oneself as peer', text('x', DEMO, DEMO), '不能和自己聊天'],
    ['a peer nobody is', text('x', DEMO, 999), '用户不存在'],
    ['an unknown kind', { ...text('x', DEMO, PEER), type: 'roomqita' }, '消息类型错误'],
    ['a picture that is no web address', { ...text('javascript:alert(1)', DEMO, PEER), type: 'image' }, '文件地址错误'],
    ['a gift text that does not parse', { ...text("{'title':", DEMO, PEER), type: 'liwuuser', sec: '1' }, '礼物格式错误'],
    ['a body that is no frame', 'not json', '消息格式错误'],
  ])('refuses %s and keeps nothing', async (_, frame, why) => {
    const { save, backend } = setup()
    const size = backend.state.chats.size
    expect(await save(frame, DEMO)).toMatchObject({ code: 0, msg: why })
    // The count covers the whole store, so a message filed under some other pair of members would
    // be noticed too.
    expect(backend.state.chats.size).toBe(size)
  })

  it('refuses a sender the peer blocked, in the store and on the socket', async () => {
    const { save, client, call } = setup()
    // The demo member blocked member 11 at the start.
    const blocked = client(11)
    const demo = client(DEMO)
    // Goes out before the store is asked, so the relay has to know about the block by itself and
    // cannot lean on the store's refusal.
    blocked.send(text('hello', 11, DEMO))
    expect(await save(text('hello', 11, DEMO), 11)).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    expect(demo.inbox).toEqual([])
    expect((await call('/api/chat/getChatTwoUser', { toid: DEMO, fromid: 11 }, 11)).code).toBe(0)
  })

  it('holds a member to the reply limit until the peer writes, on the socket too', async () => {
    const { save, client, call } = setup()
    // The demo member wrote twice to member 7, who never answered: one more goes through.
    const peer = client(7)
    const demo = client(DEMO)
    // `is_liaoguo` is 0 as long as the peer has not written, however much the caller has.
    expect((await call('/api/chat/getChatTwoUser', { toid: 7, fromid: DEMO }, DEMO)).data).toMatchObject({ is_liaoguo: 0 })
    // The frame goes to the socket before the store here, the reverse of the "store, then send"
    // tests. With two messages kept, the third still fits the limit of three on either way.
    demo.send(text('third', DEMO, 7))
    expect(await save(text('third', DEMO, 7), DEMO)).toMatchObject({ code: 200 })
    demo.send(text('fourth', DEMO, 7))
    expect(await save(text('fourth', DEMO, 7), DEMO)).toMatchObject({ code: 0, msg: '等待对方回复' })
    // Checked only after the refused fourth message: the peer must have got the third and nothing
    // since.
    expect(peer.inbox.map((f) => f.data)).toEqual(['third'])
    // An answer lifts it both ways.
    expect(await save(text('hi', 7, DEMO), 7)).toMatchObject({ code: 200 })
    demo.send(text('fifth', DEMO, 7))
    expect(await save(text('fifth', DEMO, 7), DEMO)).toMatchObject({ code: 200 })
    // The fifth passes because member 7 has answered by then; the fourth is lost, not held back
    // and delivered later.
    expect(peer.inbox.map((f) => f.data)).toEqual(['third', 'fifth'])
  })
})

describe('store, then send', () => {
  it('relays the frame of a message just stored once, even when that message used up the allowance', async () => {
    const { save, client } = setup()
    // Member 7 never answered the demo member's two messages: the third is the last allowed.
    const peer = client(7)
    const demo = client(DEMO)
    // Storing this message fills the limit, so the relay would refuse its frame if it only counted
    // messages. It has to recognise the frame as the one just stored.
    expect(await save(text('third', DEMO, 7), DEMO)).toMatchObject({ code: 200 })
    demo.send(text('third', DEMO, 7))
    // The same frame again, and one the store never took: nothing is left for them.
    demo.send(text('third', DEMO, 7))
    demo.send(text('never stored', DEMO, 7))
    // Nor for the text of an older message, kept before this visit: only the one just stored counts.
    demo.send(text('很喜欢上一期的歌单', DEMO, 7))
    // Four frames were sent and one arrives: the stored message allows a single relay, and its
    // repeat, the unstored text and the older text fall under the used-up limit.
    expect(peer.inbox.map((f) => f.data)).toEqual(['third'])
  })

  it('stops the frame of a stored message at a block made since', async () => {
    const { save, client, call } = setup()
    const peer = client(PEER)
    const demo = client(DEMO)
    expect(await save(text('before the block', DEMO, PEER), DEMO)).toMatchObject({ code: 200 })
    // `status` 1 makes the caller block the peer, whereas 2, used further down, deletes the
    // caller's copy. The block comes after the store took the message, so having been stored must
    // not carry the frame past it.
    expect((await call('/api/chat/delChatLognew', { toid: DEMO, status: 1 }, PEER)).code).toBe(200)
    demo.send(text('before the block', DEMO, PEER))
    expect(peer.inbox.filter((f) => f.type === 'text')).toEqual([])
  })
})

describe('peer summary, presence, read marks and deletes', () => {
  it('tells the caller the peer, whether it ever wrote and whether it is online', async () => {
    const { call, client } = setup()
    // Asks the server again at each call, because `is_online` changes during the test.
    const summary = async () => (await call('/api/chat/getChatTwoUser', { toid: PEER, fromid: DEMO }, DEMO)).data
    expect(await summary()).toMatchObject({
      is_liaoguo: 1,
      fromInfo: { nickname: '栖云小筑', avatar: expect.stringMatching(/^http:\/\/demo\.test\//) },
      toInfo: { nickname: '山间听雨', is_online: 0, tags: '摄影 旅行', pipei: expect.stringMatching(/^\d+%$/) },
    })
    // Binding a socket is enough to count as online; the peer sends nothing else.
    client(PEER)
    expect(await summary()).toMatchObject({ toInfo: { is_online: 1 } })
    expect((await call('/api/chat/getChatTwoUser', { toid: DEMO, fromid: DEMO }, DEMO)).code).toBe(0)
  })

  it('answers an online frame to the asker alone, without toid', () => {
    const { client } = setup()
    const demo = client(DEMO)
    const peer = client(PEER)
    demo.send({ type: 'online', toid: String(PEER), fromid: String(DEMO) })
    // A second asker with its own question: its answer must not turn up with the demo member or
    // the peer, which the exact inbox checks below would show.
    client(5).send({ type: 'online', toid: '12', fromid: '5' })
    expect(demo.inbox).toEqual([{ type: 'online', status: '1' }])
    expect(peer.inbox).toEqual([])
  })

  it('marks only the peer’s messages to the caller read, and deletes only the caller’s copy', async () => {
    const { call, history, backend } = setup()
    await call('/api/chat/changeNoRead', { toid: PEER }, DEMO)
    // Looks only at rows the peer sent. The caller's own messages are marked by the peer's
    // reading, so they may still be unread here.
    expect((await history(DEMO, PEER)).filter((r) => r.is_self === 0).map((r) => r.isread)).not.toContain(0)
    expect(unreadChats(backend.state, DEMO)).toBe(1) // member 8's message stays unread

    expect(await call('/api/chat/delChatLognew', { toid: PEER, status: 2 }, DEMO)).toMatchObject({ code: 200 })
    expect(await history(DEMO, PEER)).toEqual([])
    // Ten rows are a full first page, so the peer's side has not been emptied by the caller's
    // delete.
    expect(await history(PEER, DEMO)).toHaveLength(10)
    // The conversation leaves the caller's list as well, instead of staying there without
    // messages.
    expect(conversationsOf(backend.state, DEMO).map((c) => c.peer)).not.toContain(PEER)
  })
})
