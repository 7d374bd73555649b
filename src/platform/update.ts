// App updates. A browser cannot install a package, so the silent installer only stands in for
// one (through the sandbox) and never downloads or runs anything; the update page shows the new
// edition and offers its download address.
import { navigateTo, type NavResult } from './navigation'
import { sandboxChoose } from './sandbox'

import { APP_UPDATE_ROUTE } from './update-route'

export { getAppInfo } from './device'
export { APP_UPDATE_ROUTE }
export type { AppInfo } from './device'

/** Only https addresses are ever handed on (no javascript:, data:, plain http …). */
export function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false
  try {
    return new URL(value).protocol === 'https:'
  } catch {
    return false
  }
}

/** Installs the package at url without asking; resolves whether it was installed. */
export async function installPackage(url: string): Promise<boolean> {
  if (!isHttpsUrl(url)) return false
  const outcome = await sandboxChoose({ service: 'update', title: '静默安装新版本' })
  return outcome === 'success'
}

/** Opens the update page with the edition record (all its fields are passed on). */
export function openUpdatePage(info: Record<string, unknown>): Promise<NavResult> {
  return navigateTo({ url: `${APP_UPDATE_ROUTE}?obj=${encodeURIComponent(JSON.stringify(info))}` })
}
