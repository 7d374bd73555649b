// WebSocket connections. A task reports open, error, close and each text frame; send() fails
// (rejects) when the socket is not open, so callers can treat it as a failed send.
import { networkTimeout } from '../settings'

/**
 * In the browser implementation handlers add up and past events are not replayed, so register them
 * right after connecting, before yielding to the event loop.
 */
export interface SocketTask {
  onOpen(fn: () => void): void
  onError(fn: (reason?: unknown) => void): void
  onClose(fn: (code?: number) => void): void
  onMessage(fn: (text: string) => void): void
  send(text: string): Promise<void>
  close(): void
}

export interface ConnectOptions {
  url: string
  timeout?: number
}

export type SocketFactory = (opts: ConnectOptions) => SocketTask

function browserSocket({ url, timeout }: ConnectOptions): SocketTask {
  const handlers = {
    open: [] as Array<() => void>,
    error: [] as Array<(r?: unknown) => void>,
    close: [] as Array<(c?: number) => void>,
    message: [] as Array<(t: string) => void>,
  }
  // An attempt reports at most one error. Closing a socket that is still connecting raises its own
  // error event, which would otherwise follow 'timeout' with a second report.
  let failed = false
  const fail = (reason?: unknown) => {
    if (failed) return
    failed = true
    handlers.error.forEach((h) => h(reason))
  }
  let ws: WebSocket | null = null
  try {
    ws = new WebSocket(url)
  } catch (e) {
    // The constructor throws at once on a bad address, before the caller holds a task; the delay
    // gives it time to add onError. No close event follows, as there is no socket.
    setTimeout(() => fail(e), 0)
  }
  const openTimer = setTimeout(() => {
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      // Reported before closing, so the reason handlers see is 'timeout' and not 'error'.
      fail('timeout')
      ws.close()
    }
  }, timeout ?? networkTimeout)
  if (ws) {
    ws.onopen = () => {
      clearTimeout(openTimer)
      handlers.open.forEach((h) => h())
    }
    ws.onerror = () => {
      clearTimeout(openTimer)
      fail('error')
    }
    // A failed connection fires close after error, so a caller that reconnects from both handlers
    // must guard against doing it twice.
    ws.onclose = (e) => {
      clearTimeout(openTimer)
      handlers.close.forEach((h) => h(e.code))
    }
    ws.onmessage = (e) => {
      // Binary frames are dropped without notice.
      if (typeof e.data === 'string') handlers.message.forEach((h) => h(e.data as string))
    }
  }
  return {
    onOpen: (fn) => void handlers.open.push(fn),
    onError: (fn) => void handlers.error.push(fn),
    onClose: (fn) => void handlers.close.push(fn),
    onMessage: (fn) => void handlers.message.push(fn),
    send(text) {
      // A resolved send means the browser accepted the text, not that the other side received it.
      if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
      try {
        ws.send(text)
        return Promise.resolve()
      } catch (e) {
        return Promise.reject(e)
      }
    },
    close() {
      clearTimeout(openTimer)
      if (ws && ws.readyState !== WebSocket.CLOSED) ws.close()
    },
  }
}

let factory: SocketFactory = browserSocket

/**
 * Applies to later connections only; tasks already handed out keep their implementation.
 */
export function setSocketImplementation(next: SocketFactory | null): void {
  factory = next ?? browserSocket
}

export function connectSocket(opts: ConnectOptions): SocketTask {
  return factory(opts)
}

/**
 * Moments when a dropped connection is worth trying again at once: the page becomes visible
 * again, or the network comes back. Returns the function that stops listening.
 */
export function onReconnectChance(fn: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
  // visibilitychange fires on hiding as well, so only the return to visible counts.
  const onVisible = () => {
    if (document.visibilityState === 'visible') fn()
  }
  document.addEventListener('visibilitychange', onVisible)
  window.addEventListener('online', fn)
  // Removal works only with the very functions that were added, so both are kept by this closure.
  return () => {
    document.removeEventListener('visibilitychange', onVisible)
    window.removeEventListener('online', fn)
  }
}
