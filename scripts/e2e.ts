// `npm run test:e2e`: builds the app against the stand-in server's ports, then runs the browser
// tests. The ports and the build folder come from the environment (E2E_PORT, E2E_WS_PORT,
// E2E_DIST) and are read here and in playwright.config.ts from one place: e2e/ports.ts.
import { spawnSync } from 'node:child_process'
import { e2ePorts } from '../e2e/ports'

const { port, wsPort, dist } = e2ePorts()
const env = { ...process.env, VITE_WEBSOCKET: `ws://127.0.0.1:${wsPort}` }
const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
console.log(`browser tests ran against http://127.0.0.1:${port} (WebSocket ${wsPort})`)
