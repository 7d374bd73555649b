// The global helpers every screen and component can use (also installed on globalProperties).
import { showToast } from '../platform/ui'
import { navigateTo, navigateBack, reLaunch, getCurrentPages, type NavResult } from '../platform/navigation'
import { type ApiReply, readApiReply } from '../types/api'
import type { RoutePath } from '../routes'
import { num, rec, text } from '../types/read'
import { storeUserInfoFromRecord } from '../types/user'
import { $request, $errorMsg, hideAllFn, calcImageSrc } from './request'
import { isLogin, logOutFn, closeGlobalLoginFn } from './session'
import { raiseLoginBox } from './login-gate'
import { configInfo } from './siteConfig'
import { setConfigFn } from './siteConfigLoad'
import { appStore } from './store'
import { testString } from './common'
import { timeChangedd } from './time'
import { API } from './endpoints'
import { pageLink } from './page-link'
import { callApi, lost, refusalText, succeeded } from './reply'

export { $request, $errorMsg, hideAllFn, calcImageSrc, isLogin, logOutFn, closeGlobalLoginFn, configInfo, setConfigFn }

/** A short toast: the text alone, 2000 ms, the screen blocked meanwhile. */
export function msg(value: unknown): void {
  showToast({ title: text(value), icon: 'none', duration: 2000, mask: true })
}

const HOME: RoutePath = '/pages/index'

const LOGIN_PAGE: RoutePath = '/pages/login/login'

/**
 * Opens the route on top of the stack. With `checkLogin` and no stored token the route does not
 * open (resolves as a failed navigation): the login pop-up of the screen in front shows instead,
 * or, on a screen that holds none, the login page opens.
 */
export async function navigateToFn(opts: { url: string; checkLogin?: boolean }): Promise<NavResult> {
  if (opts.checkLogin === true && !isLogin()) {
    if (!raiseLoginBox()) await navigateTo({ url: pageLink(LOGIN_PAGE) })
    return { ok: false, errMsg: 'login required' }
  }
  return navigateTo({ url: opts.url })
}

function routeOf(page: { route: string }): string {
  return page.route.replace(/^\/+/, '')
}

/** Back one page; a lone page that is not the home tab (or an empty stack) reopens the home tab. */
export function goBack(): Promise<NavResult> {
  const pages = getCurrentPages()
  if (pages.length === 0 || (pages.length === 1 && routeOf(pages[0]) !== 'pages/index')) return gohome()
  return navigateBack({ delta: 1 })
}

/** Reopens the home tab as the only page. */
export function gohome(): Promise<NavResult> {
  return reLaunch({ url: pageLink(HOME) })
}

/** Leaves the login screen for the one that asked for the login; with nothing below, the home tab. */
export function toBackFn(): Promise<NavResult> {
  return getCurrentPages().length > 1 ? navigateBack({ delta: 1 }) : gohome()
}

/** Runs once when the root is created. Nothing depends on it; the session is read from storage on demand. */
export function mainCreatedFn(): void {}

/** Shared login-success handler for pages that define none: nothing to do. */
export function refreshFn(): void {}

/**
 * With a stored token, loads the own user record into the app state, then runs the callback.
 * Resolves true when the record was loaded; without a token, or when the load fails, the
 * callback does not run.
 */
export async function hasTokenGetUserInfo(callback?: () => void): Promise<boolean> {
  if (!isLogin()) return false
  const reply = await callApi({ url: API.getUser, data: {}, method: 'post', loading: 0 }, { refuse: 'silent' })
  if (!reply) return false
  const record = rec(rec(reply.data).userinfo)
  const store = appStore()
  store.setUserInfoAndPage(storeUserInfoFromRecord(record))
  // The own record carries the coin balance; without it the gift panel holds 0 until a gift or
  // the wallet page reports one, and refuses every gift as "不足".
  if (record.money !== undefined) store.setmoney(record.money)
  callback?.()
  return true
}

/** Relative time text of a "YYYY-MM-DD HH:MM:SS" time. */
export function timeChange(value?: string | null): string {
  return timeChangedd(value)
}

export interface FollowResult {
  /** False when the server refused or could not be reached; `msg` then says why. */
  ok: boolean
  /** 1 following now, 0 not (0 as well when not ok). */
  is_follow: 0 | 1
  /** "关注成功" / "取消成功", or the failure text, for the caller's toast. */
  msg: string
}

/** Toggles following a member. */
export async function flowUser(id: number | string): Promise<FollowResult> {
  const res = await $request({ url: API.followUser, data: { id }, method: 'post', loading: 0 })
  if (!succeeded(res)) return { ok: false, is_follow: 0, msg: refusalText(res) }
  const m = text(res.data.msg)
  const given = rec(res.data.data).is_follow
  const following = given === undefined ? m === '关注成功' : num(given) === 1
  return { ok: true, is_follow: following ? 1 : 0, msg: m }
}

async function toggle(url: string, id: number | string): Promise<ApiReply> {
  const res = await $request({ url, data: { id }, method: 'post', loading: 0 })
  return lost(res) ? readApiReply(null, $errorMsg) : res.data
}

/** Toggles the member's like of a post; the reply's `msg` "点赞成功" means now liked. */
export function flowgoods(id: number | string): Promise<ApiReply> {
  return toggle(API.likeGoods, id)
}

/** Toggles the member's like of a comment; `msg` "点赞成功" means now liked. */
export function getlikeComment(id: number | string): Promise<ApiReply> {
  return toggle(API.likeComment, id)
}

/** Records that the member looked at a post (the reply is not read). */
export async function readGoods(id: number | string): Promise<void> {
  await $request({ url: API.readGoods, data: { id }, method: 'post', loading: 0 })
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/**
 * The plain text a post card shows for a post's content: markup removed (block ends and <br>
 * become line breaks), basic entities decoded. Never markup: safe to show as text.
 */
export function zhuantihang(content: unknown): string {
  const s = text(content)
  if (s === '') return ''
  return s
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[ref.toLowerCase()] ?? whole
    })
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** A mobile number: eleven digits, the first a 1. */
export function regTel(value: unknown): boolean {
  return testString(value, 'mobile')
}

/** Every global helper, as installed on each screen and component. */
export const globalHelpers = {
  $request,
  $errorMsg,
  msg,
  isLogin,
  navigateToFn,
  closeGlobalLoginFn,
  logOutFn,
  hasTokenGetUserInfo,
  setConfigFn,
  configInfo,
  calcImageSrc,
  timeChange,
  flowUser,
  flowgoods,
  getlikeComment,
  readGoods,
  zhuantihang,
  regTel,
  goBack,
  gohome,
  toBackFn,
  hideAllFn,
  mainCreatedFn,
  refreshFn,
}
export type GlobalHelpers = typeof globalHelpers
