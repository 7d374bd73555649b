// A chat list drawn as a window over its rows: only the rows near the view are in the document,
// with a spacer above and below them that stands for the others at the heights they were drawn
// at (an estimate until a row was drawn once). The rows scroll with the page.
//
// The page keeps its place itself, since the rows and spacers change under the reader: the
// browser's own scroll anchoring is off for the chat (`overflow-anchor: none` on the page's
// content), a row first drawn above the view moves the page by its growth (the virtualizer does
// that), and so does a change of what stands above the list (the loading line, a notice).
//
// A box that is not laid out (no height: a test DOM) cannot tell which rows are near the view;
// it draws them all, as a list without a window does.
import { computed, onMounted, onUnmounted, ref, toRaw, watch, type ComponentPublicInstance } from 'vue'
import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { onHide, onShow } from '@/platform/page'
import { ANCHOR_OFFSET_PX } from '@/common/chat/use-chat-list'

/** A row's height before it was drawn: a short text with its name. */
export const ROW_ESTIMATE_PX = 80
/** Rows drawn beyond each edge of the view, so that a quick scroll does not show the spacer. */
export const OVERSCAN_ROWS = 6

type ChatVirtualizer = Virtualizer<HTMLElement, Element, number>

/** What a drawn row does on the engine: play its clip, preview its picture, send it again. */
export interface ChatRowWires {
  voice: (url: string) => void
  preview: (url: string) => void
  resend: () => void
}

export function useChatWindow<R extends { key: number }>(opts: {
  /** The page's scroll box. */
  root: () => HTMLElement | null
  /** The list element, and what stands above it in the page (whose height moves the list). */
  list: () => HTMLElement | null
  head: () => HTMLElement | null
  rows: () => readonly R[]
  /** The drawn element of a row. */
  element: (key: number) => HTMLElement | null
  /** The list's height changed by itself (a row measured, the content above it). */
  resized: () => void
}) {
  const scroller = ref<HTMLElement | null>(null)
  /** Where the list starts in the page's scroll box. */
  const margin = ref(0)
  // A covered page drops to its top and comes back where it was: what it reports meanwhile is
  // no scroll of the reader's.
  let covered = false
  onHide(() => (covered = true))
  onShow(() => {
    covered = false
    // What changed above the list meanwhile, once the page is back at its place (before it is drawn).
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => placeList())
  })

  /**
   * The height of a drawn row, to the fraction: the spacers stand for rows at exactly the heights
   * they took, so the rows after them are where the virtualizer places them. A row not laid out
   * (its page covered) keeps the height it had.
   */
  function measure(el: Element, entry: ResizeObserverEntry | undefined, v: ChatVirtualizer): number {
    const key = v.options.getItemKey(v.indexFromElement(el))
    const known = v.itemSizeCache.get(key)
    if (!entry && known !== undefined) return known
    if (entry) observed = true
    // The list's first rows wait for the observer's first report, which comes with the frame's
    // own layout: read one by one as they mount, each would lay out the page again.
    else if (!observed && typeof ResizeObserver !== 'undefined') return ROW_ESTIMATE_PX
    const size = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height
    return size > 0 ? size : (known ?? ROW_ESTIMATE_PX)
  }

  /** The observer has reported a row: the rows are laid out, and a new row is measured as it mounts. */
  let observed = false

  // The virtualizer asks every key at every change: they are read past the rows' proxies, and
  // an append reads only the rows it added.
  let keyed: readonly R[] = []
  let keyList: number[] = []
  function keysOf(rows: readonly R[]): number[] {
    const kept = keyed.length
    const appended = kept > 0 && rows.length >= kept && rows[0] === keyed[0] && rows[kept - 1] === keyed[kept - 1]
    const keys = appended ? keyList.slice() : []
    for (let i = appended ? kept : 0; i < rows.length; i++) keys.push(toRaw(rows[i]).key)
    keyed = rows
    keyList = keys
    return keys
  }

  // The page's own moves (the list placed again, a move to a row) the virtualizer has not heard
  // yet: it writes from the last scroll it heard, and a write before the scroll event of a move
  // would undo the move.
  let unheard = 0
  /** Moves the page, and keeps the move for the virtualizer's writes until it hears it. */
  function movePage(root: HTMLElement, top: number): void {
    const from = root.scrollTop
    root.scrollTop = top
    unheard += root.scrollTop - from
  }
  /** The virtualizer's writes (a row first drawn above the view grew): from where the page is now. */
  function scrollBox(offset: number, o: { adjustments?: number; behavior?: ScrollBehavior }, v: ChatVirtualizer): void {
    v.scrollElement?.scrollTo?.({ top: offset + (o.adjustments ?? 0) + unheard, behavior: o.behavior })
  }

  const virtualizer = useVirtualizer<HTMLElement, Element, number>(
    computed(() => {
      const keys = keysOf(opts.rows())
      return {
        count: keys.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => ROW_ESTIMATE_PX,
        getItemKey: (i: number) => keys[i] ?? i,
        overscan: OVERSCAN_ROWS,
        scrollMargin: margin.value,
        measureElement: measure,
        scrollToFn: scrollBox,
        observeElementOffset: (v: ChatVirtualizer, cb: (offset: number, scrolling: boolean) => void) =>
          observeElementOffset(v, (offset, scrolling) => {
            if (covered) return
            unheard = 0
            cb(offset, scrolling)
          }),
      }
    }),
  )

  const items = computed(() => virtualizer.value.getVirtualItems())
  const windowed = computed(() => items.value.length > 0)
  /** The rows in the document, with their positions in the list. */
  const drawn = computed(() => {
    const rows = opts.rows()
    if (!windowed.value) return rows.map((row, index) => ({ row, index }))
    return items.value.filter((it) => it.index < rows.length).map((it) => ({ row: rows[it.index], index: it.index }))
  })
  /** The spacers' heights in px. */
  const before = computed(() => (windowed.value ? items.value[0].start - margin.value : 0))
  const after = computed(() => {
    const last = items.value.at(-1)
    return windowed.value && last ? Math.max(0, virtualizer.value.getTotalSize() - (last.end - margin.value)) : 0
  })

  watch(
    () => windowed.value && virtualizer.value.getTotalSize(),
    () => opts.resized(),
  )

  /** A drawn row's element, for the virtualizer to measure (a function ref). */
  function measureRow(el: Element | ComponentPublicInstance | null): void {
    virtualizer.value.measureElement(el instanceof Element ? el : null)
  }

  function toRow(key: number): void {
    const root = opts.root()
    if (!root) return
    const list = opts.list()
    if (windowed.value && list) {
      const v = virtualizer.value
      const index = opts.rows().findIndex((r) => r.key === key)
      // The items read first build the measurements the cache holds.
      void v.getVirtualItems()
      const item = v.measurementsCache[index]
      if (!item) return
      // The row's place in the list, below where the list starts now (the loading line above it
      // may have come since the virtualizer last heard).
      const top = listTop(list, root)
      margin.value = top
      placed = true
      movePage(root, top + item.start - v.options.scrollMargin - ANCHOR_OFFSET_PX)
      return
    }
    const el = opts.element(key)
    if (el) movePage(root, root.scrollTop + el.getBoundingClientRect().top - root.getBoundingClientRect().top - ANCHOR_OFFSET_PX)
  }

  function toEnd(): void {
    const root = opts.root()
    if (root) movePage(root, root.scrollHeight)
  }

  /** Where the list starts in the scroll box, to the fraction (`offsetTop` rounds). */
  const listTop = (list: HTMLElement, root: HTMLElement) => list.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop

  /** Where the list starts has been read once (the observer's first report, or a move to a row). */
  let placed = false

  // What stands above the list changed height: the list moved by as much, and so does the page
  // while the reader is within the list. The first reading only places the list.
  function placeList(): void {
    const list = opts.list()
    const root = opts.root()
    if (!list || !root || covered) return
    const at = listTop(list, root)
    const moved = at - margin.value
    const first = !placed
    placed = true
    if (Math.abs(moved) < 0.01) return
    if (!first && root.scrollTop > margin.value) movePage(root, root.scrollTop + moved)
    margin.value = at
    opts.resized()
  }

  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(placeList)
  // Where the list starts is read with the observer's first report, which comes with the first
  // frame's own layout: read on mount, it would lay the page out before its rows are in.
  onMounted(() => {
    scroller.value = opts.root()
    const list = opts.list()
    if (list) observer?.observe(list)
  })
  watch(
    opts.head,
    (head, old) => {
      if (old) observer?.unobserve(old)
      if (head) observer?.observe(head)
    },
    { immediate: true },
  )
  onUnmounted(() => observer?.disconnect())

  return { drawn, before, after, measureRow, toRow, toEnd }
}
