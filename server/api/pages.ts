// /api/index/page: a content page by id (or, with id 0, by its title), or a system notice by id
// (`type` "msg"). Notices addressed to one member are that member's only.
import { ARTICLES, NOTICES } from '../seed/content'
import { fail, int, ok, str, type Ctx } from '../types'

export function page(ctx: Ctx) {
  const type = str(ctx.input.type) || 'pages'
  const id = int(ctx.input.id)
  if (type === 'msg') {
    const notice = NOTICES.find((n) => n.id === id)
    const me = notice && notice.to !== 0 ? ctx.member() : null
    if (!notice || (notice.to !== 0 && me?.id !== notice.to)) return fail('消息不存在')
    return ok({ id: notice.id, title: notice.title, detail: notice.detail })
  }
  if (type !== 'pages') return fail('内容不存在')
  const title = str(ctx.input.title).trim()
  const article = id !== 0 ? ARTICLES.find((a) => a.id === id) : title !== '' ? ARTICLES.find((a) => a.title === title) : undefined
  if (!article) return fail('内容不存在')
  return ok({ id: article.id, title: article.title, detail: article.detail })
}
