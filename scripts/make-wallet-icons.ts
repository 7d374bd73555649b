// Draws the task centre's and the VIP centre's pictures: into src/static/clockImg/ the coin, the
// gift and the three task icons; into src/static/vip/ the six benefit medals.
// Run with `npx tsx scripts/make-wallet-icons.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, downsample, ellipse, hex, type RGBA } from '../server/png'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const SIZE = 96
const SS = 4
const S = SIZE * SS
const s = (v: number) => v * SS

function icon(draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(S, S)
  draw(c)
  return downsample(c, SS).toPNG()
}

/** A gold coin with a square hole. */
function coin(c: Canvas): void {
  c.circle(S / 2, S / 2, s(44), hex('#f5a623'))
  c.circle(S / 2, S / 2, s(36), hex('#ffd25e'))
  c.rect(s(38), s(38), s(20), s(20), hex('#f5a623'))
}

/** A parcel with a ribbon. */
function gift(c: Canvas): void {
  const red = hex('#ff5a5f')
  const gold = hex('#ffd25e')
  c.rect(s(16), s(40), s(64), s(48), red)
  c.rect(s(10), s(26), s(76), s(16), hex('#ff7b7f'))
  c.rect(s(42), s(26), s(12), s(62), gold)
  ellipse(c, s(36), s(20), s(12), s(7), gold)
  ellipse(c, s(60), s(20), s(12), s(7), gold)
}

/** A calendar sheet with a tick. */
function signs(c: Canvas): void {
  c.rect(s(12), s(18), s(72), s(66), hex('#00c657'))
  c.rect(s(18), s(34), s(60), s(44), hex('#ffffff'))
  c.rect(s(26), s(10), s(8), s(16), hex('#00a347'))
  c.rect(s(62), s(10), s(8), s(16), hex('#00a347'))
  for (let k = 0; k < 14; k++) c.circle(s(34 + k * 1.2), s(54 + k * 1.2), s(3), hex('#00c657'))
  for (let k = 0; k < 22; k++) c.circle(s(51 + k * 1.2), s(71 - k * 1.4), s(3), hex('#00c657'))
}

/** An identity card. */
function takeOut(c: Canvas): void {
  c.rect(s(8), s(20), s(80), s(56), hex('#4a90e2'))
  c.circle(s(30), s(46), s(11), hex('#ffffff'))
  c.rect(s(48), s(36), s(30), s(6), hex('#ffffff'))
  c.rect(s(48), s(50), s(22), s(6), hex('#ffffff'))
}

/** A flag on a pole. */
function since(c: Canvas): void {
  c.rect(s(20), s(10), s(6), s(78), hex('#8d6e63'))
  c.rect(s(26), s(14), s(52), s(34), hex('#ff9f1c'))
  c.rect(s(26), s(48), s(30), s(8), hex('#ff9f1c'))
}

const MEDAL_COLOURS = ['#f6c343', '#7b5cff', '#ff6b81', '#26c6da', '#ff9f1c', '#00c657']

function medal(colour: string): (c: Canvas) => void {
  return (c) => {
    const main: RGBA = hex(colour)
    c.rect(s(30), s(6), s(14), s(34), hex(colour, 170))
    c.rect(s(52), s(6), s(14), s(34), hex(colour, 170))
    c.circle(S / 2, s(58), s(32), main)
    c.circle(S / 2, s(58), s(22), hex('#ffffff', 210))
    c.circle(S / 2, s(58), s(12), main)
  }
}

const files: Array<[string, (c: Canvas) => void]> = [
  ['clockImg/icon-money.png', coin],
  ['clockImg/icon-gift.png', gift],
  ['clockImg/icon-signs.png', signs],
  ['clockImg/icon-takeOut.png', takeOut],
  ['clockImg/icon-since.png', since],
  ...MEDAL_COLOURS.map((colour, i): [string, (c: Canvas) => void] => [`vip/icon-medal-${i + 1}.png`, medal(colour)]),
]

for (const [name, draw] of files) {
  const out = join(STATIC, name)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, icon(draw))
}
