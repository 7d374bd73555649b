/*
 * Drives the paged loader with a fetcher whose replies the test releases by hand, so late, failed
 * and overtaken replies can be played in a chosen order. `pages` records each request in `asked`,
 * in the order made, and the tests answer them by index. Checks read the rows, the paging state
 * and the list of pages asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { usePagedLoad } from './use-paged-load'

/** A fetcher whose pages the test answers one by one, in any order. */
function pages() {
  const asked: Array<{ page: number; answer: (rows: string[] | null) => Promise<void>; throws: (e: Error) => Promise<void> }> = []
  const fetch = (page: number) =>
    new Promise<string[] | null>((resolve, reject) => {
      // A promise runs its executor at once, so the request is already in `asked` when `reload()`
      // or `atEnd()` returns.
      asked.push({
        page,
        // The loader takes a reply through a `catch` and a `then`, a few microtasks after
        // `resolve`; the wait lets the rows land before the test goes on.
        answer: async (rows) => {
          resolve(rows)
          await nextTick()
        },
        throws: async (e) => {
          reject(e)
          await nextTick()
        },
      })
    })
  return { asked, fetch }
}
type Asked = ReturnType<typeof pages>['asked'][number]
/**
 * `rows(2, 3)` gives '2.1', '2.2', '2.3'. The default 10 fills a page and leaves `hasNext` true,
 * while a shorter page ends the list.
 */
const rows = (page: number, n = 10) => Array.from({ length: n }, (_, i) => `${page}.${i + 1}`)

describe('usePagedLoad', () => {
  it('page 1 replaces the rows, later pages append them', async () => {
    const p = pages()
    const feed = usePagedLoad(p.fetch)
    feed.reload()
    await p.asked[0].answer(rows(1))
    feed.atEnd()
    await p.asked[1].answer(rows(2, 3))
    expect(feed.rows.value).toEqual([...rows(1), ...rows(2, 3)])
    expect(feed.paging).toMatchObject({ loading: false, hasNext: false })
    // A reload works even after the list has ended, and its 2 rows replace all 13.
    feed.reload()
    await p.asked[2].answer(rows(1, 2))
    expect(feed.rows.value).toEqual(rows(1, 2))
    expect(p.asked.map((a) => a.page)).toEqual([1, 2, 1])
  })

  it('takes a page given at once (not a promise) in the same turn; a throw there is a failed page', () => {
    // The loader logs a thrown error, so the console is silenced for this test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let next: () => string[] = () => rows(1)
    const feed = usePagedLoad(() => next())
    feed.reload()
    // Nothing is awaited: a result that is not a promise is taken inside `reload()` itself.
    expect(feed.rows.value).toEqual(rows(1))
    expect(feed.paging).toMatchObject({ num: 1, loading: false, hasNext: true, failed: false })
    next = () => {
      throw new Error('bad reply')
    }
    feed.atEnd()
    // `num` stays 1 because the failed page 2 does not count as loaded.
    expect(feed.paging).toMatchObject({ num: 1, loading: false, failed: true })
    expect(feed.rows.value).toEqual(rows(1))
    error.mockRestore()
  })

  it.each<[string, (a: Asked) => Promise<void>]>([
    ['no rows (a failure the screen showed)', (a) => a.answer(null)],
    ['a thrown error', (a) => a.throws(new Error('bad reply'))],
  ])('%s ends the load, keeps the rows, and the next end asks the same page', async (_name, fail) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = pages()
    const feed = usePagedLoad(p.fetch)
    feed.reload()
    await p.asked[0].answer(rows(1))
    feed.atEnd()
    await fail(p.asked[1])
    expect(feed.paging).toMatchObject({ loading: false, failed: true })
    expect(feed.rows.value).toEqual(rows(1))
    // Reaching the end again is the retry. Page 2 is asked a second time, so no rows are skipped
    // or doubled: 10 + 10 makes 20.
    feed.atEnd()
    await p.asked[2].answer(rows(2))
    expect(p.asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(feed.rows.value).toHaveLength(20)
    error.mockRestore()
  })

  it('drops a reply that a reload has overtaken', async () => {
    const p = pages()
    const feed = usePagedLoad(p.fetch)
    feed.reload()
    await p.asked[0].answer(rows(1))
    feed.atEnd()
    // The filter changes while page 2 of the old one loads; then page 1 of the old filter
    // answers late too.
    feed.rows.value = []
    // Each reload is a newer ask, which makes requests 1 and 2 stale; only request 3 still matches
    // `paging.ask`.
    feed.reload()
    feed.reload()
    await p.asked[1].answer(['old 2'])
    await p.asked[2].answer(['old 1'])
    expect(feed.rows.value).toEqual([])
    // Stale replies must not end the load either, or the list would look finished while the real
    // page 1 is still out.
    expect(feed.paging.loading).toBe(true)
    await p.asked[3].answer(rows(1))
    expect(feed.rows.value).toEqual(rows(1))
    expect(feed.paging).toMatchObject({ loading: false, num: 1, hasNext: true })
  })

  it('drops a reply that comes after its screen has gone', async () => {
    const p = pages()
    // The effect scope plays the part of a component: stopping it runs the loader's dispose hook,
    // as closing a screen would.
    const scope = effectScope()
    const feed = scope.run(() => usePagedLoad(p.fetch))!
    feed.reload()
    scope.stop()
    await p.asked[0].answer(rows(1))
    expect(feed.rows.value).toEqual([])
  })
})
