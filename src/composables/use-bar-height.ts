// The height of the app's navigation bar, status bar included: the top spacing of every page
// that draws its own bar.
import { computed, type ComputedRef } from 'vue'
import { appStore } from '../common/store'
import { NAV_BAR_HEIGHT } from '../platform/ui'

/** px: the store's `customBarHeight`, or the default bar before it is measured. */
export function useBarHeight(): ComputedRef<number> {
  const store = appStore()
  return computed(() => store.customBarHeight || NAV_BAR_HEIGHT)
}
