// Stored uploads. A file is kept under a name the server makes up (random hex and an extension
// from a fixed list, chosen by the file's content and declared type); the client's file name is
// never used. Files of a type outside the list are refused. The served server keeps the files in
// a folder of its own run (server/data/uploads/<run>/, gone when it stops); an in-process backend
// keeps them in memory. Nothing is ever evicted: no upload can push out another member's file.
// Uploads without a login (the sign-up avatar) are small and limited per address.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { memberByToken } from './auth'
import { response, type ApiReply, type ApiResponse, type Ctx, type UploadedFile } from './types'
import type { World } from './world'

/** One file of a member. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** One file without a login: the sign-up avatar is cropped to 500 × 500 at most. */
export const GUEST_UPLOAD_BYTES = 2 * 1024 * 1024
/** A whole multipart request, all its files and fields together. */
export const MAX_REQUEST_BYTES = 24 * 1024 * 1024

export const TOO_LARGE = { code: 413, msg: '请求太大', data: null }
export const TOO_MANY = { code: 429, msg: '上传太频繁，请稍后再试', data: null }

/** The folder the served server keeps its data in (git-ignored): server/data/. */
export const dataDir = () => fileURLToPath(new URL('./data/', import.meta.url))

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

/**
 * Where a backend keeps uploaded files: `dir` a folder of files, or undefined for memory. The
 * world's `uploads` records every file either way.
 */
export interface UploadStore {
  readonly dir?: string
}

export type StoreResult = { ok: true; name: string } | { ok: false; reason: string }

export async function storeUpload(w: World, store: UploadStore, file: UploadedFile, now: number, owner: number): Promise<StoreResult> {
  if (file.truncated || file.data.length > MAX_UPLOAD_BYTES) return { ok: false, reason: '文件太大' }
  if (file.data.length === 0) return { ok: false, reason: '文件为空' }
  const ext = extensionFor(file)
  if (!ext) return { ok: false, reason: '不支持的文件类型' }
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  const type = UPLOAD_TYPES[ext]
  if (store.dir) {
    const path = join(store.dir, name)
    await writeFile(path, file.data, { flag: 'wx' })
    w.uploads.set(name, { type, path, size: file.data.length, created: now, owner })
  } else w.uploads.set(name, { type, data: file.data, size: file.data.length, created: now, owner })
  return { ok: true, name }
}

const STORED_NAME = /^[0-9a-f]{24}\.[a-z0-9]{2,4}$/

/** A stored file by the name in its URL; anything not shaped like a stored name finds nothing. */
export function storedFile(w: World, name: string): { type: string; size: number; data?: Buffer; path?: string } | null {
  if (!STORED_NAME.test(name)) return null
  return w.uploads.get(name) ?? null
}

export type UploadKind = 'image' | 'audio' | 'video'

/**
 * What an address a member hands in as media is to this server's uploads: `{ path }` for one the
 * member uploaded (of `kind`, when given), kept by its path; 'refused' for an upload address that
 * is not that (another member's file, a guest's, one never stored, one of another kind);
 * 'elsewhere' for an address that names no upload here. Every field that keeps an uploaded file
 * asks this, so a member's file is media for that member alone. `owner` 0 is a guest's upload.
 */
export function uploadUse(w: World, origin: string, address: string, owner: number, kind?: UploadKind): { path: string } | 'refused' | 'elsewhere' {
  let url: URL
  try {
    url = new URL(address, origin)
  } catch {
    return 'elsewhere'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'elsewhere'
  const name = /^\/uploads\/([^/]+)$/.exec(url.pathname)?.[1]
  if (name === undefined) return 'elsewhere'
  const file = storedFile(w, name) ? w.uploads.get(name) : undefined
  if (!file || file.owner !== owner || (kind && !file.type.startsWith(`${kind}/`))) return 'refused'
  return { path: `/uploads/${name}` }
}

/** The stored path of the member's own upload at `address` (of `kind`, when given); null for any other address. */
export function ownUpload(ctx: Pick<Ctx, 'state' | 'origin'>, address: string, owner: number, kind?: UploadKind): string | null {
  const use = uploadUse(ctx.state, ctx.origin, address, owner, kind)
  return typeof use === 'object' ? use.path : null
}

/**
 * The member's own pictures of a field that joins them by ",", as stored paths: at most `most`
 * (else 'too many'), each the member's own image upload (else 'not own').
 */
export function ownPictures(ctx: Pick<Ctx, 'state' | 'origin'>, joined: unknown, owner: number, most: number): string[] | 'too many' | 'not own' {
  const parts = String(joined ?? '')
    .split(',')
    .filter((p) => p !== '')
  if (parts.length > most) return 'too many'
  const paths = parts.map((p) => ownUpload(ctx, p, owner, 'image'))
  return paths.every((p) => p !== null) ? (paths as string[]) : 'not own'
}

/**
 * The most bytes one file of an upload may have: a member's token gets the member size, no token
 * (or one nobody has) the guest size, and 0 while the address sent too many guest uploads.
 */
export function uploadAllowance(ctx: Pick<Ctx, 'state' | 'limits' | 'now'>, token: string, remote: string): number {
  if (memberByToken(ctx.state, token)) return MAX_UPLOAD_BYTES
  return ctx.limits.guestUploads.locked(remote, ctx.now().getTime()) ? 0 : GUEST_UPLOAD_BYTES
}

/**
 * The answer of an upload call: the file of the field `file` (or the only file) is stored and
 * its URL returned in `data.file`. A refused file answers code 0 with an empty `data.file`; a
 * guest's file over the guest size answers 413, a guest over the rate 429.
 */
export async function uploadReply(ctx: Ctx): Promise<ApiReply<{ file: string }> | ApiResponse> {
  const owner = memberByToken(ctx.state, ctx.token)
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (!owner) {
    if (ctx.limits.guestUploads.locked(ctx.remote, ctx.now().getTime())) return response(429, TOO_MANY)
    ctx.limits.guestUploads.strike(ctx.remote, ctx.now().getTime())
    if (ctx.files.some((f) => f.truncated || f.data.length > GUEST_UPLOAD_BYTES)) return response(413, TOO_LARGE)
  }
  if (!file) return { code: 0, msg: '没有收到文件', data: { file: '' } }
  const stored = await storeUpload(ctx.state, ctx.uploads, file, ctx.now().getTime(), owner?.id ?? 0)
  if (!stored.ok) return { code: 0, msg: stored.reason, data: { file: '' } }
  return { code: 200, msg: '上传成功', data: { file: ctx.url(`/uploads/${stored.name}`) } }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * A fresh folder for one run's uploads below `root`. Folders of runs whose process is gone are
 * removed first; those of other running servers (tests, a second `npm start`) are left alone.
 */
export function runUploadDir(root = join(dataDir(), 'uploads')): { dir: string; remove(): void } {
  mkdirSync(root, { recursive: true })
  for (const entry of readdirSync(root)) {
    const pid = Number(entry.split('-')[0])
    if (Number.isInteger(pid) && pid > 0 && !alive(pid)) rmSync(join(root, entry), { recursive: true, force: true })
  }
  const dir = join(root, `${process.pid}-${randomBytes(4).toString('hex')}`)
  mkdirSync(dir)
  return { dir, remove: () => existsSync(dir) && rmSync(dir, { recursive: true, force: true }) }
}
