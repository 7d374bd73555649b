// The open pages: the current tab page (when there is one) with the pages pushed above it. Tab
// pages stay alive once created, hidden while another tab or a pushed page is shown.
import { computed, shallowReactive } from 'vue'
import type { PageRecord } from './types'

export const state = shallowReactive({
  /** Alive tab pages in creation order. */
  tabs: [] as PageRecord[],
  currentTab: null as PageRecord | null,
  /** Pages above the current tab, or the pages alone when no tab is open; top last. */
  stack: [] as PageRecord[],
  badges: ['', '', '', ''] as string[],
})

/** The page stack, bottom first. */
export function stackRecords(): PageRecord[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : state.stack
}
export function topRecord(): PageRecord | null {
  const s = stackRecords()
  return s.length ? s[s.length - 1] : null
}

/** Every alive page in a stable order for drawing. */
export const renderedPages = computed<PageRecord[]>(() => [...state.tabs, ...state.stack])
export const topPage = computed<PageRecord | null>(() => topRecord())
/** Ids of the pages to draw: the top one, and below it whatever a see-through top lets show. */
export const visiblePageIds = computed<Set<number>>(() => {
  const s = stackRecords()
  const ids = new Set<number>()
  for (let i = s.length - 1; i >= 0; i--) {
    ids.add(s[i].instance.id)
    if (!s[i].entry.window.transparent) break
  }
  return ids
})
export const tabBarShown = computed<boolean>(() => topRecord()?.entry.isTab === true)
/** Route of the tab the bar shows as selected. */
export const activeTabRoute = computed<string | null>(() => state.currentTab?.instance.route ?? null)
export const tabBadges = computed<readonly string[]>(() => state.badges)

export function resetState(): void {
  state.stack = []
  state.tabs = []
  state.currentTab = null
  state.badges = ['', '', '', '']
}
