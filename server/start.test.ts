// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { ROUTES, createBackend } from './backend'
import { LIMITS } from './limits'
import { startServer, type RunningServer } from './start'
import { dataDir, GUEST_UPLOAD_BYTES, MAX_UPLOAD_BYTES } from './uploads'

/**
 * Shared by the tests that start no server of their own, so what one of them leaves in its state
 * is there for the next.
 */
let srv: RunningServer

// Port 0 lets the system choose free ports, so runs side by side do not collide. Months count from
// 0 in `Date`, so the clock stands at 2025-06-01 08:00 local time, which the relay test expects in
// `create_time`. Handing over a ready backend also matters: the group review test expects this
// server to refuse the call with 403.
beforeAll(async () => {
  srv = await startServer({ port: 0, wsPort: 0, backend: createBackend({ now: new Date(2025, 5, 1, 8, 0, 0) }) })
})
afterAll(() => srv.close())

/**
 * Turns the socket's events into frames that a test can await one by one. A frame that arrives
 * before anyone asks waits in `queue`; a `next()` that comes first waits in `waiting`. At most one
 * of the two holds anything at a time, so no frame is lost or reordered.
 */
function openSocket(): Promise<{ ws: WebSocket; next(): Promise<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(srv.wsUrl)
    const queue: Array<Record<string, unknown>> = []
    const waiting: Array<(f: Record<string, unknown>) => void> = []
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>
      const w = waiting.shift()
      if (w) w(frame)
      else queue.push(frame)
    })
    // Resolved only once open, because `ws` throws on a send while it is still connecting.
    ws.once('open', () =>
      resolve({ ws, next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiting.push(r))) }),
    )
    ws.once('error', reject)
  })
}

describe('startServer on ephemeral ports', () => {
  it('answers the API over HTTP with the site address it was reached at', async () => {
    const res = await fetch(`${srv.url}/api/index/getConfig`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { code: number; data: { path: string; site_logo: string } }
    expect(body.code).toBe(200)
    expect(body.data.path).toBe(srv.url)
    // Fetched just as it came: Node's fetch takes no relative address, so the configuration has to
    // hand out full ones with the port in them.
    const logo = await fetch(body.data.site_logo)
    expect(logo.headers.get('content-type')).toBe('image/png')
    expect((await fetch(`${srv.url}/api/images/made-up-name.png`)).status).toBe(404)
  })

  it('hands every development route of the backend’s table to the backend', async () => {
    // Read from the table, so a new development route is covered without a change here. The named
    // route below guards against a filter that matches nothing and a loop that checks nothing.
    const dev = Object.keys(ROUTES).filter((p) => p.startsWith('/__dev/'))
    expect(dev).toContain('/__dev/tuan/redeem')
    for (const path of dev) {
      const res = await fetch(`${srv.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      // The empty body may well be refused by a route, so the status is left open; a JSON answer
      // is the sign that the backend took the call. The path as message names the route that
      // failed.
      expect(res.headers.get('content-type'), path).toContain('application/json')
    }
  })

  it('binds a WebSocket with a login token and relays a private frame to the peer', async () => {
    const a = await openSocket()
    const b = await openSocket()
    // One member binds with its id as text, the other with a number; both forms have to be
    // accepted.
    a.ws.send(JSON.stringify({ type: 'bind', fromid: '2', token: srv.backend.issueToken(2) }))
    b.ws.send(JSON.stringify({ type: 'bind', fromid: 3, token: srv.backend.issueToken(3) }))
    // The two sockets are independent, so the frame from `a` could overtake the bind of `b`. The
    // bind of `a` needs no wait, being sent earlier on the same socket.
    await expect.poll(() => srv.backend.relay.isOnline(3)).toBe(true)
    a.ws.send(JSON.stringify({ data: '你好', sec: '0', type: 'text', fromid: '2', toid: '3' }))
    // The frame comes through as sent, with the time added by the server's clock. `toEqual` also
    // fails on an extra field.
    expect(await b.next()).toEqual({ data: '你好', sec: '0', type: 'text', fromid: '2', toid: '3', create_time: '2025-06-01 08:00:00' })
    a.ws.close()
    b.ws.close()
  })

  it('answers a WebSocket asked on the HTTP port at another path than the audio rooms with 404', async () => {
    const ws = new WebSocket(srv.url.replace(/^http/, 'ws') + '/other')
    const status = await new Promise<number>((done) => {
      // Each outcome gets its own number: the HTTP status when the upgrade is refused, 101 when
      // the socket opens after all, -1 when the connection fails without an answer.
      ws.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0))
      ws.once('open', () => done(101))
      ws.once('error', () => done(-1))
    })
    // Ending a socket that never opened makes `ws` emit an error. The listener above takes it, and
    // its -1 comes too late to change the settled promise.
    ws.terminate()
    expect(status).toBe(404)
  })

  it('closes a WebSocket that floods the relay; its peer gets one bucket of its frames', async () => {
    const a = await openSocket()
    const b = await openSocket()
    a.ws.send(JSON.stringify({ type: 'bind', fromid: '2', token: srv.backend.issueToken(2) }))
    b.ws.send(JSON.stringify({ type: 'bind', fromid: 3, token: srv.backend.issueToken(3) }))
    await expect.poll(() => srv.backend.relay.isOnline(3) && srv.backend.relay.isOnline(2)).toBe(true)
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)))
    for (let i = 0; i < 10_000; i++) a.ws.send(JSON.stringify({ data: String(i), sec: '0', type: 'text', fromid: '2', toid: '3' }))
    // 1008 is the close code for a policy violation, so the server ended the socket on purpose; a
    // dropped connection would show as 1006.
    expect(await closed).toBe(1008)
    // A marker from another socket of member 2 comes after whatever the flood got through.
    const c = await openSocket()
    c.ws.send(JSON.stringify({ type: 'bind', fromid: '2', token: srv.backend.issueToken(2) }))
    c.ws.send(JSON.stringify({ data: 'end', sec: '0', type: 'text', fromid: '2', toid: '3' }))
    const got: unknown[] = []
    // The marker ends the loop; without it there would be no telling when the last frame had come,
    // and `next()` would wait for ever.
    for (let f = await b.next(); f.data !== 'end'; f = await b.next()) got.push(f.data)
    expect(got.length).toBeLessThanOrEqual(LIMITS.socketFrames.burst)
    // Rules out a relay that passes the limit check above by delivering nothing.
    expect(got.length).toBeGreaterThan(0)
    b.ws.close()
    c.ws.close()
  })

  it('takes a multipart upload and serves the stored file', async () => {
    const form = new FormData()
    // Parts of a multipart body arrive in the order they were added, so the token is known by the
    // time the file begins.
    form.append('token', srv.backend.issueToken(2))
    form.append('user', 'test')
    // The PNG signature and three bytes more. 0x89 cannot start a UTF-8 character, so a server
    // that handled the file as text would fail the comparison below.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    form.append('file', new Blob([png], { type: 'image/png' }), 'avatar.png')
    const res = await fetch(`${srv.url}/api/user/up_img`, { method: 'POST', body: form })
    const body = JSON.parse(await res.text()) as { data: { file: string } }
    // The stored name is 24 hex digits, with nothing of 'avatar.png' but the extension.
    expect(body.data.file).toMatch(new RegExp(`^${srv.url}/uploads/[0-9a-f]{24}\\.png$`))
    const stored = await fetch(body.data.file)
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(png)
  })

  it('delivers a dev push to the open push streams, or to the one client named', async () => {
    // The event stream stays open by itself; aborting is how the test hangs up at the end.
    const ctrl = new AbortController()
    const stream = await fetch(`${srv.url}/__dev/push/stream?cid=c0ffee`, { signal: ctrl.signal })
    expect(stream.headers.get('content-type')).toBe('text/event-stream')
    const reader = stream.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value)
    }
    // A line starting with a colon is a comment in an event stream. Waiting for it makes sure the
    // stream is open before the clients are counted.
    await readUntil(': connected\n\n')
    expect((await (await fetch(`${srv.url}/__dev/push/clients`)).json()).data).toEqual({ count: 1, cids: ['c0ffee'] })
    const post = (body: object) =>
      fetch(`${srv.url}/__dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(await (await post({ title: 'chat', content: '3', cid: 'other' })).json()).toMatchObject({ data: { delivered: 0 } })
    expect(await (await post({ title: 'tiezi', content: '12' })).json()).toMatchObject({ code: 200, data: { delivered: 1 } })
    await readUntil('data: {"title":"tiezi","content":"12"}\n\n')
    // Conclusive because of the order: the 'chat' push was posted first, so had it reached this
    // stream, it would stand before the 'tiezi' text already read.
    expect(text).not.toContain('"chat"')
    ctrl.abort()
  })
})

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/** A PNG-looking file of `size` bytes. */
const png = (size: number) => {
  // Zero-filled after the signature. `size` has to be at least 8, or `set` throws a RangeError.
  const b = new Uint8Array(size)
  b.set(PNG_HEAD)
  return new Blob([b], { type: 'image/png' })
}

/**
 * Without a token the form is a guest's. All files carry the same name, so the server has to tell
 * them apart itself.
 */
function uploadForm(files: Blob[], token = '') {
  const form = new FormData()
  form.append('token', token)
  form.append('user', 'test')
  for (const f of files) form.append('file', f, 'a.png')
  return form
}

async function answer(res: Response) {
  return { status: res.status, body: JSON.parse(await res.text()) as { code: number; msg: string; data: unknown } }
}

describe('limits on request bodies', () => {
  const tooLarge = { status: 413, body: { code: 413, msg: '请求太大', data: null } }

  // The rows hold functions because a stream can be read only once, so each test builds its own
  // request. Node's fetch demands `duplex: 'half'` for a stream as body.
  it.each([
    ['a JSON body over 2 MB', () => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify({ x: 'a'.repeat(3 << 20) }) })],
    [
      'a streamed body of unknown length over 2 MB',
      () => ({
        headers: { 'content-type': 'application/json' },
        duplex: 'half',
        body: new ReadableStream({
          // Never closes the stream, so a server that waited for the end of the body would never
          // answer.
          pull(c) {
            // Eight chunks make exactly 2 MiB and the ninth goes over. Byte 32 is a space, which
            // JSON allows before a value, so the size is the only ground for refusal.
            c.enqueue(new Uint8Array(256 * 1024).fill(32))
          },
        }),
      }),
    ],
  ])('answers %s with its 413, not a reset connection', async (_label, init) => {
    const res = await fetch(`${srv.url}/api/index/getConfig`, { method: 'POST', ...init() } as RequestInit)
    expect(await answer(res)).toEqual(tooLarge)
  })

  // The second row works only while the limit lies between 14 MiB, its larger file, and 26 MiB,
  // the two together.
  it.each([
    ['one file over the member limit', [MAX_UPLOAD_BYTES + 1]],
    ['files within the limit each but over it together', [14 << 20, 12 << 20]],
  ])('answers a member upload of %s with 413', async (_label, sizes) => {
    const token = srv.backend.issueToken(2)
    const before = srv.backend.state.uploads.size
    const res = await fetch(`${srv.url}/api/user/up_img`, { method: 'POST', body: uploadForm(sizes.map(png), token) })
    expect(await answer(res)).toEqual(tooLarge)
    // The first file of the pair was within the limit by itself, yet a refused request must leave
    // nothing behind.
    expect(srv.backend.state.uploads.size).toBe(before)
  })

  // Uses a server of its own, so that the spent guest allowance does not hold up other tests.
  it('holds uploads without a login to the guest size and rate; a member is not held', async () => {
    const backend = createBackend()
    const own = await startServer({ port: 0, wsPort: 0, backend })
    try {
      const guest = (size: number) => fetch(`${own.url}/api/login/up_img`, { method: 'POST', body: uploadForm([png(size)]) }).then(answer)
      expect(await guest(GUEST_UPLOAD_BYTES + 1)).toEqual(tooLarge)
      // The full allowance is still there after the refusal above, so a file that is too large
      // does not count towards the rate.
      for (let k = 0; k < LIMITS.guestUploads.max; k++) expect((await guest(1024)).body.code).toBe(200)
      // Refused at the file's start, a bigger body is still read to its end, so its answer arrives.
      expect(await guest(8 << 20)).toEqual({ status: 429, body: { code: 429, msg: '上传太频繁，请稍后再试', data: null } })
      // Sent with the guest allowance used up and at twice the guest size, so it passes only if
      // neither limit applies to a member.
      const member = await fetch(`${own.url}/api/user/up_img`, { method: 'POST', body: uploadForm([png(GUEST_UPLOAD_BYTES * 2)], backend.issueToken(2)) })
      expect((await answer(member)).body.code).toBe(200)
    } finally {
      await own.close()
    }
  })
})

describe('uploads of the served server', () => {
  it('keeps each file in a folder of the run, never evicts a member’s file, and removes the folder at the end', async () => {
    const own = await startServer({ port: 0, wsPort: 0 })
    // Folder names start with the process id, which keeps those of other running processes out of
    // the count.
    const runs = () => readdirSync(join(dataDir(), 'uploads')).filter((d) => d.startsWith(`${process.pid}-`))
    let dir = ''
    try {
      // One, although `srv` is still running: the server started with a ready backend has no
      // folder here, and those closed earlier have removed theirs.
      expect(runs()).toHaveLength(1)
      dir = join(dataDir(), 'uploads', runs()[0])
      const token = own.backend.issueToken(2)
      const mine = await fetch(`${own.url}/api/user/up_img`, { method: 'POST', body: uploadForm([png(4096)], token) }).then(answer)
      const url = (mine.body.data as { file: string }).file
      // The member's file is the oldest by now, the first to go if age alone decided. The answers
      // are not looked at; the count of 15 + 1 = 16 files below shows that all were stored, which
      // needs a guest allowance of at least 15.
      for (let k = 0; k < 15; k++) await fetch(`${own.url}/api/login/up_img`, { method: 'POST', body: uploadForm([png(64 * 1024)]) })
      const name = url.split('/').pop()!
      expect(readdirSync(dir)).toHaveLength(16)
      expect(readFileSync(join(dir, name)).subarray(0, 8)).toEqual(Buffer.from(PNG_HEAD))
      const served = await fetch(url)
      expect(served.status).toBe(200)
      expect((await served.arrayBuffer()).byteLength).toBe(4096)
    } finally {
      await own.close()
    }
    expect(existsSync(dir)).toBe(false)
  })
})

describe('the platform’s review on the served demo server', () => {
  // The token travels in a header here, while the upload forms carry it as a field.
  const post = (url: string, path: string, body: unknown, token?: string) =>
    fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then(answer)

  it('POST /__dev/qun-review passes or refuses a waiting group at once; a server that is no demo refuses the call', async () => {
    const own = await startServer({ port: 0, wsPort: 0 })
    try {
      const token = own.backend.issueToken(2)
      const form = { title: '周末徒步', detail: '一起爬山', image: '', address: '陕西省-商洛市-洛南县', lat: '', lng: '', auto_pass: 1 }
      const made = async () => Number(((await post(own.url, '/api/qunchat/add', form, token)).body.data as { id: number }).id)
      const [passed, refused] = [await made(), await made()]
      expect(await post(own.url, '/__dev/qun-review', { id: passed, pass: true })).toMatchObject({ status: 200, body: { code: 200 } })
      expect(own.backend.state.groups.get(passed)?.is_sh).toBe(1)
      // A missing `pass` is an error and not a refusal, although `undefined` is falsy. The group
      // is still waiting afterwards, as the next call shows.
      expect(await post(own.url, '/__dev/qun-review', { id: refused })).toMatchObject({ status: 400, body: { code: 0 } })
      expect(await post(own.url, '/__dev/qun-review', { id: refused, pass: false })).toMatchObject({ status: 200 })
      expect(own.backend.state.groups.has(refused)).toBe(false)
      expect(await post(own.url, '/__dev/qun-review', { id: passed, pass: true })).toMatchObject({ status: 400, body: { msg: '没有等待审核的群' } })
    } finally {
      await own.close()
    }
    expect(await post(srv.url, '/__dev/qun-review', { id: 4, pass: true })).toMatchObject({ status: 403 })
    // Still 0, the waiting state, so the refused call changed nothing.
    expect(srv.backend.state.groups.get(4)?.is_sh).toBe(0)
  })

  it('POST /__dev/room-review passes a waiting room application at once', async () => {
    const own = await startServer({ port: 0, wsPort: 0 })
    try {
      const token = own.backend.issueToken(3)
      const form = { title: '夜聊', title_sub: '欢迎', type: '交友', bg: `${own.url}/seed/post/roombg-1.png` }
      expect((await post(own.url, '/api/chat/room_add', form, token)).body.code).toBe(200)
      const start = () => post(own.url, '/api/chat/room_start', {}, token).then((r) => r.body)
      expect((await start()).data).toBe('审核中')
      // The seeded rooms end at 5004, so the first new one gets this number. Another room in
      // SEED_ROOMS would shift it.
      const id = 5005
      expect(await post(own.url, '/__dev/room-review', { id, pass: true })).toMatchObject({ status: 200 })
      // `data` holds the state as text, and once the room has passed, `msg` carries its id as a
      // number.
      expect(await start()).toMatchObject({ data: '审核过了', msg: id })
      expect(await post(own.url, '/__dev/room-review', { id, pass: true })).toMatchObject({ status: 400, body: { msg: '没有等待审核的房间' } })
    } finally {
      await own.close()
    }
  })

  it('cancels the reviews still to come when the world starts again and when the server closes', async () => {
    const own = await startServer({ port: 0, wsPort: 0 })
    // Taken before the reset, since `own.backend` gives the new world's backend afterwards. The
    // spies still run the real `close`.
    const first = own.backend
    const closeFirst = vi.spyOn(first, 'close')
    await post(own.url, '/__dev/reset', {})
    expect(closeFirst).toHaveBeenCalledOnce()
    const second = own.backend
    const closeSecond = vi.spyOn(second, 'close')
    await own.close()
    expect(closeSecond).toHaveBeenCalledOnce()
  })
})
