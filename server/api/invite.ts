// /api/Share/myFx, myFans, setdaren, moddaren: the invitation programme and the member's own
// referrer. The link and its QR picture are the server's; the invited list holds the members
// whose referrer is the caller. A referrer must be another known member whose own chain of
// referrers does not lead back to the caller; 0 removes it.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import type { Member } from '../world'
import { formatTime } from '../time'
import { INVITE_OPEN, INVITE_RATE } from '../seed/invites'
import { balance } from '../wallet'

/** The invitation link of a member: the home tab with the member as referrer. */
export function inviteUrl(ctx: Ctx, memberId: number): string {
  return `${ctx.origin}/#/pages/index?daren_id=${memberId}`
}

export function myFx(ctx: Ctx) {
  const me = ctx.requireMember()
  const referrer = ctx.state.members.get(me.referrer)
  const url = inviteUrl(ctx, me.id)
  return ok({
    yaoqing_open: INVITE_OPEN,
    id: me.id,
    nickname: me.nickname,
    avatar: ctx.url(me.avatar),
    daren_id: referrer ? referrer.id : 0,
    daren_nickname: referrer ? referrer.nickname : '暂无推荐人',
    xiaji_chong_fan: INVITE_RATE,
    reguser: invitedBy(ctx, me.id).length,
    regsong: balance(ctx.state, me.id, 'yj_zt'),
    regchong: balance(ctx.state, me.id, 'yj'),
    erweima: ctx.url(`/qrcode.php?text=${encodeURIComponent(url)}`),
    url,
  })
}

function invitedBy(ctx: Ctx, memberId: number): Member[] {
  return [...ctx.state.members.values()].filter((m) => m.referrer === memberId).sort((a, b) => b.created - a.created || b.id - a.id)
}

// The rows themselves stand in `data`.
export function myFans(ctx: Ctx) {
  const me = ctx.requireMember()
  const rows = invitedBy(ctx, me.id).map((m) => ({ nickname: m.nickname, add_time: formatTime(m.created) }))
  return ok(paginate(rows, ctx.input.page).data)
}

/** Why a referrer cannot be taken, or "" when it can. */
function refusal(ctx: Ctx, me: Member, id: number): string {
  if (id === me.id) return '不能设置自己为推荐人'
  const seen = new Set<number>([me.id])
  let m = ctx.state.members.get(id)
  if (!m) return '推荐人不存在'
  // Walk up the new referrer's own referrers: meeting the caller would close a loop.
  while (m) {
    if (seen.has(m.id)) return '不能设置自己邀请的成员为推荐人'
    seen.add(m.id)
    m = m.referrer ? ctx.state.members.get(m.referrer) : undefined
  }
  return ''
}

function setReferrer(ctx: Ctx, done: string) {
  const me = ctx.requireMember()
  const raw = str(ctx.input.mydaren).trim()
  if (!/^\d+$/.test(raw)) return fail('请输入推荐人ID')
  const id = int(raw)
  if (id === 0) {
    me.referrer = 0
    return ok('已取消推荐人')
  }
  const why = refusal(ctx, me, id)
  if (why) return fail(why)
  me.referrer = id
  return ok(done)
}

export function setdaren(ctx: Ctx) {
  return setReferrer(ctx, '设置成功')
}

export function moddaren(ctx: Ctx) {
  return setReferrer(ctx, '更改成功')
}
