import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSocketImplementation } from '../platform/socket'
import { fakeSockets, type FakeSocket, type FakeSockets } from '../../test/fakeSocket'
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

let fake: FakeSockets
const sockets = () => fake.sockets
const last = () => fake.last()!
const pings = (s: FakeSocket) => s.sent().filter((f) => f.type === 'ping').length
const allPings = () => sockets().reduce((n, s) => n + pings(s), 0)
const texts = (s: FakeSocket) => s.frames.filter((f) => f.direction === 'sent').map((f) => f.text)

beforeEach(() => {
  vi.useFakeTimers()
  knobs.ping = 30
  fake = fakeSockets({ open: 'manual' })
  setSocketImplementation(fake.connect)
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
    expect(sockets()).toHaveLength(2)
    expect(sockets()[0].state).toBe('closed')
    last().open()
    expect($socket.state).toBe('connect')
    $socket.connect()
    expect(sockets()).toHaveLength(2)
  })

  it('binds at every open, only when a user id is stored, with the token third', async () => {
    $socket.connect()
    last().open()
    expect(last().sent().some((f) => f.type === 'bind')).toBe(false)

    resetSocket()
    setStorageSync('user_id', 15)
    setStorageSync('token', 'tk')
    $socket.connect()
    expect(texts(last())).toEqual([])
    last().open()
    expect(texts(last())[0]).toBe('{"type":"bind","fromid":15,"token":"tk"}')
    last().fail()
    last().open()
    expect(texts(last())[0]).toBe('{"type":"bind","fromid":15,"token":"tk"}')
  })

  it('binds a socket that takes longer than 1000 ms to open, as it opens; a bind while it connects is dropped', async () => {
    setStorageSync('user_id', '15')
    $socket.connect()
    $socket.bind()
    await vi.advanceTimersByTimeAsync(1500)
    expect(texts(last())).toEqual([])
    last().open()
    $socket.bind()
    $socket.loginout()
    expect(texts(last())).toEqual([
      '{"type":"bind","fromid":"15","token":""}',
      '{"type":"ping"}',
      '{"type":"bind","fromid":"15","token":""}',
      '{"type":"bind","fromid":0}',
    ])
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
    expect(sockets()).toHaveLength(6)
  })

  it('notices a silently closed connection at the next ping and reconnects', async () => {
    $socket.connect()
    last().open()
    last().vanish()
    await vi.advanceTimersByTimeAsync(30000)
    expect($socket.state).toBe('fail')
    expect(sockets()).toHaveLength(2)
  })

  it('sends no heartbeat with pingInterval 0, so a silent close goes unnoticed', async () => {
    knobs.ping = 0
    $socket.connect()
    last().open()
    last().vanish()
    await vi.advanceTimersByTimeAsync(120000)
    expect(pings(last())).toBe(0)
    expect(sockets()).toHaveLength(1)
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
  ])('%s', async (_name, frame, expected) => {
    setStorageSync('user_id', '15')
    const seen = collect()
    $socket.connect()
    last().open()
    last().deliver(frame)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(expected)
  })

  it('publishes no index without a stored user id, and drops text that is not JSON', async () => {
    const seen = collect()
    $socket.connect()
    last().open()
    last().deliver('{"toid":""}')
    last().deliver('not json')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['listMessage', 'talkMessage'])
  })

  it('publishes each frame once after reconnects', async () => {
    const seen = collect()
    $socket.connect()
    for (let i = 0; i < 3; i++) {
      last().open()
      last().fail()
    }
    last().open()
    last().deliver('{"type":"x"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['listMessage', 'talkMessage'])
  })

  it('publishes socketOpen (saying whether an earlier attempt came before), and socketError once for an error followed by its close', () => {
    const events: string[] = []
    $on('socketOpen', (again) => events.push(`open ${String(again)}`))
    $on('socketError', () => events.push('error'))
    $socket.connect()
    last().open()
    last().fail() // error, then close
    expect(events).toEqual(['open false', 'error'])
    expect(sockets()).toHaveLength(2)
    last().open()
    expect(events).toEqual(['open false', 'error', 'open true'])
  })
})

describe('reconnection', () => {
  it('retries at once, then waits 1 s, 2 s, 4 s … at most 8 s, and at once again after an open', async () => {
    $socket.connect()
    last().fail()
    expect(sockets()).toHaveLength(2) // the first retry goes at once
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const n = sockets().length
      last().fail()
      let waited = 0
      while (sockets().length === n) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000])
    last().open()
    last().fail()
    expect(sockets()).toHaveLength(10)
  })

  it.each([
    ['the server closes it', (s: FakeSocket) => s.serverClose(1000)],
    ['the connection breaks', (s: FakeSocket) => s.serverClose(1006)],
  ])('notices at once when %s: socketError and a new connection, no heartbeat needed', async (_name, drop) => {
    const errors: string[] = []
    $on('socketError', () => errors.push('error'))
    $socket.connect()
    last().open()
    drop(last())
    expect(errors).toEqual(['error'])
    expect($socket.state).toBe('fail')
    expect(sockets()).toHaveLength(2)
    last().open()
    expect($socket.state).toBe('connect')
  })

  it('a socket the app replaces itself is no error', () => {
    const errors: string[] = []
    $on('socketError', () => errors.push('error'))
    $socket.connect()
    $socket.connect() // replaces the socket still connecting, closing it
    expect(sockets()[0].state).toBe('closed')
    expect(errors).toEqual([])
  })

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the page becomes visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('a waiting retry goes at once when %s', async (_name, signal) => {
    $socket.connect()
    for (let i = 0; i < 4; i++) {
      last().fail()
      await vi.advanceTimersByTimeAsync(8000)
    }
    last().fail() // the next attempt waits 8 s
    const n = sockets().length
    await vi.advanceTimersByTimeAsync(100)
    signal()
    expect(sockets()).toHaveLength(n + 1)
    last().open()
    expect($socket.state).toBe('connect')
    // The retry it replaced does not open another socket later, and an open one ignores the signal.
    await vi.advanceTimersByTimeAsync(10000)
    signal()
    expect(sockets()).toHaveLength(n + 1)
  })

  it('a signal leaves a connection that is still being opened alone', () => {
    $socket.connect()
    window.dispatchEvent(new Event('online'))
    expect(sockets()).toHaveLength(1)
  })

  it('a connect while a retry waits does not open a second socket', async () => {
    $socket.connect()
    last().fail()
    last().fail()
    $emit('socketError')
    $socket.connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets()).toHaveLength(3)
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
    await vi.advanceTimersByTimeAsync(0)
    expect(app.socket()?.sent().filter((f) => f.type === 'bind')).toEqual([{ type: 'bind', fromid: me, token }])

    const other = app.backend.relay.connect({ send: () => {}, origin: 'http://127.0.0.1:8787' })
    other.receive(JSON.stringify({ type: 'bind', fromid: peer, token: app.tokenFor(peer) }))
    other.receive(JSON.stringify({ type: 'text', toid: String(me), fromid: String(peer), data: 'hi' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toMatchObject([{ type: 'text', toid: String(me), data: 'hi' }])
    app.disconnect()
  })

  it('publishes socketRefused when the relay refuses the stored token, but not for a token replaced since', async () => {
    const { connectApp, createBackendForTest } = await import('../../test/backend')
    const app = connectApp(createBackendForTest())
    const [me] = [...app.backend.state.members.keys()]
    setStorageSync('user_id', me)
    setStorageSync('token', 'f'.repeat(48)) // a login of a server that started again since
    const heard: string[] = []
    for (const name of ['socketRefused', 'listMessage']) $on(name, () => heard.push(name))

    $socket.connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.socket()?.received()).toEqual([{ type: 'bind_refused' }])
    expect(heard).toEqual(['socketRefused'])

    // A login made while the refused bind was on its way: its own bind decides.
    $socket.bind()
    setStorageSync('token', app.tokenFor(me))
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['socketRefused'])
    app.disconnect()
  })
})
