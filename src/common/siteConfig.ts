// The site configuration record, shared by every screen. Empty until the first load finishes;
// the app never writes it otherwise.
import { reactive } from 'vue'
import type { SiteConfig, SiteConfigKey } from '../types/siteConfig'
import { isRecord } from '../types/read'

export const configInfo: SiteConfig = reactive<SiteConfig>({})

/** Replaces the whole record with a freshly loaded one. */
export function replaceConfig(record: unknown): void {
  const target = configInfo as Record<string, unknown>
  for (const key of Object.keys(target)) delete target[key]
  if (isRecord(record)) Object.assign(target, record)
}

/** The "equals 1" test: on only for the number 1 or the text "1". */
export function configOn(key: SiteConfigKey): boolean {
  const v: unknown = configInfo[key]
  return v === 1 || v === '1'
}

/** The "set" test: on for anything but absent, "", 0, "0" and false. */
export function configSet(key: SiteConfigKey): boolean {
  const v: unknown = configInfo[key]
  return !(v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false)
}

/** A text key ("" when absent). */
export function configText(key: SiteConfigKey): string {
  const v: unknown = configInfo[key]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

// ---- loading ----
// Without the record the home tab has no feed, no gated blocks and no title, and the login page
// falls back to SMS only, so a failed load is tried again in the background (1 s, doubling, at
// most 30 s apart) until a record arrives. Screens follow `configInfo` and update when it does.

const FIRST_WAIT = 1000
const MAX_WAIT = 30000

let retryTimer: ReturnType<typeof setTimeout> | null = null
let nextWait = FIRST_WAIT
/** Records loaded so far: a failure that overlaps a success needs no retry. */
let loads = 0

/**
 * Loads the record with `fetchRecord` (which resolves null when the load failed) into
 * `configInfo`; resolves true when it was loaded. A failure resolves false at once and leaves a
 * retry scheduled; a load asked meanwhile goes at once in its place.
 */
export async function loadConfig(fetchRecord: () => Promise<Record<string, unknown> | null>): Promise<boolean> {
  if (retryTimer) {
    clearTimeout(retryTimer)
    retryTimer = null
  }
  const before = loads
  const record = await fetchRecord()
  if (record) {
    replaceConfig(record)
    loads++
    nextWait = FIRST_WAIT
    return true
  }
  if (loads === before && !retryTimer) {
    const wait = nextWait
    nextWait = Math.min(nextWait * 2, MAX_WAIT)
    retryTimer = setTimeout(() => {
      retryTimer = null
      void loadConfig(fetchRecord)
    }, wait)
  }
  return false
}

/** No retry pending, waits back at the start (tests). */
export function resetConfigLoad(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  nextWait = FIRST_WAIT
  loads = 0
}
