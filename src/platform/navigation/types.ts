// The shapes the page stack works with: what the app hands in (routes, tab bar, page files) and
// what pages and the shell get back (open pages, results of navigations, hook lists).
import type { Component, InjectionKey } from 'vue'

export interface WindowSettings {
  /** The platform draws no title bar: each page draws its own and pads its content by the bar. */
  customNavigation: boolean
  titleTextStyle: 'black' | 'white'
  titleBarColor: string
  backgroundColor: string
  pullDownRefresh: boolean
  darkMode: boolean
  /** The page's own container scrolls. */
  scroll: boolean
  /** Rubber-band bounce at the edges. */
  bounce: boolean
  /** The page and its top background are see-through: the page below stays visible. */
  transparent: boolean
  scrollIndicator: boolean
  /** Fade-in when the page opens, in ms (0: none). */
  fadeIn: number
  /** Drawn natively on a phone instead of in the web view. */
  native: boolean
}

export interface RouteEntry {
  path: string
  title: string
  window: WindowSettings
  /** One of the four tabs. */
  isTab: boolean
  /** A back gesture on it leaves the app. */
  isQuit: boolean
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** px */
  height: number
  /** px */
  fontSize: number
  list: readonly TabItem[]
  /** The raised button without text, drawn right after the tab at position `after`. */
  midButton: { width: number; height: number; iconPath: string; iconWidth: number; after: number }
}

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** What the app hands to startNavigation. */
export interface RouteTable {
  routes: readonly RouteEntry[]
  tabBar: TabBarConfig
  /** The home tab: the first page of every start. */
  entryRoute: string
  /** Loaders of the routes that have a page file, by route. */
  pageFiles: Readonly<Record<string, PageLoader>>
}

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
  /** The document title the page had when it was last covered (null before). */
  title: string | null
  scrollTop: number
  nearBottom: boolean
  bottomHeight: number
}

/** Provided by each page frame to everything rendered inside the page. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')
