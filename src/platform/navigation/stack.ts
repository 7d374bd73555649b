// Stack operations: push, replace, relaunch, switch tab, back. They run one after the other,
// each after the previous one has rendered. Every open page stays mounted; only the top one shows.
import { markRaw, nextTick, type Component } from 'vue'
import { close, callHooks, settle } from './lifecycle'
import { findRoute, held, loadComponent, opening, splitUrl, type PageUrl } from './pages'
import { fail, ok } from './result'
import { state, stackRecords, topRecord } from './state'
import type { BackPressEvent, NavResult, PageInstance, PageRecord, RouteEntry } from './types'

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** What the browser history does on a change of the stack and when the app is left. */
interface HistoryLink {
  changed(): void
  leave(): void
}
let historyLink: HistoryLink | null = null

export function linkHistory(link: HistoryLink | null): void {
  historyLink = link
}

/** Runs operations one after the other, each after the previous one has rendered. */
function enqueue(op: string, run: () => Promise<NavResult>): Promise<NavResult> {
  const next = queue.then(run).catch((e: unknown) => {
    console.error(`${op}:`, e)
    return fail(op, String(e))
  })
  queue = next
  return next
}

function createRecord(entry: RouteEntry, component: Component, url: PageUrl): PageRecord {
  return markRaw({
    instance: { id: nextId++, route: entry.path, query: url.query, fullPath: url.fullPath, isTab: entry.isTab },
    entry,
    component,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], share: [], backPress: [], tabItemTap: [] },
    loaded: false,
    shown: false,
    ready: false,
    closed: false,
    title: null,
    scrollTop: 0,
    nearBottom: false,
    bottomHeight: 0,
  })
}

type Target = { entry: RouteEntry; url: PageUrl }

function target(op: string, rawUrl: string): Target | NavResult {
  const url = splitUrl(rawUrl)
  const entry = findRoute(url.route)
  if (!entry) return fail(op, `page "${url.fullPath}" is not found`)
  return { entry, url }
}

type Loaded = { component: Component; failure?: undefined } | { component?: undefined; failure: NavResult }

async function component(op: string, t: Target): Promise<Loaded> {
  const ready = opening(t.entry.path, t.url.query)
  const c = await loadComponent(t.entry.path)
  // Built with its first replies in hand, the page is drawn once (OPEN_HOLD_MS).
  if (c && ready) await held(ready)
  return c ? { component: c } : { failure: fail(op, `page "${t.url.fullPath}" has no page file`) }
}

async function rendered(op: string): Promise<NavResult> {
  await nextTick()
  historyLink?.changed()
  return ok(op)
}

function closeStackPages(): void {
  for (const rec of [...state.stack].reverse()) close(rec)
  state.stack = []
}

export function navigateTo(opts: { url: string }): Promise<NavResult> {
  return enqueue('navigateTo', async () => {
    const t = target('navigateTo', opts.url)
    if ('ok' in t) return t
    if (t.entry.isTab) return fail('navigateTo', 'can not navigateTo a tab page')
    const c = await component('navigateTo', t)
    if (c.failure) return c.failure
    const previous = topRecord()
    state.stack = [...state.stack, createRecord(t.entry, c.component, t.url)]
    settle(previous)
    return rendered('navigateTo')
  })
}

/** Replaces the top page. A tab page is never closed by this: the new page goes above it. */
export function redirectTo(opts: { url: string }): Promise<NavResult> {
  return enqueue('redirectTo', async () => {
    const t = target('redirectTo', opts.url)
    if ('ok' in t) return t
    if (t.entry.isTab) return fail('redirectTo', 'can not redirectTo a tab page')
    const c = await component('redirectTo', t)
    if (c.failure) return c.failure
    const previous = topRecord()
    const kept = [...state.stack]
    const replaced = kept.pop()
    if (replaced) close(replaced)
    state.stack = [...kept, createRecord(t.entry, c.component, t.url)]
    settle(previous)
    return rendered('redirectTo')
  })
}

/** Closes every page, tabs included, and opens the route as the only page (a fresh instance). */
export function reLaunch(opts: { url: string }): Promise<NavResult> {
  return enqueue('reLaunch', async () => {
    const t = target('reLaunch', opts.url)
    if ('ok' in t) return t
    const c = await component('reLaunch', t)
    if (c.failure) return c.failure
    closeStackPages()
    const tabs = state.currentTab ? [state.currentTab, ...state.tabs.filter((r) => r !== state.currentTab)] : state.tabs
    for (const rec of tabs) close(rec)
    const rec = createRecord(t.entry, c.component, t.url)
    state.tabs = t.entry.isTab ? [rec] : []
    state.currentTab = t.entry.isTab ? rec : null
    if (!t.entry.isTab) state.stack = [rec]
    return rendered('reLaunch')
  })
}

/** Closes every non-tab page and shows the tab, creating it (with the query given) the first time. */
export function switchTab(opts: { url: string }): Promise<NavResult> {
  return enqueue('switchTab', async () => {
    const t = target('switchTab', opts.url)
    if ('ok' in t) return t
    if (!t.entry.isTab) return fail('switchTab', 'can not switch to a page that is not a tab')
    let tab = state.tabs.find((r) => r.instance.route === t.entry.path) ?? null
    if (!tab) {
      const c = await component('switchTab', t)
      if (c.failure) return c.failure
      tab = createRecord(t.entry, c.component, t.url)
      state.tabs = [...state.tabs, tab]
    }
    const previous = topRecord()
    closeStackPages()
    state.currentTab = tab
    settle(previous)
    return rendered('switchTab')
  })
}

/** A link or an address: a tab route is switched to, any other route is pushed. */
export function openRoute(url: string): Promise<NavResult> {
  const entry = findRoute(splitUrl(url).route)
  if (!entry) return Promise.resolve(fail('navigateTo', `page "${url}" is not found`))
  return entry.isTab ? switchTab({ url }) : navigateTo({ url })
}

/** How many pages a back can close: the pushed pages, all but the first when no tab is open. */
export function backable(): number {
  return state.stack.length - (state.currentTab ? 0 : 1)
}

/** True when the top page's onBackPress keeps it open. */
function backPressed(from: BackPressEvent['from']): boolean {
  const top = topRecord()
  return top ? callHooks(top, 'backPress', { from }).some((r) => r === true) : false
}

function closeTop(delta: number): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), backable())
  const previous = topRecord()
  const closing = state.stack.slice(-n).reverse()
  for (const rec of closing) close(rec)
  state.stack = state.stack.slice(0, state.stack.length - n)
  settle(previous)
}

export function navigateBack(opts?: { delta?: number }): Promise<NavResult> {
  return enqueue('navigateBack', async () => {
    if (backable() <= 0) return fail('navigateBack', 'cannot navigate back at first page')
    if (backPressed('navigateBack')) return fail('navigateBack', 'kept open by onBackPress')
    closeTop(opts?.delta ?? 1)
    return rendered('navigateBack')
  })
}

/**
 * The phone's back key (the browser's back): closes the top page unless its onBackPress keeps it;
 * on a tab page or a lone page it leaves the app.
 */
export function pressBack(): Promise<NavResult> {
  return enqueue('back', async () => {
    const top = topRecord()
    if (!top || top.entry.isQuit || backable() <= 0) {
      historyLink?.leave()
      return fail('back', 'left the app')
    }
    if (backPressed('backbutton')) {
      historyLink?.changed()
      return fail('back', 'kept open by onBackPress')
    }
    closeTop(1)
    return rendered('back')
  })
}

/** The page stack, bottom first; the last entry is the page on top. */
export function getCurrentPages(): PageInstance[] {
  return stackRecords().map((r) => r.instance)
}

/** Forgets every page without running hooks. */
export function resetStack(): void {
  for (const rec of [...state.stack, ...state.tabs]) rec.closed = true
  queue = Promise.resolve()
}
