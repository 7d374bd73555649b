// The app object's launch hook: push routing, platform name, bar heights, the WebSocket, the
// site configuration, and the two youth-mode timers.
import { onPushMessage } from '../platform/push'
import { getSystemInfo } from '../platform/device'
import { getBarHeights, showModal } from '../platform/ui'
import { navigateTo } from '../platform/navigation'
import { eventsFor } from '../platform/events'
import { getStorageSync } from '../platform/storage'
import { readPushPayload } from '../types/share'
import { StorageKey, appStore, storedToken } from './store'
import { $socket } from './socket'
import { closeGlobalLoginFn, hasTokenGetUserInfo, logOutFn, navigateToFn } from './helpers'
import { launchConfigLoad } from './siteConfigLoad'

/** "apple", "android" or "devtools" from the system's platform and system names. */
export function systemPlatformOf(platform: unknown, system: unknown): 'apple' | 'android' | 'devtools' {
  const p = String(platform ?? '').toLowerCase()
  const s = String(system ?? '').toLowerCase()
  if (p.includes('ios') && (s.includes('ios') || s.includes('macos'))) return 'apple'
  if (p.includes('android') && s.includes('android')) return 'android'
  return 'devtools'
}

let systemPlatform = ''

/** The platform recorded at launch ("" until the system answers). No screen depends on it. */
export function getSystemPlatform(): string {
  return systemPlatform
}

/**
 * Routes a push delivered while the app runs. Empty content and unknown titles are ignored. The
 * id goes into the query percent-encoded, as links and cards put it, so it stays one value.
 */
export function routePush(raw: unknown): void {
  const { title, content } = readPushPayload(raw)
  if (content === '') return
  const id = encodeURIComponent(content)
  if (title === 'tiezi') void navigateTo({ url: '/circlePages/details?id=' + id })
  else if (title === 'chat') void navigateToFn({ url: '/minePages/chat/talk?toid=' + id, checkLogin: true })
  else if (title === 'msg') void navigateTo({ url: '/homePages/about?type=msg&id=' + id })
}

/** The rest window: 21:00:00 until 06:00:00 the next morning, local time. */
function isRestTime(now: Date = new Date()): boolean {
  const h = now.getHours()
  return h >= 21 || h < 6
}

// Prompt flag: on at start; once off it stays off for the process.
let promptFlag = true
// The rest modal blocks the app; while it is on screen a later check does not stack another.
let restModalOn = false

function showRestModal(): void {
  restModalOn = true
  showModal({ title: '休息提示', content: '不能在休息时间使用栖云', showCancel: false }).then(
    (r) => {
      // Confirming brings it straight back: the lock holds until the process ends.
      if (r.confirm) showRestModal()
      else restModalOn = false
    },
    () => {
      restModalOn = false
    },
  )
}

/** Rest check (every 30 s): with youth mode on this phone, lock the app in the rest window. */
export function doYoung(): void {
  const young: unknown = getStorageSync(StorageKey.young)
  if (young === '' || young === null || young === undefined) return
  if (isRestTime() && !restModalOn) showRestModal()
}

/** Prompt check (every 60 s): offer the youth-mode settings once, to a member, in the rest window. */
export function goYoung(): void {
  if (!promptFlag) return
  if (storedToken() === '') {
    promptFlag = false
    return
  }
  if (appStore().userInfo.dav_liyou_ju.startsWith('young')) {
    promptFlag = false
    return
  }
  if (!isRestTime()) return
  promptFlag = false
  void showModal({
    title: '提示',
    content: '要进行青少年设置吗？',
    confirmText: '进行设置',
    cancelText: '谢谢不用了',
  }).then((r) => {
    if (r.confirm) void navigateTo({ url: '/minePages/young' })
  })
}

let launched = false
const timers: Array<ReturnType<typeof setInterval>> = []

/** The launch hook; runs once per process (later calls do nothing). */
export function onLaunch(): void {
  if (launched) return
  launched = true
  onPushMessage(routePush)
  getSystemInfo().then(
    (info) => {
      systemPlatform = systemPlatformOf(info.platform, info.system)
    },
    () => {},
  )
  getBarHeights().then(
    (h) => {
      const store = appStore()
      store.setStatusBarHeight(h.statusBarHeight)
      store.setCustomBarHeight(h.customBarHeight)
    },
    () => {},
  )
  $socket.connect()
  void launchConfigLoad()
  // A member who reopens the app has a token but an empty summary and a zero balance until some
  // screen loads the own record: load it once now, so likes show the own avatar and gifts see the
  // coins from the first screen on.
  void hasTokenGetUserInfo()
  // App-level subscription: no page owns it, so no page's unload removes it.
  eventsFor(null).$on('socketError', () => $socket.connect())
  // The server no longer knows the login (it restarted, or the member logged out elsewhere): as a
  // 401 does, the session ends and the screen in front asks for a login, instead of a socket
  // that stays connected and hears nothing.
  eventsFor(null).$on('socketRefused', () => {
    logOutFn()
    closeGlobalLoginFn(true)
  })
  timers.push(setInterval(goYoung, 60000))
  timers.push(setInterval(doYoung, 30000))
}

/** Back to a fresh process: timers stopped, flags as at start (tests). */
export function resetLaunch(): void {
  while (timers.length) clearInterval(timers.pop())
  launched = false
  promptFlag = true
  restModalOn = false
  systemPlatform = ''
}
