// Sending one API call, the first half of the request operation ($request reads the reply): the
// login token, and the merchant token for the back office. Apart from the reply step so that the
// start-up step can send its calls before the rest of the app's code has loaded.
import { host, networkTimeout } from '../settings'
import { request, type HttpResponse } from '../platform/http'
import { storedToken } from './storage-keys'
import { BIZ_PATH, bizToken } from './biz-session'

export interface RequestOptions {
  /** A path beginning with /api/ (a query may follow). */
  url: string
  /** Named fields (JSON body for POST, query for GET), or a text sent as the whole body. */
  data?: Record<string, unknown> | string
  /** "post" when left out. */
  method?: 'post' | 'get' | 'POST' | 'GET'
  /** 1 or true: the busy indicator until the reply. */
  loading?: number | boolean
}

/** A call on its way: the tokens it carried (its reply speaks of those) and its transport reply. */
export interface SentCall {
  token: string
  /** The merchant token, for a back-office call ("" otherwise). */
  ptoken: string
  biz: boolean
  reply: Promise<HttpResponse>
  /** The transport reply once it is in (null while on its way). */
  response: HttpResponse | null
}

export function sendCall(opts: RequestOptions): SentCall {
  const token = storedToken()
  const method = (opts.method ?? 'post').toUpperCase() === 'GET' ? 'GET' : 'POST'
  // The merchant token goes to the back office only, and only as a header.
  const biz = opts.url.startsWith(BIZ_PATH)
  const ptoken = biz ? bizToken() : ''
  const header: Record<string, string> = token ? { token } : {}
  if (ptoken) header.ptoken = ptoken
  const reply = request({ url: host + opts.url, method, data: opts.data, header, timeout: networkTimeout })
  const sent: SentCall = { token, ptoken, biz, reply, response: null }
  void reply.then((res) => (sent.response = res))
  return sent
}
