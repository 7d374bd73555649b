/*
 * Exercises the in-process wiring from both ends: requests, uploads and sockets go out through the
 * app's own platform functions, and the checks read the answers as well as what the connection
 * recorded on the way. Each test stores its connection in the shared `app`, which the hook after
 * each test disconnects, so the http and socket implementations it installed do not carry over to
 * the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { request, uploadFile } from '../src/platform/http'
import { connectSocket } from '../src/platform/socket'
import { connectApp, createBackendForTest, type AppConnection } from './backend'

let app: AppConnection | undefined
afterEach(() => app?.disconnect())

/**
 * A zero timeout runs after the pending microtasks, so a socket that opens on a microtask is open
 * once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('connectApp: http', () => {
  it('turns app requests into backend calls: path, query, JSON fields and the token header', async () => {
    app = connectApp(createBackendForTest(), { origin: 'http://demo.test:8787' })
    const token = app.tokenFor(2)
    const res = await request<{ code: number; data: { userinfo: { id: number } } }>({
      url: 'http://demo.test:8787/api/index/GetUser?from=mine',
      method: 'post',
      data: { extra: 'a&b=c' },
      header: { token },
    })
    expect(res.statusCode).toBe(200)
    expect(res.data.data.userinfo.id).toBe(2)
    // The token can be compared in full because `lastRequest` overlays the values the app sent on
    // the server's log entry, which masks tokens.
    expect(app.lastRequest('/api/index/GetUser')).toMatchObject({ method: 'POST', query: { from: 'mine' }, fields: { extra: 'a&b=c' }, headers: { token } })

    await request({ url: 'http://demo.test:8787/api/index/app_up', method: 'GET', data: { edition_type: 'qiyun', edition_number: 111 } })
    // A GET has its data merged into the query as strings, so the number 111 is recorded as '111'.
    expect(app.lastRequest('/api/index/app_up')?.query).toEqual({ edition_type: 'qiyun', edition_number: '111' })
  })

  it('sends a text body as raw text, uploads as multipart, and fails every call while offline', async () => {
    app = connectApp(createBackendForTest())
    await request({ url: '/api/nofamily/raw', method: 'POST', data: '{"data":"hi"}' })
    // A string body skips the JSON round trip, so even text that looks like JSON is not parsed
    // into fields.
    expect(app.lastRequest('/api/nofamily/raw')).toMatchObject({ text: '{"data":"hi"}', code: 404 })

    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])], { type: 'image/png' })
    const up = await uploadFile({ url: '/api/user/up_img', file, fileName: '../x.sh', name: 'file', formData: { token: app.tokenFor(2), user: 'test' } })
    expect(typeof up.data).toBe('string')
    expect(JSON.parse(up.data).data.file).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/)

    app.setOffline(true)
    // Being offline resolves with status 0 instead of rejecting, and returns before the backend is
    // called.
    expect(await request({ url: '/api/index/getConfig', method: 'POST' })).toEqual({ statusCode: 0, data: '' })
    expect((await uploadFile({ url: '/api/user/up_img', file, name: 'file' })).statusCode).toBe(0)
  })
})

describe('connectApp: sockets', () => {
  it('opens after the call returns, relays between two app sockets and records the frames', async () => {
    app = connectApp(createBackendForTest())
    const events: string[] = []
    const a = connectSocket({ url: 'ws://127.0.0.1:8282' })
    a.onOpen(() => events.push('open'))
    const early = a.send('{}')
    // This check must stay ahead of the first await, which would let the socket open.
    expect(events).toEqual([])
    await expect(early).rejects.toThrow()
    await flush()
    expect(events).toEqual(['open'])

    const b = connectSocket({ url: 'ws://127.0.0.1:8282' })
    const got: string[] = []
    b.onMessage((t) => got.push(t))
    await flush()
    // Both members bind before the text is sent, since the relay finds the receiver by member id.
    await a.send(JSON.stringify({ type: 'bind', fromid: '2', token: app.tokenFor(2) }))
    await b.send(JSON.stringify({ type: 'bind', fromid: '3', token: app.tokenFor(3) }))
    await flush()
    await a.send(JSON.stringify({ data: 'hi', sec: '0', type: 'text', fromid: '2', toid: '3' }))
    await flush()

    expect(got.map((t) => JSON.parse(t))).toEqual([
      { data: 'hi', sec: '0', type: 'text', fromid: '2', toid: '3', create_time: '2025-06-01 12:00:00' },
    ])
    // Sockets are listed oldest first, so `sa` belongs to `a` and `sb` to `b`.
    const [sa, sb] = app.sockets
    expect(sa.sent().map((f) => f.type)).toEqual(['bind', 'text'])
    expect(sb.received()).toHaveLength(1)
    expect(sb.connection?.memberId).toBe('3')
  })

  it('reports error and close when the connection fails, and the relay forgets it', async () => {
    app = connectApp(createBackendForTest())
    const s = connectSocket({ url: 'ws://x' })
    const seen: string[] = []
    s.onError(() => seen.push('error'))
    s.onClose(() => seen.push('close'))
    await flush()
    await s.send(JSON.stringify({ type: 'bind', fromid: 2, token: app.tokenFor(2) }))
    await flush()
    expect(app.backend.relay.isOnline(2)).toBe(true)
    app.socket()!.fail()
    // No flush comes before this check: `fail` must report both events synchronously, error first.
    expect(seen).toEqual(['error', 'close'])
    expect(app.backend.relay.isOnline(2)).toBe(false)
    await expect(s.send('{}')).rejects.toThrow()
  })
})
