/*
 * Checks what the app reads from the browser: platform and system from user-agent texts, the
 * network type, the clipboard and its fallback, and the app's version. The browser's side is
 * played by stubbed globals or by a replacement system info. Both outlive a test unless they are
 * undone, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAppInfo, getNetworkType, getSystemInfo, parseUserAgent, setClipboardData, setSystemInfoImplementation } from './device'

afterEach(() => {
  setSystemInfoImplementation(null)
  vi.unstubAllGlobals()
})

describe('parseUserAgent', () => {
  // Several texts match more than one pattern, so the rows also fix the order of the checks: an
  // iPhone names "Mac OS X" and Android names "Linux", yet the more specific system must win.
  // Underscores become dots, so 17_2 gives "iOS 17.2", and NT 6.1 is looked up as Windows 7.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios', 'iOS 17.2'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android', 'Android 14'],
    ['Mozilla/5.0 (Linux; U; Android 9.0.1; zh-cn; MI 8) AppleWebKit/537.36', 0, 'android', 'Android 9.0.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 0, 'web', 'Windows 10'],
    ['Mozilla/5.0 (Windows NT 6.1; WOW64) Gecko/20100101 Firefox/99', 0, 'web', 'Windows 7'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web', 'macOS 10.15.7'],
    // iPadOS asks for the desktop site but has a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios', 'iPadOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0, 'web', 'Linux'],
    ['', 0, 'web', 'unknown'],
  ])('%s (touch %i) → %s / %s', (ua, touch, platform, system) => {
    expect(parseUserAgent(ua, touch)).toEqual({ platform, system })
  })
})

describe('system info', () => {
  it('a replacement only needs the fields a test cares about', async () => {
    setSystemInfoImplementation(() => ({ platform: 'ios', system: 'iOS 17.2' }))
    const info = await getSystemInfo()
    expect(info).toMatchObject({ platform: 'ios', system: 'iOS 17.2' })
    // The replacement gave no width, so this one comes from the browser, capped at the app's
    // column: a window of 1024 px would give 480.
    expect(info.windowWidth).toBeLessThanOrEqual(480)
  })
})

describe('network type', () => {
  // Offline is decided before the connection is looked at, and a known `type` goes before
  // `effectiveType`. "slow-2g" is folded into "2g", and a browser that has no connection object
  // gives "unknown".
  it.each([
    [false, undefined, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('online %s, connection %j → %s', async (onLine, connection, expected) => {
    vi.stubGlobal('navigator', { onLine, connection, userAgent: '' })
    expect(await getNetworkType()).toEqual({ networkType: expected })
  })
})

describe('clipboard', () => {
  // In the refused case the error is swallowed and the textarea way is tried next; the result is
  // false only because that fails as well, as it does where `document.execCommand` is not a
  // function.
  it.each([
    ['the Clipboard API', () => Promise.resolve(), true],
    ['a refused Clipboard API and no fallback', () => Promise.reject(new Error('denied')), false],
  ])('%s', async (_name, writeText, expected) => {
    const spy = vi.fn(writeText)
    vi.stubGlobal('navigator', { clipboard: { writeText: spy } })
    expect(await setClipboardData({ data: '邀请码 8848' })).toBe(expected)
    expect(spy).toHaveBeenCalledWith('邀请码 8848')
  })

  it('falls back to a selected textarea and the copy command', async () => {
    // Without a `clipboard` on navigator the code goes straight to the textarea.
    vi.stubGlobal('navigator', {})
    let copied = ''
    const exec = vi.fn(() => {
      // The textarea is in the document only while the copy runs, so its value has to be read from
      // inside the command.
      copied = document.querySelector('textarea')!.value
      return true
    })
    // Configurable, so that the `finally` block can delete it again; left in place, it would give
    // later tests a working fallback.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    try {
      expect(await setClipboardData({ data: 'abc' })).toBe(true)
      expect(exec).toHaveBeenCalledWith('copy')
      expect(copied).toBe('abc')
      expect(document.querySelector('textarea')).toBeNull()
    } finally {
      delete (document as unknown as Record<string, unknown>).execCommand
    }
  })
})

it('app info carries the app id and the version', async () => {
  expect(await getAppInfo()).toEqual({ appId: 'qiyun', versionName: '1.1.1', versionCode: 111 })
})
