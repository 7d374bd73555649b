// QR codes of the stand-in server (poster and ticket codes scan like real ones): the `qrcode`
// package encodes, in byte mode at error correction level M; our canvas draws the picture.
import QRCode from 'qrcode'
import { Canvas, type RGBA } from './png'

const WHITE: RGBA = [255, 255, 255, 255]
const BLACK: RGBA = [0, 0, 0, 255]

/** The code's modules, row by row (true is dark). */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create([{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(y, x))))
}

/** The code as a PNG: `scale` pixels a module, with the four-module quiet zone around it. */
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
