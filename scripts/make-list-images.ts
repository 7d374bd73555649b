// Draws the paged list's pictures: the empty-list picture and the back-to-top button.
// Run with `npx tsx scripts/make-list-images.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, ellipse, hex } from '../server/png'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images')
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4



/** A sleeping cloud over a soft shadow: nothing here yet. */
function emptyPicture(): Canvas {
  const W = 320, H = 240
  const c = new Canvas(W * SS, H * SS)
  const s = (v: number) => v * SS
  ellipse(c, s(160), s(206), s(96), s(12), hex('#e9ebf3'))
  const cloud = hex('#dfe4ff')
  const edge = hex('#c9d1fb')
  // Outline first, then the body a little smaller, so the cloud gets a soft rim.
  for (const [color, grow] of [[edge, 4], [cloud, 0]] as const) {
    c.circle(s(112), s(128), s(40 + grow), color)
    c.circle(s(160), s(100), s(56 + grow), color)
    c.circle(s(212), s(124), s(44 + grow), color)
    c.circle(s(92), s(150), s(26 + grow), color)
    c.circle(s(232), s(150), s(26 + grow), color)
    c.rect(s(92 - grow), s(128), s(140 + 2 * grow), s(48 + grow), color)
  }
  // Closed eyes and a small mouth.
  const face = hex('#8f9ae8')
  c.line(s(132), s(128), s(146), s(134), s(4), face)
  c.line(s(146), s(134), s(160), s(128), s(4), face)
  c.line(s(176), s(128), s(190), s(134), s(4), face)
  c.line(s(190), s(134), s(204), s(128), s(4), face)
  c.circle(s(168), s(152), s(5), face)
  // Floating "z"s of a nap.
  const z = hex('#b7c0f5')
  for (const [x, y, k] of [[236, 54, 12], [262, 30, 8]] as const) {
    c.line(s(x), s(y), s(x + k), s(y), s(3), z)
    c.line(s(x + k), s(y), s(x), s(y + k), s(3), z)
    c.line(s(x), s(y + k), s(x + k), s(y + k), s(3), z)
  }
  return downsample(c, SS)
}

/** A round white button with an arrow pointing up to a bar. */
function backToTop(): Canvas {
  const W = 96
  const c = new Canvas(W * SS, W * SS)
  const s = (v: number) => v * SS
  c.circle(s(48), s(49), s(45), hex('#000000', 28))
  c.circle(s(48), s(48), s(44), hex('#ffffff'))
  c.circle(s(48), s(48), s(44), hex('#e4e6ef'), s(2))
  const ink = hex('#7f9cff')
  c.line(s(30), s(28), s(66), s(28), s(5), ink)
  c.line(s(48), s(40), s(48), s(70), s(5), ink)
  c.line(s(48), s(40), s(34), s(54), s(5), ink)
  c.line(s(48), s(40), s(62), s(54), s(5), ink)
  return downsample(c, SS)
}

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'list-empty.png'), emptyPicture().toPNG())
writeFileSync(join(OUT, 'list-totop.png'), backToTop().toPNG())
console.log('wrote list-empty.png and list-totop.png to', OUT)
