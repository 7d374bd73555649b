// Page files: the route table the app handed in, the loader of each route's page file, the
// components tests put in their place, and the parsing of route URLs.
import { markRaw, type Component } from 'vue'
import type { RouteEntry, RouteTable } from './types'

let table: RouteTable | null = null
let byPath = new Map<string, RouteEntry>()
/**
 * Page components already loaded. A second import() of a loaded module still resolves a task
 * later, after the browser has drawn a frame or two: a page opened again must not wait for that.
 */
let loaded = new Map<string, Component>()

/** Takes the app's route table (startNavigation hands it in). */
export function useRouteTable(t: RouteTable): void {
  if (table === t) return
  table = t
  byPath = new Map(t.routes.map((r) => [r.path, r]))
  loaded = new Map()
}

export function routeTable(): RouteTable {
  if (!table) throw new Error('navigation: no route table yet (call startNavigation first)')
  return table
}

/** The table entry of a route (without its query), or undefined when the table has none. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** What runs as a route starts to open, while its page file still loads (whenOpening). */
const openingFns = new Map<string, (query: Record<string, string>) => unknown>()

/**
 * Runs `fn` with the query each time `route` starts to open, before its page file has loaded: a
 * page's first request can leave while its code still loads. A promise `fn` returns is what the
 * page is held for (see OPEN_HOLD_MS). A later call for the route takes its place.
 */
export function whenOpening(route: string, fn: (query: Record<string, string>) => unknown): void {
  openingFns.set(route, fn)
}

/**
 * How long an opening page is held, once its file is in, for what its opening step waits for
 * (its first replies). Built with its replies in hand, the page is built and drawn once; built
 * before, it is built empty, drawn, and built again as they come in. A reply slower than this
 * is not waited for.
 */
export const OPEN_HOLD_MS = 150
let holdMs = OPEN_HOLD_MS

/** How long an opening page is held now (0: not at all). */
export function openHold(): number {
  return holdMs
}

/** Sets the hold (0: none): the launch opens its pages unheld; page tests answer on their own clock. */
export function setOpenHold(ms: number): void {
  holdMs = ms
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as { then?: unknown } | null)?.then === 'function'

/** The page of `route` starts to open with `query`; answers what to hold the page for, if anything. */
export function opening(route: string, query: Record<string, string>): PromiseLike<unknown> | null {
  const fn = openingFns.get(route)
  if (!fn) return null
  try {
    const ready = fn(query)
    return isThenable(ready) ? ready : null
  } catch (e) {
    console.error(`opening ${route}:`, e)
    return null
  }
}

/** Settles once `ready` has, failed or not, and at the latest after OPEN_HOLD_MS. */
export function held(ready: PromiseLike<unknown>): Promise<void> {
  if (holdMs <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, holdMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    ready.then(done, done)
  })
}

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

export function forgetTestPages(): void {
  testPages.clear()
}

/** The page component of a route, or null when it has no page file or the file fails to load. */
export async function loadComponent(route: string, quiet = false): Promise<Component | null> {
  if (testPages.has(route)) return testPages.get(route) ?? null
  const known = loaded.get(route)
  if (known) return known
  const load = table?.pageFiles[route]
  if (!load) return null
  try {
    const component = markRaw((await load()).default)
    loaded.set(route, component)
    return component
  } catch (e) {
    if (!quiet) console.error(`page ${route} failed to load:`, e)
    return null
  }
}

/**
 * Loads the page files of `routes` ahead of their first opening: the first tap on a tab then
 * waits for no file. A file that fails to load (offline) is asked again, and told of, when its
 * page opens.
 */
export function preloadPages(routes: readonly string[]): void {
  for (const route of routes) void loadComponent(route, true)
}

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

export interface PageUrl {
  route: string
  query: Record<string, string>
  fullPath: string
}

export function splitUrl(url: string): PageUrl {
  let text = String(url ?? '').trim()
  if (!text.startsWith('/')) text = `/${text}`
  const q = text.indexOf('?')
  const route = q < 0 ? text : text.slice(0, q)
  return { route, query: q < 0 ? {} : parseQuery(text.slice(q + 1)), fullPath: text }
}
