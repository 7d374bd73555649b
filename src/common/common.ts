// The common helpers every screen can reach as `$common`.
import { host } from '../settings'
import { showToast } from '../platform/ui'
import { vibrateShort } from '../platform/device'
import { playSound } from '../platform/sound'
import { isRecord, type Rec } from '../types/read'
import { timeToDate } from './time'
import notifySound from '../static/notify.wav'

/** The value as a record: records as they are, JSON text of a record parsed, anything else {}. */
export function assertObject(value: unknown): Rec {
  if (isRecord(value)) return value
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      if (isRecord(parsed)) return parsed
    } catch {
      // Not JSON: no fields to read.
    }
  }
  return {}
}

/**
 * An avatar address as a picture URL: empty stays "", absolute http(s), protocol-relative,
 * data: and blob: addresses stay as they are, a server path is put below the API host.
 */
export function checkAvatarPath(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : ''
  if (p === '') return ''
  if (/^(https?:)?\/\//i.test(p) || /^(data|blob):/i.test(p)) return p
  return p.startsWith('/') ? host + p : `${host}/${p}`
}

// One tap guard for the whole app: a create action anywhere within 1500 ms of the last is dropped.
let tapGuardOpen = true

/** Runs the action unless another ran less than 1500 ms ago. Extra arguments are ignored. */
export function noMultipleClicks(action: () => unknown, ..._ignored: unknown[]): void {
  if (!tapGuardOpen) return
  tapGuardOpen = false
  setTimeout(() => {
    tapGuardOpen = true
  }, 1500)
  action()
}

export type TestRule = number | 'idcard' | 'mobile' | 'name'

const RULES: Record<string, RegExp> = {
  // Resident identity number: region, birth date 19xx/20xx, sequence, check character (not computed).
  idcard: /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/,
  mobile: /^1\d{10}$/,
  name: /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/,
}

/** Input test by rule: a number n (at least n characters), "idcard", "mobile", "name"; else false. */
export function testString(value: unknown, rule?: TestRule | string): boolean {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (typeof rule === 'number') return Array.from(s).length >= rule
  if (typeof rule !== 'string' || !Object.hasOwn(RULES, rule)) return false
  return RULES[rule].test(s)
}

/** A blocking toast for 2000 ms, then `then`. */
export function errorToShow(text = '操作失败', then?: () => void): void {
  showToast({ title: text, icon: 'none', duration: 2000, mask: true })
  setTimeout(() => then?.(), 2000)
}

/** The app's short notification sound. */
export const defaultSound: string = notifySound

/** Notification feedback: a short vibration, then the sound once; playback errors are ignored. */
export function respond(sound: string = defaultSound): true {
  try {
    vibrateShort()
  } catch {
    // No vibration on this device.
  }
  playSound(sound).catch(() => {})
  return true
}

export const $common = {
  timeToDate,
  noMultipleClicks,
  testString,
  errorToShow,
  respond,
  assertObject,
  checkAvatarPath,
}
export type CommonHelpers = typeof $common
