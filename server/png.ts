// A tiny RGBA canvas that writes PNG files, so the stand-in server and the asset script can draw
// their own pictures without any download.
import { deflateSync } from 'node:zlib'

export type RGBA = [number, number, number, number]

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit from the low end with
 * the reflected polynomial, so that crc32 needs one lookup a byte. XOR yields signed 32-bit
 * numbers in JavaScript; `>>> 0` makes them unsigned.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters:
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts only the data, but the CRC runs over the type as well. Empty data is
 * valid and gives a chunk of 12 bytes, as toPNG uses for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Three-digit colours are doubled digit by digit, so '#fa3' reads as 'ffaa33', which is 255, 170,
 * 51. Alpha is passed apart from the text, from 0 to 255.
 */
export function hex(color: string, alpha = 255): RGBA {
  const h = color.replace('#', '')
  const v = h.length === 3 ? h.split('').map((c) => c + c).join('') : h
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha]
}

export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4)
    // The array starts as zeros, so the default transparent background changes nothing, and an
    // opaque one lands exactly as given.
    this.rect(0, 0, width, height, background)
  }

  /** Paints one pixel, blending by the colour's alpha. */
  set(x: number, y: number, [r, g, b, a]: RGBA): void {
    // Pixels outside are dropped, which lets shapes hang over the edges without clipping
    // themselves. Fractional coordinates are floored further down.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4
    const p = this.pixels
    const al = a / 255
    const da = p[i + 3] / 255
    const oa = al + da * (1 - al)
    // Fully transparent over fully transparent would divide by zero below. Colours are stored
    // unmultiplied, so each channel is divided by the resulting alpha.
    if (oa === 0) return
    p[i] = Math.round((r * al + p[i] * da * (1 - al)) / oa)
    p[i + 1] = Math.round((g * al + p[i + 1] * da * (1 - al)) / oa)
    p[i + 2] = Math.round((b * al + p[i + 2] * da * (1 - al)) / oa)
    p[i + 3] = Math.round(oa * 255)
  }

  rect(x: number, y: number, w: number, h: number, color: RGBA): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color)
    return this
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: RGBA, bottom: RGBA): this {
    for (let j = 0; j < this.height; j++) {
      // A canvas one pixel high would otherwise compute 0 / 0; it takes the top colour.
      const t = this.height === 1 ? 0 : j / (this.height - 1)
      const c: RGBA = [0, 1, 2, 3].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as RGBA
      for (let i = 0; i < this.width; i++) this.set(i, j, c)
    }
    return this
  }

  /** Filled circle; with `ring` only a ring of that thickness. */
  circle(cx: number, cy: number, r: number, color: RGBA, ring?: number): this {
    for (let j = Math.floor(cy - r - 1); j <= Math.ceil(cy + r + 1); j++)
      for (let i = Math.floor(cx - r - 1); i <= Math.ceil(cx + r + 1); i++) {
        // Measured from the pixel's centre, hence the 0.5. The ring grows inward from r: radius 10
        // with ring 3 paints distances 7 to 10. A ring of 0 counts as none and fills the circle.
        const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy)
        const inside = ring ? d <= r && d >= r - ring : d <= r
        if (inside) this.set(i, j, color)
      }
    return this
  }

  /** A thick line segment. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: RGBA): this {
    // A segment of no length counts as length 1, so steps is 2 rather than 0 and t never becomes
    // NaN; it paints a dot.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1
    // Discs are stamped at most half a pixel apart, close enough to leave no gaps.
    const steps = Math.ceil(len * 2)
    for (let s = 0; s <= steps; s++) {
      const t = s / steps
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, color)
    }
    return this
  }

  toPNG(): Buffer {
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 6 // RGBA
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // Each row begins with its filter type, 0 for none, so the pixel bytes follow as they are,
      // shifted by one.
      raw[y * (this.width * 4 + 1)] = 0
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1)
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** Averages factor×factor blocks (alpha-weighted) into a canvas 1/factor the size: drawing large
 * and averaging down gives smooth edges. */
export function downsample(big: Canvas, factor: number): Canvas {
  // The factor has to divide both sides exactly, since w and h serve as loop bounds and in the
  // pixel index.
  const w = big.width / factor
  const h = big.height / factor
  const out = new Canvas(w, h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let j = 0; j < factor; j++)
        for (let i = 0; i < factor; i++) {
          const k = ((y * factor + j) * big.width + (x * factor + i)) * 4
          // Weighting by alpha keeps the colour of transparent pixels out of the average. One
          // opaque red pixel among three clear ones at factor 2 gives red 255 with alpha 64, not a
          // darkened red.
          const al = big.pixels[k + 3]
          r += big.pixels[k] * al
          g += big.pixels[k + 1] * al
          b += big.pixels[k + 2] * al
          a += al
        }
      const o = (y * w + x) * 4
      if (a > 0) {
        out.pixels[o] = Math.round(r / a)
        out.pixels[o + 1] = Math.round(g / a)
        out.pixels[o + 2] = Math.round(b / a)
      }
      out.pixels[o + 3] = Math.round(a / (factor * factor))
    }
  return out
}

/** A filled ellipse. */
export function ellipse(c: Canvas, cx: number, cy: number, rx: number, ry: number, color: RGBA): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      // Offsets are scaled by the radii, so the test against the unit circle holds for any
      // proportion.
      const dx = (x + 0.5 - cx) / rx
      const dy = (y + 0.5 - cy) / ry
      if (dx * dx + dy * dy <= 1) c.set(x, y, color)
    }
}
