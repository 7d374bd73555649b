// `npm run test:e2e`: builds the app against the stand-in server's ports, then runs the browser
// tests. The ports and the build folder come from the environment (E2E_PORT, E2E_WS_PORT,
// E2E_DIST) and are read here and in playwright.config.ts from one place: e2e/ports.ts.
//
// The build environment also carries two variables the app must not read (a signing key and an
// unrelated token); the build is refused when either reaches the bundle.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { e2ePorts } from '../e2e/ports'

const { port, wsPort, dist } = e2ePorts()
const CANARIES = { VITE_SECRETKEY: 'e2e0secret0'.padEnd(64, 'f'), VITE_X_TOKEN: 'e2e-unread-token-5d1c' }
const env = { ...process.env, ...CANARIES, VITE_WEBSOCKET: `ws://127.0.0.1:${wsPort}` }
const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]))
}

run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']) // several builds into their own folders may run side by side
const leaks = filesBelow(dist).filter((file) => {
  const body = readFileSync(file, 'latin1')
  return Object.entries(CANARIES).some(([name, value]) => body.includes(value) || body.includes(name))
})
if (leaks.length > 0) {
  console.error(`build variables the app does not read reached the bundle: ${leaks.join(', ')}`)
  process.exit(1)
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
console.log(`browser tests ran against http://127.0.0.1:${port} (WebSocket ${wsPort})`)
