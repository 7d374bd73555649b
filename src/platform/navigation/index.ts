// The page stack of the app: stack operations, page lifecycle, tab bar state and the browser
// history, fed with the app's route table through startNavigation().
import { releaseOwner } from '../events'
import { resetHistory } from './history'
import { resetLifecycle } from './lifecycle'
import { forgetTestPages } from './pages'
import { resetStack } from './stack'
import { resetState, state } from './state'
import { resetTabs } from './tabs'

export * from './types'
export { OPEN_HOLD_MS, findRoute, parseQuery, preloadPages, registerPageForTest, setOpenHold, whenOpening } from './pages'
export { activeTabRoute, renderedPages, tabBadges, tabBarShown, topPage, visiblePageIds } from './state'
export {
  addPageHook,
  callerPage,
  getPageShareData,
  pageElement,
  pageMounted,
  pageScrolled,
  pageUnmounted,
  pageWillMount,
} from './lifecycle'
export { getCurrentPages, navigateBack, navigateTo, pressBack, reLaunch, redirectTo, switchTab } from './stack'
export { getTabBar, onMidButtonTap, removeTabBarBadge, setTabBarBadge, tapMidButton, tapTabItem } from './tabs'
export { hideLaunchScreen, startNavigation } from './history'

/** Tests: forget every page (no hooks run), badge, middle action, test page and history hook. */
export function resetNavigation(): void {
  for (const rec of [...state.stack, ...state.tabs]) releaseOwner(rec.instance.id)
  resetStack()
  resetState()
  resetTabs()
  resetLifecycle()
  forgetTestPages()
  resetHistory()
}
