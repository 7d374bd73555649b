// @vitest-environment node
// The gift catalogue and gift sends: prices and balances are the server's own, rights checked.
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { bagCount, giftLogOf, giftSends } from './gift'
import type { Ctx } from '../types'

/**
 * Refusals are often compared whole in these tests, so `data` being null on a refusal is part of
 * what they check.
 */
type Reply = { code: number; msg: string; data: unknown }
/**
 * Catalogue entries have `num` 0 and `type` 0; bag entries carry the count held and type 666.
 * `svga` is empty for a gift that has only a picture.
 */
type Entry = { id: number; title: string; image: string; money: number; num: number; svga: string; type: number }
type Tab = { name: string; money: number; data: Entry[] }

const DEMO = 2

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const tabs = async (member?: number) => (await call('/api/gift/liwulist', { user_id: 0 }, member)).data as Tab[]
  // Reads the balance at the moment of the call, so a test must save the number before a send to
  // compare it afterwards.
  const money = (id: number) => w.members.get(id)!.money
  // A post by someone else than the demo member, and its author.
  const post = [...w.posts.values()].find((p) => p.user_id !== DEMO && p.user_id !== 1)!
  // The defaults describe a valid gift of one rose to the post's author, with goods_id 0 for no
  // post. `fields` is spread last, so a test names only what it changes.
  const send = (fields: Record<string, unknown>, member: number | null = DEMO, path = '/api/gift/giftfouser') =>
    call(path, { goods_id: 0, user_id: post.user_id, num: 1, gift_id: 1, gift_title: '玫瑰', gift_money: 1, gift_image: '', ...fields }, member ?? undefined)
  return { backend, w, call, tabs, money, post, send }
}

describe('/api/gift/liwulist', () => {
  it('gives picture and animated gifts at this host, and the asking member’s bag last', async () => {
    const { tabs } = setup()
    const list = await tabs(DEMO)
    expect(list.map((t) => t.name)).toEqual(['礼物', '特效', '豪华', '背包'])
    const all = list.flatMap((t) => t.data)
    expect(all.every((g) => g.image.startsWith('http://demo.test/seed/gift/'))).toBe(true)
    expect(list[0].data.every((g) => g.svga === '')).toBe(true)
    expect(list[1].data.every((g) => /^http:\/\/demo\.test\/seed\/gift\/\w+\.svga$/.test(g.svga))).toBe(true)
    // The demo member's seeded bag holds three roses and one balloon; later bag tests count down
    // from these numbers.
    expect(list[3].data.map((g) => [g.title, g.type, g.num])).toEqual([
      ['玫瑰', 666, 3],
      ['爱心气球', 666, 1],
    ])
    // Every tab repeats the asking member's coin balance, so reading it from the first is enough.
    expect(list[0].money).toBe(520)
  })

  it('a guest sees the catalogue with an empty bag', async () => {
    const list = await setup().tabs()
    expect(list[3]).toEqual({ name: '背包', money: 0, data: [] })
    expect(list[0].data.length).toBeGreaterThan(0)
  })

  it('serves each gift’s picture and a valid SVGA 2 movie for the animated ones', async () => {
    const { tabs, backend } = setup()
    const assetAt = (path: string) => backend.picture(path)
    // Takes the first two tabs by position, pictures and then animated gifts, so it relies on the
    // tab order checked above.
    const [pictures, animated] = await tabs(DEMO)
    const png = assetAt(new URL(pictures.data[0].image).pathname)!
    expect(png.type).toBe('image/png')
    // A PNG file starts with one byte outside ASCII, so the readable letters are bytes 1 to 3.
    expect([...png.data.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    const svga = assetAt(new URL(animated.data[0].svga).pathname)!
    // An SVGA 2 movie is a zlib-compressed protobuf message; inflateSync throws if the data is not
    // valid zlib, which fails the test too.
    const movie = inflateSync(svga.data)
    // MovieEntity field 1 (version) is the text "2.0.0"; field 2 (params) follows.
    expect([...movie.subarray(0, 7)]).toEqual([0x0a, 5, ...Buffer.from('2.0.0')])
    // A protobuf tag is the field number times 8 plus the wire type: 2 × 8 + 2 = 0x12, a
    // length-delimited field 2. It sits at index 7, after one tag byte, one length byte and five
    // characters of version.
    expect(movie[7]).toBe(0x12)
    expect(svga.data.length).toBeLessThan(64 * 1024)
    // The rose exists as a picture only, so asking for its movie gives null just as an unknown
    // name does.
    expect(assetAt('/seed/gift/rose.svga')).toBeNull()
    expect(assetAt('/seed/gift/nothing.png')).toBeNull()
  })
})

describe('/api/gift/giftfouser', () => {
  it('charges the catalogue price whatever price, title or picture the client sends', async () => {
    const { send, money, post, w } = setup()
    const before = money(DEMO)
    // The client claims a price of 0 and another title, yet the charge is 10 × 2 = 20 from the
    // catalogue.
    const reply = await send({ gift_id: 4, num: 2, gift_money: 0, gift_title: '免费', goods_id: post.id })
    // The cake costs 10 in the catalogue.
    expect(reply).toEqual({ code: 200, msg: '赠送成功', data: { usermoney: before - 20 } })
    expect(money(DEMO)).toBe(before - 20)
    expect(giftSends(w).at(-1)).toMatchObject({ from: DEMO, to: post.user_id, goods_id: post.id, gift_id: 4, num: 2, cost: 20 })
    // giftLogOf reads only `state` and `url` from the context, so this stub is enough; if it comes
    // to use more, the stub must grow with it.
    const ctx = { state: w, url: (p: string) => `http://x${p}` } as unknown as Ctx
    expect(giftLogOf(ctx, post.id)).toEqual([{ image: 'http://x/seed/gift/cake.png', title: '蛋糕', gift_num: 2 }])
  })

  it('sends while the balance covers the gift, exactly to zero, then refuses and keeps the balance', async () => {
    const { send, money, w } = setup()
    w.members.get(DEMO)!.money = 60
    expect(await send({ gift_id: 12, num: 1 })).toEqual({ code: 0, msg: '余额不足', data: null }) // 66 > 60
    expect(money(DEMO)).toBe(60)
    // A cost equal to the balance is accepted: 60 - 60 leaves 0, and the next send of even one
    // coin is refused.
    expect((await send({ gift_id: 11, num: 2 })).data).toEqual({ usermoney: 0 }) // 30 × 2
    expect(await send({ gift_id: 1, num: 1 })).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(money(DEMO)).toBe(0)
  })

  it('weighs the balance against price × count, not one gift’s price', async () => {
    const { send, money, w } = setup()
    w.members.get(DEMO)!.money = 50
    // Keeps the length and not the list, because giftSends returns the live array that a send
    // would grow.
    const sends = giftSends(w).length
    // 30 fits the balance, 30 × 2 does not.
    expect(await send({ gift_id: 11, num: 2 })).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(money(DEMO)).toBe(50)
    expect(giftSends(w)).toHaveLength(sends)
  })

  // Each row breaks one field of the valid defaults. The checks all run before any coins are
  // spent, so the balance must stay as it was.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['to oneself', { user_id: DEMO }, DEMO, '自己不能送自己'],
    ['to nobody', { user_id: 99999 }, DEMO, '用户不存在'],
    ['an unknown gift', { gift_id: 777 }, DEMO, '礼物不存在'],
    ['a count not on offer', { num: 3 }, DEMO, '礼物数量错误'],
    ['a negative count', { num: -10 }, DEMO, '礼物数量错误'],
    ['a post that is not there', { goods_id: 99999 }, DEMO, '帖子不存在'],
  ])('refuses a gift %s and charges nothing', async (_what, fields, member, text) => {
    const { send, money } = setup()
    const before = money(DEMO)
    expect(await send(fields, member)).toEqual({ code: 0, msg: text, data: null })
    expect(money(DEMO)).toBe(before)
  })

  it('a gift with a post goes only to that post’s author', async () => {
    const { send, w, post, money } = setup()
    // Someone who is neither the author nor the sender passes the earlier recipient checks,
    // leaving only the post's author rule to refuse the gift.
    const other = [...w.members.keys()].find((id) => id !== post.user_id && id !== DEMO)!
    const before = money(DEMO)
    expect((await send({ goods_id: post.id, user_id: other })).msg).toBe('礼物只能送给帖子作者')
    expect(money(DEMO)).toBe(before)
  })

  it('a guest is told to log in (401) on both sends', async () => {
    const { send } = setup()
    // Both sends share the same checks, which ask for a member before looking at the fields, so
    // the valid defaults make no difference here.
    for (const path of ['/api/gift/giftfouser', '/api/gift/giftfouser_bag'])
      expect(await send({}, null, path)).toMatchObject({ code: 401 })
  })
})

describe('/api/gift/giftfouser_bag', () => {
  it('spends the bag, not coins, until the bag runs out', async () => {
    const { send, money, w, tabs } = setup()
    const before = money(DEMO)
    // Gift 1 is the rose, of which three are held: sending 2 leaves 1, another 2 is refused, and 1
    // more empties it.
    const bagSend = (num: number) => send({ gift_id: 1, num }, DEMO, '/api/gift/giftfouser_bag')
    expect(await bagSend(2)).toEqual({ code: 200, msg: '赠送成功', data: { usermoney: before } })
    expect(bagCount(w, DEMO, 1)).toBe(1)
    // A send larger than what is held is refused whole, so the one rose left is still there for
    // the next send.
    expect(await bagSend(2)).toEqual({ code: 0, msg: '背包礼物数量不足', data: null })
    expect((await bagSend(1)).code).toBe(200)
    expect(bagCount(w, DEMO, 1)).toBe(0)
    expect((await bagSend(1)).msg).toBe('背包礼物数量不足')
    // A gift that has run out disappears from the bag tab instead of staying with a count of 0.
    expect((await tabs(DEMO))[3].data.map((g) => g.title)).toEqual(['爱心气球'])
    expect(money(DEMO)).toBe(before)
  })

  it('a gift the member does not hold is refused', async () => {
    const { send } = setup()
    // Gift 13 is in the catalogue, or the refusal would be the unknown gift's; here it is the
    // empty bag that stops it.
    expect((await send({ gift_id: 13, num: 1 }, DEMO, '/api/gift/giftfouser_bag')).msg).toBe('背包礼物数量不足')
  })
})
