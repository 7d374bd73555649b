// How a page hosts the login pop-up:
//
//   const { loginBoxFlag, needLogin } = useLoginBox()            // or useLoginBox('setLoginBoxFlag_home')
//   function like() { if (needLogin()) return; … }
//   <login-fn :is-show-login="loginBoxFlag" @close="closeGlobalLoginFn" @loginSuccessCallback="refreshFn" />
//
// On setup the page takes its name of the login-flag family: it removes the name's listeners
// (the platform bus silences other pages' listeners while this page is open) and subscribes its
// own, so of the pages sharing a name only the newest hears it. A finished login (`loginok`)
// hides the pop-up of every page that holds one, whatever its name; a login test of
// `navigateToFn` raises only the pop-up of the page in front.
import { onScopeDispose, ref, type Ref } from 'vue'
import { useEvents, usePage, usePageEvent } from '../../platform/page'
import { isLogin } from '../../common/session'
import { storedToken } from '../../common/store'
import { holdLoginBox } from '../../common/login-gate'
import type { LOGIN_FLAG_EVENTS } from '../../common/session'

export type LoginFlagEvent = (typeof LOGIN_FLAG_EVENTS)[number]

export interface LoginBox {
  /** Whether the page's login pop-up shows; false when the page opens. */
  loginBoxFlag: Ref<boolean>
  /** True (and the pop-up shown) when no login token is stored: the caller stops its action. */
  needLogin: () => boolean
  /** The stored token as read at setup; the mine-tab name reads it again on every flag. */
  token: Ref<string>
}

/** Call in the setup of the page (or of a component inside it). */
export function useLoginBox(eventName: LoginFlagEvent = 'setLoginBoxFlag'): LoginBox {
  const loginBoxFlag = ref(false)
  const token = ref(storedToken())
  const bus = useEvents()
  bus.$off(eventName)
  bus.$on(eventName, (flag: unknown) => {
    loginBoxFlag.value = Boolean(flag)
    if (eventName === 'setLoginBoxFlag_indexmine') token.value = storedToken()
  })
  // No screen removes `loginok`, so every holder hears it.
  usePageEvent('loginok', () => (loginBoxFlag.value = false))
  const page = usePage()
  if (page) onScopeDispose(holdLoginBox(page.id, () => (loginBoxFlag.value = true)))

  function needLogin(): boolean {
    if (isLogin()) return false
    loginBoxFlag.value = true
    return true
  }

  return { loginBoxFlag, needLogin, token }
}
