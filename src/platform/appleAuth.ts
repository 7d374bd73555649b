// The phone's sign-in services: the list of login (authorisation) services and Sign in with
// Apple. A browser has neither. With the sandbox on, the list holds the service "apple" and a
// sign-in asks the sandbox sheet for its outcome; a successful one gives this device's sandbox
// open id (kept in storage, so the same "Apple account" signs in again after a reload). With the
// sandbox off the list is empty, so no screen offers the sign-in.
import { isSandboxEnabled, sandboxChoose } from './sandbox'
import { getStorageSync, setStorageSync } from './storage'

/** A login service as the platform lists it. */
export interface LoginService {
  /** e.g. "apple". */
  id: string
  description: string
}

/** What the user information of a provider holds after a sign-in. */
export interface AuthUserInfo {
  openId: string
}

/**
 * The platform's side. Every call rejects with the platform's error when it fails (for the
 * sign-in also when the person cancels it).
 */
export interface AppleAuthImplementation {
  getServices(): Promise<LoginService[]>
  login(provider: string): Promise<void>
  getUserInfo(provider: string): Promise<AuthUserInfo>
}

/** An error of the platform's sign-in services. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: 'cancel' | 'fail' | 'unavailable',
  ) {
    super(message)
    this.name = 'AuthError'
  }
}

/** Storage key of the sandbox's open id. */
export const SANDBOX_OPEN_ID_KEY = 'sandbox_apple_open_id'

let openIdOverride: string | null = null
/** Whether the sandbox signed in since the last reading of the user information. */
let signedIn = false

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes)
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(b)
  else for (let i = 0; i < b.length; i++) b[i] = Math.floor(Math.random() * 256)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function sandboxOpenId(): string {
  if (openIdOverride !== null) return openIdOverride
  const stored: unknown = getStorageSync(SANDBOX_OPEN_ID_KEY)
  if (typeof stored === 'string' && /^sandbox\.[0-9a-f]{32}$/.test(stored)) return stored
  const id = `sandbox.${randomHex(16)}`
  setStorageSync(SANDBOX_OPEN_ID_KEY, id)
  return id
}

const sandboxImplementation: AppleAuthImplementation = {
  async getServices() {
    return isSandboxEnabled() ? [{ id: 'apple', description: 'Apple' }] : []
  },
  async login(provider) {
    signedIn = false
    if (provider !== 'apple' || !isSandboxEnabled()) throw new AuthError(`login service ${provider} is not available`, 'unavailable')
    const outcome = await sandboxChoose({
      service: 'appleAuth',
      title: '通过Apple登录',
      options: [
        { outcome: 'success', label: '授权登录' },
        { outcome: 'cancel', label: '取消' },
        { outcome: 'fail', label: '授权失败' },
      ],
    })
    if (outcome === 'cancel') throw new AuthError('sign-in cancelled', 'cancel')
    if (outcome !== 'success') throw new AuthError('sign-in failed', 'fail')
    signedIn = true
  },
  async getUserInfo(provider) {
    if (provider !== 'apple' || !signedIn) throw new AuthError('not signed in', 'fail')
    return { openId: sandboxOpenId() }
  },
}

let implementation: AppleAuthImplementation = sandboxImplementation

/** Tests (or a native shell) replace the services; null puts the sandbox back. */
export function setAppleAuthImplementation(impl: AppleAuthImplementation | null): void {
  implementation = impl ?? sandboxImplementation
}

/** Tests fix the open id a successful sandbox sign-in gives; null: the device's stored one. */
export function setAppleOpenId(id: string | null): void {
  openIdOverride = id
}

/** The platform's login services. */
export function getLoginServices(): Promise<LoginService[]> {
  return implementation.getServices()
}

/** Runs the platform's sign-in with the provider; rejects when it fails or is cancelled. */
export function authLogin(provider: string): Promise<void> {
  return implementation.login(provider)
}

/** The signed-in account of the provider. */
export function getAuthUserInfo(provider: string): Promise<AuthUserInfo> {
  return implementation.getUserInfo(provider)
}

/** Back to the sandbox with the stored open id (tests). */
export function resetAppleAuth(): void {
  implementation = sandboxImplementation
  openIdOverride = null
  signedIn = false
}
