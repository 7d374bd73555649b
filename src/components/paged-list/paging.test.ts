/*
 * Checks the paging rules as pure state steps, without a component or a server. `run` feeds a list
 * of events through `stepPaging`, passing the state on from one to the next, and collects the
 * pages asked; the table then compares those pages and a few fields of the final state. Overtaken
 * replies are built by hand, because `run` answers with the current ask number.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, stepPaging, type Paging, type PagingEvent } from './paging'

/** Runs events from a fresh list of page size 10; `done`/`fail` answer the latest ask. */
function run(events: Array<PagingEvent['type'] | number>, size = 10): { state: Paging; asks: number[]; stale: number } {
  let state = createPaging(size)
  const asks: number[] = []
  let stale = 0
  for (const ev of events) {
    // A bare number is a page that came back with that many rows. The ask number is taken from the
    // state at this moment, so the reply matches the latest ask.
    const e: PagingEvent =
      typeof ev === 'number' ? { type: 'done', ask: state.ask, count: ev } : ev === 'done' || ev === 'fail' ? { type: ev, ask: state.ask, count: 0 } : { type: ev }
    const r = stepPaging(state, e)
    state = r.state
    if (r.page !== undefined) asks.push(r.page)
    if (r.stale) stale++
  }
  return { state, asks, stale }
}

describe('paging', () => {
  // Example: reload, 10, end, fail, end moves `num` 1, 1, 2, 1, 2, so page 2 is asked twice. The
  // failure itself re-arms the list, which is why no `away` is needed there.
  it.each<[string, Array<PagingEvent['type'] | number>, number[], Partial<Paging>]>([
    ['page 1 on reload, nothing before', ['end', 'reload'], [1], { num: 1, loading: true }],
    ['the end asks nothing while a page loads', ['reload', 'end', 'end'], [1], { loading: true }],
    ['a full page, then the end asks page 2', ['reload', 10, 'end'], [1, 2], { num: 2 }],
    ['one arrival at the end asks one page', ['reload', 10, 'end', 10, 'end', 'end'], [1, 2], { num: 2, armed: false }],
    ['leaving the end lets the next arrival ask', ['reload', 10, 'end', 10, 'away', 'end'], [1, 2, 3], { num: 3 }],
    ['a short page ends the list', ['reload', 10, 'end', 4, 'away', 'end'], [1, 2], { hasNext: false, empty: false }],
    ['an empty page 1 is empty and ends', ['reload', 0, 'away', 'end'], [1], { empty: true, hasNext: false }],
    ['an empty later page is not empty', ['reload', 10, 'end', 0], [1, 2], { empty: false, hasNext: false }],
    ['a failure steps back; the next arrival asks the same page', ['reload', 10, 'end', 'fail', 'end'], [1, 2, 2], { num: 2, failed: false }],
    ['a failed page 1 is asked again at the end', ['reload', 'fail', 'end'], [1, 1], { num: 1 }],
    ['a failure keeps its mark until the next ask', ['reload', 10, 'end', 'fail'], [1, 2], { num: 1, failed: true, loading: false }],
    ['reload after the end asks page 1 again', ['reload', 3, 'reload'], [1, 1], { hasNext: true, loading: true }],
  ])('%s', (_name, events, asks, state) => {
    const r = run(events)
    expect(r.asks).toEqual(asks)
    expect(r.state).toMatchObject(state)
  })

  it('a reply to an overtaken ask is stale and changes nothing', () => {
    let s = stepPaging(createPaging(), { type: 'reload' }).state
    s = stepPaging(s, { type: 'done', ask: s.ask, count: 10 }).state
    // The asks are numbered 1 for the first load, 2 for page 2 and 3 for the reload, so replies
    // carrying 2 no longer match.
    const page2 = stepPaging(s, { type: 'end' }).state
    const reloaded = stepPaging(page2, { type: 'reload' }).state
    for (const e of [
      { type: 'done', ask: page2.ask, count: 10 },
      { type: 'fail', ask: page2.ask },
    ] as const) {
      const r = stepPaging(reloaded, e)
      expect(r.stale).toBe(true)
      // The same object must come back, not an equal copy: a dropped reply leaves the state
      // untouched.
      expect(r.state).toBe(reloaded)
    }
    // A second answer to the same ask is stale too.
    const done = stepPaging(reloaded, { type: 'done', ask: reloaded.ask, count: 10 }).state
    // Here the ask number still matches; the reply is stale because nothing is loading any more.
    expect(stepPaging(done, { type: 'done', ask: reloaded.ask, count: 10 }).stale).toBe(true)
  })

  it.each([
    [5, 5],
    [0, 10],
    ['x', 10],
    [7.9, 7],
  ])('page size %s is %s', (size, used) => {
    expect(createPaging(size as number).size).toBe(used)
  })
})
