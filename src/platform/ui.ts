// Toasts, modals, the busy indicator, action sheets, image preview and page measuring.
//
// Everything on screen comes from one reactive state that <Overlays /> renders with the UI kit;
// the functions here only change that state. Tests read it through `uiState` / the getters and
// answer what a person would answer through `answerModal` / `answerActionSheet`.
import { nextTick, reactive, readonly } from 'vue'

export interface ToastOptions {
  title: string
  /** "none" shows the text alone; "success", "error" and "loading" add an icon. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Block taps on the screen while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastState {
  id: number
  title: string
  icon: NonNullable<ToastOptions['icon']>
  duration: number
  mask: boolean
}

export interface ModalState {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface LoadingState {
  title: string
  mask: boolean
}

export interface ActionSheetState {
  id: number
  itemList: string[]
}

export interface PreviewState {
  id: number
  urls: string[]
  current: number
}

interface PendingModal extends ModalState {
  resolve: (r: ModalResult) => void
}

interface PendingSheet extends ActionSheetState {
  resolve: (r: { tapIndex: number } | null) => void
}

interface OverlayState {
  toast: ToastState | null
  /** Modals in the order asked; the first is the one on screen. */
  modals: PendingModal[]
  loading: LoadingState | null
  actionSheet: PendingSheet | null
  preview: PreviewState | null
}

const state = reactive<OverlayState>({
  toast: null,
  modals: [],
  loading: null,
  actionSheet: null,
  preview: null,
})

/** What is on screen, read-only (Overlays renders it; tests assert it). */
export const uiState = readonly(state)

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const DEFAULT_TOAST_DURATION = 1500

// ---- toast ----

/** A new toast replaces the one on screen. */
export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer)
  const duration = opts.duration ?? DEFAULT_TOAST_DURATION
  const toast: ToastState = {
    id: nextId++,
    title: String(opts.title ?? ''),
    icon: opts.icon ?? 'success',
    duration,
    mask: !!opts.mask,
  }
  state.toast = toast
  if (duration > 0) {
    toastTimer = setTimeout(() => {
      if (state.toast?.id === toast.id) state.toast = null
    }, duration)
  }
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  state.toast = null
}

export function currentToast(): Readonly<ToastState> | null {
  return state.toast
}

// ---- modal ----

/**
 * Modals are queued: one is on screen at a time and the next shows when it is answered, so a
 * caller that opens a modal again from the answer of the previous one never piles them up.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    state.modals.push({
      id: nextId++,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText || '确定',
      cancelText: opts.cancelText || '取消',
      resolve,
    })
  })
}

export function currentModal(): Readonly<ModalState> | null {
  return state.modals[0] ?? null
}

/** Answers the modal on screen (the buttons of Overlays call this too). */
export function answerModal(confirm: boolean): void {
  const head = state.modals.shift()
  head?.resolve({ confirm, cancel: !confirm })
}

// ---- busy indicator ----

/** The one busy indicator of the app; showing it again only updates its text. */
export function showLoading(opts?: { title?: string; mask?: boolean }): void {
  state.loading = { title: opts?.title ?? '', mask: !!opts?.mask }
}

/** Idempotent: with nothing showing it does nothing. */
export function hideLoading(): void {
  if (state.loading) state.loading = null
}

export function isLoading(): boolean {
  return state.loading !== null
}

// ---- action sheet ----

/** Resolves with the tapped row, or null when the sheet is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  // A sheet asked while another shows replaces it; the first counts as dismissed.
  answerActionSheet(null)
  return new Promise((resolve) => {
    state.actionSheet = { id: nextId++, itemList: [...opts.itemList], resolve }
  })
}

export function currentActionSheet(): Readonly<ActionSheetState> | null {
  return state.actionSheet
}

/** Taps a row of the sheet on screen (null: dismiss it). */
export function answerActionSheet(tapIndex: number | null): void {
  const sheet = state.actionSheet
  if (!sheet) return
  state.actionSheet = null
  const valid = tapIndex !== null && tapIndex >= 0 && tapIndex < sheet.itemList.length
  sheet.resolve(valid ? { tapIndex } : null)
}

// ---- image preview ----

/** Full-screen preview; `current` is an index or one of the urls. */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  let current = 0
  if (typeof opts.current === 'number') current = Math.min(Math.max(0, Math.trunc(opts.current)), urls.length - 1)
  else if (typeof opts.current === 'string') current = Math.max(0, urls.indexOf(opts.current))
  state.preview = { id: nextId++, urls, current }
}

export function closePreview(): void {
  state.preview = null
}

export function currentPreview(): Readonly<PreviewState> | null {
  return state.preview
}

/** Clears every overlay (tests). Pending promises resolve as dismissed. */
export function resetUi(): void {
  hideToast()
  hideLoading()
  while (state.modals.length) answerModal(false)
  answerActionSheet(null)
  closePreview()
}

// ---- the kit's overlays ----

/** The chunk of the kit overlays that no first screen shows (modal, action sheet, image preview). */
export const loadOverlayKit = () => import('./components/overlay-kit')

// ---- frames ----

type FrameRunner = (fn: () => void) => void

const browserFrame: FrameRunner = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 0)
}
let frameRunner: FrameRunner = browserFrame

/**
 * Runs `fn` at the next animation frame. Code that reads the layout right after changing the
 * page goes here, so the read falls in the frame's own layout instead of forcing one in the
 * middle of a render.
 */
export function nextFrame(fn: () => void): void {
  frameRunner(fn)
}

const browserAfterPaint: FrameRunner = (fn) => browserFrame(() => setTimeout(fn, 0))
let afterPaintRunner: FrameRunner = browserAfterPaint

/**
 * Runs `fn` once the next frame has been drawn: work that can wait for the screen to show what
 * is already there (a frame callback runs before that frame's paint, a task queued in it after).
 */
export function afterPaint(fn: () => void): void {
  afterPaintRunner(fn)
}

/** Replaces how frames are waited for (tests run the work at once); null puts the browser's back. */
export function setFrameRunner(runner: FrameRunner | null): void {
  frameRunner = runner ?? browserFrame
  afterPaintRunner = runner ?? browserAfterPaint
}

// ---- page ----

export function setNavigationBarTitle(opts: { title: string }): void {
  // Writing the same title again still costs the browser a title change.
  if (typeof document !== 'undefined' && document.title !== opts.title) document.title = opts.title
}

/** The scroll container of the page on top; the document's when no page stack is drawn. */
export function topPageElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLElement>('.app-page.app-page--top')
}

function scrollTarget(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return topPageElement() ?? (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = scrollTarget()
  if (!el) return
  const top = Math.max(0, opts.scrollTop)
  const smooth = (opts.duration ?? 300) > 0
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
  else el.scrollTop = top
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

function toRect(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

function measureRoot(): ParentNode | null {
  if (typeof document === 'undefined') return null
  return topPageElement() ?? document
}

/** Rectangle of the first element matching the selector in the top page (null when none). */
export async function measure(selector: string): Promise<Rect | null> {
  // Callers measure right after changing data: let the render land first.
  await nextTick()
  const el = measureRoot()?.querySelector(selector)
  return el ? toRect(el) : null
}

export async function measureAll(selector: string): Promise<Rect[]> {
  await nextTick()
  const root = measureRoot()
  return root ? Array.from(root.querySelectorAll(selector), toRect) : []
}

/** The custom navigation bar's own height below the status bar. */
export const NAV_BAR_HEIGHT = 44

/** The top safe area as last measured; a resize (a turn of the phone) measures it again. */
let safeTop: number | null = null

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  // Measuring forces a style pass, which would land in the middle of a page opening.
  if (safeTop === null) {
    safeTop = measureSafeAreaTop()
    window.addEventListener('resize', () => (safeTop = null), { once: true, passive: true })
  }
  return safeTop
}

function measureSafeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** Bar heights in px: status bar and status bar + custom navigation bar. */
export function getBarHeights(): Promise<{ statusBarHeight: number; customBarHeight: number }> {
  const statusBarHeight = safeAreaTop()
  return Promise.resolve({ statusBarHeight, customBarHeight: statusBarHeight + NAV_BAR_HEIGHT })
}

/** Layout units for inline styles (the build converts rpx only in style blocks). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Hides the on-screen keyboard: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
