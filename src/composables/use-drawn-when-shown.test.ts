/*
 * Checks in which frame a lower part of a page gets drawn. `host` builds a page whose part
 * position is faked, and the test queues frame callbacks in an array to run them by hand, looking
 * at the part between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setFrameRunner } from '@/platform/ui'
import { useDrawnWhenShown } from './use-drawn-when-shown'

// Puts back a runner that calls each callback at once, so the queue of one case does not reach the
// next.
afterEach(() => setFrameRunner((fn) => fn()))

/** A page with its content (once `ready`), then the part, whose place the frame reads as `top`. */
function host(top: number, viewEnd?: number) {
  const ready = ref(false)
  const Host = defineComponent({
    setup() {
      const spot = ref<HTMLElement | null>(null)
      const drawn = useDrawnWhenShown(spot, { ready: () => ready.value, viewEnd: () => viewEnd })
      return () => h('section', { ref: spot }, drawn.value ? [h('p', { class: 'part' })] : [])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  // Faking the position after the mount is early enough: the composable measures only once `ready`
  // is true.
  vi.spyOn(w.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 375, 100))
  return { w, ready, drawn: () => w.find('.part').exists() }
}

describe('useDrawnWhenShown', () => {
  // The limit itself is outside: a top equal to `innerHeight` does not count as shown. With a bar
  // at 720, a part at 700 is in view and one at 730 is not, even if the window is taller.
  it.each([
    ['within the window', innerHeight - 1, undefined, true],
    ['below the window', innerHeight, undefined, false],
    ['above a bar over the bottom', 700, 720, true],
    ['behind a bar over the bottom', 730, 720, false],
  ])('a part %s is drawn in the frame that shows the content, else once that frame is drawn', async (_case, top, viewEnd, inFrame) => {
    const frames: Array<() => void> = []
    setFrameRunner((fn) => frames.push(fn))
    const { w, ready, drawn } = host(top, viewEnd)
    await nextTick()
    // Nothing is read before the content is there.
    expect([drawn(), frames.length]).toEqual([false, 0])
    ready.value = true
    await nextTick()
    // Runs only the first callback, the measuring one, because `arm` asks for the frame before it
    // asks for the work after painting.
    frames.shift()!()
    await nextTick()
    expect(drawn()).toBe(inFrame)
    // Whatever is left must get the part drawn wherever it lies. `splice(0)` empties the queue
    // first, so callbacks added meanwhile are not run in this pass.
    frames.splice(0).forEach((f) => f())
    await nextTick()
    expect(drawn()).toBe(true)
    w.unmount()
  })
})
