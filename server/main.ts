// `npm start` / `npm run serve`: the stand-in server with the built app (dist/, or APP_DIR).
import { resolve } from 'node:path'
import { startServer } from './start'
import { staticApp } from './static'

const port = Number(process.env.PORT ?? 8787)
const wsPort = Number(process.env.WS_PORT ?? 8282)
const appDir = resolve(process.env.APP_DIR ?? 'dist')

const running = await startServer({ port, wsPort, serveApp: () => staticApp(appDir) })
console.log(`栖云 stand-in server: ${running.url} (WebSocket ${running.wsUrl})`)

const stop = () => {
  running.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
