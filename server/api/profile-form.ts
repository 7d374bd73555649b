// The member's own editable profile: /api/four/GetUser hands out the form record and the
// interest tags on offer, /api/four/userset saves it. Both act on the caller's record only (no
// field names another member), only the fields named below are written, every value is checked
// before anything changes, and pictures and voice clips are either what the member has now or
// files this member uploaded to this server.
import { INTEREST_TAGS } from '../seed/interests'
import { PROFILE_EXTRAS } from '../seed/profiles'
import { toneSeconds } from '../sound'
import { fail, ok, str, type Ctx } from '../types'
import { ownUpload } from '../uploads'
import type { Member, World } from '../world'

export const NICKNAME_MAX = 10
export const DEC_MAX = 100
export const ZHIYE_MAX = 20
export const WXHAO_MAX = 30
/** The longest voice introduction the server takes a length for, in seconds. */
export const VOICE_MAX_SECONDS = 600
/** Height and weight above this are no body measure. */
export const MEASURE_MAX = 300
export const BIRTHDAY_FIRST = '1900-01-01'

export interface Voice {
  /** Path on this server ("/seed/…", "/uploads/…"). */
  voc: string
  vocsen: number
}

/** What a member changed that the seed keeps outside the member record. */
interface Edits {
  /** null: the voice was deleted. */
  voice?: Voice | null
  wxhao?: string
}

const edits = new WeakMap<World, Map<number, Edits>>()

function editsOf(w: World, memberId: number): Edits {
  let all = edits.get(w)
  if (!all) edits.set(w, (all = new Map()))
  let e = all.get(memberId)
  if (!e) all.set(memberId, (e = {}))
  return e
}

/** The member's voice introduction, null for none. */
export function voiceOf(w: World, memberId: number): Voice | null {
  const e = editsOf(w, memberId)
  if (e.voice !== undefined) return e.voice
  const seeded = PROFILE_EXTRAS[memberId]?.voc
  if (!seeded) return null
  return { voc: seeded, vocsen: toneSeconds(Number(/(\d+)\.wav$/.exec(seeded)?.[1] ?? 0)) }
}

/** The member's WeChat id. */
export function wxhaoOf(w: World, m: Member): string {
  return editsOf(w, m.id).wxhao ?? PROFILE_EXTRAS[m.id]?.wxhao ?? m.wxhao
}

/** Tags on offer to the member: the app's list, then the member's own that it lacks. */
function offeredTags(m: Member): string[] {
  return [...INTEREST_TAGS, ...m.tags.filter((t) => !INTEREST_TAGS.includes(t))]
}

export function getUserForm(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const voice = voiceOf(w, me.id)
  return ok({
    userinfo: {
      nickname: me.nickname,
      dec: me.dec,
      avatar: ctx.url(me.avatar),
      // The value the server keeps; a save that brings it back keeps the avatar.
      truehead: me.avatar,
      sex: me.sex,
      voc: voice ? ctx.url(voice.voc) : '',
      vocsen: voice ? voice.vocsen : '',
      bg_img: ctx.url(me.bg_img),
      shengao: me.shengao,
      tizhong: me.tizhong,
      zhiye: me.zhiye,
      wxhao: wxhaoOf(w, me),
      shengri: me.birthday,
    },
    biaoqian: offeredTags(me).map((name) => ({ name, checked: me.tags.includes(name) })),
  })
}

const chars = (s: string) => [...s].length

/**
 * A picture or clip field: the member's current file (as kept or as its URL) stays; an upload of
 * this member of the right kind is kept by its path; anything else is null.
 */
function fileValue(ctx: Ctx, me: Member, given: string, current: string, kind: 'image' | 'audio'): string | null {
  if (current !== '' && (given === current || given === ctx.url(current))) return current
  return ownUpload(ctx, given, me.id, kind)
}

/** A YYYY-MM-DD day from BIRTHDAY_FIRST up to today, or null. */
function birthday(value: string, now: Date): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null
  return value >= BIRTHDAY_FIRST && d.getTime() <= now.getTime() ? value : null
}

/** A height or weight: a positive number up to MEASURE_MAX ('' for none), or null. */
function measure(value: unknown): number | '' | null {
  if (value === '' || value === null) return ''
  const n = typeof value === 'number' ? value : Number(str(value).trim())
  return Number.isFinite(n) && n > 0 && n <= MEASURE_MAX && str(value).trim() !== '' ? n : null
}

export function userset(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const input = ctx.input
  const has = (k: string) => input[k] !== undefined
  // A field that is left out keeps its value.
  const field = (k: string, current: string) => (has(k) ? str(input[k]) : current)

  const nickname = field('nickname', me.nickname).trim()
  if (nickname === '') return fail('请输入昵称')
  if (chars(nickname) > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
  const dec = field('dec', me.dec)
  if (chars(dec) > DEC_MAX) return fail(`个性签名不能超过${DEC_MAX}个字`)
  const sexText = field('sex', String(me.sex))
  if (!['0', '1', '2'].includes(sexText)) return fail('性别无效')
  const day = field('shengri', me.birthday)
  const shengri = day === '' ? '' : birthday(day, ctx.now())
  if (shengri === null) return fail('请选择正确的生日')
  const shengao = has('shengao') ? measure(input.shengao) : me.shengao
  if (shengao === null) return fail('身高无效')
  const tizhong = has('tizhong') ? measure(input.tizhong) : me.tizhong
  if (tizhong === null) return fail('体重无效')
  const zhiye = field('zhiye', me.zhiye).trim()
  if (chars(zhiye) > ZHIYE_MAX) return fail(`职业不能超过${ZHIYE_MAX}个字`)
  const wxhao = field('wxhao', wxhaoOf(w, me)).trim()
  if (chars(wxhao) > WXHAO_MAX) return fail('微信号无效')

  const avatar = has('avatar') ? fileValue(ctx, me, str(input.avatar), me.avatar, 'image') : me.avatar
  if (avatar === null) return fail('头像无效，请重新上传')
  const bgImg = has('bg_img') ? fileValue(ctx, me, str(input.bg_img), me.bg_img, 'image') : me.bg_img
  if (bgImg === null) return fail('背景图无效，请重新上传')

  const before = voiceOf(w, me.id)
  let voice = before
  if (has('voc')) {
    const given = str(input.voc)
    if (given === '') voice = null
    else {
      const voc = fileValue(ctx, me, given, before?.voc ?? '', 'audio')
      if (voc === null) return fail('语音无效，请重新录制')
      if (voc !== before?.voc) {
        // Only a new clip takes the length the phone measured.
        const seconds = Math.round(Number(str(input.vocsen)))
        if (!Number.isFinite(seconds) || seconds < 1 || seconds > VOICE_MAX_SECONDS) return fail('语音时长无效')
        voice = { voc, vocsen: seconds }
      }
    }
  }

  // Only tags on offer, once each, in the order they came.
  const offered = offeredTags(me)
  const tags = has('tags') ? [...new Set(str(input.tags).split('@').map((t) => t.trim()))].filter((t) => offered.includes(t)) : me.tags

  me.nickname = nickname
  me.dec = dec
  me.sex = Number(sexText) as 0 | 1 | 2
  me.birthday = shengri
  me.shengao = shengao
  me.tizhong = tizhong
  me.zhiye = zhiye
  me.tags = tags
  me.avatar = avatar
  me.bg_img = bgImg
  const e = editsOf(w, me.id)
  e.wxhao = wxhao
  if (voice !== before) e.voice = voice
  return ok(null, '修改成功')
}
