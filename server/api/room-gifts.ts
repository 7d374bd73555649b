// /api/gift/… of the voice room: the room catalogue with the member's bag, one gift to several
// members at once (coins or bag), and the ranks of the givers to a room's owner.
// As for every gift, the price is the catalogue's and the recipients are checked against the
// member records; what the client says about title, price or picture is never trusted.
import { fail, int, ok, str, type Ctx } from '../types'
import type { Member } from '../world'
import { catalogueGift, type CatalogueGift } from '../seed/gifts'
import { ROOM_GIFT_IDS, ROOM_GIFT_TABS } from '../seed/rooms-extra'
import { spend } from '../wallet'
import { GIFT_COUNTS, bagOf, catalogueEntry, giftSends, givenGifts, recordGiftSend, takeFromBag } from './gift'

// The catalogue is the same whoever asks; the bag entries (`bag` 1) are the asking member's own
// and follow the first tab's gifts. Every tab carries the balance in `money`.
export function liwulistChat(ctx: Ctx) {
  const me = ctx.member()
  const money = me?.money ?? 0
  const tabs = ROOM_GIFT_TABS.map((t) => ({
    name: t.name,
    money,
    data: t.ids.flatMap((id) => {
      const g = catalogueGift(id)
      return g ? [{ ...catalogueEntry(ctx, g), bag: 0 }] : []
    }),
  }))
  if (me)
    for (const [id, n] of bagOf(ctx.state, me.id)) {
      const g = catalogueGift(id)
      if (g && n > 0) tabs[0].data.push({ ...catalogueEntry(ctx, g), num: n, bag: 1 })
    }
  return ok(tabs)
}

interface RoomSend {
  me: Member
  to: Member[]
  gift: CatalogueGift
  num: number
}

const ID_TEXT = /^[1-9]\d{0,9}$/

/**
 * The checks both room sends share; a text is the refusal. Recipients are `user_id` split on
 * "@": each a known member, none twice; the sender is left out, and a list of only the sender
 * is refused. `ssnum` is the client's count and is not used for the price.
 */
function checkRoomSend(ctx: Ctx, fromBag: boolean): RoomSend | string {
  const me = ctx.requireMember()
  const gift = catalogueGift(int(ctx.input.gift_id))
  // Coins buy the room catalogue's gifts; the bag gives whatever it holds.
  if (!gift || (!fromBag && !ROOM_GIFT_IDS.has(gift.id))) return '礼物不存在'
  const num = int(ctx.input.num)
  if (!(GIFT_COUNTS as readonly number[]).includes(num)) return '礼物数量错误'
  const ids = str(ctx.input.user_id).split('@')
  if (ids.some((id) => !ID_TEXT.test(id))) return '请选择接收人'
  if (new Set(ids).size !== ids.length) return '接收人重复'
  const to: Member[] = []
  for (const id of ids.map(Number)) {
    const m = ctx.state.members.get(id)
    if (!m) return '用户不存在'
    if (m.id !== me.id) to.push(m)
  }
  if (to.length === 0) return '自己不能送自己'
  return { me, to, gift, num }
}

function book(ctx: Ctx, s: RoomSend, costEach: number, fromBag: boolean): void {
  for (const m of s.to) recordGiftSend(ctx, { from: s.me.id, to: m.id, goods_id: 0, gift_id: s.gift.id, num: s.num, cost: costEach, fromBag })
}

export function giftfouserchat(ctx: Ctx) {
  const s = checkRoomSend(ctx, false)
  if (typeof s === 'string') return fail(s)
  const each = s.gift.money * s.num
  const paid = spend(ctx.state, ctx.now().getTime(), {
    member: s.me.id,
    account: 'money',
    amount: each * s.to.length,
    kind: 'gift',
    description: `送出礼物 ${s.gift.title}×${s.num}`,
  })
  if (!paid) return fail('余额不足')
  book(ctx, s, each, false)
  return ok({ usermoney: s.me.money }, '赠送成功')
}

// Each recipient takes `num` out of the sender's bag; coins are not spent.
export function giftfouserchatBag(ctx: Ctx) {
  const s = checkRoomSend(ctx, true)
  if (typeof s === 'string') return fail(s)
  if (!takeFromBag(ctx.state, s.me.id, s.gift.id, s.num * s.to.length)) return fail('背包礼物数量不足')
  book(ctx, s, 0, true)
  return ok({ usermoney: s.me.money }, '赠送成功')
}

/** `type` of a rank: 2 today, 1 this month, 0 all time. */
const RANK_KINDS = new Set([0, 1, 2])

/**
 * The givers of the gifts a member (the room's owner, `id`) received, most coins given first:
 * today's, this month's, or all of them (the gifts from before the demo world began too).
 */
export function giftRank(ctx: Ctx) {
  const owner = ctx.state.members.get(int(ctx.input.id))
  if (!owner) return fail('用户不存在')
  const kind = Number(ctx.input.type)
  if (!RANK_KINDS.has(kind)) return fail('榜单类型错误')
  const now = ctx.now()
  const from =
    kind === 2 ? new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() : kind === 1 ? new Date(now.getFullYear(), now.getMonth(), 1).getTime() : -Infinity
  const sends = kind === 0 ? givenGifts(ctx.state) : giftSends(ctx.state).filter((g) => g.created >= from)
  const given = new Map<number, number>()
  for (const g of sends) if (g.to === owner.id) given.set(g.from, (given.get(g.from) ?? 0) + (catalogueGift(g.gift_id)?.money ?? 0) * g.num)
  const rows = [...given]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .flatMap(([id]) => {
      const m = ctx.state.members.get(id)
      return m ? [{ song_user_id: m.id, avatar: ctx.url(m.avatar), nickname: m.nickname }] : []
    })
  return ok(rows)
}
