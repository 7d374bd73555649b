// /api/four/…: topics. Anyone may look topics up; members add new ones. A new topic's title is
// the server's own trimmed text, never a copy of one that exists.
import { fail, ok, str, type Ctx, type Routes } from '../types'
import type { Topic } from '../world'

/** Topics per page of a look-up; the editor asks the first page. */
export const TAGS_PAGE_SIZE = 50
/** The longest topic title. */
export const TAG_MAX_LENGTH = 20

function topicRow(t: Topic): Topic {
  return { id: t.id, title: t.title, jianjie: t.jianjie }
}

/** A title as stored: trimmed, without the "#" a member may type before it. */
export function tagTitle(value: unknown): string {
  return str(value).trim().replace(/^[#＃\s]+/, '').trim()
}

// Newest first, so that a topic just added is at the top of the list the editor reloads.
function tagslist(ctx: Ctx) {
  const key = str(ctx.input.tagskeys).trim().toLowerCase()
  const page = Math.max(1, Math.trunc(Number(ctx.input.page)) || 1)
  const rows = [...ctx.state.topics.values()]
    .filter((t) => key === '' || t.title.toLowerCase().includes(key))
    .sort((a, b) => b.id - a.id)
    .slice((page - 1) * TAGS_PAGE_SIZE, page * TAGS_PAGE_SIZE)
  return ok(rows.map(topicRow))
}

function tagsadd(ctx: Ctx) {
  ctx.requireMember()
  const w = ctx.state
  const title = tagTitle(ctx.input.tagskeys)
  if (title === '') return fail('请输入话题内容')
  if ([...title].length > TAG_MAX_LENGTH) return fail(`话题不能超过${TAG_MAX_LENGTH}个字`)
  const lower = title.toLowerCase()
  if ([...w.topics.values()].some((t) => t.title.toLowerCase() === lower)) return fail('话题已存在')
  const topic: Topic = { id: w.nextId.topic++, title, jianjie: '' }
  w.topics.set(topic.id, topic)
  return ok(topicRow(topic), '添加成功')
}

export const fourApi: Routes = {
  '/api/four/tagslist': tagslist,
  '/api/four/tagsadd': tagsadd,
}
