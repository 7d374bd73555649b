// Drawing helpers on top of the PNG canvas: filled polygons, arcs, a digit font and the
// small scenes the demo world uses for avatars, post pictures, circle covers and stickers.
import { Canvas, hex, type RGBA } from './png'
import { createRng, hashText } from './seed/random'

/** Fills a horizontal run; opaque colours are written straight into the pixels. */
function span(c: Canvas, y: number, x0: number, x1: number, color: RGBA): void {
  if (y < 0 || y >= c.height) return
  // Only whole columns inside [x0, x1] are filled, clipped to the canvas. If x0 lies past x1, the
  // loop runs zero times.
  const from = Math.max(0, Math.ceil(x0))
  const to = Math.min(c.width - 1, Math.floor(x1))
  // A colour with alpha below 255 goes through c.set, because the direct write below replaces the
  // old pixel and stores alpha 255.
  if (color[3] !== 255) {
    for (let x = from; x <= to; x++) c.set(x, y, color)
    return
  }
  const p = c.pixels
  for (let x = from; x <= to; x++) {
    // Four bytes per pixel, row after row: on a canvas 10 wide, pixel (3, 2) starts at byte (2 *
    // 10 + 3) * 4 = 92.
    const i = (y * c.width + x) * 4
    p[i] = color[0]
    p[i + 1] = color[1]
    p[i + 2] = color[2]
    p[i + 3] = 255
  }
}

/**
 * Scanline fill: for each row it collects where the edges cross, sorts the crossings and fills
 * between pairs. Concave shapes work; where an outline overlaps itself, the doubly covered part
 * stays empty. The last point joins the first by itself, and an empty list draws nothing.
 */
export function polygon(c: Canvas, pts: Array<[number, number]>, color: RGBA): void {
  const ys = pts.map((p) => p[1])
  const top = Math.max(0, Math.floor(Math.min(...ys)))
  const bottom = Math.min(c.height - 1, Math.ceil(Math.max(...ys)))
  for (let y = top; y <= bottom; y++) {
    // Rows are sampled at their centre, so a row counts as covered when the shape reaches its
    // middle.
    const yc = y + 0.5
    const xs: number[] = []
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i]
      const [bx, by] = pts[(i + 1) % pts.length]
      // Each edge includes its upper end and excludes its lower one, so a corner lying exactly on
      // the sample line is not counted twice along one side. Horizontal edges never match, which
      // also keeps by - ay from being zero.
      if ((ay <= yc && by > yc) || (by <= yc && ay > yc)) xs.push(ax + ((yc - ay) / (by - ay)) * (bx - ax))
    }
    xs.sort((a, b) => a - b)
    // The half pixel keeps the right edge exclusive for whole coordinates: crossings at 2 and 6
    // fill columns 2 to 5, so a neighbour starting at 6 does not overlap.
    for (let k = 0; k + 1 < xs.length; k += 2) span(c, y, xs[k], xs[k + 1] - 0.5, color)
  }
}

/** Vertical gradient over a band of rows. */
export function band(c: Canvas, y0: number, y1: number, top: RGBA, bottom: RGBA): void {
  for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y++) {
    // t comes from the unclipped y0, so a band partly off the canvas keeps its gradient. Over 10
    // rows it runs from 0/9 to 9/9, hitting both colours exactly; a band of one row takes the top
    // colour instead of dividing by zero. y0 must be whole, since span turns y into a byte index.
    const t = y1 - y0 <= 1 ? 0 : (y - y0) / (y1 - y0 - 1)
    const col = [0, 1, 2, 3].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as RGBA
    span(c, y, 0, c.width - 1, col)
  }
}

/** An arc from angle a0 to a1 (radians, 0 = right, clockwise on screen). */
export function arc(c: Canvas, cx: number, cy: number, r: number, a0: number, a1: number, width: number, color: RGBA): void {
  // About one disc per pixel of arc length, so the discs merge into a stroke: half a turn at
  // radius 50 takes 158 steps. The minimum of 8 keeps tiny arcs from breaking up.
  const steps = Math.max(8, Math.ceil(Math.abs(a1 - a0) * r))
  for (let s = 0; s <= steps; s++) {
    const a = a0 + ((a1 - a0) * s) / steps
    c.circle(cx + Math.cos(a) * r, cy + Math.sin(a) * r, width / 2, color)
  }
}

// 5 × 7 digits, one text row per line.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

/** Draws digits centred on (cx, cy), each cell `scale` pixels. */
export function digits(c: Canvas, text: string, cx: number, cy: number, scale: number, color: RGBA): void {
  // Characters without a glyph are dropped before measuring, so they leave no gap and do not shift
  // the centring.
  const chars = [...text].filter((ch) => DIGITS[ch])
  // Each digit takes five cells plus one of spacing, and the last spacing is removed: three digits
  // at scale 2 are 3 * 12 - 2 = 34 pixels wide.
  const w = chars.length * 6 * scale - scale
  let x = Math.round(cx - w / 2)
  const y = Math.round(cy - 3.5 * scale)
  for (const ch of chars) {
    DIGITS[ch].forEach((row, j) =>
      [...row].forEach((bit, i) => {
        if (bit === '1') c.rect(x + i * scale, y + j * scale, scale, scale, color)
      }),
    )
    x += 6 * scale
  }
}

/**
 * Each entry is read by position as light, deep, pale. Keys pick an entry modulo the length, so
 * adding or reordering entries recolours existing pictures.
 */
export const PALETTES: Array<[string, string, string]> = [
  ['#ffd1dc', '#ff8fab', '#fff3f6'],
  ['#c7ecee', '#22a6b3', '#f0fbfc'],
  ['#dff9fb', '#7ed6df', '#ffffff'],
  ['#f6e58d', '#f0932b', '#fffbe6'],
  ['#e0c3fc', '#8e7cf8', '#f7f0ff'],
  ['#badc58', '#6ab04c', '#f3fbe9'],
  ['#ffbe76', '#eb4d4b', '#fff4ea'],
  ['#95afc0', '#30336b', '#eef2f6'],
]

/**
 * Blends all four channels, alpha included: t = 0 gives a and t = 1 gives b.
 */
function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as RGBA
}

/** A member's avatar: a soft background with a head and shoulders. */
export function drawAvatar(key: number, size = 160): Canvas {
  // The key must be a whole number from 0 up; a negative one finds no palette and throws. Palette,
  // skin and hair cycle by 8, 4 and 5, so the combination repeats after 40 keys: 1 and 41 look
  // alike.
  const [light, deep, pale] = PALETTES[key % PALETTES.length].map((h) => hex(h))
  const c = new Canvas(size, size)
  band(c, 0, size, light, mix(light, deep, 0.35))
  const skin = hex(['#f5cfa5', '#eab38a', '#f8dcc2', '#d9a273'][key % 4])
  // The shoulders are a disc centred just below the bottom edge, so only its upper part shows.
  // They come before the head, which overlaps them slightly.
  c.circle(size / 2, size * 1.02, size * 0.42, deep)
  c.circle(size / 2, size * 0.42, size * 0.2, skin)
  const hair = hex(['#3d2b1f', '#1e1e1e', '#7a4a2a', '#5b3a8a', '#2d3436'][key % 5])
  // Angles grow clockwise on screen, so this range passes through 1.5π, straight up, and covers
  // the crown. The mouth below uses 0.2π to 0.8π, which passes through straight down and so curves
  // as a smile.
  arc(c, size / 2, size * 0.42, size * 0.19, Math.PI * 1.05, Math.PI * 1.95, size * 0.09, hair)
  c.circle(size * 0.44, size * 0.43, size * 0.018, hex('#2d3436'))
  c.circle(size * 0.56, size * 0.43, size * 0.018, hex('#2d3436'))
  arc(c, size / 2, size * 0.46, size * 0.06, Math.PI * 0.2, Math.PI * 0.8, size * 0.015, hex('#c0392b'))
  c.circle(size * 0.82, size * 0.18, size * 0.05, [...pale.slice(0, 3), 180] as RGBA)
  return c
}

/** An avatar frame: a transparent picture with a coloured ring and a few gems. */
export function drawFrame(key: number, size = 200): Canvas {
  const c = new Canvas(size, size)
  const [, deep, pale] = PALETTES[key % PALETTES.length].map((h) => hex(h))
  c.circle(size / 2, size / 2, size * 0.48, deep, size * 0.07)
  c.circle(size / 2, size / 2, size * 0.42, [...pale.slice(0, 3), 200] as RGBA, size * 0.015)
  for (let i = 0; i < 6; i++) {
    // The quarter turn back puts the first gem at the top; the others follow every 60 degrees.
    const a = (Math.PI * 2 * i) / 6 - Math.PI / 2
    c.circle(size / 2 + Math.cos(a) * size * 0.445, size / 2 + Math.sin(a) * size * 0.445, size * 0.045, hex('#ffd32a'))
  }
  return c
}

/** A landscape for a post picture or a backdrop: sky, a sun or moon, hills and water. */
export function drawScene(key: string, width = 480, height = 360): Canvas {
  // The key alone seeds every choice, so the same key and size give the same scene. The order of
  // the rng calls is part of the result: adding, removing or moving one changes whatever is drawn
  // after it.
  const rng = createRng(hashText(key))
  const c = new Canvas(width, height)
  const night = rng.chance(0.25)
  const skyTop = night ? hex('#0c2461') : hex(rng.pick(['#74b9ff', '#81ecec', '#fab1a0', '#a29bfe', '#ffeaa7']))
  const skyBottom = night ? hex('#4a69bd') : hex(rng.pick(['#dff9fb', '#ffffff', '#ffeaa7', '#fd79a8']))
  // With a draw of 0.5 and a height of 360 the horizon is row 225. The sky stops there, and the
  // rows below stay unpainted until the first hill layer covers them.
  const horizon = Math.round(height * (0.55 + rng.next() * 0.15))
  band(c, 0, horizon, skyTop, skyBottom)
  const sunX = width * (0.15 + rng.next() * 0.7)
  const sunY = height * (0.15 + rng.next() * 0.2)
  c.circle(sunX, sunY, height * 0.09, night ? hex('#f5f6fa') : hex(rng.pick(['#fdcb6e', '#ffffff', '#e17055'])))
  if (night)
    for (let i = 0; i < 30; i++) c.circle(rng.next() * width, rng.next() * horizon * 0.8, 1.2, hex('#ffffff', 200))
  else
    for (let i = 0; i < 3; i++) {
      const cx = rng.next() * width
      const cy = height * (0.1 + rng.next() * 0.25)
      // Four puffs at x offsets -27, -9, 9 and 27; the odd ones sit 8 pixels higher with radius 22
      // instead of 16. These are fixed pixels, so clouds do not scale with the picture.
      for (let k = 0; k < 4; k++) c.circle(cx + k * 18 - 27, cy + (k % 2) * -8, 16 + (k % 2) * 6, hex('#ffffff', 210))
    }
  const hillColors = night ? ['#1e3799', '#0a3d62', '#079992'] : ['#55efc4', '#00b894', '#6ab04c', '#badc58', '#b2bec3']
  for (let layer = 0; layer < 3; layer++) {
    // Each layer starts lower and is painted over the one before: with the horizon at 225 and
    // height 360 the bases are 225, 249.3 and 273.6.
    const base = horizon + layer * (height - horizon) * 0.18
    const pts: Array<[number, number]> = [[0, height]]
    let x = 0
    while (x <= width) {
      // The possible rise shrinks from 0.28 to 0.21 to 0.14 of the height, so front hills are
      // flatter and leave those behind visible.
      pts.push([x, base - rng.next() * height * (0.28 - layer * 0.07)])
      x += width / (3 + rng.int(0, 3))
    }
    // The loop can stop short of the right edge, so a last ridge point is set there before the
    // outline drops to the bottom corner.
    pts.push([width, base - rng.next() * height * 0.1], [width, height])
    polygon(c, pts, hex(rng.pick(hillColors)))
  }
  // Water must come after the hills, since it paints over their lowest 15 percent.
  if (rng.chance(0.5)) band(c, Math.round(height * 0.85), height, hex('#74b9ff'), hex('#0984e3'))
  return c
}

/** A circle's cover: a coloured tile with a simple emblem. */
export function drawCover(key: number, size = 240): Canvas {
  // Stepping by 3 through 8 palettes still reaches all of them, and neighbouring keys differ: keys
  // 1, 2 and 3 take entries 3, 6 and 1.
  const [light, deep, pale] = PALETTES[(key * 3) % PALETTES.length].map((h) => hex(h))
  const c = new Canvas(size, size)
  band(c, 0, size, deep, mix(deep, light, 0.6))
  const s = size
  // The shift makes key 1 the camera and key 5 the moon; key 0 also gets the moon.
  switch ((key + 4) % 5) {
    case 0: // camera
      c.rect(s * 0.22, s * 0.35, s * 0.56, s * 0.38, pale)
      c.rect(s * 0.38, s * 0.28, s * 0.2, s * 0.08, pale)
      c.circle(s / 2, s * 0.54, s * 0.13, deep)
      c.circle(s / 2, s * 0.54, s * 0.07, pale)
      break
    case 1: // mountain path
      polygon(c, [[s * 0.15, s * 0.75], [s * 0.42, s * 0.3], [s * 0.6, s * 0.55], [s * 0.7, s * 0.42], [s * 0.88, s * 0.75]], pale)
      break
    case 2: // bowl
      arc(c, s / 2, s * 0.45, s * 0.28, 0, Math.PI, s * 0.06, pale)
      c.rect(s * 0.2, s * 0.44, s * 0.6, s * 0.04, pale)
      c.line(s * 0.58, s * 0.18, s * 0.7, s * 0.42, s * 0.03, pale)
      c.line(s * 0.66, s * 0.16, s * 0.76, s * 0.42, s * 0.03, pale)
      break
    case 3: // open book
      polygon(c, [[s * 0.18, s * 0.3], [s * 0.48, s * 0.36], [s * 0.48, s * 0.74], [s * 0.18, s * 0.68]], pale)
      polygon(c, [[s * 0.52, s * 0.36], [s * 0.82, s * 0.3], [s * 0.82, s * 0.68], [s * 0.52, s * 0.74]], pale)
      break
    default: // moon and star
      c.circle(s * 0.45, s * 0.5, s * 0.22, pale)
      // This disc covers part of the pale one and leaves a crescent, so it has to be drawn second.
      c.circle(s * 0.55, s * 0.43, s * 0.2, deep)
      c.circle(s * 0.72, s * 0.3, s * 0.04, pale)
  }
  return c
}

/** A round sticker face; each index gets its own expression. */
export function drawSticker(set: number, index: number, size = 120): Canvas {
  const c = new Canvas(size, size)
  const face = set === 1 ? hex('#ffd32a') : hex(['#ff9ff3', '#7bed9f', '#70a1ff', '#eccc68'][index % 4])
  const ink = hex('#2f3542')
  const s = size
  c.circle(s / 2, s / 2, s * 0.44, face)
  c.circle(s / 2, s / 2, s * 0.44, [0, 0, 0, 40], s * 0.03)
  // Expressions repeat every six indexes. In set 1, where the face colour is fixed, index 6 looks
  // like index 0; in other sets the four colours stretch the cycle to twelve.
  const mood = index % 6
  if (mood === 3) {
    c.line(s * 0.3, s * 0.4, s * 0.42, s * 0.4, s * 0.05, ink)
    c.line(s * 0.58, s * 0.4, s * 0.7, s * 0.4, s * 0.05, ink)
  } else {
    c.circle(s * 0.36, s * 0.4, s * 0.05, ink)
    c.circle(s * 0.64, s * 0.4, s * 0.05, ink)
  }
  if (mood === 0 || mood === 3) arc(c, s / 2, s * 0.52, s * 0.18, Math.PI * 0.15, Math.PI * 0.85, s * 0.05, ink)
  else if (mood === 1) c.circle(s / 2, s * 0.68, s * 0.08, ink)
  else if (mood === 2) arc(c, s / 2, s * 0.8, s * 0.16, Math.PI * 1.2, Math.PI * 1.8, s * 0.05, ink)
  else if (mood === 4) c.line(s * 0.36, s * 0.68, s * 0.64, s * 0.68, s * 0.05, ink)
  else {
    // Mood 5 ends up here: a smile with two translucent cheeks.
    arc(c, s / 2, s * 0.55, s * 0.16, Math.PI * 0.1, Math.PI * 0.9, s * 0.05, ink)
    c.circle(s * 0.26, s * 0.58, s * 0.06, hex('#ff6b81', 160))
    c.circle(s * 0.74, s * 0.58, s * 0.06, hex('#ff6b81', 160))
  }
  return c
}

/** A generic picture for a name nothing else draws: colour from the name, a few shapes. */
export function drawPlaceholder(name: string, width = 240, height = 240): Canvas {
  // Seeding from the name keeps the picture stable across calls; the palette is the first draw,
  // the discs use the rest.
  const rng = createRng(hashText(name))
  const [light, deep] = rng.pick(PALETTES).map((h) => hex(h))
  const c = new Canvas(width, height)
  band(c, 0, height, light, deep)
  for (let i = 0; i < 4; i++)
    c.circle(rng.next() * width, rng.next() * height, 10 + rng.next() * width * 0.2, [255, 255, 255, 90])
  return c
}
