// The load of a paged list: it asks pages through the screen's `fetchPage`, keeps the rows,
// and always ends the load it started, whatever the reply. Give it to <paged-list :load>.
//
//   const feed = usePagedLoad(async (page) => {
//     const res = await $request({ url: '/api/index/getGoodslist', data: { page }, loading: 1 })
//     if (res.statusCode !== 200 || res.data.code !== 200) return failToast(res)   // no rows: failed
//     return pageRows(res.data.data, readPostListItem)
//   })
//   <paged-list :load="feed"><quan-list :list="feed.rows.value" /></paged-list>
import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { createPaging, stepPaging, type Paging, type PagingEvent } from '@/components/paged-list/paging'

/**
 * Loads one page (from 1). Rows mean success (fewer than a page size end the list); anything
 * else (`null`, `undefined`, a thrown error) is a failure the screen has already shown. A page
 * in hand already may be given at once (not a promise): it is taken in the same turn.
 */
type PageResult<T> = T[] | null | undefined | void
export type PageFetch<T> = (page: number) => Promise<PageResult<T>> | PageResult<T>

export interface PagedLoad<T> {
  /** The rows so far: page 1 replaces them, later pages append. A screen may edit them. */
  readonly rows: Ref<T[]>
  /** Where the list stands (what <paged-list> draws: loading, end, empty). */
  readonly paging: Readonly<Paging>
  /** Asks page 1 again; the rows stay until it arrives (empty them first for a new filter). */
  reload(): void
  /** For <paged-list>: the member reached the end of the list. */
  atEnd(): void
  /** For <paged-list>: the end is out of reach again. */
  awayFromEnd(): void
}

export function usePagedLoad<T>(fetchPage: PageFetch<T>, options: { size?: number } = {}): PagedLoad<T> {
  const rows = ref([]) as Ref<T[]>
  const paging = reactive<Paging>(createPaging(options.size))
  let ended = false

  function send(e: PagingEvent): Paging {
    const r = stepPaging({ ...paging }, e)
    Object.assign(paging, r.state)
    if (r.page !== undefined) void load(r.page, r.state.ask)
    return r.state
  }

  function load(page: number, ask: number): void {
    const failed = (err: unknown) => {
      console.error('paged list: page', page, 'failed', err)
      return null
    }
    let got: Promise<PageResult<T>> | PageResult<T>
    try {
      got = fetchPage(page)
    } catch (err) {
      got = failed(err)
    }
    if (got instanceof Promise) void got.catch(failed).then((rows) => take(page, ask, rows))
    else take(page, ask, got)
  }

  function take(page: number, ask: number, got: PageResult<T>): void {
    // A newer ask (a reload, a new filter) has taken over, or the screen has gone.
    if (ended || ask !== paging.ask) return
    if (!Array.isArray(got)) {
      send({ type: 'fail', ask })
      return
    }
    rows.value = page === 1 ? got : rows.value.concat(got)
    send({ type: 'done', ask, count: got.length })
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true
    })

  return {
    rows,
    paging,
    reload: () => void send({ type: 'reload' }),
    atEnd: () => void send({ type: 'end' }),
    // Told on every scroll away from the end: nothing to do while the end is armed already.
    awayFromEnd: () => void (paging.armed || send({ type: 'away' })),
  }
}
