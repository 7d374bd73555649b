// Draws the home tab's empty-circles picture (static/images/no.png): an open, empty box with a
// few sparkles. Run with `npx tsx scripts/make-home-images.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, hex } from '../server/png'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images', 'no.png')
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4


/** A filled convex polygon (points in order). */
function polygon(c: Canvas, pts: Array<[number, number]>, color: ReturnType<typeof hex>): void {
  const ys = pts.map((p) => p[1])
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    const xs: number[] = []
    for (let i = 0; i < pts.length; i++) {
      const [x0, y0] = pts[i]
      const [x1, y1] = pts[(i + 1) % pts.length]
      if ((y + 0.5 >= Math.min(y0, y1)) && (y + 0.5 < Math.max(y0, y1))) xs.push(x0 + ((y + 0.5 - y0) * (x1 - x0)) / (y1 - y0))
    }
    xs.sort((a, b) => a - b)
    for (let k = 0; k + 1 < xs.length; k += 2) for (let x = Math.round(xs[k]); x < Math.round(xs[k + 1]); x++) c.set(x, y, color)
  }
}

function emptyBox(): Canvas {
  const W = 320, H = 240
  const c = new Canvas(W * SS, H * SS)
  const s = (v: number) => v * SS
  const P = (pts: Array<[number, number]>) => pts.map(([x, y]) => [s(x), s(y)] as [number, number])
  // Shadow.
  for (let y = -12; y <= 12; y++) c.rect(s(160 - 100 * Math.sqrt(1 - (y / 12) ** 2)), s(206 + y), s(200 * Math.sqrt(1 - (y / 12) ** 2)), SS, hex('#e9ebf3'))
  // Inside, then the front and side of the box, then the open flaps.
  polygon(c, P([[96, 108], [160, 88], [224, 108], [160, 128]]), hex('#c9d1fb'))
  polygon(c, P([[96, 108], [160, 128], [160, 200], [96, 178]]), hex('#dfe4ff'))
  polygon(c, P([[160, 128], [224, 108], [224, 178], [160, 200]]), hex('#d3daff'))
  polygon(c, P([[96, 108], [160, 128], [134, 150], [70, 128]]), hex('#eef1ff'))
  polygon(c, P([[224, 108], [160, 128], [186, 150], [250, 128]]), hex('#e6eaff'))
  // Sparkles over the box.
  const spark = hex('#b7c0f5')
  for (const [x, y, k] of [[126, 52, 10], [196, 40, 14], [232, 72, 8]] as const) {
    c.line(s(x - k), s(y), s(x + k), s(y), s(3), spark)
    c.line(s(x), s(y - k), s(x), s(y + k), s(3), spark)
  }
  return downsample(c, SS)
}

writeFileSync(OUT, emptyBox().toPNG())
console.log('wrote', OUT)
