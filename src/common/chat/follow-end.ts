// A chat list follows its end: every append scrolls to the bottom, but a picture gets its height
// only once it has loaded (a slow network, a file still decoding), and a windowed list learns a
// row's height only once the row is drawn, either of which pushes the newest rows under the input
// bar again. While the page is at its end, each picture that loads and each change of the list's
// height takes it to its end once more; a reader who went up to read keeps their place.
import { watch } from 'vue'
import { onPageScroll } from '@/platform/page'

/** Within this of the bottom counts as the end (rounding of fractional pixels). */
const END_SLACK_PX = 2

export function useFollowEnd(opts: {
  /** The page's scroll container. */
  root: () => HTMLElement | null
  /** The key of the newest row: a change is an append (or the first page), which goes to the end. */
  lastKey: () => number | undefined
  toEnd: () => void
}) {
  let following = true
  // An append scrolls to the end, whatever the reader did before; its scroll may come after a load.
  watch(opts.lastKey, () => (following = true))
  // A picture that grows moves no scroll position, so the last scroll tells where the reader is:
  // at the end, or somewhere up (a page of history, or a finger).
  onPageScroll(() => {
    const el = opts.root()
    if (el) following = el.scrollHeight - el.scrollTop - el.clientHeight <= END_SLACK_PX
  })

  /** Something in the list has loaded (a capturing `load` listener on the list hears them all). */
  function mediaLoaded(e: Event): void {
    if (following && e.target instanceof HTMLImageElement) opts.toEnd()
  }
  /** The list's height changed by itself (a row drawn and measured, the content above it). */
  function resized(): void {
    if (following) opts.toEnd()
  }
  return { mediaLoaded, resized }
}
