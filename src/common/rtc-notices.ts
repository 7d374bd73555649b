// What every page that holds the audio client shows of it: its warnings and errors as toasts,
// with their records as JSON.
import type { RtcClient, RtcNotice } from '../platform/rtc'
import { msg } from './helpers'

/** A value as JSON for a toast; an Error shows its name and message (its JSON is "{}"). */
export function asJson(value: unknown): string {
  try {
    if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message })
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The toasts of the client's warnings and errors, shared by every page that holds a client. */
export function toastNotices(client: RtcClient): void {
  client.on('warning', (w: RtcNotice) => msg('onWarning: ' + asJson(w)))
  client.on('error', (e: RtcNotice) => msg('error: ' + asJson(e)))
}

