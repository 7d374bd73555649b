// The life of a page: which page is running code, the hook lists and their calls (load, show,
// ready, hide, unload, scroll), and what the page frame reports around the first render.
import { hasInjectionContext, inject, onUnmounted, type ComponentInternalInstance } from 'vue'
import { releaseOwner, setOwnerResolver } from '../events'
import { setNavigationBarTitle } from '../ui'
import { topRecord } from './state'
import { PAGE_KEY, type PageHookName, type PageHooks, type PageRecord, type ShareData } from './types'

let running: PageRecord | null = null
const readyWaiters = new Map<number, Array<() => void>>()

function guarded(rec: PageRecord, name: string, call: () => unknown): unknown {
  const before = running
  running = rec
  try {
    return call()
  } catch (e) {
    console.error(`${name} hook of ${rec.instance.route}:`, e)
    return undefined
  } finally {
    running = before
  }
}

/** Calls every hook of a kind on a page, each on its own (one that throws does not stop the rest). */
export function callHooks<K extends PageHookName>(rec: PageRecord, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  return [...rec.hooks[name]].map((fn) => guarded(rec, name, () => (fn as (...a: unknown[]) => unknown)(...args)))
}

/** The page the calling code belongs to: a running page hook, or the component being set up. */
export function callerPage(): PageRecord | null {
  if (running) return running
  if (hasInjectionContext()) return inject(PAGE_KEY, null)
  return null
}

// Plain $on/$off called synchronously in a page's setup or hooks belong to that page.
setOwnerResolver(() => callerPage()?.instance.id ?? null)

/**
 * Adds a hook to a page. A component created after the page's load, show or ready already ran
 * gets that call at once, so it starts in the same state as one created with the page. The hook
 * goes when its component unmounts.
 */
export function addPageHook<K extends PageHookName>(
  rec: PageRecord,
  name: K,
  fn: PageHooks[K][number],
  component: ComponentInternalInstance | null,
): void {
  const list = rec.hooks[name] as Array<PageHooks[K][number]>
  list.push(fn)
  if (component) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }, component)
  }
  const late = (name === 'load' && rec.loaded) || (name === 'show' && rec.shown) || (name === 'ready' && rec.ready)
  if (!late || rec.closed) return
  guarded(rec, name, () => (name === 'load' ? (fn as PageHooks['load'][number])({ ...rec.instance.query }) : (fn as () => void)()))
}

export function show(rec: PageRecord): void {
  if (rec.closed || !rec.loaded || rec.shown) return
  rec.shown = true
  // Uncovered: the title the page had when it was covered comes back.
  if (rec.title !== null) setNavigationBarTitle({ title: rec.title })
  callHooks(rec, 'show')
}
export function hide(rec: PageRecord): void {
  if (rec.closed || !rec.shown) return
  rec.shown = false
  if (typeof document !== 'undefined') rec.title = document.title
  callHooks(rec, 'hide')
}
export function close(rec: PageRecord): void {
  if (rec.closed) return
  if (rec.loaded) callHooks(rec, 'unload')
  rec.closed = true
  rec.shown = false
  releaseOwner(rec.instance.id)
  readyWaiters.delete(rec.instance.id)
}

/** After a change of the stack: the old top is covered, the new top shown again. */
export function settle(previousTop: PageRecord | null): void {
  const top = topRecord()
  if (previousTop && previousTop !== top) hide(previousTop)
  if (top) show(top)
}

// Called by the page frame around the page component's first render.

/** After the page component's setup, before it renders. */
export function pageWillMount(rec: PageRecord): void {
  if (rec.loaded || rec.closed) return
  rec.loaded = true
  // The table's title first, so that a page setting its own while it loads has the last word.
  if (rec.entry.title && topRecord() === rec) setNavigationBarTitle({ title: rec.entry.title })
  callHooks(rec, 'load', { ...rec.instance.query })
  if (topRecord() === rec) show(rec)
}
/** After the page's first render. */
export function pageMounted(rec: PageRecord): void {
  if (rec.ready || rec.closed) return
  rec.ready = true
  callHooks(rec, 'ready')
  for (const fn of readyWaiters.get(rec.instance.id) ?? []) fn()
  readyWaiters.delete(rec.instance.id)
}
/** The page's component tree is gone; whatever its unmount hooks subscribed goes with it. */
export function pageUnmounted(rec: PageRecord): void {
  releaseOwner(rec.instance.id)
}
/** The page's scroll container scrolled. */
export function pageScrolled(rec: PageRecord, el: HTMLElement): void {
  rec.scrollTop = el.scrollTop
  callHooks(rec, 'pageScroll', { scrollTop: el.scrollTop })
  const near = el.scrollHeight - el.scrollTop - el.clientHeight <= 80
  if (near && (!rec.nearBottom || el.scrollHeight !== rec.bottomHeight)) {
    rec.bottomHeight = el.scrollHeight
    callHooks(rec, 'reachBottom')
  }
  rec.nearBottom = near
}

/** Resolves once the page has rendered for the first time (or has closed). */
export function whenReady(rec: PageRecord): Promise<void> {
  if (rec.ready || rec.closed) return Promise.resolve()
  return new Promise((resolve) => {
    const list = readyWaiters.get(rec.instance.id) ?? []
    list.push(resolve)
    readyWaiters.set(rec.instance.id, list)
  })
}

/** The scroll container of an open page (null when it is not drawn). */
export function pageElement(id: number): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLElement>(`.app-page[data-page-id="${id}"]`)
}

export function resetLifecycle(): void {
  readyWaiters.clear()
  running = null
}

/** The share data of the top page (its onShareAppMessage), or null when it gives none. */
export function getPageShareData(): ShareData | null {
  const top = topRecord()
  if (!top) return null
  // The page's own handler registers first; components inside it come after.
  const found = callHooks(top, 'share').find((r) => r && typeof r === 'object')
  return (found as ShareData | undefined) ?? null
}
