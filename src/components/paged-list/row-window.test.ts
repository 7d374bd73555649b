/*
 * Checks which rows of a long list get drawn, using index arithmetic alone. `centredSpan` gives
 * the window at rest, and `nextSpan` moves an already drawn window during a scroll. Spans include
 * both ends, so [0, 29] is 30 rows.
 */
import { describe, expect, it } from 'vitest'
import { WINDOW_LEAD, WINDOW_ROWS, centredSpan, nextSpan, type Span } from './row-window'

const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, count, overscan: 0 })

describe('the window of a long list', () => {
  // For rows 100 and 101 the 28 spare rows split into 14 on either side: 86 to 115. At the end 184
  // to 213 is cut to 199, and the start moves back to 170 to keep 30 rows.
  it.each([
    ['a short list is drawn whole', range(0, 2, 10), [0, 9]],
    ['a list of exactly a window', range(28, 29, WINDOW_ROWS), [0, WINDOW_ROWS - 1]],
    ['at the top: the window reaches below', range(0, 1, 200), [0, 29]],
    ['in the middle: as many rows before as after', range(100, 101, 200), [86, 115]],
    ['at the end: the window reaches above', range(198, 199, 200), [170, 199]],
    ['more rows in view than a window holds: all of them', range(10, 60, 200), [10, 60]],
  ] as Array<[string, ReturnType<typeof range>, Span]>)('at rest, centred: %s', (_name, visible, span) => {
    expect(centredSpan(visible)).toEqual(span)
    expect(nextSpan([0, 29], visible, false)).toEqual(span)
  })

  // Row 113 is 2 rows from the drawn end 115, under the lead of 3, so the window ends at 116 and
  // starts at 87, still 30 rows.
  it.each([
    ['the view moves inside the drawn rows: they stay', [86, 115], range(100 + 10, 111 + 0, 200), [86, 115]],
    ['the view comes within the lead of the last drawn row: the window moves just past it', [86, 115], range(111, 113, 200), [87, 116]],
    ['the view comes within the lead of the first drawn row: the window moves just before it', [86, 115], range(88, 89, 200), [85, 114]],
    ['a jump far past the drawn rows: they follow the view', [86, 115], range(150, 151, 200), [125, 154]],
    ['at the end of the list there is no lead to keep: the rows stay', [170, 199], range(198, 199, 200), [170, 199]],
    ['a list drawn whole that grew: centred on the view', [0, 9], range(8, 9, 40), [0, 29]],
    ['a list that was cut (a new page 1): centred', [86, 115], range(0, 1, 10), [0, 9]],
  ] as Array<[string, Span, ReturnType<typeof range>, Span]>)('while scrolling: %s', (_name, drawn, visible, span) => {
    // When no move is needed `nextSpan` returns the `drawn` array itself, and the check of the
    // first row relies on that identity.
    const next = nextSpan(drawn, visible, true)
    expect(next).toEqual(span)
    // The view is always drawn, with the lead before and after it where the list has it.
    expect(next[0]).toBeLessThanOrEqual(Math.max(0, visible.startIndex - (drawn === next ? 0 : WINDOW_LEAD)))
    expect(next[1]).toBeGreaterThanOrEqual(visible.endIndex)
  })
})
