// The app's side of the phone's sign-in services: finding a login service and signing in with
// Apple.
import { authLogin, getAuthUserInfo, getLoginServices, type LoginService } from '../platform/appleAuth'
import { showModal } from '../platform/ui'

export type { LoginService }

/**
 * With an id: the service of that id, or null when the platform has none. Without: every
 * service. When the platform cannot list them, an alert says so and the call fails with the
 * platform's error.
 */
export function getThirdService(id: string): Promise<LoginService | null>
export function getThirdService(): Promise<LoginService[]>
export async function getThirdService(id?: string): Promise<LoginService | LoginService[] | null> {
  let services: LoginService[]
  try {
    services = await getLoginServices()
  } catch (e) {
    void showModal({ title: '', content: '获取登录授权服务列表失败', showCancel: false })
    throw e
  }
  if (id === undefined) return services
  return services.find((s) => s.id === id) ?? null
}

/**
 * Signs in with Apple and gives the account's open id. Fails with the platform's error when the
 * sign-in fails or is cancelled. When the account cannot be read after a sign-in, the promise
 * never settles: the sign-in just ends there, without a message.
 */
export async function appleLogin(): Promise<string> {
  await authLogin('apple')
  let openId = ''
  try {
    openId = String((await getAuthUserInfo('apple')).openId ?? '')
  } catch (e) {
    console.warn('apple sign-in: no user information', e)
  }
  return openId !== '' ? openId : new Promise<string>(() => {})
}
