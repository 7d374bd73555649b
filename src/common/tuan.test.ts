/*
 * Runs checkoutSums over prices whose sums are awkward in floating point, and compares the total,
 * the footer and the savings line as printed text. Row two goes 3990 × 3 − 1000 = 10970 cents,
 * "109.7", and saves 1000 + 2810 × 3 = 9430, "94.3".
 */
import { describe, expect, it } from 'vitest'
import { checkoutSums } from './tuan'

describe('the checkout’s sums', () => {
  it.each([
    // price, old, count, coupon (0: none) → total, footer, savings line
    [39.9, 68, 1, 0, '39.9', '39.9', '平台1项优惠共减28.1元'],
    [39.9, 68, 3, 10, '109.7', '109.7', '平台2项优惠共减94.3元'],
    [0.1, 0.1, 3, 0, '0.3', '0.3', null],
    [0.1, 0.1, 3, 5, '-4.7', '0', '平台1项优惠共减5元'],
    [20, 20, 1, 20, '0', '0', '平台1项优惠共减20元'],
    // A list price below the deal price is no saving.
    [50, 40, 2, 0, '100', '100', null],
    [50, 40, 2, 8, '92', '92', '平台1项优惠共减8元'],
    [19.99, 29.99, 7, 0.01, '139.92', '139.92', '平台2项优惠共减70.01元'],
  ])('price %s, old %s, %s pieces, coupon %s → %s, footer %s, %s', (price, oldPrice, count, coupon, total, footer, line) => {
    // The id decides whether a coupon applies, so a row with a coupon amount also gets a non-zero
    // id.
    const s = checkoutSums({ price, oldPrice, count, coupon, couponId: coupon ? 9 : 0 })
    // A null savings passes through && unchanged, so hidden lines compare as null.
    expect([s.total, s.footer, s.savings && `平台${s.savings.n}项优惠共减${s.savings.x}元`]).toEqual([total, footer, line])
  })

  it('counts a coupon as applied by its id, not its amount', () => {
    expect(checkoutSums({ price: 10, oldPrice: 10, count: 1, coupon: 0, couponId: 3 }).savings).toEqual({ n: 1, x: '0' })
    expect(checkoutSums({ price: 10, oldPrice: 10, count: 1, coupon: 0, couponId: 0 }).savings).toBeNull()
  })
})
