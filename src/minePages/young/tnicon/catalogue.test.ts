// The icon catalogue follows the font the app ships: every glyph exactly once, in groups that are
// never empty, each with an id the font knows and keywords to describe it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '@vant/icons/src/config.js'
import { GLYPH_CODES, iconlist } from './catalogue'

/**
 * Resolves the config module as Node would and takes its folder, where common.less is read from,
 * so the test follows the installed package.
 */
const FONT_DIR = dirname(createRequire(import.meta.url).resolve('@vant/icons/src/config.js'))
/**
 * Maps each glyph name in the style sheet to its code point, read as hexadecimal: e660 becomes
 * 58976, the number the catalogue lists for "arrow".
 */
const fontCodes = new Map(
  [...readFileSync(join(FONT_DIR, 'common.less'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*'\\([0-9a-f]+)'/g)].map((m) => [m[1], parseInt(m[2], 16)]),
)
const entries = iconlist.flatMap((g) => g.icons)

describe('the icon catalogue', () => {
  it('holds every glyph of the font exactly once, with the font\'s code point', () => {
    const ids = entries.map((e) => e.icon)
    expect(ids.length).toBe(new Set(ids).size)
    // Both sides are sorted because the catalogue orders glyphs by group, not as the font does.
    expect([...ids].sort()).toEqual([...config.basic, ...config.outline, ...config.filled].sort())
    expect([...ids].sort()).toEqual([...fontCodes.keys()].sort())
    // The id is passed as the message, so a wrong code names its glyph.
    for (const id of ids) expect(GLYPH_CODES[id], id).toBe(fontCodes.get(id))
  })

  it('gives every entry an id of the font\'s form and keywords', () => {
    for (const e of entries) {
      expect(e.icon).toMatch(/^[a-z0-9-]{2,27}$/)
      expect(e.name).not.toBe('')
      // Keywords are separated by the full-width comma; a doubled or trailing one leaves a blank
      // keyword and fails.
      expect(e.description.split('，').every((w) => w.trim() !== '')).toBe(true)
    }
  })

  it('has named groups with lower-case keys, none empty', () => {
    expect(new Set(iconlist.map((g) => g.alias)).size).toBe(iconlist.length)
    for (const g of iconlist) {
      expect(g.name).not.toBe('')
      expect(g.alias).toMatch(/^[a-z]+$/)
      expect(g.icons.length).toBeGreaterThan(0)
    }
  })
})
