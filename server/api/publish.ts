// Publishing a post: the member's upload configuration (/api/user/addAuth), the post itself
// (/api/user/addNewGoods), and the stand-in object stores the configuration can point videos at.
//
// Where videos go is a setting of this server (`publishSettings(w).up_storage`, 0 by default):
//   0  the server's own upload endpoint (/api/user/up_img)
//   1  a policy form post to /api/store/oss; the policy and its HMAC-SHA1 signature are made here,
//      keyed with a secret that never leaves the server
//   2  a form post with an upload token to /api/store/token; the token is signed here as well
//   3  an object-store client with temporary credentials made here (the client signs its form
//      with the temporary key; verifyCosForm checks it as the store would)
// Mode 1 addresses begin "https://<bucket>.", which only an in-process test reaches; mode 2
// stores into this server's own uploads, so its videos are served like any other upload.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, flagOn, int, ok, response, str, type Ctx, type UploadedFile } from '../types'
import { storeUpload, uploadUse, MAX_UPLOAD_BYTES } from '../uploads'
import { extrasOf } from './goods'
import { circleOpenTo, managesCircle, type Member, type Post, type World } from '../world'
import { PRODUCTS } from '../seed/home'
import { spend } from '../wallet'

/** Largest video in MB: one member file (server/uploads.ts). */
export const UP_SIZE_MB = MAX_UPLOAD_BYTES / 1048576
/** Longest post text, as the site configuration says (tiezi_zishu). */
export const MAX_CONTENT = 500
export const MAX_PICTURES = 9
const POLICY_SECONDS = 3600
const TMP_SECONDS = 1800
const OSS_BUCKET = 'qiyun-video'
const COS_BUCKET = 'qiyun-video-1250000000'
const COS_REGION = 'ap-guangzhou'

interface TmpCredential {
  sk: string
  token: string
  /** Seconds since 1970. */
  expire: number
  member: number
}

export interface PublishSettings {
  /** The `up_storage` handed out; anything but 0–3 is passed on as it is (the app stores nothing then). */
  up_storage: unknown
  /** 1: members without a real-name verification may not publish (`is_add` 0). */
  needVerified: 0 | 1
  readonly secret: Buffer
  readonly tmp: Map<string, TmpCredential>
}

const settings = new WeakMap<World, PublishSettings>()

export function publishSettings(w: World): PublishSettings {
  let s = settings.get(w)
  if (!s) {
    s = { up_storage: 0, needVerified: 0, secret: randomBytes(32), tmp: new Map() }
    settings.set(w, s)
  }
  return s
}

const hmac = (key: Buffer | string, text: string) => createHmac('sha1', key).update(text).digest()
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** "host[:port]" of this server as the client reached it. */
const hostOf = (ctx: Ctx) => ctx.origin.replace(/^https?:\/\//, '')
const dateFolder = (ctx: Ctx) => `vod/${ctx.now().toISOString().slice(0, 10).replace(/-/g, '')}`

export function addAuth(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = publishSettings(ctx.state)
  const now = ctx.now().getTime()
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(now + POLICY_SECONDS * 1000).toISOString(), conditions: [['content-length-range', 0, 1048576000]] }),
  ).toString('base64')
  // The member goes into the signed policy, so that the stored video is that member's upload.
  const putPolicy = b64url(JSON.stringify({ scope: OSS_BUCKET, deadline: Math.floor(now / 1000) + POLICY_SECONDS, member: me.id }))
  const ak = `TMP${randomBytes(8).toString('hex').toUpperCase()}`
  const tmp: TmpCredential = { sk: randomBytes(20).toString('hex'), token: randomBytes(24).toString('hex'), expire: Math.floor(now / 1000) + TMP_SECONDS, member: me.id }
  s.tmp.set(ak, tmp)
  const on = 1
  return ok({
    is_add: s.needVerified && !me.is_renzheng ? 0 : 1,
    is_add_voc: on,
    is_add_vod: on,
    is_add_link: on,
    is_add_cloud: on,
    is_add_pk: on,
    is_add_hongbao: on,
    shopchoce: on,
    is_roomrenzheng: me.is_renzheng ? 1 : 0,
    money: me.money,
    up_size: UP_SIZE_MB,
    up_storage: s.up_storage,
    up_bucket: int(s.up_storage) === 3 ? COS_BUCKET : OSS_BUCKET,
    domain: int(s.up_storage) === 1 ? `${hostOf(ctx)}/api/store/oss` : ctx.url('/uploads/'),
    date: dateFolder(ctx),
    region: COS_REGION,
    up_ak: 'QIYUN-STANDIN',
    up_policy: policy,
    up_signature: hmac(s.secret, policy).toString('base64'),
    upload_token: `QIYUN-STANDIN:${b64url(hmac(s.secret, putPolicy))}:${putPolicy}`,
    up_url: ctx.url('/api/store/token'),
    up_tmp_ak: ak,
    up_tmp_sk: tmp.sk,
    up_tmp_token: tmp.token,
    up_tmp_expire: tmp.expire,
  })
}

// ---- stand-in object stores ----

function theFile(ctx: Ctx): UploadedFile | undefined {
  return ctx.files.find((f) => f.field === 'file')
}

async function keep(ctx: Ctx, file: UploadedFile, owner: number) {
  return storeUpload(ctx.state, ctx.uploads, file, ctx.now().getTime(), owner)
}

/** Mode 1: the form's policy must be the one this server signed, unexpired, and the file within it. */
export async function ossStore(ctx: Ctx) {
  const s = publishSettings(ctx.state)
  const f = ctx.input
  const policy = str(f.policy)
  const denied = (why: string) => response(403, `<Error><Code>AccessDenied</Code><Message>${why}</Message></Error>`)
  if (str(f.OSSAccessKeyId) !== 'QIYUN-STANDIN' || !sameText(str(f.signature), hmac(s.secret, policy).toString('base64'))) return denied('signature')
  let doc: { expiration?: string; conditions?: unknown[] }
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return denied('policy')
  }
  if (!(Date.parse(str(doc.expiration)) > ctx.now().getTime())) return denied('expired')
  const file = theFile(ctx)
  const key = str(f.key)
  if (!file || key === '' || key !== str(f.name)) return response(400, '<Error><Code>InvalidArgument</Code></Error>')
  const stored = await keep(ctx, file, 0)
  if (!stored.ok) return response(400, `<Error><Code>InvalidArgument</Code><Message>${stored.reason}</Message></Error>`)
  return response(str(f.success_action_status) === '200' ? 200 : 204, '')
}

/** Mode 2: the upload token must be one this server signed and unexpired; the reply names the stored key. */
export async function tokenStore(ctx: Ctx) {
  const s = publishSettings(ctx.state)
  const [ak, sign, putPolicy] = str(ctx.input.token).split(':')
  if (ak !== 'QIYUN-STANDIN' || !putPolicy || !sameText(sign ?? '', b64url(hmac(s.secret, putPolicy)))) return response(401, { error: 'bad token' })
  let deadline = 0
  let member = 0
  try {
    const doc = JSON.parse(Buffer.from(putPolicy, 'base64url').toString('utf8'))
    deadline = int(doc.deadline)
    member = int(doc.member)
  } catch {
    return response(401, { error: 'bad token' })
  }
  if (deadline * 1000 <= ctx.now().getTime()) return response(401, { error: 'expired token' })
  const file = theFile(ctx)
  if (!file) return response(400, { error: 'no file' })
  const stored = await keep(ctx, file, member)
  if (!stored.ok) return response(400, { error: stored.reason })
  // The key it is served under: below the configuration's `domain` (this server's /uploads/).
  return response(200, { key: stored.name, hash: createHash('sha1').update(file.data).digest('hex') })
}

/**
 * Mode 3, as the object store checks a form post: the temporary key id must be one this server
 * made and unexpired, with its session token, and `q-signature` the HMAC-SHA1 of the policy's
 * SHA-1 under the key made from the temporary secret and `q-key-time`. Returns why it fails, or ''.
 */
export function verifyCosForm(w: World, fields: Record<string, string>, nowMs: number): string {
  const cred = publishSettings(w).tmp.get(fields['q-ak'] ?? '')
  if (!cred) return 'unknown key'
  if (cred.expire * 1000 <= nowMs) return 'expired key'
  if (fields['x-cos-security-token'] !== cred.token) return 'bad session token'
  if (fields['q-sign-algorithm'] !== 'sha1') return 'bad algorithm'
  const keyTime = fields['q-key-time'] ?? ''
  const [from, to] = keyTime.split(';').map(Number)
  if (!(from * 1000 <= nowMs + 60_000 && nowMs < to * 1000)) return 'key time'
  const policyText = Buffer.from(fields.policy ?? '', 'base64').toString('utf8')
  const signKey = hmac(cred.sk, keyTime).toString('hex')
  const want = hmac(signKey, createHash('sha1').update(policyText).digest('hex')).toString('hex')
  return sameText(fields['q-signature'] ?? '', want) ? '' : 'bad signature'
}

// ---- the post ----

/** A media address the post may carry: the author's own upload here (kept as its path), or an object of the stores above. */
function mediaPath(ctx: Ctx, address: string, author: number): string | null {
  const use = uploadUse(ctx.state, ctx.origin, address, author)
  if (use !== 'elsewhere') return typeof use === 'object' ? use.path : null
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  if (u.protocol === 'https:' && (u.host === `${OSS_BUCKET}.${hostOf(ctx).split('/')[0]}` || u.host === `${COS_BUCKET}.cos.${COS_REGION}.myqcloud.com`)) return address
  return null
}

function mediaList(ctx: Ctx, field: unknown, author: number): string[] | null {
  const parts = str(field).split(',').filter((p) => p !== '')
  const out: string[] = []
  for (const p of parts) {
    const path = mediaPath(ctx, p, author)
    if (!path) return null
    out.push(path)
  }
  return out
}


function whole(v: unknown): number | null {
  const t = str(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

export function addNewGoods(ctx: Ctx) {
  const me: Member = ctx.requireMember()
  const w = ctx.state
  const f = ctx.input
  if (publishSettings(w).needVerified && !me.is_renzheng) return fail('发帖需要实名认证')
  const content = str(f.content)
  if ([...content].length > MAX_CONTENT) return fail(`内容不能超过${MAX_CONTENT}字`)

  const images = mediaList(ctx, f.images, me.id)
  const voc = mediaList(ctx, f.voc, me.id)
  const vod = mediaList(ctx, f.vod, me.id)
  if (!images || !voc || !vod || voc.length > 1 || vod.length > 1) return fail('媒体地址无效')
  if (images.length > MAX_PICTURES) return fail(`最多${MAX_PICTURES}张图片`)
  if (voc.length && vod.length) return fail('语音和视频只能选一个')
  if (content === '' && !images.length && !voc.length && !vod.length) return fail('说点啥呀')

  const cateId = int(f.cate_id)
  const circle = cateId > 0 ? w.circles.get(cateId) : undefined
  if (cateId > 0) {
    if (!circle) return fail('圈子不存在')
    if (circle.tie_show === 1 && !managesCircle(circle, me.id)) return fail('该圈子已关闭发帖')
    if (!circleOpenTo(circle, me.id)) return fail('请先加入圈子')
  }
  const type = int(f.type)
  if (type !== 0 && type !== 1 && type !== 2) return fail('可见范围错误')
  const price = str(f.price).trim() === '' ? 0 : whole(f.price)
  if (price === null) return fail('金额错误')

  let hongbao: { coins: number; shares: number } | undefined
  if (f.hongbaobody !== undefined || f.hongbaonum !== undefined) {
    const coins = whole(f.hongbaobody)
    const shares = whole(f.hongbaonum)
    if (!coins || !shares || shares > coins) return fail('红包金额和个数错误')
    if (me.money < coins) return fail('余额不足')
    hongbao = { coins, shares }
  }
  let pk: { title: string; options: string[] } | undefined
  if (str(f.pkbody) !== '') {
    const rows = Array.isArray(f.pklist) ? f.pklist : []
    const options = rows.map((r) => str((r as Record<string, unknown> | null)?.body))
    if (options.length > 5 || options.some((o) => o.trim() === '')) return fail('投票选项错误')
    pk = { title: str(f.pkbody), options }
  }
  const shopId = int(f.shop_id)
  if (shopId && !PRODUCTS.some((p) => p.id === shopId)) return fail('商品不存在')
  const link = str(f.linkbody)
  if (link !== '' && !/^https?:\/\//i.test(link)) return fail('链接地址错误')

  const lat = Number(f.lat)
  const lng = Number(f.lng)
  const placed = str(f.lat) !== '' && str(f.lng) !== '' && Number.isFinite(lat) && Number.isFinite(lng)
  const id = w.nextId.post++
  const post: Post = {
    id,
    user_id: me.id,
    cate_id: circle ? circle.id : 0,
    content,
    images,
    voc: voc[0] ?? '',
    vocscend: voc.length ? Math.max(0, int(f.vocscend)) : 0,
    vod: vod[0] ?? '',
    vod_img: '',
    label: str(f.tags_ids)
      .split(',')
      .map(Number)
      .filter((t) => w.topics.has(t)),
    lat: placed ? lat : 0,
    lng: placed ? lng : 0,
    address: placed ? str(f.address) : '',
    city: me.city,
    price_is: price,
    is_ding: 0,
    is_tuijian: 0,
    // A circle that reviews new posts holds them until a manager approves; its managers' own show at once.
    is_sh: circle && circle.sh_show === 1 && !managesCircle(circle, me.id) ? 0 : 1,
    hide: 0,
    type,
    created: ctx.now().getTime(),
    views: 0,
    likes: new Set(),
  }
  if (hongbao) spend(w, ctx.now().getTime(), { member: me.id, account: 'money', amount: hongbao.coins, kind: 'spend', description: '发红包' })
  w.posts.set(id, post)
  const extras = extrasOf(w, id)
  if (link) extras.linkbody = link
  if (str(f.cloudbody) !== '') Object.assign(extras, { cloudbody: str(f.cloudbody), cloudbodypass: str(f.cloudbodypass) })
  if (pk) extras.pk = pk
  if (hongbao) extras.hongbao = hongbao
  if (shopId) extras.shop_id = shopId
  if (flagOn(f.is_ping)) extras.is_ping = 1
  return ok({ id }, '发布成功')
}
