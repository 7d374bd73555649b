// Draws the tab bar pictures into src/static/tabbar/. Run: npx tsx scripts/make-static.ts
// Shapes are distance functions (negative inside), so every edge comes out anti-aliased.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, hex, type RGBA } from '../server/png'

/**
 * Distances are in canvas pixels, with y growing downwards. The value must change by about one per
 * pixel near an edge, because paint turns it directly into coverage.
 */
type Shape = (x: number, y: number) => number

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    // The nearest point is clamped to the two ends, which gives the stroke round caps. For a
    // zero-length segment the "|| 1" avoids 0 / 0, so the result is the distance to that single
    // point.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(px - dx * t, py - dy * t) - width / 2
  }
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // The half-size is reduced by the radius and the final "- r" grows it back as rounded corners.
  // For x from 18 to 54 with r = 5, hx is 18 - 5 = 13. Keep r within half the shorter side.
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    // The first term measures points beyond the inner box, the second gives the negative depth
    // inside it; one of them is always zero.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/**
 * The outline closes itself, since j starts at the last point, and either winding direction works.
 */
function polygon(points: Array<[number, number]>): Shape {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
      // Each edge crossed by a ray towards larger x flips the flag. A horizontal edge fails the
      // first test, so yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
const cut =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y))
/**
 * The band is centred on the shape's edge: a circle of radius 26 with width 5 covers radii 23.5 to
 * 28.5.
 */
const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2
/**
 * Clipping after outlining leaves the cut side open, with no line drawn along maxY.
 */
const clipBelow =
  (shape: Shape, maxY: number): Shape =>
  (x, y) =>
    Math.max(shape(x, y), y - maxY)

function paint(canvas: Canvas, shape: Shape, color: (x: number, y: number) => RGBA): Canvas {
  for (let y = 0; y < canvas.height; y++)
    for (let x = 0; x < canvas.width; x++) {
      // Sampled at the pixel's centre: distance 0 gives half coverage, -0.5 or less gives full,
      // 0.5 or more gives none.
      const coverage = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)))
      if (coverage === 0) continue
      const [r, g, b, a] = color(x, y)
      canvas.set(x, y, [r, g, b, Math.round(a * coverage)])
    }
  return canvas
}

/**
 * The icon coordinates below are written for this size, so changing it alone would crop or
 * misplace them.
 */
const SIZE = 72 // drawn at 3x of the 24px the bar shows
const LINE = 5
const GREY = hex('#8b8b8b')
const BLACK = hex('#000000')

// Each icon: its outline form (grey) and its filled form (black, selected).
const icons: Record<string, { plain: Shape; selected: Shape }> = {
  home: {
    plain: union(
      segment(10, 33, 36, 11, LINE),
      segment(36, 11, 62, 33, LINE),
      outline(roundRect(18, 30, 54, 62, 5), LINE),
      segment(36, 49, 36, 61, LINE),
    ),
    selected: cut(union(polygon([[8, 35], [36, 9], [64, 35]]), roundRect(16, 28, 56, 64, 6)), roundRect(31, 45, 41, 65, 3)),
  },
  circle: {
    plain: union(outline(circle(36, 36, 26), LINE), polygon([[46, 26], [40, 40], [26, 46], [32, 32]])),
    selected: cut(circle(36, 36, 28.5), polygon([[47, 25], [40, 40], [25, 47], [32, 32]])),
  },
  preferred: {
    plain: union(
      outline(union(roundRect(10, 14, 62, 52, 12), polygon([[20, 48], [18, 63], [34, 50]])), LINE),
      circle(24, 33, 3.5),
      circle(36, 33, 3.5),
      circle(48, 33, 3.5),
    ),
    selected: cut(
      union(roundRect(7.5, 11.5, 64.5, 54.5, 14), polygon([[18, 48], [16, 66], [36, 52]])),
      union(circle(24, 33, 4), circle(36, 33, 4), circle(48, 33, 4)),
    ),
  },
  mine: {
    plain: union(outline(circle(36, 24, 11), LINE), clipBelow(outline(circle(36, 72, 25), LINE), 64)),
    selected: union(circle(36, 24, 13.5), clipBelow(circle(36, 72, 27.5), 66)),
  },
}

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', 'src', 'static', 'tabbar')
mkdirSync(outDir, { recursive: true })

function write(name: string, canvas: Canvas): void {
  writeFileSync(join(outDir, name), canvas.toPNG())
  console.log(`wrote src/static/tabbar/${name}`)
}

for (const [name, { plain, selected }] of Object.entries(icons)) {
  write(`${name}.png`, paint(new Canvas(SIZE, SIZE), plain, () => GREY))
  write(`${name}_tn.png`, paint(new Canvas(SIZE, SIZE), selected, () => BLACK))
}

// The raised middle button: a disc in the launch screen's colours with a white plus.
const MID = 120 // shown 60px wide
const top = hex('#7f9cff')
const bottom = hex('#b38cff')
const mid = new Canvas(MID, MID)
paint(mid, circle(60, 60, 56), (x, y) => {
  // The blend runs diagonally from the top left; at x = y = 60, t is 0.5 and red is (127 + 179) /
  // 2 = 153.
  const t = Math.min(1, Math.max(0, (x + y) / (2 * MID)))
  return [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)).concat(255) as RGBA
})
// Painted second on the same canvas, so the plus lands on top of the disc.
paint(mid, union(segment(60, 38, 60, 82, 9), segment(38, 60, 82, 60, 9)), () => hex('#ffffff'))
write('midPic.png', mid)
