// The video feed's own ways of talking and telling: its request operation (always a POST with a
// JSON body, the token read when the page opened in the header `token`; no busy indicator, no
// logout on 401, no message: each caller reads the reply itself), its toast and its login prompt.
import { request } from '@/platform/http'
import { showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/navigation'
import { host } from '@/settings'
import { $errorMsg } from '@/common/request'
import { pageLink } from '@/common/page-link'
import { lost, refusalText } from '@/common/reply'
import { storedToken } from '@/common/store'
import { readApiReply, type RequestResult } from '@/types/api'

export type VodRequest = (path: string, data: Record<string, unknown>) => Promise<RequestResult>

/** The page's request operation, bound to the token it read when it opened. */
export function createVodRequest(globalToken: string): VodRequest {
  return async (path, data) => {
    // Left out when storage holds no token at the time of the call (a logout meanwhile).
    const header: Record<string, string> = storedToken() !== '' ? { token: globalToken } : {}
    const res = await request({ url: host + path, method: 'POST', data, header })
    return { statusCode: res.statusCode, data: readApiReply(res.data, $errorMsg) }
  }
}

/**
 * The rows of a list reply, taken whatever its `code` (the feed and the comment list read none),
 * or null after a toast of the server's text, or the network text, when it holds no rows.
 */
export function listRows<T>(res: RequestResult, rowsOf: (body: unknown) => T[] | null): T[] | null {
  const rows = lost(res) ? null : rowsOf(res.data)
  if (rows === null) msg(refusalText(res))
  return rows
}

/** The page's toast: the text alone for 2000 ms, blocking touches while it shows. */
export function msg(title: string): void {
  showToast({ title, icon: 'none', duration: 2000, mask: true })
}

/** The page's login prompt; confirming opens the login page. */
export async function loginpass(): Promise<void> {
  const r = await showModal({ title: '提示', content: '你还没有登录?', confirmText: '去登录' })
  if (r.confirm) void navigateTo({ url: pageLink('/pages/login/login') })
}
