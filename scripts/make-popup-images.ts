// Draws the head picture of the pop-up cards (src/static/bead.png): a garland of beads hanging
// in a shallow arc with a larger gem in the middle. Run: npx tsx scripts/make-popup-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, hex, type RGBA } from '../server/png'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4


/** A bead with a light spot, so it reads as round. */
function bead(c: Canvas, x: number, y: number, r: number, color: RGBA, light: RGBA): void {
  c.circle(x, y + r * 0.12, r, hex('#000000', 30))
  c.circle(x, y, r, color)
  c.circle(x - r * 0.32, y - r * 0.34, r * 0.32, light)
}

function garland(): Canvas {
  const W = 360, H = 96
  const c = new Canvas(W * SS, H * SS)
  const s = (v: number) => v * SS
  const sag = (x: number) => 18 + 34 * Math.sin((Math.PI * x) / W)
  // The thread.
  for (let x = 6; x < W - 6; x += 2) c.line(s(x), s(sag(x)), s(x + 2), s(sag(x + 2)), s(1.6), hex('#d4a64a'))
  const colours: Array<[string, string]> = [
    ['#ff6b6b', '#ffd1d1'],
    ['#ffc048', '#fff1c9'],
    ['#48dbfb', '#d6f7ff'],
    ['#ff9ff3', '#ffe3fb'],
  ]
  for (let i = 0; i < 13; i++) {
    const x = 22 + i * 26
    if (Math.abs(x - W / 2) < 30) continue
    const [body, spot] = colours[i % colours.length]
    bead(c, s(x), s(sag(x)), s(8 + 3 * Math.sin((Math.PI * x) / W)), hex(body), hex(spot, 220))
  }
  // The gem in the middle, hanging a little lower.
  const gx = W / 2
  const gy = sag(gx) + 10
  c.line(s(gx), s(sag(gx)), s(gx), s(gy - 14), s(2), hex('#d4a64a'))
  bead(c, s(gx), s(gy), s(17), hex('#f5b82e'), hex('#fff6d8', 230))
  c.circle(s(gx), s(gy), s(17), hex('#c98a12'), s(2.5))
  c.circle(s(gx), s(gy), s(7), hex('#ff6b6b'))
  c.circle(s(gx - 2), s(gy - 2.5), s(2.5), hex('#ffffff', 220))
  return downsample(c, SS)
}

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'bead.png'), garland().toPNG())
console.log('wrote bead.png to', OUT)
