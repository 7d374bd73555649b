// What the app learns about the device: system, network, version; and the small device actions
// (vibrate, phone call, clipboard). The browser answers from navigator; a native shell would
// answer the same calls.

export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string
  /** The system and its version, e.g. "iOS 17.2", "Android 14", "Windows 10". */
  system: string
  /** Width of the app's column in px (the phone screen; at most 480 px on a desktop). */
  windowWidth: number
  windowHeight: number
  screenWidth?: number
  screenHeight?: number
  pixelRatio?: number
}

/** The app's column is the phone's width, at most this wide on a desktop. */
export const APP_COLUMN_MAX_WIDTH = 480

/** Platform and system read from a user-agent text (iPadOS reports itself as a Mac with touch). */
export function parseUserAgent(ua: string, maxTouchPoints = 0): { platform: string; system: string } {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` }
  if (/\b(?:iPhone|iPad|iPod)\b/.test(ua)) return { platform: 'ios', system: 'iOS' }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(ua)
  if (android) return { platform: 'android', system: android[1] ? `Android ${android[1]}` : 'Android' }
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(ua)
  if (mac && maxTouchPoints > 1) return { platform: 'ios', system: 'iPadOS' }
  const win = /\bWindows NT (\d+\.\d+)/.exec(ua)
  if (win) {
    const names: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' }
    return { platform: 'web', system: `Windows ${names[win[1]] ?? win[1]}` }
  }
  if (mac) return { platform: 'web', system: `macOS ${mac[1].replace(/_/g, '.')}` }
  if (/\bCrOS\b/.test(ua)) return { platform: 'web', system: 'ChromeOS' }
  if (/\bLinux\b/.test(ua)) return { platform: 'web', system: 'Linux' }
  return { platform: 'web', system: 'unknown' }
}

type WindowSizes = Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'pixelRatio'>

// Reading the window's size lays the document out on a phone; lists ask the system info as they
// are created, so the sizes are read once and again only after the window has been resized.
let sizes: WindowSizes | null = null
let watchingResize = false

function windowSizes(): WindowSizes {
  if (typeof window === 'undefined') return { windowWidth: 0, windowHeight: 0, screenWidth: 0, screenHeight: 0, pixelRatio: 1 }
  if (sizes) return sizes
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => (sizes = null), { passive: true })
  }
  const innerWidth = window.innerWidth
  sizes = {
    windowWidth: Math.min(innerWidth, APP_COLUMN_MAX_WIDTH),
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
  return sizes
}

function browserSystemInfo(): SystemInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const { platform, system } = parseUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
  return { platform, system, ...windowSizes() }
}

type SystemInfoSource = () => Partial<SystemInfo> | Promise<Partial<SystemInfo>>

let systemInfoImpl: SystemInfoSource | null = null

/**
 * Tests replace the system info (null: back to the browser's). Fields the replacement leaves
 * out come from the browser, so a test can give just `{ platform: 'ios' }`.
 */
export function setSystemInfoImplementation(fn: SystemInfoSource | null): void {
  systemInfoImpl = fn
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const base = browserSystemInfo()
  return systemInfoImpl ? { ...base, ...(await systemInfoImpl()) } : base
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'none' | 'unknown'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function browserNetworkType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!conn) return 'unknown'
  if (conn.type === 'wifi') return 'wifi'
  if (conn.type === 'ethernet') return 'ethernet'
  if (conn.type === 'none') return 'none'
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

let networkTypeImpl: () => NetworkType | Promise<NetworkType> = browserNetworkType

/** Tests replace the network type (null: back to the browser's). */
export function setNetworkTypeImplementation(fn: (() => NetworkType | Promise<NetworkType>) | null): void {
  networkTypeImpl = fn ?? browserNetworkType
}

export async function getNetworkType(): Promise<{ networkType: string }> {
  return { networkType: await networkTypeImpl() }
}

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(ms)
    } catch {
      // Some browsers refuse without a user gesture; vibrating is only a nicety.
    }
  }
}

export function vibrateShort(): void {
  vibrate(15)
}

/** A long vibration. */
export function vibrateLong(): void {
  vibrate(400)
}

/** Hands the number to the phone's dialler through a tel: link. */
export function makePhoneCall(opts: { phoneNumber: string }): void {
  const number = String(opts.phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '')
  if (!number || typeof document === 'undefined') return
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function copyByTextarea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

/** Copies the text; true when it reached the clipboard. */
export async function setClipboardData(opts: { data: string }): Promise<boolean> {
  const text = String(opts.data ?? '')
  const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text)
      return true
    } catch {
      // Refused (no permission, insecure page): try the old way below.
    }
  }
  return copyByTextarea(text)
}

export const appVersion = { name: '1.1.1', code: 111 }

/** The app's own id, as the update check sends it. */
export const APP_ID = 'qiyun'

export interface AppInfo {
  appId: string
  versionName: string
  versionCode: number
}

export function getAppInfo(): Promise<AppInfo> {
  return Promise.resolve({ appId: APP_ID, versionName: appVersion.name, versionCode: appVersion.code })
}
