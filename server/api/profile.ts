// A member's profile page (`UserProfile`): the member record with the profile's extras, the
// guardians and the gifts the member received.
import type { Ctx } from '../types'
import { profileRecord } from '../views'
import type { Member } from '../world'
import { catalogueGift, giftImagePath } from '../seed/gifts'
import { KEEP_PRICE, PROFILE_EXTRAS, SEED_RECEIVED } from '../seed/profiles'
import { giftSends } from './gift'
import { keepersOf } from './keeper'
import { settingsOf } from './settings'
import { voiceOf, wxhaoOf } from './profile-form'

/** Gifts a member received, one row per gift (picture, name, how many), and how many in all. */
function giftsReceived(ctx: Ctx, memberId: number): { rows: Array<{ image: string; title: string; gift_num: number }>; count: number } {
  const counts = new Map<number, number>(Object.entries(SEED_RECEIVED[memberId] ?? {}).map(([id, n]) => [Number(id), n]))
  for (const s of giftSends(ctx.state)) if (s.to === memberId) counts.set(s.gift_id, (counts.get(s.gift_id) ?? 0) + s.num)
  let count = 0
  const rows = [...counts].flatMap(([id, n]) => {
    const g = catalogueGift(id)
    if (!g) return []
    count += n
    return [{ image: ctx.url(giftImagePath(g)), title: g.title, gift_num: n }]
  })
  return { rows, count }
}

/** `data.userinfo` of GetUser asked with a member id: the member as the viewer sees them. */
export function userProfile(ctx: Ctx, m: Member, viewer: Member | null): Record<string, unknown> {
  const w = ctx.state
  const extra = PROFILE_EXTRAS[m.id] ?? {}
  const guards = keepersOf(w, m.id)
  const gifts = giftsReceived(ctx, m.id)
  const voice = voiceOf(w, m.id)
  return {
    ...profileRecord(ctx, m, viewer),
    medal_list: (extra.medals ?? []).map((title, i) => ({ id: i + 1, title })),
    // The member's own choices on the settings page (the demo extras are where they start).
    is_see_follow: settingsOf(w, m.id).is_see_follow,
    is_see_fans: settingsOf(w, m.id).is_see_fans,
    wxhao: wxhaoOf(w, m),
    vipkanweixn: extra.vipkanweixn ?? 0,
    voc: voice ? ctx.url(voice.voc) : '',
    vocsen: voice ? voice.vocsen : 0,
    keeperCount: guards.length,
    keeper: {
      data: guards.flatMap(({ fans_id, month }) => {
        const f = w.members.get(fans_id)
        return f ? [{ fans_id, avatar: ctx.url(f.avatar), nickname: f.nickname, month, city: f.city }] : []
      }),
    },
    keep_price: { ...KEEP_PRICE },
    giftCount: gifts.count,
    giftlog: gifts.rows,
    chongwu: extra.chongwu ? ctx.url(extra.chongwu) : '',
  }
}
