// The site configuration's call, sent by the start-up step with the home tab's first requests
// (which list the home tab draws depends on it); the launch load takes it (siteConfigLoad.ts).
import { sendCall, type SentCall } from './request-send'
import { API } from './endpoints'

export const CONFIG_REQUEST = { url: API.getConfig, data: {}, method: 'post', loading: 0 } as const

let early: SentCall | null = null

/** Start-up step: the configuration's call leaves now. */
export function askConfigEarly(): void {
  early = sendCall(CONFIG_REQUEST)
}

/** That call, once; null when none was sent. */
export function takeEarlyConfig(): SentCall | null {
  const sent = early
  early = null
  return sent
}
