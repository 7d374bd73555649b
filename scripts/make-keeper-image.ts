// Draws the "守护TA" cell picture of the profile page (src/static/keeper.png): a round badge with
// a shield holding a heart. Run: npx tsx scripts/make-keeper-image.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, hex } from '../server/png'
import { polygon } from '../server/draw'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'keeper.png')
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4

function badge(): Canvas {
  const S = 120
  const c = new Canvas(S * SS, S * SS)
  const s = (v: number) => v * SS
  c.circle(s(60), s(60), s(58), hex('#ffe3ea'))
  c.circle(s(60), s(60), s(58), hex('#ff9fb4'), s(3))
  // The shield: a flat top, straight sides, a point at the bottom.
  const shield: Array<[number, number]> = [
    [32, 30], [60, 22], [88, 30], [88, 58], [80, 78], [60, 96], [40, 78], [32, 58],
  ].map(([x, y]) => [s(x), s(y)])
  polygon(c, shield, hex('#ff6b81'))
  // The heart: two circles and a triangle.
  c.circle(s(52), s(52), s(9), hex('#ffffff'))
  c.circle(s(68), s(52), s(9), hex('#ffffff'))
  polygon(c, [[s(43.5), s(55)], [s(76.5), s(55)], [s(60), s(74)]], hex('#ffffff'))
  return downsample(c, SS)
}

writeFileSync(OUT, badge().toPNG())
console.log('wrote', OUT)
