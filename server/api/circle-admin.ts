// Circle administration: the categories a new circle may take, creating a circle (the caller
// owns it), and the one-setting update of a circle's owner and managers.
import { fail, int, ok, str, type Ctx } from '../types'
import { ownUpload } from '../uploads'
import { managesCircle, type Circle } from '../world'

/** The header schemes a circle may pick (the creation form's palette). */
export const CIRCLE_BG = [1, 2, 3, 5, 6, 10, 12, 13, 15, 16]
export const MAX_TITLE = 10
export const MAX_INTRO = 200
const MAX_NOTICE = 200
const MAX_NOTICES = 10
const MAX_PRICE = 100_000
/** Circles one member may own: one client cannot fill the world with circles. */
export const MAX_OWNED = 20
/** Words no circle name, intro or notice may hold. */
export const FORBIDDEN_WORDS = ['赌博', '毒品', '色情', '诈骗', '代开发票']

const length = (s: string) => [...s].length

/** The refusal for a text holding a forbidden word, or "" when it is clean. */
function forbidden(s: string): string {
  const word = FORBIDDEN_WORDS.find((w) => s.includes(w))
  return word ? `包含违规词汇「${word}」，请修改后重试` : ''
}

/** A price as the forms send it: "" and "0" are free; else a whole number of coins. */
function price(v: unknown): number | null {
  const t = str(v).trim()
  if (t === '') return 0
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n <= MAX_PRICE ? n : null
}

function flagField(v: unknown): 0 | 1 | null {
  const t = str(v).trim()
  return t === '0' ? 0 : t === '1' ? 1 : null
}

/** The categories a new circle may go into, in their order. */
export function quancategory(ctx: Ctx) {
  return ok(ctx.state.categories.map((k) => ({ id: k.id, title: k.title })))
}

export function addcategory(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const f = ctx.input
  const cateId = int(f.cate_id)
  if (!w.categories.some((k) => k.id === cateId)) return fail('请选择圈子分类')
  const title = str(f.title).trim()
  const intro = str(f.title_sub).trim()
  if (title === '') return fail('请输入圈子名称')
  if (length(title) > MAX_TITLE) return fail(`圈子名称不超过${MAX_TITLE}个字`)
  if (intro === '') return fail('请输入圈子介绍')
  if (length(intro) > MAX_INTRO) return fail(`圈子描述不超过${MAX_INTRO}个字`)
  const bad = forbidden(title) || forbidden(intro)
  if (bad) return fail(bad)
  if ([...w.circles.values()].some((c) => c.title === title)) return fail('圈子名称已存在')
  const image = ownUpload(ctx, str(f.image), me.id, 'image')
  if (!image) return fail('必须上传1张图哦')
  const cost = price(f.price)
  if (cost === null) return fail('请输入正确的价格')
  const tie = flagField(f.tie_show)
  const ping = flagField(f.ping_show)
  if (tie === null || ping === null) return fail('模式错误')
  const bg = int(f.bg)
  if (!CIRCLE_BG.includes(bg)) return fail('请选择圈子背景色')
  if ([...w.circles.values()].filter((c) => c.user_id === me.id).length >= MAX_OWNED) return fail(`最多创建${MAX_OWNED}个圈子`)

  const circle: Circle = {
    id: w.nextId.circle++,
    title,
    image,
    cate_id: cateId,
    user_id: me.id,
    jianjie: intro,
    price: cost,
    tie_show: tie,
    baseFollowers: 0,
    // The owner follows the own circle, as the seeded owners do.
    followers: new Set([me.id]),
    buyers: new Set(),
    managers: new Set(),
    bg,
    banner: [],
    news: [],
    ping_show: ping,
    is_huodong: 0,
    sh_show: 0,
    created: ctx.now().getTime(),
  }
  w.circles.set(circle.id, circle)
  return ok({ id: circle.id }, '圈子创建成功')
}

type Setting = (ctx: Ctx, c: Circle, key: string) => string
const FLAGS = ['ping_show', 'tie_show', 'is_huodong', 'sh_show'] as const

/** Each setting a manager may write, by its `type`; a handler answers "" or its refusal. "0" empties a text. */
const SETTINGS: Record<string, Setting> = {
  title: (_ctx, c, key) => {
    const t = key.trim()
    if (t === '' || t === '0') return '圈子名称不能为空'
    if (length(t) > MAX_TITLE) return `圈子名称不超过${MAX_TITLE}个字`
    const bad = forbidden(t)
    if (bad) return bad
    c.title = t
    return ''
  },
  title_sub: (_ctx, c, key) => {
    const t = key === '0' ? '' : key.trim()
    if (length(t) > MAX_INTRO) return `圈子描述不超过${MAX_INTRO}个字`
    const bad = forbidden(t)
    if (bad) return bad
    c.jianjie = t
    return ''
  },
  news: (_ctx, c, key) => {
    const entries = key === '0' ? [] : key.split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (entries.length > MAX_NOTICES) return `最多${MAX_NOTICES}条公告`
    if (entries.some((s) => length(s) > MAX_NOTICE)) return `每条公告不超过${MAX_NOTICE}个字`
    const bad = entries.map(forbidden).find((s) => s !== '')
    if (bad) return bad
    c.news = entries
    return ''
  },
  price: (_ctx, c, key) => {
    const n = price(key)
    if (n === null) return '请输入正确的价格'
    c.price = n
    return ''
  },
  image: (ctx, c, key) => {
    if (key === '' || key === '0') {
      c.image = ''
      return ''
    }
    const path = ownUpload(ctx, key, ctx.requireMember().id, 'image')
    if (!path) return '图片地址无效'
    c.image = path
    return ''
  },
  ...Object.fromEntries(
    FLAGS.map((name): [string, Setting] => [
      name,
      (_ctx, c, key) => {
        const on = flagField(key)
        if (on === null) return '设置值错误'
        c[name] = on
        return ''
      },
    ]),
  ),
}

/** One setting of one circle: `type` and `key` in the query (the avatar's `key` in the form), `id` in the form. */
export function setCategory(ctx: Ctx) {
  const me = ctx.requireMember()
  const c = ctx.state.circles.get(int(ctx.input.id))
  if (!c) return fail('圈子不存在')
  if (!managesCircle(c, me.id)) return fail('无权操作')
  const type = str(ctx.input.type)
  const setting = Object.hasOwn(SETTINGS, type) ? SETTINGS[type] : undefined
  if (!setting) return fail('设置项错误')
  const refused = setting(ctx, c, str(ctx.input.key))
  return refused ? fail(refused) : ok(null, '设置成功')
}
