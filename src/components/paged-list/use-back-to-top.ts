// The back-to-top button of a paged list: shown once the list has scrolled 1000 px, at the
// lower right of the page's scroll box (above a tab bar, inside the centred desktop column).
import { computed, ref } from 'vue'
import type { ScrollBox } from './scroll-box'

/** Scroll distance in px after which the back-to-top button shows. */
export const TO_TOP_OFFSET = 1000

/** A length in px (number or digits) or CSS, with `rpx` turned into the app's layout unit. */
export function cssLength(v: number | string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined
  if (typeof v === 'number') return `${v}px`
  if (/^-?\d*\.?\d+$/.test(v)) return `${v}px`
  return v.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function useBackToTop(box: ScrollBox, bottom: () => number | string | undefined) {
  const shown = ref(false)
  // The box's distance from the window's edges, measured when the button appears.
  const inset = ref<{ right: number; bottom: number } | null>(null)

  box.onScroll(() => {
    const show = box.metrics().top >= TO_TOP_OFFSET
    // Read only now: a window size kept up to date from the start costs a layout at mount.
    const view = box.el.value?.ownerDocument.defaultView
    if (show && !shown.value && box.el.value && view) {
      const r = box.el.value.getBoundingClientRect()
      inset.value = { right: Math.max(0, view.innerWidth - r.right), bottom: Math.max(0, view.innerHeight - r.bottom) }
    }
    shown.value = show
  })

  const style = computed(() => {
    const at = inset.value
    const parts = [at ? `${at.bottom}px` : '', cssLength(bottom()) ?? '', cssLength('120rpx')].filter(Boolean)
    return {
      bottom: `calc(${parts.join(' + ')})`,
      ...(at ? { right: `calc(${at.right}px + ${cssLength('20rpx')})` } : {}),
    }
  })

  return { shown, style, toTop: () => box.scrollTo(0) }
}
