// Mounts the app shell (page stack, tab bar, overlays) for component tests and opens pages in it.
//
//   const app = await openPage('/pages/url?url=' + encodeURIComponent(address))
//   app.topPage()?.querySelector('iframe')
//
// Each call of mountShell() starts from an empty page stack with a fresh Pinia; the shell is
// unmounted after every test. Pages a route table entry has no file for yet can be supplied with
// registerPageForTest(route, component) from src/platform/navigation before opening them.
import { afterEach } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { App } from 'vue'
import AppRoot from '../src/App.vue'
import { installCore } from '../src/common/install'
import LoginFn from '../src/components/loginFn/login-fn.vue'
import { loadLazyParts } from '../src/components/lazy-part'
import { findRoute, routeTable } from '../src/routes'
import { navigateTo, resetNavigation, startNavigation, switchTab, type NavResult } from '../src/platform/navigation'

export interface Shell {
  wrapper: VueWrapper
  /** The visible page's scroll container (`.app-page--top`), null when no page is open. */
  topPage(): HTMLElement | null
  /** Opens a route: a tab route is switched to, any other is pushed. */
  open(url: string): Promise<NavResult>
  /** Lets pending promises and renders settle (works under fake timers too). */
  flush(): Promise<void>
}

let current: VueWrapper | null = null

export async function flush(): Promise<void> {
  // The pop-ups the open pages build on a first opening are at hand, as in a browser once their
  // chunk has arrived: a tap builds them at once.
  await loadLazyParts()
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

function open(url: string): Promise<NavResult> {
  const route = url.split('?')[0]
  return findRoute(route)?.isTab ? switchTab({ url }) : navigateTo({ url })
}

/** Mounts a fresh shell into the document with an empty page stack. */
export function mountShell(): Shell {
  unmountShell()
  resetNavigation()
  // The app's own route table; pages are opened by the test, not by the URL.
  void startNavigation(routeTable, { launch: false })
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The same entry steps as the app: globals, app state and the login pop-up.
  const pinia = createPinia()
  const entry = { install: (app: App) => void installCore(app, { pinia, loginFn: LoginFn }) }
  const wrapper = mount(AppRoot, { attachTo: host, global: { plugins: [entry] } })
  current = wrapper
  return shellOf(wrapper)
}

/** Opens `url` in the current shell (mounting one first when none is mounted). */
export async function openPage(url: string): Promise<Shell & { result: NavResult }> {
  const shell = current ? shellOf(current) : mountShell()
  const result = await shell.open(url)
  await flush()
  return { ...shell, result }
}

function shellOf(wrapper: VueWrapper): Shell {
  const root = wrapper.element as HTMLElement
  return { wrapper, topPage: () => root.querySelector<HTMLElement>('.app-page--top'), open, flush }
}

export function unmountShell(): void {
  if (!current) return
  const host = current.element.parentElement
  current.unmount()
  host?.remove()
  current = null
  resetNavigation()
}

afterEach(unmountShell)
