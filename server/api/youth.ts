// Youth mode: switched on with a youth password (`/api/user/set2`) and off with the same password
// (`/api/user/set3`). The server keeps only a scrypt hash of it; the member's record says "young"
// while the mode is on and never carries the password. Recharges and withdrawals ask
// `refuseInYouthMode` first.
import { hashPassword, verifyPassword } from '../auth'
import { Strikes } from '../limits'
import { fail, ok, str, type ApiReply, type Ctx } from '../types'
import type { Member, World } from '../world'

/** What the record's `dav_liyou_ju` reads while the mode is on. */
export const YOUTH_ON = 'young'
export const YOUTH_REFUSAL = '青少年模式下不能使用充值等功能'

/** Five wrong passwords lock the switch-off for ten minutes. */
export const YOUTH_LIMIT = { max: 5, windowMs: 10 * 60_000, lockMs: 10 * 60_000 }

interface YouthState {
  /** member → hash of the youth password, while the mode is on. */
  hashes: Map<number, string>
  tries: Strikes
}

const byWorld = new WeakMap<World, YouthState>()

function youth(w: World): YouthState {
  let s = byWorld.get(w)
  if (!s) byWorld.set(w, (s = { hashes: new Map(), tries: new Strikes(YOUTH_LIMIT) }))
  return s
}

export function inYouthMode(m: Member): boolean {
  return m.dav_liyou_ju !== ''
}

/** The refusal of a recharge or a withdrawal while the member is in youth mode; null otherwise. */
export function refuseInYouthMode(m: Member): ApiReply | null {
  return inYouthMode(m) ? fail(YOUTH_REFUSAL) : null
}

/** Switch-on: `dav_liyou_ju` is "young" followed by the password as typed. */
export async function set2(ctx: Ctx) {
  const me = ctx.requireMember()
  if (inYouthMode(me)) return fail('已开启青少年模式')
  const value = str(ctx.input.dav_liyou_ju)
  if (!value.startsWith(YOUTH_ON)) return fail('参数错误')
  const password = value.slice(YOUTH_ON.length)
  if (password.trim() === '') return fail('密码不能为空')
  const hash = await hashPassword(password)
  // Another switch-on may have landed while hashing.
  if (inYouthMode(me)) return fail('已开启青少年模式')
  youth(ctx.state).hashes.set(me.id, hash)
  me.dav_liyou_ju = YOUTH_ON
  return ok(null, '开启成功')
}

/** Switch-off: `pw` compared with the stored hash. */
export async function set3(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = youth(ctx.state)
  const hash = s.hashes.get(me.id)
  if (!inYouthMode(me) || hash === undefined) return fail('未开启青少年模式')
  const key = `member:${me.id}`
  if (s.tries.locked(key, ctx.now().getTime())) return fail('密码错误次数过多，请10分钟后再试')
  const pw = str(ctx.input.pw)
  if (!(await verifyPassword(pw, hash))) {
    s.tries.strike(key, ctx.now().getTime())
    return fail('密码错误')
  }
  s.tries.clear(key)
  s.hashes.delete(me.id)
  me.dav_liyou_ju = ''
  return ok(null, '已退出青少年模式')
}
