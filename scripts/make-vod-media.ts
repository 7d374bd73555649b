// Makes the short-video feed's media in the machine's Chromium, once; the results are committed:
// - the feed's pictures (src/static/vod/*.png, src/static/play.png), drawn from small SVGs;
// - the demo world's videos (server/seed/video/N.webm): a few seconds of a drawn scene recorded
//   from a canvas, with the length written into the file (a recorder leaves it out, and a player
//   without it cannot show a total time or a progress bar).
// Run: npx tsx scripts/make-vod-media.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ICONS = join(ROOT, 'src', 'static', 'vod')
const VIDEOS = join(ROOT, 'server', 'seed', 'video')

const heart = (fill: string, stroke: string) =>
  `<path d="M50 86 C20 64 8 48 8 32 C8 18 19 9 31 9 C40 9 46 14 50 21 C54 14 60 9 69 9 C81 9 92 18 92 32 C92 48 80 64 50 86Z" fill="${fill}" stroke="${stroke}" stroke-width="4"/>`

/** name → [size, SVG body in a 100 × 100 box]. */
const PICTURES: Record<string, [number, string]> = {
  'vod/xin.png': [96, heart('#fe2c55', '#fe2c55')],
  'vod/xin-2.png': [96, heart('#ffffff', '#ffffff')],
  'vod/liaotian-2.png': [
    96,
    '<path d="M50 12 C74 12 92 27 92 46 C92 65 74 80 50 80 C45 80 40 79 36 78 L18 88 L22 71 C13 64 8 56 8 46 C8 27 26 12 50 12Z" fill="#ffffff"/>' +
      '<circle cx="32" cy="46" r="5" fill="#9a9a9a"/><circle cx="50" cy="46" r="5" fill="#9a9a9a"/><circle cx="68" cy="46" r="5" fill="#9a9a9a"/>',
  ],
  'vod/share-fill.png': [96, '<path d="M56 14 L92 46 L56 78 L56 58 C34 58 20 64 8 84 C12 56 26 38 56 34Z" fill="#ffffff"/>'],
  'vod/play.png': [
    160,
    '<circle cx="50" cy="50" r="44" fill="rgba(0,0,0,0.35)"/><path d="M40 30 L72 50 L40 70Z" fill="rgba(255,255,255,0.92)"/>',
  ],
  'vod/shop.png': [
    120,
    '<circle cx="50" cy="50" r="46" fill="#ff9500"/><path d="M28 40 L72 40 L68 74 L32 74Z" fill="#ffffff"/>' +
      '<path d="M40 42 L40 34 C40 26 60 26 60 34 L60 42" fill="none" stroke="#ffffff" stroke-width="5"/>',
  ],
  'vod/close.png': [72, '<path d="M24 24 L76 76 M76 24 L24 76" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>'],
  'play.png': [
    96,
    '<circle cx="50" cy="50" r="40" fill="none" stroke="#ffffff" stroke-width="7" stroke-dasharray="190 60" stroke-linecap="round"/>',
  ],
}

/** The demo videos: id → [background colours, caption]. */
const SCENES: Array<[string, string, string]> = [
  ['#0f2027', '#2c5364', '雪山'],
  ['#42275a', '#734b6d', '晚霞'],
  ['#134e5e', '#71b280', '茶园'],
  ['#3a1c71', '#d76d77', '夜景'],
]
const SECONDS = 6

// ---- WebM: write the length into the Info element ----

/** Reads an EBML size (vint) at `at`: its value (null when unknown) and its length in bytes. */
function vint(b: Uint8Array, at: number): { value: number | null; len: number } {
  const first = b[at]
  let len = 1
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
  let value = first & (0xff >> len)
  let allOnes = value === 0xff >> len
  for (let i = 1; i < len; i++) {
    value = value * 256 + b[at + i]
    if (b[at + i] !== 0xff) allOnes = false
  }
  return { value: allOnes ? null : value, len }
}

function idLength(first: number): number {
  let len = 1
  while (len <= 4 && !(first & (0x80 >> (len - 1)))) len++
  return len
}

/** An 8-byte EBML size. */
function size8(n: number): Uint8Array {
  const out = new Uint8Array(8)
  out[0] = 0x01
  let v = n
  for (let i = 7; i >= 1; i--) {
    out[i] = v & 0xff
    v = Math.floor(v / 256)
  }
  return out
}

/** The file with a Duration (ms at the default time scale) added to its Info element. */
export function withDuration(file: Uint8Array, ms: number): Uint8Array {
  const SEGMENT = [0x18, 0x53, 0x80, 0x67]
  const INFO = [0x15, 0x49, 0xa9, 0x66]
  const at = (pos: number, id: number[]) => id.every((v, i) => file[pos + i] === v)
  let pos = 0
  // EBML header, then the Segment, whose children follow its size.
  const headerSize = vint(file, 4)
  pos = 4 + headerSize.len + (headerSize.value ?? 0)
  if (!at(pos, SEGMENT)) throw new Error('no Segment')
  pos += 4 + vint(file, pos + 4).len
  while (pos < file.length) {
    const idLen = idLength(file[pos])
    const sz = vint(file, pos + idLen)
    if (at(pos, INFO)) {
      const bodyStart = pos + idLen + sz.len
      const body = file.subarray(bodyStart, bodyStart + (sz.value ?? 0))
      const duration = new Uint8Array(11)
      duration.set([0x44, 0x89, 0x88])
      new DataView(duration.buffer).setFloat64(3, ms)
      const parts = [file.subarray(0, pos + idLen), size8(body.length + duration.length), body, duration, file.subarray(bodyStart + body.length)]
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
      let o = 0
      for (const p of parts) {
        out.set(p, o)
        o += p.length
      }
      return out
    }
    if (sz.value === null) break
    pos += idLen + sz.len + sz.value
  }
  throw new Error('no Info')
}


/** Runs in the page: records `seconds` of the drawn scene and resolves with the file's bytes. */
const RECORD = `async ([from, to, caption, seconds, n]) => {
  const W = 360, H = 640
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const rec = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 160000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((r) => (rec.onstop = r))
  const start = performance.now()
  const frame = () => {
    const t = (performance.now() - start) / 1000
    const bg = g.createLinearGradient(0, 0, W, H)
    bg.addColorStop(0, from)
    bg.addColorStop(1, to)
    g.fillStyle = bg
    g.fillRect(0, 0, W, H)
    for (let k = 0; k < 6; k++) {
      const a = t * (0.6 + k * 0.15) + k
      g.beginPath()
      g.arc(W / 2 + Math.cos(a) * (60 + k * 18), H / 2 + Math.sin(a * 1.3) * (120 + k * 20), 14 + k * 5, 0, Math.PI * 2)
      g.fillStyle = 'rgba(255,255,255,' + (0.12 + k * 0.05) + ')'
      g.fill()
    }
    g.fillStyle = '#ffffff'
    g.font = 'bold 56px sans-serif'
    g.textAlign = 'center'
    g.fillText(caption, W / 2, 150)
    g.font = 'bold 40px monospace'
    g.fillText(n + ' · ' + t.toFixed(1) + 's', W / 2, H - 160)
    if (t < seconds) requestAnimationFrame(frame)
    else rec.stop()
  }
  rec.start()
  frame()
  await done
  return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
}`

async function main(): Promise<void> {
  mkdirSync(ICONS, { recursive: true })
  mkdirSync(VIDEOS, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    for (const [name, [size, body]] of Object.entries(PICTURES)) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg></body></html>`,
      )
      writeFileSync(join(ROOT, 'src', 'static', name), await page.screenshot({ omitBackground: true }))
    }
    await page.setContent('<html><body></body></html>')
    for (const [i, [from, to, caption]] of SCENES.entries()) {
      // Handed over as text: the bundler's helpers do not exist in the page.
      const bytes = (await page.evaluate(`(${RECORD})(${JSON.stringify([from, to, caption, SECONDS, i + 1])})`)) as number[]
      const file = withDuration(Uint8Array.from(bytes), SECONDS * 1000)
      writeFileSync(join(VIDEOS, `${i + 1}.webm`), file)
      console.log(`video ${i + 1}: ${file.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main()
