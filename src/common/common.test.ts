import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '../platform/ui'
import * as device from '../platform/device'
import { setSoundImplementation } from '../platform/sound'
import { host } from '../settings'
import { assertObject, checkAvatarPath, defaultSound, errorToShow, noMultipleClicks, respond, testString } from './common'

describe('testString', () => {
  // A numeric rule is a minimum length, so "abc" passes 3 and "ab" does not. A missing rule or an
  // unknown one such as "email" gives false. The two identity numbers ending in X and 1 both pass
  // because the last character is checked for its form only.
  it.each([
    ['13812345678', 'mobile', true],
    ['23812345678', 'mobile', false],
    ['1381234567', 'mobile', false],
    ['abc', 3, true],
    ['ab', 3, false],
    ['abc', undefined, false],
    ['abc', 'email', false],
    ['11010519491231002X', 'idcard', true],
    ['110105194912310021', 'idcard', true],
    ['11010518491231002X', 'idcard', false], // birth year 18xx
    ['11010519491331002X', 'idcard', false], // month 13
    ['张三', 'name', true],
    ['阿·凡提', 'name', true],
    ['张', 'name', false],
    ['Zhang', 'name', false],
  ] as const)('%s with rule %s is %s', (value, rule, expected) => {
    expect(testString(value, rule)).toBe(expected)
  })
})

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The last accepted tap leaves a 1500 ms timer pending on the fake clock. Running it here
    // reopens the guard; going back to real timers first would leave the guard closed for later
    // tests.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
  })

  it('lets one action through per 1500 ms, app-wide', () => {
    const publish = vi.fn()
    const other = vi.fn()
    noMultipleClicks(publish)
    vi.advanceTimersByTime(200)
    noMultipleClicks(publish)
    vi.advanceTimersByTime(200)
    noMultipleClicks(other) // another screen's action inside the window
    expect(publish).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    // The taps fall at 0, 200, 400 and 1600 ms. Dropped taps do not restart the window, so it ends
    // at 1500 ms, counted from the first one.
    vi.advanceTimersByTime(1200) // 1600 ms after the first tap
    noMultipleClicks(publish)
    expect(publish).toHaveBeenCalledTimes(2)
  })
})

describe('checkAvatarPath and assertObject', () => {
  it.each([
    ['', ''],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['/uploads/a.png', `${host}/uploads/a.png`],
    ['uploads/a.png', `${host}/uploads/a.png`],
  ])('%s → %s', (input, expected) => {
    expect(checkAvatarPath(input)).toBe(expected)
  })

  it('reads records, record JSON, and nothing else', () => {
    expect(assertObject({ login_token: 't' })).toEqual({ login_token: 't' })
    expect(assertObject('{"login_token":"t"}')).toEqual({ login_token: 't' })
    expect(assertObject('[1]')).toEqual({})
    expect(assertObject(null)).toEqual({})
  })
})

describe('feedback', () => {
  it('errorToShow blocks with a toast, then runs the follow-up 2000 ms later', () => {
    vi.useFakeTimers()
    const toast = vi.spyOn(ui, 'showToast')
    const then = vi.fn()
    // Passing undefined selects the default text.
    errorToShow(undefined, then)
    expect(toast).toHaveBeenCalledWith({ title: '操作失败', icon: 'none', duration: 2000, mask: true })
    vi.advanceTimersByTime(1999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('respond vibrates, plays the sound once, ignores a playback error and returns true', async () => {
    const order: string[] = []
    vi.spyOn(device, 'vibrateShort').mockImplementation(() => void order.push('vibrate'))
    setSoundImplementation((src) => {
      order.push(`play ${src}`)
      // The rejected promise stands for a refused playback; respond has to catch it, as an
      // unhandled rejection would fail the run.
      return Promise.reject(new Error('refused'))
    })
    expect(respond()).toBe(true)
    await Promise.resolve()
    expect(order).toEqual(['vibrate', `play ${defaultSound}`])
    setSoundImplementation(null)
  })
})
