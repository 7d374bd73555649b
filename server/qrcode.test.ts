// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { qrMatrix } from './qrcode'
import { qrAsset } from './pictures'

/**
 * One line of 0s and 1s for each row. The SHA-1 digest below is taken over this exact text, so a
 * change of separator or digits changes the digest too.
 */
const bits = (m: boolean[][]) => m.map((row) => row.map((d) => (d ? 1 : 0)).join('')).join('\n')

describe('QR encoder', () => {
  // A code of version v is 17 + 4v modules wide: 21 is version 1, 25 version 2, 57 version 10 and
  // 61 version 11. The pairs 14/15 and 213/214 sit on either side of a capacity limit.
  it.each([
    ['a'.repeat(14), 21], // the most bytes version 1 holds at level M
    ['a'.repeat(15), 25],
    ['栖'.repeat(5), 25], // lengths count UTF-8 bytes: 15 here
    ['x'.repeat(213), 57], // version 10 is the last with an 8-bit length
    ['x'.repeat(214), 61],
  ])('picks the smallest version that holds the text (case %#)', (text, size) => {
    expect(qrMatrix(text)).toHaveLength(size)
  })

  it('draws finder, timing and format patterns where a reader looks for them', () => {
    const m = qrMatrix('http://127.0.0.1:8787/#/pages/index?daren_id=2')
    const n = m.length
    const finder = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111']
    const at = (x: number, y: number) => Array.from({ length: 7 }, (_, j) => bits([m[y + j].slice(x, x + 7)])).join(',')
    // Finders stand in three corners; the bottom right has none, which tells a reader the
    // orientation.
    for (const [x, y] of [[0, 0], [n - 7, 0], [0, n - 7]]) expect(at(x, y)).toBe(finder.join(','))
    for (let i = 8; i < n - 8; i++) {
      expect(m[6][i]).toBe(i % 2 === 0)
      expect(m[i][6]).toBe(i % 2 === 0)
    }
    // This module is dark in every QR code and belongs to neither copy of the format bits.
    expect(m[n - 8][8]).toBe(true)
    // Both copies of the format information agree and name level M.
    const first = [0, 1, 2, 3, 4, 5, 7, 8].map((y) => m[y][8]).concat([7, 5, 4, 3, 2, 1, 0].map((x) => m[8][x]))
    // Both lists run from bit 0 up. The first copy skips row and column 6, where the timing
    // pattern runs; this one goes leftward from the right edge for eight bits, then down column 8
    // for seven.
    const second = Array.from({ length: 8 }, (_, i) => m[8][n - 1 - i]).concat(Array.from({ length: 7 }, (_, i) => m[n - 7 + i][8]))
    expect(second).toEqual(first)
    // Undoes the fixed mask the standard puts over the format bits. The top two of the 15 bits
    // then give the correction level, and 00 means M.
    const word = first.reduce((acc, b, i) => acc | (Number(b) << i), 0) ^ 0x5412
    expect(word >> 13).toBe(0)
  })

  it('encodes a share link exactly as when it was checked with an independent reader', () => {
    const m = qrMatrix('http://127.0.0.1:8787/#/circlePages/details?id=12&daren_id=2')
    // The digest covers every module, so even another mask choice fails here though the code might
    // still scan.
    expect(createHash('sha1').update(bits(m)).digest('hex')).toBe('f7090346299013dcc99a583863a24c77045a2e8c')
  })

  it('serves the code of /qrcode.php as a PNG', () => {
    const asset = qrAsset('https://example.test/x?y=1')!
    expect(asset.type).toBe('image/png')
    expect(asset.data.subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})
