// @vitest-environment node
// The home tab's endpoints: the blocks, the unread count, the feed by tab and the own circles.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { DEMO_ACCOUNT } from '../seed'
import { commentCount, followingOf } from '../world'

type Row = Record<string, unknown>
/**
 * The home blocks sit directly on `data`, while paged answers put their rows one level deeper, in
 * `data.data`; the type allows both.
 */
type Reply = { code: number; msg: string | number; data: Row & { data?: Row[] } }

function setup() {
  const backend = createBackend({ now: new Date(2025, 5, 1, 12, 0, 0) })
  const token = backend.issueToken(DEMO_ACCOUNT.memberId)
  // A guest is asked for with null. Passing undefined would bring in the default, the demo
  // member's token.
  const call = async (path: string, fields: Row = {}, as: string | null = token): Promise<Reply> => {
    const res = await backend.handle({ method: 'POST', path, headers: { host: 'demo.test', ...(as ? { token: as } : {}) }, body: fields })
    return res.body as Reply
  }
  /** Every row of the feed for the fields, page by page. */
  const feed = async (fields: Row, as: string | null = token): Promise<Row[]> => {
    const rows: Row[] = []
    // The loop has no upper bound and ends at the first page with fewer than 10 rows: 23 rows come
    // as 10, 10 and 3, and exactly 20 rows need a third, empty page. It relies on the server
    // honouring `page`; the same full page sent again and again would never end it.
    for (let page = 1; ; page++) {
      const got = (await call('/api/index/getGoodslist', { ...fields, page }, as)).data.data!
      expect(got.length).toBeLessThanOrEqual(10)
      rows.push(...got)
      if (got.length < 10) return rows
    }
  }
  return { backend, token, call, feed }
}

describe('home blocks', () => {
  it('sends every block with links of each kind and one mini-program menu entry', async () => {
    const { call } = setup()
    const d = (await call('/api/index/index', { type: 1 })).data
    expect((d.gonggao as string[]).length).toBeGreaterThan(0)
    // Compares the kinds and their order exactly, so adding, dropping or moving a seeded slide
    // changes this result.
    expect((d.swiperList as Row[]).map((l) => l.leixing)).toEqual([0, 1, 2, 4, 5])
    expect(d.tanchuanglist as Row[]).toHaveLength(1)
    expect((d.iconnew as Row[]).filter((m) => m.appId)).toHaveLength(1)
    expect((d.roomlist as Row[])[0]).toMatchObject({ viewUser: { viewUserCount: expect.any(Number) as number } })
    expect((d.shoplist as Row[])[0].images).toMatch(/^http:\/\/demo\.test\/seed\/post\//)
    // The list must equal its own counts sorted downwards. Only the counts are compared, so
    // circles with equal counts may stand in either order.
    expect((d.bloggerhotList as Row[]).map((c) => c.follow_num)).toEqual(
      [...(d.bloggerhotList as Row[])].map((c) => c.follow_num).sort((a, b) => Number(b) - Number(a)),
    )
    expect(d).toMatchObject({ is_openweb: 1 })
  })

  it('counts unread messages for a member, none for a guest', async () => {
    const { call } = setup()
    // The unread count travels in `msg`, not in `data`.
    expect((await call('/api/index/getmsgcount')).msg).toBe(3)
    expect((await call('/api/index/getmsgcount', {}, null)).msg).toBe(0)
  })
})

describe('home feed', () => {
  // Each row brings a function that reads the sort value from the world by post id, so the order
  // is checked against the stored data and not against what the reply says about itself.
  it.each<[number, string, (w: ReturnType<typeof setup>['backend']['state'], id: number) => number]>([
    [2, 'recommended', (w, id) => w.posts.get(id)!.is_tuijian],
    [5, 'most commented', (w, id) => commentCount(w, id)],
    [6, 'most liked', (w, id) => w.posts.get(id)!.likes.size],
    [7, 'most viewed', (w, id) => w.posts.get(id)!.views],
  ])('hot_type %s orders by %s, newest first among equals', async (hot_type, _name, key) => {
    const { backend, feed } = setup()
    const w = backend.state
    const rows = await feed({ hot_type, fujin: '' })
    // Makes sure no post was lost or repeated between pages; the pairwise check below would not
    // notice a missing row.
    expect(rows).toHaveLength(w.posts.size)
    const ids = rows.map((r) => Number(r.id))
    // Comparing neighbours is enough to prove the whole order. With values 5, 3, 3 the first pair
    // passes on the value, and the second, being equal, must also have the newer post first.
    for (let i = 1; i < ids.length; i++) {
      const [a, b] = [ids[i - 1], ids[i]]
      expect(key(w, a)).toBeGreaterThanOrEqual(key(w, b))
      if (key(w, a) === key(w, b)) expect(w.posts.get(a)!.created).toBeGreaterThanOrEqual(w.posts.get(b)!.created)
    }
  })

  it('hot_type 0 is newest first', async () => {
    const { backend, feed } = setup()
    const created = (await feed({ hot_type: 0, fujin: false })).map((r) => backend.state.posts.get(Number(r.id))!.created)
    // Sorts a copy, since `sort` works in place and would otherwise change the very list under
    // test.
    expect(created).toEqual([...created].sort((a, b) => b - a))
  })

  it('"关注" holds the posts of followed members and circles; a guest gets none', async () => {
    const { backend, feed } = setup()
    const w = backend.state
    const me = DEMO_ACCOUNT.memberId
    const circles = [...w.circles.values()].filter((c) => c.followers.has(me)).map((c) => c.id)
    // The expected ids are worked out from the world: posts by a followed member or in a followed
    // circle, with a post that meets both conditions counted once. Both sides are sorted by id
    // because order is not the subject here.
    const expected = [...w.posts.values()]
      .filter((p) => followingOf(w, me).has(p.user_id) || circles.includes(p.cate_id))
      .map((p) => p.id)
      .sort((a, b) => a - b)
    // Without this, an empty expectation would match an empty feed and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    const ids = (await feed({ hot_type: 1, fujin: '' })).map((r) => Number(r.id)).sort((a, b) => a - b)
    expect(ids).toEqual(expected)
    expect(await feed({ hot_type: 1, fujin: '' }, null)).toEqual([])
  })

  it('the other filter groups: a member, a circle with its search text, a circle awaiting review', async () => {
    const { backend, feed } = setup()
    const w = backend.state
    const post = w.posts.get(1)!
    expect((await feed({ to_id: post.user_id })).every((r) => r.user_id === post.user_id)).toBe(true)
    // With `to_id` 0 the feed holds the caller's own posts.
    const own = await feed({ to_id: 0 })
    // `every` is true for an empty list, so the length is checked first.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r) => r.user_id === DEMO_ACCOUNT.memberId)).toBe(true)
    const inCircle = await feed({ cate_id: post.cate_id, searchValue: '' })
    expect(inCircle.length).toBeGreaterThan(0)
    expect(inCircle.every((r) => r.cate_id === post.cate_id)).toBe(true)
    // The word is cut from the start of post 1, so at least one post in that circle contains it.
    const word = post.content.slice(0, 2)
    expect((await feed({ cate_id: post.cate_id, searchValue: word })).every((r) => String(r.content).includes(word))).toBe(true)
    // Changes the world directly, and comes last so that the filters above run on the unchanged
    // seed.
    post.is_sh = 0
    // The review feed is for those who may approve.
    w.circles.get(post.cate_id)!.managers.add(DEMO_ACCOUNT.memberId)
    // The exact list shows that the approved posts of the same circle stay out of the review feed.
    expect((await feed({ quan_id: post.cate_id })).map((r) => r.id)).toEqual([post.id])
  })
})

describe('own circles', () => {
  it('are the circles the member follows, as a page object', async () => {
    const { backend, call } = setup()
    const me = DEMO_ACCOUNT.memberId
    const mine = [...backend.state.circles.values()].filter((c) => c.followers.has(me)).map((c) => c.id)
    expect(mine.length).toBeGreaterThan(0)
    const reply = await call('/api/user/flowGroup', { num: 6 })
    expect(reply.code).toBe(200)
    // The ids are compared unsorted, so the reply has to follow the world's own circle order and
    // carry all the followed circles in one page.
    expect(reply.data.data!.map((c) => c.id)).toEqual(mine)
    expect(reply.data.data![0]).toMatchObject({ title: expect.any(String) as string, follow_num: expect.any(Number) as number })
    expect((await call('/api/user/flowGroup', { num: 6 }, null)).code).toBe(401)
  })
})
