// Draws the one picture the voice-matching call bar shows for both sides (the calls are
// anonymous): src/static/images/avatar.png, a round grey-violet head and shoulders.
// Run: npx tsx scripts/make-match-avatar.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, ellipse, hex } from '../server/png'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images', 'avatar.png')
/** Drawn this many times larger, then averaged down, for smooth edges. */
const SS = 4

function avatar(): Canvas {
  const S = 120
  const c = new Canvas(S * SS, S * SS)
  const s = (v: number) => v * SS
  c.circle(s(60), s(60), s(59), hex('#d9cdf7'))
  c.circle(s(60), s(48), s(20), hex('#ffffff'))
  ellipse(c, s(60), s(100), s(36), s(26), hex('#ffffff'))
  return downsample(c, SS)
}

writeFileSync(OUT, avatar().toPNG())
console.log('wrote', OUT)
