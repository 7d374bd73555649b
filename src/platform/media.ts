// Pictures and videos from the album or the camera, compression, cropping, saving to the album
// and the full-screen video preview.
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

// ---- videos ----

/** A picked video: the file, its name, size in bytes and length in seconds (0 when unknown). */
export interface ChosenVideo extends ChosenFile {
  name: string
  duration: number
}

export interface ChooseVideoOptions {
  /** Where from; both by default. */
  sourceType?: ImageSource[]
  /**
   * The longest recording the camera should make, in seconds. A browser can not hold its camera
   * to it nor trim an album video: the caller reads `duration`.
   */
  maxDuration?: number
  /** Asked for a compressed video: a browser hands the file on as it is. */
  compressed?: boolean
}

/** A video's length may take a while to read from a slow disk; after this it counts as unknown. */
const METADATA_TIMEOUT = 10000

/** The length of a video in seconds, from a <video> element's metadata; 0 when it can not be read. */
export function readVideoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    const finish = (seconds: number) => {
      clearTimeout(timer)
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish(video.duration)
    video.onerror = () => finish(0)
    // Declared after finish, which reads it: metadata can only arrive once src is set below.
    const timer = setTimeout(() => finish(0), METADATA_TIMEOUT)
    video.src = url
  })
}

/** Lets the person pick one video; null when nothing was picked. Never rejects. */
export async function pickVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo | null> {
  const sources = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as ImageSource[])
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  let files: File[] | null
  try {
    files = await picker({ accept: 'video/*', capture: cameraOnly ? 'environment' : undefined, multiple: false })
  } catch {
    return null
  }
  const file = (files ?? []).find((f) => f.type === '' || f.type.startsWith('video/'))
  if (!file) return null
  const duration = await readVideoDuration(file)
  return { ...chosen(file), name: file.name, duration }
}

// ---- full-screen video preview ----

export type VideoPreviewImplementation = (src: string) => Promise<void>

const browserVideoPreview: VideoPreviewImplementation = async (src) => {
  const { default: VideoPreview } = await import('./components/video-preview.vue')
  return new Promise((resolve) => {
    let close = () => {}
    close = mountLayer(VideoPreview, {
      src,
      onClose: () => {
        close()
        resolve()
      },
    })
  })
}

let videoPreview: VideoPreviewImplementation = browserVideoPreview

/** Tests answer the preview through fn (null: the full-screen player again). */
export function setVideoPreviewImplementation(fn: VideoPreviewImplementation | null): void {
  videoPreview = fn ?? browserVideoPreview
}

/**
 * Plays a video (a local address of a picked file, or a stored one) full screen in portrait;
 * resolves when the person has left full screen and the player has stopped and gone.
 */
export async function previewVideo(src: string): Promise<void> {
  try {
    await videoPreview(src)
  } catch {
    // A player that can not start is as good as closed.
  }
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

// ---- video control by id ----

export interface VideoContext {
  play(): void
  pause(): void
}

/**
 * Plays or pauses the `<video>` with the id; an id that names no video does nothing. A play the
 * browser refuses (no gesture yet, a source it cannot decode) leaves the video paused.
 */
export function createVideoContext(id: string): VideoContext {
  const video = (): HTMLVideoElement | null => {
    const el = typeof document === 'undefined' ? null : document.getElementById(id)
    return el instanceof HTMLVideoElement ? el : null
  }
  return {
    play() {
      const p = video()?.play()
      if (p) p.catch(() => {})
    },
    pause() {
      video()?.pause()
    },
  }
}
