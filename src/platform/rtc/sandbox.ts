// The browser's audio room (the sandbox): browsers in one room talk to each other directly
// (WebRTC), and the stand-in server relays the signalling on a socket of its own at
// {host}/__rtc, never the app's chat socket. With the sandbox off every entry fails.
import { host } from '../../settings'
import { isSandboxEnabled } from '../sandbox'
import { browserMedia } from './browser-media'
import { roomEngine, type OpenSignal } from './room'

/** The signalling path on the server's HTTP port. */
export const RTC_PATH = '/__rtc'

/** ws(s)://… of the app's server ("" when it has no web address). */
export function signalUrl(base: string = host): string {
  if (!/^https?:\/\//i.test(base)) return ''
  return `${base.replace(/^http/i, 'ws').replace(/\/+$/, '')}${RTC_PATH}`
}

const browserSignal: OpenSignal = (url, on) => {
  const ws = new WebSocket(url)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    on.close()
  }
  ws.onopen = () => on.open()
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') on.message(e.data)
  }
  ws.onclose = close
  ws.onerror = close
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    close: () => {
      closed = true
      ws.close()
    },
  }
}

export const sandboxRtc = roomEngine({
  url: () => signalUrl(),
  open: browserSignal,
  media: browserMedia,
  available: isSandboxEnabled,
})
