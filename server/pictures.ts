// Pictures and sounds the stand-in server draws itself (the machine has no internet): the
// named server pictures under /api/images/ and /api/pai/, the demo world's media under /seed/,
// and the QR picture of /qrcode.php.
import { Canvas, hex, type RGBA } from './png'
import { arc, band, digits, drawAvatar, drawCover, drawFrame, drawPlaceholder, drawScene, drawSticker, polygon } from './draw'
import { qrPng } from './qrcode'
import { toneWav } from './sound'
import { giftAsset, giftMediaPaths } from './seed/gifts'
import { STICKER_PATHS } from './seed/home'
import { videoFile } from './seed/videos'

export interface Asset {
  type: string
  data: Buffer
}

const PNG = 'image/png'

function gender(male: boolean): Canvas {
  const s = 120
  const c = new Canvas(s, s)
  const ink: RGBA = [255, 255, 255, 255]
  c.circle(s / 2, s / 2, s * 0.48, hex(male ? '#3c9cff' : '#fa3ea4'))
  if (male) {
    c.circle(s * 0.44, s * 0.56, s * 0.18, ink, s * 0.06)
    c.line(s * 0.56, s * 0.44, s * 0.74, s * 0.26, s * 0.06, ink)
    c.line(s * 0.6, s * 0.26, s * 0.74, s * 0.26, s * 0.06, ink)
    c.line(s * 0.74, s * 0.26, s * 0.74, s * 0.4, s * 0.06, ink)
  } else {
    c.circle(s / 2, s * 0.4, s * 0.18, ink, s * 0.06)
    c.line(s / 2, s * 0.58, s / 2, s * 0.82, s * 0.06, ink)
    c.line(s * 0.38, s * 0.71, s * 0.62, s * 0.71, s * 0.06, ink)
  }
  return c
}

function recommendBadge(): Canvas {
  const s = 120
  const c = new Canvas(s, s)
  polygon(c, [[s * 0.3, s * 0.55], [s * 0.2, s * 0.95], [s * 0.4, s * 0.85], [s * 0.5, s * 0.6]], hex('#e55039'))
  polygon(c, [[s * 0.7, s * 0.55], [s * 0.8, s * 0.95], [s * 0.6, s * 0.85], [s * 0.5, s * 0.6]], hex('#e55039'))
  c.circle(s / 2, s * 0.42, s * 0.34, hex('#f6b93b'))
  c.circle(s / 2, s * 0.42, s * 0.26, hex('#fff3d6'), s * 0.03)
  c.line(s * 0.38, s * 0.43, s * 0.47, s * 0.52, s * 0.06, hex('#e58e26'))
  c.line(s * 0.47, s * 0.52, s * 0.64, s * 0.33, s * 0.06, hex('#e58e26'))
  return c
}

function couponBg(): Canvas {
  const c = new Canvas(690, 180)
  band(c, 0, 180, hex('#ff7e5f'), hex('#feb47b'))
  c.circle(0, 90, 22, hex('#f5f5f5'))
  c.circle(690, 90, 22, hex('#f5f5f5'))
  return c
}

function couponDivider(): Canvas {
  const c = new Canvas(4, 180)
  for (let y = 0; y < 180; y += 12) c.rect(0, y, 4, 6, hex('#ffffff', 220))
  return c
}

function couponHeader(): Canvas {
  const c = new Canvas(750, 300)
  band(c, 0, 300, hex('#e52d27'), hex('#ff6a3d'))
  for (const [x, y, r] of [[90, 80, 34], [640, 70, 44], [560, 220, 28], [170, 230, 24], [380, 60, 18]])
    c.circle(x, y, r, hex('#ffd32a')).circle(x, y, r * 0.7, hex('#f6b93b'), 3)
  return c
}

function medal(n: number): Canvas {
  const s = 96
  const c = new Canvas(s, s)
  const face = hex(['#f6c343', '#c0c8d2', '#d99058'][n - 1])
  polygon(c, [[s * 0.3, 0], [s * 0.45, 0], [s * 0.55, s * 0.4], [s * 0.4, s * 0.4]], hex('#e74c3c'))
  polygon(c, [[s * 0.7, 0], [s * 0.55, 0], [s * 0.45, s * 0.4], [s * 0.6, s * 0.4]], hex('#3498db'))
  c.circle(s / 2, s * 0.62, s * 0.32, face)
  c.circle(s / 2, s * 0.62, s * 0.25, hex('#ffffff', 120), s * 0.03)
  digits(c, String(n), s / 2, s * 0.62, 4, hex('#ffffff'))
  return c
}

function crown(colour: string): Canvas {
  const c = new Canvas(120, 90)
  polygon(c, [[10, 80], [10, 25], [35, 50], [60, 10], [85, 50], [110, 25], [110, 80]], hex(colour))
  for (const x of [10, 60, 110]) c.circle(x, x === 60 ? 10 : 25, 8, hex('#ffffff'))
  c.rect(10, 70, 100, 10, hex('#000000', 40))
  return c
}

function podium(place: number): Canvas {
  const heights = [0, 220, 170, 140]
  const c = new Canvas(230, 240)
  const h = heights[place]
  band(c, 240 - h, 240, hex(['', '#ffd86f', '#dfe6ee', '#f3c29b'][place]), hex(['', '#f6a623', '#aab7c4', '#d88b53'][place]))
  digits(c, String(place), 115, 240 - h + 50, 8, hex('#ffffff'))
  return c
}

function leaderboardBg(): Canvas {
  const c = new Canvas(750, 600)
  band(c, 0, 600, hex('#6a3093'), hex('#a044ff'))
  for (let i = 0; i < 40; i++) c.circle((i * 137) % 750, (i * 89) % 600, 2 + (i % 3), hex('#ffffff', 150))
  return c
}

function logo(): Canvas {
  const s = 200
  const c = new Canvas(s, s)
  c.circle(s / 2, s / 2, s * 0.48, hex('#5b8cff'))
  for (const [x, y, r] of [[0.36, 0.56, 0.16], [0.52, 0.46, 0.2], [0.68, 0.56, 0.15]]) c.circle(s * x, s * y, s * r, hex('#ffffff'))
  c.rect(s * 0.22, s * 0.56, s * 0.6, s * 0.14, hex('#ffffff'))
  return c
}

function loginBackground(): Canvas {
  const c = new Canvas(375, 667)
  band(c, 0, 667, hex('#89f7fe'), hex('#66a6ff'))
  for (const [x, y, r] of [[60, 140, 40], [300, 90, 55], [250, 520, 80], [40, 600, 60]]) c.circle(x, y, r, hex('#ffffff', 70))
  arc(c, 187, 700, 300, Math.PI * 1.1, Math.PI * 1.9, 6, hex('#ffffff', 120))
  return c
}

/** The server's named pictures, by name below /api/images/ or /api/pai/. */
const NAMED: Record<string, () => Canvas> = {
  'images/nan.png': () => gender(true),
  'images/nv.png': () => gender(false),
  'images/yz_icon.png': recommendBadge,
  'images/coupon_bg.png': couponBg,
  'images/coupon_ge.png': couponDivider,
  'images/haed_lingquan.jpg': couponHeader,
  'pai/1.png': () => medal(1),
  'pai/2.png': () => medal(2),
  'pai/3.png': () => medal(3),
  'pai/bg.png': leaderboardBg,
  // Crowns of the first (dingz), second (ding) and third (dingy) place.
  'pai/dingz.png': () => crown('#f6c343'),
  'pai/ding.png': () => crown('#c0c8d2'),
  'pai/dingy.png': () => crown('#d99058'),
  'pai/left.png': () => podium(2),
  'pai/zhong.png': () => podium(1),
  'pai/you.png': () => podium(3),
}

const PICTURE_EXT = /\.(png|jpe?g|gif|webp)$/i

function draw(path: string): Asset | null {
  let m: RegExpMatchArray | null
  if ((m = path.match(/^\/api\/((?:images|pai)\/.+)$/))) {
    const name = m[1]
    const named = NAMED[name]
    if (named) return { type: PNG, data: named().toPNG() }
    return PICTURE_EXT.test(name) ? { type: PNG, data: drawPlaceholder(name).toPNG() } : null
  }
  if ((m = path.match(/^\/seed\/avatar\/(\d{1,6})\.png$/))) return { type: PNG, data: drawAvatar(Number(m[1])).toPNG() }
  if ((m = path.match(/^\/seed\/frame\/(\d{1,6})\.png$/))) return { type: PNG, data: drawFrame(Number(m[1])).toPNG() }
  if ((m = path.match(/^\/seed\/post\/([\w-]{1,40})\.png$/))) return { type: PNG, data: drawScene(m[1]).toPNG() }
  if ((m = path.match(/^\/seed\/backdrop\/(\d{1,6})\.png$/)))
    return { type: PNG, data: drawScene(`backdrop-${m[1]}`, 750, 420).toPNG() }
  if ((m = path.match(/^\/seed\/circle\/(\d{1,6})\.png$/))) return { type: PNG, data: drawCover(Number(m[1])).toPNG() }
  if ((m = path.match(/^\/seed\/emo\/(\d{1,2})-(\d{1,3})\.png$/)))
    return { type: PNG, data: drawSticker(Number(m[1]), Number(m[2])).toPNG() }
  if (path.startsWith('/seed/gift/')) return giftAsset(path)
  if (path === '/seed/logo.png') return { type: PNG, data: logo().toPNG() }
  if (path === '/seed/loginbg.png') return { type: PNG, data: loginBackground().toPNG() }
  if ((m = path.match(/^\/seed\/voice\/(\d{1,4})\.wav$/))) return { type: 'audio/wav', data: toneWav(Number(m[1])) }
  if ((m = path.match(/^\/seed\/video\/(\d{1,2})\.webm$/))) return videoFile(Number(m[1]))
  return null
}

/** Avatars and backdrops drawn by member number: new members take one of these in turn. */
export const AVATAR_KINDS = 64

/** The drawn avatar (or backdrop) number of a member: its id, cycling through AVATAR_KINDS. */
export function avatarKind(memberId: number): number {
  return ((Math.max(1, Math.trunc(memberId)) - 1) % AVATAR_KINDS) + 1
}

const SERVED = /^\/(seed|api\/(images|pai))\//

/** Double slashes, as `calcImageSrc` makes them, count as one. */
const normal = (path: string) => path.replace(/\/{2,}/g, '/')

/** Every picture or sound path below /seed/ or /api/images|pai/ found in the given records. */
function pathsIn(roots: unknown[]): Set<string> {
  const found = new Set<string>()
  const seen = new Set<object>()
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (SERVED.test(v)) found.add(normal(v))
      return
    }
    if (typeof v !== 'object' || v === null || seen.has(v)) return
    seen.add(v)
    if (v instanceof Map) for (const x of v.values()) walk(x)
    else if (v instanceof Set || Array.isArray(v)) for (const x of v) walk(x)
    else if (!Buffer.isBuffer(v)) for (const x of Object.values(v)) walk(x)
  }
  roots.forEach(walk)
  return found
}

/** Drawings already made, by path; only paths of a known set ever get in, so it stays small. */
const drawn = new Map<string, Asset>()

export interface Pictures {
  /** The asset at a path when it is one of the known names, drawn the first time; else null. */
  at(path: string): Asset | null
  readonly known: ReadonlySet<string>
}

/**
 * The server's pictures for a world: the fixed names above, the numbered avatars and backdrops,
 * the site's stickers and every picture path the demo data holds at start. Anything else is
 * not drawn (a stranger's made-up names cost nothing).
 */
export function createPictures(...roots: unknown[]): Pictures {
  const known = pathsIn(roots)
  for (const name of Object.keys(NAMED)) known.add(`/api/${name}`)
  for (const p of ['/seed/logo.png', '/seed/loginbg.png']) known.add(p)
  for (const p of STICKER_PATHS.flat()) known.add(p)
  for (let k = 1; k <= AVATAR_KINDS; k++) known.add(`/seed/avatar/${k}.png`).add(`/seed/backdrop/${k}.png`)
  for (const p of giftMediaPaths()) known.add(p)
  return {
    known,
    at(rawPath) {
      const path = normal(rawPath)
      if (!known.has(path)) return null
      let asset = drawn.get(path)
      if (!asset) {
        const made = draw(path)
        if (!made) return null
        drawn.set(path, (asset = made))
      }
      return asset
    },
  }
}

/** The QR picture of a text (query `text` of /qrcode.php). */
export function qrAsset(text: string): Asset | null {
  try {
    return { type: PNG, data: qrPng(text) }
  } catch {
    return null
  }
}
