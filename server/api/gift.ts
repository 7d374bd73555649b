// /api/gift/…: the gift catalogue and sending a gift to a member, from coins or from the bag;
// the member's own props.
// The price of a gift is always the server's own catalogue price; what the client sends as
// title, price or picture is only logged, never trusted.
import { fail, int, ok, type Ctx } from '../types'
import type { Member, World } from '../world'
import {
  BAG_TAB_NAME,
  GIFT_TABS,
  PROPS,
  SEED_BAGS,
  SEED_PROP_BAGS,
  catalogueGift,
  giftImagePath,
  giftSvgaPath,
  type CatalogueGift,
} from '../seed/gifts'
import { reachablePost } from '../views'
import { book, spend } from '../wallet'
import { SEED_GIVEN } from '../seed/member-lists'

/** `type` of a catalogue entry that comes from the member's bag. */
export const BAG_TYPE = 666
/** The only counts a gift can be sent in. */
export const GIFT_COUNTS = [1, 2, 6, 10, 20, 99] as const

/** One gift sent, as the server keeps it. */
export interface GiftSend {
  id: number
  from: number
  to: number
  /** The post it was given with; 0 for none. */
  goods_id: number
  gift_id: number
  num: number
  /** Coins spent (0 for a bag gift). */
  cost: number
  fromBag: boolean
  created: number
}

interface GiftState {
  /** member id → gift id → how many the member holds. */
  bags: Map<number, Map<number, number>>
  sends: GiftSend[]
}

const states = new WeakMap<World, GiftState>()

function giftState(w: World): GiftState {
  let s = states.get(w)
  if (!s) {
    s = { bags: new Map(), sends: [] }
    for (const [member, gifts] of Object.entries(SEED_BAGS))
      s.bags.set(Number(member), new Map(Object.entries(gifts).map(([id, n]) => [Number(id), n])))
    states.set(w, s)
  }
  return s
}

/** How many of a gift the member holds. */
export function bagCount(w: World, memberId: number, giftId: number): number {
  return giftState(w).bags.get(memberId)?.get(giftId) ?? 0
}

/** Every gift sent, oldest first. */
export function giftSends(w: World): readonly GiftSend[] {
  return giftState(w).sends
}

/** Every gift given: those from before the demo world began, then the ones sent in it. */
export function givenGifts(w: World): ReadonlyArray<(typeof SEED_GIVEN)[number] | GiftSend> {
  return [...SEED_GIVEN, ...giftState(w).sends]
}

/** Gifts a post received, one row per gift: picture, name and how many in all. */
export function giftLogOf(ctx: Ctx, postId: number): Array<{ image: string; title: string; gift_num: number }> {
  const counts = new Map<number, number>()
  // Gifts given on the post before the demo world began come first.
  for (const s of givenGifts(ctx.state)) if (s.goods_id === postId) counts.set(s.gift_id, (counts.get(s.gift_id) ?? 0) + s.num)
  return [...counts].flatMap(([id, n]) => {
    const g = catalogueGift(id)
    return g ? [{ image: ctx.url(giftImagePath(g)), title: g.title, gift_num: n }] : []
  })
}

function entry(ctx: Ctx, g: CatalogueGift) {
  const svga = giftSvgaPath(g)
  return { id: g.id, title: g.title, image: ctx.url(giftImagePath(g)), money: g.money, num: 0, svga: svga ? ctx.url(svga) : '', type: 0 }
}

// The catalogue is the same whoever is asked about (`user_id` is always 0); the bag tab is the
// asking member's own, empty for a guest.
export function liwulist(ctx: Ctx) {
  const me = ctx.member()
  const money = me?.money ?? 0
  const tabs = GIFT_TABS.map((t) => ({ name: t.name, money, data: t.gifts.map((g) => entry(ctx, g)) }))
  const bag = me ? [...(giftState(ctx.state).bags.get(me.id) ?? new Map<number, number>())] : []
  const bagEntries = bag.flatMap(([id, n]) => {
    const g = catalogueGift(id)
    return g && n > 0 ? [{ ...entry(ctx, g), num: n, type: BAG_TYPE }] : []
  })
  tabs.push({ name: BAG_TAB_NAME, money, data: bagEntries })
  return ok(tabs)
}

interface CheckedSend {
  me: Member
  to: Member
  gift: CatalogueGift
  num: number
  goodsId: number
}

/** The checks both sends share; a text is the refusal. */
function checkSend(ctx: Ctx): CheckedSend | string {
  const me = ctx.requireMember()
  const w = ctx.state
  const toId = int(ctx.input.user_id)
  const to = w.members.get(toId)
  if (!to) return '用户不存在'
  if (to.id === me.id) return '自己不能送自己'
  const gift = catalogueGift(int(ctx.input.gift_id))
  if (!gift) return '礼物不存在'
  const num = int(ctx.input.num)
  if (!(GIFT_COUNTS as readonly number[]).includes(num)) return '礼物数量错误'
  const goodsId = int(ctx.input.goods_id)
  if (goodsId !== 0) {
    const post = reachablePost(ctx, goodsId)
    if (!post) return '帖子不存在'
    // A gift given with a post goes to that post's author.
    if (post.user_id !== to.id) return '礼物只能送给帖子作者'
  }
  return { me, to, gift, num, goodsId }
}

function record(ctx: Ctx, c: CheckedSend, cost: number, fromBag: boolean): void {
  const s = giftState(ctx.state)
  s.sends.push({
    id: s.sends.length + 1,
    from: c.me.id,
    to: c.to.id,
    goods_id: c.goodsId,
    gift_id: c.gift.id,
    num: c.num,
    cost,
    fromBag,
    created: ctx.now().getTime(),
  })
  // The receiver's gift income grows by the gift's catalogue value, whether it came from coins or the bag.
  book(ctx.state, ctx.now().getTime(), {
    member: c.to.id,
    account: 'gift_money',
    amount: c.gift.money * c.num,
    kind: 'gift',
    description: `收到礼物 ${c.gift.title}×${c.num}`,
    other: c.me.id,
  })
}

export function giftfouser(ctx: Ctx) {
  const c = checkSend(ctx)
  if (typeof c === 'string') return fail(c)
  const cost = c.gift.money * c.num
  const paid = spend(ctx.state, ctx.now().getTime(), {
    member: c.me.id,
    account: 'money',
    amount: cost,
    kind: 'gift',
    description: `赠送礼物 ${c.gift.title}×${c.num}`,
    other: c.to.id,
  })
  if (!paid) return fail('余额不足')
  record(ctx, c, cost, false)
  return ok({ usermoney: c.me.money }, '赠送成功')
}

// A bag gift spends the bag, not coins.
export function giftfouserBag(ctx: Ctx) {
  const c = checkSend(ctx)
  if (typeof c === 'string') return fail(c)
  const bag = giftState(ctx.state).bags.get(c.me.id)
  const held = bag?.get(c.gift.id) ?? 0
  if (!bag || held < c.num) return fail('背包礼物数量不足')
  if (held === c.num) bag.delete(c.gift.id)
  else bag.set(c.gift.id, held - c.num)
  record(ctx, c, 0, true)
  return ok({ usermoney: c.me.money }, '赠送成功')
}

const propBags = new WeakMap<World, Map<number, Map<number, number>>>()

/** member id → prop id → how many the member holds. */
export function propBagsOf(w: World): Map<number, Map<number, number>> {
  let bags = propBags.get(w)
  if (!bags) {
    bags = new Map(Object.entries(SEED_PROP_BAGS).map(([member, props]) => [Number(member), new Map(Object.entries(props).map(([id, n]) => [Number(id), n]))]))
    propBags.set(w, bags)
  }
  return bags
}

// Only the asking member's own props, in the shop's order.
export function myDaoju(ctx: Ctx) {
  const me = ctx.requireMember()
  const held = propBagsOf(ctx.state).get(me.id) ?? new Map<number, number>()
  const rows = PROPS.flatMap((p) => {
    const num = held.get(p.id) ?? 0
    return num > 0 ? [{ id: p.id, gift_name: p.gift_name, image: ctx.url(p.image), num }] : []
  })
  return ok(rows)
}
