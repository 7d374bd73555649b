/*
 * Feeds webMedia good and bad values: outer spaces are trimmed, while other schemes, bare paths, a
 * missing host and non-strings give "".
 */
import { describe, expect, it } from 'vitest'
import { webMedia } from './web-address'

describe('webMedia', () => {
  it.each([
    ['https://pic.test/a.png', 'https://pic.test/a.png'],
    [' http://pic.test/a.svga ', 'http://pic.test/a.svga'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/seed/gift/rose.png', ''],
    ['http://', ''],
    [42, ''],
  ])('%j → %j', (value, shown) => expect(webMedia(value)).toBe(shown))
})
