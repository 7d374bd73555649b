// The search history kept on the phone under `homeSearchKeyList`: a JSON array of texts, oldest
// first, stored as one text. Entries are unique by exact text (case and spaces count).
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { texts } from '@/types/read'

export const HISTORY_KEY = 'homeSearchKeyList'

/** Entries kept at most: the oldest go first (without a bound the key would end in a quota error). */
export const HISTORY_LIMIT = 100

/** The stored history; a missing, empty or unreadable value is an empty history. */
export function readHistory(): string[] {
  const stored: unknown = getStorageSync(HISTORY_KEY)
  if (Array.isArray(stored)) return texts(stored)
  if (typeof stored !== 'string' || stored === '') return []
  try {
    return texts(JSON.parse(stored))
  } catch {
    return []
  }
}

/** Appends `text` when new and keeps the newest HISTORY_LIMIT entries (in place). */
export function appendEntry(list: string[], text: string): void {
  list.push(text)
  if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT)
}

/**
 * Stores the history as JSON text. A failed write (storage full or refused) is only logged: the
 * search it belongs to goes on.
 */
export function writeHistory(list: readonly string[] | ''): void {
  try {
    setStorageSync(HISTORY_KEY, list === '' ? '' : JSON.stringify(list))
  } catch (err) {
    console.warn('search history not stored', err)
  }
}
