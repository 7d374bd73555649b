// What the chat pages' tests share: the app joined to an in-process stand-in server with a
// member logged in, a voice player that records what played, settling the shell under fake
// timers, opening a chat and typing into its field as a person does.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type Shell } from './mountPage'
import { connectApp, createBackendForTest, type AppConnection } from './backend'
import type { BackendOptions } from '../server/backend'
import type { Handler } from '../server/types'
import { navigateTo, registerPageForTest } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { setVoiceImplementation } from '@/platform/audio'
import { setFilePickerImplementation } from '@/platform/media'
import { replaceConfig } from '@/common/siteConfig'
import { resetSocket } from '@/common/socket'
import { StorageKey } from '@/common/store'

/** Texts every chat must carry to the letter and show as plain text. */
export const AWKWARD_TEXTS: Array<[string, string]> = [
  ['quotes', 'say "hi"'],
  ['a backslash', 'a\\b'],
  ['a line break', 'one\ntwo'],
  ['markup', '<img src=x onerror=alert(1)>'],
]

/** A page that only shows its route, for the pages a chat opens. */
export const stubPage = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, route) })

/**
 * The app on a fresh stand-in server, `member` logged in; `config` replaces the site
 * configuration before the shell mounts, `stubs` stand in for the pages the chat opens.
 */
export function startChatApp(opts: {
  member: number
  backend?: BackendOptions
  config?: Record<string, unknown>
  stubs?: Record<string, string>
}): { app: AppConnection; shell: Shell } {
  const app = connectApp(createBackendForTest(opts.backend))
  if (opts.config) replaceConfig(opts.config)
  const shell = mountShell()
  for (const [route, text] of Object.entries(opts.stubs ?? {})) registerPageForTest(route, stubPage(text))
  setStorageSync(StorageKey.token, app.tokenFor(opts.member))
  setStorageSync(StorageKey.user_id, opts.member)
  return { app, shell }
}

/** Clips and sounds in the order they started; each plays until `endPlayback`. */
export function recordPlayback(): { plays: string[]; endPlayback: () => void } {
  const plays: string[] = []
  const ending: Array<() => void> = []
  setVoiceImplementation({
    play: (url, events) => {
      plays.push(url)
      ending.push(events.ended)
    },
    stop: () => undefined,
  })
  return { plays, endPlayback: () => ending.splice(0).forEach((end) => end()) }
}

/** Ends what every chat test set up: the socket, the voice player, the file picker. */
export function endChatApp(app: AppConnection): void {
  resetSocket()
  setVoiceImplementation(null)
  setFilePickerImplementation(null)
  app.disconnect()
}

/** Lets the shell draw and every due promise and timer of now run. */
export async function settle(shell: Shell): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await shell.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Opens a chat route and waits until its first history page is on screen. */
export async function openChat(shell: Shell, url: string): Promise<void> {
  await navigateTo({ url })
  await settle(shell)
  await vi.advanceTimersByTimeAsync(600)
  await settle(shell)
}

/** The open page of a route. */
export const pageOf = (route: string) => document.querySelector<HTMLElement>(`.app-page[data-route="${route}"]`)!

/** Puts a text in a field as typing does; with `enter` also presses the enter key. */
export function typeInto(el: HTMLTextAreaElement, text: string, enter = false): void {
  el.value = text
  el.dispatchEvent(new Event('input'))
  if (enter) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
}

/**
 * Holds the replies of one path, as a slow or racing network does: each call waits until the
 * test lets a waiting one go (`release`, the oldest or the newest), then the server's own
 * `handler` answers it.
 */
export function holdReplies(
  app: AppConnection,
  path: string,
  handler: Handler,
): { waiting: () => number; release: (which?: 'oldest' | 'newest') => Promise<void> } {
  const queue: Array<() => void> = []
  app.backend.override(path, async (ctx) => {
    await new Promise<void>((go) => queue.push(go))
    return handler(ctx)
  })
  return {
    waiting: () => queue.length,
    release: async (which = 'oldest') => {
      ;(which === 'oldest' ? queue.shift() : queue.pop())?.()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}
