// The member's publishing rights and the storage settings for post videos: the `data` of
// POST /api/user/addAuth. Empty until the reply arrives (and after a refusal): every switch off.
import { num, rec, text } from './read'

export interface UploadConfig {
  is_add: unknown
  is_add_voc: unknown
  is_add_vod: unknown
  is_add_link: unknown
  is_add_cloud: unknown
  is_add_pk: unknown
  is_add_hongbao: unknown
  shopchoce: unknown
  is_roomrenzheng: unknown
  money: string
  /** Largest video in MB. */
  up_size: number
  /** 0 own endpoint, 1 policy form, 2 token form, 3 object-store client; anything else stores nothing. */
  up_storage: unknown
  up_bucket: string
  domain: string
  date: string
  region: string
  up_ak: string
  up_policy: string
  up_signature: string
  upload_token: string
  up_url: string
  up_tmp_ak: string
  up_tmp_sk: string
  up_tmp_token: string
  up_tmp_expire: number
  /** True once a reply was taken. */
  loaded: boolean
}

const SWITCHES = ['is_add', 'is_add_voc', 'is_add_vod', 'is_add_link', 'is_add_cloud', 'is_add_pk', 'is_add_hongbao', 'shopchoce', 'is_roomrenzheng'] as const
const TEXTS = ['money', 'up_bucket', 'domain', 'date', 'region', 'up_ak', 'up_policy', 'up_signature', 'upload_token', 'up_url', 'up_tmp_ak', 'up_tmp_sk', 'up_tmp_token'] as const

export function emptyUploadConfig(): UploadConfig {
  return readUploadConfig(null, false)
}

export function readUploadConfig(raw: unknown, loaded = true): UploadConfig {
  const r = rec(raw)
  const out = { loaded, up_size: num(r.up_size), up_tmp_expire: num(r.up_tmp_expire), up_storage: r.up_storage } as UploadConfig
  for (const k of SWITCHES) out[k] = r[k]
  for (const k of TEXTS) out[k] = text(r[k])
  return out
}

/** A switch of the record: on when neither 0 nor empty. */
export function uploadOn(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false)
}
