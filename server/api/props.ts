// /api/gift/shopclass, shopList, goumaipass, my_bag, use_gift: the props shop and the prop bag.
// Prices come from the server's catalogue; a bag holds only its member's own props. Timed props
// start running when used; the three cards are kept where the screens that spend them look:
// the top card with the post editor's props, the summon card with the messages tab's.
import { fail, int, ok, PAGE_SIZE, type Ctx } from '../types'
import type { World } from '../world'
import { CARD_TYPE, PROP_CLASSES, SEED_REFRESH_CARDS, SEED_TIMED_PROPS, SHOP_PROPS, type ShopProp } from '../seed/props'
import { PROPS } from '../seed/gifts'
import { propBagsOf } from './gift'
import { addCallProps, callPropsOf } from './messages'
import { isVip } from './vip'
import { payCoins } from './moves'

const DAY = 86_400_000
const TOP_CARD = 11
const REFRESH_CARD = 12
const SUMMON_CARD = 13
/** The post editor's own record of the top card. */
const EDITOR_TOP_CARD = PROPS.find((p) => p.gift_name === '置顶卡')!.id

/** A timed prop a member owns. */
interface TimedProp {
  /** The bag row's id. */
  id: number
  owner: number
  prop: ShopProp
  /** When it was started (ms); null while unused. */
  started: number | null
}

interface PropState {
  timed: TimedProp[]
  nextId: number
  refreshCards: Map<number, number>
}

const states = new WeakMap<World, PropState>()

function propState(ctx: Ctx): PropState {
  let s = states.get(ctx.state)
  if (!s) {
    const now = ctx.now().getTime()
    const timed: TimedProp[] = []
    for (const [owner, rows] of Object.entries(SEED_TIMED_PROPS))
      for (const [propId, daysAgo] of rows) {
        const prop = SHOP_PROPS.find((p) => p.id === propId)
        if (prop) timed.push({ id: timed.length + 1, owner: Number(owner), prop, started: daysAgo === null ? null : now - daysAgo * DAY })
      }
    s = { timed, nextId: timed.length + 1, refreshCards: new Map(Object.entries(SEED_REFRESH_CARDS).map(([id, n]) => [Number(id), n])) }
    states.set(ctx.state, s)
  }
  return s
}

/** The class tab a request names, or undefined. */
function classAt(value: unknown): number | undefined {
  const i = int(value)
  return i >= 0 && i < PROP_CLASSES.length ? i : undefined
}

function pageOf<T>(rows: T[], page: unknown): T[] {
  const n = Math.max(1, int(page))
  return rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
}

// Guests see the classes with a balance of 0.
export function shopclass(ctx: Ctx) {
  const me = ctx.member()
  return ok(
    PROP_CLASSES.map((name, id) => ({ id, name })),
    me?.money ?? 0,
  )
}

export function shopList(ctx: Ctx) {
  const cls = classAt(ctx.input.tabsIndex)
  const rows = SHOP_PROPS.filter((p) => p.cls === cls).map((p) => ({
    id: p.id,
    title: p.title,
    body: p.body,
    image: ctx.url(p.image),
    money: String(p.price),
    price: p.price,
    tian: p.tian,
    danwei: p.tian > 0 ? '天' : '',
    is_vip: p.is_vip,
  }))
  return ok(pageOf(rows, ctx.input.page))
}

export function goumaipass(ctx: Ctx) {
  const me = ctx.requireMember()
  const prop = SHOP_PROPS.find((p) => p.id === int(ctx.input.id))
  if (!prop) return fail('道具不存在')
  if (prop.is_vip === 1 && !isVip(ctx, me)) return fail('该道具为VIP专享，请先开通VIP')
  if (!payCoins(ctx, me.id, prop.price, 'prop', `购买道具：${prop.title}`)) return fail('余额不足')
  const s = propState(ctx)
  if (prop.type < CARD_TYPE) s.timed.push({ id: s.nextId++, owner: me.id, prop, started: null })
  else if (prop.id === TOP_CARD) {
    const bags = propBagsOf(ctx.state)
    const bag = bags.get(me.id) ?? new Map<number, number>()
    bags.set(me.id, bag.set(EDITOR_TOP_CARD, (bag.get(EDITOR_TOP_CARD) ?? 0) + 1))
  } else if (prop.id === SUMMON_CARD) addCallProps(ctx, me.id, 1)
  else s.refreshCards.set(me.id, (s.refreshCards.get(me.id) ?? 0) + 1)
  return ok(null, '购买成功')
}

function cardCount(ctx: Ctx, memberId: number, propId: number): number {
  if (propId === TOP_CARD) return propBagsOf(ctx.state).get(memberId)?.get(EDITOR_TOP_CARD) ?? 0
  if (propId === SUMMON_CARD) return callPropsOf(ctx, memberId)
  if (propId === REFRESH_CARD) return propState(ctx).refreshCards.get(memberId) ?? 0
  return 0
}

/** End of a started timed prop (ms). */
const endOf = (t: TimedProp) => (t.started ?? 0) + t.prop.tian * DAY

export function myBag(ctx: Ctx) {
  const me = ctx.requireMember()
  const cls = classAt(ctx.input.tabsIndex)
  const now = ctx.now().getTime()
  const timed = propState(ctx)
    .timed.filter((t) => t.owner === me.id && t.prop.cls === cls)
    .map((t) => {
      const expired = t.started !== null && endOf(t) <= now
      const daoqi = t.started === null ? t.prop.tian : Math.max(0, Math.ceil((endOf(t) - now) / DAY))
      return { id: t.id, type: t.prop.type, gift_name: t.prop.title, image: ctx.url(t.prop.image), daoqi, status: expired ? 1 : 0, is_use: t.started === null ? 0 : 1 }
    })
  const cards = SHOP_PROPS.filter((p) => p.type === CARD_TYPE && p.cls === cls).flatMap((p) => {
    const num = cardCount(ctx, me.id, p.id)
    return num > 0 ? [{ id: p.id, type: CARD_TYPE, gift_name: p.title, image: ctx.url(p.image), daoqi: 0, status: 0, is_use: 0, num }] : []
  })
  return ok(pageOf([...timed, ...cards], ctx.input.page))
}

// The page shows the reply's `data` whatever the code, so every answer carries its text there.
export function useGift(ctx: Ctx) {
  const me = ctx.requireMember()
  const refuse = (text: string) => fail(text, 0, text)
  if (int(ctx.input.type) >= CARD_TYPE) return refuse('卡片请在对应的页面使用')
  const item = propState(ctx).timed.find((t) => t.id === int(ctx.input.id) && t.owner === me.id)
  if (!item) return refuse('道具不存在')
  if (item.started !== null) return refuse(endOf(item) <= ctx.now().getTime() ? '道具已过期' : '道具使用中')
  item.started = ctx.now().getTime()
  const text = `使用成功，${item.prop.tian}天后到期`
  return ok(text, text)
}
