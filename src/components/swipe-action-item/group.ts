// How the rows of one swipe-action container know of each other: a row that opens with
// `autoClose` closes the other open rows of its container.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

export interface SwipeRow {
  close(): void
  autoClose(): boolean
}

interface SwipeGroup {
  add(row: SwipeRow): void
  remove(row: SwipeRow): void
  opened(row: SwipeRow): void
}

const KEY: InjectionKey<SwipeGroup> = Symbol('swipe-action')

/** Called by the container: keeps its rows. */
export function provideSwipeGroup(): { closeAll(): void } {
  const rows = new Set<SwipeRow>()
  provide(KEY, {
    add: (row) => void rows.add(row),
    remove: (row) => void rows.delete(row),
    opened(row) {
      if (!row.autoClose()) return
      for (const other of rows) if (other !== row) other.close()
    },
  })
  return { closeAll: () => rows.forEach((r) => r.close()) }
}

/** Called by a row: joins the container above it, if any, for the row's lifetime. */
export function joinSwipeGroup(row: SwipeRow): { opened(): void } {
  const group = inject(KEY, null)
  group?.add(row)
  onBeforeUnmount(() => group?.remove(row))
  return { opened: () => group?.opened(row) }
}
