// The request operation and its reply step, the uploads, and the server picture paths.
import { host, networkTimeout } from '../settings'
import { uploadFile, type HttpResponse, type UploadResponse } from '../platform/http'
import { showLoading, hideLoading } from '../platform/ui'
import { readApiReply, type RequestResult } from '../types/api'
import { rec, text } from '../types/read'
import { configInfo } from './siteConfig'
import { storedToken } from './store'
import { sendCall, type RequestOptions, type SentCall } from './request-send'
import { closeGlobalLoginFn, logOutFn } from './session'
import { API } from './endpoints'
import { BIZ_LOGIN_ROUTE, bizLogOut, bizToken } from './biz-session'
import { redirectTo } from '../platform/navigation'

/** The network-error text screens show when a reply's transport status is not 200. */
export const $errorMsg = '网络异常，请稍后重试'

export type { RequestOptions, SentCall }

/** Hides the one busy indicator (toasts stay). */
export function hideAllFn(): void {
  hideLoading()
}

/**
 * Sends one API call. Never rejects: a transport failure or time-out resolves with statusCode 0.
 * Every reply hides the busy indicator; code 401 logs out and shows the login pop-up (unless
 * another token was stored meanwhile) and reaches the caller as {code 400, msg "未登录"}.
 * `sent`: the same call, sent already (by the start-up step); its reply is read here.
 */
export async function $request<T = unknown>(opts: RequestOptions, sent?: SentCall | null): Promise<RequestResult<T>> {
  const busy = opts.loading === 1 || opts.loading === true
  if (busy) showLoading({ mask: true })
  const call = sent ?? sendCall(opts)
  return readCall<T>(call, await call.reply, busy)
}

/** The reply of a call sent already, read at once when it is in (as $request reads it); else null. */
export function answeredReply<T = unknown>(sent: SentCall): RequestResult<T> | null {
  return sent.response ? readCall<T>(sent, sent.response, false) : null
}

function readCall<T>({ token, ptoken, biz }: SentCall, res: HttpResponse, busy: boolean): RequestResult<T> {
  hideAllFn()
  const body = readApiReply(res.data, $errorMsg)
  if (biz && res.statusCode === 200 && body.code === 401) {
    // The back office's 401 ends the merchant session (unless another login came meanwhile);
    // the member stays logged in.
    if (bizToken() === ptoken) {
      bizLogOut()
      void redirectTo({ url: BIZ_LOGIN_ROUTE })
    }
    return { statusCode: 200, data: { code: 400, msg: '未登录', data: null as T } }
  }
  if (res.statusCode === 200 && body.code === 401) {
    // The 401 speaks of the token this request carried: a login made since it left stays.
    const now = storedToken()
    if (now === token || now === '') {
      logOutFn()
      closeGlobalLoginFn(true)
    }
    return { statusCode: 200, data: { code: 400, msg: '未登录', data: null as T } }
  }
  if (busy) hideAllFn()
  return { statusCode: res.statusCode, data: body as RequestResult<T>['data'] }
}

/** URL of the stored file from an upload answer ("" when there is none). */
export function uploadedFile(answer: UploadResponse | string): string {
  const raw = typeof answer === 'string' ? answer : answer.data
  try {
    return text(rec(rec(JSON.parse(raw)).data).file)
  } catch {
    return ''
  }
}

export interface UploadOptions {
  /** Upload path; the picture path when left out. */
  path?: string
  onProgress?: (percent: number) => void
}

/**
 * Direct upload: the file in `file`, form fields `token` and `user` "test". Resolves with the
 * stored file's URL, "" when the upload failed (callers attach no failure handling).
 */
export async function uploadImg(file: Blob, opts: UploadOptions = {}): Promise<string> {
  const res = await uploadFile({
    url: host + (opts.path ?? API.upImg),
    file,
    name: 'file',
    formData: { token: storedToken(), user: 'test' },
    timeout: networkTimeout,
    onProgress: opts.onProgress,
  })
  return uploadedFile(res)
}

/** Direct upload of a voice clip (comments and chats). */
export function uploadMp3(file: Blob, opts: Omit<UploadOptions, 'path'> = {}): Promise<string> {
  return uploadImg(file, { ...opts, path: API.upMp3 })
}

/** The picture-upload control's shape: `file`, form fields `apiType` "this,ali", `token`, `image` "". */
export async function uploadByControl(file: Blob, onProgress?: (percent: number) => void): Promise<string> {
  const res = await uploadFile({
    url: host + API.upImg,
    file,
    name: 'file',
    formData: { apiType: 'this,ali', token: storedToken(), image: '' },
    timeout: networkTimeout,
    onProgress,
  })
  return uploadedFile(res)
}

/** One field of several uploaded pictures: each answer's `data.file`, in order, joined by ",". */
export function joinUploaded(answers: Array<UploadResponse | string>): string {
  return answers.map(uploadedFile).join(',')
}

/** Picture below the site address: configInfo.path + "/api/images/" + name, name unchanged. */
export function calcImageSrc(name: string): string {
  return text(configInfo.path) + '/api/images/' + name
}

/** Picture below the API host: host + "/api/images/" + name. */
export function hostImage(name: string): string {
  return host + '/api/images/' + name
}

/** Leaderboard picture: host + "/api/pai/" + name. */
export function paiImage(name: string): string {
  return host + '/api/pai/' + name
}

/** The server's QR picture of a text (a share link). */
export function qrcodeSrc(url: string): string {
  return host + '/qrcode.php?text=' + encodeURIComponent(url)
}
