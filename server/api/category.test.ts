// @vitest-environment node
// Circles for their viewer: the record follows who asks (manager, follower, buyer), following a
// paid circle opens nothing, paying moves coins once and opens the posts, and both spellings of
// the family answer.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'

type Reply = { code: number; msg: string | number; data: unknown }
type Row = Record<string, unknown>

const DEMO = 2
const FREE = 1 // owner 3, events on, notices and banners; the demo member follows it
const PAID = 4 // 10 coins, owner 12
const MANAGERS_POST = 5 // only managers post, owner 7

function setup() {
  // The seed and the clock are fixed, so the tests can name exact ids and titles. Months count
  // from 0 in Date, so 5 is June.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  // Leaving `member` out sends no token, which makes the request a guest's. Otherwise a token is
  // issued directly, without a login.
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const circle = async (id: number, member?: number) => (await call('/api/Category/GetCategory', { id }, member)).data as Row
  // Reads the first page only, so its length is no count of all the circle's posts.
  const posts = async (cate_id: number, member?: number) =>
    ((await call('/api/index/getGoodslist', { searchValue: '', cate_id, page: 1 }, member)).data as { data: Row[] }).data
  // Picked from the world instead of named by id: a member who does not yet follow the paid
  // circle, so that one call to the toggle makes them a follower.
  const outsider = [...w.members.keys()].find((id) => id !== 1 && !w.circles.get(PAID)!.followers.has(id))!
  return { backend, w, call, circle, posts, outsider }
}

describe('/api/Category/GetCategory', () => {
  it('gives the circle with its header, notices, switches and share data', async () => {
    const { circle } = setup()
    // Only the fields listed here are compared, but arrays must match in full: exactly three
    // banners and these two notices in this order.
    expect(await circle(FREE, DEMO)).toMatchObject({
      id: FREE,
      title: '摄影爱好者',
      title_sub: '用镜头记录生活里的光和影',
      bg: 13,
      banner: [expect.stringMatching(/^http:\/\/demo\.test\/seed\/backdrop\/\d+\.png$/), expect.any(String), expect.any(String)],
      news: ['本周主题：城市夜景，欢迎投稿', '周六上午十点外拍集合，地点见活动页'],
      is_follow: 1,
      manage: 0,
      is_huodong: 1,
      price: 0,
      share_url: `http://demo.test/#/circlePages/group?id=${FREE}&daren_id=${DEMO}`,
      share_title: '摄影爱好者',
      share_img: 'http://demo.test/seed/circle/1.png',
    })
    // The `daren_id` part names the viewer, so a guest's link ends after the circle's id.
    expect((await circle(FREE)).share_url).toBe(`http://demo.test/#/circlePages/group?id=${FREE}`)
  })

  // Member 7 owns circle 5 yet gets `manage` 0 here, because managing is judged for each circle.
  // `is_buy` is 1 for the owner as well, since it tells that a priced circle is open to the
  // viewer.
  it.each([
    ['a guest', undefined, { manage: 0, is_follow: 0, is_buy: 0 }],
    ['the owner', 12, { manage: 1, is_buy: 1 }],
    ['a seeded member', 7, { manage: 0, is_follow: 1, is_buy: 1 }],
  ])('reads the paid circle for %s', async (_who, member, expected) => {
    const { circle } = setup()
    expect(await circle(PAID, member)).toMatchObject({ price: 10, ...expected })
  })

  it('refuses an unknown circle, under both spellings', async () => {
    const { call } = setup()
    // The two paths differ only in case and are separate routes, so each must reach the handler by
    // itself.
    for (const path of ['/api/Category/GetCategory', '/api/category/GetCategory'])
      expect(await call(path, { id: 999 })).toMatchObject({ code: 0, msg: '圈子不存在' })
  })
})

describe('/api/user/followgroup', () => {
  it('toggles with "关注成功" / "取消成功" and counts the follower', async () => {
    const { call, circle } = setup()
    // The shown count is a base figure plus the real followers, so the test checks the step of one
    // and not a total.
    const before = (await circle(3, DEMO)).follow_num as number
    expect(await call('/api/user/followgroup', { id: 3 }, DEMO)).toMatchObject({ code: 200, msg: '关注成功' })
    expect(await circle(3, DEMO)).toMatchObject({ is_follow: 1, follow_num: before + 1 })
    // The same call undoes itself: the handler first tries to remove the follower and adds one
    // only when there was none to remove.
    expect(await call('/api/user/followgroup', { id: 3 }, DEMO)).toMatchObject({ code: 200, msg: '取消成功' })
    expect(await circle(3, DEMO)).toMatchObject({ is_follow: 0, follow_num: before })
  })

  it('needs a member and a circle; following a paid circle opens none of its posts', async () => {
    const { call, circle, posts, outsider } = setup()
    expect((await call('/api/user/followgroup', { id: 3 })).code).toBe(401)
    // A missing circle is an ordinary refusal with code 0, unlike the 401 for a missing login.
    expect(await call('/api/user/followgroup', { id: 999 }, DEMO)).toMatchObject({ code: 0 })
    await call('/api/user/followgroup', { id: PAID }, outsider)
    // The two flags have different sources: `is_follow` looks at the followers, `is_buy` at
    // whether the priced circle is open to the viewer.
    expect(await circle(PAID, outsider)).toMatchObject({ is_follow: 1, is_buy: 0 })
    expect(await posts(PAID, outsider)).toEqual([])
  })
})

describe('the paid circle’s posts and its entry', () => {
  it('keeps the posts from a guest and a member who has not paid, with code 200', async () => {
    const { call, posts } = setup()
    // A closed circle is no error to the app: the list answers 200 and is simply empty.
    expect(await call('/api/index/getGoodslist', { searchValue: '', cate_id: PAID, page: 1 })).toMatchObject({ code: 200 })
    expect(await posts(PAID)).toEqual([])
    expect(await posts(PAID, DEMO)).toEqual([])
    // The owner does get posts, so the empty lists above come from the closed circle and not from
    // a lack of posts.
    expect((await posts(PAID, 12)).length).toBeGreaterThan(0)
    expect((await posts(PAID, 7)).every((p) => p.cate_id === PAID)).toBe(true)
  })

  it('moves the price to the owner once; the member then reads the posts and follows', async () => {
    const { call, circle, posts, w } = setup()
    const money = (id: number) => w.members.get(id)!.money
    // Both balances are noted before paying, so the check below covers the payer's loss and the
    // owner's gain together.
    const [mine, owners] = [money(DEMO), money(12)]
    expect(await call('/api/user/buy_cate', { id: PAID }, DEMO)).toMatchObject({ code: 200, msg: '加入成功' })
    expect(await call('/api/user/buy_cate', { id: PAID }, DEMO)).toMatchObject({ code: 200, msg: '已加入' })
    // After two calls just one price of 10 has moved; the second call answered 200 but charged
    // nothing.
    expect([money(DEMO), money(12)]).toEqual([mine - 10, owners + 10])
    expect(await circle(PAID, DEMO)).toMatchObject({ is_buy: 1, is_follow: 1 })
    expect((await posts(PAID, DEMO)).length).toBeGreaterThan(0)
    // Unfollowing afterwards keeps what was paid for.
    await call('/api/user/followgroup', { id: PAID }, DEMO)
    // Paying had made the member a follower, so the toggle above removed that. The entry stays
    // open because it does not hang on following.
    expect(await circle(PAID, DEMO)).toMatchObject({ is_buy: 1, is_follow: 0 })
  })
})

describe('posting into a circle only its managers post in', () => {
  it.each([
    ['a member', DEMO, { code: 0, msg: '该圈子已关闭发帖' }],
    ['the owner', 7, { code: 200 }],
  ])('%s gets %o', async (_who, member, expected) => {
    const { call, circle } = setup()
    // Both viewers read the same `tie_show`, so the different answers to the post below depend on
    // who is posting.
    expect(await circle(MANAGERS_POST, member)).toMatchObject({ tie_show: 1 })
    expect(await call('/api/user/addNewGoods', { content: '今晚的月亮很圆', cate_id: MANAGERS_POST, type: 0 }, member)).toMatchObject(expected)
  })
})

describe('categories and their circles', () => {
  it('lists the followed circles at position 0 and the recommended ones (id -1) at position 1', async () => {
    const { call } = setup()
    const cats = (await call('/api/category/quancategory', {})).data as Row[]
    // The app's two special entries come before the real categories, and `categorylist` treats
    // their ids 0 and -1 as followed and recommended.
    expect(cats.slice(0, 2)).toEqual([
      { id: 0, title: '我的关注' },
      { id: -1, title: '推荐' },
    ])
    // Keeps the ids in the order of the reply, so the expectations below check the order too.
    const list = async (fields: Row, member?: number) => ((await call('/api/category/categorylist', fields, member)).data as Row[]).map((r) => r.id)
    expect(await list({ keys: '', id: 0 }, DEMO)).toEqual([1, 5])
    // A guest follows nothing and gets an empty list, not a 401.
    expect(await list({ keys: '', id: 0 })).toEqual([])
    // The recommended entry sorts the circles by followers without leaving any out, so 5 is the
    // number of circles in the world.
    expect((await list({ keys: '', id: -1 })).length).toBe(5)
    expect(await list({ keys: '', id: 2 })).toEqual([2, 3])
    // The search words narrow the chosen list further and may match the title or the subtitle.
    expect(await list({ keys: '美食', id: -1 })).toEqual([3])
    const row = ((await call('/api/category/categorylist', { keys: '读书', id: -1 }, DEMO)).data as Row[])[0]
    // Pins the names and the order of the fields. `follow` holds the number of posts shown in the
    // circle, while the viewer's own following is in `is_follow`.
    expect(Object.keys(row)).toEqual(['id', 'image', 'title', 'title_sub', 'follow', 'is_follow', 'tie_show'])
  })

  it('searches circles by name, paged in data.all', async () => {
    const { call } = setup()
    const reply = (await call('/api/Category/GetCategoryList', { keys: '读书', page: 1 })).data as { all: { data: Row[] } }
    // This search looks at titles alone, and the one-element array also says that no other circle
    // matches.
    expect(reply.all.data).toEqual([expect.objectContaining({ id: PAID, title: '读书会', follow_num: expect.any(Number), goods_num: expect.any(Number), hot: expect.any(Number) })])
    const everything = (await call('/api/category/GetCategoryList', { keys: '', page: 1 })).data as { all: { data: Row[] } }
    const hot = everything.all.data.map((r) => r.hot as number)
    // `sort` works in place, so a copy is sorted; sorting `hot` itself would compare the array
    // with itself and pass in any order.
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
  })
})
