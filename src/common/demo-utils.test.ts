/*
 * Checks the demonstration helpers on fixed inputs, with the random source passed in so that its
 * results can be foretold. The first table calls the helpers while the tests are being collected,
 * so each row holds a finished result beside its expected text. The joiner tests run both
 * directions, since one helper must undo the other.
 */
import { describe, expect, it } from 'vitest'
import { cappedNumber, humpToJoiner, joinerToHump, padZero, randomInt, randomReal, trimText, unitAmount } from './demo-utils'

describe('the demo text and number helpers', () => {
  it.each([
    [cappedNumber(56), '56'],
    [cappedNumber(100), '99+'],
    [cappedNumber(899, 3), '899'],
    [cappedNumber(1000, 3), '999+'],
    [padZero(6), '06'],
    [padZero(16), '16'],
    [padZero(0), '00'],
    [unitAmount(100), '100'],
    [unitAmount(100.88), '100.88'],
    [unitAmount(1000), '1K'],
    [unitAmount(1032.89), '1.03K'],
    [unitAmount(10875.89), '1.09W'],
    [unitAmount(999.999), '1000'],
  ])('%s reads %s', (got, want) => {
    expect(got).toBe(want)
  })

  it('trims both ends once; a second trim changes nothing', () => {
    const once = trimText('      前后都有空格啊       ')
    expect(once).toBe('前后都有空格啊')
    expect(trimText(once)).toBe(once)
  })

  it.each([
    ['HelloQiyunWorld', 'Hello_qiyun_world'],
    ['helloWorld', 'hello_world'],
    ['ABc', 'A_bc'],
  ])('%s and %s undo each other', (hump, joined) => {
    expect(humpToJoiner(hump)).toBe(joined)
    expect(joinerToHump(joined)).toBe(hump)
  })

  it('takes joiners other than "_" literally', () => {
    expect(humpToJoiner('aBC', '.')).toBe('a.b.c')
    expect(joinerToHump('a.b.c', '.')).toBe('aBC')
    // Without escaping, "." would match any character, and "axb" would turn into "Xb".
    expect(joinerToHump('axb', '.')).toBe('axb')
  })

  // For 0 to 100.99 there are 10099 steps of 0.01, so 0.5 gives floor(0.5 × 10100) = 5050, shown
  // as "50.50".
  it.each([
    [0, '0.00', '0'],
    [0.5, '50.50', '50'],
    [0.999999, '100.99', '100'],
  ])('random from %s reaches both bounds: %s, %s', (r, real, whole) => {
    expect(randomReal(0, 100.99, () => r)).toBe(real)
    expect(randomInt(0, 100, () => r)).toBe(whole)
  })
})
