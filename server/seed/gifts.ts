// The demo gift catalogue, the demo member's bag, the props and their owners, and the gift media the server makes itself:
// a small picture per gift (/seed/gift/<key>.png) and, for animated gifts, a tiny SVGA 2 movie
// (/seed/gift/<key>.svga: a deflated protobuf MovieEntity of coloured ellipses that grow, turn
// and fade; no bitmap inside, so it stays a few hundred bytes).
import { deflateSync } from 'node:zlib'
import { Canvas, hex, type RGBA } from '../png'
import { polygon } from '../draw'

export interface CatalogueGift {
  id: number
  /** File key of its media under /seed/gift/. */
  key: string
  title: string
  /** Price of one in coins. */
  money: number
  /** Has an SVGA animation. */
  animated: boolean
  /** Main colour of its picture and animation. */
  colour: string
}

export interface CatalogueTab {
  name: string
  gifts: CatalogueGift[]
}

/** The catalogue by tab; the bag tab (the member's own) is added per request. */
export const GIFT_TABS: CatalogueTab[] = [
  {
    name: '礼物',
    gifts: [
      { id: 1, key: 'rose', title: '玫瑰', money: 1, animated: false, colour: '#e8335d' },
      { id: 2, key: 'lollipop', title: '棒棒糖', money: 2, animated: false, colour: '#ff8fc7' },
      { id: 3, key: 'coffee', title: '咖啡', money: 5, animated: false, colour: '#8d5a3b' },
      { id: 4, key: 'cake', title: '蛋糕', money: 10, animated: false, colour: '#f7b733' },
      { id: 5, key: 'star', title: '星星', money: 20, animated: false, colour: '#ffd32a' },
    ],
  },
  {
    name: '特效',
    gifts: [
      { id: 11, key: 'heart', title: '爱心气球', money: 30, animated: true, colour: '#ff4d6d' },
      { id: 12, key: 'firework', title: '烟花', money: 66, animated: true, colour: '#7b5cff' },
      { id: 13, key: 'rocket', title: '火箭', money: 188, animated: true, colour: '#00b4d8' },
    ],
  },
  {
    name: '豪华',
    gifts: [
      { id: 21, key: 'crown', title: '皇冠', money: 520, animated: true, colour: '#f6c343' },
      { id: 22, key: 'castle', title: '城堡', money: 1314, animated: true, colour: '#c77dff' },
    ],
  },
]

export const BAG_TAB_NAME = '背包'

/** Bags at the start: member id → gift id → how many. */
export const SEED_BAGS: Record<number, Record<number, number>> = {
  2: { 1: 3, 11: 1 },
  3: { 2: 5 },
}

/** A prop of the prop shop (cards a member uses on a post). */
export interface SeedProp {
  id: number
  gift_name: string
  image: string
}

/** The props; their pictures are drawn like post pictures. */
export const PROPS: SeedProp[] = [
  { id: 1, gift_name: '置顶卡', image: '/seed/post/daoju-zhiding.png' },
  { id: 2, gift_name: '加热卡', image: '/seed/post/daoju-jiare.png' },
  { id: 3, gift_name: '推荐卡', image: '/seed/post/daoju-tuijian.png' },
]

/** Props owned at the start: member id → prop id → how many. */
export const SEED_PROP_BAGS: Record<number, Record<number, number>> = {
  2: { 1: 2, 2: 1 },
}

const BY_ID = new Map(GIFT_TABS.flatMap((t) => t.gifts).map((g) => [g.id, g]))
const BY_KEY = new Map([...BY_ID.values()].map((g) => [g.key, g]))

export function catalogueGift(id: number): CatalogueGift | undefined {
  return BY_ID.get(id)
}

export const giftImagePath = (g: CatalogueGift) => `/seed/gift/${g.key}.png`
export const giftSvgaPath = (g: CatalogueGift) => (g.animated ? `/seed/gift/${g.key}.svga` : '')

// ---- the picture ----

function giftPicture(g: CatalogueGift, size = 120): Canvas {
  const c = new Canvas(size, size)
  const main = hex(g.colour)
  const light: RGBA = [main[0], main[1], main[2], 110]
  c.circle(size / 2, size / 2, size * 0.46, light)
  // A parcel: box, lid and ribbon in the gift's colour.
  const s = size
  c.rect(s * 0.24, s * 0.44, s * 0.52, s * 0.34, main)
  c.rect(s * 0.2, s * 0.34, s * 0.6, s * 0.12, hex('#ffffff', 230))
  c.rect(s * 0.46, s * 0.34, s * 0.08, s * 0.44, hex('#ffffff', 230))
  polygon(c, [[s * 0.5, s * 0.34], [s * 0.32, s * 0.2], [s * 0.36, s * 0.34]], hex('#ffffff', 230))
  polygon(c, [[s * 0.5, s * 0.34], [s * 0.68, s * 0.2], [s * 0.64, s * 0.34]], hex('#ffffff', 230))
  return c
}

// ---- the SVGA movie: a hand-written protobuf encoder for the few fields used ----

function varint(n: number): number[] {
  const out: number[] = []
  let v = n >>> 0
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80)
    v >>>= 7
  }
  out.push(v)
  return out
}

const key = (field: number, wire: number) => varint((field << 3) | wire)

function float(field: number, value: number): number[] {
  const b = Buffer.alloc(4)
  b.writeFloatLE(value)
  return [...key(field, 5), ...b]
}

const int = (field: number, value: number) => [...key(field, 0), ...varint(value)]
const bytes = (field: number, body: number[]) => [...key(field, 2), ...varint(body.length), ...body]
const string = (field: number, value: string) => bytes(field, [...Buffer.from(value, 'utf8')])

const W = 750
const H = 750
const FPS = 20
const FRAMES = 40

interface Blob {
  colour: RGBA
  /** Where it rests, as fractions of the view box. */
  x: number
  y: number
  radius: number
  /** Frame at which it appears. */
  delay: number
}

function blobsOf(g: CatalogueGift): Blob[] {
  const main = hex(g.colour)
  const white: RGBA = [255, 255, 255, 255]
  return [
    { colour: main, x: 0.5, y: 0.5, radius: 150, delay: 0 },
    { colour: white, x: 0.5, y: 0.5, radius: 60, delay: 4 },
    { colour: main, x: 0.25, y: 0.3, radius: 50, delay: 8 },
    { colour: main, x: 0.75, y: 0.3, radius: 50, delay: 10 },
    { colour: main, x: 0.3, y: 0.75, radius: 40, delay: 12 },
    { colour: main, x: 0.7, y: 0.75, radius: 40, delay: 14 },
  ]
}

function frameOf(b: Blob, i: number): number[] {
  const t = Math.max(0, i - b.delay) / (FRAMES - b.delay)
  const grow = Math.min(1, t * 3)
  const alpha = i < b.delay ? 0 : t > 0.75 ? (1 - t) / 0.25 : 1
  const r = b.radius * (0.3 + 0.7 * grow)
  const turn = t * Math.PI
  const [cr, cg, cb, ca] = b.colour
  const colour = [...float(1, cr / 255), ...float(2, cg / 255), ...float(3, cb / 255), ...float(4, ca / 255)]
  const ellipse = [...float(1, 0), ...float(2, 0), ...float(3, r), ...float(4, r * 0.86)]
  const shape = [...int(1, 2), ...bytes(4, ellipse), ...bytes(10, bytes(1, colour))]
  const layout = [...float(1, 0), ...float(2, 0), ...float(3, W), ...float(4, H)]
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const transform = [...float(1, cos || 1e-6), ...float(2, sin), ...float(3, -sin), ...float(4, cos || 1e-6), ...float(5, b.x * W), ...float(6, b.y * H - 80 * t)]
  return [...float(1, Math.max(0, Math.min(1, alpha))), ...bytes(2, layout), ...bytes(3, transform), ...bytes(5, shape)]
}

/** The SVGA 2 file of an animated gift. */
export function giftSvga(g: CatalogueGift): Buffer {
  const params = [...float(1, W), ...float(2, H), ...int(3, FPS), ...int(4, FRAMES)]
  const sprites = blobsOf(g).flatMap((b, n) => {
    const frames = Array.from({ length: FRAMES }, (_, i) => bytes(2, frameOf(b, i))).flat()
    return bytes(4, [...string(1, `blob${n}`), ...frames])
  })
  const movie = [...string(1, '2.0.0'), ...bytes(2, params), ...sprites]
  return deflateSync(Buffer.from(movie))
}

/** Every gift picture and animation path the server serves. */
export function giftMediaPaths(): string[] {
  return [...BY_ID.values()].flatMap((g) => [giftImagePath(g), giftSvgaPath(g)].filter((p) => p !== ''))
}

/** A gift medium by path (/seed/gift/<key>.png or .svga); null when there is none. */
export function giftAsset(path: string): { type: string; data: Buffer } | null {
  const m = path.match(/^\/seed\/gift\/([a-z]{1,20})\.(png|svga)$/)
  const gift = m ? BY_KEY.get(m[1]) : undefined
  if (!m || !gift || (m[2] === 'svga' && !gift.animated)) return null
  return m[2] === 'png' ? { type: 'image/png', data: giftPicture(gift).toPNG() } : { type: 'application/octet-stream', data: giftSvga(gift) }
}
