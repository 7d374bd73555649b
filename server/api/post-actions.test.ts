// @vitest-environment node
// Actions on one post: rewards move coins between balances the server keeps, a vote counts once
// per member, the envelope's claim list, and manager actions only for managers.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { rewardsOf } from './fourtow'
import { votedFor } from './goods-actions'

/**
 * `msg` can be a number too: the detail of a deleted post answers `msg: 0`.
 */
type Reply = { code: number; msg: string | number; data: unknown }

const DEMO = 2
/**
 * Posts 16 and 20 also serve as each other's counterexample: 16 has a vote but no envelope, 20 an
 * envelope but no vote. Changing one of these ids affects the refusal tests too.
 */
const VOTE_POST = 16
const GATED_VOTE_POST = 13
const ENVELOPE_POST = 20

function setup() {
  // Each call builds its own world from a fixed seed and clock, so votes, rewards and deletions do
  // not leak between tests. Months count from 0, so 5 is June.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  // Without `member` no token header is sent, and that is how the tests act as a guest.
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const detail = async (id: number, member?: number) => (await call('/api/goods/goodsdetail', { id, gr_id: 0 }, member)).data as Record<string, unknown>
  const money = (id: number) => w.members.get(id)!.money
  return { backend, w, call, detail, money }
}

describe('/api/fourtow/dashang_pass', () => {
  const post = VOTE_POST

  it('moves the coins from the giver to the author and counts the reward', async () => {
    const { w, call, detail, money } = setup()
    const author = w.posts.get(post)!.user_id
    // Both balances are taken before the reward, so the check can show that the giver loses
    // exactly what the author gains: -15 and +15.
    const [giverBefore, authorBefore] = [money(DEMO), money(author)]
    const before = (await detail(post, DEMO)).dashang_num as number
    // The price is sent as the string '15' on purpose; the refusals below send numbers and strings
    // alike.
    expect(await call('/api/fourtow/dashang_pass', { user_id: author, id: post, price: '15' }, DEMO)).toMatchObject({ code: 200, msg: '打赏成功' })
    expect([money(DEMO), money(author)]).toEqual([giverBefore - 15, authorBefore + 15])
    expect((await detail(post, DEMO)).dashang_num).toBe(before + 1)
    // `toEqual` on the whole list also proves that no other reward is recorded in this world.
    expect(rewardsOf(w)).toEqual([expect.objectContaining({ from: DEMO, to: author, goods_id: post, coins: 15 })])
  })

  it('answers "余额不足" with code 200 and moves nothing when the balance is short', async () => {
    const { w, call, detail, money } = setup()
    const author = w.posts.get(post)!.user_id
    // Writes the balance straight into the world: with 10 coins, a price of 11 is the smallest
    // whole amount that must be refused.
    w.members.get(DEMO)!.money = 10
    const before = (await detail(post, DEMO)).dashang_num
    // This refusal carries code 200, unlike the others here, which carry 0. Only `msg` tells it
    // from a success, so the balance and the count are checked as well.
    expect(await call('/api/fourtow/dashang_pass', { user_id: author, id: post, price: 11 }, DEMO)).toMatchObject({ code: 200, msg: '余额不足' })
    expect(money(DEMO)).toBe(10)
    expect((await detail(post, DEMO)).dashang_num).toBe(before)
  })

  it.each([
    ['a negative amount', { price: -5 }, '打赏数量需为正整数'],
    ['zero', { price: 0 }, '打赏数量需为正整数'],
    ['an empty amount', { price: '' }, '打赏数量需为正整数'],
    ['a fraction', { price: '1.5' }, '打赏数量需为正整数'],
    ['text', { price: 'abc' }, '打赏数量需为正整数'],
    ['someone else named as the author', { user_id: DEMO }, '打赏对象错误'],
    ['an unknown post', { id: 99999 }, '帖子不存在'],
  ])('refuses %s and moves nothing', async (_, fields, message) => {
    const { w, call, money } = setup()
    const author = w.posts.get(post)!.user_id
    const before = [money(DEMO), money(author)]
    // The case's fields are spread over a valid request for 5 coins, so each row has one thing
    // wrong and its message points at that one rule.
    expect(await call('/api/fourtow/dashang_pass', { user_id: author, id: post, price: 5, ...fields }, DEMO)).toMatchObject({ code: 0, msg: message })
    expect([money(DEMO), money(author)]).toEqual(before)
    expect(rewardsOf(w)).toEqual([])
  })

  it('refuses a reward on one’s own post, and a guest', async () => {
    const { w, call } = setup()
    const author = w.posts.get(post)!.user_id
    // `user_id` names the true author here, so the refusal comes from giver and author being the
    // same member, not from a wrong recipient.
    expect(await call('/api/fourtow/dashang_pass', { user_id: author, id: post, price: 5 }, author)).toMatchObject({ code: 0, msg: '不能打赏自己' })
    expect(await call('/api/fourtow/dashang_pass', { user_id: author, id: post, price: 5 })).toMatchObject({ code: 401 })
  })
})

describe('/api/goods/do_vote', () => {
  // Takes the request first and the world second, so that each test can run votes against its own
  // setup. `neirong` keeps naming the same option while `index` changes; the counts must follow
  // `index`.
  const vote = (fields: Record<string, unknown>, member?: number) => (s: ReturnType<typeof setup>) =>
    s.call('/api/goods/do_vote', { id: VOTE_POST, index: 1, neirong: '投票给-多陪陪家人', ...fields }, member)

  it('counts one vote per member; the detail shows the new count and total', async () => {
    const s = setup()
    const before = await s.detail(VOTE_POST, DEMO)
    expect(await vote({}, DEMO)(s)).toMatchObject({ code: 200 })
    // A different option is tried on purpose: the limit is one vote per member and post, not one
    // per option.
    expect(await vote({ index: 0 }, DEMO)(s)).toMatchObject({ code: 0, msg: '您已经投过票了' })
    expect(await vote({ index: 2 }, 3)(s)).toMatchObject({ code: 200 })
    const after = await s.detail(VOTE_POST, DEMO)
    const zhi = (d: Record<string, unknown>) => (d.pklist as Array<{ zhi: number }>).map((o) => o.zhi)
    // With counts [a, b, c] before, the result must be [a, b + 1, c + 1]: option 1 from the demo
    // member, option 2 from member 3, and nothing for the refused vote on option 0.
    expect(zhi(after)).toEqual(zhi(before).map((n, i) => n + (i === 1 || i === 2 ? 1 : 0)))
    expect(after.pklist_num).toBe((before.pklist_num as number) + 2)
    // The answer is the index of the first vote; the refused second one must not overwrite it. A
    // member without a vote gives null, not 0, because 0 is a valid option.
    expect(votedFor(s.w, VOTE_POST, DEMO)).toBe(1)
  })

  it.each([
    ['an option past the end', { index: 3 }, '投票选项不存在'],
    ['a negative option', { index: -1 }, '投票选项不存在'],
    ['a post without a vote', { id: ENVELOPE_POST }, '该帖子没有投票'],
    ['an unknown post', { id: 99999 }, '帖子不存在'],
  ])('refuses %s', async (_, fields, message) => {
    const s = setup()
    expect(await vote(fields, DEMO)(s)).toMatchObject({ code: 0, msg: message })
    // Checked on the vote post even for the rows that name another post, so a vote that lands on
    // the wrong post would show.
    expect(votedFor(s.w, VOTE_POST, DEMO)).toBeNull()
  })

  it('takes votes only from readers past the circle gate, and no guest', async () => {
    const s = setup()
    // The demo member is logged in and the option exists, so only the locked post can stop this
    // vote. The guest below fails earlier, with 401.
    expect(await vote({ id: GATED_VOTE_POST, index: 0 }, DEMO)(s)).toMatchObject({ code: 0, msg: '请先解锁帖子' })
    expect(await vote({})(s)).toMatchObject({ code: 401 })
  })
})

describe('/api/goods/hongbao_ling_list', () => {
  it('lists the claims of a post’s envelope with the members’ own names and avatars', async () => {
    const { w, call } = setup()
    // Called without a member: the claim list is open to guests.
    const reply = await call('/api/goods/hongbao_ling_list', { id: ENVELOPE_POST })
    expect(reply.code).toBe(200)
    const rows = (reply.data as { ling_list: Array<Record<string, unknown>> }).ling_list
    // Without this check an empty list would pass, since the loop below would compare nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const m = w.members.get(row.user_id as number)!
      // The expected values are read from the member records. The avatar is stored as a path and
      // answered as an address on the request's own host, here `demo.test`.
      expect(row).toMatchObject({ nickname: m.nickname, avatar: `http://demo.test${m.avatar}` })
      expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('refuses a post without an envelope', async () => {
    const { call } = setup()
    expect(await call('/api/goods/hongbao_ling_list', { id: VOTE_POST })).toMatchObject({ code: 0, msg: '该帖子没有红包' })
  })
})

describe('/api/goods/pushgoods', () => {
  // Post 9 is the demo member's, in a circle member 5 owns: author, owner and patrol differ.
  const POST = 9
  const OWNER = 5
  const PATROL = 1

  it.each([
    ['the platform patrol', PATROL],
    ['the circle owner', OWNER],
  ])('lets %s act: top, tuijian, feng and del', async (_, manager) => {
    const { w, call, detail } = setup()
    // These two checks pin the seed: if post 9 changed its author or its circle its owner, the
    // cases would no longer tell author, owner and patrol apart.
    expect(w.posts.get(POST)!.user_id).toBe(DEMO)
    expect(w.circles.get(w.posts.get(POST)!.cate_id)!.user_id).toBe(OWNER)
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'top' }, manager)).toMatchObject({ code: 200, msg: '置顶成功' })
    expect(w.posts.get(POST)!.is_ding).toBe(1)
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'tuijian' }, manager)).toMatchObject({ code: 200, msg: '推荐成功' })
    expect(w.posts.get(POST)!.is_tuijian).toBe(1)
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'feng' }, manager)).toMatchObject({ code: 200, msg: '封贴成功' })
    // `feng` shows up in the detail as `is_ping` 1, and the next call proves its effect: a comment
    // by member 4 is refused.
    expect((await detail(POST, manager)).is_ping).toBe(1)
    expect(await call('/api/user/addGoodsComment', { goods_id: POST, content: '还能评论吗', pid: 0, to_name: '' }, 4)).toMatchObject({ code: 0, msg: '抱歉！本帖禁止评论' })
    // Deleting comes last because the steps before it need the post to be there.
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'del' }, manager)).toMatchObject({ code: 200, msg: '删除成功' })
    // A deleted post is no error for the client: the code stays 200 and `msg` 0 is the sign that
    // it is gone.
    expect(await call('/api/goods/goodsdetail', { id: POST, gr_id: 0 }, manager)).toMatchObject({ code: 200, msg: 0 })
  })

  it.each([
    ['the author', DEMO],
    ['another member', 4],
  ])('refuses %s, whatever `manage` the client shows', async (_, member) => {
    const { w, call } = setup()
    // `manage: 1` is what a client would send to claim the role; the server has to decide from the
    // caller alone. Being the author does not help either.
    for (const type of ['del', 'feng', 'top', 'tuijian'])
      expect(await call('/api/goods/pushgoods', { id: POST, type, manage: 1 }, member)).toMatchObject({ code: 0, msg: '无权操作' })
    // Also proves that `del` did nothing, since a missing post would not match.
    expect(w.posts.get(POST)).toMatchObject({ is_ding: 0, is_tuijian: 0 })
  })

  it('refuses an unknown action and a guest', async () => {
    const { call } = setup()
    // Sent as the patrol, who may act on the post, so the refusal is about the action and not
    // about rights.
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'drop' }, PATROL)).toMatchObject({ code: 0, msg: '操作类型错误' })
    expect(await call('/api/goods/pushgoods', { id: POST, type: 'top' })).toMatchObject({ code: 401 })
  })
})
