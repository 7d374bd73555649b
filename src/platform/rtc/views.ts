// Video views by view id: a page puts an <rtc-view view-id="…"> where a picture should show, and
// the engine hands a stream to that id; whichever comes first, the other finds it.

const elements = new Map<string, HTMLVideoElement>()
const streams = new Map<string, MediaStream | null>()

function show(el: HTMLVideoElement, stream: MediaStream | null): void {
  if (el.srcObject !== stream) el.srcObject = stream
  if (stream) void el.play().catch(() => {})
}

/** The view component registers its element. */
export function registerView(viewId: string, el: HTMLVideoElement): void {
  elements.set(viewId, el)
  show(el, streams.get(viewId) ?? null)
}

/** The element goes (a newer view of the same id stays). */
export function unregisterView(viewId: string, el: HTMLVideoElement): void {
  if (elements.get(viewId) === el) elements.delete(viewId)
}

/** The engine shows a stream in a view (null: clears it). */
export function showInView(viewId: string, stream: MediaStream | null): void {
  if (stream) streams.set(viewId, stream)
  else streams.delete(viewId)
  const el = elements.get(viewId)
  if (el) show(el, stream)
}

/** The element of a view, if one is on screen. */
export function viewElement(viewId: string): HTMLVideoElement | null {
  return elements.get(viewId) ?? null
}

