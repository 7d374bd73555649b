// The window of a long list: of its rows, only a fixed number around the view are in the DOM;
// the others are room of their measured (or, never drawn, estimated) height, so the scroll
// position, the back-to-top distance and the list's end check read as if all were drawn.
// <windowed-rows> draws a window; <paged-list> lends it its scroll box.
import { getCurrentScope, inject, provide, watchEffect, type InjectionKey } from 'vue'
import type { Range } from '@tanstack/vue-virtual'
import type { ScrollBox } from './scroll-box'

/**
 * Rows a window holds: the visible ones and the rest shared out before and after them. A list
 * of up to this many rows is drawn whole, and the row library is not even loaded for it.
 */
export const WINDOW_ROWS = 30

const KEY: InjectionKey<ScrollBox> = Symbol('row-window')

export function provideRowWindow(box: ScrollBox): void {
  provide(KEY, box)
}

/** The scroll box of the paged list around; null outside one (its rows are then all drawn). */
export function useWindowBox(): ScrollBox | null {
  return inject(KEY, null)
}

/** The first and the last drawn row. */
export type Span = readonly [first: number, last: number]

/** Rows kept drawn beyond the visible ones while a scroll goes on; nearer, the window moves. */
export const WINDOW_LEAD = 3

/** `size` rows around the visible ones, as many before as after, moved inward at either end. */
export function centredSpan({ startIndex, endIndex, count }: Range, size = WINDOW_ROWS): Span {
  const shown = endIndex - startIndex + 1
  const want = Math.max(size, shown)
  const last = Math.min(count - 1, Math.max(0, startIndex - Math.floor((want - shown) / 2)) + want - 1)
  return [Math.max(0, last - want + 1), last]
}

/**
 * The rows to draw for the visible ones (`startIndex` … `endIndex` of `count`), given those
 * drawn now. At rest, the window is centred on the view. While the member scrolls, a row drawn
 * costs a frame the moving finger sees: the drawn rows stay until the view comes within
 * `WINDOW_LEAD` rows of either edge of them, and then the window moves just that far.
 */
export function nextSpan(drawn: Span | null, range: Range, scrolling: boolean, size = WINDOW_ROWS): Span {
  const centred = centredSpan(range, size)
  if (!scrolling || !drawn) return centred
  const { startIndex, endIndex, count } = range
  const [first, last] = drawn
  // The list was cut (a new page 1), or it was drawn whole and has grown.
  if (last >= count || last - first < centred[1] - centred[0]) return centred
  const lead = (room: number) => Math.min(WINDOW_LEAD, room)
  const width = last - first + 1
  if (startIndex - first < lead(startIndex)) {
    const from = Math.max(0, startIndex - WINDOW_LEAD)
    return [from, Math.min(count - 1, Math.max(endIndex, from + width - 1))]
  }
  if (last - endIndex < lead(count - 1 - endIndex)) {
    const to = Math.min(count - 1, endIndex + WINDOW_LEAD)
    return [Math.max(0, Math.min(startIndex, to - width + 1)), to]
  }
  return drawn
}

/** The indexes of a span. */
export function spanIndexes([first, last]: Span): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

export type Library = typeof import('@tanstack/vue-virtual')
let library: Promise<Library> | null = null

/**
 * The row library, loaded once: it stays out of the first screen's files, as no list is long
 * enough to need it there. A failed load is tried again by the next list that needs it.
 */
export function loadWindowing(): Promise<Library> {
  library ??= import('@tanstack/vue-virtual').catch((err: unknown) => {
    library = null
    throw err
  })
  return library
}

/**
 * Once `needed()` holds (a list grew long), loads the row library and hands it to `open`, once.
 * A failed load leaves the list as it is; the next change that `needed()` reads (another page)
 * tries again. Call in setup: nothing is opened after the caller's scope has ended.
 */
export function openWindowWhen(needed: () => boolean, open: (lib: Library) => void): void {
  const scope = getCurrentScope()
  let loading = false
  const stop = watchEffect(() => {
    if (!needed() || loading) return
    loading = true
    loadWindowing().then(
      (lib) => {
        loading = false
        if (scope && !scope.active) return
        stop()
        open(lib)
      },
      () => (loading = false),
    )
  })
}
