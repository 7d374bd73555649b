// The share posters: a post's picture drawn on a canvas from a main picture, a QR picture, a title
// and a referrer line, handed back as a PNG file; an event's poster (its picture on a card over a
// blue gradient, with its category, title, code picture and text) as a JPEG. The browser draws
// them on a 2D canvas; tests (or a native shell) put their own implementations in.
import { localFileUrl, releaseLocalFile } from './media'

export interface PosterInput {
  /** The main picture (a share picture); one that cannot be loaded leaves a grey field. */
  image: string
  /** The QR picture of the share link; the poster cannot be drawn without it. */
  qrcode: string
  title: string
  /** The referrer line under the title. */
  referrer: string
  /** A dividing line between the picture and the texts (default on). */
  line?: boolean
}

export type PosterResult =
  | { ok: true; file: Blob; /** A local address to show the file; release it with releasePoster. */ path: string }
  | { ok: false; cancelled: boolean; errMsg: string }

/** Draws the poster; rejects (or resolves null) when it cannot. Stops early once `signal` aborts. */
export type PosterImplementation = (input: PosterInput, signal: AbortSignal) => Promise<Blob | null>

/** Longest wait for one picture. */
export const PICTURE_TIMEOUT = 15000

const WIDTH = 600
const PAD = 30
const PICTURE = WIDTH - PAD * 2
const QR = 150
const HEIGHT = PAD + PICTURE + 40 + 2 * 44 + 30 + QR + PAD

function loadPicture(src: string, signal: AbortSignal): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('no picture'))
    const img = new Image()
    // Pictures of another host must allow it, or the canvas could not be read back.
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => done(new Error('picture timed out')), PICTURE_TIMEOUT)
    const onAbort = () => done(new Error('cancelled'))
    function done(err: Error | null): void {
      clearTimeout(timer)
      signal.removeEventListener('abort', onAbort)
      img.onload = img.onerror = null
      if (err) {
        img.src = ''
        reject(err)
      } else resolve(img)
    }
    signal.addEventListener('abort', onAbort)
    img.onload = () => done(null)
    img.onerror = () => done(new Error('picture can not be read'))
    img.src = src
  })
}

/** The text cut into at most `max` lines that fit `width`; the last one ends in "…" when cut. */
export function wrapLines(measure: (s: string) => number, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (measure(next) <= width) {
      line = next
      continue
    }
    if (lines.length === max - 1) {
      while (line && measure(line + '…') > width) line = [...line].slice(0, -1).join('')
      lines.push(line + '…')
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/** Draws the picture to cover the box, cut at the centre. */
function cover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

const browserPoster: PosterImplementation = async (input, signal) => {
  const [main, qr] = await Promise.all([loadPicture(input.image, signal).catch(() => null), loadPicture(input.qrcode, signal)])
  if (signal.aborted) return null
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, HEIGHT)
  let y = PAD
  if (main) cover(ctx, main, PAD, y, PICTURE, PICTURE)
  else {
    ctx.fillStyle = '#f2f3f5'
    ctx.fillRect(PAD, y, PICTURE, PICTURE)
  }
  y += PICTURE + 20
  if (input.line !== false) {
    ctx.fillStyle = '#eeeeee'
    ctx.fillRect(PAD, y, PICTURE, 2)
  }
  y += 20
  ctx.fillStyle = '#333333'
  ctx.font = 'bold 30px sans-serif'
  ctx.textBaseline = 'top'
  for (const line of wrapLines((s) => ctx.measureText(s).width, input.title, PICTURE, 2)) {
    ctx.fillText(line, PAD, y)
    y += 44
  }
  y = PAD + PICTURE + 40 + 2 * 44 + 30
  ctx.drawImage(qr, WIDTH - PAD - QR, y, QR, QR)
  ctx.fillStyle = '#666666'
  ctx.font = '26px sans-serif'
  const textWidth = PICTURE - QR - 20
  const referrer = wrapLines((s) => ctx.measureText(s).width, input.referrer, textWidth, 1)[0] ?? ''
  ctx.fillText(referrer, PAD, y + 30)
  ctx.fillStyle = '#999999'
  ctx.font = '22px sans-serif'
  ctx.fillText('长按识别二维码查看', PAD, y + 80)
  // toBlob throws for a canvas that holds a picture of a host that did not allow it.
  return new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

let implementation: PosterImplementation = browserPoster

/** Tests draw posters through fn (null: the canvas again). */
export function setPosterImplementation(fn: PosterImplementation | null): void {
  implementation = fn ?? browserPoster
}

/** Runs one drawing. Never rejects: a failure or a cancel (`signal`) resolves with ok false. */
async function run<I>(draw: (input: I, signal: AbortSignal) => Promise<Blob | null>, input: I, signal: AbortSignal): Promise<PosterResult> {
  const cancelled = (): PosterResult => ({ ok: false, cancelled: true, errMsg: 'poster:fail cancelled' })
  if (signal.aborted) return cancelled()
  let file: Blob | null
  try {
    file = await draw(input, signal)
  } catch (e) {
    if (signal.aborted) return cancelled()
    return { ok: false, cancelled: false, errMsg: `poster:fail ${e instanceof Error ? e.message : String(e)}` }
  }
  if (signal.aborted) return cancelled()
  if (!file) return { ok: false, cancelled: false, errMsg: 'poster:fail nothing drawn' }
  return { ok: true, file, path: localFileUrl(file) }
}

/** Draws a poster. Never rejects: a failure or a cancel (`signal`) resolves with ok false. */
export function drawPoster(input: PosterInput, signal: AbortSignal = new AbortController().signal): Promise<PosterResult> {
  return run(implementation, input, signal)
}

/** Frees the local address of a drawn poster. */
export function releasePoster(path: string): void {
  releaseLocalFile(path)
}

// ---- the event poster ----

/** An event's share poster: its poster picture on a card over a blue gradient, with its code picture. */
export interface EventPosterInput {
  /** The poster picture; one that cannot be loaded leaves a grey field. */
  background: string
  /** The category, drawn as a tag. */
  cate: string
  title: string
  /** The code picture beside the title; one that cannot be loaded leaves its place empty. */
  code: string
  /** Plain text. */
  detail: string
}

export type EventPosterImplementation = (input: EventPosterInput, signal: AbortSignal) => Promise<Blob | null>

// Units of 1/750 of the screen width: the canvas is drawn 750 wide.
const EV = { width: 750, card: 670, pad: 32, picture: 606, code: 200, foot: 100, line: 44, detailLine: 38 } as const

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

const browserEventPoster: EventPosterImplementation = async (input, signal) => {
  const [picture, code] = await Promise.all([loadPicture(input.background, signal).catch(() => null), loadPicture(input.code, signal).catch(() => null)])
  if (signal.aborted) return null
  const left = (EV.width - EV.card) / 2
  const inner = left + EV.pad
  const textTop = EV.pad + EV.picture + 30
  const cardHeight = textTop + EV.code + 24 + 2 * EV.detailLine + EV.pad
  const top = 40
  const canvas = document.createElement('canvas')
  canvas.width = EV.width
  canvas.height = top + cardHeight + EV.foot
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  const gradient = ctx.createLinearGradient(0, 0, 0, canvas.height)
  gradient.addColorStop(0, '#aad3ff')
  gradient.addColorStop(1, '#3c91ff')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, canvas.width, canvas.height)

  ctx.save()
  ctx.shadowColor = 'rgba(0, 0, 0, 0.18)'
  ctx.shadowBlur = 24
  ctx.shadowOffsetY = 8
  ctx.fillStyle = '#ffffff'
  roundedRect(ctx, left, top, EV.card, cardHeight, 24)
  ctx.fill()
  ctx.restore()

  if (picture) cover(ctx, picture, inner, top + EV.pad, EV.picture, EV.picture)
  else {
    ctx.fillStyle = '#f2f3f5'
    ctx.fillRect(inner, top + EV.pad, EV.picture, EV.picture)
  }

  let y = top + textTop
  ctx.textBaseline = 'top'
  let x = inner
  if (input.cate) {
    ctx.font = '24px sans-serif'
    const tagWidth = ctx.measureText(input.cate).width + 20
    ctx.fillStyle = '#ffb020'
    roundedRect(ctx, x, y + 4, tagWidth, 36, 8)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    ctx.fillText(input.cate, x + 10, y + 10)
    x += tagWidth + 12
  }
  const codeLeft = inner + EV.picture - EV.code
  ctx.fillStyle = '#222222'
  ctx.font = 'bold 32px sans-serif'
  for (const line of wrapLines((t) => ctx.measureText(t).width, input.title, codeLeft - 20 - x, 2)) {
    ctx.fillText(line, x, y + 6)
    y += EV.line
  }
  if (code) ctx.drawImage(code, codeLeft, top + textTop, EV.code, EV.code)
  y = top + textTop + EV.code + 24
  ctx.fillStyle = '#666666'
  ctx.font = '26px sans-serif'
  for (const line of wrapLines((t) => ctx.measureText(t).width, input.detail, EV.picture, 2)) {
    ctx.fillText(line, inner, y)
    y += EV.detailLine
  }
  // A JPEG at full quality, as the album keeps it.
  return new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/jpeg', 1)
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

let eventImplementation: EventPosterImplementation = browserEventPoster

/** Tests draw event posters through fn (null: the canvas again). */
export function setEventPosterImplementation(fn: EventPosterImplementation | null): void {
  eventImplementation = fn ?? browserEventPoster
}

/** Draws an event's poster as a JPEG. Never rejects, like drawPoster. */
export function drawEventPoster(input: EventPosterInput, signal: AbortSignal = new AbortController().signal): Promise<PosterResult> {
  return run(eventImplementation, input, signal)
}
