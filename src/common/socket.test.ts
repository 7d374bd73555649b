import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSocketImplementation, type SocketTask } from '../platform/socket'
import { $on, $emit } from '../platform/events'
import { setStorageSync } from '../platform/storage'
import { $socket, resetSocket } from './socket'

const knobs = vi.hoisted(() => ({ ping: 30 }))
vi.mock('../settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../settings')>()
  return {
    ...real,
    get pingInterval() {
      return knobs.ping
    },
  }
})

interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  isOpen: boolean
  open(): void
  fail(): void
  receive(text: string): void
  /** The server went away without an error. */
  drop(): void
}

let sockets: FakeSocket[] = []

function fakeFactory({ url }: { url: string }): SocketTask {
  const h = { open: [] as Array<() => void>, error: [] as Array<() => void>, msg: [] as Array<(t: string) => void> }
  const s: FakeSocket = {
    url,
    sent: [],
    closed: false,
    isOpen: false,
    open() {
      s.isOpen = true
      h.open.forEach((f) => f())
    },
    fail() {
      s.isOpen = false
      h.error.forEach((f) => f())
    },
    receive: (t) => h.msg.forEach((f) => f(t)),
    drop() {
      s.isOpen = false
    },
  }
  sockets.push(s)
  return {
    onOpen: (f) => void h.open.push(f),
    onError: (f) => void h.error.push(f),
    onClose: () => {},
    onMessage: (f) => void h.msg.push(f),
    send(text) {
      if (!s.isOpen) return Promise.reject(new Error('not open'))
      s.sent.push(text)
      return Promise.resolve()
    },
    close() {
      s.closed = true
      s.isOpen = false
    },
  }
}

const last = () => sockets[sockets.length - 1]
const pings = (s: FakeSocket) => s.sent.filter((t) => t === '{"type":"ping"}').length
const allPings = () => sockets.reduce((n, s) => n + pings(s), 0)

beforeEach(() => {
  vi.useFakeTimers()
  knobs.ping = 30
  sockets = []
  setSocketImplementation(fakeFactory)
  // As the launch hook does: every error asks for a new connection.
  $on('socketError', () => $socket.connect())
})
afterEach(() => {
  resetSocket()
  setSocketImplementation(null)
  vi.useRealTimers()
})

describe('connect', () => {
  it('opens nothing while connected, and closes the previous socket before a new one', () => {
    $socket.connect()
    $socket.connect() // still connecting: replaces the pending socket
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
    last().open()
    expect($socket.state).toBe('connect')
    $socket.connect()
    expect(sockets).toHaveLength(2)
  })

  it('binds 1000 ms after the request only when a user id is stored, with the token third', async () => {
    $socket.connect()
    last().open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(last().sent.some((t) => t.includes('bind'))).toBe(false)

    resetSocket()
    setStorageSync('user_id', 15)
    setStorageSync('token', 'tk')
    $socket.connect()
    last().open()
    await vi.advanceTimersByTimeAsync(999)
    expect(last().sent).not.toContain('{"type":"bind","fromid":15,"token":"tk"}')
    await vi.advanceTimersByTimeAsync(1)
    expect(last().sent).toContain('{"type":"bind","fromid":15,"token":"tk"}')
  })

  it('keeps the user id as stored and drops a bind on a socket that is not open yet', async () => {
    setStorageSync('user_id', '15')
    $socket.connect()
    await vi.advanceTimersByTimeAsync(1000)
    last().open()
    expect(last().sent.filter((t) => t.includes('bind'))).toEqual([])
    $socket.bind()
    $socket.loginout()
    expect(last().sent).toEqual(['{"type":"ping"}', '{"type":"bind","fromid":"15","token":""}', '{"type":"bind","fromid":0}'])
  })
})

describe('heartbeat', () => {
  it('pings at open and every 30 s', async () => {
    $socket.connect()
    last().open()
    expect(pings(last())).toBe(1)
    await vi.advanceTimersByTimeAsync(29999)
    expect(pings(last())).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings(last())).toBe(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(pings(last())).toBe(4)
  })

  it('sends exactly one ping per 30 s after five errors and reconnects', async () => {
    $socket.connect()
    for (let i = 0; i < 5; i++) {
      last().open()
      await vi.advanceTimersByTimeAsync(10000)
      last().fail() // reconnects at once: each attempt opened before the next error
    }
    last().open()
    const before = allPings()
    await vi.advanceTimersByTimeAsync(90000)
    expect(allPings() - before).toBe(3)
    expect(sockets).toHaveLength(6)
  })

  it('notices a silently closed connection at the next ping and reconnects', async () => {
    $socket.connect()
    last().open()
    last().drop()
    await vi.advanceTimersByTimeAsync(30000)
    expect($socket.state).toBe('fail')
    expect(sockets).toHaveLength(2)
  })

  it('sends no heartbeat with pingInterval 0, so a silent close goes unnoticed', async () => {
    knobs.ping = 0
    $socket.connect()
    last().open()
    last().drop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(pings(last())).toBe(0)
    expect(sockets).toHaveLength(1)
    expect($socket.state).toBe('connect')
  })
})

describe('received frames', () => {
  function collect() {
    const seen: string[] = []
    for (const name of ['listMessage', 'talkMessage', 'index']) $on(name, () => seen.push(name))
    return seen
  }

  it.each([
    ['toid matches', { type: 'text', toid: 15 }, ['listMessage', 'talkMessage', 'index']],
    ['toid and id match', { type: 'text', toid: '15', id: 15 }, ['listMessage', 'talkMessage', 'index', 'index']],
    ['another member', { type: 'text', toid: 16 }, ['listMessage', 'talkMessage']],
  ])('%s', (_name, frame, expected) => {
    setStorageSync('user_id', '15')
    const seen = collect()
    $socket.connect()
    last().open()
    last().receive(JSON.stringify(frame))
    expect(seen).toEqual(expected)
  })

  it('publishes no index without a stored user id, and drops text that is not JSON', () => {
    const seen = collect()
    $socket.connect()
    last().open()
    last().receive('{"toid":""}')
    last().receive('not json')
    expect(seen).toEqual(['listMessage', 'talkMessage'])
  })

  it('publishes each frame once: handlers of a replaced socket are gone', () => {
    const seen = collect()
    $socket.connect()
    const old = last()
    old.open()
    old.fail()
    last().open()
    old.receive('{"type":"x"}')
    last().receive('{"type":"x"}')
    expect(seen).toEqual(['listMessage', 'talkMessage'])
  })

  it('publishes socketOpen and socketError', () => {
    const events: string[] = []
    $on('socketOpen', () => events.push('open'))
    $on('socketError', () => events.push('error'))
    $socket.connect()
    last().open()
    last().fail()
    expect(events).toEqual(['open', 'error'])
  })
})

describe('reconnection', () => {
  it('retries at once, then waits 1 s, 2 s, 4 s … at most 30 s, and at once again after an open', async () => {
    $socket.connect()
    last().fail()
    expect(sockets).toHaveLength(2) // the first retry goes at once
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const n = sockets.length
      last().fail()
      let waited = 0
      while (sockets.length === n) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    last().open()
    last().fail()
    expect(sockets).toHaveLength(10)
  })

  it('a connect while a retry waits does not open a second socket', async () => {
    $socket.connect()
    last().fail()
    last().fail()
    $emit('socketError')
    $socket.connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(3)
  })
})

describe('with the stand-in relay', () => {
  it('binds with the login token, so a frame addressed to the member comes back as index', async () => {
    const { connectApp, createBackendForTest } = await import('../../test/backend')
    const app = connectApp(createBackendForTest())
    const [me, peer] = [...app.backend.state.members.keys()]
    setStorageSync('user_id', me)
    const token = app.tokenFor(me)
    setStorageSync('token', token)
    const heard: unknown[] = []
    $on('index', (f) => heard.push(f))

    $socket.connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.socket()?.sent()[1]).toEqual({ type: 'bind', fromid: me, token })

    const other = app.backend.relay.connect({ send: () => {}, origin: 'http://127.0.0.1:8787' })
    other.receive(JSON.stringify({ type: 'bind', fromid: peer, token: app.tokenFor(peer) }))
    other.receive(JSON.stringify({ type: 'text', toid: String(me), fromid: String(peer), data: 'hi' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toMatchObject([{ type: 'text', toid: String(me), data: 'hi' }])
    app.disconnect()
  })
})
