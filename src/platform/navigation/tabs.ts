// The tab bar's state: badges by tab position, the raised middle button's action, and taps on
// the tab items.
import { callHooks, callerPage } from './lifecycle'
import { routeTable } from './pages'
import { fail } from './result'
import { state } from './state'
import { switchTab } from './stack'
import type { NavResult, PageRecord, TabBarConfig } from './types'

/** The tab bar the app handed in with its routes. */
export function getTabBar(): TabBarConfig {
  return routeTable().tabBar
}

/** Badge of a tab, by position among the four tabs (0 home, 1 square, 2 messages, 3 mine). */
export function setTabBarBadge(opts: { index: number; text: string }): void {
  if (!(opts.index >= 0 && opts.index < state.badges.length)) return
  const badges = [...state.badges]
  badges[opts.index] = String(opts.text ?? '')
  state.badges = badges
}
export function removeTabBarBadge(opts: { index: number }): void {
  setTabBarBadge({ index: opts.index, text: '' })
}

let midAction: { fn: () => void; owner: PageRecord | null } | null = null

/** The action of the raised middle button; it ends when the page that set it closes. */
export function onMidButtonTap(fn: () => void): void {
  midAction = { fn, owner: callerPage() }
}

/** A tap on the raised middle button. */
export function tapMidButton(): void {
  const action = midAction
  if (!action) return
  if (action.owner?.closed) {
    midAction = null
    return
  }
  try {
    action.fn()
  } catch (e) {
    console.error('middle button:', e)
  }
}

/** A tap on the tab item at `position` among the four tabs: switch to it and tell that tab page. */
export async function tapTabItem(position: number): Promise<NavResult> {
  const bar = getTabBar()
  const item = bar.list[position]
  if (!item) return fail('switchTab', `no tab at ${position}`)
  const res = await switchTab({ url: item.pagePath })
  const tab = state.currentTab
  if (res.ok && tab && tab.instance.route === item.pagePath) {
    // The index counts the middle button, which sits after position 1.
    const index = position > bar.midButton.after ? position + 1 : position
    callHooks(tab, 'tabItemTap', { index, pagePath: item.pagePath, text: item.text })
  }
  return res
}

export function resetTabs(): void {
  midAction = null
}
