// Sharing: to WeChat (a chat or the timeline) and the system share sheet. No browser can reach
// WeChat, so that request goes through the sandbox sheet (the person picks how it went); with the
// sandbox off it fails at once. The system sheet is the browser's `navigator.share` where there
// is one. Nothing here ever rejects: callers only log what came back.
import { isSandboxEnabled, sandboxChoose } from './sandbox'

export type WeChatScene = 'session' | 'timeline'

/** A web page shared to WeChat (content type 0). */
export interface WeChatShareRequest {
  scene: WeChatScene
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SystemShareRequest {
  summary: string
  href: string
}

export interface ShareResult {
  ok: boolean
  /** "share:ok", or why it did not happen. */
  errMsg: string
}

/** The platform's side of sharing (a native shell would supply its own). */
export interface ShareImplementation {
  wechat(req: WeChatShareRequest): Promise<ShareResult>
  /** True when the system sheet reported the share as done. */
  system(req: SystemShareRequest): Promise<boolean>
}

export type ShareCall =
  | { service: 'wechat'; request: WeChatShareRequest }
  | { service: 'system'; request: SystemShareRequest }

const SCENE_TITLES: Record<WeChatScene, string> = { session: '分享给微信好友', timeline: '分享到微信朋友圈' }

async function sandboxWeChat(req: WeChatShareRequest): Promise<ShareResult> {
  if (!isSandboxEnabled()) return { ok: false, errMsg: 'share:fail WeChat is not available on this device' }
  const outcome = await sandboxChoose({
    service: 'share',
    title: req.title ? `${SCENE_TITLES[req.scene]}：${req.title}` : SCENE_TITLES[req.scene],
    options: [
      { outcome: 'success', label: '分享成功' },
      { outcome: 'cancel', label: '取消分享' },
      { outcome: 'fail', label: '分享失败' },
    ],
  })
  if (outcome === 'success') return { ok: true, errMsg: 'share:ok' }
  return { ok: false, errMsg: outcome === 'cancel' ? 'share:fail cancelled' : 'share:fail' }
}

/** Only absolute http(s) links are handed to the system sheet. */
function webLink(href: string): string | undefined {
  try {
    const u = new URL(href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

// navigator.share needs the tap's user activation, so it is called before anything is awaited.
function browserSystemShare(req: SystemShareRequest): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (!nav || typeof nav.share !== 'function') return Promise.resolve(false)
  const data: ShareData = { text: req.summary }
  const url = webLink(req.href)
  if (url) data.url = url
  try {
    return nav.share(data).then(
      () => true,
      () => false,
    )
  } catch {
    return Promise.resolve(false)
  }
}

const defaultImplementation: ShareImplementation = { wechat: sandboxWeChat, system: browserSystemShare }

let implementation: ShareImplementation = defaultImplementation
let recorded: ShareCall[] | null = null

/** Tests (or a native shell) replace the services; null puts the sandbox and the browser back. */
export function setShareImplementation(impl: ShareImplementation | null): void {
  implementation = impl ?? defaultImplementation
}

/** Tests: from now on every share call is appended to the returned list (until resetShare). */
export function recordShareCalls(): ShareCall[] {
  recorded = []
  return recorded
}

/** Back to the default services, recording nothing (tests). */
export function resetShare(): void {
  implementation = defaultImplementation
  recorded = null
}

/** Shares a web page to a WeChat chat or the timeline. Never rejects. */
export async function shareToWeChat(req: WeChatShareRequest): Promise<ShareResult> {
  const request = { ...req }
  recorded?.push({ service: 'wechat', request })
  try {
    return await implementation.wechat(request)
  } catch (e) {
    return { ok: false, errMsg: `share:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}

/** Opens the system share sheet; false where there is none or it was not completed. Never rejects. */
export function systemShare(req: SystemShareRequest): Promise<boolean> {
  const request = { ...req }
  recorded?.push({ service: 'system', request })
  try {
    return implementation.system(request).catch(() => false)
  } catch {
    return Promise.resolve(false)
  }
}
