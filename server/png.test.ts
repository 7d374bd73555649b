// @vitest-environment node
// Our PNG writer is read back here by hand, with zlib's own CRC and inflate: every chunk is
// checked, and the pixels come out as they were painted.
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, hex } from './png'

/**
 * Walks the chunks after the 8-byte signature: a 4-byte length, a 4-byte type, the data and a
 * 4-byte CRC, hence the step of 12 + length. The length counts the data alone, while the CRC
 * covers type and data together. A failing check throws here, inside the test that called it.
 */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: Array<{ type: string; data: Buffer }> = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const typeAndData = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData))
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) })
    at += 12 + length
  }
  const header = chunks[0].data
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  // A row is one filter byte followed by four bytes a pixel. With width 5 that makes 21 bytes, so
  // row 2 spans bytes 42 to 62.
  const row = (y: number) => raw.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1))
  return {
    types: chunks.map((c) => c.type),
    width,
    height,
    depthAndKind: [header[8], header[9]],
    filters: Array.from({ length: height }, (_, y) => row(y)[0]),
    // Inflated bytes can be compared with colours directly because the rows carry filter 0, which
    // the first test checks; any other filter would need undoing first.
    pixel: (x: number, y: number) => [...row(y).subarray(1 + x * 4, 5 + x * 4)],
  }
}

describe('PNG writer', () => {
  it('writes valid chunks holding the painted RGBA pixels', () => {
    const c = new Canvas(5, 3, hex('#ffffff'))
    c.rect(1, 1, 2, 1, hex('#ff0000'))
    // Red and green become 255 × (1 − 128/255) = 127, blue stays 255, and the opaque background
    // keeps the alpha at 255.
    c.set(4, 2, hex('#0000ff', 128))
    const png = readPng(c.toPNG())
    expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([png.width, png.height, ...png.depthAndKind]).toEqual([5, 3, 8, 6])
    expect(png.filters).toEqual([0, 0, 0])
    expect(png.pixel(0, 0)).toEqual([255, 255, 255, 255])
    expect([png.pixel(1, 1), png.pixel(2, 1), png.pixel(3, 1)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [255, 255, 255, 255],
    ])
    // Half-transparent blue over opaque white blends to an opaque light blue.
    expect(png.pixel(4, 2)).toEqual([127, 127, 255, 255])
  })

  it('keeps transparency where nothing was painted', () => {
    const png = readPng(new Canvas(2, 2).toPNG())
    expect(png.pixel(1, 1)).toEqual([0, 0, 0, 0])
  })
})
