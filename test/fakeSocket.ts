// The one fake WebSocket of the tests. It stands in for the platform's socket task: it records
// every frame both ways, and a test opens, fails or closes it as a network or a server would.
// Joined to a server side (test/backend.ts joins it to the stand-in relay) it carries the frames
// there and back; on its own the test delivers frames itself.
import type { ConnectOptions, SocketFactory, SocketTask } from '../src/platform/socket'

export interface FrameRecord {
  direction: 'sent' | 'received'
  text: string
  /** The parsed frame, or undefined when the text is not JSON. */
  frame: Record<string, unknown> | undefined
}

/** The server's side of one open socket. */
export interface SocketPeer {
  receive(text: string): void
  close(): void
}

export interface FakeSocket<P extends SocketPeer = SocketPeer> extends SocketTask {
  readonly url: string
  readonly state: 'connecting' | 'open' | 'closed'
  /** Every frame in order, both ways. */
  readonly frames: FrameRecord[]
  /** Parsed frames the app sent (texts that are not JSON are left out). */
  sent(): Array<Record<string, unknown>>
  /** Parsed frames the app received. */
  received(): Array<Record<string, unknown>>
  /** The server's side of this socket while it is open. */
  readonly connection: P | null
  /** Opens a socket that is still connecting (a socket opened by hand, or before its delay). */
  open(): void
  /** The connection fails, as a network error would: error, then close. */
  fail(reason?: unknown): void
  /** The server closes the connection without an error. */
  serverClose(code?: number): void
  /** The connection dies unnoticed: no event, but sends fail from now on. */
  vanish(): void
  /** Delivers a text to the app as if the server had sent it (on the next microtask). */
  deliver(text: string | Record<string, unknown>): void
}

export interface FakeSocketOptions<P extends SocketPeer> {
  /** When a new socket opens: 'auto' on the next microtask (default), 'manual' by open(), or after that many ms. */
  open?: 'auto' | 'manual' | number
  /** New sockets fail when they would open. */
  refuse?: boolean
  /** Gives an opening socket its server side; `toApp` delivers a text to the app. */
  join?: (toApp: (text: string) => void) => P
}

export interface FakeSockets<P extends SocketPeer = SocketPeer> {
  /** The factory to hand to setSocketImplementation. */
  connect: SocketFactory
  /** Every socket the app opened, oldest first. */
  sockets: Array<FakeSocket<P>>
  /** The newest socket. */
  last(): FakeSocket<P> | undefined
}

function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function fakeSockets<P extends SocketPeer = SocketPeer>(opts: FakeSocketOptions<P> = {}): FakeSockets<P> {
  const sockets: Array<FakeSocket<P>> = []

  function create({ url }: ConnectOptions): FakeSocket<P> {
    const handlers = {
      open: [] as Array<() => void>,
      error: [] as Array<(r?: unknown) => void>,
      close: [] as Array<(c?: number) => void>,
      message: [] as Array<(t: string) => void>,
    }
    let state: FakeSocket['state'] = 'connecting'
    let vanished = false
    let connection: P | null = null
    const frames: FrameRecord[] = []

    const toApp = (text: string) => {
      queueMicrotask(() => {
        if (state !== 'open' || vanished) return
        frames.push({ direction: 'received', text, frame: parseFrame(text) })
        handlers.message.forEach((h) => h(text))
      })
    }
    const shut = (code: number, error?: unknown) => {
      if (state === 'closed') return
      state = 'closed'
      connection?.close()
      connection = null
      if (vanished) return
      if (error !== undefined) handlers.error.forEach((h) => h(error))
      handlers.close.forEach((h) => h(code))
    }
    const open = () => {
      if (state !== 'connecting') return
      if (opts.refuse) return shut(1006, 'refused')
      state = 'open'
      connection = opts.join ? opts.join(toApp) : null
      handlers.open.forEach((h) => h())
    }
    const mode = opts.open ?? 'auto'
    if (mode === 'auto') queueMicrotask(open)
    else if (typeof mode === 'number') setTimeout(open, mode)

    const sock: FakeSocket<P> = {
      url,
      get state() {
        return state
      },
      frames,
      get connection() {
        return connection
      },
      sent: () => frames.filter((f) => f.direction === 'sent' && f.frame).map((f) => f.frame as Record<string, unknown>),
      received: () => frames.filter((f) => f.direction === 'received' && f.frame).map((f) => f.frame as Record<string, unknown>),
      onOpen: (fn) => void handlers.open.push(fn),
      onError: (fn) => void handlers.error.push(fn),
      onClose: (fn) => void handlers.close.push(fn),
      onMessage: (fn) => void handlers.message.push(fn),
      send(text) {
        if (state !== 'open' || vanished) return Promise.reject(new Error('socket not open'))
        frames.push({ direction: 'sent', text, frame: parseFrame(text) })
        const peer = connection
        if (peer) queueMicrotask(() => peer.receive(text))
        return Promise.resolve()
      },
      close: () => shut(1000),
      open,
      fail: (reason = 'error') => shut(1006, reason),
      serverClose: (code = 1000) => shut(code),
      vanish: () => void (vanished = true),
      deliver: (text) => toApp(typeof text === 'string' ? text : JSON.stringify(text)),
    }
    sockets.push(sock)
    return sock
  }

  return { connect: create, sockets, last: () => sockets[sockets.length - 1] }
}
