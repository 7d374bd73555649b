// Shapes shared by the stand-in server's parts: one API call in, one answer out.
import type { Limits } from './limits'
import type { UploadStore } from './uploads'
import type { World, Member } from './world'

/** The envelope of every API answer. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string | number
  data: T
}

/** A file of a multipart request. `filename` is what the client said and is never used to store it. */
export interface UploadedFile {
  field: string
  filename: string
  type: string
  data: Buffer
  /** The part was cut at the size limit. */
  truncated?: boolean
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

/** One API call as the transport hands it over. Header names are lower case. */
export interface ApiRequest {
  method: string
  path: string
  query?: Record<string, string>
  headers?: Record<string, string>
  /** Parsed JSON (usually a record), raw text, or a multipart body. */
  body?: unknown
  /** The client's network address (the transport's, never a header); absent in-process. */
  remote?: string
}

export interface ApiResponse {
  status: number
  body: unknown
}

/** What a handler may return: an envelope (sent with status 200) or a whole response. */
export type HandlerResult = ApiReply | ApiResponse

export type Handler = (ctx: Ctx) => HandlerResult | Promise<HandlerResult>

export type Routes = Record<string, Handler>

/** What a handler gets to work with. */
export interface Ctx {
  req: ApiRequest
  state: World
  /** The request's named fields: the query, overlaid by the body's record or form fields. */
  input: Record<string, unknown>
  /** The body when it came as raw text (chat store calls), else "". */
  text: string
  files: UploadedFile[]
  /** The server's own base address as the client reached it, e.g. "http://127.0.0.1:8787". */
  origin: string
  now(): Date
  /** Absolute URL of a path on this server; absolute URLs pass through. */
  url(pathOrUrl: string): string
  /** The login token the request carries (header `token`, uploads: form field `token`); "" for none. */
  token: string
  /**
   * The member the request's token belongs to; null for a request without a token. A token the
   * server does not know answers 401 "请登录" for the whole call, like requireMember().
   */
  member(): Member | null
  /** Like member(), but answers 401 "请登录" for the whole call when there is none. */
  requireMember(): Member
  /** Whether a member has a bound socket right now. */
  online(memberId: number): boolean
  /** The demo mode of the backend (see BackendOptions.demo). */
  demo: boolean
  /** The client's address as the limits count it ("local" in-process). */
  remote: string
  /** The backend's attempt limits (wrong codes and passwords, uploads without a login). */
  limits: Limits
  /** Where uploaded files go. */
  uploads: UploadStore
}

const RESPONSE = Symbol('response')

/** A whole response (status and body) from a handler, instead of an envelope. */
export function response(status: number, body: unknown): ApiResponse {
  return Object.assign({ status, body }, { [RESPONSE]: true })
}

export function isResponse(r: HandlerResult): r is ApiResponse {
  return (r as unknown as Record<symbol, unknown>)[RESPONSE] === true
}

/** A form's yes: true, 1, "1" or "true"; its no is the same set with false and 0. */
export const flagOn = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'
export const flagOff = (v: unknown): boolean => v === false || v === 0 || v === '0' || v === 'false'

export function ok<T>(data: T, msg: string | number = 'ok'): ApiReply<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): ApiReply {
  return { code, msg, data }
}

/** The page object of a paged list; its own `data` holds the rows of the asked page. */
export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export const PAGE_SIZE = 10

export function paginate<T>(rows: T[], pageField: unknown, perPage = PAGE_SIZE): Page<T> {
  const page = Math.max(1, Math.trunc(Number(pageField)) || 1)
  return {
    total: rows.length,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / perPage)),
    data: rows.slice((page - 1) * perPage, page * perPage),
  }
}

/** A field as a whole number (0 when absent or not a number). */
export function int(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A field as text ("" when absent). */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
