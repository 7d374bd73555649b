// `npm run bench`: how fast the first screen is, on this machine's Chromium at a phone viewport
// with the CPU slowed 4× and the cache off. Not part of `npm test`.
//
// It builds the app (BENCH_DIST, default dist-bench), starts the stand-in server on free ports
// (or BENCH_PORT / BENCH_WS_PORT), writes a static page of the same feed rows from the server's
// own getGoodslist reply, and prints one table:
//   - first feed row visible: the app (A) and the static page (B), loads alternated A B A B …;
//   - the JS + CSS the first screen loads (gzip) and the requests before the feed request;
//   - a page push: tap → the new page's first paint;
//   - the heap after 50 page open/close cycles against after the first.
// Every figure is the median of BENCH_RUNS loads (default 7; push and heap: BENCH_CYCLE_RUNS, 3).
// BENCH_VERBOSE=1 also lists the requests before the feed and the timings of each load.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { staticFeedPage } from './bench-static'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CYCLE_RUNS = Number(process.env.BENCH_CYCLE_RUNS ?? 3)
const CYCLES = 50
const CPU_SLOWDOWN = 4
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const DIST = resolve(process.env.BENCH_DIST ?? 'dist-bench')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const STATIC_FILE = 'bench-static.html'
/** The page a push opens: a page of the build with a form, opened by a link tap. */
const PUSH_ROUTE = '/pages/login/login'
const HOME_ROW = '.app-page[data-route="/pages/index"] .quan-list__card, .app-page[data-route="/pages/index"] .quan-news__item'
const STATIC_ROW = '.row'
/**
 * The page tells the bench what it saw through a binding of the browser's debugging protocol:
 * waiting with the driver's own polling script would run that script in the page, on the main
 * thread and in the heap being measured.
 */
const SIGNAL = '__benchSignal'

const TARGETS = {
  ratio: 2.0,
  ratioAim: 1.3,
  entryKb: 120,
  requests: 10,
  pushMs: 50,
  heapPct: 10,
}

// ---------------------------------------------------------------------------------------------
// small helpers

const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** A free port: `want` when it is free (else an error), any free one for 0. */
function freePort(want = 0): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', () => rej(new Error(`port ${want} is in use`)))
    s.listen(want, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => res(port))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('the stand-in server ended during start')
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the stand-in server did not answer at ${url}`)
}

// ---------------------------------------------------------------------------------------------
// in-page probes

/**
 * Installed before any script of the page: notes the time of the first frame in which a row
 * (`selector`) is laid out, and in `__bench.push` the time from a tap on the bench's push link to
 * the first frame that draws the pushed page; signals "first-row", "pushed", and "closed" once the
 * pushed page is gone and the home tab is on top again.
 */
function probe({ selector, signal }: { selector: string; signal: string }): void {
  type Bench = { firstRow?: number; pushes: number[] }
  const w = window as unknown as { __bench: Bench } & Record<string, ((s: string) => void) | undefined>
  const b: Bench = (w.__bench = { pushes: [] })
  const tell = (what: string) => w[signal]?.(what)
  const drawn = (el: Element | null) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const watchRow = () => {
    if (drawn(document.querySelector(selector))) {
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
        if (gone && document.querySelector('.app-page--top[data-route="/pages/index"]')) {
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
}

type Load = {
  firstRow: number
  feedStart: number
  feedEnd: number
  blocksStart: number
  before: string[]
  assets: string[]
  transfer: number
}

async function newPage(browser: Browser, slow: boolean, selector: string) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(probe, { selector, signal: SIGNAL })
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
  return { context, page, cdp, signalled }
}

async function measureLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const { context, page, signalled } = await newPage(browser, true, selector)
  try {
    const shown = signalled('first-row')
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    return await page.evaluate(() => {
      const firstRow = (window as unknown as { __bench: { firstRow: number } }).__bench.firstRow
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const feed = entries.find((e) => e.name.includes('/api/index/getGoodslist'))
      const blocks = entries.find((e) => e.name.includes('/api/index/index'))
      const feedStart = feed ? feed.startTime : NaN
      const path = (e: PerformanceResourceTiming) => new URL(e.name).pathname
      return {
        firstRow,
        feedStart,
        feedEnd: feed ? feed.responseEnd : NaN,
        blocksStart: blocks ? blocks.startTime : NaN,
        before: entries.filter((e) => feed && e.startTime < feedStart).map(path),
        assets: entries.filter((e) => e.startTime < firstRow && /\.(js|css)$/.test(path(e))).map(path),
        transfer: entries.filter((e) => e.startTime < firstRow).reduce((n, e) => n + e.transferSize, nav?.transferSize ?? 0),
      }
    })
  } finally {
    await context.close()
  }
}

type Cycles = { pushes: number[]; heapFirst: number; heapTenth: number; heapLast: number }

/** Opens and closes a page 50 times: a tap on a link to it, a tap on its back button. */
async function measureCycles(browser: Browser, url: string): Promise<Cycles> {
  const { context, page, cdp, signalled } = await newPage(browser, true, HOME_ROW)
  try {
    const shown = signalled('first-row')
    await page.goto(url)
    await shown
    // Let the start settle (blocks, pop-up, socket).
    await page.waitForTimeout(800)
    const link = await page.evaluate((route) => {
      const a = document.createElement('a')
      a.id = 'bench-push'
      a.href = `#${route}`
      a.setAttribute('data-route', route)
      a.textContent = '·'
      a.style.cssText = 'position:fixed;right:0;bottom:120px;width:44px;height:44px;z-index:2147483647;opacity:0.01'
      document.body.appendChild(a)
      const r = a.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    }, PUSH_ROUTE)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize
    }
    await cdp.send('HeapProfiler.enable')
    let heapFirst = NaN
    let heapTenth = NaN
    // The taps are touches at a point, as a finger makes them (no selector is looked up in the
    // page); the back button's point is read once, in the first cycle.
    let back: { x: number; y: number } | null = null
    for (let i = 1; i <= CYCLES; i++) {
      const pushed = signalled('pushed', 10_000)
      await page.touchscreen.tap(link.x, link.y)
      await pushed
      // Closed as a person closes it: the page's own back button.
      if (!back) {
        const box = await page.locator(`.app-page--top[data-route="${PUSH_ROUTE}"] [aria-label="返回"]`).boundingBox()
        if (!box) throw new Error('the pushed page has no back button')
        back = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      }
      const closed = signalled('closed', 10_000)
      await page.touchscreen.tap(back.x, back.y)
      await closed
      if (i === 1) heapFirst = await heap()
      // From here on the engine's code for the page is warm: what still grows per cycle.
      if (i === 10) heapTenth = await heap()
    }
    const heapLast = await heap()
    const pushes = await page.evaluate(() => (window as unknown as { __bench: { pushes: number[] } }).__bench.pushes)
    // The first push also loads the page's chunk: it is not a push of an app in use.
    return { pushes: pushes.slice(1), heapFirst, heapTenth, heapLast }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------

function gzipOf(file: string): number {
  const p = join(DIST, file)
  return existsSync(p) ? gzipSync(readFileSync(p)).length : 0
}

async function main(): Promise<void> {
  const t0 = Date.now()
  const port = await freePort(Number(process.env.BENCH_PORT ?? 0))
  const wsPort = await freePort(Number(process.env.BENCH_WS_PORT ?? 0))
  const env = { ...process.env, VITE_WEBSOCKET: `ws://127.0.0.1:${wsPort}` }
  const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (built.status !== 0) process.exit(built.status ?? 1)

  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...env, PORT: String(port), WS_PORT: String(wsPort), APP_DIR: DIST },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stopServer = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', stopServer)
  const base = `http://127.0.0.1:${port}`
  let browser: Browser | null = null
  try {
    await waitForServer(`${base}/`, server)
    // The static page: the rows of the same reply the app asks for first.
    const reply = await fetch(`${base}/api/index/getGoodslist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fujin: false, hot_type: 0, page: 1 }),
    }).then((r) => r.json())
    writeFileSync(join(DIST, STATIC_FILE), staticFeedPage(reply))

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // One warm-up load of each, not counted (the machine's disk and Chromium's own start).
    await measureLoad(browser, `${base}/`, HOME_ROW)
    await measureLoad(browser, `${base}/${STATIC_FILE}`, STATIC_ROW)
    const app: Load[] = []
    const stat: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await measureLoad(browser, `${base}/`, HOME_ROW))
      stat.push(await measureLoad(browser, `${base}/${STATIC_FILE}`, STATIC_ROW))
    }
    const cycles: Cycles[] = []
    for (let i = 0; i < CYCLE_RUNS; i++) cycles.push(await measureCycles(browser, `${base}/`))

    const a = median(app.map((l) => l.firstRow))
    const b = median(stat.map((l) => l.firstRow))
    const ratio = a / b
    const last = app[app.length - 1]
    const assets = [...new Set(last.assets)]
    const entryBytes = assets.reduce((n, f) => n + gzipOf(f), 0)
    const requests = median(app.map((l) => l.before.length))
    const push = median(cycles.flatMap((c) => c.pushes))
    const heapPct = median(cycles.map((c) => ((c.heapLast - c.heapFirst) / c.heapFirst) * 100))
    const afterReply = median(app.map((l) => l.firstRow - l.feedEnd))
    const ok = (good: boolean) => (good ? 'met' : 'NOT met')

    const rows: Array<[string, string, string, string]> = [
      ['first feed row, app', ms(a), '', ''],
      ['first feed row, static page', ms(b), '', ''],
      ['ratio app / static', `${ratio.toFixed(2)} ×`, `≤ ${TARGETS.ratio} × (aim ${TARGETS.ratioAim} ×)`, ok(ratio <= TARGETS.ratio)],
      [`entry JS + CSS, gzip (${assets.length} files)`, kb(entryBytes), `≤ ${TARGETS.entryKb} KB`, ok(entryBytes <= TARGETS.entryKb * 1024)],
      ['requests before the feed request', String(requests), `≤ ${TARGETS.requests}`, ok(requests <= TARGETS.requests)],
      ['page push, tap → first paint (median)', ms(push), `≤ ${TARGETS.pushMs} ms`, ok(push <= TARGETS.pushMs)],
      [`heap after ${CYCLES} open/close cycles`, `${heapPct >= 0 ? '+' : ''}${heapPct.toFixed(1)} %`, `within ${TARGETS.heapPct} %`, ok(Math.abs(heapPct) <= TARGETS.heapPct)],
      ['heap growth per cycle, cycles 10 → 50', kb(median(cycles.map((c) => (c.heapLast - c.heapTenth) / (CYCLES - 10)))), '', ''],
      ['blocks request sent', ms(median(app.map((l) => l.blocksStart))), '', ''],
      ['feed request sent', ms(median(app.map((l) => l.feedStart))), '', ''],
      ['feed reply → first row', ms(afterReply), '', ''],
      ['transferred before the first row', kb(median(app.map((l) => l.transfer))), '', ''],
    ]
    const w = [0, 1, 2].map((k) => Math.max(...rows.map((r) => r[k].length), ['figure', 'result', 'target'][k].length))
    const line = (r: string[]) => `| ${r[0].padEnd(w[0])} | ${r[1].padStart(w[1])} | ${r[2].padEnd(w[2])} | ${r[3]} |`
    console.log('')
    console.log(`栖云 bench — Chromium ${browser.version()}, 375×812, CPU ×${CPU_SLOWDOWN}, cache off; median of ${RUNS} loads, ${CYCLE_RUNS}×${CYCLES} cycles`)
    console.log('')
    console.log(line(['figure', 'result', 'target', 'state']))
    console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|---|`)
    for (const r of rows) console.log(line(r))
    if (VERBOSE) {
      console.log('\nrequests before the feed request (last load):')
      for (const p of last.before) console.log('  ' + p)
      console.log('\nJS and CSS before the first row (gzip):')
      for (const f of assets) console.log(`  ${kb(gzipOf(f)).padStart(9)}  ${f}`)
      console.log('\nloads (app | static), first row ms:')
      app.forEach((l, i) => console.log(`  ${Math.round(l.firstRow)} | ${Math.round(stat[i].firstRow)}`))
      console.log('\npushes ms:', cycles.map((c) => c.pushes.map(Math.round).join(' ')).join(' / '))
      console.log('heap bytes first → last:', cycles.map((c) => `${c.heapFirst} → ${c.heapLast}`).join(', '))
    }
    console.log(`\n(bench took ${Math.round((Date.now() - t0) / 1000)} s)`)
  } finally {
    await browser?.close()
    stopServer()
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
