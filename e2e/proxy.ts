// A bad network between one browser context and the stand-in server. The browser's own offline
// switch leaves an open WebSocket working, so the faults a phone meets (a tunnel, a lift, a train)
// are made here instead: a small SOCKS5 proxy that a context is given as its proxy
// (`browser.newContext({ proxy: link.proxy })`), so its page, API calls and WebSocket all run
// through the link while the other member's context keeps a clear line. The app is built as
// always; nothing in it knows about the proxy.
//
//   const link = await openLink()
//   link.slow(1500)  // every chunk waits 1.5 s each way: 3 s round trips
//   link.cut()       // every connection drops, new ones are refused
//   link.silence()   // connections stay open but no byte passes, either way
//   link.heal()      // the cut or the silence ends (held bytes flow on); the latency stays
//   link.slow(0)     // no latency
//
// Only loopback targets are served: the tests talk to this machine alone.
import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net'

export interface Link {
  /** For `browser.newContext({ proxy })`. */
  readonly proxy: { server: string }
  readonly port: number
  /** Connections through the link right now. */
  readonly open: number
  /** Drops every connection and refuses new ones until `heal`. */
  cut(): void
  /** Holds every byte (and every close) both ways until `heal`; connections stay open. */
  silence(): void
  /** Each chunk, either way, arrives this many ms after it was sent; 0 for none. */
  slow(ms: number): void
  /** Ends a cut or a silence. */
  heal(): void
  close(): Promise<void>
}

type Mode = 'clear' | 'cut' | 'silent'

/** One direction of a connection: chunks (and the end) in order, each due at its time. */
interface Lane {
  items: Array<{ due: number; chunk: Buffer | 'end' }>
  timer: ReturnType<typeof setTimeout> | null
  target: Socket | null
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/

export async function openLink(): Promise<Link> {
  let mode: Mode = 'clear'
  let latency = 0
  const conns = new Set<{ kill(): void; pump(): void }>()

  function serve(client: Socket): void {
    if (mode === 'cut') return void client.destroy()
    client.setNoDelay(true)
    let upstream: Socket | null = null
    let handshake: Buffer = Buffer.alloc(0)
    let stage: 'greeting' | 'request' | 'connecting' | 'open' = 'greeting'
    const up: Lane = { items: [], timer: null, target: null }
    const down: Lane = { items: [], timer: null, target: client }
    let dead = false

    const kill = () => {
      if (dead) return
      dead = true
      for (const lane of [up, down]) if (lane.timer) clearTimeout(lane.timer)
      client.destroy()
      upstream?.destroy()
      conns.delete(conn)
    }

    function pumpLane(lane: Lane): void {
      if (lane.timer) clearTimeout(lane.timer)
      lane.timer = null
      if (dead || mode !== 'clear' || !lane.target) return
      const now = Date.now()
      while (lane.items.length > 0 && lane.items[0].due <= now) {
        const { chunk } = lane.items.shift()!
        if (chunk === 'end') return finish(lane.target)
        if (!lane.target.destroyed) lane.target.write(chunk)
      }
      if (lane.items.length > 0) lane.timer = setTimeout(() => pumpLane(lane), lane.items[0].due - now)
    }

    /** The far end closed: what was written still goes out, then the whole connection ends. */
    function finish(target: Socket): void {
      if (target.destroyed || target.writableEnded) return kill()
      target.end(() => kill())
      setTimeout(kill, 1000).unref()
    }

    function push(lane: Lane, chunk: Buffer | 'end'): void {
      const last = lane.items.at(-1)?.due ?? 0
      lane.items.push({ due: Math.max(Date.now() + latency, last), chunk })
      pumpLane(lane)
    }

    // The SOCKS5 talk with the browser happens at this end of the link; it waits out a silence.
    function onHandshake(): void {
      if (mode !== 'clear' || dead) return
      if (stage === 'greeting') {
        if (handshake.length < 2 || handshake.length < 2 + handshake[1]) return
        if (handshake[0] !== 5) return kill()
        handshake = handshake.subarray(2 + handshake[1])
        client.write(Buffer.from([5, 0])) // no authentication
        stage = 'request'
      }
      if (stage === 'request') {
        const target = readTarget(handshake)
        if (target === 'short') return
        if (target === 'bad' || !LOOPBACK.test(target.host)) {
          client.end(Buffer.from([5, 2, 0, 1, 0, 0, 0, 0, 0, 0])) // not allowed
          return kill()
        }
        handshake = handshake.subarray(target.length)
        stage = 'connecting'
        const started = Date.now()
        upstream = tcpConnect({ host: target.host, port: target.port })
        upstream.setNoDelay(true)
        upstream.on('connect', () => {
          // A slow link takes a round trip to connect.
          const wait = Math.max(0, started + 2 * latency - Date.now())
          setTimeout(() => whenClear(opened), wait)
        })
        upstream.on('data', (chunk: Buffer) => push(down, chunk))
        upstream.on('end', () => push(down, 'end'))
        upstream.on('error', () => (stage === 'open' ? push(down, 'end') : kill()))
        upstream.on('close', () => push(down, 'end'))
      }
    }

    function opened(): void {
      if (dead) return
      client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]))
      stage = 'open'
      up.target = upstream
      if (handshake.length > 0) push(up, handshake)
    }

    function whenClear(fn: () => void): void {
      if (mode === 'clear') fn()
      else waiting.push(fn)
    }
    const waiting: Array<() => void> = []

    client.on('data', (chunk: Buffer) => {
      if (stage === 'open') return push(up, chunk)
      if (stage === 'connecting') return void (handshake = Buffer.concat([handshake, chunk]))
      handshake = Buffer.concat([handshake, chunk])
      onHandshake()
    })
    client.on('end', () => (stage === 'open' ? push(up, 'end') : kill()))
    client.on('error', () => (stage === 'open' ? push(up, 'end') : kill()))
    client.on('close', () => (stage === 'open' ? push(up, 'end') : kill()))

    const conn = {
      kill,
      pump: () => {
        for (const fn of waiting.splice(0)) fn()
        if (stage === 'greeting' || stage === 'request') onHandshake()
        pumpLane(up)
        pumpLane(down)
      },
    }
    conns.add(conn)
  }

  const server: Server = createServer(serve)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    proxy: { server: `socks5://127.0.0.1:${port}` },
    port,
    get open() {
      return conns.size
    },
    cut() {
      mode = 'cut'
      for (const c of [...conns]) c.kill()
    },
    silence() {
      if (mode === 'clear') mode = 'silent'
    },
    slow(ms) {
      latency = Math.max(0, ms)
    },
    heal() {
      mode = 'clear'
      for (const c of [...conns]) c.pump()
    },
    close() {
      for (const c of [...conns]) c.kill()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** The CONNECT request at the start of `b`: its target and its length, 'short' until it is all there. */
function readTarget(b: Buffer): { host: string; port: number; length: number } | 'short' | 'bad' {
  if (b.length < 5) return 'short'
  if (b[0] !== 5 || b[1] !== 1) return 'bad' // CONNECT only
  const kind = b[3]
  let host: string
  let at: number
  if (kind === 1) {
    if (b.length < 10) return 'short'
    host = [...b.subarray(4, 8)].join('.')
    at = 8
  } else if (kind === 3) {
    const n = b[4]
    if (b.length < 5 + n + 2) return 'short'
    host = b.subarray(5, 5 + n).toString('latin1')
    at = 5 + n
  } else if (kind === 4) {
    if (b.length < 22) return 'short'
    const words = Array.from({ length: 8 }, (_, i) => b.readUInt16BE(4 + 2 * i).toString(16))
    host = words.join(':') === '0:0:0:0:0:0:0:1' ? '::1' : words.join(':')
    at = 20
  } else return 'bad'
  return { host, port: b.readUInt16BE(at), length: at + 2 }
}
