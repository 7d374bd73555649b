// What <paged-list> needs of a load (the `PagedLoad` of `usePagedLoad`).
import type { Paging } from './paging'

export interface ListLoad {
  readonly paging: Readonly<Paging>
  reload(): void
  atEnd(): void
  awayFromEnd(): void
}
