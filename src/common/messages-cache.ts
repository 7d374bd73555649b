// What the messages tab keeps on the phone: the conversation list as last loaded and the times
// the member last looked at each kind of notice. A shared phone may change hands: the cache
// says whose it is and is given back only to that member, and the logout removes all of it.
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { isRecord, list, text } from '../types/read'
import { readChatListItem, type ChatListItem } from '../types/messages'
import { storedToken, storedUserId } from './store'

export const CHATLIST_KEY = 'chatlist'
/** The ring switch: true = no receive sound on the messages tab. */
export const LINGSHENG_KEY = 'lingsheng'
/**
 * The notice times (comments, system notices, likes, new followers) in the order the counters'
 * request sends them: a server may read them by position. The cells name their own key.
 */
export const NOTICE_TIME_KEYS = ['pingtime', 'xitongtime', 'zantime', 'flowgtime'] as const
export type NoticeTimeKey = (typeof NOTICE_TIME_KEYS)[number]

/** The keys the logout takes away with the session. */
export const MESSAGES_SESSION_KEYS: readonly string[] = [CHATLIST_KEY, ...NOTICE_TIME_KEYS]

interface StoredChatList {
  user_id: string
  list: unknown[]
}

const owner = () => text(storedUserId())

/** The cached conversations of the logged-in member; [] for a guest or another member's cache. */
export function readChatCache(): ChatListItem[] {
  const v: unknown = getStorageSync(CHATLIST_KEY)
  if (storedToken() === '' || owner() === '' || !isRecord(v)) return []
  const stored = v as Partial<StoredChatList>
  if (text(stored.user_id) !== owner()) return []
  return list(stored.list, readChatListItem)
}

export function writeChatCache(rows: readonly ChatListItem[]): void {
  if (owner() === '') return
  const value: StoredChatList = { user_id: owner(), list: [...rows] }
  setStorageSync(CHATLIST_KEY, value)
}

/** Now in the stored form: milliseconds / 1000, rounded, as decimal text. */
export function noticeTimeNow(now = Date.now()): string {
  return String(Math.round(now / 1000))
}

/** The stored time of a notice kind; "" when never written. */
export function noticeTime(key: NoticeTimeKey): string {
  return text(getStorageSync(key))
}

export function setNoticeTime(key: NoticeTimeKey, value: string): void {
  setStorageSync(key, value)
}

export function ringOff(): boolean {
  return getStorageSync(LINGSHENG_KEY) === true
}

export function setRingOff(off: boolean): void {
  setStorageSync(LINGSHENG_KEY, off)
}

export function clearMessagesSession(): void {
  for (const key of MESSAGES_SESSION_KEYS) removeStorageSync(key)
}
