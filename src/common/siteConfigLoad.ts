// Loading the site configuration record. Without it the home tab has no feed, no gated blocks
// and no title, and the login page falls back to SMS only, so a failed load is tried again in
// the background (1 s, doubling, at most 30 s apart) until a record arrives. The screens follow
// `configInfo`, so they update when it does.
import { isRecord } from '../types/read'
import { $request } from './request'
import { replaceConfig } from './siteConfig'
import { API } from './endpoints'

const FIRST_WAIT = 1000
const MAX_WAIT = 30000

let retryTimer: ReturnType<typeof setTimeout> | null = null
let nextWait = FIRST_WAIT
/** Records loaded so far: a failure that overlaps a success needs no retry. */
let loads = 0

function scheduleRetry(): void {
  if (retryTimer) return
  const wait = nextWait
  nextWait = Math.min(nextWait * 2, MAX_WAIT)
  retryTimer = setTimeout(() => {
    retryTimer = null
    void setConfigFn()
  }, wait)
}

/**
 * Loads the site configuration record into `configInfo`; resolves true when it was loaded. A
 * failure resolves false at once and leaves a retry scheduled; a call meanwhile tries at once.
 */
export async function setConfigFn(): Promise<boolean> {
  if (retryTimer) {
    clearTimeout(retryTimer)
    retryTimer = null
  }
  const before = loads
  const res = await $request({ url: API.getConfig, data: {}, method: 'post', loading: 0 })
  if (res.statusCode === 200 && res.data.code === 200 && isRecord(res.data.data)) {
    replaceConfig(res.data.data)
    loads++
    nextWait = FIRST_WAIT
    return true
  }
  if (loads === before) scheduleRetry()
  return false
}

/** No retry pending, waits back at the start (tests). */
export function resetConfigLoad(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  nextWait = FIRST_WAIT
  loads = 0
}
