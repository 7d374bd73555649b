// Lists around members, topics and circles: the members a member follows, guardians, the gifts a
// member received (in all or on one post), the worn medals, a circle's owners and fans, and one
// topic's record. A follow list the member hid on the settings page answers only that member.
// (A member's fans, /api/index/fansList, are the notice lists' call: server/api/notices.ts.)
import { fail, int, ok, paginate, type Ctx } from '../types'
import { followingOf, type Member } from '../world'
import { STAFF_ID } from '../seed/members'
import { memberPosition } from '../seed/square'
import { catalogueGift, giftImagePath } from '../seed/gifts'
import { PROFILE_EXTRAS } from '../seed/profiles'
import { MEDALS, SEED_GIVEN, memberColor } from '../seed/member-lists'
import { roundedKm, sentPosition } from './geo'
import { settingsOf } from './settings'
import { keepersOf } from './keeper'
import { giftSends } from './gift'

const HIDDEN = '博主设置不可见'

/** Accounts that still exist (cancelled ones leave every list). */
export function listed(ctx: Ctx, m: Member | undefined): m is Member {
  return m !== undefined && m.id !== STAFF_ID && !settingsOf(ctx.state, m.id).deleted
}

/** A member row of the user lists, with the distance from the position sent when both are known. */
export function userRow(ctx: Ctx, m: Member, from: { latitude: number; longitude: number } | null): Record<string, unknown> {
  const at = from ? memberPosition(m.id, m.city) : null
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: ctx.url(m.avatar),
    dec: m.dec,
    color: memberColor(m.id),
    sex: m.sex,
    city: m.city,
    vip: m.vip,
    vip_lv: m.vip_lv,
    lv: m.lv,
    ...(from && at ? { distance: roundedKm(from, at) } : {}),
  }
}

/** The member a list is about: `user_id`, where 0 (or nothing) names the asking member. */
function listOwner(ctx: Ctx): Member | string {
  const id = int(ctx.input.user_id)
  const m = id === 0 ? ctx.requireMember() : ctx.state.members.get(id)
  return m ? m : '用户不存在'
}

function userPage(ctx: Ctx, members: Member[]) {
  const from = sentPosition(ctx)
  const page = paginate(members, ctx.input.page)
  return ok({ ...page, data: page.data.map((m) => userRow(ctx, m, from)) })
}

// The members `user_id` follows, in the order followed.
export function followList(ctx: Ctx) {
  const owner = listOwner(ctx)
  if (typeof owner === 'string') return fail(owner)
  if (settingsOf(ctx.state, owner.id).is_see_follow === 1 && ctx.member()?.id !== owner.id) return fail(HIDDEN)
  const follows = [...followingOf(ctx.state, owner.id)].map((id) => ctx.state.members.get(id))
  return userPage(ctx, follows.filter((m): m is Member => listed(ctx, m)))
}

function member(ctx: Ctx): Member | null {
  return ctx.state.members.get(int(ctx.input.user_id)) ?? null
}

// The guardians of `user_id`, the longest guardianship first, with the guarded member as header.
export function keepUser(ctx: Ctx) {
  const m = member(ctx)
  if (!m) return fail('用户不存在')
  const rows = keepersOf(ctx.state, m.id).flatMap(({ fans_id, month }) => {
    const g = ctx.state.members.get(fans_id)
    return listed(ctx, g) ? [{ fans_id, avatar: ctx.url(g.avatar), nickname: g.nickname, city: g.city, month: `${month}个月` }] : []
  })
  return ok({ userInfo: { userAvatar: ctx.url(m.avatar), nickname: m.nickname }, gift: paginate(rows, ctx.input.page) })
}

/** Every gift a member received: the ones sent in this world newest first, then those from before it. */
function giftsTo(ctx: Ctx, memberId: number): Array<{ from: number; gift_id: number; num: number; goods_id: number }> {
  const sent = giftSends(ctx.state).filter((s) => s.to === memberId).reverse()
  return [...sent, ...SEED_GIVEN.filter((g) => g.to === memberId)]
}

// The gifts `user_id` received: all of them for `goods_id` 0, else only those given on that post.
export function giftUser(ctx: Ctx) {
  const m = member(ctx)
  if (!m) return fail('用户不存在')
  const post = int(ctx.input.goods_id)
  const rows = giftsTo(ctx, m.id)
    .filter((g) => post === 0 || g.goods_id === post)
    .flatMap((g) => {
      const gift = catalogueGift(g.gift_id)
      const giver = ctx.state.members.get(g.from)
      if (!gift || !giver) return []
      return [
        {
          song_user_id: giver.id,
          userAvatar: ctx.url(giver.avatar),
          nickname: giver.nickname,
          gift_img: ctx.url(giftImagePath(gift)),
          title: gift.title,
          gift_num: g.num,
        },
      ]
    })
  const userInfo = { avatar: ctx.url(m.avatar), nickname: m.nickname, vip: m.vip, vip_lv: m.vip_lv, lv: m.lv, city: m.city }
  return ok({ userInfo, gift: paginate(rows, ctx.input.page) })
}

// The medals a member wears, in the order the profile names them.
export function userMedal(ctx: Ctx) {
  const m = member(ctx)
  if (!m) return fail('用户不存在')
  const medal_list = (PROFILE_EXTRAS[m.id]?.medals ?? []).flatMap((title) => {
    const def = MEDALS[title]
    return def ? [{ image: ctx.url(def.image), title, type: def.type, meet_num: def.meet_num }] : []
  })
  return ok({ avatar: ctx.url(m.avatar), nickname: m.nickname, vip: m.vip, vip_lv: m.vip_lv, lv: m.lv, city: m.city, medal_list })
}

// A circle's owner and managers (`owner`, whole on every page) and its other followers, paged.
export function groupFans(ctx: Ctx) {
  const c = ctx.state.circles.get(int(ctx.input.id))
  if (!c) return fail('圈子不存在')
  const row = (m: Member) => ({ id: m.id, nickname: m.nickname, dec: m.dec, avatar: ctx.url(m.avatar) })
  const owners = [c.user_id, ...c.managers].map((id) => ctx.state.members.get(id)).filter((m): m is Member => listed(ctx, m))
  const ownerIds = new Set(owners.map((m) => m.id))
  const fans = [...c.followers]
    .filter((id) => !ownerIds.has(id))
    .map((id) => ctx.state.members.get(id))
    .filter((m): m is Member => listed(ctx, m))
  const page = paginate(fans, ctx.input.page)
  return ok({ owner: owners.map(row), fans: { ...page, data: page.data.map(row) } })
}

export function tagsinfo(ctx: Ctx) {
  const t = ctx.state.topics.get(int(ctx.input.id))
  if (!t) return fail('话题不存在')
  return ok({ id: t.id, title: t.title, jianjie: t.jianjie })
}
