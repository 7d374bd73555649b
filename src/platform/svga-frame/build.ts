// Build step for the animated-gift frame: bundles entry.ts (the SVGA player and its side of the
// messages) into one classic script and writes it inline into svga-frame.html, under a policy of
// its own that allows exactly that script by its hash plus the evaluation the player needs.
// Inline because the frame is sandboxed without its origin: any script it fetched would be a
// cross-origin request, which a plain static server would not answer for a module script.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import { SVGA_FRAME_FILE } from './protocol'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const ENTRY = here('./entry.ts')
const ROOT = here('../../..')

/** The frame's own Content-Security-Policy: its one script, evaluation, and nothing from outside. */
export function svgaFramePolicy(scriptHash: string): string {
  return [
    "default-src 'none'",
    `script-src 'sha256-${scriptHash}' 'unsafe-eval'`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    // The movie arrives as bytes and is read back through a blob: address of the frame's own.
    'connect-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** The frame's HTML around an inline script. */
export function svgaFrameHtml(script: string): string {
  // Nothing in the script may end the element or open an HTML comment.
  const code = script.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
  const hash = createHash('sha256').update(code, 'utf8').digest('base64')
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${svgaFramePolicy(hash)}" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>html,body{margin:0;height:100%;overflow:hidden;background:transparent}#stage{width:100%;height:100%}</style>
  </head>
  <body>
    <div id="stage"></div>
    <script>${code}</script>
  </body>
</html>
`
}

async function bundleFrameScript(): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'svgaFrame', fileName: () => 'svga-frame.js' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if (!('output' in out)) continue
    const chunk = out.output.find((o) => o.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('svga frame: the bundle has no script')
}

export const buildSvgaFrameHtml = async (): Promise<string> => svgaFrameHtml(await bundleFrameScript())

/** Ships svga-frame.html with the build, and serves the same document from the dev server. */
export function svgaFramePlugin(): Plugin {
  let devDocument: Promise<string> | null = null
  return {
    name: 'qiyun-svga-frame',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SVGA_FRAME_FILE, source: await buildSvgaFrameHtml() })
    },
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (file.startsWith(here('.'))) devDocument = null
      })
      server.middlewares.use(`/${SVGA_FRAME_FILE}`, (_req, res, next) => {
        devDocument ??= buildSvgaFrameHtml()
        devDocument.then(
          (html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8')
            res.setHeader('Cache-Control', 'no-cache')
            res.end(html)
          },
          (err: unknown) => {
            devDocument = null
            next(err)
          },
        )
      })
    },
  }
}
