// The member's own account settings under /api/user/: the settings record, the one-setting
// switches and the password, the phone change (confirmed by an SMS code of the login's own
// machinery and limits), the verified-user and real-name applications, and the account
// cancellation. Every call acts on the caller's own account only; no id in the request names
// another member.
import { hashPassword, revokeToken } from '../auth'
import { PROFILE_EXTRAS } from '../seed/profiles'
import { fail, ok, str, type Ctx } from '../types'
import type { Member, World } from '../world'
import { checkCode, CODE_LOCKED } from './login'

/** What the settings page keeps beside the member record. */
export interface MemberSettings {
  is_tuisong: 0 | 1
  is_online: 0 | 1
  /** 1: others may not see whom the member follows. */
  is_see_follow: 0 | 1
  /** 1: others may not see the member's fans. */
  is_see_fans: 0 | 1
  dav_liyou: string
  sfz_name: string
  sfz_number: string
  /** The member's income page is offered. */
  tixian: 0 | 1
  /** The account was cancelled: nothing logs into it any more. */
  deleted: boolean
}

const settings = new WeakMap<World, Map<number, MemberSettings>>()

export function settingsOf(w: World, memberId: number): MemberSettings {
  let all = settings.get(w)
  if (!all) settings.set(w, (all = new Map()))
  let s = all.get(memberId)
  if (!s) {
    const extra = PROFILE_EXTRAS[memberId] ?? {}
    s = {
      is_tuisong: 1,
      is_online: 1,
      is_see_follow: extra.is_see_follow ?? 0,
      is_see_fans: extra.is_see_fans ?? 0,
      dav_liyou: '',
      sfz_name: '',
      sfz_number: '',
      tixian: 1,
      deleted: false,
    }
    all.set(memberId, s)
  }
  return s
}

/** The content pages the settings page lists. */
export const SETTINGS_NEWS = [
  { id: 27, title: '用户协议' },
  { id: 31, title: '隐私政策' },
  { id: 32, title: '帮助中心' },
]

export function setindex(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = settingsOf(ctx.state, me.id)
  return ok({
    mobile: me.mobile,
    vip: me.vip,
    is_dav: me.is_dav,
    dav_name: me.dav_name,
    dav_liyou: s.dav_liyou,
    is_renzheng: me.is_renzheng,
    sfz_name: s.sfz_name,
    sfz_number: s.sfz_number,
    tixian: s.tixian,
    is_tuisong: s.is_tuisong,
    is_online: s.is_online,
    is_see_follow: s.is_see_follow,
    is_see_fans: s.is_see_fans,
    news: SETTINGS_NEWS.map((n) => ({ ...n })),
  })
}

/** The only settings a one-setting update may name; each takes 0 or 1. */
const SWITCHES = ['is_tuisong', 'is_online', 'is_see_follow', 'is_see_fans'] as const
type SwitchName = (typeof SWITCHES)[number]
const isSwitch = (v: string): v is SwitchName => (SWITCHES as readonly string[]).includes(v)

const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/**
 * One setting: `type` and `key` in the query (or the body), or the password: `type` "password"
 * with the new password in `zhi`, hashed off the event loop.
 */
export async function setPassmore(ctx: Ctx) {
  const me = ctx.requireMember()
  const type = str(ctx.input.type)
  if (type === 'password') {
    const password = str(ctx.input.zhi)
    if (password === '') return fail('请输入新密码')
    if ([...password].length < PASSWORD_MIN) return fail('密码不能少于6位')
    if ([...password].length > PASSWORD_MAX) return fail('密码太长')
    const hash = await hashPassword(password)
    // The account may have been cancelled while the hash was made.
    if (settingsOf(ctx.state, me.id).deleted) return fail('账号已注销')
    me.passwordHash = hash
    return ok(null, '修改成功')
  }
  if (!isSwitch(type)) return fail('不支持的设置')
  const raw = str(ctx.input.key)
  if (raw !== '0' && raw !== '1') return fail('设置的值不正确')
  const key = raw === '1' ? 1 : 0
  if (type === 'is_online' && me.vip !== 1) return fail('你不是VIP哦')
  settingsOf(ctx.state, me.id)[type] = key
  return ok(null, '设置成功')
}

const MOBILE = /^1\d{10}$/

/** A new phone number, confirmed by the code sent to it (wrong codes count as at the login). */
export function setMobile(ctx: Ctx) {
  const me = ctx.requireMember()
  const mobile = str(ctx.input.mobile).trim()
  const code = str(ctx.input.code).trim()
  if (mobile === '') return fail('手机号码不能为空')
  if (!MOBILE.test(mobile)) return fail('手机号码格式错误')
  if (code === '') return fail('验证码不能为空')
  const checked = checkCode(ctx, mobile, code)
  if (checked === 'locked') return fail(CODE_LOCKED)
  if (checked === 'wrong') return fail('验证码错误')
  ctx.state.smsCodes.delete(mobile)
  if (mobile === me.mobile) return fail('新手机号与当前手机号相同')
  for (const m of ctx.state.members.values()) if (m.id !== me.id && m.mobile === mobile) return fail('该手机号已被其他账号绑定')
  me.mobile = mobile
  return ok({ mobile }, '修改成功')
}

const TITLE_MAX = 20
const REASON_MAX = 200

export function setDavshen(ctx: Ctx) {
  const me = ctx.requireMember()
  const name = str(ctx.input.dav_name).trim()
  const reason = str(ctx.input.dav_liyou).trim()
  if (name === '') return fail('请输入认证名称')
  if (reason === '') return fail('请输入申请理由')
  if ([...name].length > TITLE_MAX) return fail('认证名称不能超过20个字')
  if ([...reason].length > REASON_MAX) return fail('认证理由不能超过200个字')
  if (me.is_dav === 1) return fail('你已经是认证用户')
  if (me.is_dav === 2) return fail('认证申请审核中')
  me.is_dav = 2
  me.dav_name = name
  settingsOf(ctx.state, me.id).dav_liyou = reason
  return ok(null, '申请成功等待审核')
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A resident identity number of the right form with the right check character. */
export function validIdNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17].toUpperCase()
}

const NAME_MAX = 30

export function setSfz(ctx: Ctx) {
  const me = ctx.requireMember()
  const name = str(ctx.input.sfz_name).trim()
  const number = str(ctx.input.sfz_number).trim()
  if (name === '') return fail('姓名不能为空')
  if ([...name].length > NAME_MAX) return fail('姓名太长')
  if (number === '') return fail('身份证号码不能为空')
  if (!validIdNumber(number)) return fail('身份证号码不正确！')
  if (me.is_renzheng === 1) return fail('你已经完成实名认证')
  const s = settingsOf(ctx.state, me.id)
  s.sfz_name = name
  s.sfz_number = number
  me.is_renzheng = 1
  return ok(null, '实名认证成功')
}

/**
 * Cancels the caller's account: every login token of it stops working and nothing can log into
 * it again (its phone, account name, password and linked accounts go). Its posts stay.
 */
export function deluser(ctx: Ctx) {
  const me: Member = ctx.requireMember()
  const w = ctx.state
  for (const [token, id] of [...w.tokens]) if (id === me.id) revokeToken(w, token)
  if (me.mobile) w.smsCodes.delete(me.mobile)
  me.mobile = ''
  me.username = ''
  me.passwordHash = null
  me.appleOpenId = ''
  me.wxchat_openid = ''
  settingsOf(w, me.id).deleted = true
  return ok(null, '注销成功')
}
