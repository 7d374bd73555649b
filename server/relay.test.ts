// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from './backend'

const NOW = new Date(2025, 5, 1, 9, 30, 5)

function world() {
  const backend = createBackend({ now: NOW })
  const client = () => {
    const inbox: Array<Record<string, unknown>> = []
    const conn = backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://demo.test:8787' })
    return {
      inbox,
      conn,
      send: (frame: unknown) => conn.receive(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      bindAs(id: number | string) {
        conn.receive(JSON.stringify({ type: 'bind', fromid: id, token: backend.issueToken(Number(id)) }))
        return this
      },
    }
  }
  return { backend, client }
}

describe('relay: frames to a member', () => {
  it('delivers a toid frame to every connection of that member with the server time, not back to the sender', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b1 = client().bindAs('3')
    const b2 = client().bindAs(3)
    const other = client().bindAs(4)
    a.send({ data: 'hi', sec: '0', type: 'text', fromid: '2', toid: 3 })
    const expected = { data: 'hi', sec: '0', type: 'text', fromid: '2', toid: 3, create_time: '2025-06-01 09:30:05' }
    expect(b1.inbox).toEqual([expected])
    expect(b2.inbox).toEqual([expected])
    expect(a.inbox).toEqual([])
    expect(other.inbox).toEqual([])
  })

  it('stamps the bound sender on a toid frame that names none', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    a.send({ type: 'text', data: 'who am I', sec: '0', toid: '3' })
    expect(b.inbox).toEqual([{ type: 'text', data: 'who am I', sec: '0', toid: '3', fromid: '2', create_time: '2025-06-01 09:30:05' }])
  })

  it('echoes a toid frame to the sender only when the sender is that member', () => {
    const { client } = world()
    const a = client().bindAs(2)
    a.send({ type: 'text', data: 'note to self', fromid: 2, toid: '2' })
    expect(a.inbox).toHaveLength(1)
  })
})

// A voice room's id: the general room rules (group rooms have rules of their own).
describe('relay: rooms', () => {
  function room() {
    const w = world()
    const a = w.client().bindAs(2)
    const b = w.client().bindAs(3)
    const outsider = w.client().bindAs(4)
    a.send({ type: 'join_room', room_id: '8027' })
    b.send({ type: 'join_room', room_id: '8027' })
    for (const c of [a, b, outsider]) c.inbox.length = 0
    return { ...w, a, b, outsider }
  }

  it('relays a room frame unchanged to everyone in the room, the sender included', () => {
    const { a, b, outsider } = room()
    const frame = { create_time: '2025-06-01 09:00:00', data: '大家好', fromid: '2', type: 'roomqita', typebody: 'text', room_id: '8027' }
    a.send(frame)
    expect(a.inbox).toEqual([frame])
    expect(b.inbox).toEqual([frame])
    expect(JSON.stringify(b.inbox[0])).toBe(JSON.stringify(frame)) // field order kept
    expect(outsider.inbox).toEqual([])
  })

  it('turns a text frame with a room into room_text, the rest as sent', () => {
    const { a, b } = room()
    a.send({ data: '来了', fromname: '栖云小筑', sec: '0', type: 'text', fromid: '2', room_id: '8027' })
    expect(b.inbox).toEqual([{ data: '来了', fromname: '栖云小筑', sec: '0', type: 'room_text', fromid: '2', room_id: '8027' }])
    expect(Object.keys(b.inbox[0])).toEqual(['data', 'fromname', 'sec', 'type', 'fromid', 'room_id'])
  })

  it('announces a joiner to the room with a system frame made from the member record, whatever the frame claims', () => {
    const { backend, client, a, b } = room()
    const c = client().bindAs(7)
    const seven = backend.state.members.get(7)!
    c.send({ type: 'join_room', room_id: '8027', chaoguan: 1, vip: 1, fromid: '7', headimg: 'http://x/boss.png', data: '官方客服' })
    const announced = {
      type: 'system',
      room_id: '8027',
      data: seven.nickname,
      headimg: `http://demo.test:8787${seven.avatar}`,
      fromid: '7',
      chaoguan: seven.is_manage_normal,
      vip: seven.vip,
    }
    expect(announced).not.toMatchObject({ data: '官方客服', chaoguan: 1 })
    expect(a.inbox).toEqual([announced])
    expect(b.inbox).toEqual([announced])
    expect(c.inbox).toEqual([announced])

    const d = client().bindAs(1)
    d.send({ type: 'join_room', room_id: '8027' })
    expect(d.inbox.at(-1)).toEqual({
      type: 'system',
      room_id: '8027',
      data: '官方客服',
      headimg: 'http://demo.test:8787/seed/avatar/1.png',
      fromid: '1',
      chaoguan: 1,
      vip: 1,
    })
  })

  it('keeps a connection out of a room the admission hook refuses', () => {
    const { backend, client, a } = room()
    backend.relay.canJoin = (member, roomId) => !(member === '4' && roomId === '8027')
    const c = client().bindAs(4)
    c.send({ type: 'join_room', room_id: '8027' })
    a.send({ type: 'roomqita', fromid: '2', room_id: '8027' })
    expect(c.inbox).toEqual([])
    expect(a.inbox).toHaveLength(1)
  })

  it('relays leaveGroup to the room and then stops sending the room to the leaver', () => {
    const { a, b } = room()
    b.send({ type: 'leaveGroup', room_id: '8027', fromid: '3' })
    expect(a.inbox).toEqual([{ type: 'leaveGroup', room_id: '8027', fromid: '3' }])
    expect(b.inbox).toHaveLength(1)
    a.send({ type: 'roomqita', room_id: '8027', fromid: '2' })
    expect(b.inbox).toHaveLength(1)
  })

  it('drops a closed connection from its rooms and binding', () => {
    const { backend, a, b } = room()
    b.conn.close()
    expect(backend.relay.isOnline(3)).toBe(false)
    a.send({ type: 'roomqita', room_id: '8027', fromid: '2' })
    a.send({ type: 'text', fromid: '2', toid: '3' })
    expect(b.inbox).toEqual([])
  })
})

describe('relay: who may send', () => {
  it.each([
    ['no token', (_token: string) => ({ type: 'bind', fromid: 3 })],
    ['another member’s token', (token: string) => ({ type: 'bind', fromid: 3, token })],
    ['an unknown token', () => ({ type: 'bind', fromid: 3, token: 'f'.repeat(48) })],
  ])('refuses a bind with %s: the connection hears why and stays unbound', (_label, frame) => {
    const { backend, client } = world()
    const sender = client().bindAs(2)
    const impostor = client()
    impostor.send(frame(backend.issueToken(5)))
    expect(impostor.conn.memberId).toBeNull()
    sender.send({ type: 'text', fromid: '2', toid: '3' })
    expect(impostor.inbox).toEqual([{ type: 'bind_refused' }])
    impostor.send({ type: 'text', toid: '2' }) // unbound: nothing goes out
    expect(sender.inbox).toEqual([])
  })

  it('drops a frame whose fromid is not the bound member', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    a.send({ type: 'text', data: 'forged', fromid: '5', toid: '3' })
    a.send({ type: 'text', data: 'forged', fromid: null, toid: '3' })
    expect(b.inbox).toEqual([])
    a.send({ type: 'text', data: 'real', fromid: 2, toid: '3' })
    expect(b.inbox.map((f) => f.data)).toEqual(['real'])
  })

  it('unbinds on fromid 0 and ignores pings and text that is not a JSON object', () => {
    const { client } = world()
    const a = client().bindAs(2)
    const b = client().bindAs(3)
    for (const junk of ['{not json', '[1,2]', '"text"', JSON.stringify({ type: 'ping' })]) a.send(junk)
    expect(a.inbox).toEqual([])
    expect(b.inbox).toEqual([])
    b.send({ type: 'bind', fromid: 0 })
    expect(b.conn.memberId).toBeNull()
    a.send({ type: 'text', fromid: '2', toid: '3' })
    expect(b.inbox).toEqual([])
  })
})
