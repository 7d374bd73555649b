// Rows that a list draws in steps (the first screen first, the rest once it shows): the list's
// check for an end in view waits until they are all drawn, so the first step alone never looks
// like a page too short to fill the screen.
import { inject, onScopeDispose, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { afterPaint, nextFrame } from '../../platform/ui'

export interface RowDrawing {
  /** Rows are being drawn in steps; the returned function says they all are. */
  begin(): () => void
  /** Runs `fn` at once when no rows are waiting to be drawn, else when the last are. */
  idle(fn: () => void): void
}

const KEY: InjectionKey<RowDrawing> = Symbol('row-drawing')

export function provideRowDrawing(): RowDrawing {
  let open = 0
  let waiting: Array<() => void> = []
  const drawing: RowDrawing = {
    begin() {
      open++
      let ended = false
      return () => {
        if (ended) return
        ended = true
        if (--open > 0) return
        const run = waiting
        waiting = []
        for (const fn of run) fn()
      }
    },
    idle(fn) {
      if (open === 0) fn()
      else waiting.push(fn)
    },
  }
  provide(KEY, drawing)
  return drawing
}

/** The drawing of the paged list around this component; null outside one. */
export function useRowDrawing(): RowDrawing | null {
  return inject(KEY, null)
}

/** Rows a list may add in the frame of its first step, when those leave room on the screen. */
export interface RowFill {
  /** How many rows the first step may grow to. */
  upTo: number
  /** Read in that frame before it is drawn: the rows drawn so far end within the view. */
  room: () => boolean
}

/**
 * How many of a list's rows to draw now: when more than `first` rows arrive at once, `first` of
 * them, and all once the frame that shows those has been drawn (the paged list around waits for
 * that before it checks for an end in view). With `fill`, that frame first asks whether the
 * rows drawn leave room on the screen and, when they do, draws up to `fill.upTo` in it: the
 * layout read then is the frame's own, and the rows added are drawn in the same frame.
 */
export function useRowsInSteps(length: () => number, first: number, fill?: RowFill): Readonly<Ref<number>> {
  const upTo = ref(Infinity)
  const drawing = useRowDrawing()
  let ends: (() => void) | null = null
  function drawAll(): void {
    upTo.value = Infinity
    ends?.()
    ends = null
  }
  watch(
    length,
    (n, was = 0) => {
      if (n - was <= first || upTo.value < Infinity) return
      upTo.value = was + first
      ends = drawing?.begin() ?? null
      if (fill && fill.upTo > first)
        nextFrame(() => {
          if (upTo.value < was + fill.upTo && fill.room()) upTo.value = was + fill.upTo
        })
      afterPaint(drawAll)
    },
    { immediate: true },
  )
  onScopeDispose(() => ends?.())
  return upTo
}
