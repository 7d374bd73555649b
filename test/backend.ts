// In-process wiring for component tests: the app's http and socket services talk straight to a
// stand-in backend (no network). Requests become backend.handle calls; sockets are fake tasks
// joined to the backend's relay that record every frame sent and received.
import { createBackend, type Backend, type BackendOptions, type LogEntry } from '../server/backend'
import type { RelayConnection } from '../server/relay'
import type { ApiRequest, UploadedFile } from '../server/types'
import {
  setHttpImplementation,
  type HttpImplementation,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../src/platform/http'
import { setSocketImplementation, type ConnectOptions, type SocketTask } from '../src/platform/socket'

export interface FrameRecord {
  direction: 'sent' | 'received'
  text: string
  /** The parsed frame, or undefined when the text is not JSON. */
  frame: Record<string, unknown> | undefined
}

export interface FakeSocket extends SocketTask {
  readonly url: string
  readonly state: 'connecting' | 'open' | 'closed'
  /** Every frame in order, both ways. */
  readonly frames: FrameRecord[]
  /** Parsed frames the app sent (texts that are not JSON are left out). */
  sent(): Array<Record<string, unknown>>
  /** Parsed frames the app received. */
  received(): Array<Record<string, unknown>>
  /** The relay's side of this socket (its binding and rooms). */
  readonly connection: RelayConnection | null
  /** Makes the connection fail (as a network error would): error, then close. */
  fail(reason?: unknown): void
  /** The server closes the connection without an error. */
  serverClose(code?: number): void
  /** Delivers a text to the app as if the server had sent it. */
  deliver(text: string | Record<string, unknown>): void
}

export interface ConnectAppOptions {
  /** The origin requests appear to come from when a URL has none (default the page's origin). */
  origin?: string
  /** Milliseconds before a socket opens; undefined opens it on the next microtask. */
  openDelay?: number
  /** New sockets fail instead of opening. */
  refuseSockets?: boolean
}

export interface AppConnection {
  backend: Backend
  /** Every socket the app opened, oldest first. */
  sockets: FakeSocket[]
  /** The newest socket. */
  socket(): FakeSocket | undefined
  /** Calls the backend logged for a path, oldest first. */
  requests(path?: string): LogEntry[]
  lastRequest(path?: string): LogEntry | undefined
  /** While offline every request and upload fails in transport (statusCode 0). */
  setOffline(offline: boolean): void
  /** A login token for a member, for a test that starts logged in. */
  tokenFor(memberId: number): string
  /** Puts the browser implementations back. */
  disconnect(): void
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8787'
}

const roundTrip = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

function splitUrl(url: string, origin: string): { path: string; query: Record<string, string>; host: string } {
  const u = new URL(url, origin)
  return { path: u.pathname, query: Object.fromEntries(u.searchParams), host: u.host }
}

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function connectApp(backend: Backend, opts: ConnectAppOptions = {}): AppConnection {
  const origin = opts.origin ?? pageOrigin()
  let offline = false
  const sockets: FakeSocket[] = []

  const http: HttpImplementation = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (offline) return { statusCode: 0, data: '' }
      const method = String(req.method ?? 'GET').toUpperCase()
      const { path, query, host } = splitUrl(req.url, origin)
      const headers: Record<string, string> = { host, ...lowerKeys(req.header) }
      let body: unknown
      if (method === 'GET') {
        if (req.data && typeof req.data === 'object')
          for (const [k, v] of Object.entries(req.data)) if (v !== undefined) query[k] = v === null ? '' : String(v)
      } else if (typeof req.data === 'string') {
        body = req.data
        headers['content-type'] ??= 'text/plain;charset=UTF-8'
      } else {
        body = roundTrip(req.data ?? {})
        headers['content-type'] ??= 'application/json'
      }
      const apiReq: ApiRequest = { method, path, query, headers, body }
      const res = await backend.handle(apiReq)
      return { statusCode: res.status, data: roundTrip(res.body) }
    },
    async uploadFile(req: UploadRequest): Promise<UploadResponse> {
      if (offline) return { statusCode: 0, data: '' }
      const { path, query, host } = splitUrl(req.url, origin)
      const file: UploadedFile = {
        field: req.name,
        filename: req.fileName ?? 'file',
        type: req.file.type,
        data: Buffer.from(await req.file.arrayBuffer()),
      }
      const res = await backend.handle({
        method: 'POST',
        path,
        query,
        headers: { host, ...lowerKeys(req.header), 'content-type': 'multipart/form-data' },
        body: { fields: { ...(req.formData ?? {}) }, files: [file] },
      })
      req.onProgress?.(100)
      return { statusCode: res.status, data: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) }
    },
  }

  function fakeSocket({ url }: ConnectOptions): FakeSocket {
    const handlers = {
      open: [] as Array<() => void>,
      error: [] as Array<(r?: unknown) => void>,
      close: [] as Array<(c?: number) => void>,
      message: [] as Array<(t: string) => void>,
    }
    let state: FakeSocket['state'] = 'connecting'
    let connection: RelayConnection | null = null
    const frames: FrameRecord[] = []

    const toApp = (text: string) => {
      queueMicrotask(() => {
        if (state !== 'open') return
        frames.push({ direction: 'received', text, frame: parseFrame(text) })
        handlers.message.forEach((h) => h(text))
      })
    }
    const shut = (code: number, error?: unknown) => {
      if (state === 'closed') return
      state = 'closed'
      connection?.close()
      if (error !== undefined) handlers.error.forEach((h) => h(error))
      handlers.close.forEach((h) => h(code))
    }
    const open = () => {
      if (state !== 'connecting') return
      if (opts.refuseSockets) return shut(1006, 'refused')
      state = 'open'
      connection = backend.relay.connect({ send: toApp, origin: new URL(origin).origin })
      handlers.open.forEach((h) => h())
    }
    if (opts.openDelay === undefined) queueMicrotask(open)
    else setTimeout(open, opts.openDelay)

    const sock: FakeSocket = {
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
        if (state !== 'open' || !connection) return Promise.reject(new Error('socket not open'))
        frames.push({ direction: 'sent', text, frame: parseFrame(text) })
        const conn = connection
        queueMicrotask(() => conn.receive(text))
        return Promise.resolve()
      },
      close: () => shut(1000),
      fail: (reason = 'error') => shut(1006, reason),
      serverClose: (code = 1000) => shut(code),
      deliver: (text) => toApp(typeof text === 'string' ? text : JSON.stringify(text)),
    }
    sockets.push(sock)
    return sock
  }

  setHttpImplementation(http)
  setSocketImplementation(fakeSocket)

  const requests = (path?: string) => (path === undefined ? [...backend.log] : backend.log.filter((e) => e.path === path))
  return {
    backend,
    sockets,
    socket: () => sockets[sockets.length - 1],
    requests,
    lastRequest: (path) => requests(path).at(-1),
    setOffline: (v) => (offline = v),
    tokenFor: (id) => backend.issueToken(id),
    disconnect() {
      setHttpImplementation(null)
      setSocketImplementation(null)
      for (const s of sockets) s.close()
    },
  }
}

/** A backend for tests: the seeded demo world on a fixed clock (2025-06-01 12:00 local time). */
export function createBackendForTest(opts: BackendOptions = {}): Backend {
  return createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0), ...opts })
}
