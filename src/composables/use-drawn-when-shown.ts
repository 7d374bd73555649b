// A part of a page below its main content, drawn in the frame that first shows the content only
// when that frame shows the part too, otherwise once that frame has been drawn: the first screen
// waits only for what it shows.
//
//   const spot = ref<HTMLElement | null>(null)
//   const drawn = useDrawnWhenShown(spot, { ready: () => loaded.value, viewEnd: () => bar.value?.getBoundingClientRect().top })
//   <section ref="spot"><h3>…</h3><template v-if="drawn">…</template></section>
//
// `spot` is where the part begins, in the DOM from the start. `ready` says the content above it
// is there (from mounting when not given); `viewEnd` gives the y in px where the view ends for the
// part (the top of a bar fixed over the bottom of the screen), undefined for the window's bottom.
// Both places are read in that frame before it is drawn: the layout read is the frame's own, and
// a part drawn then is drawn in the same frame.
import { onMounted, ref, watch, type Ref } from 'vue'
import { afterPaint, nextFrame } from '../platform/ui'

export interface DrawnWhenShownOptions {
  ready?: () => boolean
  viewEnd?: () => number | undefined
}

export function useDrawnWhenShown(spot: Readonly<Ref<HTMLElement | null>>, options: DrawnWhenShownOptions = {}): Readonly<Ref<boolean>> {
  const { ready = () => true, viewEnd = () => undefined } = options
  const drawn = ref(false)
  const draw = () => void (drawn.value = true)

  function shown(): boolean {
    const el = spot.value
    if (!el) return true
    const end = viewEnd() ?? el.ownerDocument.defaultView?.innerHeight ?? 0
    return el.getBoundingClientRect().top < end
  }

  function arm(): void {
    nextFrame(() => {
      if (!drawn.value && shown()) draw()
    })
    afterPaint(draw)
  }

  onMounted(() => {
    if (ready()) return arm()
    const stop = watch(ready, (on) => {
      if (!on) return
      stop()
      arm()
    })
  })
  return drawn
}
