// Stored uploads. A file is kept in memory under a name the server makes up (random hex and an
// extension from a fixed list, chosen by the file's content and declared type); the client's
// file name is never used. Files of a type outside the list are refused.
import { randomBytes } from 'node:crypto'
import type { ApiReply, Ctx, UploadedFile } from './types'
import type { World } from './world'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** All uploads together; the oldest go first past this. */
const MAX_TOTAL_BYTES = 256 * 1024 * 1024

/** Allowed extensions and the type each is served with. */
export const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
}

const DECLARED: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/x-aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

/** The extension the content's first bytes show, or null. */
function sniff(data: Buffer): string | null {
  const at = (offset: number, text: string) => data.subarray(offset, offset + text.length).toString('latin1') === text
  if (data.length < 4) return null
  if (data[0] === 0x89 && at(1, 'PNG')) return 'png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (at(0, 'GIF8')) return 'gif'
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp'
  if (at(0, 'RIFF') && at(8, 'WAVE')) return 'wav'
  if (at(0, 'BM')) return 'bmp'
  if (at(0, 'ID3')) return 'mp3'
  if (at(0, 'OggS')) return 'ogg'
  if (data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3) return 'webm'
  if (at(4, 'ftyp')) {
    const brand = data.subarray(8, 12).toString('latin1')
    if (brand.startsWith('M4A')) return 'm4a'
    if (brand.startsWith('qt')) return 'mov'
    return 'mp4'
  }
  if (data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'aac' // ADTS
  if (data[0] === 0xff && (data[1] & 0xe0) === 0xe0) return 'mp3' // MPEG audio frame
  return null
}

/**
 * The extension to store a file under, or null when its type is not allowed. What the bytes
 * show wins over the declared type; a WebM that was declared as audio stays audio.
 */
export function extensionFor(file: Pick<UploadedFile, 'type' | 'data'>): string | null {
  const declared = DECLARED[file.type.split(';')[0].trim().toLowerCase()] ?? null
  const sniffed = sniff(file.data)
  if (sniffed === 'webm' && declared === 'weba') return 'weba'
  if (sniffed === 'mp4' && declared === 'm4a') return 'm4a'
  return sniffed ?? declared
}

export type StoreResult = { ok: true; name: string } | { ok: false; reason: string }

export function storeUpload(w: World, file: UploadedFile, now: number): StoreResult {
  if (file.truncated || file.data.length > MAX_UPLOAD_BYTES) return { ok: false, reason: '文件太大' }
  if (file.data.length === 0) return { ok: false, reason: '文件为空' }
  const ext = extensionFor(file)
  if (!ext) return { ok: false, reason: '不支持的文件类型' }
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  w.uploads.set(name, { type: UPLOAD_TYPES[ext], data: file.data, created: now })
  let total = 0
  for (const f of w.uploads.values()) total += f.data.length
  for (const [key, f] of w.uploads) {
    if (total <= MAX_TOTAL_BYTES || key === name) break
    total -= f.data.length
    w.uploads.delete(key)
  }
  return { ok: true, name }
}

const STORED_NAME = /^[0-9a-f]{24}\.[a-z0-9]{2,4}$/

/** A stored file by the name in its URL; anything not shaped like a stored name finds nothing. */
export function storedFile(w: World, name: string): { type: string; data: Buffer } | null {
  if (!STORED_NAME.test(name)) return null
  return w.uploads.get(name) ?? null
}

/**
 * The answer of an upload call: the file of the field `file` (or the only file) is stored and
 * its URL returned in `data.file`. A refused file answers code 0 with an empty `data.file`.
 */
export function uploadReply(ctx: Ctx): ApiReply<{ file: string }> {
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (!file) return { code: 0, msg: '没有收到文件', data: { file: '' } }
  const stored = storeUpload(ctx.state, file, ctx.now().getTime())
  if (!stored.ok) return { code: 0, msg: stored.reason, data: { file: '' } }
  return { code: 200, msg: '上传成功', data: { file: ctx.url(`/uploads/${stored.name}`) } }
}
