// The messages of a chat, oldest first: each row with a key unique on the page, the time labels,
// and the scrolls the list asks of whatever draws it (a windowed list knows where rows it has not
// drawn would be; the engine never looks at the page itself).
import { computed, nextTick, reactive, shallowRef, toRaw, type Ref } from 'vue'
import type { ChatMessage } from '@/types/chat'
import { hiddenLabels, labelTime } from './labels'

/** A message on screen: its row and a key unique on the page (the server id, or a negative local one). */
export type EngineRow<T extends ChatMessage = ChatMessage> = T & {
  key: number
  /** An own picture or clip shown from the local file. */
  local?: boolean
  /** An own message on its way: uploading, waiting its turn or being stored. */
  sending?: boolean
}

/** What draws the list: it moves the page, also to rows it has not drawn. */
export interface ChatListView {
  /** Scrolls at once so that the row's top lies ANCHOR_OFFSET_PX below the top of the page. */
  toRow(key: number): void
  /** Scrolls at once to the very end of the page. */
  toEnd(): void
}

/** Where an anchor's top lands below the page's top. */
export const ANCHOR_OFFSET_PX = 50

export function useChatList<T extends ChatMessage>() {
  // A new array at every change, of rows each reactive on its own (a row's `sending` and
  // `send_ok` change in place): a long list is not walked through a proxy at every append.
  const rows = shallowRef<ReadonlyArray<EngineRow<T>>>([])
  // A row's time never changes once listed: it is read once.
  const times = new WeakMap<object, number | null>()
  const timeOf = (row: EngineRow<T>): number | null => {
    let at = times.get(row)
    if (at === undefined) times.set(row, (at = labelTime(toRaw(row).create_time)))
    return at
  }
  const hidden = computed(() => hiddenLabels(rows.value.map(timeOf)))
  let view: ChatListView | null = null
  let nextLocalKey = -1
  // Keys on the page. A page asked after messages came in can hold rows already listed: those
  // are not listed again; any other row whose id is taken gets a key of its own.
  const usedKeys = new Set<number>()
  const listedAlready = (row: T): boolean => row.id !== undefined && row.id > 0 && usedKeys.has(row.id)

  function keyed(row: T, local = false): EngineRow<T> {
    const id = row.id !== undefined && row.id > 0 && !usedKeys.has(row.id) ? row.id : nextLocalKey--
    usedKeys.add(id)
    return reactive(Object.assign(row, { key: id }, local ? { local } : {})) as EngineRow<T>
  }

  /** Whether the row at this position shows its time label. */
  const hasLabel = (index: number): boolean => !hidden.value.has(index)

  /** The element id of a row, its anchor. */
  const anchorId = (row: { key: number }): string => `msg-${row.key}`

  /** Appends a message and, once drawn, goes to the very end; returns the row as listed. */
  function append(row: T, local = false): EngineRow<T> {
    const listed = keyed(row, local)
    rows.value = [...rows.value, listed]
    void nextTick(() => view?.toEnd())
    return listed
  }

  /** Puts older rows (oldest first) in front, but for those already listed; returns them as listed. */
  function prepend(older: T[]): Array<EngineRow<T>> {
    const listed = older.filter((r) => !listedAlready(r)).map((r) => keyed(r))
    rows.value = [...listed, ...rows.value]
    return listed
  }

  function clear(): void {
    rows.value = []
    usedKeys.clear()
  }

  /** The view that draws the list; returns the detach. */
  function attachView(v: ChatListView): () => void {
    view = v
    return () => {
      if (view === v) view = null
    }
  }

  return { rows: rows as Readonly<Ref<ReadonlyArray<EngineRow<T>>>>, hasLabel, anchorId, append, prepend, clear, attachView, toRow: (key: number) => view?.toRow(key) }
}
