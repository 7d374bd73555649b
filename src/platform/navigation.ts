// The page stack: every open page stays mounted, only the top one shows.
//
// The stack is the current tab page (when there is one) with the pages pushed above it. Tab pages
// stay alive once created, hidden while another tab or a pushed page is shown; only reLaunch
// closes them. Pages are lazily loaded components, one chunk per route file.
//
// The URL hash mirrors the top page. While more than one page is open the browser history holds
// one extra "guard" entry, so the browser's back lands on our own entry and closes the top page;
// on a tab page or a lone page there is no guard and the back leaves the app.
import {
  computed,
  hasInjectionContext,
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  shallowReactive,
  type Component,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue'
import { entryRoute, findRoute, tabBar, type RouteEntry } from '../routes'
import { releaseOwner, setOwnerResolver } from './events'

export interface NavResult {
  ok: boolean
  errMsg: string
}

export interface PageInstance {
  /** Unique, increasing; also the owner id of the page's event subscriptions. */
  id: number
  /** Route without query, e.g. "/pages/index". */
  route: string
  /** Query values exactly as written in the URL (not decoded). */
  query: Record<string, string>
  /** The route with its query as opened. */
  fullPath: string
  isTab: boolean
}

export interface ShareData {
  title?: string
  path?: string
  imageUrl?: string
}
export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}
/** Where a back comes from: the phone's back key / browser back, or a navigateBack call. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Hook lists of one page; components inside the page add to them too. */
export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  share: Array<() => ShareData | void>
  backPress: Array<(e: BackPressEvent) => boolean | void>
  tabItemTap: Array<(e: TabItemTapEvent) => void>
}
export type PageHookName = keyof PageHooks

/** Internal record of an open page (the page frame and page.ts use it). */
export interface PageRecord {
  readonly instance: PageInstance
  readonly entry: RouteEntry
  readonly component: Component
  readonly hooks: PageHooks
  loaded: boolean
  shown: boolean
  ready: boolean
  closed: boolean
  scrollTop: number
  nearBottom: boolean
  bottomHeight: number
}

/** Provided by each page frame to everything rendered inside the page. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

// ---------------------------------------------------------------------------------------------
// Page files

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

const pageFiles: Record<string, Loader> = import.meta.glob<PageModule>([
  '/src/pages/**/*.vue',
  '/src/homePages/**/*.vue',
  '/src/circlePages/**/*.vue',
  '/src/minePages/**/*.vue',
  '/src/friendPages/**/*.vue',
  '/src/shopPages/**/*.vue',
  '/src/tuanPages/**/*.vue',
  '/src/platform/app-update.vue',
])

/** Components standing in for page files in tests; null hides a real file. */
const testPages = new Map<string, Component | null>()

/**
 * Tests only: let `route` (a route of the table) open `component` instead of its page file, or
 * act as if it had no page file (`null`). resetNavigation() forgets these.
 */
export function registerPageForTest(route: string, component: Component | null): void {
  if (!findRoute(route)) throw new Error(`registerPageForTest: ${route} is not in the route table`)
  testPages.set(route, component === null ? null : markRaw(component))
}

async function loadComponent(route: string): Promise<Component | null> {
  if (testPages.has(route)) return testPages.get(route) ?? null
  const load = pageFiles[`/src${route}.vue`]
  if (!load) return null
  try {
    return markRaw((await load()).default)
  } catch (e) {
    console.error(`page ${route} failed to load:`, e)
    return null
  }
}

// ---------------------------------------------------------------------------------------------
// Routes and queries

/** Splits "a=1&b=2" into values exactly as written: nothing is decoded. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return query
}

function splitUrl(url: string): { route: string; query: Record<string, string>; fullPath: string } {
  let text = String(url ?? '').trim()
  if (!text.startsWith('/')) text = `/${text}`
  const q = text.indexOf('?')
  const route = q < 0 ? text : text.slice(0, q)
  return { route, query: q < 0 ? {} : parseQuery(text.slice(q + 1)), fullPath: text }
}

// ---------------------------------------------------------------------------------------------
// State

const state = shallowReactive({
  /** Alive tab pages in creation order. */
  tabs: [] as PageRecord[],
  currentTab: null as PageRecord | null,
  /** Pages above the current tab, or the pages alone when no tab is open; top last. */
  stack: [] as PageRecord[],
  badges: ['', '', '', ''] as string[],
})

let nextId = 1
let midAction: { fn: () => void; owner: number | null } | null = null
let queue: Promise<unknown> = Promise.resolve()
const readyWaiters = new Map<number, Array<() => void>>()

function stackRecords(): PageRecord[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : state.stack
}
function topRecord(): PageRecord | null {
  const s = stackRecords()
  return s.length ? s[s.length - 1] : null
}

/** Every alive page in a stable order for drawing. */
export const renderedPages = computed<PageRecord[]>(() => [...state.tabs, ...state.stack])
export const topPage = computed<PageRecord | null>(() => topRecord())
/** Ids of the pages to draw: the top one, and below it whatever a see-through top lets show. */
export const visiblePageIds = computed<Set<number>>(() => {
  const s = stackRecords()
  const ids = new Set<number>()
  for (let i = s.length - 1; i >= 0; i--) {
    ids.add(s[i].instance.id)
    if (!s[i].entry.window.transparent) break
  }
  return ids
})
export const tabBarShown = computed<boolean>(() => topRecord()?.entry.isTab === true)
/** Route of the tab the bar shows as selected. */
export const activeTabRoute = computed<string | null>(() => state.currentTab?.instance.route ?? null)
export const tabBadges = computed<readonly string[]>(() => state.badges)

// ---------------------------------------------------------------------------------------------
// Hooks

let running: PageRecord | null = null

function callHooks<K extends PageHookName>(rec: PageRecord, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  const before = running
  running = rec
  try {
    for (const fn of [...rec.hooks[name]]) {
      try {
        results.push((fn as (...a: unknown[]) => unknown)(...args))
      } catch (e) {
        console.error(`${name} hook of ${rec.instance.route}:`, e)
      }
    }
  } finally {
    running = before
  }
  return results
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
  const before = running
  running = rec
  try {
    if (name === 'load') (fn as PageHooks['load'][number])({ ...rec.instance.query })
    else (fn as () => void)()
  } catch (e) {
    console.error(`${name} hook of ${rec.instance.route}:`, e)
  } finally {
    running = before
  }
}

function show(rec: PageRecord): void {
  if (rec.closed || !rec.loaded || rec.shown) return
  rec.shown = true
  callHooks(rec, 'show')
}
function hide(rec: PageRecord): void {
  if (rec.closed || !rec.shown) return
  rec.shown = false
  callHooks(rec, 'hide')
}
function close(rec: PageRecord): void {
  if (rec.closed) return
  if (rec.loaded) callHooks(rec, 'unload')
  rec.closed = true
  rec.shown = false
  releaseOwner(rec.instance.id)
  if (midAction?.owner === rec.instance.id) midAction = null
  readyWaiters.delete(rec.instance.id)
}

/** After a change of the stack: the old top is covered, the new top shown again. */
function settle(previousTop: PageRecord | null): void {
  const top = topRecord()
  if (previousTop && previousTop !== top) hide(previousTop)
  if (top) show(top)
}

// Called by the page frame around the page component's first render.

/** After the page component's setup, before it renders. */
export function pageWillMount(rec: PageRecord): void {
  if (rec.loaded || rec.closed) return
  rec.loaded = true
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

function whenReady(rec: PageRecord): Promise<void> {
  if (rec.ready || rec.closed) return Promise.resolve()
  return new Promise((resolve) => {
    const list = readyWaiters.get(rec.instance.id) ?? []
    list.push(resolve)
    readyWaiters.set(rec.instance.id, list)
  })
}

// ---------------------------------------------------------------------------------------------
// Operations

function ok(op: string): NavResult {
  return { ok: true, errMsg: `${op}:ok` }
}
function fail(op: string, why: string): NavResult {
  const errMsg = `${op}:fail ${why}`
  // Links may name pages this build does not have; the log says which, nothing else happens.
  console.warn(errMsg)
  return { ok: false, errMsg }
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

function createRecord(entry: RouteEntry, component: Component, url: ReturnType<typeof splitUrl>): PageRecord {
  return markRaw({
    instance: { id: nextId++, route: entry.path, query: url.query, fullPath: url.fullPath, isTab: entry.isTab },
    entry,
    component,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], share: [], backPress: [], tabItemTap: [] },
    loaded: false,
    shown: false,
    ready: false,
    closed: false,
    scrollTop: 0,
    nearBottom: false,
    bottomHeight: 0,
  })
}

type Target = { entry: RouteEntry; url: ReturnType<typeof splitUrl> }

function target(op: string, rawUrl: string): Target | NavResult {
  const url = splitUrl(rawUrl)
  const entry = findRoute(url.route)
  if (!entry) return fail(op, `page "${url.fullPath}" is not found`)
  return { entry, url }
}

type Loaded = { component: Component; failure?: undefined } | { component?: undefined; failure: NavResult }

async function component(op: string, t: Target): Promise<Loaded> {
  const c = await loadComponent(t.entry.path)
  return c ? { component: c } : { failure: fail(op, `page "${t.url.fullPath}" has no page file`) }
}

async function rendered(op: string): Promise<NavResult> {
  await nextTick()
  syncHistory()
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

function backable(): number {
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
      leaveApp()
      return fail('back', 'left the app')
    }
    if (backPressed('backbutton')) {
      syncHistory()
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

/** Badge of a tab, by position among the four tabs (0 home, 1 square, 2 messages, 3 mine). */
export function setTabBarBadge(opts: { index: number; text: string }): void {
  if (!(opts.index >= 0 && opts.index < state.badges.length)) return
  const badges = [...state.badges]
  badges[opts.index] = String(opts.text ?? '')
  state.badges = badges
}
export function removeTabBarBadge(opts: { index: number }): void {
  setTabBarBadge({ index: opts.index, text: '' })
}

/** The action of the raised middle button; it ends when the page that set it closes. */
export function onMidButtonTap(fn: () => void): void {
  midAction = { fn, owner: callerPage()?.instance.id ?? null }
}

/** A tap on the raised middle button. */
export function tapMidButton(): void {
  const action = midAction
  if (!action) return
  try {
    action.fn()
  } catch (e) {
    console.error('middle button:', e)
  }
}

/** A tap on the tab item at `position` among the four tabs: switch to it and tell that tab page. */
export async function tapTabItem(position: number): Promise<NavResult> {
  const item = tabBar.list[position]
  if (!item) return fail('switchTab', `no tab at ${position}`)
  const res = await switchTab({ url: item.pagePath })
  const tab = state.currentTab
  if (res.ok && tab && tab.instance.route === item.pagePath) {
    // The index counts the middle button, which sits after position 1.
    const index = position > tabBar.midButton.after ? position + 1 : position
    callHooks(tab, 'tabItemTap', { index, pagePath: item.pagePath, text: item.text })
  }
  return res
}

/** The share data of the top page (its onShareAppMessage), or null when it gives none. */
export function getPageShareData(): ShareData | null {
  const top = topRecord()
  if (!top) return null
  // The page's own handler registers first; components inside it come after.
  const found = callHooks(top, 'share').find((r) => r && typeof r === 'object')
  return (found as ShareData | undefined) ?? null
}

/** The scroll container of an open page (null when it is not drawn). */
export function pageElement(id: number): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLElement>(`.app-page[data-page-id="${id}"]`)
}

// ---------------------------------------------------------------------------------------------
// Browser history and the launch screen

const HISTORY_KEY = 'qiyunPage'
type HistoryMark = { [HISTORY_KEY]: 'base' | 'guard'; path: string }

let historyOn = false
/** The current history entry is our guard entry. */
let guarded = false
/** Waiting for the popstate of our own history.back(). */
let dropping = false

function mark(kind: HistoryMark[typeof HISTORY_KEY], path: string): HistoryMark {
  return { [HISTORY_KEY]: kind, path }
}
function hashUrl(path: string): string {
  return path ? `#${path}` : location.pathname + location.search
}

function syncHistory(): void {
  if (!historyOn || dropping) return
  const pages = stackRecords()
  const path = pages.length ? pages[pages.length - 1].instance.fullPath : ''
  const wantGuard = pages.length > 1
  if (wantGuard && !guarded) {
    history.pushState(mark('guard', path), '', hashUrl(path))
    guarded = true
  } else if (!wantGuard && guarded) {
    // Step off the guard; the hash of the entry below is written when that pop arrives.
    guarded = false
    dropping = true
    history.back()
  } else {
    history.replaceState(mark(guarded ? 'guard' : 'base', path), '', hashUrl(path))
  }
}

function leaveApp(): void {
  if (historyOn) history.back()
}

function onPopState(e: PopStateEvent): void {
  if (dropping) {
    dropping = false
    syncHistory()
    return
  }
  const st = e.state as Partial<HistoryMark> | null
  if (!st || !st[HISTORY_KEY]) {
    // A link or an address typed into the app's own document: open that page.
    guarded = false
    void openPath(readHash())
    return
  }
  if (guarded) {
    guarded = false
    void pressBack()
    return
  }
  if (st[HISTORY_KEY] === 'guard') {
    // Forward onto a guard we already left: step back off it.
    dropping = true
    history.back()
    return
  }
  if (backable() > 0) void pressBack()
  else syncHistory()
}

function readHash(): string {
  const hash = location.hash.replace(/^#/, '')
  // Our own entries keep the path exactly as opened (the address bar may have encoded it).
  const st = history.state as Partial<HistoryMark> | null
  if (st?.[HISTORY_KEY] && typeof st.path === 'string' && new URL(hashUrl(st.path), location.href).hash === location.hash) return st.path
  return hash
}

function openPath(path: string): Promise<NavResult> {
  const entry = path ? findRoute(splitUrl(path).route) : undefined
  if (!entry) return Promise.resolve(fail('navigateTo', `page "${path}" is not found`))
  return entry.isTab ? switchTab({ url: path }) : navigateTo({ url: path })
}

/** Hides the launch screen of index.html. */
export function hideLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.classList.add('gone')
}

/**
 * Starts the app's navigation (call once after mounting the root): opens the page the URL hash
 * names — a tab is switched to, any other route opens above the home tab — or the home tab when
 * there is none; keeps the hash in step with the top page; hides the launch screen once the first
 * page has rendered or could not be opened.
 */
export async function startNavigation(): Promise<NavResult> {
  const path = readHash()
  if (!historyOn) {
    historyOn = true
    window.addEventListener('popstate', onPopState)
  }
  guarded = false
  dropping = false
  history.replaceState(mark('base', path), '', location.href)

  const entry = path ? findRoute(splitUrl(path).route) : undefined
  let result: NavResult
  if (entry?.isTab) {
    result = await switchTab({ url: path })
  } else {
    result = await switchTab({ url: entryRoute })
    if (entry) result = await navigateTo({ url: path })
  }
  const top = topRecord()
  // A page that fails to render must not leave the launch screen up for good.
  if (result.ok && top) {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([whenReady(top), new Promise((r) => (timer = setTimeout(r, 3000)))])
    clearTimeout(timer)
  }
  hideLaunchScreen()
  syncHistory()
  return result
}

/** Tests: forget every page (no hooks run), badge, middle action, test page and history hook. */
export function resetNavigation(): void {
  for (const rec of [...state.stack, ...state.tabs]) {
    rec.closed = true
    releaseOwner(rec.instance.id)
  }
  state.stack = []
  state.tabs = []
  state.currentTab = null
  state.badges = ['', '', '', '']
  midAction = null
  queue = Promise.resolve()
  readyWaiters.clear()
  testPages.clear()
  running = null
  if (historyOn && typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  historyOn = false
  guarded = false
  dropping = false
}
