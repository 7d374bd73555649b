// Work that no screen waits for, run once the app has nothing else to do: no request waiting for
// its reply and the browser idle, so that it never competes with what a screen is drawing.
import { requestsWaiting } from './http'

/** How often a busy app is looked at again. */
const RETRY_MS = 200
/** However long the app stays busy, the work runs after this. */
const LATEST_MS = 5000

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: RETRY_MS * 5 })
  else setTimeout(fn, 0)
}

export function whenIdle(fn: () => void): void {
  const latest = Date.now() + LATEST_MS
  const attempt = (): void =>
    idle(() => {
      if (requestsWaiting() && Date.now() < latest) setTimeout(attempt, RETRY_MS)
      else fn()
    })
  attempt()
}
