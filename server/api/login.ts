// /api/login/…: SMS codes, the phone/password login, the account registration check, the
// sign-up that creates a member, the Apple sign-in, and the sign-up's avatar upload (which runs
// before the new member has a token and so needs none).
//
// SMS codes are four random digits, kept per phone number for five minutes; a code is used up
// by the login or sign-up it lets in, and void after five wrong tries. Wrong codes and wrong
// passwords are limited per phone (or account) and per client address (server/limits.ts). Outside demo mode a code never leaves the server: it is
// neither returned nor printed (nor are passwords or tokens).
import { randomInt } from 'node:crypto'
import { hashPassword, issueToken, verifyPassword } from '../auth'
import { avatarKind } from '../pictures'
import { newMember } from '../seed/members'
import { LIMITS } from '../limits'
import { fail, int, ok, str, type Ctx } from '../types'
import { uploadUse } from '../uploads'
import type { Member, World } from '../world'

export const SMS_CODE_TTL = 5 * 60_000
const MOBILE = /^1\d{10}$/
const MIN_LENGTH = 6
const NICKNAME_MAX = 20

function chars(value: string): number {
  return [...value].length
}

function memberByMobile(w: World, mobile: string): Member | null {
  if (mobile === '') return null
  for (const m of w.members.values()) if (m.mobile === mobile) return m
  return null
}

/** The member an account name logs in: its own account name, else its phone number. */
function memberByAccount(w: World, name: string): Member | null {
  if (name === '') return null
  for (const m of w.members.values()) if (m.username === name) return m
  return memberByMobile(w, name)
}

export type CodeCheck = 'right' | 'wrong' | 'locked'

/**
 * Checks a typed code against the one sent to the phone. A wrong one counts against the code
 * (LIMITS.codeTries void it), the phone and the address; a phone or address with too many
 * wrong codes is locked for a while, even for the right code.
 */
export function checkCode(ctx: Ctx, mobile: string, code: string): CodeCheck {
  const now = ctx.now().getTime()
  const { codeByPhone, codeByAddress } = ctx.limits
  if (codeByPhone.locked(mobile, now) || codeByAddress.locked(ctx.remote, now)) return 'locked'
  const sent = ctx.state.smsCodes.get(mobile)
  if (sent !== undefined && code !== '' && sent.code === code && sent.expires > now) return 'right'
  if (sent && ++sent.wrong >= LIMITS.codeTries) ctx.state.smsCodes.delete(mobile)
  const locked = [codeByPhone.strike(mobile, now), codeByAddress.strike(ctx.remote, now)].some(Boolean)
  return locked ? 'locked' : 'wrong'
}

export const CODE_LOCKED = '验证码错误次数过多，请稍后再试'
const PASSWORD_LOCKED = '密码错误次数过多，请稍后再试'

/**
 * Checks a password with the limits: the attempt counts before the (asynchronous) check, so
 * that many guesses sent at once are counted at once; a right one takes its strike back.
 */
async function checkPassword(ctx: Ctx, m: Member, password: string): Promise<CodeCheck> {
  const now = ctx.now().getTime()
  const { passwordByAccount, passwordByAddress } = ctx.limits
  const account = String(m.id)
  if (passwordByAccount.locked(account, now) || passwordByAddress.locked(ctx.remote, now)) return 'locked'
  passwordByAccount.strike(account, now)
  passwordByAddress.strike(ctx.remote, now)
  if (!(await verifyPassword(password, m.passwordHash))) return 'wrong'
  passwordByAccount.clear(account)
  passwordByAddress.undo(ctx.remote)
  return 'right'
}

/**
 * The session a login hands out. Only the Apple sign-in reads `avatar` (non-empty: a member owns
 * the Apple account); the other logins leave it empty.
 */
function loginReply(ctx: Ctx, m: Member, withAvatar = false) {
  return {
    login_token: issueToken(ctx.state, m.id),
    user_id: m.id,
    avatar: withAvatar ? ctx.url(m.avatar || `/seed/avatar/${avatarKind(m.id)}.png`) : '',
  }
}

export function sendSms(ctx: Ctx) {
  const mobile = str(ctx.input.mobile).trim()
  if (!MOBILE.test(mobile)) return fail('手机号码格式错误')
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  ctx.state.smsCodes.set(mobile, { code, expires: ctx.now().getTime() + SMS_CODE_TTL, wrong: 0 })
  return ctx.demo ? ok({ sms_is: 0, code }, '发送成功') : ok({ sms_is: 1 }, '发送成功')
}

/**
 * Logs in by phone and SMS code, or by account name (or phone) and password; both forms send
 * every field, so a right code wins, then the password is tried. A phone or account nobody has
 * yet answers "新用户" without a token: the sign-up completion takes it from there.
 */
export async function mobileLogin(ctx: Ctx) {
  const w = ctx.state
  const mobile = str(ctx.input.mobile).trim()
  const username = str(ctx.input.username).trim()
  const password = str(ctx.input.password)
  const code = str(ctx.input.code).trim()

  const byCode = code === '' ? null : checkCode(ctx, mobile, code)
  if (byCode === 'right') {
    const m = memberByMobile(w, mobile)
    if (!m) return ok({}, '新用户')
    w.smsCodes.delete(mobile)
    return ok(loginReply(ctx, m), '登录成功')
  }
  if (password !== '') {
    const name = username || mobile
    if (name === '') return fail('手机号码不能为空')
    const m = memberByAccount(w, name)
    if (!m) return ok({}, '新用户')
    const byPassword = await checkPassword(ctx, m, password)
    if (byPassword === 'locked') return fail(PASSWORD_LOCKED)
    if (byPassword === 'wrong') return fail('密码错误')
    return ok(loginReply(ctx, m), '登录成功')
  }
  if (byCode === 'locked') return fail(CODE_LOCKED)
  if (byCode === 'wrong') return fail('验证码错误')
  return fail('请输入验证码或密码')
}

/** Checks an account registration; the member is created by the sign-up that follows. */
export function regname(ctx: Ctx) {
  const username = str(ctx.input.username).trim()
  const password = str(ctx.input.password)
  if (username === '') return fail('请输入账号')
  if (chars(username) < MIN_LENGTH) return fail('账号必须大于6个字')
  if (chars(password) < MIN_LENGTH) return fail('密码不能少于6位')
  if (memberByAccount(ctx.state, username)) return fail('账号已存在')
  return ok({}, '账号可以注册')
}

/** A picture address the client sent, kept as a path when it is one of this server's. */
function avatarPath(ctx: Ctx, value: string): string {
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value, ctx.origin)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  if (url.origin !== ctx.origin) return url.href
  // An upload here must be a picture sent without a login, as the sign-up sends it: never a member's.
  const upload = uploadUse(ctx.state, ctx.origin, value, 0, 'image')
  if (upload !== 'elsewhere') return typeof upload === 'object' ? upload.path : ''
  return /^\/(seed|api\/images)\//.test(url.pathname) ? url.pathname : url.href
}

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Creates the member of a pending sign-up and logs it in. `op` "apple" needs an Apple open id
 * nobody has linked; "denglu" needs the phone confirmed by its SMS code, plus a free account
 * name when the sign-up carries a password.
 */
export async function setUser(ctx: Ctx) {
  const w = ctx.state
  const input = ctx.input
  const op = str(input.op)
  const nickname = str(input.nickname).trim()
  const sex = int(input.sex)
  const shengri = str(input.shengri)
  if (nickname === '') return fail('请输入昵称')
  if (chars(nickname) > NICKNAME_MAX) return fail('昵称不能超过20个字')
  if (sex !== 1 && sex !== 2) return fail('请选择性别')
  if (shengri !== '' && !BIRTHDAY.test(shengri)) return fail('请选择出生年月')

  const fields: Partial<Member> = {}
  if (op === 'apple') {
    const openId = str(input.open_id).trim()
    if (openId === '') return fail('Apple账号信息缺失')
    for (const m of w.members.values()) if (m.appleOpenId === openId) return fail('该Apple账号已注册，请直接登录')
    fields.appleOpenId = openId
  } else if (op === 'denglu') {
    const mobile = str(input.mobile).trim()
    const code = str(input.code).trim()
    const password = str(input.password)
    if (!MOBILE.test(mobile)) return fail('手机号码格式不正确')
    const byCode = checkCode(ctx, mobile, code)
    if (byCode !== 'right') return fail(byCode === 'locked' ? CODE_LOCKED : '验证码错误')
    if (memberByMobile(w, mobile)) return fail('该手机号已注册，请直接登录')
    fields.mobile = mobile
    if (password !== '') {
      const username = str(input.username).trim()
      if (chars(password) < MIN_LENGTH) return fail('密码不能少于6位')
      // A password login of a phone number nobody has leaves the phone as its account name.
      if (username !== '' && username !== mobile) {
        if (memberByAccount(w, username)) return fail('账号已存在')
        fields.username = username
      }
    }
    w.smsCodes.delete(mobile)
    if (password !== '') {
      fields.passwordHash = await hashPassword(password)
      // Another sign-up may have taken the phone or the name while the hash was made.
      if (memberByMobile(w, mobile)) return fail('该手机号已注册，请直接登录')
      if (fields.username && memberByAccount(w, fields.username)) return fail('账号已存在')
    }
  } else return fail('注册方式不正确')

  const referrer = int(input.daren_id)
  const id = w.nextId.member++
  const avatar = avatarPath(ctx, str(input.avatar))
  const member = newMember({
    ...fields,
    id,
    nickname,
    sex: sex as 1 | 2,
    birthday: shengri,
    ...(avatar ? { avatar } : {}),
    wxchat_openid: str(input.wxchat_openid),
    referrer: w.members.has(referrer) ? referrer : 0,
    created: ctx.now().getTime(),
  })
  w.members.set(id, member)
  return ok(loginReply(ctx, member), '注册成功')
}

/** An Apple account a member owns logs in (non-empty `avatar`); any other gets no token. */
export function appleLogin(ctx: Ctx) {
  const openId = str(ctx.input.open_id).trim()
  if (openId === '') return fail('Apple账号信息缺失')
  for (const m of ctx.state.members.values()) if (m.appleOpenId === openId) return ok(loginReply(ctx, m, true), '登录成功')
  return ok({ login_token: '', user_id: 0, avatar: '' }, '新用户')
}
