// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createBackend } from './backend'
import { startServer, type RunningServer } from './start'

let srv: RunningServer

beforeAll(async () => {
  srv = await startServer({ port: 0, wsPort: 0, backend: createBackend({ now: new Date(2025, 5, 1, 8, 0, 0) }) })
})
afterAll(() => srv.close())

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
    const logo = await fetch(body.data.site_logo)
    expect(logo.headers.get('content-type')).toBe('image/png')
  })

  it('binds a WebSocket with a login token and relays a private frame to the peer', async () => {
    const a = await openSocket()
    const b = await openSocket()
    a.ws.send(JSON.stringify({ type: 'bind', fromid: '2', token: srv.backend.issueToken(2) }))
    b.ws.send(JSON.stringify({ type: 'bind', fromid: 3, token: srv.backend.issueToken(3) }))
    await expect.poll(() => srv.backend.relay.isOnline(3)).toBe(true)
    a.ws.send(JSON.stringify({ data: '你好', sec: '0', type: 'text', fromid: '2', toid: '3' }))
    expect(await b.next()).toEqual({ data: '你好', sec: '0', type: 'text', fromid: '2', toid: '3', create_time: '2025-06-01 08:00:00' })
    a.ws.close()
    b.ws.close()
  })

  it('takes a multipart upload and serves the stored file', async () => {
    const form = new FormData()
    form.append('token', srv.backend.issueToken(2))
    form.append('user', 'test')
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    form.append('file', new Blob([png], { type: 'image/png' }), 'avatar.png')
    const res = await fetch(`${srv.url}/api/user/up_img`, { method: 'POST', body: form })
    const body = JSON.parse(await res.text()) as { data: { file: string } }
    expect(body.data.file).toMatch(new RegExp(`^${srv.url}/uploads/[0-9a-f]{24}\\.png$`))
    const stored = await fetch(body.data.file)
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(png)
  })

  it('delivers a dev push to the open push streams, or to the one client named', async () => {
    const ctrl = new AbortController()
    const stream = await fetch(`${srv.url}/__dev/push/stream?cid=c0ffee`, { signal: ctrl.signal })
    expect(stream.headers.get('content-type')).toBe('text/event-stream')
    const reader = stream.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value)
    }
    await readUntil(': connected\n\n')
    expect((await (await fetch(`${srv.url}/__dev/push/clients`)).json()).data).toEqual({ count: 1, cids: ['c0ffee'] })
    const post = (body: object) =>
      fetch(`${srv.url}/__dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(await (await post({ title: 'chat', content: '3', cid: 'other' })).json()).toMatchObject({ data: { delivered: 0 } })
    expect(await (await post({ title: 'tiezi', content: '12' })).json()).toMatchObject({ code: 200, data: { delivered: 1 } })
    await readUntil('data: {"title":"tiezi","content":"12"}\n\n')
    expect(text).not.toContain('"chat"')
    ctrl.abort()
  })
})
