// CONTRACT STUB — the navigation owner replaces the bodies, keeping these exports.
// The page stack: every open page stays mounted, only the top one shows.

export interface NavResult {
  ok: boolean
  errMsg: string
}

export interface PageInstance {
  /** Unique, increasing; also the owner id of the page's event subscriptions. */
  id: number
  /** Route without query, e.g. "/pages/index". */
  route: string
  /** Query values exactly as written in the URL (not decoded). */
  query: Record<string, string>
  /** The route with its query as opened. */
  fullPath: string
  isTab: boolean
}

export function navigateTo(_opts: { url: string }): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg: 'todo' })
}
export function redirectTo(_opts: { url: string }): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg: 'todo' })
}
export function reLaunch(_opts: { url: string }): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg: 'todo' })
}
export function switchTab(_opts: { url: string }): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg: 'todo' })
}
export function navigateBack(_opts?: { delta?: number }): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg: 'todo' })
}
/** The page stack, bottom first; the last entry is the page on top. */
export function getCurrentPages(): PageInstance[] {
  return []
}
/** Badge of a tab, by position among the four tabs (0 home, 1 square, 2 messages, 3 mine). */
export function setTabBarBadge(_opts: { index: number; text: string }): void {}
export function removeTabBarBadge(_opts: { index: number }): void {}
/** The action of the raised middle button. */
export function onMidButtonTap(_fn: () => void): void {}
