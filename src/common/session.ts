// The login session: the login test, logout, and the login pop-up switch.
import { removeStorageSync } from '../platform/storage'
import { $emit } from '../platform/events'
import { StorageKey, appStore, storedToken } from './store'
import { loginout } from './socket'
import { clearMessagesSession } from './messages-cache'

/** Truthy exactly when a login token is stored at the time of the call. */
export function isLogin(): boolean {
  return storedToken() !== ''
}

/**
 * The login pop-up event family. Every page that places the pop-up listens to one of these
 * names; the tabs and a few pages have their own so that they keep hearing it under other pages.
 */
export const LOGIN_FLAG_EVENTS = [
  'setLoginBoxFlag',
  'setLoginBoxFlag_home',
  'setLoginBoxFlag_indexmine',
  'setLoginBoxFlag_indexcircle',
  'setLoginBoxFlag_preferred',
] as const

/** Shows (true) or hides (false, or no flag) the login pop-up on every page listening to the family. */
export function closeGlobalLoginFn(flag?: unknown): void {
  const show = flag === true
  for (const name of LOGIN_FLAG_EVENTS) $emit(name, show)
}

/**
 * Logs the member out: the connection is unbound first, then the token (storage and app state)
 * and the stored user id go, and the own summary is emptied. The messages tab's conversation cache
 * and notice times go with the session, so the next member of the phone never sees them.
 * Callers reopen /pages/index.
 */
export function logOutFn(): void {
  loginout()
  removeStorageSync(StorageKey.token)
  removeStorageSync(StorageKey.user_id)
  clearMessagesSession()
  const store = appStore()
  store.setToken('')
  store.clearUserInfo()
}
