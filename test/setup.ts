// Every test starts with empty storage, an empty event bus and no overlay, sandbox answer, push
// listener or pending configuration retry left over from the test before.
import { beforeEach } from 'vitest'
import { memoryStorage, setStorageImplementation } from '../src/platform/storage'
import { resetEvents } from '../src/platform/events'
import { resetUi, setFrameRunner } from '../src/platform/ui'
import { resetSandbox } from '../src/platform/sandbox'
import { resetPush } from '../src/platform/push'
import { resetAppleAuth } from '../src/platform/appleAuth'
import { resetShare } from '../src/platform/share'
import { setPayImplementation } from '../src/platform/pay'
import { resetConfigLoad } from '../src/common/siteConfig'
import { setOpenHold, startNavigation } from '../src/platform/navigation'
import { routeTable } from '../src/routes'
import { loadLazyParts } from '../src/components/lazy-part'

// The page stack knows the app's routes in every test, also in those that mount no shell.
void startNavigation(routeTable, { launch: false })
// happy-dom lays nothing out: work that waits for a frame runs at once.
setFrameRunner((fn) => fn())
// A page opens at once: the tests give its replies when they choose, on a clock they may hold.
setOpenHold(0)
// The overlays' own chunk is at hand, as it is in the browser once it has loaded.
await import('../src/platform/components/overlay-kit')

// So are the parts that the modules a test imports build on first need (lazyPart).
beforeEach(() => loadLazyParts())

beforeEach(() => {
  setStorageImplementation(memoryStorage())
  resetEvents()
  resetUi()
  resetSandbox()
  resetPush()
  resetAppleAuth()
  resetShare()
  setPayImplementation(null)
  resetConfigLoad()
})
