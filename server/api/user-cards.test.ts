// @vitest-environment node
// What a post card sends: the like toggle, the manager menu and the report.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { reportsOf } from './user'
import type { Post } from '../world'

/**
 * `code` carries the outcome in the body: the tests here expect 200 for success, 0 for a refusal
 * and 401 for a call without a member.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> }
type Row = Record<string, unknown> & { id: number }

/**
 * Each test builds its own backend, so it can change posts, likes and reports without touching the
 * next one. The fixed seed and clock make the picked records repeatable, and the refresh check
 * compares against this same instant.
 */
function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  // Sends `fields` as the POST body. Leaving out `member` sends no token header at all, which is
  // how a test plays a guest.
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<{ status: number; body: Reply }> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    const res = await backend.handle({ method: 'POST', path, headers, body: fields })
    return { status: res.status, body: res.body as Reply }
  }
  // A post whose author does not own its circle, so that author, owner and manager differ.
  const post = [...w.posts.values()].find((p) => p.cate_id > 0 && w.circles.get(p.cate_id)!.user_id !== p.user_id) as Post
  const owner = w.circles.get(post.cate_id)!.user_id
  // Neither the circle's owner nor the author, so any manager rights this member has come from the
  // `is_manage_normal` flag and not from a tie to the post.
  const patrol = [...w.members.values()].find((m) => m.is_manage_normal === 1 && m.id !== owner && m.id !== post.user_id)!.id
  // A stranger must hold no rights by any route, so owners of other circles are ruled out as well
  // as flagged managers.
  const ownsNoCircle = (id: number) => ![...w.circles.values()].some((c) => c.user_id === id)
  const stranger = [...w.members.values()].find(
    (m) => m.is_manage_normal === 0 && m.id !== 1 && m.id !== post.user_id && ownsNoCircle(m.id),
  )!.id
  const roles = { author: post.user_id, owner, patrol, stranger }
  /** The post's row in the feed as a member sees it (the review feed for posts awaiting review). */
  const row = async (member: number, p: Post = post): Promise<Row | undefined> => {
    const filter = p.is_sh === 1 ? { cate_id: p.cate_id } : { quan_id: p.cate_id }
    // Walks pages 1 to 9 and stops at the post or at the first empty page. Undefined therefore
    // means the post was not found in those pages, which the delete test relies on.
    for (let page = 1; page < 10; page++) {
      const rows = ((await call('/api/index/getGoodslist', { page, ...filter }, member)).body.data.data ?? []) as Row[]
      const found = rows.find((r) => r.id === p.id)
      if (found || rows.length === 0) return found
    }
    return undefined
  }
  return { backend, w, call, post, roles, row }
}

type Role = 'author' | 'owner' | 'patrol' | 'stranger'

describe('/api/user/edieGoods', () => {
  it.each<[Role, { manage: number; ziji: number }]>([
    ['author', { manage: 0, ziji: 1 }],
    ['owner', { manage: 1, ziji: 0 }],
    ['patrol', { manage: 1, ziji: 0 }],
    ['stranger', { manage: 0, ziji: 0 }],
  ])('the feed shows the %s the rights the menu then has', async (role, rights) => {
    const { roles, row } = setup()
    expect(await row(roles[role])).toMatchObject(rights)
  })

  // Who may do what: the author deletes and refreshes an own post; managers do everything.
  const RIGHTS: Record<Role, number[]> = { author: [1, 4], owner: [1, 2, 3, 4, 5], patrol: [1, 2, 3, 4, 5], stranger: [] }
  // `check` gets whatever the post map holds after the call, so a deleted post arrives as
  // undefined. Types 2 and 3 are toggles, and their messages here fit only the switch from 0 to 1.
  const EFFECT: Record<number, { msg: string; check: (p: Post | undefined) => void }> = {
    1: { msg: '删除成功', check: (p) => expect(p).toBeUndefined() },
    2: { msg: '推荐成功', check: (p) => expect(p?.is_tuijian).toBe(1) },
    3: { msg: '置顶成功', check: (p) => expect(p?.is_ding).toBe(1) },
    4: { msg: '刷新成功', check: (p) => expect(p?.created).toBe(new Date(2025, 5, 1, 12, 0, 0).getTime()) },
    5: { msg: '审核成功', check: (p) => expect(p?.is_sh).toBe(1) },
  }
  // Crosses the 4 roles with the 5 types into 20 cases, so each refusal is tested as well as each
  // right.
  const cases = (Object.keys(RIGHTS) as Role[]).flatMap((role) => [1, 2, 3, 4, 5].map((type) => [role, type] as const))

  it.each(cases)('%s, type %i', async (role, type) => {
    const { w, call, post, roles } = setup()
    post.is_ding = 0
    post.is_tuijian = 0
    // Approving only shows an effect on a post still waiting for it. This also hides the post from
    // the stranger, whose refusal then reads differently.
    if (type === 5) post.is_sh = 0
    // A shallow copy: plain fields such as `is_ding` are frozen here, but `likes` stays the same
    // set as the live post's, so a changed like would not show up in the comparison.
    const before = { ...post }
    // The client's `ziji` is not trusted: a stranger claiming authorship gets nowhere.
    const { body } = await call('/api/user/edieGoods', { id: post.id, type, ziji: 1 }, roles[role])
    if (RIGHTS[role].includes(type)) {
      expect(body).toMatchObject({ code: 200, msg: EFFECT[type].msg })
      EFFECT[type].check(w.posts.get(post.id))
    } else {
      // A post that awaits approval is not there at all for a stranger, as its detail says.
      expect(body).toMatchObject({ code: 0, msg: role === 'stranger' && type === 5 ? '帖子不存在' : '无权操作' })
      expect(w.posts.get(post.id)).toEqual(before)
    }
  })

  it('a delete takes the post and its comments out of every feed; recommend and pin toggle', async () => {
    const { w, call, post, roles, row } = setup()
    post.is_tuijian = 0
    expect((await call('/api/user/edieGoods', { id: post.id, type: 2, ziji: 0 }, roles.owner)).body.msg).toBe('推荐成功')
    // The identical call flips the flag back: 0 to 1 above, 1 to 0 here.
    expect((await call('/api/user/edieGoods', { id: post.id, type: 2, ziji: 0 }, roles.owner)).body.msg).toBe('取消推荐')
    expect(post.is_tuijian).toBe(0)
    await call('/api/user/edieGoods', { id: post.id, type: 1, ziji: 0 }, roles.author)
    // `row` still works after the delete because `post` is a reference held from setup, and its id
    // and circle outlive the map entry.
    expect(await row(roles.stranger)).toBeUndefined()
    expect([...w.comments.values()].some((c) => c.goods_id === post.id)).toBe(false)
  })

  it('refuses a guest, an unknown post and an unknown action', async () => {
    const { w, call, post, roles } = setup()
    expect((await call('/api/user/edieGoods', { id: post.id, type: 1 })).body.code).toBe(401)
    // The member check comes before any change, so the guest's delete must leave the post in
    // place.
    expect(w.posts.has(post.id)).toBe(true)
    expect((await call('/api/user/edieGoods', { id: 99999, type: 1 }, roles.patrol)).body).toMatchObject({ code: 0, msg: '帖子不存在' })
    // The post has to exist here, since the lookup runs before the range check on `type`, which
    // accepts 1 to 5.
    expect((await call('/api/user/edieGoods', { id: post.id, type: 9 }, roles.patrol)).body).toMatchObject({ code: 0 })
  })
})

describe('/api/user/addReport', () => {
  it.each([
    ['a post', 0, 'post'],
    ['a member', 1, 'member'],
    ['a circle', 0, 'circle'],
  ] as const)('keeps the report of %s', async (_name, type, target) => {
    const { w, call, post, roles } = setup()
    // Posts and circles share type 0, so the handler accepts the id if either kind has it; type 1
    // takes a member id instead.
    const goods_id = target === 'post' ? post.id : target === 'circle' ? [...w.circles.keys()][0] : roles.author
    expect((await call('/api/user/addReport', { goods_id, type, content: '举报' }, roles.stranger)).body).toMatchObject({ code: 200, msg: '举报成功' })
    // Matching the whole list proves exactly one report was stored; its `id` and `created` are
    // left unchecked.
    expect(reportsOf(w)).toEqual([expect.objectContaining({ user_id: roles.stranger, goods_id, type, content: '举报' })])
  })

  it.each([
    ['an empty reason', { type: 0, content: '' }, '请输入举报理由'],
    ['a reason of spaces', { type: 0, content: '   ' }, '请输入举报理由'],
    ['an unknown post', { type: 0, content: '广告', goods_id: 99999 }, '帖子不存在'],
    ['an unknown member', { type: 1, content: '广告', goods_id: 99999 }, '用户不存在'],
  ])('refuses %s and keeps nothing', async (_name, fields, message) => {
    const { w, call, post, roles } = setup()
    // `fields` is spread last, so a row's own `goods_id` replaces the real post. Rows without one
    // keep a valid target, leaving the reason as the only cause of refusal.
    const { body } = await call('/api/user/addReport', { goods_id: post.id, ...fields }, roles.stranger)
    expect(body).toMatchObject({ code: 0, msg: message })
    expect(reportsOf(w)).toEqual([])
  })
})

describe('/api/user/likeGoods', () => {
  it('toggles, and the feed row moves its flag, count and likers with it', async () => {
    const { w, call, post, roles, row } = setup()
    // Starts from a known unliked state, so the first call must add the like and the second remove
    // it.
    post.likes.delete(roles.stranger)
    const me = roles.stranger
    // Rows carry avatars as absolute URLs built on the request's host, here the `demo.test` that
    // `call` sends.
    const avatar = `http://demo.test${w.members.get(me)!.avatar}`
    const start = (await row(me))!
    const count = start.likeCount as number

    expect((await call('/api/user/likeGoods', { id: post.id }, me)).body.msg).toBe('点赞成功')
    const liked = (await row(me))!
    expect(liked).toMatchObject({ is_like: true, likeCount: count + 1 })
    // The newest liker is expected last: a like set keeps insertion order, and the member was
    // removed before being added again.
    expect((liked.viewUser as { latestUserAvatar: Array<{ src: string }> }).latestUserAvatar.at(-1)).toEqual({ src: avatar })

    expect((await call('/api/user/likeGoods', { id: post.id }, me)).body.msg).not.toBe('点赞成功')
    const unliked = (await row(me))!
    expect(unliked).toMatchObject({ is_like: false, likeCount: count })
    // Comparing the whole `viewUser` with the first reading shows that unliking restores the liker
    // list as well as the count.
    expect(unliked.viewUser).toEqual(start.viewUser)
  })
})
