// @vitest-environment node
// The post detail answer and the two purchases: gates follow who asks, coins move on the server
// at the server's own prices, and a gate keeps what it hides.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'

/**
 * `msg` can be a number as well as text: a post that cannot be reached answers with `msg` 0, and
 * `data` is null in that reply.
 */
type Reply = { code: number; msg: string | number; data: Record<string, unknown> | null }

const DEMO = 2
const PAID_POST = 18 // 20 coins, by member 4, no circle
const CIRCLE_POST = 13 // in circle 4 (10 coins), with a vote

/**
 * Builds a new backend on every call. Purchases, extras and the `gr_id` counter are kept per
 * world, so what one test buys is not seen by the next. Seed and clock are fixed, so the ids and
 * prices above hold on each run.
 */
function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    // Leaving `member` out sends no token at all, which makes the caller a guest.
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const detail = async (id: number, member?: number, gr_id: unknown = 0) => (await call('/api/goods/goodsdetail', { id, gr_id }, member)).data!
  // Reads the balance live from the world, so a test has to note the old value before it buys.
  const money = (id: number) => w.members.get(id)!.money
  // A member outside the paid circle.
  const outsider = [...w.members.keys()].find((id) => id !== 1 && !w.circles.get(4)!.followers.has(id))!
  return { backend, w, call, detail, money, outsider }
}

describe('/api/goods/goodsdetail', () => {
  it('answers a missing post with code 200 and msg 0', async () => {
    const { call } = setup()
    expect(await call('/api/goods/goodsdetail', { id: 999, gr_id: 0 })).toMatchObject({ code: 200, msg: 0 })
  })

  it('hides a paid post from a guest but shows its blurred pictures, and shows it all to its author', async () => {
    const { detail, w } = setup()
    const guest = await detail(PAID_POST)
    const post = w.posts.get(PAID_POST)!
    // The post has no circle, so `quan_buy` is 1 for a guest too. Only the price gate is closed,
    // and that alone empties the cloud fields.
    expect(guest).toMatchObject({ price: 20, is_buy: 0, quan_buy: 1, cloudbody: '', cloudbodypass: '' })
    expect(guest.content).not.toBe(post.content)
    // Pictures depend on the circle gate and not on the purchase, so all of them are still sent.
    expect((guest.mainImage as string[]).length).toBe(post.images.length)
    // The author passes the price gate by `user_id`, without any recorded purchase.
    const author = await detail(PAID_POST, post.user_id)
    expect(author).toMatchObject({ is_buy: 1, content: post.content, cloudbodypass: 'qy88', cloudbody: 'http://demo.test/cloud/coffee-map' })
  })

  it('gates a paid circle before anything else: no pictures, no vote text change, the circle named', async () => {
    const { detail, outsider } = setup()
    const d = await detail(CIRCLE_POST, outsider)
    expect(d).toMatchObject({ quan_buy: 0, quan_price: 10, quan_name: '读书会', mainImage: [] })
  })

  it('hands out a gr_id once and takes it back afterwards; a value it never made is replaced', async () => {
    const { detail } = setup()
    const first = await detail(1, DEMO, 0)
    // In a new world the 0 sent here is replaced by `gr1`. Sending `gr1` back matches the accepted
    // form and is kept, while `../x` does not match and gets the next number, `gr2`.
    expect(first.gr_id).toMatch(/^gr\d+$/)
    expect((await detail(2, DEMO, first.gr_id)).gr_id).toBe(first.gr_id)
    expect((await detail(2, DEMO, '../x')).gr_id).not.toBe('../x')
  })
})

describe('/api/user/buy_goods and /api/user/buy_cate', () => {
  it('moves the price from buyer to author once, then opens the post', async () => {
    const { call, detail, money, w } = setup()
    const author = w.posts.get(PAID_POST)!.user_id
    const [mine, theirs] = [money(DEMO), money(author)]
    // The request claims a price of 0, yet 20 coins move, because the server reads the price from
    // the post.
    expect(await call('/api/user/buy_goods', { id: PAID_POST, price: 0 }, DEMO)).toMatchObject({ code: 200, msg: '购买成功' })
    expect([money(DEMO), money(author)]).toEqual([mine - 20, theirs + 20])
    // The repeat stops at the purchase check before any payment, so the balance stays at 20 below
    // the start.
    expect(await call('/api/user/buy_goods', { id: PAID_POST }, DEMO)).toMatchObject({ code: 200, msg: '已购买' })
    expect(money(DEMO)).toBe(mine - 20)
    expect(await detail(PAID_POST, DEMO)).toMatchObject({ is_buy: 1, content: w.posts.get(PAID_POST)!.content })
  })

  it.each([
    ['/api/user/buy_goods', PAID_POST],
    ['/api/user/buy_cate', 4],
  ])('%s with too few coins answers code 200 "余额不足" and takes nothing', async (path, id) => {
    const { call, money, outsider, w } = setup()
    w.members.get(outsider)!.money = 3
    // Too few coins is no failure code here: the reply has code 200, and only `msg` tells it from
    // a purchase. The 3 coins are below both prices, 20 and 10.
    expect(await call(path, { id }, outsider)).toMatchObject({ code: 200, msg: '余额不足' })
    expect(money(outsider)).toBe(3)
  })

  it('joins the circle for its price, after which the paid gate of a circle post is next', async () => {
    const { call, detail, money, outsider, w } = setup()
    w.members.get(outsider)!.money = 50
    expect(await call('/api/user/buy_cate', { id: 4 }, outsider)).toMatchObject({ code: 200, msg: '加入成功' })
    // 50 coins less the circle's price of 10.
    expect(money(outsider)).toBe(40)
    expect(w.circles.get(4)!.followers.has(outsider)).toBe(true)
    expect(await detail(CIRCLE_POST, outsider)).toMatchObject({ quan_buy: 1 })
  })

  it('needs a member', async () => {
    const { backend } = setup()
    // Without a token the call ends with 401 before the post is looked up.
    const r = await backend.handle({ method: 'POST', path: '/api/user/buy_goods', headers: { host: 'demo.test' }, body: { id: PAID_POST } })
    expect((r.body as Reply).code).toBe(401)
  })
})
