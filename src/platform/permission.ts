// Runtime permissions. A phone asks the person once per permission; a browser has prompts for
// only some capabilities (microphone, location), and asks them here, the way the phone would.
// Everything else a browser does through a file input or a link needs no prompt and is granted.
import { showModal } from './ui'

export type PermissionName = 'camera' | 'album' | 'record' | 'location' | 'phone' | 'storage'
export type PermissionStatus = 'granted' | 'denied'

/** Names callers may use: ours, and the phone's own constants. */
const NAMES = {
  camera: 'camera',
  CAMERA: 'camera',
  album: 'album',
  photos: 'album',
  storage: 'storage',
  EXTERNAL_STORAGE: 'storage',
  READ_EXTERNAL_STORAGE: 'storage',
  WRITE_EXTERNAL_STORAGE: 'storage',
  record: 'record',
  RECORD_AUDIO: 'record',
  location: 'location',
  ACCESS_FINE_LOCATION: 'location',
  ACCESS_COARSE_LOCATION: 'location',
  phone: 'phone',
  CALL_PHONE: 'phone',
} as const satisfies Record<string, PermissionName>

export type PermissionRequestName = keyof typeof NAMES

/** What the settings hint calls each permission. */
const LABELS: Record<PermissionName, string> = {
  camera: '相机',
  album: '相册',
  storage: '存储',
  record: '麦克风',
  location: '位置',
  phone: '电话',
}

export function permissionName(name: string): PermissionName | null {
  return Object.hasOwn(NAMES, name) ? NAMES[name as PermissionRequestName] : null
}

export type PermissionImplementation = (name: PermissionName) => PermissionStatus | Promise<PermissionStatus>

type BrowserState = 'granted' | 'denied' | 'prompt' | 'unknown'

async function queried(name: 'microphone' | 'geolocation'): Promise<BrowserState> {
  try {
    // The DOM typings lag behind the names browsers accept (microphone).
    const status = await navigator.permissions.query({ name } as unknown as PermissionDescriptor)
    return status.state
  } catch {
    // Not every browser can query every permission: ask through the capability itself.
    return 'unknown'
  }
}

async function askMicrophone(): Promise<PermissionStatus> {
  const known = await queried('microphone')
  if (known === 'granted' || known === 'denied') return known
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    // Only the answer was wanted: the recorder opens its own stream.
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch (e) {
    return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError') ? 'denied' : 'granted'
  }
}

async function askLocation(): Promise<PermissionStatus> {
  const known = await queried('geolocation')
  if (known === 'granted' || known === 'denied') return known
  if (!navigator.geolocation) return 'denied'
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal is a denial; no fix (time-out, no signal) is the location service's business.
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30000 },
    )
  })
}

const browserPermission: PermissionImplementation = (name) => {
  if (typeof navigator === 'undefined') return 'granted'
  if (name === 'record') return askMicrophone()
  if (name === 'location') return askLocation()
  // The camera and the album are reached through a file input, the phone through a tel: link.
  return 'granted'
}

let impl: PermissionImplementation = browserPermission

/** Tests answer permission requests through fn (null: the browser again). */
export function setPermissionImplementation(fn: PermissionImplementation | null): void {
  impl = fn ?? browserPermission
}

/** Tests: refuse the given permissions, grant every other. */
export function denyPermissions(...names: PermissionRequestName[]): void {
  const denied = new Set(names.map((n) => NAMES[n]))
  impl = (name) => (denied.has(name) ? 'denied' : 'granted')
}

/** Asks for a permission; never rejects. An unknown name is denied. */
export async function requestPermission(name: PermissionRequestName): Promise<PermissionStatus> {
  const canonical = permissionName(name)
  if (!canonical) return 'denied'
  try {
    return (await impl(canonical)) === 'granted' ? 'granted' : 'denied'
  } catch {
    return 'denied'
  }
}

/**
 * Where the person turns a refused permission back on. A browser keeps them in its site
 * settings, which no page can open: say where they are.
 */
export async function openAppSettings(name?: PermissionRequestName): Promise<void> {
  const canonical = name ? permissionName(name) : null
  const what = canonical ? `${LABELS[canonical]}权限` : '相应权限'
  await showModal({
    title: '权限设置',
    content: `请在浏览器的网站设置中（地址栏左侧的图标）为本站开启${what}，然后重试。`,
    showCancel: false,
    confirmText: '知道了',
  })
}
