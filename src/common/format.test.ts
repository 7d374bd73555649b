/*
 * Checks the hand-written short counter form, first against literal results and then against the
 * zh-CN compact formatter of the runtime. The table fixes the handling of text, fractions,
 * negatives and unusable input; the second test compares numbers only.
 */
import { describe, expect, it } from 'vitest'
import { compactCount } from './format'

// The locale's own compact form is the yardstick the hand-written one must match.
const locale = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 })

describe('compactCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [10050, '1万'],
    [12345, '1.2万'],
    [99950, '10万'],
    [9999500, '1000万'],
    [99994999, '9999.5万'],
    [99999999, '1亿'],
    [123456789, '1.2亿'],
    [1.5e12, '1.5万亿'],
    [1e16, '10,000万亿'],
    [-12345, '-1.2万'],
    ['12345', '1.2万'],
    [12345.9, '1.2万'],
    ['abc', '0'],
    [null, '0'],
    [Infinity, '0'],
    [-0.5, '0'],
  ])('%o → %s', (value, shown) => {
    expect(compactCount(value)).toBe(shown)
  })

  it('writes what the locale writes, at every unit boundary and across the range', () => {
    const values: number[] = []
    for (const unit of [1e4, 1e8, 1e12]) {
      // The factors sit around rounding steps. For 9999.95 × 10000, the value 99999499 reads
      // "9999.9万" while 99999500 moves up to "1亿".
      for (const k of [1, 9.95, 9.9949, 9.99949, 999.949, 999.95, 9999.4999, 9999.95, 9999.99]) {
        const v = Math.round(k * unit)
        values.push(v - 1, v, v + 1)
      }
    }
    // A fixed seed yields the same 2000 values on each run, so a failure can be repeated. The
    // random exponent spreads them over all sizes below 1e17.
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 2000; i++) values.push(Math.floor(Math.pow(10, random() * 17)) * (random() < 0.1 ? -1 : 1))
    for (const v of values) expect(compactCount(v), String(v)).toBe(locale.format(v))
  })
})
