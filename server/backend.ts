// The stand-in server's core, free of any transport: one API call in, one answer out
// (`handle`, always asynchronous), the socket relay, the in-memory world, a log of every call
// and per-path overrides for tests. server/start.ts puts it behind HTTP and a WebSocket;
// test/backend.ts wires it into the app in-process.
import { commentApi } from './api/comments'
import { chatApi, installChatRelay } from './api/chat'
import { serviceApi, installServiceRelay } from './api/service'
import { qunchatApi, installGroupRelay, cancelReviews } from './api/qunchat'
import { messagesApi } from './api/messages'
import { giftApi } from './api/gift'
import { goodsApi } from './api/goods'
import { goodsActionApi } from './api/goods-actions'
import { fourApi } from './api/four'
import { fourtowApi } from './api/fourtow'
import { indexApi } from './api/index'
import { loginApi } from './api/login'
import { pagesApi } from './api/pages'
import { noticesApi } from './api/notices'
import { profileFormApi } from './api/profile-form'
import { settingsApi } from './api/settings'
import { userApi } from './api/user'
import { categoryApi } from './api/category'
import { squareApi } from './api/square'
import { publishApi } from './api/publish'
import { listsApi } from './api/lists'
import { searchApi } from './api/search'
import { circleAdminApi } from './api/circle-admin'
import { eventsApi } from './api/events'
import { issueToken, memberByToken, tokenMatches } from './auth'
import { createLimits } from './limits'
import { createPictures, type Asset } from './pictures'
import { createRelay, type Relay } from './relay'
import { seedWorld } from './seed'
import { uploadAllowance } from './uploads'
// The demo data's modules: the picture and sound paths they hold are the server's to draw.
import * as blacklistSeed from './seed/blacklist'
import * as callSeed from './seed/calls'
import * as circleSeed from './seed/circles'
import * as detailSeed from './seed/details'
import * as giftSeed from './seed/gifts'
import * as memberListSeed from './seed/member-lists'
import * as homeSeed from './seed/home'
import * as postSeed from './seed/posts'
import * as profileSeed from './seed/profiles'
import { makeClock, type Clock } from './time'
import {
  isResponse,
  response,
  type ApiReply,
  type ApiRequest,
  type ApiResponse,
  type Ctx,
  type Handler,
  type HandlerResult,
  type MultipartBody,
  type Routes,
  type UploadedFile,
} from './types'
import type { Member, World } from './world'

export interface BackendOptions {
  /** Seed of the demo world's randomness (default 1). */
  seed?: number
  /** The clock: a fixed time, or a function that gives the time. Default: the real clock. */
  now?: Date | number | (() => Date | number)
  /**
   * Demo mode (on for `npm start` and `npm run dev`): no SMS is sent and the SMS code comes back
   * in the reply, so that anyone can log in. Off by default: the code never leaves the server.
   */
  demo?: boolean
  /** A folder to keep uploaded files in (the served server's run folder); default: memory. */
  uploadDir?: string
}

/** One call as the log keeps it: passwords, codes and tokens are masked (MASK). */
export interface LogEntry {
  method: string
  path: string
  query: Record<string, string>
  /** The named fields: the JSON body's record or the multipart form fields. */
  fields: Record<string, unknown>
  /** The body when it came as raw text. */
  text?: string
  /** Files of a multipart call (no content). */
  files?: Array<{ field: string; type: string; size: number }>
  headers: Record<string, string>
  status: number
  /** The reply's `code`, when the body is an envelope. */
  code?: number
  /** The message of an error a handler threw (the call answered status 500). */
  error?: string
  time: number
}

/** A push of the dev push feed. */
export interface PushPayload {
  title: string
  content: string
}

export interface PushHub {
  /** Delivers to every subscriber; returns how many there were. */
  send(payload: PushPayload): number
  subscribe(fn: (payload: PushPayload) => void): () => void
}

export interface Backend {
  handle(req: ApiRequest): Promise<ApiResponse>
  readonly relay: Relay
  readonly state: World
  /** Every call handled, oldest first (at most LOG_LIMIT kept). */
  readonly log: LogEntry[]
  /** Answers `path` with `handler` instead of the built-in one; returns a function that undoes it. */
  override(path: string, handler: Handler): () => void
  /** A fresh login token for a member (the login calls use it; tests too). */
  issueToken(memberId: number): string
  readonly push: PushHub
  now(): Date
  /** A picture or sound the server draws itself, by path (/seed/…, /api/images/…, /api/pai/…); null for none. */
  picture(path: string): Asset | null
  /** The most bytes one uploaded file may have for this token and address (0: too many uploads). */
  uploadAllowance(token: string, remote: string): number
  /** Demo mode (BackendOptions.demo). */
  readonly demo: boolean
  /** Cancels what the backend has scheduled (the demo's group reviews); the world stays readable. */
  close(): void
}

export const LOG_LIMIT = 2000
const DEFAULT_ORIGIN = 'http://127.0.0.1:8787'

const ROUTES: Routes = { ...indexApi, ...userApi, ...publishApi, ...loginApi, ...giftApi, ...goodsApi, ...goodsActionApi, ...fourApi, ...fourtowApi, ...chatApi, ...qunchatApi, ...messagesApi, ...serviceApi, ...commentApi, ...settingsApi, ...pagesApi, ...profileFormApi, ...categoryApi, ...squareApi, ...searchApi, ...noticesApi, ...listsApi, ...circleAdminApi, ...eventsApi }

class NotLoggedIn extends Error {}

export function isMultipart(body: unknown): body is MultipartBody {
  return (
    typeof body === 'object' &&
    body !== null &&
    Array.isArray((body as MultipartBody).files) &&
    typeof (body as MultipartBody).fields === 'object'
  )
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v
  return out
}

/** Names of fields and headers whose values the log never keeps in the clear (compared in lower case). */
const SECRET_NAMES = new Set(['password', 'pwd', 'newpassword', 'oldpassword', 'repassword', 'code', 'token', 'login_token', 'secretkey', 'zhi'])
export const MASK = '***'

/** A copy of a record with every secret value that is not empty replaced by MASK. */
function masked<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record))
    out[k] = SECRET_NAMES.has(k.toLowerCase()) && v !== '' && v !== undefined && v !== null ? MASK : v
  return out as T
}

/** The login token a request carries: "" for none; anything that is not text counts as a token nobody has. */
function tokenOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  return typeof v === 'string' ? v : '\u0000'
}

/** "http://host[:port]" as the client reached the server, from the Host header. */
function originOf(headers: Record<string, string>): string {
  const host = headers['host']
  if (!host || !/^[\w.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/i.test(host)) return DEFAULT_ORIGIN
  const proto = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${proto}://${host}`
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const clock: Clock = makeClock(opts.now)
  const state = seedWorld(opts.seed ?? 1, clock().getTime())
  const overrides = new Map<string, Handler>()
  const log: LogEntry[] = []
  const pushSubscribers = new Set<(p: PushPayload) => void>()
  // A seed module with picture paths outside the world belongs in this list (server/pictures.test.ts
  // checks that every picture the API hands out is one the server draws).
  const pictures = createPictures(state, blacklistSeed, callSeed, circleSeed, detailSeed, giftSeed, homeSeed, memberListSeed, postSeed, profileSeed)
  const limits = createLimits()

  const relay = createRelay({
    now: clock,
    verifyToken: (memberId, token) => tokenMatches(state, memberId, token),
    defaultOrigin: DEFAULT_ORIGIN,
    member(memberId) {
      const m = state.members.get(Number(memberId))
      return m ? { nickname: m.nickname, avatar: m.avatar, vip: m.vip, is_manage_normal: m.is_manage_normal, lv: m.lv } : null
    },
  })
  installChatRelay(relay, state)
  installServiceRelay(relay, state, clock().getTime())
  installGroupRelay(relay, state)

  async function handle(req: ApiRequest): Promise<ApiResponse> {
    const headers = lowerKeys(req.headers)
    const query = { ...(req.query ?? {}) }
    const body = req.body
    const multipart = isMultipart(body) ? body : null
    const fields: Record<string, unknown> = multipart ? { ...multipart.fields } : isRecord(body) ? body : {}
    const text = typeof body === 'string' ? body : ''
    const files: UploadedFile[] = multipart?.files ?? []
    const origin = originOf(headers)
    const token = tokenOf(headers['token'] || fields['token'] || query['token'])
    let member: Member | null | undefined

    const ctx: Ctx = {
      req: { ...req, headers, query },
      state,
      input: { ...query, ...fields },
      text,
      files,
      origin,
      now: clock,
      url: (p) => (p === '' || /^[a-z][a-z0-9+.-]*:/i.test(p) ? p : origin + (p.startsWith('/') ? p : `/${p}`)),
      token,
      member() {
        member ??= token === '' ? null : memberByToken(state, token)
        // No token is a guest; a token the server does not know is no guest but a stale login.
        if (!member && token !== '') throw new NotLoggedIn()
        return member
      },
      requireMember() {
        const m = ctx.member()
        if (!m) throw new NotLoggedIn()
        return m
      },
      online: (id) => relay.isOnline(id),
      demo: opts.demo === true,
      remote: req.remote || 'local',
      limits,
      uploads: { dir: opts.uploadDir },
    }

    const entry: LogEntry = {
      method: (req.method || 'GET').toUpperCase(),
      path: req.path,
      query: masked(query),
      fields: masked(fields),
      headers: masked(headers),
      status: 200,
      time: clock().getTime(),
    }
    if (text) entry.text = text
    if (multipart) entry.files = files.map((f) => ({ field: f.field, type: f.type, size: f.data.length }))
    log.push(entry)
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)

    const handler = overrides.get(req.path) ?? ROUTES[req.path]
    let result: HandlerResult
    let entryError: unknown
    if (!handler) result = { code: 404, msg: `no handler for ${req.path}`, data: null }
    else
      try {
        result = await handler(ctx)
      } catch (e) {
        if (e instanceof NotLoggedIn) result = { code: 401, msg: '请登录', data: null }
        else result = response(500, { code: 500, msg: '服务器开小差了', data: null })
        entryError = e
      }
    const res: ApiResponse = isResponse(result) ? { status: result.status, body: result.body } : { status: 200, body: result }
    entry.status = res.status
    if (entryError !== undefined) entry.error = entryError instanceof Error ? entryError.message : String(entryError)
    const code = (res.body as Partial<ApiReply> | null)?.code
    if (typeof code === 'number') entry.code = code
    return res
  }

  return {
    handle,
    relay,
    state,
    log,
    override(path, handler) {
      overrides.set(path, handler)
      return () => {
        if (overrides.get(path) === handler) overrides.delete(path)
      }
    },
    issueToken: (memberId) => issueToken(state, memberId),
    push: {
      send(payload) {
        for (const fn of pushSubscribers) fn(payload)
        return pushSubscribers.size
      },
      subscribe(fn) {
        pushSubscribers.add(fn)
        return () => pushSubscribers.delete(fn)
      },
    },
    now: clock,
    picture: (path) => pictures.at(path),
    uploadAllowance: (token, remote) => uploadAllowance({ state, limits, now: clock }, token, remote || 'local'),
    demo: opts.demo === true,
    close: () => cancelReviews(state),
  }
}

