// What each command that runs the stand-in server does (`npm start`, `npm run dev`, the bench's
// server): the ports of the environment (PORT, WS_PORT), the built app of APP_DIR unless told
// otherwise, and a clean close on Ctrl-C or a stop signal.
import { resolve } from 'node:path'
import { startServer, type RunningServer, type StartOptions } from './start'
import { staticApp } from './static'

export async function serveFromEnv(opts: Pick<StartOptions, 'backend' | 'serveApp'> = {}): Promise<RunningServer> {
  const appDir = resolve(process.env.APP_DIR ?? 'dist')
  const running = await startServer({
    port: Number(process.env.PORT ?? 8787),
    wsPort: Number(process.env.WS_PORT ?? 8282),
    backend: opts.backend,
    serveApp: opts.serveApp ?? (() => staticApp(appDir)),
  })
  const stop = () => {
    running.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return running
}
