// The bench's own stand-in server: the demo world plus the bench's long lists (bench-seed.ts),
// serving the built app (APP_DIR) on PORT / WS_PORT. When it listens it writes one JSON line on
// its output: the long lists' facts and a login token of the demo member for the bench's
// browsers (this server's own token, gone with it).
import { resolve } from 'node:path'
import { createBackend } from '../server/backend'
import { startServer } from '../server/start'
import { staticApp } from '../server/static'
import { CHAT_PAIR, seedAndCheck } from './bench-seed'

const port = Number(process.env.PORT ?? 8787)
const wsPort = Number(process.env.WS_PORT ?? 8282)
const appDir = resolve(process.env.APP_DIR ?? 'dist')

const backend = createBackend({ demo: true })
const token = backend.issueToken(CHAT_PAIR.me)
const lists = await seedAndCheck(backend, token)
const running = await startServer({ port, wsPort, backend, serveApp: () => staticApp(appDir) })
process.stdout.write(JSON.stringify({ url: running.url, member: CHAT_PAIR.me, token, ...lists }) + '\n')

const stop = () => {
  running.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
