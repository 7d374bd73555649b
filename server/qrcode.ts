// A small QR code encoder (byte mode, error correction level M, versions 1 to 40), so that
// poster and ticket codes served by the stand-in server scan like real ones.
import { Canvas, type RGBA } from './png'

// Per version (index 0 unused), error correction level M.
const ECC_PER_BLOCK = [
  -1, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
]
const ECC_BLOCKS = [
  -1, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33,
  35, 37, 38, 40, 43, 45, 47, 49,
]
const FORMAT_LEVEL_M = 0

function rawDataModules(ver: number): number {
  let n = (16 * ver + 128) * ver + 64
  if (ver >= 2) {
    const align = Math.floor(ver / 7) + 2
    n -= (25 * align - 10) * align - 55
    if (ver >= 7) n -= 36
  }
  return n
}

function dataCodewords(ver: number): number {
  return Math.floor(rawDataModules(ver) / 8) - ECC_PER_BLOCK[ver] * ECC_BLOCKS[ver]
}

// ---- Reed-Solomon over GF(256), polynomial 0x11D ----

function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < result.length) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return result
}

function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => (result[i] ^= gfMul(coef, factor)))
  }
  return result
}

// ---- data ----

function encodeData(bytes: Uint8Array, ver: number): number[] {
  const bits: number[] = []
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, ver <= 9 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  const capacity = dataCodewords(ver) * 8
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  const out: number[] = []
  for (let i = 0; i < bits.length; i += 8) out.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0xec; out.length < capacity / 8; pad ^= 0xec ^ 0x11) out.push(pad)
  return out
}

function addEcc(data: number[], ver: number): number[] {
  const numBlocks = ECC_BLOCKS[ver]
  const eccLen = ECC_PER_BLOCK[ver]
  const raw = Math.floor(rawDataModules(ver) / 8)
  const numShort = numBlocks - (raw % numBlocks)
  const shortLen = Math.floor(raw / numBlocks)
  const divisor = rsDivisor(eccLen)
  const blocks: number[][] = []
  for (let i = 0, k = 0; i < numBlocks; i++) {
    const dat = data.slice(k, k + shortLen - eccLen + (i < numShort ? 0 : 1))
    k += dat.length
    const ecc = rsRemainder(dat, divisor)
    if (i < numShort) dat.push(0) // placeholder so all blocks line up; skipped below
    blocks.push(dat.concat(ecc))
  }
  const out: number[] = []
  for (let i = 0; i < blocks[0].length; i++)
    blocks.forEach((block, j) => {
      if (i !== shortLen - eccLen || j >= numShort) out.push(block[i])
    })
  return out
}

// ---- the matrix ----

class Matrix {
  readonly size: number
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly ver: number) {
    this.size = ver * 4 + 17
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
  }
  setFixed(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }
}

function alignmentPositions(ver: number): number[] {
  if (ver === 1) return []
  const count = Math.floor(ver / 7) + 2
  const step = ver === 32 ? 26 : Math.ceil((ver * 4 + 4) / (count * 2 - 2)) * 2
  const result = [6]
  for (let pos = ver * 4 + 10; result.length < count; pos -= step) result.splice(1, 0, pos)
  return result
}

function drawFunctionPatterns(m: Matrix): void {
  const { size } = m
  for (let i = 0; i < size; i++) {
    m.setFixed(6, i, i % 2 === 0)
    m.setFixed(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        m.setFixed(x, y, d !== 2 && d !== 4)
      }
  }
  const align = alignmentPositions(m.ver)
  const last = align.length - 1
  align.forEach((ay, i) =>
    align.forEach((ax, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) m.setFixed(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }),
  )
  drawFormatBits(m, 0) // reserves the area; redrawn with the chosen mask
  if (m.ver >= 7) {
    let rem = m.ver
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const bits = (m.ver << 12) | rem
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      m.setFixed(a, b, bit)
      m.setFixed(b, a, bit)
    }
  }
}

function drawFormatBits(m: Matrix, mask: number): void {
  const data = (FORMAT_LEVEL_M << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const bits = ((data << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  const { size } = m
  for (let i = 0; i <= 5; i++) m.setFixed(8, i, bit(i))
  m.setFixed(8, 7, bit(6))
  m.setFixed(8, 8, bit(7))
  m.setFixed(7, 8, bit(8))
  for (let i = 9; i < 15; i++) m.setFixed(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) m.setFixed(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) m.setFixed(8, size - 15 + i, bit(i))
  m.setFixed(8, size - 8, true)
}

function drawCodewords(m: Matrix, data: number[]): void {
  const { size } = m
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (!m.fixed[y][x] && i < data.length * 8) {
          m.dark[y][x] = ((data[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
  }
}

const MASKS: Array<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function applyMask(m: Matrix, mask: number): void {
  const f = MASKS[mask]
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++) if (!m.fixed[y][x] && f(x, y)) m.dark[y][x] = !m.dark[y][x]
}

const FINDER_LIKE = [
  [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0],
  [0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1],
]

function lineScore(line: boolean[]): number {
  let score = 0
  let run = 1
  for (let i = 1; i <= line.length; i++) {
    if (i < line.length && line[i] === line[i - 1]) run++
    else {
      if (run >= 5) score += run - 2
      run = 1
    }
  }
  for (let i = 0; i + 11 <= line.length; i++)
    for (const p of FINDER_LIKE) if (p.every((v, k) => line[i + k] === (v === 1))) score += 40
  return score
}

function penalty(m: Matrix): number {
  const { size, dark } = m
  let score = 0
  let darkCount = 0
  for (let y = 0; y < size; y++) {
    score += lineScore(dark[y])
    score += lineScore(dark.map((row) => row[y]))
    for (let x = 0; x < size; x++) {
      if (dark[y][x]) darkCount++
      if (x + 1 < size && y + 1 < size) {
        const c = dark[y][x]
        if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3
      }
    }
  }
  const total = size * size
  score += (Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1) * 10
  return score
}

/** The modules of the QR code of `text` (UTF-8), row by row; true is dark. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  let ver = 1
  while (ver <= 40 && 4 + (ver <= 9 ? 8 : 16) + bytes.length * 8 > dataCodewords(ver) * 8) ver++
  if (ver > 40) throw new RangeError('text too long for a QR code')
  const m = new Matrix(ver)
  drawFunctionPatterns(m)
  drawCodewords(m, addEcc(encodeData(bytes, ver), ver))
  let best = 0
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    applyMask(m, mask)
    drawFormatBits(m, mask)
    const s = penalty(m)
    if (s < bestScore) {
      best = mask
      bestScore = s
    }
    applyMask(m, mask)
  }
  applyMask(m, best)
  drawFormatBits(m, best)
  return m.dark
}

const BLACK: RGBA = [17, 17, 17, 255]
const WHITE: RGBA = [255, 255, 255, 255]

/** A PNG of the QR code with a quiet zone of four modules. */
export function qrPng(text: string, scale = 6): Buffer {
  const modules = qrMatrix(text)
  const quiet = 4
  const size = (modules.length + quiet * 2) * scale
  const canvas = new Canvas(size, size, WHITE)
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) canvas.rect((x + quiet) * scale, (y + quiet) * scale, scale, scale, BLACK)
    }),
  )
  return canvas.toPNG()
}
