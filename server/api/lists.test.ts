// @vitest-environment node
// The member, gift, medal, circle-fan and topic lists answer from the world's own records: who
// follows whom, the guardianships, the gifts the gift panel really sent and the ones from before.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { followingOf } from '../world'
import { SEED_RECEIVED } from '../seed/profiles'
import { ROW_PALETTE, givenTotals } from '../seed/member-lists'
import { settingsOf } from './settings'

/**
 * A cast, not a check: `call` gives whatever body the backend returns this shape, so a missing or
 * differently typed field shows only when an expectation reads it.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> }
type Row = Record<string, unknown>

const HOST = 'demo.test'
/**
 * Member ids in the seeded world: 2 is the member nicknamed 栖云小筑, 3 is 山间听雨, as the gift tests
 * expect.
 */
const DEMO = 2
const TRAVELLER = 3
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

/**
 * Tests write straight into the returned state (follows, coins, managers), so each one that calls
 * the server builds its own backend. The seed and the clock are fixed; the month counts from zero,
 * so 5 is June.
 */
function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  // Sends one request. Without `member` no token header goes out and the server sees a guest.
  const call = async (path: string, fields: Record<string, unknown>, member?: number, method = 'POST'): Promise<Reply> => {
    const headers: Record<string, string> = { host: HOST }
    if (member !== undefined) headers.token = backend.issueToken(member)
    // A query string carries only text, so for GET { user_id: 3, page: 1 } becomes { user_id: '3',
    // page: '1' } and the body stays undefined. Any other method sends the fields as they are, in
    // the body.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    return (await backend.handle({ method, path, headers, query, body: method === 'GET' ? undefined : fields })).body as Reply
  }
  const page = async (path: string, fields: Record<string, unknown>, member?: number, method = 'POST') => {
    const r = await call(path, fields, member, method)
    // Rows are taken from `data.gift` when the reply nests its page there, otherwise from `data`
    // itself. A reply with neither gives an empty array, so only `code` tells an empty page from a
    // refusal.
    return { ...r, rows: ((r.data?.gift ?? r.data) as { data?: Row[] })?.data ?? [] }
  }
  // Cuts the origin off an absolute picture URL and asks the backend for the path that remains;
  // null means it has no such picture.
  const picture = (url: unknown) => backend.picture(String(url).replace(`http://${HOST}`, ''))
  return { backend, w: backend.state, call, page, picture }
}

describe('the user lists by GET', () => {
  it('lists the members a member follows in the order followed, each row tinted from the palette', async () => {
    const { w, page, picture } = setup()
    // This must be the world's live set, since clearing and refilling it is what changes the
    // reply. The ids 7, 4, 5 are in neither ascending nor descending order, so a list sorted by id
    // would fail.
    const follows = followingOf(w, TRAVELLER)
    follows.clear()
    for (const id of [7, 4, 5]) follows.add(id)
    // Empty coordinates count as no position, hence no distance on the rows below.
    const r = await page('/api/index/followList', { user_id: TRAVELLER, page: 1, latitude: '', longitude: '' }, undefined, 'GET')
    expect(r.code).toBe(200)
    expect(r.rows.map((x) => x.id)).toEqual([7, 4, 5])
    for (const row of r.rows) {
      expect(ROW_PALETTE).toContain(row.color)
      expect(row).toMatchObject({ nickname: w.members.get(Number(row.id))!.nickname, dec: w.members.get(Number(row.id))!.dec })
      expect(row.distance).toBeUndefined()
      expect(picture(row.avatar)).not.toBeNull()
    }
  })

  it('measures the distance from a position sent, and the nearby list tints its rows too', async () => {
    const { page } = setup()
    const follows = await page('/api/index/followList', { user_id: DEMO, page: 1, ...HANGZHOU }, undefined, 'GET')
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(follows.rows.length).toBeGreaterThan(0)
    for (const row of follows.rows) expect(typeof row.distance).toBe('number')
    const near = await page('/api/index/followList_fujin', { user_id: DEMO, page: 1, ...HANGZHOU }, DEMO, 'GET')
    expect(near.rows.length).toBeGreaterThan(0)
    const km = near.rows.map((x) => Number(x.distance))
    // The copy matters: `sort` works in place, and sorting `km` itself would compare the array
    // with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const row of near.rows) expect(ROW_PALETTE).toContain(row.color)
  })

  it('keeps a follow list the member hid from everyone but the member; user_id 0 is the caller', async () => {
    const { w, call } = setup()
    // Sets the hiding switch directly on member 7's settings; the next two calls differ only in
    // who asks.
    settingsOf(w, 7).is_see_follow = 1
    expect(await call('/api/index/followList', { user_id: 7, page: 1 }, DEMO, 'GET')).toMatchObject({ code: 0, msg: '博主设置不可见' })
    expect((await call('/api/index/followList', { user_id: 7, page: 1 }, 7, 'GET')).code).toBe(200)
    // With id 0 the list belongs to the caller, and a guest has no id to put in its place, so the
    // reply is 401 rather than code 0.
    expect((await call('/api/index/followList', { user_id: 0, page: 1 }, undefined, 'GET')).code).toBe(401)
    expect((await call('/api/index/followList', { user_id: 999, page: 1 }, DEMO, 'GET')).code).toBe(0)
  })
})

describe('guardians and gifts', () => {
  it('answers the guardians, longest first, with the month as text and the guarded member as header', async () => {
    const { w, page, picture } = setup()
    const r = await page('/api/gift/keep_user', { user_id: TRAVELLER, page: 1 })
    expect(r.rows.map((x) => [x.fans_id, x.month])).toEqual([
      [5, '6个月'],
      [4, '3个月'],
    ])
    expect(r.data.userInfo).toMatchObject({ nickname: '山间听雨' })
    expect(picture((r.data.userInfo as Row).userAvatar)).not.toBeNull()
    expect(r.rows[0]).toMatchObject({ nickname: w.members.get(5)!.nickname, city: w.members.get(5)!.city })
    expect((await page('/api/gift/keep_user', { user_id: TRAVELLER, page: 2 })).rows).toEqual([])
  })

  it('the gifts from before the world add up to what the profiles count', () => {
    // Two separate seed tables describe the same gifts, so a change to one needs the matching
    // change in the other.
    expect(givenTotals()).toEqual(SEED_RECEIVED)
  })

  it('lists a gift the panel really sent first, in all and on its post, and nowhere else', async () => {
    const { w, call, page, picture } = setup()
    // Sets the balance so that paying for the gift does not depend on the seeded coins.
    w.members.get(DEMO)!.money = 1000
    // Post 1 had no gifts before.
    const post = w.posts.get(1)!
    expect((await call('/api/gift/giftfouser', { goods_id: post.id, user_id: TRAVELLER, num: 2, gift_id: 4 }, DEMO)).code).toBe(200)
    const all = await page('/api/gift/gift_user', { user_id: TRAVELLER, goods_id: 0, page: 1 })
    const seeded = Object.values(SEED_RECEIVED[TRAVELLER]).reduce((a, b) => a + b, 0)
    expect(all.rows[0]).toMatchObject({ song_user_id: DEMO, nickname: '栖云小筑', title: '蛋糕', gift_num: 2 })
    // Leaving out the new row, the rest must add up to the seeded total: the two cakes stand in a
    // row of their own and are not added to an older one.
    expect(all.rows.slice(1).reduce((n, x) => n + Number(x.gift_num), 0)).toBe(seeded)
    for (const row of all.rows) {
      expect(picture(row.gift_img)).not.toBeNull()
      expect(picture(row.userAvatar)).not.toBeNull()
    }
    expect(all.data.userInfo).toMatchObject({ nickname: '山间听雨', vip: 1, vip_lv: 2, city: '成都' })
    const onPost = await page('/api/gift/gift_user', { user_id: TRAVELLER, goods_id: post.id, page: 1 })
    expect(onPost.rows.map((x) => x.title)).toEqual(['蛋糕'])
    // Post 24 already had ten roses from the same sender, so this shows that the cakes sent on
    // post 1 do not appear here.
    const onOther = await page('/api/gift/gift_user', { user_id: TRAVELLER, goods_id: 24, page: 1 })
    expect(onOther.rows.map((x) => [x.song_user_id, x.title, x.gift_num])).toEqual([[DEMO, '玫瑰', 10]])
    // The post's own page counts the same gifts.
    const detail = await call('/api/goods/goodsdetail', { id: 24, gr_id: 0 })
    expect((detail.data.giftlog as Row[]).map((g) => [g.title, g.gift_num])).toEqual([['玫瑰', 10]])
  })

  it('refuses a member who does not exist', async () => {
    const { call } = setup()
    for (const path of ['/api/gift/keep_user', '/api/gift/gift_user', '/api/four/user_medal'])
      expect(await call(path, { user_id: 999, goods_id: 0, page: 1 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('medals, circle fans and topics', () => {
  it('gives the medals a profile names, with picture, measure and amount', async () => {
    const { call, picture } = setup()
    const r = await call('/api/four/user_medal', { user_id: TRAVELLER })
    expect(r.data).toMatchObject({ nickname: '山间听雨', vip: 1, city: '成都' })
    const medals = r.data.medal_list as Row[]
    expect(medals.map((m) => m.title)).toEqual(['旅行达人', '摄影之星'])
    for (const m of medals) {
      expect(picture(m.image)).not.toBeNull()
      expect(typeof m.type).toBe('string')
      expect(Number(m.meet_num)).toBeGreaterThan(0)
    }
    expect((await call('/api/four/user_medal', { user_id: 4 })).data.medal_list).toEqual([])
  })

  it('lists a circle’s owner and managers before its other followers', async () => {
    const { w, call } = setup()
    const c = w.circles.get(1)!
    // Member 9 is made both manager and follower, to show that a manager is listed beside the
    // owner and not again among the fans.
    c.managers.add(9)
    c.followers.add(9)
    const r = await call('/api/category/group_fans', { id: 1, page: 1 })
    expect((r.data.owner as Row[]).map((m) => m.id)).toEqual([c.user_id, 9])
    const fans = (r.data.fans as { data: Row[] }).data.map((m) => m.id)
    // `sort` without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(fans.sort()).toEqual([...c.followers].filter((id) => id !== c.user_id && id !== 9).sort())
    // The exact set of fields is compared, so adding one to these rows fails the test.
    expect(Object.keys((r.data.owner as Row[])[0]).sort()).toEqual(['avatar', 'dec', 'id', 'nickname'])
    expect(await call('/api/category/group_fans', { id: 99, page: 1 })).toMatchObject({ code: 0, msg: '圈子不存在' })
  })

  it('gives a topic by id and the posts that carry it', async () => {
    const { w, call } = setup()
    expect((await call('/api/four/tagsinfo', { id: 1 })).data).toEqual({ id: 1, title: '随手拍', jianjie: '生活中随手拍下的美好瞬间' })
    expect((await call('/api/four/tagsinfo', { id: 99 })).code).toBe(0)
    const posts = ((await call('/api/index/getGoodslist', { tags_id: 1, page: 1 })).data.data as Row[]).map((p) => p.id)
    // The expected ids come from the world, approved posts only. The request reads page 1 alone,
    // so the posts carrying the topic must fit on one page; both sides are sorted because the
    // feed's order is not under test.
    const carrying = [...w.posts.values()].filter((p) => p.label.includes(1) && p.is_sh === 1).map((p) => p.id)
    expect([...posts].sort()).toEqual(carrying.sort())
  })
})
