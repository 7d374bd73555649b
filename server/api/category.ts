// /api/Category/… and /api/category/…: circles for their viewer (one circle, the categories and
// their circles, the circle search) and the circle follow toggle /api/user/followgroup (kept
// here with the records it changes). Paths that differ only in case are distinct on a real server;
// the app calls both spellings, so the route table gives each handler both.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { circleOpenTo, managesCircle, type Circle, type Member } from '../world'

/** Posts shown in the circle. */
function postCount(ctx: Ctx, c: Circle): number {
  let n = 0
  for (const p of ctx.state.posts.values()) if (p.cate_id === c.id && p.is_sh === 1) n++
  return n
}

function followNum(c: Circle): number {
  return c.baseFollowers + c.followers.size
}

/** The circle's heat: what circle rankings order by. */
function heat(ctx: Ctx, c: Circle): number {
  let likes = 0
  for (const p of ctx.state.posts.values()) if (p.cate_id === c.id && p.is_sh === 1) likes += p.likes.size
  return followNum(c) + postCount(ctx, c) * 20 + likes * 5
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0)

/** The `Circle` record for its viewer. */
export function circleRecord(ctx: Ctx, c: Circle, viewer: Member | null): Record<string, unknown> {
  const me = viewer?.id
  return {
    id: c.id,
    title: c.title,
    title_sub: c.jianjie,
    image: ctx.url(c.image),
    banner: c.banner.map((p) => ctx.url(p)),
    bg: c.bg,
    news: [...c.news],
    follow_num: followNum(c),
    is_follow: flag(me !== undefined && c.followers.has(me)),
    manage: flag(managesCircle(c, me)),
    tie_show: c.tie_show,
    ping_show: c.ping_show,
    is_huodong: c.is_huodong,
    sh_show: c.sh_show,
    price: c.price,
    is_buy: flag(c.price > 0 && circleOpenTo(c, me)),
    share_url: `${ctx.origin}/#/circlePages/group?id=${c.id}${viewer ? `&daren_id=${viewer.id}` : ''}`,
    share_title: c.title,
    share_sub: c.jianjie,
    share_img: ctx.url(c.image),
  }
}

export function getCategory(ctx: Ctx) {
  const c = ctx.state.circles.get(int(ctx.input.id))
  if (!c) return fail('圈子不存在')
  return ok(circleRecord(ctx, c, ctx.member()))
}

/** Position 0 lists the member's own circles, position 1 (id -1) the recommended ones. */
const FOLLOWED = 0
const RECOMMENDED = -1

export function quancategory(ctx: Ctx) {
  return ok([{ id: FOLLOWED, title: '我的关注' }, { id: RECOMMENDED, title: '推荐' }, ...ctx.state.categories.map((k) => ({ ...k }))])
}

function matches(c: Circle, keys: string): boolean {
  return keys === '' || c.title.includes(keys) || c.jianjie.includes(keys)
}

/** The circles of one category (or followed, or recommended) matching `keys`, whole. */
export function categorylist(ctx: Ctx) {
  const id = int(ctx.input.id)
  const keys = str(ctx.input.keys).trim()
  const viewer = ctx.member()
  let rows = [...ctx.state.circles.values()]
  if (id === FOLLOWED) rows = viewer ? rows.filter((c) => c.followers.has(viewer.id)) : []
  else if (id === RECOMMENDED) rows.sort((a, b) => followNum(b) - followNum(a) || a.id - b.id)
  else rows = rows.filter((c) => c.cate_id === id)
  return ok(
    rows
      .filter((c) => matches(c, keys))
      .map((c) => ({
        id: c.id,
        image: ctx.url(c.image),
        title: c.title,
        title_sub: c.jianjie,
        follow: postCount(ctx, c),
        is_follow: flag(viewer !== null && c.followers.has(viewer.id)),
        tie_show: c.tie_show,
      })),
  )
}

/** The circle search: names matching `keys`, hottest first, paged in `data.all`. */
export function getCategoryList(ctx: Ctx) {
  const keys = str(ctx.input.keys).trim()
  const rows = [...ctx.state.circles.values()].filter((c) => keys === '' || c.title.includes(keys))
  const hot = new Map(rows.map((c) => [c.id, heat(ctx, c)]))
  rows.sort((a, b) => hot.get(b.id)! - hot.get(a.id)! || a.id - b.id)
  const page = paginate(rows, ctx.input.page)
  return ok({
    all: {
      ...page,
      data: page.data.map((c) => ({
        id: c.id,
        image: ctx.url(c.image),
        title: c.title,
        title_sub: c.jianjie,
        follow_num: followNum(c),
        goods_num: postCount(ctx, c),
        hot: hot.get(c.id)!,
      })),
    },
  })
}

/** One call toggles; following opens nothing of a paid circle. */
export function followgroup(ctx: Ctx) {
  const me = ctx.requireMember()
  const c = ctx.state.circles.get(int(ctx.input.id))
  if (!c) return fail('圈子不存在')
  if (c.followers.delete(me.id)) return ok({ is_follow: 0 }, '取消成功')
  c.followers.add(me.id)
  return ok({ is_follow: 1 }, '关注成功')
}
