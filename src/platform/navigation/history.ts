// The browser history and the URL hash. The hash mirrors the top page, so a link or a reload
// reopens the app at that page. Every history entry of the app carries its depth above the
// entry the app started on (0). While more than one page is open the app stands on an entry of
// depth 1 or more, so the browser's back lands on one of its own entries and closes the top page;
// with one page open it stands on depth 0 and the back leaves the app. An address typed into the
// app's own document is one more entry on top, which a back closes like any other.
import { whenReady } from './lifecycle'
import { findRoute, openHold, setOpenHold, splitUrl, useRouteTable } from './pages'
import { ok } from './result'
import { backable, linkHistory, openRoute, pressBack, switchTab } from './stack'
import { stackRecords, topRecord } from './state'
import type { NavResult, RouteTable } from './types'

const HISTORY_KEY = 'qiyunPage'
type HistoryMark = { [HISTORY_KEY]: 'base' | 'guard'; path: string; depth: number }

let historyOn = false
/** Depth of the current history entry. */
let depth = 0
/** Waiting for the popstate of our own history.go(). */
let dropping = false

function mark(at: number, path: string): HistoryMark {
  return { [HISTORY_KEY]: at === 0 ? 'base' : 'guard', path, depth: at }
}
function markOf(st: unknown): HistoryMark | null {
  const m = st as Partial<HistoryMark> | null
  return m?.[HISTORY_KEY] && typeof m.depth === 'number' ? (m as HistoryMark) : null
}
function hashUrl(path: string): string {
  return path ? `#${path}` : location.pathname + location.search
}

function syncHistory(): void {
  if (!historyOn || dropping) return
  const pages = stackRecords()
  const path = pages.length ? pages[pages.length - 1].instance.fullPath : ''
  if (pages.length > 1 && depth === 0) {
    depth = 1
    history.pushState(mark(depth, path), '', hashUrl(path))
  } else if (pages.length <= 1 && depth > 0) {
    // Step back to the first entry; its hash is written when that pop arrives.
    dropping = true
    history.go(-depth)
  } else if (!standsOn(depth, path)) {
    history.replaceState(mark(depth, path), '', hashUrl(path))
  }
}

/** The current entry is already the one for `path` at depth `at` (a link's entry, taken as ours). */
function standsOn(at: number, path: string): boolean {
  const st = markOf(history.state)
  if (!st || st.depth !== at || st.path !== path || st[HISTORY_KEY] !== mark(at, path)[HISTORY_KEY]) return false
  return new URL(hashUrl(path), location.href).href === location.href
}

function leaveApp(): void {
  if (historyOn) history.go(-(depth + 1))
}

linkHistory({ changed: syncHistory, leave: leaveApp })

function onPopState(e: PopStateEvent): void {
  const st = markOf(e.state)
  if (dropping) {
    dropping = false
    depth = st?.depth ?? 0
    syncHistory()
    return
  }
  if (!st) {
    // A link or an address typed into the app's own document: the browser put a new entry on
    // top of ours. Take it as ours and open its page.
    const path = readHash()
    depth += 1
    history.replaceState(mark(depth, path), '', location.href)
    void openRoute(path).then((r) => r.ok || syncHistory())
    return
  }
  if (st.depth > depth) {
    // Forward onto an entry we already left: step back to where we stand.
    dropping = true
    history.go(depth - st.depth)
    return
  }
  const wentBack = st.depth < depth
  depth = st.depth
  if (wentBack && backable() > 0) void pressBack()
  else syncHistory()
}

/**
 * A tap on a link to one of the app's pages (`<a href="#/route">`) opens it at once, as the app's
 * own links do, and records it as the browser would: one new history entry, marked as ours. Left
 * to the browser, the same tap costs a fragment navigation (the search for the anchor, `:target`)
 * and a second write of that entry before the page can open.
 */
function onLinkClick(e: MouseEvent): void {
  if (e.defaultPrevented || e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return
  const a = (e.target as Element | null)?.closest?.('a[href]')
  if (!(a instanceof HTMLAnchorElement) || a.hasAttribute('download') || (a.target && a.target !== '_self')) return
  const to = new URL(a.href)
  const here = new URL(location.href)
  if (to.origin !== here.origin || to.pathname !== here.pathname || to.search !== here.search || to.hash === here.hash) return
  const path = to.hash.replace(/^#/, '')
  if (!path.startsWith('/') || !findRoute(splitUrl(path).route)) return
  e.preventDefault()
  depth += 1
  history.pushState(mark(depth, path), '', to.href)
  void openRoute(path).then((r) => r.ok || syncHistory())
}

function readHash(): string {
  const hash = location.hash.replace(/^#/, '')
  // Our own entries keep the path exactly as opened (the address bar may have encoded it).
  const st = markOf(history.state)
  if (st && typeof st.path === 'string' && new URL(hashUrl(st.path), location.href).hash === location.hash) return st.path
  return hash
}

/** Hides the launch screen of index.html. */
export function hideLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.classList.add('gone')
}

/**
 * Starts the app's navigation with the app's route table (call once after mounting the root).
 * The first page is always the home tab; the page the URL hash names then opens above it, or is
 * switched to when it is another tab. Keeps the hash in step with the top page and hides the
 * launch screen once the top page has rendered or could not be opened.
 *
 * With `launch: false` (the test harness) it only takes the table: no history, no first page.
 */
export async function startNavigation(table: RouteTable, opts: { launch?: boolean } = {}): Promise<NavResult> {
  useRouteTable(table)
  if (opts.launch === false) return ok('startNavigation')
  const path = readHash()
  if (!historyOn) {
    historyOn = true
    window.addEventListener('popstate', onPopState)
    window.addEventListener('click', onLinkClick)
  }
  depth = 0
  dropping = false
  history.replaceState(mark(0, path), '', location.href)

  const home = table.entryRoute
  const entry = path ? findRoute(splitUrl(path).route) : undefined
  // Start-up never waits on a request: the first pages are not held for their replies.
  const hold = openHold()
  setOpenHold(0)
  let result: NavResult
  try {
    result = await switchTab({ url: entry?.path === home ? path : home })
    if (entry && entry.path !== home) result = await openRoute(path)
  } finally {
    setOpenHold(hold)
  }
  const top = topRecord()
  // A page that fails to render must not leave the launch screen up for good.
  if (top) {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([whenReady(top), new Promise((r) => (timer = setTimeout(r, 3000)))])
    clearTimeout(timer)
  }
  hideLaunchScreen()
  syncHistory()
  return result
}

export function resetHistory(): void {
  if (historyOn && typeof window !== 'undefined') {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('click', onLinkClick)
  }
  historyOn = false
  depth = 0
  dropping = false
}
