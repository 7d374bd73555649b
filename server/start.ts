// The stand-in server on the network: one HTTP server (API, uploads, server pictures, the QR
// picture, dev-only routes, and the app itself through `serveApp`) and the WebSocket relay on a
// port of its own. main.ts serves the built app with it, dev.ts Vite's dev server.
import { createReadStream } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import busboy from 'busboy'
import { WebSocket, WebSocketServer } from 'ws'
import { ROUTES, createBackend, type Backend } from './backend'
import { RTC_MAX_FRAME } from './rtc'
import { qrAsset } from './pictures'
import { staffReply } from './api/service'
import { reviewGroup } from './api/qunchat-admin'
import { reviewRoom } from './api/party'
import { shipOrder } from './api/shop'
import { MAX_REQUEST_BYTES, MAX_UPLOAD_BYTES, runUploadDir, storedFile, TOO_LARGE, TOO_MANY } from './uploads'
import { flagOff, flagOn, type ApiRequest, type MultipartBody, type UploadedFile } from './types'
import type { World } from './world'

/** Something that answers the requests the server itself does not (the app's pages and assets). */
export interface AppService {
  handle(req: IncomingMessage, res: ServerResponse, next: () => void): void
  close?(): void | Promise<void>
}

export interface StartOptions {
  /** Builds the app service once the HTTP server exists (Vite attaches its HMR socket to it). */
  serveApp?: (server: Server) => AppService | Promise<AppService>
  /** HTTP port (default 8787; 0 picks a free one). */
  port?: number
  /** WebSocket port (default 8282; 0 picks a free one). */
  wsPort?: number
  /** Address to listen on (default 127.0.0.1). */
  host?: string
  backend?: Backend
}

export interface RunningServer {
  backend: Backend
  port: number
  wsPort: number
  url: string
  wsUrl: string
  server: Server
  close(): Promise<void>
}

/** Where the audio rooms' signalling socket answers, on the HTTP port. */
export const RTC_PATH = '/__rtc'

/** A body that is not multipart (JSON, a form, text). */
const MAX_BODY_BYTES = 2 * 1024 * 1024
/** After a refused body, how much more of it is read (and dropped) before the connection is cut. */
const DRAIN_BYTES = 32 * 1024 * 1024
const DRAIN_MS = 10_000
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'token, ptoken, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
}

class TooLarge extends Error {}
class TooMany extends Error {}

/**
 * Stops taking a refused body without resetting the connection: the rest is read and dropped
 * (so the client gets to read the answer), up to DRAIN_BYTES or DRAIN_MS, then the socket goes.
 */
function drain(req: IncomingMessage): void {
  let left = DRAIN_BYTES
  const timer = setTimeout(() => req.destroy(), DRAIN_MS)
  timer.unref()
  req.on('data', (c: Buffer) => {
    left -= c.length
    if (left < 0) req.destroy()
  })
  req.on('end', () => clearTimeout(timer))
  req.on('close', () => clearTimeout(timer))
  req.resume()
}

/** Refuses a body whose declared length is over the limit before reading any of it. */
function checkDeclaredLength(req: IncomingMessage, limit: number): void {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) throw new TooLarge()
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    checkDeclaredLength(req, MAX_BODY_BYTES)
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size <= MAX_BODY_BYTES) return void chunks.push(c)
      req.off('data', onData)
      chunks.length = 0
      reject(new TooLarge())
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * A multipart body, within MAX_REQUEST_BYTES for the whole request. Each file may have what
 * `allowance` gives when the file begins (the token is a field sent before it, or a header);
 * 0 refuses the upload as too many.
 */
function readMultipart(req: IncomingMessage, allowance: (fields: Record<string, string>) => number): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    checkDeclaredLength(req, MAX_REQUEST_BYTES)
    const fields: Record<string, string> = {}
    const files: UploadedFile[] = []
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 100, fieldSize: 1 << 20 } })
    } catch (e) {
      reject(e)
      return
    }
    let done = false
    const stop = (e: Error) => {
      if (done) return
      done = true
      req.off('data', count)
      req.unpipe(bb)
      bb.removeAllListeners()
      bb.on('error', () => {})
      reject(e)
    }
    let total = 0
    const count = (c: Buffer) => {
      total += c.length
      if (total > MAX_REQUEST_BYTES) stop(new TooLarge())
    }
    req.on('data', count)
    bb.on('field', (name, value) => (fields[name] = value))
    bb.on('file', (field, stream, info) => {
      const limit = allowance(fields)
      if (limit === 0) return stop(new TooMany())
      const chunks: Buffer[] = []
      let size = 0
      stream.on('data', (c: Buffer) => {
        size += c.length
        if (size > limit) stop(new TooLarge())
        else chunks.push(c)
      })
      stream.on('limit', () => stop(new TooLarge()))
      stream.on('end', () => {
        if (!done) files.push({ field, filename: info.filename ?? '', type: info.mimeType ?? '', data: Buffer.concat(chunks) })
      })
    })
    bb.on('close', () => {
      if (!done) resolve({ fields, files })
    })
    bb.on('error', (e: Error) => stop(e))
    req.pipe(bb)
  })
}

/** The request body as the backend takes it: a record, raw text, or a multipart body. */
async function parseBody(req: IncomingMessage, backend: Backend): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const remote = req.socket.remoteAddress ?? ''
    const header = typeof req.headers.token === 'string' ? req.headers.token : ''
    return readMultipart(req, (fields) => backend.uploadAllowance(header || fields.token || '', remote))
  }
  const raw = (await readBody(req)).toString('utf8')
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw))
  if (raw.trim() === '') return {}
  if (type.includes('json')) {
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  return raw
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS })
  res.end(text)
}

function sendAsset(res: ServerResponse, asset: { type: string; data: Buffer }, cache: string): void {
  res.writeHead(200, {
    'Content-Type': asset.type,
    'Content-Length': asset.data.length,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...CORS,
  })
  res.end(asset.data)
}

function sendStored(res: ServerResponse, type: string, size: number, path: string): void {
  const stream = createReadStream(path)
  stream.once('open', () => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff', ...CORS })
    stream.pipe(res)
  })
  stream.once('error', () => {
    if (!res.headersSent) res.writeHead(404, CORS)
    res.end()
  })
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  // The served app is the demo: SMS codes come back in the reply instead of being sent. Its
  // uploads live in a folder of this run, removed when the server closes.
  const run = opts.backend ? null : runUploadDir()
  let backend = opts.backend ?? createBackend({ demo: true, uploadDir: run?.dir })
  /** Open push streams and the client id each gave (`cid`, "" for none). */
  const streams = new Map<ServerResponse, string>()
  let app: AppService | null = null

  /** A dev call's body as a record ({} for anything else). */
  async function recordBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const body = await parseBody(req, backend)
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  }

  /** A review dev call: {id, pass} decides on what waits under that id. */
  async function devReview(req: IncomingMessage, res: ServerResponse, decide: (w: World, id: number, pass: boolean) => boolean, missing: string): Promise<void> {
    if (!backend.demo) return sendJson(res, 403, { code: 403, msg: 'review is off', data: null })
    const rec = await recordBody(req)
    const pass = flagOn(rec.pass)
    const done = (pass || flagOff(rec.pass)) && decide(backend.state, Number(rec.id), pass)
    return sendJson(res, done ? 200 : 400, { code: done ? 200 : 0, msg: done ? 'ok' : missing, data: null })
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end()
      return
    }
    if (path === '/__dev/push/stream' && method === 'GET') return pushStream(req, res, url.searchParams.get('cid') ?? '')
    if (path === '/__dev/push/clients' && method === 'GET') {
      return sendJson(res, 200, { code: 200, msg: 'ok', data: { count: streams.size, cids: [...streams.values()].filter(Boolean) } })
    }
    if (path === '/__dev/push' && method === 'POST') {
      const rec = await recordBody(req)
      const payload = { title: String(rec.title ?? ''), content: String(rec.content ?? '') }
      const delivered = rec.cid ? sendToClient(String(rec.cid), payload) : backend.push.send(payload)
      return sendJson(res, 200, { code: 200, msg: 'ok', data: { delivered } })
    }
    if (path === '/__dev/online' && method === 'GET') {
      // Which members have a bound socket: lets browser tests see that a login bound the socket.
      const id = url.searchParams.get('id') ?? ''
      return sendJson(res, 200, { code: 200, msg: 'ok', data: { online: backend.relay.isOnline(id) } })
    }
    if (path === '/__dev/staff-reply' && method === 'POST') {
      // A staff message of any kind to a member, so the customer-service chat can be tried live.
      const rec = await recordBody(req)
      const kind = rec.type === 'music' || rec.type === 'img' ? rec.type : 'friend'
      const sent = staffReply(backend.state, Number(rec.member ?? 2), kind, String(rec.content ?? ''), Number(rec.sec ?? 0) || 0, Date.now())
      return sendJson(res, sent ? 200 : 400, { code: sent ? 200 : 0, msg: sent ? 'ok' : '无效的消息', data: null })
    }
    if (path === '/__dev/qun-review' && method === 'POST') {
      // The platform's decision on a waiting group at once (the demo passes new groups by itself
      // a few seconds after they are made); only a demo world has such a platform.
      return devReview(req, res, reviewGroup, '没有等待审核的群')
    }
    if (path === '/__dev/room-review' && method === 'POST') {
      // The same for a room application.
      return devReview(req, res, reviewRoom, '没有等待审核的房间')
    }
    if (path === '/__dev/shop/ship' && method === 'POST') {
      // The merchant ships a paid physical order with a courier and a tracking number.
      const rec = await recordBody(req)
      const done = shipOrder(backend.state, Number(rec.id), Date.now(), String(rec.kuaidi_name ?? ''), String(rec.kuaidi_no ?? ''))
      return sendJson(res, done ? 200 : 400, { code: done ? 200 : 0, msg: done ? 'ok' : '没有待发货的订单', data: null })
    }
    if (path === '/__dev/reset' && method === 'POST') {
      // The demo world as at start, so that browser tests do not see each other's changes. Only a
      // server that made its own backend can start it again; open sockets and push streams are
      // closed and come back to the new world on their own.
      if (!run) return sendJson(res, 403, { code: 403, msg: 'reset is off', data: null })
      backend.close()
      backend = createBackend({ demo: true, uploadDir: run.dir })
      for (const stream of streams.keys()) stream.end()
      for (const ws of wss.clients) ws.terminate()
      for (const ws of rtcWss.clients) ws.terminate()
      return sendJson(res, 200, { code: 200, msg: 'ok', data: null })
    }
    if (path === '/__dev/edition') {
      if (method === 'POST') {
        const body = await parseBody(req, backend)
        if (typeof body === 'object' && body && !Array.isArray(body)) Object.assign(backend.state.edition, body)
      }
      return sendJson(res, 200, { code: 200, msg: 'ok', data: backend.state.edition })
    }
    if (/^\/api\/+(images|pai)\//.test(path) || path.startsWith('/seed/')) {
      const asset = backend.picture(path)
      if (asset) return sendAsset(res, asset, 'public, max-age=86400')
      res.writeHead(404, CORS).end()
      return
    }
    if (path === '/qrcode.php') {
      const asset = qrAsset(url.searchParams.get('text') ?? '')
      if (asset) return sendAsset(res, asset, 'no-cache')
      res.writeHead(400, CORS).end()
      return
    }
    if (path.startsWith('/uploads/')) {
      const file = storedFile(backend.state, path.slice('/uploads/'.length))
      if (file?.data) return sendAsset(res, { type: file.type, data: file.data }, 'public, max-age=86400')
      if (file?.path) return sendStored(res, file.type, file.size, file.path)
      res.writeHead(404, CORS).end()
      return
    }
    // The API, and the development routes the backend's route table holds (the payment
    // providers' side, the back office's decisions).
    if (path.startsWith('/api/') || (path.startsWith('/__dev/') && Object.hasOwn(ROUTES, path))) {
      const apiReq: ApiRequest = {
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: headerRecord(req),
        body: method === 'GET' || method === 'HEAD' ? undefined : await parseBody(req, backend),
        remote: req.socket.remoteAddress,
      }
      const answer = await backend.handle(apiReq)
      return sendJson(res, answer.status, answer.body)
    }
    if (app) return app.handle(req, res, () => notFound(res))
    notFound(res)
  }

  function notFound(res: ServerResponse) {
    if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Not found\n')
  }

  const eventText = (p: { title: string; content: string }) => `data: ${JSON.stringify(p)}\n\n`

  /** A push for one app only (by the client id its stream gave). */
  function sendToClient(cid: string, payload: { title: string; content: string }): number {
    let n = 0
    for (const [res, id] of streams)
      if (id === cid) {
        res.write(eventText(payload))
        n++
      }
    return n
  }

  function pushStream(req: IncomingMessage, res: ServerResponse, cid: string) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      ...CORS,
    })
    res.write(': connected\n\n')
    streams.set(res, cid)
    const off = backend.push.subscribe((p) => res.write(eventText(p)))
    const beat = setInterval(() => res.write(': ping\n\n'), 25_000)
    req.on('close', () => {
      off()
      clearInterval(beat)
      streams.delete(res)
    })
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) return res.destroy()
      // The rest of a refused body is read and dropped (closing now would cut the client off
      // while it still sends, and it would never read the answer).
      if (!req.complete) drain(req)
      if (e instanceof TooLarge) sendJson(res, 413, TOO_LARGE)
      else if (e instanceof TooMany) sendJson(res, 429, TOO_MANY)
      else sendJson(res, 400, { code: 400, msg: '请求无法解析', data: null })
    })
  })
  await listen(server, opts.port ?? 8787, host)
  const port = (server.address() as AddressInfo).port

  const wss = new WebSocketServer({ host, port: opts.wsPort ?? 8282, maxPayload: 1 << 20 })
  try {
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', () => resolve())
      wss.once('error', reject)
    })
  } catch (e) {
    server.close()
    throw e
  }
  const wsPort = (wss.address() as AddressInfo).port
  const alive = new WeakMap<WebSocket, boolean>()
  /** Joins a socket to a connection of the relay or the audio rooms' signalling. */
  function attach(ws: WebSocket, connect: (client: { send(text: string): void; close(): void }) => { receive(text: string): void; close(): void }) {
    const conn = connect({
      send: (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text)
      },
      // 1008: the socket broke the server's rules (it flooded the relay).
      close: () => ws.close(1008, 'too many frames'),
    })
    alive.set(ws, true)
    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', (data, isBinary) => {
      if (!isBinary) conn.receive(data.toString())
    })
    ws.on('close', () => conn.close())
    ws.on('error', () => conn.close())
  }
  wss.on('connection', (ws, req) => {
    const hostname = String(req.headers.host ?? host).replace(/:\d+$/, '')
    attach(ws, (client) => backend.relay.connect({ ...client, origin: `http://${hostname}:${port}` }))
  })
  // The audio rooms' signalling, on the HTTP port at RTC_PATH (the app's own socket stays apart).
  const rtcWss = new WebSocketServer({ noServer: true, maxPayload: RTC_MAX_FRAME })
  server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== RTC_PATH) {
      // Another path is nobody's here (unless a dev server listens for its own), as a plain
      // request to it would be: answered, not left hanging.
      if (server.listenerCount('upgrade') === 1) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    rtcWss.handleUpgrade(req, socket, head, (ws) => attach(ws, (client) => backend.rtc.connect(client)))
  })

  // Connections that stopped answering leave their rooms and bindings.
  const sweep = setInterval(() => {
    for (const ws of [...wss.clients, ...rtcWss.clients]) {
      if (!alive.get(ws)) ws.terminate()
      else {
        alive.set(ws, false)
        ws.ping()
      }
    }
  }, 30_000)
  sweep.unref()

  app = opts.serveApp ? await opts.serveApp(server) : null

  return {
    get backend() {
      return backend
    },
    port,
    wsPort,
    url: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${wsPort}`,
    server,
    async close() {
      clearInterval(sweep)
      backend.close()
      for (const res of streams.keys()) res.end()
      for (const ws of wss.clients) ws.terminate()
      for (const ws of rtcWss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => rtcWss.close(() => resolve()))
      await app?.close?.()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      run?.remove()
    },
  }
}
