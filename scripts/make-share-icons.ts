// Draws the share sheet's picture icons into src/static/index/: a chat (two speech bubbles), the
// timeline (a coloured aperture) and the poster (a picture card).
// Run with `npx tsx scripts/make-share-icons.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, ellipse, hex, type RGBA } from '../server/png'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'index')
/** Final size in px (shown at about 90rpx, so sharp on 2x and 3x screens). */
const SIZE = 120
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4
const S = SIZE * SS
const s = (v: number) => v * SS



function roundRect(c: Canvas, x: number, y: number, w: number, h: number, r: number, color: RGBA): void {
  for (let j = Math.floor(y); j < Math.ceil(y + h); j++)
    for (let i = Math.floor(x); i < Math.ceil(x + w); i++) {
      const px = i + 0.5
      const py = j + 0.5
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      if (dx * dx + dy * dy <= r * r) c.set(i, j, color)
    }
}

/** A filled triangle. */
function triangle(c: Canvas, pts: Array<[number, number]>, color: RGBA): void {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  const side = (a: [number, number], b: [number, number], x: number, y: number) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0])
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++)
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      const d = [side(pts[0], pts[1], x + 0.5, y + 0.5), side(pts[1], pts[2], x + 0.5, y + 0.5), side(pts[2], pts[0], x + 0.5, y + 0.5)]
      if (d.every((v) => v >= 0) || d.every((v) => v <= 0)) c.set(x, y, color)
    }
}

/** Two speech bubbles on a green disc. */
function chat(): Canvas {
  const c = new Canvas(S, S)
  const green = hex('#1fb954')
  const white = hex('#ffffff')
  c.circle(S / 2, S / 2, S / 2, green)
  // The larger bubble, upper left, with its tail.
  ellipse(c, s(50), s(52), s(27), s(22), white)
  triangle(c, [[s(34), s(66)], [s(44), s(72)], [s(29), s(80)]], white)
  c.circle(s(41), s(47), s(3.4), green)
  c.circle(s(59), s(47), s(3.4), green)
  // The smaller bubble, lower right, set off from the larger by a green rim.
  ellipse(c, s(74), s(72), s(24), s(20), green)
  ellipse(c, s(74), s(72), s(21), s(17), white)
  triangle(c, [[s(84), s(84)], [s(94), s(94)], [s(78), s(88)]], white)
  c.circle(s(67), s(69), s(2.8), green)
  c.circle(s(81), s(69), s(2.8), green)
  return downsample(c, SS)
}

/** A six-bladed aperture in warm and cool colours on a white disc. */
function aperture(): Canvas {
  const c = new Canvas(S, S)
  const blades = ['#f74a4a', '#ffb31a', '#ffe14d', '#5fd35f', '#35a7ff', '#9b6bff'].map((v) => hex(v))
  c.circle(S / 2, S / 2, S / 2, hex('#ffffff'))
  c.circle(S / 2, S / 2, S / 2, hex('#e6e6e6'), s(2))
  const outer = s(44)
  const inner = s(14)
  const twist = Math.PI / 3
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const dx = x + 0.5 - S / 2
      const dy = y + 0.5 - S / 2
      const d = Math.hypot(dx, dy)
      if (d > outer || d < inner) continue
      const turn = Math.atan2(dy, dx) + Math.PI + twist * ((d - inner) / (outer - inner))
      const k = Math.floor((((turn % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / (Math.PI / 3)) % 6
      c.set(x, y, blades[k])
    }
  return downsample(c, SS)
}

/** A picture card (a sun over hills) on an orange disc. */
function poster(): Canvas {
  const c = new Canvas(S, S)
  const orange = hex('#ff8a1f')
  c.circle(S / 2, S / 2, S / 2, orange)
  roundRect(c, s(33), s(28), s(54), s(64), s(7), hex('#ffffff'))
  roundRect(c, s(39), s(34), s(42), s(38), s(4), hex('#ffe2c4'))
  c.circle(s(71), s(44), s(5), orange)
  triangle(c, [[s(39), s(72)], [s(54), s(50)], [s(66), s(72)]], hex('#ff9f45'))
  triangle(c, [[s(56), s(72)], [s(69), s(56)], [s(81), s(72)]], hex('#ffb870'))
  roundRect(c, s(40), s(78), s(40), s(4), s(2), hex('#ffd0a3'))
  return downsample(c, SS)
}

mkdirSync(OUT, { recursive: true })
const pictures: Record<string, Canvas> = { 'weixin.png': chat(), 'pengyouquan.png': aperture(), 'weibo.png': poster() }
for (const [name, canvas] of Object.entries(pictures)) writeFileSync(join(OUT, name), canvas.toPNG())
console.log('wrote', Object.keys(pictures).join(', '), 'to', OUT)
