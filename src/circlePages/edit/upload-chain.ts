// The media of a post, stored before the post is sent: the voice clip or the video first, then
// the pictures while the pictures flag is on. Each step starts when the one before has
// succeeded; a step whose answer is not what it must be throws an UploadFailure, so the post is
// never sent with a missing or broken media address. Every upload reads the stored token as it
// is sent (a login made on the editor counts at once).
import { uploadFile, type UploadResponse } from '@/platform/http'
import { storedToken } from '@/common/store'
import { uploadFileToTencentClound } from '@/common/cos'
import { rec, text } from '@/types/read'
import type { UploadConfig } from '@/types/upload-config'
import type { EditorState } from './use-editor'

export class UploadFailure extends Error {}

/** The percent shown while the picture at a position uploads; positions not listed leave it. */
export const PICTURE_PERCENT: Readonly<Record<number, number>> = { 0: 40, 2: 50, 3: 60, 4: 70, 5: 80, 6: 90 }

/** `data.file` of an upload answer of the app's own endpoint; an UploadFailure when there is none. */
function storedAddress(res: UploadResponse): string {
  if (res.statusCode === 0) throw new UploadFailure('transfer failed')
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new UploadFailure('answer is not JSON')
  }
  const file = text(rec(rec(body).data).file)
  if (file === '') throw new UploadFailure('answer names no file')
  return file
}

function direct(url: string, file: Blob, fileName: string, onProgress?: (p: number) => void): Promise<UploadResponse> {
  return uploadFile({ url, file, fileName, name: 'file', formData: { token: storedToken(), user: 'test' }, onProgress })
}

/** Video object key: the configuration's folder, "/", the upload's millisecond, ".mp4". */
export function videoKey(config: UploadConfig, nowMs: number): string {
  return `${config.date}/${nowMs}.mp4`
}

async function storeVideo(e: EditorState, file: Blob, now: () => number): Promise<string> {
  const c = e.config.value
  const progress = (p: number) => (e.progress.value.percent = p)
  const mode = c.up_storage
  const is = (n: number) => mode === n || mode === String(n)
  if (is(0)) return storedAddress(await direct(e.uploadUrl.value, file, e.video.value.name || 'video.mp4', progress))
  const key = videoKey(c, now())
  const name = key.split('/').pop() ?? 'video.mp4'
  if (is(1)) {
    const base = `https://${c.up_bucket}.${c.domain}`
    const res = await uploadFile({
      url: base,
      file,
      fileName: name,
      name: 'file',
      formData: { name: key, key, policy: c.up_policy, OSSAccessKeyId: c.up_ak, success_action_status: '200', signature: c.up_signature },
      onProgress: progress,
    })
    if (res.statusCode !== 200 && res.statusCode !== 204) {
      console.warn(`video store answered ${res.statusCode}`)
      throw new UploadFailure('store refused the video')
    }
    return `${base}/${key}`
  }
  if (is(2)) {
    const res = await uploadFile({
      url: c.up_url,
      file,
      fileName: name,
      name: 'file',
      formData: { bucket: c.up_bucket, key, token: c.upload_token, user: 'test' },
      onProgress: progress,
    })
    if (res.statusCode === 0) console.warn('video store could not be reached')
    let body: unknown
    try {
      body = JSON.parse(res.data)
    } catch {
      throw new UploadFailure('store answer is not JSON')
    }
    const stored = text(rec(body).key)
    if (res.statusCode !== 200 || stored === '') throw new UploadFailure('store kept no video')
    return `${c.domain.replace(/\/$/, '')}/${stored}`
  }
  if (is(3)) {
    try {
      return `https://${await uploadFileToTencentClound(key, file, c)}`
    } catch (err) {
      throw new UploadFailure(err instanceof Error ? err.message : 'object store failed')
    }
  }
  throw new UploadFailure(`no video storage ${String(mode)}`)
}

async function uploadPictures(e: EditorState): Promise<void> {
  const stored: string[] = []
  const pictures = e.pictures.value
  for (let i = 0; i < pictures.length; i++) {
    const at = PICTURE_PERCENT[i]
    if (at !== undefined) e.progress.value.percent = at
    const res = await uploadFile({
      url: e.uploadUrl.value,
      file: pictures[i].file,
      fileName: `picture-${i + 1}`,
      name: 'file',
      formData: { apiType: 'this,ali', token: storedToken(), image: '' },
    })
    stored.push(storedAddress(res))
  }
  e.images.value = stored.join(',')
}

/** Stores the attempt's media into the editor's state; resolves when the post may be sent. */
export async function runUploads(e: EditorState, now: () => number = Date.now): Promise<void> {
  const voice = e.voice.value
  const video = e.video.value
  if (voice.path && voice.file) {
    voice.stored = storedAddress(await direct(e.uploadUrl.value, voice.file, 'voice', (p) => (e.progress.value.percent = p)))
    if (!e.imageshow.value) return
    e.progress.value.title = '音频上传成功'
  } else if (video.path && video.file) {
    video.stored = await storeVideo(e, video.file, now)
    if (!e.imageshow.value) return
    e.progress.value.title = '视频上传成功'
  } else if (!e.imageshow.value) return
  await uploadPictures(e)
}
