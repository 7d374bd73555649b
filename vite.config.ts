import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconSubset } from './src/components/app-icon/vant-icons'
import { svgaFramePlugin } from './src/platform/svga-frame/build'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Layout units: 750rpx is the width of the app's column (the phone screen, at most 480 px on
// desktops). Styles write rpx; the build writes each as its share of the column's width. The
// width is written out rather than read from the --rpx variable (App.vue, for inline styles): a
// length through a variable is worked out again for every element at each restyle, which made
// style computation about 2.5 × slower than plain lengths on a slow phone, against 1.6 × so.
const RPX = /(-?\d*\.?\d+)rpx\b/g
export const COLUMN_WIDTH = 'min(100vw, 480px)'
export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * ${COLUMN_WIDTH} / 750)`)
}
const rpxPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
}

/** The origin of a build setting's address; a setting that is no address stops the build. */
function originOf(name: string, value: string, schemes: string[]): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (!schemes.includes(url.protocol)) throw new Error(`${name} must be a ${schemes.join(' or ')} address: ${value}`)
  return url.origin
}

/**
 * The Content-Security-Policy of the built app, from its build settings (VITE_HOST, VITE_WEBSOCKET):
 * scripts and styles only from the app's own origin (no inline or evaluated script: a library
 * that compiles code at run time needs a way that does not, as the SVGA player runs in its own
 * sandboxed frame, svga-frame.html, under that frame's policy); requests to the API host (and its
 * socket, the audio rooms' signalling) and the WebSocket address; any web address in the web-view
 * page's frame; no plugins, no <base>.
 * Style attributes stay allowed because the UI kit and Vue set them; pictures, voice and video
 * come from wherever the server's records point, and from data: and blob: addresses.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = ["'self'"]
  const host = (env.VITE_HOST ?? '').trim()
  if (host !== '') {
    const origin = originOf('VITE_HOST', host, ['http:', 'https:'])
    // The audio rooms' signalling socket answers on the API host (its /__rtc path).
    connect.push(origin, origin.replace(/^http/, 'ws'))
  }
  const ws = (env.VITE_WEBSOCKET ?? '').trim()
  // Unset, the socket is the page's own host name on port 8282.
  if (ws !== '') connect.push(originOf('VITE_WEBSOCKET', ws, ['ws:', 'wss:']))
  else connect.push('ws://*:8282', 'wss://*:8282')
  connect.push('blob:', 'data:')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ')
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Puts the policy into the built index.html right after the charset (the dev server goes without). */
function cspPlugin(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`
      const charset = /<meta charset[^>]*>/i
      return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace(/<head>/i, `<head>\n    ${meta}`)
    },
  }
}

/** Asks the browser to compile every function of a script as it loads (a magic comment). */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The entry chunk runs almost whole while the first screen is built: the hint on its first line
 * lets the browser compile all of its functions up front, as the file loads, instead of one by
 * one as each is first called. Lazily loaded chunks go without it, as most of a page's code is
 * not called on its first paint.
 */
function eagerEntryCompilePlugin(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // Once written: the build's own steps still put lines at the top of the chunk until then.
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry || !file.facadeModuleId?.endsWith('/index.html')) continue
        const path = join(options.dir ?? 'dist', file.fileName)
        writeFileSync(path, `${EAGER_COMPILE_HINT}\n${readFileSync(path, 'utf8')}`)
        // One line more at the top of what the source map maps.
        const mapPath = `${path}.map`
        if (!existsSync(mapPath)) continue
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string }
        map.mappings = `;${map.mappings}`
        writeFileSync(mapPath, JSON.stringify(map))
      }
    },
  }
}

/** The start-up step's module (src/start.ts): an entry of its own, an async script beside the app's entry. */
const START_MODULE = 'src/start.ts'

/**
 * The start-up step sends the first screen's requests: as a small file of its own that runs as
 * soon as it has loaded (async), they leave then instead of once the whole entry has loaded. The
 * entry imports it too, so it runs once, and before the entry's own code whichever comes first.
 */
function startScriptPlugin(): Plugin {
  let base = '/'
  return {
    name: 'start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'chunk' && f.isEntry && f.facadeModuleId?.endsWith(`/${START_MODULE}`))
        if (!start) return html
        const tag = `<script type="module" async crossorigin src="${base}${start.fileName}"></script>`
        // After the entry's script tag: the entry stays the page's first script.
        return html.replace(/(<script type="module"[^>]*><\/script>)/, `$1\n    ${tag}`)
      },
    },
  }
}

/** The two static web pages (privacy policy, user agreement), shipped as they are under static/. */
const STATIC_PAGES = ['privacy-policy.html', 'user-agreement.html']
const staticPage = (name: string) => readFileSync(fileURLToPath(new URL(`./src/static/${name}`, import.meta.url)))

/** Copies the static pages into the build and serves them from the dev server at the same paths. */
function staticPagesPlugin(): Plugin {
  return {
    name: 'static-pages',
    generateBundle() {
      for (const name of STATIC_PAGES) this.emitFile({ type: 'asset', fileName: `static/${name}`, source: staticPage(name) })
    },
    configureServer(server) {
      server.middlewares.use('/static/', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0]
        if (!STATIC_PAGES.includes(name)) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(staticPage(name))
      })
    },
  }
}

/** Pictures up to this size (bytes) are written into the code that uses them. */
export const INLINE_PICTURE_MAX = 1536

/**
 * Small pictures go inline (one request less each); the tab bar's icons always, as the first
 * screen draws them. A bigger picture is a file of its own: inline, it would be carried in the
 * entry or in every chunk that uses it (the empty-list and back-to-top pictures rode in the
 * entry and are seldom drawn; "no.png" was copied into a dozen chunks).
 */
export function inlinePicture(file: string, content: Buffer): boolean {
  return /[\\/]static[\\/]tabbar[\\/]/.test(file) || content.length <= INLINE_PICTURE_MAX
}

export default defineConfig({
  // Settings the app reads at build time; see src/settings.ts.
  envPrefix: ['VITE_'],
  plugins: [vue(), cspPlugin(), vantIconSubset(), svgaFramePlugin(), staticPagesPlugin(), eagerEntryCompilePlugin(), startScriptPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    target: 'es2020',
    assetsInlineLimit: inlinePicture,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), start: fileURLToPath(new URL(`./${START_MODULE}`, import.meta.url)) },
      onwarn(warning, warn) {
        // The entry imports the first page on purpose (it must not wait for a chunk); the route
        // table's loader of that page then resolves inside the entry.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/pages/index.vue')) return
        warn(warning)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'e2e/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Page tests mount the whole shell; under a full parallel run they need more than 5 s.
    testTimeout: 20000,
    // Vant ships CSS imports that Node cannot load; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
