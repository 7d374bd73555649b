// `npm run bench`: how fast the app is, on this machine's Chromium at a phone viewport with the
// CPU slowed 4× and the cache off. Not part of `npm test`.
//
// It builds the app (BENCH_DIST, default dist-bench), starts the bench's own stand-in server on
// free ports (or BENCH_PORT / BENCH_WS_PORT): the demo world plus long lists of its own
// (bench-server.ts), writes static pages of the same server replies beside the build
// (bench-static.ts, bench-static-pages.ts), and prints one table:
//   - first feed row visible: the app (A), a static page of the same feed rows (B) and a static
//     page of the same home tab (C: its bar, blocks, cards and tab bar), loads alternated A B C …;
//   - the JS + CSS the first screen loads (gzip) and the requests before the feed request;
//   - a page push: tap → the new page's first paint;
//   - the heap after 50 page open/close cycles against after the first;
//   - the post detail, a circle home, the private chat and the messages tab opened by a touch on
//     the home tab of an open app, each against a static page of the same replies (bench-open.ts);
//   - the home feed at 200 rows, 500 comments of a post and a chat of 1,000 messages: elements
//     and JS heap, and the feed's frames while scrolled (bench-lists.ts).
// Every figure is the median of BENCH_RUNS loads (default 7; push and heap: BENCH_CYCLE_RUNS, 3;
// opens: BENCH_OPEN_RUNS, as BENCH_RUNS). BENCH_SKIP names parts to leave out, comma-separated:
// cycles (push and heap), opens, lists. BENCH_VERBOSE=1 also lists the requests before the feed
// and the timings of each load.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { createInterface } from 'node:readline'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { CPU_SLOWDOWN, HOME_ROW, heapUsed, linkOnTop, median, newPage, type Member } from './bench-browser'
import { chatList, commentList, feedList, type FeedFigures, type ListFigures } from './bench-lists'
import { measureOpens, openMedians, openers, warmOpens, writeStaticOpens, type OpenFigures } from './bench-open'
import { BENCH_LISTS, CHAT_PAIR } from './bench-seed'
import { staticFeedPage, staticHomePage } from './bench-static'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CYCLE_RUNS = Number(process.env.BENCH_CYCLE_RUNS ?? 3)
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? RUNS)
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()))
const CYCLES = 50
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const DIST = resolve(process.env.BENCH_DIST ?? 'dist-bench')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const STATIC_FILE = 'bench-static.html'
const STATIC_HOME_FILE = 'bench-static-home.html'
/** The page a push opens: a page of the build with a form, opened by a link tap. */
const PUSH_ROUTE = '/pages/login/login'
const STATIC_ROW = '.row'
const STATIC_CARD = '.card'

const TARGETS = {
  ratio: 2.0,
  ratioAim: 1.3,
  sameContentRatio: 1.5,
  entryKb: 120,
  requests: 10,
  pushMs: 50,
  heapPct: 10,
  openRatio: 1.5,
  feedElements: 2500,
  feedHeapMb: 8,
  frameMs: 20,
}

// ---------------------------------------------------------------------------------------------
// small helpers

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const times = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)} ×` : '–')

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

// ---------------------------------------------------------------------------------------------
// the first screen, and pushes

type Load = {
  firstRow: number
  feedStart: number
  feedEnd: number
  blocksStart: number
  before: string[]
  assets: string[]
  transfer: number
}

async function measureLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const { context, page, signalled } = await newPage(browser, true, { selector, inView: false })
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
  const { context, page, cdp, signalled } = await newPage(browser, true, { selector: HOME_ROW, inView: false })
  try {
    const shown = signalled('first-row')
    await page.goto(url)
    await shown
    // Let the start settle (blocks, pop-up, socket).
    await page.waitForTimeout(800)
    const link = await linkOnTop(page, 'bench-push', PUSH_ROUTE)
    const heap = () => heapUsed(cdp)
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

type Server = { url: string; member: number; token: string; commentsPost: number; feedPosts: number; chatMessages: number }

/** The bench's own server, started detached; resolves with what it wrote once it listens. */
function startServer(env: NodeJS.ProcessEnv): { ready: Promise<Server>; stop: () => void } {
  const child = spawn('npx', ['tsx', 'scripts/bench-server.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  const ready = new Promise<Server>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in server did not start within 30 s')), 30_000)
    child.once('exit', () => reject(new Error('the stand-in server ended during start')))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer)
      resolve(JSON.parse(line) as Server)
    })
  })
  return { ready, stop }
}

type Rows = Array<[string, string, string, string]>
const ok = (good: boolean) => (good ? 'met' : 'NOT met')

function printTable(title: string, rows: Rows): void {
  const w = [0, 1, 2].map((k) => Math.max(...rows.map((r) => r[k].length), ['figure', 'result', 'target'][k].length))
  const line = (r: string[]) => `| ${r[0].padEnd(w[0])} | ${r[1].padStart(w[1])} | ${r[2].padEnd(w[2])} | ${r[3]} |`
  console.log('')
  console.log(title)
  console.log('')
  console.log(line(['figure', 'result', 'target', 'state']))
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|---|`)
  for (const r of rows) console.log(line(r))
}

function openRows(figures: OpenFigures[]): Rows {
  return figures.flatMap((f) => {
    const { app, static: stat } = openMedians(f)
    const ratio = app / stat
    return [
      [`open ${f.name}, app (touch → main content drawn)`, ms(app), '', ''],
      [`open ${f.name}, static page of the same replies`, ms(stat), '', ''],
      [`open ${f.name}, ratio app / static`, times(ratio), `≤ ${TARGETS.openRatio} ×`, ok(ratio <= TARGETS.openRatio)],
    ] satisfies Rows
  })
}

function listRows(feed: FeedFigures, comments: ListFigures, chat: ListFigures): Rows {
  const feedOf = `home feed, ${feed.rows} rows`
  return [
    [`${feedOf}: DOM nodes (elements)`, String(feed.elements), `≤ ${TARGETS.feedElements}`, ok(feed.elements <= TARGETS.feedElements)],
    [`${feedOf}: JS heap used`, mb(feed.heap), `≤ ${TARGETS.feedHeapMb} MB`, ok(feed.heap <= TARGETS.feedHeapMb * 1024 * 1024)],
    [`${feedOf}: scroll frames p95 (CPU ×${CPU_SLOWDOWN})`, ms(feed.frameP95), `≤ ${TARGETS.frameMs} ms`, ok(feed.frameP95 <= TARGETS.frameMs)],
    [`${comments.rows} comments of one post: DOM nodes (elements)`, String(comments.elements), '', ''],
    [`${comments.rows} comments of one post: JS heap used`, mb(comments.heap), '', ''],
    [`chat of ${chat.rows} messages, read through: DOM nodes (elements)`, String(chat.elements), '', ''],
    [`chat of ${chat.rows} messages, read through: JS heap used`, mb(chat.heap), '', ''],
  ]
}

async function main(): Promise<void> {
  const t0 = Date.now()
  const port = await freePort(Number(process.env.BENCH_PORT ?? 0))
  const wsPort = await freePort(Number(process.env.BENCH_WS_PORT ?? 0))
  const env = { ...process.env, VITE_WEBSOCKET: `ws://127.0.0.1:${wsPort}` }
  const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (built.status !== 0) process.exit(built.status ?? 1)

  const server = startServer({ ...env, PORT: String(port), WS_PORT: String(wsPort), APP_DIR: DIST })
  process.once('exit', server.stop)
  let browser: Browser | null = null
  try {
    const info = await server.ready
    const base = info.url
    const member: Member = { origin: base, id: info.member, token: info.token }
    const call = (path: string, body: Record<string, unknown>, token = '') =>
      fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<unknown>)
    // The static pages of the first screen: the rows of the same reply the app asks for first,
    // and the whole home tab from the same replies as the tab's (a guest's, as the app starts).
    const feedReply = await call('/api/index/getGoodslist', { fujin: false, hot_type: 0, page: 1 })
    writeFileSync(join(DIST, STATIC_FILE), staticFeedPage(feedReply))
    writeFileSync(join(DIST, STATIC_HOME_FILE), staticHomePage(await call('/api/index/index', { type: 1 }), await call('/api/index/getConfig', {}), feedReply))

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // One warm-up load of each, not counted (the machine's disk and Chromium's own start).
    await measureLoad(browser, `${base}/`, HOME_ROW)
    await measureLoad(browser, `${base}/${STATIC_FILE}`, STATIC_ROW)
    await measureLoad(browser, `${base}/${STATIC_HOME_FILE}`, STATIC_CARD)
    const app: Load[] = []
    const stat: Load[] = []
    const statHome: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await measureLoad(browser, `${base}/`, HOME_ROW))
      stat.push(await measureLoad(browser, `${base}/${STATIC_FILE}`, STATIC_ROW))
      statHome.push(await measureLoad(browser, `${base}/${STATIC_HOME_FILE}`, STATIC_CARD))
    }
    const cycles: Cycles[] = []
    if (!SKIP.has('cycles')) for (let i = 0; i < CYCLE_RUNS; i++) cycles.push(await measureCycles(browser, `${base}/`))

    let opens: OpenFigures[] = []
    if (!SKIP.has('opens')) {
      const asMember = (path: string, body: Record<string, unknown>) => call(path, body, info.token)
      // The first open of each page marks what it shows as read or seen: the static pages are
      // written again after one of each, from the replies the measured opens get.
      const ids = await writeStaticOpens(asMember, DIST, CHAT_PAIR)
      await warmOpens(browser, base, member, openers(ids))
      opens = await measureOpens(browser, base, member, openers(await writeStaticOpens(asMember, DIST, CHAT_PAIR)), OPEN_RUNS)
    }

    let lists: Rows = []
    let feed: FeedFigures | null = null
    if (!SKIP.has('lists')) {
      feed = await feedList(browser, base, member, BENCH_LISTS.feedRows)
      const comments = await commentList(browser, base, member, info.commentsPost, BENCH_LISTS.comments)
      const chat = await chatList(browser, base, member, CHAT_PAIR.peer, BENCH_LISTS.chat)
      lists = listRows(feed, comments, chat)
    }

    const a = median(app.map((l) => l.firstRow))
    const b = median(stat.map((l) => l.firstRow))
    const c = median(statHome.map((l) => l.firstRow))
    const ratio = a / b
    const sameRatio = a / c
    const last = app[app.length - 1]
    const assets = [...new Set(last.assets)]
    const entryBytes = assets.reduce((n, f) => n + gzipOf(f), 0)
    const requests = median(app.map((l) => l.before.length))
    const push = median(cycles.flatMap((c) => c.pushes))
    const heapPct = median(cycles.map((c) => ((c.heapLast - c.heapFirst) / c.heapFirst) * 100))
    const afterReply = median(app.map((l) => l.firstRow - l.feedEnd))

    const rows: Rows = [
      ['first feed row, app', ms(a), '', ''],
      ['first feed row, static page (the rows only)', ms(b), '', ''],
      ['ratio app / static (the rows only)', times(ratio), `≤ ${TARGETS.ratio} × (aim ${TARGETS.ratioAim} ×)`, ok(ratio <= TARGETS.ratio)],
      ['first feed row, static page (same content: bar, blocks, cards)', ms(c), '', ''],
      ['ratio app / static (same content)', times(sameRatio), `≤ ${TARGETS.sameContentRatio} ×`, ok(sameRatio <= TARGETS.sameContentRatio)],
      [`entry JS + CSS, gzip (${assets.length} files)`, kb(entryBytes), `≤ ${TARGETS.entryKb} KB`, ok(entryBytes <= TARGETS.entryKb * 1024)],
      ['requests before the feed request', String(requests), `≤ ${TARGETS.requests}`, ok(requests <= TARGETS.requests)],
      ...((cycles.length
        ? [
            ['page push, tap → first paint (median)', ms(push), `≤ ${TARGETS.pushMs} ms`, ok(push <= TARGETS.pushMs)],
            [`heap after ${CYCLES} open/close cycles`, `${heapPct >= 0 ? '+' : ''}${heapPct.toFixed(1)} %`, `within ${TARGETS.heapPct} %`, ok(Math.abs(heapPct) <= TARGETS.heapPct)],
            ['heap growth per cycle, cycles 10 → 50', kb(median(cycles.map((c) => (c.heapLast - c.heapTenth) / (CYCLES - 10)))), '', ''],
          ]
        : []) satisfies Rows),
      ['blocks request sent', ms(median(app.map((l) => l.blocksStart))), '', ''],
      ['feed request sent', ms(median(app.map((l) => l.feedStart))), '', ''],
      ['feed reply → first row', ms(afterReply), '', ''],
      ['transferred before the first row', kb(median(app.map((l) => l.transfer))), '', ''],
      ...openRows(opens),
      ...lists,
    ]
    const runs = `median of ${RUNS} loads${cycles.length ? `, ${CYCLE_RUNS}×${CYCLES} cycles` : ''}${opens.length ? `, ${OPEN_RUNS} opens` : ''}`
    printTable(`栖云 bench — Chromium ${browser.version()}, 375×812, CPU ×${CPU_SLOWDOWN}, cache off; ${runs}`, rows)
    if (VERBOSE) {
      console.log('\nrequests before the feed request (last load):')
      for (const p of last.before) console.log('  ' + p)
      console.log('\nJS and CSS before the first row (gzip):')
      for (const f of assets) console.log(`  ${kb(gzipOf(f)).padStart(9)}  ${f}`)
      console.log('\nloads (app | static rows | static home), first row ms:')
      app.forEach((l, i) => console.log(`  ${Math.round(l.firstRow)} | ${Math.round(stat[i].firstRow)} | ${Math.round(statHome[i].firstRow)}`))
      if (cycles.length) {
        console.log('\npushes ms:', cycles.map((c) => c.pushes.map(Math.round).join(' ')).join(' / '))
        console.log('heap bytes first → last:', cycles.map((c) => `${c.heapFirst} → ${c.heapLast}`).join(', '))
      }
      for (const f of opens) console.log(`\nopen ${f.name} ms (app | static):`, f.app.map((x, i) => `${Math.round(x)} | ${Math.round(f.static[i])}`).join(', '))
      if (feed) console.log(`\nhome feed scrolled: ${feed.slow} of ${feed.frames} frames over 20 ms`)
    }
    console.log(`\n(bench took ${Math.round((Date.now() - t0) / 1000)} s)`)
  } finally {
    await browser?.close()
    server.stop()
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
