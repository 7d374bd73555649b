// The box a paged list scrolls in: the page's scroll container (`.app-page`), or the document
// when the list sits outside a page. Its listeners end with the list.
import { onMounted, onScopeDispose, shallowRef, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'

export interface ScrollMetrics {
  top: number
  height: number
  view: number
}

export interface ScrollBox {
  /** The scrolling element; null until the list is mounted. */
  readonly el: Readonly<Ref<HTMLElement | null>>
  metrics(): ScrollMetrics
  /** The list is displayed: neither it nor a page or tab around it is hidden (`v-show`, or hidden and not drawn). */
  shown(): boolean
  scrollTo(y: number, duration?: number): void
  /** Runs `fn` on every scroll of the box, until the list ends. */
  onScroll(fn: () => void): void
}

/** With `own`, the root scrolls itself (a list in a box of its own on a fixed screen). */
export function useScrollBox(root: Readonly<Ref<HTMLElement | null>>, opts: { own?: boolean } = {}): ScrollBox {
  const el = shallowRef<HTMLElement | null>(null)
  /** What receives the scroll events: the container, or the document for its scrolling element. */
  const source = shallowRef<EventTarget | null>(null)
  let savedOverscroll: string | null = null

  onMounted(() => {
    const list = root.value
    if (!list) return
    if (opts.own) {
      el.value = list
      source.value = list
      return
    }
    const page = list.parentElement?.closest<HTMLElement>('.app-page') ?? null
    const doc = list.ownerDocument
    el.value = page ?? (doc.scrollingElement as HTMLElement | null) ?? doc.documentElement
    source.value = page ?? doc
    if (page) {
      // No bounce at the end, and no browser pull-to-refresh over ours.
      savedOverscroll = page.style.overscrollBehaviorY
      page.style.overscrollBehaviorY = 'none'
    }
  })
  onScopeDispose(() => {
    if (el.value && savedOverscroll !== null) el.value.style.overscrollBehaviorY = savedOverscroll
  })

  function metrics(): ScrollMetrics {
    const box = el.value
    return box ? { top: box.scrollTop, height: box.scrollHeight, view: box.clientHeight } : { top: 0, height: 0, view: 0 }
  }

  function shown(): boolean {
    if (!root.value) return false
    for (let node: HTMLElement | null = root.value; node; node = node.parentElement) {
      const st = node.style
      // Inline styles only: a computed style would force a style pass on every scroll.
      if (node.hidden || st.display === 'none' || st.visibility === 'hidden' || st.contentVisibility === 'hidden') return false
    }
    return true
  }

  function scrollTo(y: number, duration = 300): void {
    const box = el.value
    if (!box) return
    const top = Math.max(0, y)
    if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
    else box.scrollTop = top
  }

  function onScroll(fn: () => void): void {
    useEventListener(source, 'scroll', fn, { passive: true })
  }

  return { el, metrics, shown, scrollTo, onScroll }
}
