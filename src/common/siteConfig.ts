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
