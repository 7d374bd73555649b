// How long the app takes to find the stand-in server again after an outage. Starts the server
// on the browser tests' ports with their build (run `npm run test:e2e` once first), opens the app
// in the machine's Chromium, kills the server, starts it again after each outage and prints how
// long after the server was back the app's socket was open again (its first ping).
//   npx tsx scripts/measure-reconnect.ts [outage seconds …]   (default: 5 45)
import { spawn, type ChildProcess } from 'node:child_process'
import { chromium } from '@playwright/test'
import { e2ePorts } from '../e2e/ports'

const { port, wsPort, dist } = e2ePorts()
const outages = process.argv.slice(2).map(Number).filter((n) => n > 0)
if (outages.length === 0) outages.push(5, 45)

function startServer(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), APP_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => {
      if (b.toString().includes('stand-in server')) resolve(child)
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
}
// The whole process group: npx, tsx and the server itself, as a crash would take them.
const kill = (child: ChildProcess) => process.kill(-child.pid!, 'SIGKILL')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let server = await startServer()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
let opened: number[] = []
let attempts: number[] = []
page.on('websocket', (ws) => {
  if (!ws.url().includes(`:${wsPort}`)) return
  attempts.push(Date.now())
  ws.on('framesent', (f) => {
    if (typeof f.payload === 'string' && f.payload.includes('"ping"')) opened.push(Date.now())
  })
})
await page.goto(`http://127.0.0.1:${port}/`)
while (opened.length === 0) await sleep(50)

const rows: string[] = []
for (const seconds of outages) {
  await sleep(2000)
  kill(server)
  const down = Date.now()
  opened = []
  attempts = []
  await sleep(seconds * 1000)
  server = await startServer()
  const back = Date.now()
  while (opened.length === 0) await sleep(20)
  const firstTry = attempts.length ? ((attempts[0] - down) / 1000).toFixed(1) : '-'
  rows.push(
    `outage ${String(seconds).padStart(3)} s: open again ${((opened[0] - back) / 1000).toFixed(1)} s after the server was back ` +
      `(first retry ${firstTry} s after the drop, ${attempts.length} attempts)`,
  )
}
await browser.close()
kill(server)
console.log([`build ${dist}, server on ${port}, WebSocket on ${wsPort}`, ...rows].join('\n'))
