// Page lifecycle hooks for <script setup>; each attaches to the page the component belongs to,
// whether it is called in the page's own setup or in a component rendered inside the page.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { EventBus, Handler } from './events'
import { eventsFor } from './events'
import {
  PAGE_KEY,
  addPageHook,
  type BackPressEvent,
  type PageHookName,
  type PageHooks,
  type PageInstance,
  type PageRecord,
  type ShareData,
  type TabItemTapEvent,
} from './navigation'

export type Query = Record<string, string>
export type { BackPressEvent, PageInstance, ShareData, TabItemTapEvent }

function pageOfSetup(hook: string): PageRecord | null {
  const component = getCurrentInstance()
  if (!component) {
    console.warn(`${hook}() must be called in a component's setup`)
    return null
  }
  return inject(PAGE_KEY, null)
}

function register<K extends PageHookName>(name: K, hook: string, fn: PageHooks[K][number]): void {
  const rec = pageOfSetup(hook)
  // Outside any page (the app shell itself) there is no page life to follow.
  if (rec) addPageHook(rec, name, fn, getCurrentInstance())
}

/** Runs once with the page's query, before its first render. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', 'onLoad', fn)
}
export function onShow(fn: () => void): void {
  register('show', 'onShow', fn)
}
/** After the page's first render. */
export function onReady(fn: () => void): void {
  register('ready', 'onReady', fn)
}
export function onHide(fn: () => void): void {
  register('hide', 'onHide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', 'onUnload', fn)
}
/** The page's scroll container came within 80px of its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', 'onReachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', 'onPageScroll', fn)
}
/** The share data of the page (title, path with its query, picture). */
export function onShareAppMessage(fn: () => ShareData | void): void {
  register('share', 'onShareAppMessage', fn)
}
/** Return true to keep the page open. `from` tells the back key from a navigateBack call. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', 'onBackPress', fn)
}
/** A tap on the page's own tab item; index counts the middle button (0 home … 4 mine). */
export function onTabItemTap(fn: (e: TabItemTapEvent) => void): void {
  register('tabItemTap', 'onTabItemTap', fn)
}

/** The page the calling component is rendered in (null outside pages). Call in setup. */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? (inject(PAGE_KEY, null)?.instance ?? null) : null
}

/**
 * The event bus as seen by the calling page (subscriptions end when the page closes). Call in
 * setup; the bus it returns stays bound to the page after awaits too.
 */
export function useEvents(): EventBus {
  return eventsFor(usePage()?.id ?? null)
}

/** Subscribe for the life of the page (or of the calling component, when it goes first). */
export function usePageEvent(name: string, fn: Handler): void {
  const bus = useEvents()
  bus.$on(name, fn)
  if (getCurrentInstance()) onUnmounted(() => bus.$off(name, fn))
}
