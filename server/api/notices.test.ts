// @vitest-environment node
// The notice lists: each is the caller's own, newest first and paged; what members do while the
// server runs shows at the top with its time.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { formatTime } from '../time'
import { PAGE_SIZE } from '../types'
import { followingOf } from '../world'
import { settingsOf } from './settings'
import { newMember } from '../seed/members'

type Row = Record<string, unknown>
type Reply = { code: number; msg: string; data: { data: Row[]; total: number; current_page: number } }

const HOST = 'demo.test'
/**
 * Month 5 is June, and the moment is noon in local time. Expected texts go through formatTime as
 * well, so no time zone is fixed by hand.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime()
const DEMO = 2
const SECOND = 3

/**
 * Each test builds its own backend from the same seed, so changes made to the world in one test
 * can't reach another. The backend gets its clock as a function over `now`, and `later` moves that
 * same variable.
 */
function setup() {
  let now = START
  const backend = createBackend({ seed: 1, now: () => now })
  // Fields go in the body and `query` stands apart, because the fans list reads both. Leaving out
  // `member` sends no token, which makes the caller a guest. The reply is merely cast to Reply, so
  // its shape is not checked here.
  const call = async (path: string, fields: Record<string, unknown>, member?: number, query?: Record<string, string>) => {
    const headers: Record<string, string> = { host: HOST }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, query, headers, body: fields })).body as Reply
  }
  const rows = async (path: string, member: number, page = 1) => (await call(path, { page }, member)).data.data
  // Reads page after page until one comes back shorter than PAGE_SIZE. A list that fills its last
  // page exactly therefore costs one more call, which has to answer an empty page for the loop to
  // end.
  const every = async (path: string, member: number) => {
    const all: Row[] = []
    for (let page = 1; ; page++) {
      const got = await rows(path, member, page)
      all.push(...got)
      if (got.length < PAGE_SIZE) return all
    }
  }
  const later = (minutes: number) => (now += minutes * 60_000)
  // `at` is a function because `now` moves; a plain property would stay at START.
  return { backend, w: backend.state, call, rows, every, later, at: () => now }
}

/**
 * Rows carry full addresses with the host from the request header, while `backend.picture` is
 * asked by path.
 */
const strip = (url: unknown) => String(url).replace(`http://${HOST}`, '')
const times = (rows: Row[]) => rows.map((r) => String(r.create_time))
/**
 * The times are zero-padded from year down to second, so comparing them as text gives their order
 * in time. Equal neighbours pass, and so does an empty list, which is why callers check the length
 * as well.
 */
const isNewestFirst = (rows: Row[]) => times(rows).every((t, i, all) => i === 0 || all[i - 1] >= t)

describe('each list is the caller’s own, newest first', () => {
  // Each entry is a list's path and the complete set of keys its rows may have. The comparison
  // sorts both sides, so key order is free but a missing or an added key fails.
  it.each([
    ['/api/user/commentMeList', ['id', 'goods_id', 'user_id', 'avatar', 'nickname', 'content', 'goods_image', 'create_time']],
    ['/api/user/likeMeList', ['goods_id', 'user_id', 'avatar', 'nickname', 'goods_image', 'create_time']],
    ['/api/user/getMessageList', ['id', 'title', 'create_time']],
    ['/api/user/myReadList', ['goods_id', 'user_id', 'avatar', 'nickname', 'longest', 'goods_image', 'create_time']],
    ['/api/user/myReadedList', ['goods_id', 'user_id', 'avatar', 'nickname', 'longest', 'goods_image', 'create_time']],
  ])('%s', async (path, fields) => {
    const { backend, w, every } = setup()
    const list = await every(path, DEMO)
    expect(list.length).toBeGreaterThan(0)
    expect(isNewestFirst(list)).toBe(true)
    for (const row of list) {
      expect(Object.keys(row).sort()).toEqual([...fields].sort())
      expect(String(row.create_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // The clock has not moved here, so a row later than START would mean that a seeded event got
      // a time in the future.
      expect(String(row.create_time) <= formatTime(START)).toBe(true)
      if ('avatar' in row) expect(backend.picture(strip(row.avatar))).not.toBeNull()
      // System notices have no pictures; the empty fallback lets them through this loop.
      for (const p of (row.goods_image as string[] | undefined) ?? []) expect(backend.picture(strip(p))).not.toBeNull()
    }
    // Whose rows they are.
    const post = (row: Row) => w.posts.get(Number(row.goods_id))!
    // The system notices have no case here because their rows name no post or member; who receives
    // which is tested by title further down.
    switch (path) {
      case '/api/user/commentMeList':
        for (const row of list) {
          expect(post(row).user_id).toBe(DEMO)
          expect(w.comments.get(Number(row.id))?.user_id).toBe(row.user_id)
          expect(row.user_id).not.toBe(DEMO)
        }
        // The loop shows that the listed rows belong here; the count, taken straight from the
        // world, shows that none is missing.
        expect(list).toHaveLength([...w.comments.values()].filter((c) => w.posts.get(c.goods_id)?.user_id === DEMO && c.user_id !== DEMO).length)
        break
      case '/api/user/likeMeList':
        for (const row of list) expect(post(row).likes.has(Number(row.user_id))).toBe(true)
        // A like by the member on an own post is left out of the count: a post with 4 likes, one
        // of them the member's, must give 3 rows.
        expect(list).toHaveLength([...w.posts.values()].filter((p) => p.user_id === DEMO).reduce((n, p) => n + p.likes.size - (p.likes.has(DEMO) ? 1 : 0), 0))
        break
      case '/api/user/myReadList':
        // Both sides sort as text, which is harmless since they sort alike. The list drops posts
        // the member may no longer see, so this equality also needs a seed in which all of the
        // member's reads are still visible.
        expect(list.map((r) => r.goods_id).sort()).toEqual([...w.reads.get(DEMO)!].sort())
        // In this list `user_id` is the writer of the post, whereas in myReadedList below it is
        // the reader.
        for (const row of list) expect(row.user_id).toBe(post(row).user_id)
        break
      case '/api/user/myReadedList':
        for (const row of list) {
          expect(post(row).user_id).toBe(DEMO)
          expect(w.reads.get(Number(row.user_id))?.has(post(row).id)).toBe(true)
        }
        break
    }
  })

  it('gives each member the notices for everyone and those addressed to them alone', async () => {
    const { rows } = setup()
    // Order follows how long ago each notice was given. The first title is addressed to this
    // member, and the second member's list below lacks it.
    expect((await rows('/api/user/getMessageList', DEMO)).map((r) => r.title)).toEqual(['你的帖子被推荐了', '社区公约更新', '欢迎来到栖云'])
    expect((await rows('/api/user/getMessageList', SECOND)).map((r) => r.title)).toEqual(['社区公约更新', '欢迎来到栖云'])
  })

  it('answers a guest 401 on every own list and the same lists on every start', async () => {
    const { call } = setup()
    const again = setup()
    for (const path of ['/api/user/commentMeList', '/api/user/likeMeList', '/api/user/getMessageList', '/api/user/myReadList', '/api/user/myReadedList']) {
      expect((await call(path, { page: 1 })).code).toBe(401)
      // Times of seeded likes and reads are computed from ids and the store's opening moment. Two
      // backends with the same seed and clock must therefore agree on whole rows, times included.
      expect(await again.rows(path, DEMO)).toEqual((await call(path, { page: 1 }, DEMO)).data.data)
    }
  })
})

describe('what happens while the server runs', () => {
  it('a comment, a like, a follow and a read of the second member lead the demo member’s notices with their time', async () => {
    const { call, rows, later, at, w } = setup()
    // Liking is a toggle, so the post must not yet carry the second member's like, or the call
    // below would take it away.
    const post = [...w.posts.values()].find((p) => p.user_id === DEMO && !p.likes.has(SECOND))!
    // Two clock steps give two moments: comment and like at 12:05:00, follow and read at 12:06:00.
    // A row stamped with the other moment is noticed.
    later(5)
    expect((await call('/api/user/addGoodsComment', { goods_id: post.id, content: '拍得真好' }, SECOND)).code).toBe(200)
    expect((await call('/api/user/likeGoods', { id: post.id }, SECOND)).code).toBe(200)
    // Following toggles too. If the seed already has this follow, it is ended first, so that the
    // call after the next step really begins one.
    if (w.follows.get(SECOND)?.has(DEMO)) await call('/api/user/followUser', { id: DEMO }, SECOND)
    later(1)
    expect((await call('/api/user/followUser', { id: DEMO }, SECOND)).msg).toBe('关注成功')
    expect((await call('/api/user/readGoods', { id: post.id }, SECOND)).code).toBe(200)
    const when = formatTime(at())

    expect((await rows('/api/user/commentMeList', DEMO))[0]).toMatchObject({ goods_id: post.id, user_id: SECOND, content: '拍得真好' })
    // Expects 12:05:00 although the clock now shows 12:06:00: the row must carry the moment of the
    // like, not that of the request.
    expect((await rows('/api/user/likeMeList', DEMO))[0]).toMatchObject({ goods_id: post.id, user_id: SECOND, create_time: formatTime(START + 5 * 60_000) })
    expect((await rows('/api/user/myReadedList', DEMO))[0]).toMatchObject({ goods_id: post.id, user_id: SECOND, create_time: when })
    // The same read seen from the reader's side: same post and time, but the row now names the
    // writer.
    expect((await rows('/api/user/myReadList', SECOND))[0]).toMatchObject({ goods_id: post.id, user_id: DEMO, create_time: when })
    const fans = await call('/api/index/fansList', { page: 1 }, DEMO, { user_id: '0', page: '1' })
    expect(fans.data.data[0]).toMatchObject({ id: SECOND, create_time: when })
    // Nothing of it is the second member's own notice.
    expect((await rows('/api/user/commentMeList', SECOND)).some((r) => r.goods_id === post.id)).toBe(false)

    // Taken back, the like is no notice any more.
    await call('/api/user/likeGoods', { id: post.id }, SECOND)
    // The list walks the likes the post has now and looks up the time afterwards, so a time noted
    // for a like since withdrawn produces no row.
    expect((await rows('/api/user/likeMeList', DEMO)).some((r) => r.goods_id === post.id && r.user_id === SECOND)).toBe(false)
  })

  it('the member’s own comment on the own post is no notice; a voice comment says so', async () => {
    const { call, rows, every, w } = setup()
    const post = [...w.posts.values()].find((p) => p.user_id === DEMO)!
    await call('/api/user/addGoodsComment', { goods_id: post.id, content: '自己顶一下' }, DEMO)
    // Looking at the first page is enough, since a comment written just now would stand at the top
    // if it were listed.
    expect((await rows('/api/user/commentMeList', DEMO)).some((r) => r.content === '自己顶一下')).toBe(false)
    // Turns a seeded comment into a voice comment in place, which the running backend sees at
    // once. Both fields must change: the label appears when the text is blank and a clip is set.
    const c = [...w.comments.values()].find((x) => w.posts.get(x.goods_id)?.user_id === DEMO && x.user_id !== DEMO)!
    c.content = ''
    c.voc = '/seed/voice/1.wav'
    // This comment keeps its old time and may lie on a later page, so the whole list is searched.
    expect((await every('/api/user/commentMeList', DEMO)).find((r) => r.id === c.id)?.content).toBe('[语音]')
  })
})

describe('fansList', () => {
  // The query's page stays '1' in all calls that use this, even when the form asks for page 2. The
  // '0' stands for the caller.
  const asNoticeList = { user_id: '0', page: '1' }

  it('lists the caller’s fans newest first with when each began, the form’s page over the query’s', async () => {
    const { call, w, backend } = setup()
    // Enough fans for a second page: every member, and a few who joined since.
    for (let id = 20; id < 24; id++) w.members.set(id, newMember({ id, nickname: `新人${id}`, created: START - 86_400_000 }))
    // Writing into the sets directly notes no time, so `followedAt` computes one. For the members
    // added above it falls in the day before START, as a follow can't precede the later of the two
    // joinings.
    for (const id of w.members.keys()) if (id !== DEMO) followingOf(w, id).add(DEMO)
    const one = await call('/api/index/fansList', { page: 1 }, DEMO, asNoticeList)
    const two = await call('/api/index/fansList', { page: 2 }, DEMO, asNoticeList)
    // Both queries said page 1, so a 2 in the second reply can come from the form alone.
    expect([one.data.current_page, two.data.current_page]).toEqual([1, 2])
    const all = [...one.data.data, ...two.data.data]
    expect(two.data.data.length).toBeGreaterThan(0)
    expect(isNewestFirst(all)).toBe(true)
    // Every fan once; the staff account is no fan to list.
    const expected = [...w.follows].filter(([id, f]) => f.has(DEMO) && id !== 1).map(([id]) => id)
    // Comparing the joined pages with the world catches a fan repeated or lost at the page border.
    // It also fails if the fans outgrow two pages.
    expect(all.map((r) => r.id).sort()).toEqual(expected.sort())
    for (const row of all) {
      expect(row).toMatchObject({ nickname: w.members.get(Number(row.id))!.nickname })
      expect(String(row.create_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(backend.picture(strip(row.avatar))).not.toBeNull()
    }
    // Without a login, 0 has no caller to stand for, so the call must ask for one.
    expect((await call('/api/index/fansList', { page: 1 }, undefined, asNoticeList)).code).toBe(401)
  })

  it('lists another member’s fans to anyone, unless that member hid them', async () => {
    const { call } = setup()
    const mine = await call('/api/index/fansList', { page: 1 }, DEMO, asNoticeList)
    // Sent as a guest, with the member's id in place of 0; the rows must equal what the owner
    // gets.
    expect((await call('/api/index/fansList', { user_id: DEMO, page: 1 })).data.data).toEqual(mine.data.data)
    const hidden = setup()
    // The value 1 hides the list. It is set in a second world, so the open list above stays
    // unaffected.
    settingsOf(hidden.w, DEMO).is_see_fans = 1
    expect(await hidden.call('/api/index/fansList', { user_id: DEMO, page: 1 }, SECOND)).toMatchObject({ msg: '博主设置不可见' })
    // Hiding applies to others; the owner still gets the list.
    expect((await hidden.call('/api/index/fansList', { page: 1 }, DEMO, asNoticeList)).code).toBe(200)
  })
})
