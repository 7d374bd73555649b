/*
 * Checks the weighted draw at each whole number it can produce, and its two special results: -1
 * for no usable total, and the first prize when the weights run out.
 */
import { describe, expect, it } from 'vitest'
import { drawPrize } from './draw'

describe('drawPrize', () => {
  // n = ceil(random × total); random (n - 0.5) / total gives n.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 2],
  ])('weights 1, 1, 2: n %s draws prize %s', (n, index) => {
    expect(drawPrize([1, 1, 2], 4, (n - 0.5) / 4)).toBe(index)
  })

  // Without the check on the total both rows would return 0, the first prize: 0 - 0 is already 0,
  // and NaN never compares as reached.
  it.each([
    ['0', 0],
    ['not a number', NaN],
  ])('a weight total of %s draws nothing', (_, total) => {
    expect(drawPrize([0, 0], total, 0.5)).toBe(-1)
  })

  it('a draw past every weight falls back to the first prize', () => {
    // n = ceil(0.99 × 5) = 5, and 5 - 1 - 1 leaves 3, so the loop ends without a prize.
    expect(drawPrize([1, 1], 5, 0.99)).toBe(0)
  })
})
