// Where a paged list stands, and how each event moves it. Plain data and one pure function, so
// that the load composable owns the state and the list component only reports what it sees.
//
// The rule: page 1 when the list starts and on a reload; after that the next page only when the
// member reaches the end, at most one page per arrival there. A failed page is asked again by
// the next arrival at the end.

/** Rows per page; the server answers this many per page. */
export const DEFAULT_PAGE_SIZE = 10

export interface Paging {
  readonly size: number
  /** The page asked last (while it loads) or loaded last; 0 before the first. */
  readonly num: number
  readonly loading: boolean
  /** More pages may follow the last one loaded. */
  readonly hasNext: boolean
  /** Page 1 came back without rows. */
  readonly empty: boolean
  /** The last page failed; the next arrival at the end asks it again. */
  readonly failed: boolean
  /** Whether an arrival at the end may ask a page; spent by an ask from the end. */
  readonly armed: boolean
  /** Counts the asks: a reply to any but the latest is stale. */
  readonly ask: number
}

export type PagingEvent =
  /** Page 1 again (the list starts, a pull-down, a new filter). */
  | { type: 'reload' }
  /** The member reached the end of the list. */
  | { type: 'end' }
  /** The end is out of reach again: the next arrival there may ask. */
  | { type: 'away' }
  /** The page of ask `ask` came back with `count` rows. */
  | { type: 'done'; ask: number; count: number }
  /** The page of ask `ask` failed. */
  | { type: 'fail'; ask: number }

export interface PagingStep {
  state: Paging
  /** The page to ask now, if any. */
  page?: number
  /** The reply answered an ask that a newer one has overtaken: drop it. */
  stale?: true
}

export function createPaging(size = DEFAULT_PAGE_SIZE): Paging {
  const n = Math.trunc(Number(size))
  return {
    size: Number.isFinite(n) && n > 0 ? n : DEFAULT_PAGE_SIZE,
    num: 0,
    loading: false,
    hasNext: true,
    empty: false,
    failed: false,
    armed: true,
    ask: 0,
  }
}

export function stepPaging(s: Paging, e: PagingEvent): PagingStep {
  switch (e.type) {
    case 'reload':
      return {
        state: { ...s, num: 1, loading: true, hasNext: true, empty: false, failed: false, armed: true, ask: s.ask + 1 },
        page: 1,
      }
    case 'end': {
      // Before the list has started (page 1) the end asks nothing.
      if (s.ask === 0 || s.loading || !s.hasNext || !s.armed) return { state: s }
      const page = s.num + 1
      return { state: { ...s, num: page, loading: true, failed: false, armed: false, ask: s.ask + 1 }, page }
    }
    case 'away':
      return { state: s.armed ? s : { ...s, armed: true } }
    case 'done': {
      if (e.ask !== s.ask || !s.loading) return { state: s, stale: true }
      const rows = Math.max(0, Math.trunc(Number(e.count)) || 0)
      const empty = s.num === 1 && rows === 0
      return { state: { ...s, loading: false, failed: false, empty, hasNext: !empty && rows >= s.size } }
    }
    case 'fail':
      if (e.ask !== s.ask || !s.loading) return { state: s, stale: true }
      // The page number steps back, so the next arrival at the end asks the same page.
      return { state: { ...s, loading: false, failed: true, armed: true, num: Math.max(0, s.num - 1) } }
  }
}
