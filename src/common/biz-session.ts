// The merchant back office's own session, apart from the member login: the merchant record under
// `bizData` and its token under `ptoken`. The token travels only as the header `ptoken` of calls
// under /api/biz/ (see $request); no screen reads it.
import { getStorageSync, setStorageSync } from '../platform/storage'
import { rec } from '../types/read'

export const BIZ_DATA = 'bizData'
export const BIZ_TOKEN = 'ptoken'
export const BIZ_PATH = '/api/biz/'
export const BIZ_LOGIN_ROUTE = '/tuanPages/biz/login'

/**
 * The merchant session test: a stored record with a non-empty `id`. No key, the empty list a
 * logout leaves, `{}`, a record without `id` and a value that does not read as a record are none.
 */
export function bizLoggedIn(): boolean {
  const v: unknown = getStorageSync(BIZ_DATA)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const id = rec(v).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The stored merchant token ("" for none). */
export function bizToken(): string {
  const v: unknown = getStorageSync(BIZ_TOKEN)
  return typeof v === 'string' ? v : ''
}

export function storeBizSession(biz: unknown, token: string): void {
  setStorageSync(BIZ_DATA, biz)
  setStorageSync(BIZ_TOKEN, token)
}

/** Ends the merchant session as the logout writes it: the empty text and an empty list. */
export function bizLogOut(): void {
  setStorageSync(BIZ_TOKEN, '')
  setStorageSync(BIZ_DATA, [])
}
