/*
 * Checks how the two switch tests read the same stored value, and that a load replaces the shared
 * record instead of merging into it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configInfo, configOn, configSet, replaceConfig } from './siteConfig'

describe('site configuration switches', () => {
  // The record is module state, so keys would otherwise leak from one case into the next.
  beforeEach(() => replaceConfig({}))

  it.each([
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [0, false, false],
    ['0', false, false],
    [false, false, false],
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    ['yes', false, true],
    [true, false, true],
  ])('value %s: equals-1 %s, set %s', (value, on, set) => {
    // For undefined the key is left out altogether.
    replaceConfig(value === undefined ? {} : { xcx_sh: value })
    expect(configOn('xcx_sh')).toBe(on)
    expect(configSet('xcx_sh')).toBe(set)
  })

  it('is empty until loaded and a new load replaces the whole record', () => {
    expect(configOn('shop_open')).toBe(false)
    replaceConfig({ shop_open: 1, site_moneyname: '金币' })
    expect(configInfo.site_moneyname).toBe('金币')
    replaceConfig({ xcx_sh: 1 })
    expect(configInfo.site_moneyname).toBeUndefined()
    // shop_open was 1 in the first load and is absent from the second.
    expect(configOn('shop_open')).toBe(false)
  })
})
