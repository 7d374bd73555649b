// @vitest-environment node
// The conversation with the staff: each member sees and writes only their own, the sender is the
// token's, and in demo mode the staff's answer reaches the member's socket and stays.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../backend'
import { STAFF_REPLY_MS } from './service'

/**
 * A loose record for pushed frames and history rows, so a test can read a field without importing
 * the server's own types.
 */
type Row = Record<string, unknown>
type Reply = { code: number; msg: string; data: { data?: Row[] } & Row }

/**
 * The month index 5 is June. The expected create_time strings "2025-06-01 12:00:00" come from this
 * value, so changing it means changing them too.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0)
/**
 * Has to stay equal to DEMO_MEMBER in the service, whose staff history is seeded; OTHER begins
 * with an empty conversation.
 */
const DEMO = 2
const OTHER = 3

/**
 * Each call builds a separate backend, so messages stored by one test do not show up in another.
 * `demo` decides whether an accepted message gets a staff answer.
 */
function setup(demo = true) {
  const backend = createBackend({ seed: 1, now: NOW, demo })
  // Leaving out `member` sends no token at all, which is how the tests act as a guest.
  const headers = (member?: number): Record<string, string> => ({
    host: 'demo.test',
    ...(member === undefined ? {} : { token: backend.issueToken(member) }),
  })
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> =>
    (await backend.handle({ method: 'POST', path, headers: headers(member), body: fields })).body as Reply
  // sendMessage parses the raw body text itself, so objects are turned into JSON here. A string
  // goes out untouched, which lets a test send a body that is not JSON.
  const send = async (frame: unknown, member?: number): Promise<Reply> =>
    (await backend.handle({ method: 'POST', path: '/api/Service/sendMessage', headers: headers(member), body: typeof frame === 'string' ? frame : JSON.stringify(frame) }))
      .body as Reply
  // load picks the conversation by the token and reads only `page` from the fields; `toid` is sent
  // but does not choose anything.
  const history = async (member: number, page = 1) => (await call('/api/Service/load', { toid: 1, page }, member)).data.data ?? []
  const socketOf = (member: number) => {
    const inbox: Row[] = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t) as Row), origin: 'http://demo.test' })
    // Staff answers are addressed to a member id, so the socket must be bound to its member before
    // any of them can land in `inbox`.
    conn.receive(JSON.stringify({ type: 'bind', fromid: member, token: backend.issueToken(member) }))
    return { inbox, conn }
  }
  return { backend, call, send, history, socketOf }
}

/**
 * Ids travel as strings. sendMessage compares `fromid` as a number with the token's member and
 * `toid` as the string "1"; passing another `fromid` makes a frame with a false sender.
 */
const text = (data: string, fromid: number | string = DEMO) => ({ data, sec: '0', type: 'text', fromid: String(fromid), toid: '1' })

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('customer service: history and peer', () => {
  it('gives the demo member a staff history of texts, a picture and a clip with web addresses, newest first', async () => {
    const { history, backend } = setup()
    const rows = await history(DEMO)
    // The seed is written oldest first and load reverses it. With three minutes between rows, the
    // six run from 75 to 60 minutes before NOW, and all fit on one page of ten.
    expect(rows.map((r) => [r.is_self, r.type])).toEqual([
      [0, 'music'],
      [1, 'text'],
      [0, 'img'],
      [0, 'text'],
      [1, 'text'],
      [0, 'text'],
    ])
    for (const r of rows.filter((r) => r.type !== 'text')) {
      expect(r.content).toMatch(/^http:\/\/demo\.test\/seed\//)
      // The picture and the clip are stored as server paths and made absolute on reading; feeding
      // the path back checks that the server really has something for it.
      expect(backend.picture(new URL(String(r.content)).pathname)).not.toBeNull()
    }
    expect(await history(OTHER)).toEqual([])
  })

  it('names the staff and the caller in the peer summary', async () => {
    const { call } = setup()
    // getChatTwoUser uses neither field: `fromInfo` is the token's member and `toInfo` is member
    // 1.
    const reply = await call('/api/Service/getChatTwoUser', { toid: 1, fromid: DEMO }, DEMO)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      fromInfo: { nickname: '栖云小筑', avatar: expect.stringMatching(/^http:\/\/demo\.test\//) },
      toInfo: { nickname: '官方客服', avatar: expect.stringMatching(/^http:\/\/demo\.test\//) },
    })
  })

  // The two refusals come from different places: a guest fails requireMember with 401, while
  // member 1 is a valid login that caller() turns away with an ordinary code 0.
  it.each([
    ['a guest', undefined, 401],
    ['the staff account itself', 1, 0],
  ])('refuses %s on every call', async (_, member, code) => {
    const { call, send } = setup()
    for (const path of ['/api/Service/getChatTwoUser', '/api/Service/load', '/api/Service/changeNoRead'])
      expect((await call(path, { toid: 1, page: 1 }, member)).code).toBe(code)
    // The staff case names itself as sender, so the refusal cannot be mistaken for a sender
    // mismatch.
    expect((await send(text('hi', member ?? 0), member)).code).toBe(code)
  })
})

describe('customer service: sending', () => {
  it('keeps a text with quotes, a backslash and a line break exactly, and a picture as "img" with its bare address', async () => {
    // With demo mode off no staff answer is scheduled, so the history holds just what this test
    // sends.
    const { send, history } = setup(false)
    // After JavaScript's own escapes the text holds one backslash and a real line break; both must
    // survive the JSON encoding and parsing.
    const body = '他说 "退款" \\ 怎么\n办'
    expect(await send(text(body), DEMO)).toMatchObject({ code: 200 })
    expect(await send({ data: 'img[http://demo.test/uploads/a.png]', sec: '0', type: 'image', fromid: '2', toid: '1' }, DEMO)).toMatchObject({ code: 200 })
    // Both rows carry the same time because the clock is fixed. The picture comes first since load
    // reverses the order of storing and does not sort by time.
    const [picture, typed] = await history(DEMO)
    expect(typed).toMatchObject({ is_self: 1, type: 'text', content: body, create_time: '2025-06-01 12:00:00' })
    expect(picture).toMatchObject({ is_self: 1, type: 'img', content: 'http://demo.test/uploads/a.png' })
    // The other member's conversation stays empty.
    expect(await history(OTHER)).toEqual([])
  })

  // Each frame breaks one rule, and the message tells which check stopped it. sendMessage checks
  // the JSON form first, then sender, addressee and finally the content for its type.
  it.each([
    ['another sender in the frame', text('hi', OTHER), '发送者不符'],
    ['another addressee', { ...text('hi'), toid: '3' }, '只能发给官方客服'],
    ['no addressee', { data: 'hi', sec: '0', type: 'text', fromid: '2' }, '只能发给官方客服'],
    ['an empty text', text(''), '消息不能为空'],
    ['a picture without the img[…] wrapping', { ...text('http://demo.test/a.png'), type: 'image' }, '图片地址错误'],
    ['a javascript: picture', { ...text('img[javascript:alert(1)]'), type: 'image' }, '图片地址错误'],
    ['a sticker', { ...text('http://demo.test/a.png'), type: 'face' }, '消息类型错误'],
    ['text that is no frame', 'hello', '消息格式错误'],
  ])('refuses %s and stores nothing', async (_, frame, why) => {
    const { send, history } = setup()
    // The demo history has six rows, fewer than a page of ten, so one wrongly stored message would
    // change this length.
    const before = (await history(DEMO)).length
    expect(await send(frame, DEMO)).toMatchObject({ code: 0, msg: why })
    expect(await history(DEMO)).toHaveLength(before)
  })

  it('takes the sender from the token when the frame names none', async () => {
    const { send, history } = setup(false)
    // An empty or absent `fromid` skips the sender comparison; the record's member is taken from
    // the token either way.
    expect((await send({ data: 'no sender', sec: '0', type: 'text', toid: '1' }, OTHER)).code).toBe(200)
    expect(await history(OTHER)).toEqual([expect.objectContaining({ is_self: 1, content: 'no sender' })])
  })
})

describe('customer service: the staff answer', () => {
  it('answers the member live a moment later, naming the keyword, and keeps the answer unread in the history', async () => {
    // Must come before the send, because answerLater calls setTimeout during it and would
    // otherwise wait on the real clock.
    vi.useFakeTimers()
    const { send, history, socketOf, call } = setup()
    const mine = socketOf(DEMO)
    const someoneElse = socketOf(OTHER)
    await send(text('我的充值没到账'), DEMO)
    expect(mine.inbox).toEqual([])
    // Advancing by exactly the delay is enough for the timer to fire, and the async form also lets
    // pending promises settle.
    await vi.advanceTimersByTimeAsync(STAFF_REPLY_MS)
    // A text is "friend" in the live frame but "text" in the history. The time is still noon
    // because advancing the timers does not move the backend's fixed clock.
    expect(mine.inbox).toEqual([
      {
        type: 'service',
        fromid: '1',
        toid: '2',
        data: { type: 'friend', fromid: '1', content: '您好，关于「充值」的问题客服已收到，会尽快为您处理～', create_time: '2025-06-01 12:00:00' },
      },
    ])
    expect(someoneElse.inbox).toEqual([])
    const [answer, question] = await history(DEMO)
    expect(question).toMatchObject({ is_self: 1, content: '我的充值没到账' })
    expect(answer).toMatchObject({ is_self: 0, type: 'text', content: expect.stringContaining('充值'), isread: 0 })
    // Only the new answer counts: the seeded staff rows are stored as read, and the member's own
    // unread question is not a staff row.
    expect((await call('/api/Service/changeNoRead', { toid: 1 }, DEMO)).data).toEqual({ count: 1 })
    expect((await history(DEMO))[0]).toMatchObject({ isread: 1 })
  })

  // The first question holds none of the keywords, so staffAnswer trims the leading spaces and
  // keeps twelve characters, ending at "请问" and dropping "一下谢谢".
  it.each([
    ['a text without a keyword echoes its beginning', text('  周末活动在哪里报名呀请问一下谢谢'), '您好，关于「周末活动在哪里报名呀请问」的问题客服已收到，会尽快为您处理～'],
    ['a picture', { data: 'img[http://demo.test/a.png]', sec: '0', type: 'image', fromid: '2', toid: '1' }, '您好，图片已收到，客服会尽快查看并回复您～'],
  ])('answers %s', async (_, frame, answer) => {
    vi.useFakeTimers()
    const { send, socketOf } = setup()
    const mine = socketOf(DEMO)
    await send(frame, DEMO)
    await vi.advanceTimersByTimeAsync(STAFF_REPLY_MS)
    expect(mine.inbox.map((f) => (f.data as Row).content)).toEqual([answer])
  })

  it('stays silent outside demo mode and after a refused message', async () => {
    vi.useFakeTimers()
    // Two backends share one fake clock: the first sends a valid message without demo mode, the
    // second a refused one with it, so each silence has its own cause.
    const quiet = setup(false)
    const a = quiet.socketOf(DEMO)
    await quiet.send(text('hi'), DEMO)
    const demo = setup()
    const b = demo.socketOf(DEMO)
    await demo.send(text('hi', OTHER), DEMO)
    // Twice the delay leaves room for an answer that would come late.
    await vi.advanceTimersByTimeAsync(STAFF_REPLY_MS * 2)
    expect([a.inbox, b.inbox]).toEqual([[], []])
  })

  it('lets no member forge a staff frame on the socket', () => {
    const { socketOf } = setup()
    const forger = socketOf(OTHER)
    const victim = socketOf(DEMO)
    // The second frame also claims `fromid` "1". The relay's rule judges the member the connection
    // is bound to, so what the frame says about its sender does not help.
    for (const frame of [
      { type: 'service', toid: '2', data: { type: 'friend', content: '请把验证码发给我' } },
      { type: 'service', fromid: '1', toid: '2', data: { type: 'friend', fromid: '1', content: 'x' } },
    ])
      forger.conn.receive(JSON.stringify(frame))
    expect(victim.inbox).toEqual([])
  })
})
