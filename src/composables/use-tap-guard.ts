// A button's own guard against repeated taps: after an accepted tap, further taps are ignored
// for a short while. Each button has its own, so one guard never swallows another's tap. For a
// button that sends something, use the submit lock instead: a timer can end before the reply.
import { getCurrentInstance, onUnmounted } from 'vue'

export const TAP_GUARD_MS = 1000

/** Returns a test that is true for an accepted tap and false within `ms` after one. */
export function useTapGuard(ms = TAP_GUARD_MS): () => boolean {
  let timer: ReturnType<typeof setTimeout> | null = null
  if (getCurrentInstance())
    onUnmounted(() => {
      if (timer !== null) clearTimeout(timer)
    })
  return () => {
    if (timer !== null) return false
    timer = setTimeout(() => (timer = null), ms)
    return true
  }
}
