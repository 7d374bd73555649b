// Animated gifts: plays an SVGA movie once inside an element and tells when it has ended.
// The player compiles code at run time, which the app's Content-Security-Policy refuses, so the
// browser implementation runs it in a frame of its own: svga-frame.html, sandboxed without its
// origin (it cannot reach the app's storage or page) and under a policy that allows only that
// frame to evaluate code. The app fetches the movie and hands the frame its bytes; the frame
// needs no network. Tests (or a native shell) put their own implementation in.
import { networkTimeout } from '../settings'
import { readFrameMessage, SVGA_FRAME_FILE } from './svga-frame/protocol'

export interface SvgaPlayback {
  /** Resolves when the movie has played once, was stopped, or could not be loaded. */
  readonly ended: Promise<void>
  /** Stops at once and clears the picture. */
  stop(): void
}

export interface SvgaImplementation {
  /** Plays the movie at `url` once inside `container` (a div), clearing it after the end. */
  play(container: HTMLElement, url: string): SvgaPlayback
}

/** How long the frame may take to say it is ready before the playback gives up. */
export const SVGA_FRAME_READY_MS = 10_000

async function fetchMovie(url: string): Promise<ArrayBuffer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), networkTimeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return await res.arrayBuffer()
  } finally {
    clearTimeout(timer)
  }
}

const browserImplementation: SvgaImplementation = {
  play(container, url) {
    const frame = document.createElement('iframe')
    // Scripts only: no same origin, no forms, pop-ups or navigation of the app.
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.setAttribute('aria-hidden', 'true')
    frame.setAttribute('tabindex', '-1')
    frame.title = 'svga'
    frame.className = 'svga-frame'
    // Taps go through to the layer below, which closes the animation.
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent;pointer-events:none'
    const movie = fetchMovie(url)
    // Settled here too, so a failed fetch is never an unhandled rejection.
    movie.catch(() => {})

    let done = false
    let finish: () => void = () => {}
    const ended = new Promise<void>((resolve) => {
      finish = () => {
        if (done) return
        done = true
        clearTimeout(readyTimer)
        window.removeEventListener('message', onMessage)
        frame.remove()
        resolve()
      }
    })
    const fail = (why: unknown) => {
      if (done) return
      console.warn('svga: cannot play', url, why)
      finish()
    }
    let asked = false
    const readyTimer = setTimeout(() => fail('the frame did not start'), SVGA_FRAME_READY_MS)

    function onMessage(event: MessageEvent): void {
      // Only the frame we made may speak, and only in its own words.
      if (done || !frame.contentWindow || event.source !== frame.contentWindow) return
      const msg = readFrameMessage(event.data)
      if (!msg) return
      if (msg.type === 'ready' && !asked) {
        asked = true
        clearTimeout(readyTimer)
        movie.then(
          (bytes) => {
            if (!done) frame.contentWindow?.postMessage({ type: 'play', movie: bytes }, '*', [bytes])
          },
          fail,
        )
      } else if (msg.type === 'ended') finish()
      else if (msg.type === 'error') fail(msg.message)
    }

    window.addEventListener('message', onMessage)
    frame.src = `${import.meta.env.BASE_URL}${SVGA_FRAME_FILE}`
    container.appendChild(frame)
    return { ended, stop: finish }
  },
}

let implementation: SvgaImplementation = browserImplementation

/** Tests (or a native shell) replace the player; null puts the browser's back. */
export function setSvgaImplementation(impl: SvgaImplementation | null): void {
  implementation = impl ?? browserImplementation
}

/** Plays an animated gift once. Never throws: a failure ends the playback at once. */
export function playSvgaOnce(container: HTMLElement, url: string): SvgaPlayback {
  try {
    return implementation.play(container, url)
  } catch (e) {
    console.warn('svga:', e)
    return { ended: Promise.resolve(), stop() {} }
  }
}
