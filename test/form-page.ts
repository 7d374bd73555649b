// The world of a form page that publishes with pictures, a place and times (a circle event, an
// outing): the demo member logged in, fake timers, the site's button colour, and the pickers
// answered by what the test sets. Call at the top of a test file; the fields are each test's own.
import { afterEach, beforeEach, vi } from 'vitest'
import { mountShell, type Shell } from './mountPage'
import { connectApp, createBackendForTest, type AppConnection } from './backend'
import { stopApp, stubPage } from './dom'
import { registerPageForTest } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { resetUi } from '@/platform/ui'
import { setFilePickerImplementation } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import { setChooseLocationImplementation, type ChooseLocationResult } from '@/platform/location'
import { setDateTimePickerImplementation } from '@/platform/ui-datetime'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'

export const DEMO = 2

export interface FormPageWorld {
  app: AppConnection
  shell: Shell
  /** The demo member's login token. */
  token: string
}

export function formPageWorld(opts: {
  /** Routes the form opens from or goes to, as stub pages. */
  stubs: readonly string[]
  /** What the album gives, the place picker answers and the time picker answers, each time asked. */
  files: () => File[]
  place: () => ChooseLocationResult
  time: () => string | null
}): FormPageWorld {
  const world = {} as FormPageWorld
  beforeEach(() => {
    vi.useFakeTimers()
    resetUi()
    world.app = connectApp(createBackendForTest())
    replaceConfig({ button: '#5b8cff' })
    world.token = world.app.tokenFor(DEMO)
    setStorageSync(StorageKey.token, world.token)
    setStorageSync(StorageKey.user_id, DEMO)
    setPermissionImplementation(() => 'granted')
    setFilePickerImplementation(async () => opts.files())
    setDateTimePickerImplementation(async () => opts.time())
    setChooseLocationImplementation(async () => opts.place())
    world.shell = mountShell()
    for (const route of opts.stubs) registerPageForTest(route, stubPage(route))
  })
  afterEach(() => {
    // The app-wide tap guard opens again before the next test.
    vi.advanceTimersByTime(1500)
    setFilePickerImplementation(null)
    setPermissionImplementation(null)
    setChooseLocationImplementation(null)
    setDateTimePickerImplementation(null)
    stopApp(world.app)
  })
  return world
}
