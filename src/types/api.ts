// The reply envelope of every API call and the paged-list form.
import { isRecord, list, rec } from './read'

/** Body of every API reply. `code` 200 is success; `msg` is a text, at times a value (a count, an id). */
export interface ApiReply<T = unknown> {
  code: number
  msg: string | number
  data: T
}

/** What the request operation resolves with: the transport status and the body. */
export interface RequestResult<T = unknown> {
  /** HTTP status; 0 for a transport failure or a time-out. */
  statusCode: number
  data: ApiReply<T>
}

/** A page object: its own `data` holds the rows of the asked page. */
export interface PageObject<T = unknown> {
  data: T[]
  current_page?: number
  last_page?: number
  per_page?: number
  total?: number
}

export type PagedReply<T = unknown> = ApiReply<PageObject<T>>

/** Answer of an upload: `data.file` is the URL of the stored file. */
export type UploadReply = ApiReply<{ file?: string }>

/**
 * Reads a reply body defensively. `code` becomes a number (numeric text too); a missing `msg`
 * is "", a missing `data` null; other fields of the body stay as they came. A body that is
 * not a record (an HTML error page, empty text) becomes a failure carrying `fallbackMsg`.
 */
export function readApiReply(body: unknown, fallbackMsg = ''): ApiReply {
  if (!isRecord(body)) return { code: -1, msg: fallbackMsg, data: body === undefined || body === '' ? null : body }
  const code = typeof body.code === 'number' ? body.code : Number(body.code)
  const msg = typeof body.msg === 'string' || typeof body.msg === 'number' ? body.msg : ''
  return { ...body, code: Number.isFinite(code) ? code : -1, msg, data: body.data === undefined ? null : body.data }
}

/** Rows of a paged reply's `data` (the page object's own `data`); [] when absent. */
export function pageRows<T = unknown>(data: unknown, read?: (row: unknown) => T): T[] {
  return list(rec(data).data, read)
}
