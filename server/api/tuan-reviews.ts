// The deal category list (merchants with their deals of a category, by area and by one of five
// sorts told apart by their labels) and the reviews: the list and counts of a deal's reviews by
// class, and a member's one review of an own order that the merchant has redeemed.
import { fail, int, ok, paginate, str, type Ctx, type HandlerResult } from '../types'
import type { World } from '../world'
import { formatTime } from '../time'
import { avatarKind } from '../pictures'
import { TUAN_MERCHANTS, type TuanDealSeed } from '../seed/tuan'
import { TUAN_AREAS, TUAN_MERCHANT_PLACES, TUAN_REVIEWS } from '../seed/tuan-reviews'
import { toCents, tuanState } from './tuan'

/**
 * Keeps each world's reviews in memory, seeded on first use, and builds the category list, the
 * review list and its counts from them. Deals and orders stay in `tuanState`: `goodlist` joins its
 * deals with the ratings here, and `dianpingPass` writes to both states, pushing the review and
 * stamping the order's `pingjia_time`. That stamp, not a search through the reviews, is what bars
 * a second review. `ofDeal` picks the rows for the counts and the list alike, so the two agree.
 */
const MINUTE = 60_000
export const MAX_REVIEW_TEXT = 200
export const MAX_REVIEW_PICTURES = 6
/** The area titles that mean every area. */
const ALL_AREAS = new Set(['全部筛选', '全部区域', '筛选'])
/**
 * The labels must equal the keys of `by` in `goodlist`; 综合排序 has no key there and means seed
 * order.
 */
export const SORTS = ['综合排序', '销售排行', '好评排序', '价高排序', '价低排序'] as const

export interface TuanReview {
  id: number
  user_id: number
  goods_id: number
  partner_id: number
  star: number
  content: string
  images: string[]
  time: number
}

interface ReviewState {
  reviews: TuanReview[]
  nextId: number
}

const states = new WeakMap<World, ReviewState>()

/**
 * `now` counts only on the first call for a world, when it dates the seeded reviews; later calls
 * return the same object and ignore it.
 */
export function reviewState(w: World, now = Date.now()): ReviewState {
  let s = states.get(w)
  if (s) return s
  const tuan = tuanState(w, now)
  s = { reviews: [], nextId: 1 }
  for (const r of TUAN_REVIEWS) {
    // A seeded review must name a deal of the catalogue. Otherwise this throws before
    // `states.set`, so no half-filled state is kept.
    const deal = tuan.deals.get(r.deal)!
    // `ago` is in minutes: 90 puts the review 5,400,000 ms before `now`.
    s.reviews.push({ id: s.nextId++, user_id: r.member, goods_id: r.deal, partner_id: deal.partner_id, star: r.star, content: r.content, images: [...r.images], time: now - r.ago * MINUTE })
  }
  states.set(w, s)
  return s
}

/** Which class a score falls in: 5 好评 (4.5 up), 4 中评 (3 up), 3 差评 (below 3). */
export function scoreClass(star: number): 5 | 4 | 3 {
  // Posted scores are whole numbers, so of those only a 5 reaches class 5; 4 and 3 give class 4, 2
  // and 1 give class 3.
  return star >= 4.5 ? 5 : star >= 3 ? 4 : 3
}

/** A merchant's rating: the mean of its reviews to the half star, 5 with none. */
function rating(s: ReviewState, merchant: number): number {
  const stars = s.reviews.filter((r) => r.partner_id === merchant).map((r) => r.star)
  if (stars.length === 0) return 5
  // Doubling, rounding and halving lands on half stars: 5, 4 and 2 average 3.67, doubled 7.33,
  // rounded 7, so 3.5.
  return Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 2) / 2
}

// ---- the category list ----

export function diqu(): HandlerResult {
  return ok(TUAN_AREAS.map((a) => ({ ...a })))
}

export function goodlist(ctx: Ctx): HandlerResult {
  const now = ctx.now().getTime()
  const tuan = tuanState(ctx.state, now)
  const reviews = reviewState(ctx.state, now)
  const category = int(ctx.input.xiaolei)
  // The title wins over the id: 全部区域 sent with `tese_id` 2 still gives 0, every area.
  const area = ALL_AREAS.has(str(ctx.input.tesetitle)) ? 0 : int(ctx.input.tese_id)
  const key = str(ctx.input.searchKey).trim()
  const sort = str(ctx.input.paixutitle)
  const rows = TUAN_MERCHANTS.flatMap((m) => {
    // A merchant without a place entry drops out once an area is chosen, but shows when none is.
    if (area !== 0 && TUAN_MERCHANT_PLACES[m.id]?.area !== area) return []
    const deals: TuanDealSeed[] = [...tuan.deals.values()].filter((d) => d.partner_id === m.id && (category === 0 || d.cate === category) && (key === '' || d.title.includes(key)))
    // Also keeps `Math.max` and `Math.min` below from an empty list, where they would give
    // -Infinity and Infinity.
    if (deals.length === 0) return []
    const prices = deals.map((d) => toCents(d.price))
    return [
      {
        row: {
          partner_id: m.id,
          partner_img: ctx.url(m.img),
          partner_title: m.title,
          dafen: rating(reviews, m.id),
          partner_renjun: m.renjun,
          partner_sell_time: m.sell_time,
          partner_tags: TUAN_MERCHANT_PLACES[m.id]?.tags ?? '',
          bou_no: deals.reduce((n, d) => n + d.buy_no, 0),
          goods: deals.map((d) => ({ id: d.id, title: d.title, price: d.price, zhekou: d.zhekou, old_price: d.old_price })),
        },
        high: Math.max(...prices),
        low: Math.min(...prices),
      },
    ]
  })
  // Sales and prices cover just the deals that passed the filters, while the rating takes in all
  // of the merchant's reviews. `high` and `low` sit beside `row` so that they stay out of the
  // reply.
  const by: Record<string, (a: (typeof rows)[0], b: (typeof rows)[0]) => number> = {
    销售排行: (a, b) => b.row.bou_no - a.row.bou_no,
    好评排序: (a, b) => b.row.dafen - a.row.dafen,
    价高排序: (a, b) => b.high - a.high,
    价低排序: (a, b) => a.low - b.low,
  }
  const order = by[sort]
  // Equal merchants fall back to their id, which keeps the pages stable between requests.
  if (order) rows.sort((a, b) => order(a, b) || a.row.partner_id - b.row.partner_id)
  return ok(paginate(rows.map((r) => r.row), ctx.input.page))
}

// ---- reviews ----

function ofDeal(ctx: Ctx): TuanReview[] {
  const goods = int(ctx.input.goods_id)
  const partner = int(ctx.input.partner_id)
  return reviewState(ctx.state, ctx.now().getTime()).reviews.filter((r) => r.goods_id === goods && (partner === 0 || r.partner_id === partner))
}

export function tongjiPingjia(ctx: Ctx): HandlerResult {
  const rows = ofDeal(ctx)
  const count = (c: number) => rows.filter((r) => scoreClass(r.star) === c).length
  return ok({ ping_no: rows.length, ping_no_5: count(5), ping_no_4: count(4), ping_no_3: count(3) })
}

export function pingjia(ctx: Ctx): HandlerResult {
  const cls = int(ctx.input.dafen)
  const deals = tuanState(ctx.state).deals
  const rows = ofDeal(ctx)
    .filter((r) => cls === 0 || scoreClass(r.star) === cls)
    .sort((a, b) => b.time - a.time || b.id - a.id)
    .map((r) => {
      const m = ctx.state.members.get(r.user_id)
      return {
        id: r.id,
        userInfo: { avatar: ctx.url(m?.avatar || `/seed/avatar/${avatarKind(r.user_id)}.png`), nickname: m?.nickname ?? '' },
        pingjia_time: formatTime(r.time),
        pingjia_star: r.star,
        goods_id: r.goods_id,
        goods_name: deals.get(r.goods_id)?.title ?? '',
        pingjia_content: r.content,
        pingjia_images: r.images.map((i) => ctx.url(i)),
      }
    })
  return ok(paginate(rows, ctx.input.page))
}

/** The pictures of a review as sent: web addresses only, at most six; null for anything else. */
function pictures(value: unknown): string[] | null {
  const t = str(value).trim()
  if (t === '') return []
  const list = t.split(',').map((p) => p.trim())
  // One bad entry refuses the whole list. A trailing comma counts as one, since it leaves an empty
  // string that the pattern rejects.
  if (list.length > MAX_REVIEW_PICTURES || list.some((p) => !/^https?:\/\/[^\s"'<>]+$/i.test(p))) return null
  return list
}

/**
 * Every check runs before the first write, so a refused review changes neither the order nor the
 * list.
 */
export function dianpingPass(ctx: Ctx): HandlerResult {
  const me = ctx.requireMember()
  const now = ctx.now().getTime()
  const tuan = tuanState(ctx.state, now)
  const o = tuan.orders.get(int(ctx.input.id))
  // A missing order, another member's and an unpaid one get the same answer, so the reply doesn't
  // tell which it was.
  if (!o || o.user_id !== me.id || o.pay_status !== 1) return fail('订单不存在')
  if (o.status !== 1) return fail('订单核销后才能点评')
  if (o.pingjia_time !== 0) return fail('该订单已点评')
  const star = Number(ctx.input.dafen)
  // `Number('')` is 0 and fails the range; 4.5 and text that isn't a number fail `isInteger`.
  if (!Number.isInteger(star) || star < 1 || star > 5) return fail('请为本次消费打分')
  const body = str(ctx.input.body)
  if (body === '') return fail('请输入点评介绍')
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
  if ([...body].length > MAX_REVIEW_TEXT) return fail(`点评内容不能超过${MAX_REVIEW_TEXT}字`)
  const images = pictures(ctx.input.images)
  if (images === null) return fail('图片无效')
  const s = reviewState(ctx.state, now)
  const deal = tuan.deals.get(o.goods_id)
  s.reviews.push({ id: s.nextId++, user_id: me.id, goods_id: o.goods_id, partner_id: deal?.partner_id ?? 0, star, content: body, images, time: now })
  // From here the check above refuses another review, and the order moves from the 待评价 tab of
  // `orderlist` to 已评价.
  o.pingjia_time = now
  return ok(null, '点评成功')
}
