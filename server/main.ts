// `npm start` / `npm run serve`: the stand-in server with the built app (dist/, or APP_DIR).
import { serveFromEnv } from './serve'

const running = await serveFromEnv()
console.log(`栖云 stand-in server: ${running.url} (WebSocket ${running.wsUrl})`)
