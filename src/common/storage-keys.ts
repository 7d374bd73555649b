// Local storage keys shared across screens, and the stored login token (read by every request).
import { getStorageSync } from '../platform/storage'

/** Local storage keys shared across screens. A missing key reads "". */
export const StorageKey = {
  /** The login token; its absence means a guest. */
  token: 'token',
  /** The own member id, as the login reply gave it. */
  user_id: 'user_id',
  /** The referrer's member id; the last arrival through a share link wins. */
  daren_id: 'daren_id',
  /** The last GCJ-02 position fix (whole answer, at least latitude and longitude). */
  latlng: 'latlng',
  /** Youth mode on this phone: any non-empty value. */
  young: 'young',
} as const

/** The stored login token as text ("" for a guest). */
export function storedToken(): string {
  const v: unknown = getStorageSync(StorageKey.token)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
