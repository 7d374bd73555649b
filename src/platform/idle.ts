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

type TaskScheduler = { postTask?: (fn: () => void, options: { priority: 'background' }) => Promise<unknown> }

/**
 * Runs `fn` in a task of its own once the tasks the browser holds ready have run (replies that
 * came in among them), without waiting for anything still on its way.
 */
export function afterReadyTasks(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(fn, { priority: 'background' })
  else setTimeout(fn, 0)
}
