// What page tests share around the shell: an app wired to a fresh stand-in backend under fake
// timers, stand-in pages for the routes a screen opens, a logged-in member, and the DOM of the
// open page driven like a person (taps and typing that let replies and renders settle).
//
//   let app: AppConnection
//   let shell: Shell
//   beforeEach(() => {
//     ;({ app, shell } = startApp({ config: { tizi_type: 0 }, stubs: ['/circlePages/group'] }))
//     return () => stopApp(app)
//   })
//   const { page, $, $$, tap, byText } = pageDom(() => shell.topPage()!)
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { connectApp, createBackendForTest, type AppConnection } from './backend'
import { flush, mountShell, type Shell } from './mountPage'
import { registerPageForTest } from '../src/platform/navigation'
import { setStorageSync } from '../src/platform/storage'
import { replaceConfig } from '../src/common/siteConfig'
import { StorageKey } from '../src/common/store'

/** A page that only shows its route, for the routes a screen under test opens. */
export const stubPage = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, route) })

export interface StartOptions {
  /** The site configuration the screens read. */
  config?: Record<string, unknown>
  /** Routes opened as stand-in pages (stubPage). */
  stubs?: readonly string[]
}

/** Fake timers, the app joined to a fresh backend, the configuration, then a mounted shell. */
export function startApp(opts: StartOptions = {}): { app: AppConnection; shell: Shell } {
  vi.useFakeTimers()
  const app = connectApp(createBackendForTest())
  if (opts.config) replaceConfig(opts.config)
  const shell = mountShell()
  for (const route of opts.stubs ?? []) registerPageForTest(route, stubPage(route))
  return { app, shell }
}

/** Undoes startApp (the shell itself is unmounted by mountPage after every test). */
export function stopApp(app: AppConnection): void {
  app.disconnect()
  vi.useRealTimers()
}

/** Stores a member's login as the login page does. */
export function logIn(app: AppConnection, member: number): void {
  setStorageSync(StorageKey.token, app.tokenFor(member))
  setStorageSync(StorageKey.user_id, member)
}

/** Lets replies, renders and the renders those cause settle (fake timers too). */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush()
}

/** Queries in a page's DOM and a person's taps and typing there, each followed by settle(rounds). */
export function pageDom(page: () => HTMLElement, rounds = 4) {
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page().querySelector<T>(sel)
  const $$ = <T extends HTMLElement = HTMLElement>(sel: string) => [...page().querySelectorAll<T>(sel)]
  /** The first match of `sel` whose trimmed text is `text`. */
  const byText = (sel: string, text: string) => $$(sel).find((e) => e.textContent!.trim() === text)
  async function tap(el: HTMLElement | null | undefined): Promise<void> {
    if (!el) throw new Error('nothing to tap')
    el.click()
    await settle(rounds)
  }
  /** Types `text` into a field as a whole (one input event). */
  async function typeInto(field: HTMLInputElement | HTMLTextAreaElement | null | undefined, text: string): Promise<void> {
    if (!field) throw new Error('nothing to type into')
    field.value = text
    field.dispatchEvent(new Event('input'))
    await settle(rounds)
  }
  return { page, $, $$, byText, tap, typeInto, settle: () => settle(rounds) }
}

/**
 * Gives a page a layout (happy-dom does none: `contentHeight` px of content in a 600 px view) and
 * scrolls it to its end, as a member does, so that a paged list asks its next page.
 */
export async function scrollPageToEnd(page: HTMLElement, contentHeight: () => number, rounds = 4): Promise<void> {
  let top = 0
  Object.defineProperties(page, {
    scrollTop: { get: () => top, set: (v: number) => (top = v), configurable: true },
    scrollHeight: { get: contentHeight, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  })
  page.dispatchEvent(new Event('scroll'))
  await settle(rounds)
  page.scrollTop = page.scrollHeight - page.clientHeight
  page.dispatchEvent(new Event('scroll'))
  await settle(rounds)
}
