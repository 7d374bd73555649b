// Settings supplied with the build. Each comes from the environment at build time (VITE_…);
// the defaults suit the stand-in server on this machine.
//
// Each setting is read by its own name: the build puts exactly the names written here into the
// bundle. Reading `import.meta.env` as a whole would put every VITE_ variable of the build
// environment there, whatever it holds.
//
// No secret belongs here: whatever the bundle holds is public. The real-time audio signature is
// made by the server, so its signing key is not a client setting.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}
function whole(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value === undefined || value === '' || !Number.isFinite(n) ? fallback : Math.trunc(n)
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

function defaultSocket(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1:8282'
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${location.hostname}:8282`
}

/** The server's base address, no trailing "/". Empty means the page's own origin. */
export const host: string = text(import.meta.env.VITE_HOST, '').replace(/\/+$/, '') || pageOrigin()

/**
 * The host of the fixed showcase pictures (the planet page's, below /api/images/), no trailing
 * "/". Empty means the app's own server, `host`.
 */
export const pictureHost: string = text(import.meta.env.VITE_PICTURE_HOST, '').replace(/\/+$/, '') || host

/** The WebSocket endpoint: by default the page's host name on port 8282. */
export const webSocket: string = text(import.meta.env.VITE_WEBSOCKET, defaultSocket())

/** Application number of the real-time audio service; by default the stand-in server's (its RTC_SDKAPPID default). */
export const sdkappid: number = whole(import.meta.env.VITE_SDKAPPID, 1400000001)

/** Heartbeat period of the WebSocket, in seconds; 0 turns the heartbeat off. */
export const pingInterval: number = whole(import.meta.env.VITE_PING_INTERVAL, 30)

/** Time-out of requests, uploads, downloads and opening the WebSocket. */
export const networkTimeout: number = whole(import.meta.env.VITE_NETWORK_TIMEOUT, 60000)

/** Phone-only services run as sandboxes that let the person pick the outcome. */
export const sandbox: boolean = text(import.meta.env.VITE_SANDBOX, '1') !== '0'

/** The constants record that screens can read. */
export const $config = { pingInterval }
