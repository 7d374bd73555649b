// @vitest-environment node
// Comments of posts on the stand-in server: the list, writing with the sender from the token,
// delete and pin with their rights, and voice clips that must be the member's own audio.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import type { Comment } from '../world'
import { extrasOf } from './goods'

/**
 * The envelope cast from the reply body; refusals carry their own number here, so tests read
 * `code` and `msg`.
 */
type Reply = { code: number; msg: string; data: unknown }
type Row = Record<string, unknown> & { id: number; child: Array<Record<string, unknown>> }

/**
 * Builds a new backend from the same seed and clock, so members and posts can be picked by their
 * properties and one test's writes stay out of the next.
 */
function setup() {
  // Months count from 0, so this is 1 June 2025, noon local time.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    // Leaving out the member sends no token at all, which is how a test speaks as a guest.
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  // Mimics a parsed form upload: text fields and files come apart in the body, and the token goes
  // in the fields instead of the headers.
  const upload = async (type: string, bytes: number[], member: number): Promise<Reply> => {
    const res = await backend.handle({
      method: 'POST',
      path: '/api/user/up_mp3',
      headers: { host: 'demo.test' },
      body: { fields: { token: backend.issueToken(member), user: 'test' }, files: [{ field: 'file', filename: 'a', type, data: Buffer.from(bytes) }] },
    })
    return res.body as Reply
  }
  // A post in a circle whose owner did not write it; the people around it.
  const post = [...w.posts.values()].find((p) => p.cate_id !== 0 && w.circles.get(p.cate_id)!.user_id !== p.user_id)!
  const writer = post.user_id
  const owner = w.circles.get(post.cate_id)!.user_id
  // Falls back to member 1 when the seed has no other member with `is_manage_normal` 1.
  const patrol = [...w.members.values()].find((m) => m.is_manage_normal === 1 && m.id !== 1)?.id ?? 1
  // Leaves members who hold none of the roles above, so a refusal or a permission cannot come from
  // a second role.
  const others = [...w.members.keys()].filter((id) => ![1, writer, owner, patrol].includes(id) && w.members.get(id)!.is_manage_normal === 0)
  const [commenter, stranger] = others
  const rows = async (viewer?: number, page = 1) => ((await call('/api/index/goodsCommentList', { id: post.id, page }, viewer)).data as { data: Row[] }).data
  // The given fields are spread last and override the defaults. An undefined member also becomes
  // the commenter, so a guest's attempt has to go through `call` directly.
  const add = (fields: Record<string, unknown>, member = commenter) =>
    call('/api/user/addGoodsComment', { goods_id: post.id, vocdec: 0, voc: '', content: '', pid: 0, to_name: '', ...fields }, member)
  // Replies address a member by nickname, not by id, so tests need the name to fill `to_name`.
  const nick = (id: number) => w.members.get(id)!.nickname
  return { backend, w, call, upload, post, writer, owner, patrol, commenter, stranger, rows, add, nick }
}

const M4A = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('/api/user/addGoodsComment and the list', () => {
  it('stores the comment as the member of the token, escaped, and lists it first with replies nested', async () => {
    const { add, rows, commenter, stranger, writer, nick, post } = setup()
    // The `user_id` and `nickname` sent here are bait: the handler takes the writer from the token
    // and reads neither.
    const top = await add({ content: '<b>你好</b>\n世界', user_id: stranger, nickname: '冒名' })
    expect(top).toMatchObject({ code: 200, msg: '评论成功' })
    const [made] = top.data as Row[]
    // The record keeps the raw text; `asHtml` escapes it while the row is built, then turns the
    // line break into `<br>`. `fa_user_id` is the post's writer, `ziji_id` the member asking.
    expect(made).toMatchObject({ user_id: commenter, nickname: nick(commenter), content: '&lt;b&gt;你好&lt;/b&gt;<br>世界', fa_user_id: writer, ziji_id: commenter, child: [] })

    // An empty `to_name` skips the check of names in the thread. This reply must come before the
    // next one, since it is what makes the writer's nickname a valid target there.
    const first = await add({ content: '谢谢', pid: made.id, to_name: '' }, writer)
    expect(first).toMatchObject({ code: 200, msg: '回复成功' })
    // A reply to that reply names its writer and stays under the same top comment.
    expect(await add({ content: '不客气', pid: made.id, to_name: nick(writer) })).toMatchObject({ code: 200 })

    const list = await rows(stranger)
    expect(list[0].id).toBe(made.id)
    // Replies come oldest first, with the lower id first on equal times. `ziji_id` is now the
    // stranger, because it follows the viewer of the list and not the author of the row.
    expect(list[0].child.map((r) => [r.user_id, r.to_name, r.content, r.ziji_id])).toEqual([
      [writer, '', '谢谢', stranger],
      [commenter, nick(writer), '不客气', stranger],
    ])
    expect(list.every((r) => r.child.every((c) => c.fa_user_id === post.user_id))).toBe(true)
  })

  // The words 'reply' and 'stranger' stand for fields that need seeded ids, which exist only once
  // `setup` has run. The limit is 150 characters, so 151 is the shortest text that is too long.
  it.each([
    ['an empty text without a clip', { content: '   ' }, '说点啥呗'],
    ['a text over 150 characters', { content: '字'.repeat(151) }, '评论最多150个字'],
    ['a reply under a reply', 'reply', '评论不存在'],
    ['a reply naming someone outside the thread', 'stranger', '回复对象不存在'],
    ['a clip URL that is no upload of the member', { content: '听', voc: 'http://elsewhere.test/a.mp3', vocdec: 3 }, '语音不存在'],
  ])('refuses %s with code 0', async (_, fields, text) => {
    const s = setup()
    // Picks a top comment that already has a reply, so the same thread serves both the nested
    // reply and the unknown name.
    const top = [...s.w.comments.values()].find((c) => c.goods_id === s.post.id && c.pid === 0 && [...s.w.comments.values()].some((r) => r.pid === c.id))
    const reply = [...s.w.comments.values()].find((c) => c.pid === top?.id)
    const given: Record<string, unknown> =
      typeof fields !== 'string' ? fields : fields === 'reply' ? { content: 'x', pid: reply?.id ?? -1 } : { content: 'x', pid: top?.id ?? -1, to_name: '不在此楼的人' }
    // Every refusal returns before the record is stored, so the count must not move.
    const before = s.w.comments.size
    expect(await s.add(given)).toMatchObject({ code: 0, msg: text })
    expect(s.w.comments.size).toBe(before)
  })

  it('a guest may read but not write; a closed post takes no comments', async () => {
    const { add, rows, call, post, w } = setup()
    // Puts at least one row in the list; `every` below would pass on an empty one.
    await add({ content: '来看看' })
    const seen = await rows()
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((r) => r.ziji_id === 0 && r.manage === 0 && r.is_like === 0)).toBe(true)
    // The member check runs first in the handler, so a guest gets 401 and not the code 0 of a
    // refused comment.
    expect(await call('/api/user/addGoodsComment', { goods_id: post.id, content: 'hi', pid: 0 })).toMatchObject({ code: 401 })
    // Sets the flag on the shared state, where `commentsClosed` looks it up at the next call.
    extrasOf(w, post.id).is_ping = 1
    expect(await add({ content: 'hi' })).toMatchObject({ code: 0, msg: '抱歉！本帖禁止评论' })
  })

  it('takes a voice clip the member uploaded as audio, and nothing else through up_mp3', async () => {
    const { upload, add, commenter, stranger } = setup()
    // The picture has a known extension outside the audio set, so `upMp3` answers with its own
    // message and never reaches `uploadReply`.
    expect(await upload('image/png', PNG, commenter)).toMatchObject({ code: 0, msg: '只能上传音频' })
    const up = await upload('audio/mp4', M4A, commenter)
    expect(up).toMatchObject({ code: 200 })
    const url = (up.data as { file: string }).file
    // The host comes from the request header, and the stored name is 24 hex digits, not the sent
    // file name 'a'.
    expect(url).toMatch(/^http:\/\/demo\.test\/uploads\/[0-9a-f]{24}\.m4a$/)
    // Another member cannot post someone else's clip.
    expect(await add({ voc: url, vocdec: 4 }, stranger)).toMatchObject({ code: 0, msg: '语音不存在' })
    // Empty text is accepted because a clip is present. The duration 4 lies within 1 to 300, so
    // clamping leaves it alone.
    const sent = await add({ voc: url, vocdec: 4 })
    expect((sent.data as Row[])[0]).toMatchObject({ voc: url, vocdec: 4, content: '' })
  })

  it('pages the top comments, pinned first, then newest', async () => {
    const { w, add, rows, post } = setup()
    // Twelve comments overfill a page of ten, so page 2 has rows to compare.
    for (let i = 0; i < 12; i++) {
      const r = await add({ content: `第${i}` })
      // Moves comment i forward by i seconds, so the order rests on `created` and '第11' is the
      // newest.
      w.comments.get((r.data as Row[])[0].id)!.created += i * 1000
    }
    // The oldest comment would come last by time, so finding it first on page 1 can only be the
    // effect of the pin.
    const oldest = [...w.comments.values()].filter((c) => c.goods_id === post.id && c.pid === 0).sort((a, b) => a.created - b.created)[0]
    oldest.is_ding = 1
    const one = await rows(undefined, 1)
    const two = await rows(undefined, 2)
    expect(one).toHaveLength(10)
    expect(one[0]).toMatchObject({ id: oldest.id, is_ding: 1 })
    expect(one[1].content).toBe('第11')
    // No id may appear on both pages: the set of ids is as large as the two pages together.
    expect(new Set([...one, ...two].map((r) => r.id)).size).toBe(one.length + two.length)
  })
})

describe('/api/user/editcomment rights', () => {
  // The commenter writes the top comment and the stranger the reply. It returns the stored records
  // rather than rows, so later checks of `top.is_ding` see what the handler changed.
  async function thread(s: ReturnType<typeof setup>) {
    const top = ((await s.add({ content: '楼主好' })).data as Row[])[0]
    const reply = ((await s.add({ content: '你好', pid: top.id }, s.stranger)).data as Row[])[0]
    return { top: s.w.comments.get(top.id) as Comment, reply: s.w.comments.get(reply.id) as Comment }
  }

  // The second column is a key of the `setup` result, read as `s[who]`; `as const` keeps it narrow
  // enough for that.
  it.each([
    ['the commenter', 'commenter', true],
    ['the post writer', 'writer', true],
    ['the circle owner', 'owner', true],
    ['a patrol administrator', 'patrol', true],
    ['another member', 'stranger', false],
  ] as const)('a comment is deleted by %s: %s', async (_, who, allowed) => {
    const s = setup()
    const { top, reply } = await thread(s)
    // The stranger wrote the reply beneath, which gives no right over the top comment.
    const res = await s.call('/api/user/editcomment', { id: top.id, type: 'del', num: 0, goods_id: s.post.id }, s[who])
    expect(res.code).toBe(allowed ? 200 : 0)
    expect(s.w.comments.has(top.id)).toBe(!allowed)
    // With it go its replies.
    expect(s.w.comments.has(reply.id)).toBe(!allowed)
  })

  it('a reply is deleted by its writer alone among members; the comment stays', async () => {
    const s = setup()
    const { top, reply } = await thread(s)
    // The refused attempt must come first: after a successful delete, any further try would also
    // give code 0, but because the comment is gone. Having written the top comment gives no right
    // over its replies.
    expect((await s.call('/api/user/editcomment', { id: reply.id, type: 'del', num: 0, goods_id: s.post.id }, s.commenter)).code).toBe(0)
    expect((await s.call('/api/user/editcomment', { id: reply.id, type: 'del', num: 0, goods_id: s.post.id }, s.stranger)).code).toBe(200)
    expect(s.w.comments.has(reply.id)).toBe(false)
    expect(s.w.comments.has(top.id)).toBe(true)
  })

  it('only the post writer pins, only top comments, and a wrong post id finds nothing', async () => {
    const s = setup()
    const { top, reply } = await thread(s)
    const pin = (id: number, member: number, num = 1, goods_id = s.post.id) => s.call('/api/user/editcomment', { id, type: 'top', num, goods_id }, member)
    // The circle owner may delete this comment, as shown above, yet may not pin it.
    expect(await pin(top.id, s.owner)).toMatchObject({ code: 0 })
    expect(await pin(top.id, s.commenter)).toMatchObject({ code: 0 })
    expect(top.is_ding).toBe(0)
    // Sent by the post writer to get past the writer check, which comes before the check for
    // replies.
    expect(await pin(reply.id, s.writer)).toMatchObject({ code: 0, msg: '回复不能置顶' })
    // The comment exists, but its `goods_id` does not match the post named, so it is reported as
    // not found.
    expect(await pin(top.id, s.writer, 1, s.post.id + 1)).toMatchObject({ code: 0, msg: '评论不存在' })
    expect(await pin(top.id, s.writer)).toMatchObject({ code: 200, msg: '置顶成功', data: { is_ding: 1 } })
    // A `num` other than 1 unpins, through the same call.
    expect(await pin(top.id, s.writer, 0)).toMatchObject({ code: 200, msg: '取消置顶成功' })
    expect(top.is_ding).toBe(0)
    // An unknown type falls through both branches to the final refusal, even for a member with
    // every right here.
    expect(await s.call('/api/user/editcomment', { id: top.id, type: 'drop', num: 0, goods_id: s.post.id }, s.writer)).toMatchObject({ code: 0 })
  })
})
