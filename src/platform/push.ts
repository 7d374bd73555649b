// Push messages delivered while the app runs, and the device's push client id.
//
// A browser has no push client of the phone's kind. In the sandbox the stand-in server plays the
// push service: the app listens to its dev stream (server-sent events) at
//   GET {host}/__dev/push/stream?cid={client id}
// where each event's `data:` is one JSON payload {"title": …, "content": …}. The stream is opened
// on the first onPushMessage; with the sandbox off there is no stream and no client id.
import { host } from '../settings'
import { isSandboxEnabled } from './sandbox'
import { getStorageSync, setStorageSync } from './storage'

export interface PushPayload {
  title?: string
  content?: string
}

type PushListener = (p: PushPayload) => void

const listeners = new Set<PushListener>()
let stream: EventSource | null = null
let streamStarted = false

/** Storage key of the sandbox's client id (kept so the id stays the same across starts). */
export const CLIENT_ID_KEY = 'push_client_id'
const PUSH_STREAM_PATH = '/__dev/push/stream'

function randomId(): string {
  const bytes = new Uint8Array(16)
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function sandboxClientId(): string {
  const stored = getStorageSync(CLIENT_ID_KEY)
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
  const id = randomId()
  setStorageSync(CLIENT_ID_KEY, id)
  return id
}

/** The device's push client id ("" when there is none). */
export function getClientId(): Promise<string> {
  return Promise.resolve(isSandboxEnabled() ? sandboxClientId() : '')
}

/** Reads one payload; anything that is not a JSON object is dropped. */
function parsePushData(data: unknown): PushPayload | null {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const rec = value as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { title: text(rec.title), content: text(rec.content) }
}

/** Hands a payload to every listener (the stream calls this; so can tests). */
export function deliverPush(payload: PushPayload): void {
  for (const fn of [...listeners]) {
    try {
      fn(payload)
    } catch (e) {
      console.error('push listener:', e)
    }
  }
}

function startStream(): void {
  if (streamStarted) return
  streamStarted = true
  if (!isSandboxEnabled() || typeof EventSource === 'undefined') return
  const cid = sandboxClientId()
  try {
    stream = new EventSource(`${host}${PUSH_STREAM_PATH}?cid=${encodeURIComponent(cid)}`)
  } catch {
    stream = null
    return
  }
  // EventSource reconnects by itself after a drop; nothing to do on error.
  stream.onmessage = (e: MessageEvent) => {
    const payload = parsePushData(e.data)
    if (payload) deliverPush(payload)
  }
}

/** Messages delivered while the app runs. */
export function onPushMessage(fn: (p: PushPayload) => void): void {
  listeners.add(fn)
  startStream()
}

/** Stops one listener. */
export function offPushMessage(fn: (p: PushPayload) => void): void {
  listeners.delete(fn)
}

/** Closes the stream, forgets every listener and puts the browser's notification state back (tests). */
export function resetPush(): void {
  listeners.clear()
  stream?.close()
  stream = null
  streamStarted = false
  notifications = browserNotifications
}

// ---- the notification permission ----
//
// A phone asks its notification manager (Android) or the allowed notification types (iOS) and
// opens the system's notification settings for the app; a browser has its own permission for
// the page, which only the browser itself can ask. Where there is no such thing, nothing shows.

export interface NotificationSettings {
  /** Whether notifications reach the person; null where the platform has no such setting. */
  enabled(): Promise<boolean | null>
  /** Takes the person to where notifications are switched on. */
  openSettings(): Promise<void>
}

interface BrowserNotification {
  permission: string
  requestPermission(): Promise<string>
}

function browserNotification(): BrowserNotification | null {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification
  return n && typeof n.requestPermission === 'function' ? n : null
}

const browserNotifications: NotificationSettings = {
  async enabled() {
    const n = browserNotification()
    return n ? n.permission === 'granted' : null
  },
  async openSettings() {
    const n = browserNotification()
    if (!n) return
    try {
      await n.requestPermission()
    } catch {
      // An old browser's callback form or a refusal: the state is read again next time.
    }
  },
}

let notifications: NotificationSettings = browserNotifications

/** Tests and a native shell put their own in (null: the browser's again). */
export function setNotificationImplementation(next: NotificationSettings | null): void {
  notifications = next ?? browserNotifications
}

/** Whether notifications are on: true, false, or null where the platform knows none. Never rejects. */
export async function notificationsEnabled(): Promise<boolean | null> {
  try {
    return await notifications.enabled()
  } catch {
    return null
  }
}

/** Opens the notification settings (in a browser: asks the browser's permission). Never rejects. */
export async function openNotificationSettings(): Promise<void> {
  try {
    await notifications.openSettings()
  } catch {
    // Nothing to tell: the next check reads the state again.
  }
}
