// The harness of the demonstration pages' tests: fake timers, a fresh app and shell for each
// test, the DOM of the open page, and opening the page under test.
import { afterEach, beforeEach } from 'vitest'
import { openPage, type Shell } from './mountPage'
import type { AppConnection } from './backend'
import { pageDom, startApp, stopApp } from './dom'

export function demoPage(route: string) {
  let app: AppConnection
  let shell: Shell
  beforeEach(() => {
    ;({ app, shell } = startApp())
  })
  afterEach(() => stopApp(app))
  const dom = pageDom(() => shell.topPage()!)
  /** Opens the page under test (above the pages already open). */
  async function open(): Promise<void> {
    await openPage(route)
    await dom.settle()
  }
  return { ...dom, open, topPage: () => shell.topPage()! }
}
