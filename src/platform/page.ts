// CONTRACT STUB — the navigation owner replaces the bodies, keeping these exports.
// Page lifecycle hooks for <script setup>; each attaches to the page the component belongs to.
import type { EventBus, Handler } from './events'
import { eventsFor } from './events'

export type Query = Record<string, string>

export function onLoad(_fn: (query: Query) => void): void {}
export function onShow(_fn: () => void): void {}
export function onReady(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onReachBottom(_fn: () => void): void {}
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void {}
/** The share data of the page (title, path with its query, picture). */
export function onShareAppMessage(_fn: () => { title?: string; path?: string; imageUrl?: string }): void {}
/** Return true to keep the page open. */
export function onBackPress(_fn: () => boolean | void): void {}
/** A tap on the page's own tab item; index counts the middle button (0 home … 4 mine). */
export function onTabItemTap(_fn: (e: { index: number; pagePath: string; text: string }) => void): void {}

/** The event bus as seen by the calling page (subscriptions end when the page closes). */
export function useEvents(): EventBus {
  return eventsFor(null)
}
/** Subscribe for the life of the page. */
export function usePageEvent(name: string, fn: Handler): void {
  useEvents().$on(name, fn)
}
