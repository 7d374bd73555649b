// Serves the built app from a folder: files as they are, index.html for the root and for
// page addresses (the app routes by the URL hash, so only "/" really needs it).
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AppService } from './start'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

/** The Content-Security-Policy the build wrote into a page's <meta>, sent as a header too. */
function pagePolicy(file: string): Record<string, string> {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(readFileSync(file, 'utf8'))
  if (!m) return {}
  const policy = m[1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
  return { 'Content-Security-Policy': policy }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, immutable: boolean, policy: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...policy,
  })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
}

export function staticApp(dir: string): AppService {
  const root = resolve(dir)
  const index = join(root, 'index.html')
  // The animated-gift frame carries a policy of its own (not the app's), sent as its header too.
  const withPolicy = new Set([index, join(root, 'svga-frame.html')])
  return {
    handle(req, res, next) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return next()
      let pathname: string
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      } catch {
        res.writeHead(400).end()
        return
      }
      const file = resolve(root, `.${pathname}`)
      if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) {
        return sendFile(req, res, file, pathname.startsWith('/assets/'), withPolicy.has(file) ? pagePolicy(file) : {})
      }
      if (extname(pathname) !== '' && pathname !== '/index.html') return next()
      if (!existsSync(index)) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        res.end(`The app is not built in ${root}: run "npm run build" first.\n`)
        return
      }
      sendFile(req, res, index, false, pagePolicy(index))
    },
  }
}
