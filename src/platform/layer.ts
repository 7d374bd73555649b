// A full-screen layer over the app's column for a service that shows its own screen for a while
// (the image cropper, the date picker). Each layer is a small app of its own, mounted only while
// it is needed, so its component and libraries load on first use and never with the shell.
import { createApp, type Component } from 'vue'

const SHELL = '.app-shell'

/** Mounts the component with its props (listeners as onX props); returns the function that removes it. */
export function mountLayer(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'app-layer'
  // A transform makes the layer the frame of fixed-position children (popups), so they stay
  // within the app's column on a wide screen instead of spanning the window.
  host.style.cssText = 'position:absolute;inset:0;z-index:1900;transform:translateZ(0);overflow:hidden'
  const parent = document.querySelector(SHELL) ?? document.body
  if (parent === document.body) host.style.position = 'fixed'
  parent.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}

/** How long a sheet may take to slide away before it is removed anyway. */
const CLOSE_WAIT = 600

/**
 * Shows a sheet that answers once (a picker, the scan sheet): `wire(answer)` gives its props, its
 * listeners among them calling `answer`. Resolves with the first answer; the sheet is removed
 * once it has slid away, or CLOSE_WAIT after the answer at the latest.
 */
export function openSheet<T>(component: Component, wire: (answer: (value: T) => void) => Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    let close = () => {}
    let answered = false
    const answer = (value: T) => {
      if (answered) return
      answered = true
      resolve(value)
      setTimeout(() => close(), CLOSE_WAIT)
    }
    close = mountLayer(component, { ...wire(answer), onClosed: () => close() })
  })
}
