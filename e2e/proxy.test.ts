// @vitest-environment node
// The link the browser tests put between a member and the server: what passes, what waits and
// what drops, seen from a client that speaks SOCKS5 as the browser does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { openLink, type Link } from './proxy'

/** A server that answers every chunk with "echo:" and the chunk, and can close its side. */
let echo: Server
let echoPort = 0
const serverSides = new Set<Socket>()
let link: Link

beforeEach(async () => {
  echo = createServer((s) => {
    serverSides.add(s)
    s.on('data', (d) => s.write(`echo:${d.toString()}`))
    s.on('close', () => serverSides.delete(s))
    s.on('error', () => undefined)
  })
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r))
  echoPort = (echo.address() as { port: number }).port
  link = await openLink()
})
afterEach(async () => {
  await link.close()
  for (const s of serverSides) s.destroy()
  await new Promise((r) => echo.close(r))
})

/** A client through the link: what it received so far, and whether the link closed on it. */
interface Client {
  socket: Socket
  got: () => string
  closed: () => boolean
}

/** Opens a connection through the link to host:port; rejects when the link drops or refuses it. */
function through(host = '127.0.0.1', port = echoPort): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: link.port })
    let stage = 0
    let buf = Buffer.alloc(0)
    let received = ''
    let closed = false
    socket.on('error', () => undefined)
    socket.on('close', () => {
      closed = true
      if (stage < 2) reject(new Error('the link closed the connection'))
    })
    socket.on('connect', () => socket.write(Buffer.from([5, 1, 0])))
    socket.on('data', (d: Buffer) => {
      if (stage === 2) return void (received += d.toString())
      buf = Buffer.concat([buf, d])
      if (stage === 0 && buf.length >= 2) {
        buf = buf.subarray(2)
        stage = 1
        const name = Buffer.from(host, 'latin1')
        const req = Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, Buffer.from([port >> 8, port & 255])])
        socket.write(req)
      }
      if (stage === 1 && buf.length >= 10) {
        if (buf[1] !== 0) return reject(new Error(`refused with ${buf[1]}`))
        stage = 2
        received += buf.subarray(10).toString()
        resolve({ socket, got: () => received, closed: () => closed })
      }
    })
  })
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await wait(10)
  }
}

describe('the link', () => {
  it('passes bytes both ways while clear', async () => {
    const c = await through()
    c.socket.write('hi')
    await until(() => c.got() === 'echo:hi')
    expect(link.open).toBe(1)
  })

  it('slows every chunk each way, in order', async () => {
    link.slow(150)
    const started = Date.now()
    const c = await through()
    // Connecting takes a round trip.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    const sent = Date.now()
    c.socket.write('a')
    await wait(20)
    c.socket.write('b')
    await until(() => c.got() === 'echo:aecho:b')
    expect(Date.now() - sent).toBeGreaterThanOrEqual(300)
    link.slow(0)
    const quick = Date.now()
    c.socket.write('c')
    await until(() => c.got().endsWith('echo:c'))
    expect(Date.now() - quick).toBeLessThan(150)
  })

  it('silences open connections both ways and holds a close, then lets it all through on heal', async () => {
    const c = await through()
    link.silence()
    c.socket.write('held')
    await wait(200)
    expect(c.got()).toBe('')
    expect(c.closed()).toBe(false)
    // A new connection waits too: its greeting gets no answer.
    let late: Client | null = null
    void through().then((x) => (late = x))
    await wait(100)
    expect(late).toBeNull()
    for (const s of serverSides) s.end()
    await wait(100)
    expect(c.closed()).toBe(false)
    link.heal()
    await until(() => c.closed())
    await until(() => late !== null)
  })

  it('delivers what was said before a silence once it heals', async () => {
    const c = await through()
    link.silence()
    c.socket.write('later')
    await wait(100)
    link.heal()
    await until(() => c.got() === 'echo:later')
    expect(c.closed()).toBe(false)
  })

  it('cuts: open connections drop, new ones are refused until heal', async () => {
    const c = await through()
    link.cut()
    await until(() => c.closed())
    await expect(through()).rejects.toThrow()
    link.heal()
    const again = await through()
    again.socket.write('back')
    await until(() => again.got() === 'echo:back')
  })

  it('serves this machine only', async () => {
    await expect(through('example.invalid', 80)).rejects.toThrow()
    expect(link.open).toBe(0)
  })
})
