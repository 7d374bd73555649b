// The busy indicator a screen shows for its own work: hiding it, or the screen closing, hides it
// only while it is still the one this screen showed, so another screen's indicator stays.
import { getCurrentScope, onScopeDispose } from 'vue'
import { hideLoading, showLoading, uiState } from '@/platform/ui'

export function useOwnLoading() {
  let own: unknown = null
  function show(title: string): void {
    showLoading({ title })
    own = uiState.loading
  }
  function hide(): void {
    if (own && uiState.loading === own) hideLoading()
    own = null
  }
  if (getCurrentScope()) onScopeDispose(hide)
  return { show, hide }
}
