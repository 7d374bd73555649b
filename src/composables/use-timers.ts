// Timers that belong to a screen: each runs once, and those still waiting end with the screen
// (or when `cancel` is called), so nothing fires into a closed page.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Timers {
  /** Runs `fn` once after `ms`, unless cancelled first. */
  later(ms: number, fn: () => void): void
  /** Cancels every timer still waiting. */
  cancel(): void
}

export function useTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
  function cancel(): void {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { later, cancel }
}
