// A small client of the cloud object store for post videos: one form post of a file into a
// bucket and region, signed with the temporary credentials the server made for this member
// (they expire with `up_tmp_expire` and are kept nowhere but in the call). The form follows the
// store's POST Object protocol: a policy, its SHA-1 signed with a key made from the temporary
// secret and the key's time span, and the session token.
import { uploadFile } from '../platform/http'

export interface CosSettings {
  up_tmp_ak: string
  up_tmp_sk: string
  up_tmp_token: string
  /** Seconds since 1970. */
  up_tmp_expire: number
  up_bucket: string
  region: string
}

export const COS_PREFIX = 'wxFile/'

export class CosError extends Error {}

const encoder = new TextEncoder()
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

async function hmacSha1(key: string, message: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return hex(await crypto.subtle.sign('HMAC', k, encoder.encode(message)))
}

async function sha1(message: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-1', encoder.encode(message)))
}

function base64(text: string): string {
  let bin = ''
  for (const b of encoder.encode(text)) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** The store's address of a bucket in a region, without a scheme. */
export function cosHost(bucket: string, region: string): string {
  return `${bucket}.cos.${region}.myqcloud.com`
}

/** The form fields of one upload, in the order they are sent (the file follows). */
export async function cosForm(objectKey: string, s: CosSettings, nowMs: number): Promise<Record<string, string>> {
  const keyTime = `${Math.floor(nowMs / 1000)};${Math.floor(s.up_tmp_expire)}`
  const policy = JSON.stringify({
    expiration: new Date(s.up_tmp_expire * 1000).toISOString(),
    conditions: [{ bucket: s.up_bucket }, { key: objectKey }, { 'q-sign-algorithm': 'sha1' }, { 'q-ak': s.up_tmp_ak }, { 'q-sign-time': keyTime }],
  })
  const signKey = await hmacSha1(s.up_tmp_sk, keyTime)
  return {
    key: objectKey,
    policy: base64(policy),
    success_action_status: '200',
    'q-sign-algorithm': 'sha1',
    'q-ak': s.up_tmp_ak,
    'q-key-time': keyTime,
    'q-signature': await hmacSha1(signKey, await sha1(policy)),
    'x-cos-security-token': s.up_tmp_token,
  }
}

/**
 * Uploads a file under "wxFile/" + key. Resolves with the stored object's location (host and
 * path, no scheme); rejects with a CosError when the credentials have run out, the transfer
 * fails or the store does not answer 200/204.
 */
export async function uploadFileToTencentClound(key: string, file: Blob, s: CosSettings): Promise<string> {
  const now = Date.now()
  if (!s.up_tmp_ak || !s.up_tmp_sk || !s.up_bucket || !s.region) throw new CosError('缺少存储设置')
  if (s.up_tmp_expire * 1000 <= now) throw new CosError('存储凭证已过期')
  const objectKey = COS_PREFIX + key
  const host = cosHost(s.up_bucket, s.region)
  const res = await uploadFile({
    url: `https://${host}/`,
    file,
    fileName: key.split('/').pop() || 'file',
    name: 'file',
    formData: await cosForm(objectKey, s, now),
    onProgress: (p) => console.debug(`object store upload ${p}%`),
  })
  if (res.statusCode !== 200 && res.statusCode !== 204) {
    console.warn(`object store upload failed with status ${res.statusCode}`)
    throw new CosError('上传失败')
  }
  const location = `${host}/${objectKey}`
  console.debug(`object store upload stored at ${location}`)
  return location
}
