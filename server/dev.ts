// `npm run dev`: Vite's dev server behind the stand-in server, so the API, uploads, pictures and
// the WebSocket answer exactly as with the built app.
import { createServer } from 'vite'
import { serveFromEnv } from './serve'

const running = await serveFromEnv({
  async serveApp(httpServer) {
    const vite = await createServer({
      server: { middlewareMode: true, hmr: { server: httpServer } },
      appType: 'spa',
    })
    return { handle: (req, res, next) => vite.middlewares(req, res, next), close: () => vite.close() }
  },
})
console.log(`栖云 stand-in server: ${running.url} (WebSocket ${running.wsUrl})`)
