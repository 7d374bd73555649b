// CONTRACT STUB — the ui owner replaces the bodies, keeping these exports.

export interface ToastOptions {
  title: string
  /** "none" shows the text alone; "success", "error" and "loading" add an icon. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Block taps on the screen while the toast shows. */
  mask?: boolean
}
export function showToast(_opts: ToastOptions): void {}
export function hideToast(): void {}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export function showModal(_opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return Promise.resolve({ confirm: false, cancel: true })
}

/** The one app-wide busy indicator. */
export function showLoading(_opts?: { title?: string; mask?: boolean }): void {}
export function hideLoading(): void {}

export function showActionSheet(_opts: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  return Promise.resolve(null)
}
export function previewImage(_opts: { urls: string[]; current?: number | string }): void {}
export function setNavigationBarTitle(_opts: { title: string }): void {}
export function pageScrollTo(_opts: { scrollTop: number; duration?: number }): void {}
export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}
/** Rectangle of the first element matching the selector in the top page (null when none). */
export function measure(_selector: string): Promise<Rect | null> {
  return Promise.resolve(null)
}
export function measureAll(_selector: string): Promise<Rect[]> {
  return Promise.resolve([])
}
/** Bar heights in px: status bar and status bar + custom navigation bar. */
export function getBarHeights(): Promise<{ statusBarHeight: number; customBarHeight: number }> {
  return Promise.resolve({ statusBarHeight: 0, customBarHeight: 44 })
}
