// Tells the load when the member reaches the end of the list and when the end is out of reach
// again. Nothing else asks a page: a covered page, a hidden tab or a list whose pages draw no
// rows asks for nothing, and one arrival at the end asks at most one page.
import { nextTick, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import type { ScrollBox } from './scroll-box'
import type { ListLoad } from './list-load'
import { nextFrame } from '../../platform/ui'
import type { RowDrawing } from './row-drawing'

/** Distance in px from the end at which the next page is asked. */
export const LOAD_MORE_OFFSET = 80

export function useNearEnd(box: ScrollBox, rows: Readonly<Ref<HTMLElement | null>>, load: ListLoad, drawing: RowDrawing): void {
  const inReach = () => {
    const m = box.metrics()
    return m.height - m.top - m.view <= LOAD_MORE_OFFSET
  }
  const rowsHeight = () => rows.value?.offsetHeight ?? 0
  // The rows' height as the last frame drew it, told after that frame's layout (no read forced).
  let drawn: number | null = null
  useResizeObserver(rows, (entries) => {
    const e = entries[entries.length - 1]
    drawn = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
  })

  // A scroll up is no arrival at the end. Cards laid out for the first time may come out shorter
  // than the height they held before, and at the end the box then pulls its scroll up with the
  // end: those scroll events are nobody's, and must not ask a page (nor ask a failed one again).
  let lastTop: number | null = null
  box.onScroll(() => {
    if (!box.shown()) return void (lastTop = null)
    const top = box.metrics().top
    const up = lastTop !== null && top < lastTop
    lastTop = top
    if (!inReach()) load.awayFromEnd()
    else if (!up) load.atEnd()
  })

  // After a page: its rows may have pushed the end away (the next arrival may ask again). When
  // the box cannot scroll at all and the page's own rows made the list longer, the member sees
  // the end as if scrolled there. The check waits for the frame that draws the page's rows, so
  // they (and what the screen draws with them) are laid out once, for that frame.
  //
  // What the list showed before the page: its rows' height as the last frame drew it, or, when
  // no frame has drawn the list yet, the number of elements in it (the first screen may be built
  // with its first page in one turn; reading a height then would force the whole layout).
  let before: { height: number } | { elements: number } = { height: 0 }
  const elementCount = () => rows.value?.getElementsByTagName('*').length ?? 0
  watch(
    () => load.paging.loading,
    (loading, was) => {
      if (loading || !was) return
      // Taken before the DOM updates after this turn: only this page's rows may count as growth,
      // not blocks the screen drew while the page loaded.
      before = drawn === null ? { elements: elementCount() } : { height: drawn }
      // A list may draw a long page in two steps (the first screen, then the rest after it
      // shows): the check waits for the frame after the last step.
      void nextTick(() => drawing.idle(() => nextFrame(afterPage)))
    },
    { flush: 'sync' },
  )

  /** The page's own rows made the list longer. */
  function pageGrew(): boolean {
    const height = rowsHeight()
    // offsetHeight is a whole number, the observer's height is not: under 1 px is no growth.
    if ('height' in before) return height - before.height >= 1
    return elementCount() > before.elements && height >= 1
  }

  function afterPage(): void {
    if (load.paging.loading || load.paging.failed || !load.paging.hasNext || !box.shown()) return
    if (!inReach()) return load.awayFromEnd()
    const m = box.metrics()
    if (m.height <= m.view && pageGrew()) {
      load.awayFromEnd()
      load.atEnd()
    }
  }
}
