// What every part of the bench does in the browser: a phone-sized page with the CPU slowed and
// the cache off, the in-page probe that notes what was drawn when, the protocol binding it
// reports through, loads of a page up to its first drawn row, and the heap.
import type { Browser, BrowserContextOptions, CDPSession, Locator, Page } from '@playwright/test'

export const CPU_SLOWDOWN = 4
export const VIEWPORT = { width: 375, height: 812 }
/**
 * The page tells the bench what it saw through a binding of the browser's debugging protocol:
 * waiting with the driver's own polling script would run that script in the page, on the main
 * thread and in the heap being measured.
 */
const SIGNAL = '__benchSignal'

export const HOME_ROUTE = '/pages/index'
export const HOME_ROW = `.app-page[data-route="${HOME_ROUTE}"] .quan-list__card, .app-page[data-route="${HOME_ROUTE}"] .quan-news__item`
/** The page in front, as the app's page stack marks it. */
export const topPage = (route: string) => `.app-page--top[data-route="${route}"]`

export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/** The value at or below which `p` of the values lie (nearest rank). */
export const percentile = (xs: number[], p: number): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

export type Point = { x: number; y: number }

// ---------------------------------------------------------------------------------------------
// the in-page probe

export type Probe = {
  /** The row the load waits for. */
  selector: string
  /** The row only counts once it is within the screen (not only laid out). */
  inView: boolean
}

/** What the probe keeps in the page (`window.__bench`). */
export type ProbeState = {
  firstRow?: number
  pushes: number[]
  opened?: number
  frames?: number[]
  /** The next touch's end starts a watch for `selector` drawn within the screen; signals "opened". */
  armOpen?: (selector: string) => void
  /** Notes the time of every frame until `stopFrames`. */
  startFrames?: () => void
  stopFrames?: () => number[]
}

/**
 * Installed before any script of the page: notes the time of the first frame in which a row
 * (`selector`) is laid out (and within the screen when `inView`), and in `__bench.push` the time
 * from a tap on the bench's push link to the first frame that draws the pushed page; signals
 * "first-row", "pushed", and "closed" once the pushed page is gone and the home tab is on top
 * again. The bench arms the watch of an opened page (`armOpen`) and the frame times
 * (`startFrames`) before its own touches, never while a figure is being taken.
 */
function probe({ selector, inView, signal, home }: Probe & { signal: string; home: string }): void {
  const w = window as unknown as { __bench: ProbeState } & Record<string, ((s: string) => void) | undefined>
  const b: ProbeState = (w.__bench = { pushes: [] })
  const tell = (what: string) => w[signal]?.(what)
  const drawn = (el: Element | null, onScreen = false) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (!(r.width > 0 && r.height > 0)) return false
    return !onScreen || (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
  }
  const watchRow = () => {
    if (drawn(document.querySelector(selector), inView)) {
      // The frame that lays the row out paints right after this callback.
      b.firstRow = performance.now()
      tell('first-row')
      return
    }
    requestAnimationFrame(watchRow)
  }
  requestAnimationFrame(watchRow)
  addEventListener(
    'click',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('#bench-push')
      if (!a) return
      const route = a.getAttribute('data-route') ?? ''
      const t0 = e.timeStamp
      const watchClosed = () => {
        // Closed for the app as well as on screen: its history entry is gone too.
        const gone = !document.querySelector(`.app-page[data-route="${route}"]`) && !location.hash.includes(route)
        if (gone && document.querySelector(`.app-page--top[data-route="${home}"]`)) {
          tell('closed')
          return
        }
        requestAnimationFrame(watchClosed)
      }
      const watchPage = () => {
        const top = document.querySelector(`.app-page--top[data-route="${route}"]`)
        if (drawn(top) && top!.childElementCount > 0) {
          b.pushes.push(performance.now() - t0)
          tell('pushed')
          requestAnimationFrame(watchClosed)
          return
        }
        requestAnimationFrame(watchPage)
      }
      requestAnimationFrame(watchPage)
    },
    true,
  )
  b.armOpen = (target) => {
    addEventListener(
      'touchend',
      (e) => {
        // The time the finger left the screen, as the browser stamped the touch.
        const t0 = e.timeStamp
        const watch = () => {
          if (drawn(document.querySelector(target), true)) {
            b.opened = performance.now() - t0
            tell('opened')
            return
          }
          requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      },
      { capture: true, passive: true, once: true },
    )
  }
  b.startFrames = () => {
    const times: number[] = []
    let on = true
    const tick = (t: number) => {
      if (!on) return
      times.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    b.stopFrames = () => {
      on = false
      return times
    }
  }
}

// ---------------------------------------------------------------------------------------------
// pages

/** Local storage of a logged-in member, for the contexts that open what only a member sees. */
export type Member = { origin: string; id: number; token: string }

export type BenchPage = Awaited<ReturnType<typeof newPage>>

export async function newPage(browser: Browser, slow: boolean, p: Probe, member?: Member) {
  const options: BrowserContextOptions = {
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }
  // Stored as the app stores a login (JSON values), before the page's first script.
  if (member)
    options.storageState = {
      cookies: [],
      origins: [
        {
          origin: member.origin,
          localStorage: [
            { name: 'user_id', value: JSON.stringify(member.id) },
            { name: 'token', value: JSON.stringify(member.token) },
          ],
        },
      ],
    }
  const context = await browser.newContext(options)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (slow) await cpu(CPU_SLOWDOWN)
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(probe, { ...p, signal: SIGNAL, home: HOME_ROUTE })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: SIGNAL })
  /** The next time the page signals `what`. */
  const signalled = (what: string, timeout = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        cdp.off('Runtime.bindingCalled', on)
        reject(new Error(`the page did not signal "${what}" within ${timeout} ms`))
      }, timeout)
      const on = (e: { name: string; payload: string }) => {
        if (e.name !== SIGNAL || e.payload !== what) return
        clearTimeout(timer)
        cdp.off('Runtime.bindingCalled', on)
        resolve()
      }
      cdp.on('Runtime.bindingCalled', on)
    })
  return { context, page, cdp, signalled, cpu }
}

/** The probe's state in the page. */
export const probeState = (page: Page): Promise<ProbeState> =>
  page.evaluate(() => {
    const { armOpen: _a, startFrames: _s, stopFrames: _t, ...rest } = (window as unknown as { __bench: ProbeState }).__bench
    return rest
  })

/** The JS heap in use after two full collections. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** The centre of what the locator finds first, or null when nothing is laid out. */
export async function centreOf(found: Locator): Promise<Point | null> {
  if (!(await found.count())) return null
  const box = await found.first().boundingBox()
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
}

/**
 * A link to a page of the app over everything else (`<a href="#/route">`, as a link in any text
 * is), for a touch; gives the point to touch.
 */
export function linkOnTop(page: Page, id: string, route: string): Promise<Point> {
  return page.evaluate(
    ([id, route]) => {
      const a = document.createElement('a')
      a.id = id
      a.href = `#${route}`
      a.setAttribute('data-route', route.split('?')[0])
      a.textContent = '·'
      a.style.cssText = 'position:fixed;right:0;bottom:120px;width:44px;height:44px;z-index:2147483647;opacity:0.01'
      document.body.appendChild(a)
      const r = a.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    },
    [id, route],
  )
}

/** The home pop-up of the demo world covers the home tab at its start: closed as a member closes it. */
export async function closeHomePopup(page: Page): Promise<void> {
  const close = await centreOf(page.locator('.home-popup__close'))
  if (!close) return
  await page.touchscreen.tap(close.x, close.y)
  await page.locator('.home-popup').waitFor({ state: 'detached' })
}

/** The first frame that draws `selector`, for a load of `url` from navigation start. */
export async function firstDrawn(browser: Browser, url: string, p: Probe, member?: Member): Promise<number> {
  const { context, page, signalled } = await newPage(browser, true, p, member)
  try {
    const shown = signalled('first-row')
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    return (await probeState(page)).firstRow ?? NaN
  } finally {
    await context.close()
  }
}
