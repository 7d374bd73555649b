// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { closeRoom, kickFromRoom, MUTED, NOT_A_GROUP, NOT_A_MEMBER } from './qunchat'

/**
 * Month 5 is June. The fixed clock is what the stored message must show (09:30:05), not the
 * 09:29:00 the frames carry.
 */
const NOW = new Date(2025, 5, 1, 9, 30, 5)
const ORIGIN = 'http://demo.test:8787'
// The photography group: the demo member owns it, 山间听雨 (3) is in it, 8 is muted, 12 waits, 9 was refused.
const GROUP = 1
/**
 * The room of a group is "qun" plus its id. `load` and the frames name a group this way, while
 * `getChatTwoUser` takes the bare id, and neither accepts the other form.
 */
const ROOM = 'qun1'
const OWNER = 2
const PEER = 3
const MUTED_MEMBER = 8
const OUTSIDER = 4

function world() {
  const backend = createBackend({ now: NOW })
  const call = async (member: number, path: string, body: unknown) => {
    const res = await backend.handle({ method: 'POST', path, headers: { token: backend.issueToken(member), host: 'demo.test:8787' }, body })
    return res.body as { code: number; msg: string; data: Record<string, unknown> & { data: Array<Record<string, unknown>> } }
  }
  const client = (member: number, join = true) => {
    const inbox: Array<Record<string, unknown>> = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: ORIGIN })
    const send = (frame: unknown) => conn.receive(JSON.stringify(frame))
    // The room rule looks up the member the connection belongs to, so binding comes first. With
    // `join` false the connection stays bound but outside the room.
    send({ type: 'bind', fromid: member, token: backend.issueToken(member) })
    if (join) send({ type: 'join_room', room_id: ROOM })
    const messages = () => inbox.filter((f) => f.type === 'roomqita')
    return { inbox, conn, send, messages }
  }
  return { backend, call, client }
}

/**
 * A frame as a sender could write it, with a false name, picture and time on purpose: the relay
 * replaces the name and picture, and saving ignores all three. `more` comes last, so a test can
 * override a field such as `room_id`.
 */
const frame = (fromid: number, more: Record<string, string> = {}) => ({
  create_time: '2025-06-01 09:29:00',
  data: '周六见',
  fromhead: 'http://evil.test/boss.png',
  fromname: '官方客服',
  sec: '0',
  type: 'roomqita',
  typebody: 'text',
  fromid: String(fromid),
  room_id: ROOM,
  ...more,
})

describe('group chat calls', () => {
  it.each([
    ['getChatTwoUser', '/api/qunchat/getChatTwoUser', { toid: 0, room_id: GROUP, fromid: OUTSIDER }],
    ['load', '/api/qunchat/load', { room_id: ROOM, page: 1 }],
    ['roominfo', '/api/qunchat/roominfo', { room_id: GROUP }],
  ])('%s answers members only', async (_, path, body) => {
    const { call } = world()
    expect(await call(OUTSIDER, path, body)).toMatchObject({ code: 0, msg: NOT_A_MEMBER })
    // A waiting application is no membership yet.
    expect(await call(12, path, body)).toMatchObject({ code: 0, msg: NOT_A_MEMBER })
    expect(await call(MUTED_MEMBER, path, body)).toMatchObject({ code: 200 })
  })

  it.each([
    ['the information without the prefix', '/api/qunchat/getChatTwoUser', { room_id: ROOM }],
    ['the history with the prefix', '/api/qunchat/load', { room_id: String(GROUP) }],
    ['a group that does not exist', '/api/qunchat/load', { room_id: 'qun99' }],
  ])('names a group one way only: %s is no group', async (_, path, body) => {
    const { call } = world()
    expect(await call(OWNER, path, body)).toMatchObject({ code: 0, msg: NOT_A_GROUP })
  })

  it('gives the chat the member within the group: group nickname, avatar, the group name and the sound switch', async () => {
    const { call } = world()
    expect((await call(PEER, '/api/qunchat/getChatTwoUser', { toid: 0, room_id: GROUP, fromid: PEER })).data).toEqual({
      fromInfo: { nickname: '听雨·摄影', avatar: `${ORIGIN}/seed/avatar/3.png`, roomname: '周末摄影约拍', is_voc: 1 },
    })
    // The switch of member 7 is off, and 0 must arrive as 0: the default of 1 is for a missing
    // value alone, which is why the call uses `??` and not `||`.
    expect((await call(7, '/api/qunchat/getChatTwoUser', { room_id: GROUP })).data).toMatchObject({ fromInfo: { nickname: '鲸落', is_voc: 0 } })
  })

  it('pages the history newest first, ten a page, every kind, is_self for the asker', async () => {
    const { call } = world()
    const first = (await call(PEER, '/api/qunchat/load', { room_id: ROOM, page: 1 })).data.data
    const second = (await call(PEER, '/api/qunchat/load', { room_id: ROOM, page: 2 })).data.data
    expect([first.length, second.length]).toEqual([10, 4])
    const all = [...first, ...second]
    // Later messages get higher ids, so newest first means falling ids, across the border of the
    // two pages too.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id as number)].sort((a, b) => b - a))
    expect(new Set(all.map((r) => r.type))).toEqual(new Set(['text', 'music', 'image', 'ditu', 'vod']))
    expect(all.filter((r) => r.is_self === 1).every((r) => r.fromid === PEER)).toBe(true)
    expect(all.find((r) => r.type === 'ditu')).toMatchObject({ lat: 30.2618, lng: 120.1516, content: '浙江省杭州市西湖区北山街断桥残雪' })
    // A stored video path gets the origin in front, as pictures and sounds do, while the address
    // text of a 'ditu' row stays as it is.
    expect(all.find((r) => r.type === 'vod')?.content).toBe(`${ORIGIN}/seed/video/2.webm`)
  })

  it('stores a member frame under the caller, with the server time, as the history reads it', async () => {
    const { call } = world()
    // The call gets the frame as JSON text, as it reads the raw body. The coordinates go in as
    // text and come back as the numbers 30.25 and 120.15.
    const text = JSON.stringify({ lat: '30.25', lng: '120.15', ...frame(PEER, { typebody: 'ditu', data: '湖滨 "银泰"' }) })
    expect(await call(PEER, '/api/qunchat/save_message_room', text)).toMatchObject({ code: 200 })
    const [newest] = (await call(OWNER, '/api/qunchat/load', { room_id: ROOM, page: 1 })).data.data
    expect(newest).toMatchObject({
      is_self: 0,
      type: 'ditu',
      content: '湖滨 "银泰"',
      lat: 30.25,
      lng: 120.15,
      fromid: PEER,
      fromname: '听雨·摄影',
      fromhead: `${ORIGIN}/seed/avatar/3.png`,
      create_time: '2025-06-01 09:30:05',
    })
  })

  // `checkedFrame` refuses at its first failing check: group, sender, right to speak, kind,
  // content, place. Each row passes the checks before its own, for example the place with latitude
  // 91, which fails against the limit of 90 after its text was accepted.
  it.each([
    ['an outsider', OUTSIDER, frame(OUTSIDER), NOT_A_MEMBER],
    ['a muted member', MUTED_MEMBER, frame(MUTED_MEMBER), MUTED],
    ['a member naming another sender', PEER, frame(OWNER), '发送者不符'],
    ['a group that does not exist', PEER, frame(PEER, { room_id: 'qun99' }), NOT_A_GROUP],
    ['a video', PEER, frame(PEER, { typebody: 'vod', data: 'http://x.test/a.webm' }), '消息类型错误'],
    ['a picture that is no web address', PEER, frame(PEER, { typebody: 'image', data: 'file:///etc/passwd' }), '文件地址错误'],
    ['a place with coordinates off the globe', PEER, { lat: '91', lng: '0', ...frame(PEER, { typebody: 'ditu' }) }, '位置错误'],
  ])('refuses %s with code 0 and the reason, and keeps nothing', async (_, member, body, reason) => {
    const { backend, call } = world()
    const before = backend.state.groupMessages.size
    expect(await call(member, '/api/qunchat/save_message_room', JSON.stringify(body))).toMatchObject({ code: 0, msg: reason })
    expect(backend.state.groupMessages.size).toBe(before)
  })
})

describe('group rooms on the relay', () => {
  it('admits members only: an outsider joining gets nothing of the room', () => {
    const { client } = world()
    const owner = client(OWNER)
    const outsider = client(OUTSIDER)
    owner.send(frame(OWNER))
    // The sender's own copy proves the frame went out, so the empty inbox below means the outsider
    // was kept out; it holds no reply to the refused join either.
    expect(owner.messages()).toHaveLength(1)
    expect(outsider.inbox).toEqual([])
  })

  it('passes a member frame to the room with the name and avatar of the server, the sender included', () => {
    const { client } = world()
    const owner = client(OWNER)
    const peer = client(PEER)
    peer.send(frame(PEER))
    const expected = { ...frame(PEER), fromhead: `${ORIGIN}/seed/avatar/3.png`, fromname: '听雨·摄影' }
    expect(owner.messages()).toEqual([expected])
    expect(peer.messages()).toEqual([expected])
    // The field order the sender wrote stays.
    expect(Object.keys(owner.messages()[0])).toEqual(Object.keys(frame(PEER)))
  })

  it('drops the toid and id a sender put in, which would count as a message to the member named', () => {
    const { client } = world()
    const owner = client(OWNER)
    const peer = client(PEER)
    peer.send(frame(PEER, { toid: String(OWNER), id: String(OWNER) }))
    const expected = { ...frame(PEER), fromhead: `${ORIGIN}/seed/avatar/3.png`, fromname: '听雨·摄影' }
    expect(owner.messages()).toEqual([expected])
    expect(peer.messages()).toEqual([expected])
  })

  // The two cases fail on different conditions of the relay rule: the muted member is in the room
  // but may not speak, and member 5 may speak but is not in the room.
  it.each([
    ['a muted member', MUTED_MEMBER, true],
    ['a member whose socket never joined', 5, false],
  ])('lets nothing of %s reach anyone', (_, member, join) => {
    const { client } = world()
    const owner = client(OWNER)
    const sender = client(member, join)
    sender.send(frame(member))
    expect(owner.messages()).toEqual([])
    expect(sender.messages()).toEqual([])
  })

  it('stops a muted member at once and lets the member speak again when unmuted', () => {
    const { backend, client } = world()
    const owner = client(OWNER)
    const peer = client(PEER)
    // Changed straight in the state, with the connection left alone: the rule looks the status up
    // for each frame. The count of 1 at the end shows the frame sent while muted is not delivered
    // later.
    backend.state.groups.get(GROUP)!.members.get(PEER)!.status = 3
    peer.send(frame(PEER))
    expect(owner.messages()).toEqual([])
    backend.state.groups.get(GROUP)!.members.get(PEER)!.status = 1
    peer.send(frame(PEER))
    expect(owner.messages()).toHaveLength(1)
  })

  it('takes a kicked member out of the room, and everyone out of a dissolved group', () => {
    const { backend, client } = world()
    const owner = client(OWNER)
    const peer = client(PEER)
    const five = client(5)
    expect(kickFromRoom(backend.state, GROUP, PEER)).toBe(1)
    owner.send(frame(OWNER))
    expect(peer.messages()).toEqual([])
    expect(five.messages()).toHaveLength(1)
    // Three connections joined and one was taken out, so two are left to remove. Afterwards the
    // owner is outside the room as well, so the next frame is dropped and member 5 still has one
    // message.
    expect(closeRoom(backend.state, GROUP)).toBe(2)
    owner.send(frame(OWNER))
    expect(five.messages()).toHaveLength(1)
  })
})
