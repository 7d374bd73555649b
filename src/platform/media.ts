// Pictures from the album or the camera, compression, cropping and saving to the album.
//
// The browser picks files through a hidden file input (with `capture` for the camera), compresses
// and crops on a canvas and saves by a download. Tests replace the picker and the cropper with
// setFilePickerImplementation / setCropImplementation, since happy-dom has neither a file dialog
// nor a canvas.
import { mountLayer } from './layer'

export type ImageSource = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

/** A picked file: the file itself and a local address to show it (`<img :src="path">`). */
export interface ChosenFile {
  path: string
  file: Blob
  size: number
  type: string
}

// ---- local file addresses ----

const localUrls = new Set<string>()

/** A local address for a file, valid until released (or until the app closes). */
export function localFileUrl(file: Blob): string {
  const url = URL.createObjectURL(file)
  localUrls.add(url)
  return url
}

/** Frees a local address made by this module; anything else is left alone. */
export function releaseLocalFile(path: string): void {
  if (!localUrls.delete(path)) return
  URL.revokeObjectURL(path)
}

function chosen(file: Blob): ChosenFile {
  return { path: localFileUrl(file), file, size: file.size, type: file.type }
}

// ---- file picker ----

export interface FilePickRequest {
  /** The input's `accept`, e.g. "image/*". */
  accept: string
  /** Set for the camera: the rear camera opens instead of the file dialog. */
  capture?: 'environment' | 'user'
  multiple: boolean
}

/** Resolves with the picked files, or null when the person closed the dialog. */
export type FilePicker = (req: FilePickRequest) => Promise<File[] | null>

/** After the window has its focus back, a dialog that reported no change was cancelled. */
const CANCEL_GRACE = 1000

const browserPicker: FilePicker = (req) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', req.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    // Browsers that lack the input's own cancel event give the focus back to the window instead.
    const onFocus = () => {
      clearTimeout(timer)
      timer = setTimeout(() => finish(null), CANCEL_GRACE)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // The focus goes to the dialog only once it is open.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })

let picker: FilePicker = browserPicker

/** Tests answer the file dialog through fn (null: the browser's again). */
export function setFilePickerImplementation(fn: FilePicker | null): void {
  picker = fn ?? browserPicker
}

export interface ChooseImageOptions {
  /** At most this many pictures (default 1). */
  count?: number
  /** Where from; both by default (the browser then lets the person choose). */
  sourceType?: ImageSource[]
  /** Both by default: the picture is handed on as picked. "compressed" alone compresses it. */
  sizeType?: SizeType[]
}

/** Lets the person pick pictures; null when nothing was picked. Never rejects. */
export async function pickImage(opts: ChooseImageOptions = {}): Promise<ChosenFile[] | null> {
  const count = Math.max(1, Math.trunc(opts.count ?? 1))
  const sources = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as ImageSource[])
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  let files: File[] | null
  try {
    files = await picker({ accept: 'image/*', capture: cameraOnly ? 'environment' : undefined, multiple: count > 1 })
  } catch {
    return null
  }
  // `accept` is only a hint to the dialog.
  const pictures = (files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
  if (!pictures.length) return null
  const compress = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
  const out = compress ? await Promise.all(pictures.map((f) => compressImage(f))) : pictures
  return out.map(chosen)
}

// ---- canvas work ----

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture can not be read'))
    img.src = src
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

export interface CompressOptions {
  /** 0–100 (default 80). */
  quality?: number
  /** The longer side is scaled down to this many px (default: kept). */
  maxSide?: number
}

/** A JPEG of the picture at the quality given; the original when it can not be read. */
export async function compressImage(file: Blob, opts: CompressOptions = {}): Promise<Blob> {
  const quality = Math.min(100, Math.max(1, opts.quality ?? 80)) / 100
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const side = Math.max(img.naturalWidth, img.naturalHeight)
    const scale = opts.maxSide && side > opts.maxSide ? opts.maxSide / side : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: put transparent pictures on white, not black.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await canvasBlob(canvas, 'image/jpeg', quality)
    // Compressing must never make the picture bigger.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

// ---- cropper ----

export interface CropOptions {
  /** The frame's proportions and, without a maximum, the exact output size in px. */
  width: number
  height: number
  /** With a maximum the output keeps the picked detail, scaled down to fit it. */
  maxWidth?: number
  maxHeight?: number
}

/** Shows the cropper over the app; the cropped picture, or null when the person cancelled. */
export type CropImplementation = (file: Blob, opts: CropOptions) => Promise<Blob | null>

const browserCrop: CropImplementation = async (file, opts) => {
  const { default: ImageCropper } = await import('./components/image-cropper.vue')
  const src = URL.createObjectURL(file)
  return new Promise((resolve) => {
    let close = () => {}
    const done = (result: Blob | null) => {
      close()
      URL.revokeObjectURL(src)
      resolve(result)
    }
    close = mountLayer(ImageCropper, { src, ...opts, onOk: (blob: Blob) => done(blob), onCancel: () => done(null) })
  })
}

let cropper: CropImplementation = browserCrop

/** Tests answer the cropper through fn (null: the cropper screen again). */
export function setCropImplementation(fn: CropImplementation | null): void {
  cropper = fn ?? browserCrop
}

/** Lets the person crop the picture in a fixed frame. Never rejects: a failure counts as cancelled. */
export async function cropImage(file: Blob, opts: CropOptions): Promise<Blob | null> {
  try {
    return await cropper(file, opts)
  } catch {
    return null
  }
}

// ---- album ----

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * Saves a picture (an address or a file) where the person keeps pictures: a browser downloads it.
 * Resolves false when the picture could not be fetched.
 */
export async function saveImageToPhotosAlbum(picture: string | Blob): Promise<boolean> {
  let blob: Blob
  if (typeof picture === 'string') {
    try {
      const res = await fetch(picture)
      if (!res.ok) return false
      blob = await res.blob()
    } catch {
      return false
    }
  } else blob = picture
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  // Our own name: nothing of the picture's address ends up in the person's files.
  a.download = `qiyun-${Date.now()}.${EXTENSIONS[blob.type] ?? 'jpg'}`
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10000)
  return true
}
