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
import { setSocketImplementation } from '../src/platform/socket'
import { fakeSockets, type FakeSocket as FakeSocketOf } from './fakeSocket'

export type { FrameRecord } from './fakeSocket'

/** A fake socket joined to the stand-in relay (see test/fakeSocket.ts). */
export type FakeSocket = FakeSocketOf<RelayConnection>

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

export function connectApp(backend: Backend, opts: ConnectAppOptions = {}): AppConnection {
  const origin = opts.origin ?? pageOrigin()
  let offline = false
  // The server's log masks passwords, codes and tokens; the tests read what the app sent on its
  // side of the wire, so each call the app makes keeps its own fields, query and headers here.
  const sent = new WeakMap<LogEntry, Pick<LogEntry, 'fields' | 'query' | 'headers'>>()
  const handle = (apiReq: ApiRequest, fields: Record<string, unknown>) => {
    const answer = backend.handle(apiReq)
    const entry = backend.log.at(-1)
    if (entry) sent.set(entry, { fields, query: { ...apiReq.query }, headers: { ...apiReq.headers } })
    return answer
  }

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
      const res = await handle(apiReq, body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : {})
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
      const fields = { ...(req.formData ?? {}) }
      const res = await handle(
        { method: 'POST', path, query, headers: { host, ...lowerKeys(req.header), 'content-type': 'multipart/form-data' }, body: { fields, files: [file] } },
        { ...fields },
      )
      req.onProgress?.(100)
      return { statusCode: res.status, data: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) }
    },
  }

  const fake = fakeSockets<RelayConnection>({
    open: opts.openDelay ?? 'auto',
    refuse: opts.refuseSockets,
    join: (toApp) => backend.relay.connect({ send: toApp, origin: new URL(origin).origin }),
  })
  const sockets = fake.sockets

  setHttpImplementation(http)
  setSocketImplementation(fake.connect)

  const asSent = (e: LogEntry): LogEntry => ({ ...e, ...sent.get(e) })
  const requests = (path?: string) => backend.log.filter((e) => path === undefined || e.path === path).map(asSent)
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
