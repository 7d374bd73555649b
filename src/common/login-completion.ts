// The end of every login: the phone and password login, the Apple sign-in and the sign-up
// completion all finish here. Also holds the pending sign-up record, which lives in memory only
// (it can carry the password) for the rest of the app's run.
import { setStorageSync } from '../platform/storage'
import { $emit } from '../platform/events'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { navigateBack } from '../platform/navigation'
import { readLoginReply, type LoginReply, type PendingSignUp } from '../types/login'
import type { ApiReply } from '../types/api'
import { isRecord, text } from '../types/read'
import { StorageKey, appStore } from './store'
import { bind } from './socket'
import { closeGlobalLoginFn } from './session'
import { hasTokenGetUserInfo, toBackFn } from './helpers'
import { $errorMsg } from './request'

let pending: PendingSignUp | null = null

/** A copy of the pending sign-up record (fields in their order), or null. */
export function getPendingSignUp(): PendingSignUp | null {
  return pending ? { ...pending } : null
}
/** Replaces any earlier record. */
export function setPendingSignUp(record: PendingSignUp): void {
  pending = { ...record }
}
export function clearPendingSignUp(): void {
  pending = null
}

/** Who finished the login: it decides the busy indicator, the pop-up and the way back. */
export type LoginOrigin = 'login' | 'apple' | 'signup'

const RETURN_DELAY = 500

/** A member id the server could have issued: a positive whole number, or its digits as text. */
function memberId(v: unknown): v is number | string {
  return typeof v === 'number' ? Number.isSafeInteger(v) && v > 0 : typeof v === 'string' && /^[1-9]\d*$/.test(v)
}

/**
 * The login a successful reply's `data` carries, or null when it has no usable session: a
 * token that is a non-empty text and a positive whole member id. Nothing less is stored.
 */
export function usableLogin(data: unknown): LoginReply | null {
  if (!isRecord(data)) return null
  const token = data.login_token
  if (typeof token !== 'string' || token.trim() === '' || !memberId(data.user_id)) return null
  return readLoginReply(data)
}

/** What a code-200 reply without a usable login shows: its text, but never a success text. */
function refusalText(body: ApiReply): string {
  const said = text(body.msg)
  return said === '' || said === '登录成功' ? $errorMsg : said
}

/**
 * Stores the session, binds the socket, loads the own record, then announces the login and
 * returns. Resolves once the return is done. A reply without a usable session is no login: a
 * toast, and nothing is stored. When the own record cannot be loaded the completion stops
 * there with the network toast: the member stays on the page, logged in, and can try again.
 */
export async function completeLogin(body: ApiReply, origin: LoginOrigin): Promise<void> {
  const reply = usableLogin(body.data)
  if (!reply) {
    showToast({ title: refusalText(body), icon: 'none' })
    return
  }
  // The session: user_id first, so the bind below names it.
  setStorageSync(StorageKey.user_id, reply.user_id)
  appStore().setToken(reply.login_token)
  setStorageSync(StorageKey.token, reply.login_token)
  if (origin === 'signup') clearPendingSignUp()
  // A failed bind is not retried here: the socket client binds again after its next connect.
  bind()
  // The own record, under a busy indicator of its own for the Apple sign-in only.
  hideLoading()
  if (origin === 'apple') showLoading({ title: '', mask: true })
  const loaded = await hasTokenGetUserInfo()
  if (!loaded) {
    hideLoading()
    showToast({ title: $errorMsg, icon: 'none' })
    return
  }
  hideLoading()
  showToast({ title: '登录成功', icon: 'success' })
  $emit('loginok', true)
  // The shop's order list reloads on it.
  $emit('dengluok')
  if (origin === 'apple') closeGlobalLoginFn(false)
  await new Promise((resolve) => setTimeout(resolve, RETURN_DELAY))
  if (origin === 'signup') await navigateBack({ delta: 2 })
  else await toBackFn()
}
