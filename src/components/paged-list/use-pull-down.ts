// The pull-down of a paged list, by touch or with the mouse: the pull area follows the finger
// up to the threshold, releasing past it refreshes. Its listeners end with the list.
import { computed, ref, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'

/** Pull distance in px past which releasing refreshes. */
export const PULL_THRESHOLD = 80
/** Height of the pull area while the refresh loads. */
const LOADING_HEIGHT = 50

export type DownState = 'idle' | 'pulling' | 'release' | 'loading'

export interface PullDownOptions {
  /** Whether a pull may start now (the list is shown and scrolled to its top). */
  canStart(): boolean
  /** Whether the page is still at its top while the pull begins. */
  atTop(): boolean
  /** The pull was released past the threshold. */
  onRefresh(): void
}

// Past the threshold the pull gets heavy.
function resist(dy: number): number {
  const eased = dy <= PULL_THRESHOLD ? dy : PULL_THRESHOLD + (dy - PULL_THRESHOLD) / 5
  return Math.min(eased, PULL_THRESHOLD * 2)
}

export function usePullDown(root: Readonly<Ref<HTMLElement | null>>, opts: PullDownOptions) {
  const state = ref<DownState>('idle')
  const height = ref(0)
  const dragging = ref(false)
  const text = computed(() => (state.value === 'loading' ? '加载中 ...' : state.value === 'release' ? '释放更新' : '下拉刷新'))

  let tracking = false
  let startX = 0
  let startY = 0
  /** The release of a mouse drag is not a tap on the row under the pointer. */
  let swallowClick = false

  function end(): void {
    state.value = 'idle'
    height.value = 0
  }

  function start(x: number, y: number): boolean {
    if (state.value === 'loading' || !opts.canStart()) return false
    tracking = true
    dragging.value = false
    startX = x
    startY = y
    return true
  }

  /** Whether the move belongs to the pull (the caller then stops the page scrolling). */
  function move(x: number, y: number): boolean {
    if (!tracking) return false
    const dy = y - startY
    if (!dragging.value) {
      // Upwards or sideways (a swipeable row) is not a pull.
      if (dy < -5 || Math.abs(x - startX) > Math.max(dy, 5) || !opts.atTop()) {
        tracking = false
        return false
      }
      if (dy < 5) return false
      dragging.value = true
    }
    height.value = resist(Math.max(0, dy))
    state.value = height.value >= PULL_THRESHOLD ? 'release' : 'pulling'
    return true
  }

  function release(): boolean {
    const pulled = tracking && dragging.value
    tracking = false
    dragging.value = false
    if (!pulled) return false
    if (state.value === 'release') {
      state.value = 'loading'
      height.value = LOADING_HEIGHT
      opts.onRefresh()
    } else {
      end()
    }
    return true
  }

  useEventListener(
    root,
    'touchstart',
    (e: TouchEvent) => {
      const t = e.touches[0]
      if (t && e.touches.length === 1) start(t.clientX, t.clientY)
    },
    { passive: true },
  )
  useEventListener(
    root,
    'touchmove',
    (e: TouchEvent) => {
      const t = e.touches[0]
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault()
    },
    { passive: false },
  )
  useEventListener(root, ['touchend', 'touchcancel'], () => void release())

  // Desktop: the same pull with the mouse, followed over the whole window while it drags.
  let mouse = false
  useEventListener(root, 'mousedown', (e: MouseEvent) => {
    mouse = e.button === 0 && start(e.clientX, e.clientY)
  })
  useEventListener('mousemove', (e: MouseEvent) => {
    if (mouse && move(e.clientX, e.clientY)) e.preventDefault()
  })
  useEventListener('mouseup', () => {
    if (!mouse) return
    mouse = false
    if (release()) {
      swallowClick = true
      setTimeout(() => (swallowClick = false), 0)
    }
  })
  useEventListener(
    root,
    'click',
    (e: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
    },
    { capture: true },
  )

  return { state, height, dragging, text, end }
}
