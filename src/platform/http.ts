// HTTP client of the app. A request never rejects: a transport failure or a time-out resolves
// with statusCode 0, so callers only ever read a status.
import { networkTimeout } from '../settings'

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: Method | 'get' | 'post'
  /** A record is sent as JSON (POST) or as query fields (GET); a string is sent as the whole body. */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface UploadRequest {
  url: string
  file: Blob
  /** File name sent with the part; the server chooses its own stored name. */
  fileName?: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The answer's body as text; callers parse it. */
  data: string
}

export interface HttpImplementation {
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
}

/** Appends record fields to a URL's query string, each value percent-encoded. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

const browserHttp: HttpImplementation = {
  async request(req) {
    const method = (req.method ?? 'GET').toUpperCase() as Method
    const headers: Record<string, string> = { ...req.header }
    let url = req.url
    let body: string | undefined
    if (method === 'GET') {
      if (typeof req.data !== 'string') url = withQuery(url, req.data)
    } else if (typeof req.data === 'string') {
      body = req.data
      headers['content-type'] ??= 'text/plain;charset=UTF-8'
    } else {
      body = JSON.stringify(req.data ?? {})
      headers['content-type'] ??= 'application/json'
    }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout ?? networkTimeout)
    try {
      const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
      const textBody = await res.text()
      let data: unknown = textBody
      try {
        data = JSON.parse(textBody)
      } catch {
        // Not JSON: hand the text on as it came.
      }
      return { statusCode: res.status, data }
    } catch {
      return { statusCode: 0, data: '' }
    } finally {
      clearTimeout(timer)
    }
  },
  uploadFile(req) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? 'file')
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.timeout = req.timeout ?? networkTimeout
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
      xhr.onerror = () => resolve({ statusCode: 0, data: '' })
      xhr.ontimeout = () => resolve({ statusCode: 0, data: '' })
      xhr.send(form)
    })
  },
}

let impl: HttpImplementation = browserHttp

export function setHttpImplementation(next: HttpImplementation | null): void {
  impl = next ?? browserHttp
}

/** Requests sent and not answered yet. */
let waiting = 0

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  waiting++
  const done = (res: HttpResponse) => {
    waiting--
    return res
  }
  return impl.request(req).then(done, () => done({ statusCode: 0, data: '' })) as Promise<HttpResponse<T>>
}

/** True while a request waits for its reply. */
export function requestsWaiting(): boolean {
  return waiting > 0
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return impl.uploadFile(req).catch(() => ({ statusCode: 0, data: '' }))
}
