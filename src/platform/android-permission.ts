// The Android system's own permission request, by its full name ("android.permission.RECORD_AUDIO"),
// answering as Android does: 1 granted, 0 refused this time, -1 refused for good. Only an Android
// shell has it; in a browser the answer comes from the browser's own prompt (1 or 0), and a name
// the browser has no prompt for fails.
import { permissionName, requestPermission, type PermissionRequestName } from './permission'

export type AndroidPermissionImplementation = (name: string) => Promise<number>

const browserAndroidPermission: AndroidPermissionImplementation = async (name) => {
  const short = name.replace(/^android\.permission\./, '')
  if (!permissionName(short)) throw new Error(`unknown permission ${name}`)
  return (await requestPermission(short as PermissionRequestName)) === 'granted' ? 1 : 0
}

let impl: AndroidPermissionImplementation = browserAndroidPermission

/** Tests and a native shell answer through fn (null: the browser again). */
export function setAndroidPermissionImplementation(fn: AndroidPermissionImplementation | null): void {
  impl = fn ?? browserAndroidPermission
}

/** Resolves with the system's answer; rejects when the request could not be made. */
export function requestAndroidPermission(name: string): Promise<number> {
  try {
    return impl(name)
  } catch (e) {
    return Promise.reject(e)
  }
}
