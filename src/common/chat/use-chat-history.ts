// History paging: page 1 when the chat opens, the next older page whenever the page is scrolled
// to its top. One request at a time; a full page re-arms the paging 200 ms after it is drawn, a
// short or empty page, or a refusal, ends it for the visit; a page lost in transport is asked again
// at the next scroll to the top.
import { nextTick, onUnmounted, reactive } from 'vue'
import { onPageScroll } from '@/platform/page'
import type { ChatMessage } from '@/types/chat'
import type { useChatList } from './use-chat-list'

/** What a history request answers: the page's rows newest first, null when refused, 'again' after a transport failure. */
export type HistoryAnswer<T> = T[] | null | 'again'

/** The page asks the next older page when scrolled to less than this from its top. */
export const TOP_EDGE_PX = 5
export const PAGE_ROWS = 10

export function useChatHistory<T extends ChatMessage>(list: ReturnType<typeof useChatList<T>>, history: (page: number) => Promise<HistoryAnswer<T>>) {
  // `flag`: a request may start; `loading`: the loading line shows (from the opening).
  const ajax = reactive({ page: 1, flag: true, loading: true })
  let alive = true
  // Bumped when the list is emptied: an answer or a timer of the pages before it is dropped.
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const gen = generation
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive && gen === generation) fn()
    }, ms)
    timers.add(t)
  }
  onUnmounted(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
  })

  /** Loads the next older page, and keeps in view the row the reader was at. */
  async function getHistoryMsg(): Promise<void> {
    if (!ajax.flag) return
    ajax.flag = false
    ajax.loading = true
    const asked = ajax.page
    const gen = generation
    const answer = await history(asked)
    if (!alive || gen !== generation) return
    if (answer === 'again') {
      // A transport failure: the next scroll to the top asks the same page again.
      ajax.loading = false
      ajax.flag = true
      return
    }
    if (!answer || answer.length === 0) {
      ajax.loading = false
      return
    }
    // The first page shows its newest row; a later one keeps the row that was the oldest in place.
    const before = list.rows.value[0]
    const listed = list.prepend([...answer].reverse())
    const anchor = asked === 1 || !before ? (listed[listed.length - 1] ?? before) : before
    await nextTick()
    if (anchor) list.toRow(anchor.key)
    later(300, () => (ajax.loading = false))
    if (answer.length < PAGE_ROWS) return
    ajax.page = asked + 1
    later(200, () => (ajax.flag = true))
  }

  /** The list was emptied: what the pages asked before brings nothing back; the paging goes on. */
  function forget(): void {
    generation++
    ajax.flag = true
    ajax.loading = false
  }

  /** Asks from page 1 again (the list was emptied for another member). */
  function restart(): void {
    forget()
    ajax.page = 1
    void getHistoryMsg()
  }

  onPageScroll((e) => {
    if (e.scrollTop < TOP_EDGE_PX) void getHistoryMsg()
  })

  return { ajax, getHistoryMsg, restart, forget }
}
