// The video feed's own ways of talking and telling: its request operation (always a POST with a
// JSON body, the token read when the page opened in the header `token`; no busy indicator, no
// logout on 401, no message: each caller reads the reply itself), its toast and its login prompt.
import { request, type HttpResponse } from '@/platform/http'
import { showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/navigation'
import { host } from '@/settings'
import { storedToken } from '@/common/store'
import { rec, text } from '@/types/read'

export { $errorMsg } from '@/common/request'

export type VodRequest = (path: string, data: Record<string, unknown>) => Promise<HttpResponse>

/** The page's request operation, bound to the token it read when it opened. */
export function createVodRequest(globalToken: string): VodRequest {
  return (path, data) => {
    // Left out when storage holds no token at the time of the call (a logout meanwhile).
    const header: Record<string, string> = storedToken() !== '' ? { token: globalToken } : {}
    return request({ url: host + path, method: 'POST', data, header })
  }
}

/** The reply's `code` (−1 when the body is no envelope) and `msg` as text. */
export function replyOf(res: HttpResponse): { code: number; msg: string } {
  const body = rec(res.data)
  const code = Number(body.code)
  return { code: Number.isFinite(code) ? code : -1, msg: text(body.msg) }
}

/** The page's toast: the text alone for 2000 ms, blocking touches while it shows. */
export function msg(title: string): void {
  showToast({ title, icon: 'none', duration: 2000, mask: true })
}

/** The page's login prompt; confirming opens the login page. */
export async function loginpass(): Promise<void> {
  const r = await showModal({ title: '提示', content: '你还没有登录?', confirmText: '去登录' })
  if (r.confirm) void navigateTo({ url: '/pages/login/login' })
}
