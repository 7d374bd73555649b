// @vitest-environment node
// Profiles and guardianship on the stand-in server: what a profile shows follows the world
// (follows, gifts, guardians), and a guardian plan costs the server's own price.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { KEEP_PRICE } from '../seed/profiles'

/**
 * Checks profile pages and guardian purchases by sending requests to a newly seeded backend. The
 * setup helpers give two ways to look at the outcome: profile asks the server for the page as a
 * given viewer sees it, and money reads the stored balance directly. Tests that change something
 * compare these with the seeded state or with values read beforehand.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> | null }
type Profile = Record<string, unknown> & {
  id: number
  keeperCount: number
  keeper: { data: Array<{ fans_id: number; month: number; nickname: string }> }
  giftCount: number
  giftlog: Array<{ title: string; gift_num: number }>
  fansi: number
  is_follow: number
}

const DEMO = 2
const TRAVELLER = 3

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const profile = async (id: number | string, viewer?: number) =>
    (await call('/api/index/GetUser', { user_id: id }, viewer)).data?.userinfo as Profile
  const money = (id: number) => backend.state.members.get(id)!.money
  return { backend, call, profile, money }
}

describe('/api/index/GetUser with user_id', () => {
  it('gives the whole profile of a demo member, pictures and clip at this host', async () => {
    const { profile, backend } = setup()
    const p = await profile(TRAVELLER, DEMO)
    expect(p).toMatchObject({ id: TRAVELLER, nickname: '山间听雨', vipkanweixn: 1, vipziji: 0, wxhao: 'tingyu_trip', keeperCount: 2 })
    expect(p.keeper.data.map((k) => [k.fans_id, k.month])).toEqual([
      [5, 6],
      [4, 3],
    ])
    expect(p.giftlog.map((g) => [g.title, g.gift_num])).toEqual([
      ['玫瑰', 12],
      ['咖啡', 3],
      ['爱心气球', 1],
    ])
    // The total counts pieces, not rows: 12 + 3 + 1 = 16.
    expect(p.giftCount).toBe(16)
    expect(p.keep_price).toEqual(KEEP_PRICE)
    // Each address must be on the request's host, and its path must lead to something this backend
    // can deliver; the key given as message names the field that failed.
    for (const key of ['voc', 'chongwu', 'avatar', 'bg_img']) {
      const url = String(p[key])
      expect(url.startsWith('http://demo.test/')).toBe(true)
      expect(backend.picture(new URL(url).pathname), key).not.toBeNull()
    }
    expect(p.vocsen).toBeGreaterThan(0)
  })

  it('answers user_id 0 with the asking member’s own profile', async () => {
    const { profile } = setup()
    expect((await profile(0, DEMO)).id).toBe(DEMO)
    // With no login there is no own profile to fall back on, and the answer is a record with id 0.
    expect((await profile(0)).id).toBe(0)
  })

  it('shows a follow and a gift sent since', async () => {
    const { call, profile } = setup()
    const before = await profile(4, DEMO)
    expect(before.is_follow).toBe(0)
    expect((await call('/api/user/followUser', { id: 4 }, DEMO)).data).toEqual({ is_follow: 1 })
    await call('/api/gift/giftfouser', { goods_id: 0, user_id: 4, num: 2, gift_id: 1 }, DEMO)
    const after = await profile(4, DEMO)
    expect(after).toMatchObject({ is_follow: 1, fansi: before.fansi + 1, giftCount: before.giftCount + 2 })
    // The list has to match in full, so this also shows that member 4 had no gift rows before this
    // gift.
    expect(after.giftlog).toEqual([expect.objectContaining({ title: '玫瑰', gift_num: 2 })])
  })
})

describe('/api/gift/doKeeper', () => {
  it('charges the plan’s price and adds the months to the guardianship', async () => {
    const { call, profile, money, backend } = setup()
    // Sets the balance by hand so that it covers both plans.
    backend.state.members.get(DEMO)!.money = 2000
    expect(await call('/api/gift/doKeeper', { user_id: TRAVELLER, type: '6' }, DEMO)).toMatchObject({
      code: 200,
      msg: '守护成功',
      data: { usermoney: 2000 - KEEP_PRICE['6'] },
    })
    // The plan is a number here and a string above; both forms are accepted. The second purchase
    // extends the same guardianship: 6 + 3 = 9 months in one row, so the count rises from 2 to 3
    // and not to 4.
    await call('/api/gift/doKeeper', { user_id: TRAVELLER, type: 3 }, DEMO)
    expect(money(DEMO)).toBe(2000 - KEEP_PRICE['6'] - KEEP_PRICE['3'])
    const p = await profile(TRAVELLER, DEMO)
    expect(p.keeperCount).toBe(3)
    expect(p.keeper.data[0]).toMatchObject({ fans_id: DEMO, month: 9, nickname: '栖云小筑' })
  })

  it('answers too few coins with code 200 "余额不足" and takes nothing', async () => {
    const { call, profile, money } = setup()
    const before = money(DEMO)
    // Guards the premise: if the seeded balance covered the 12 month plan, the refusal below would
    // not be reached. That refusal comes with code 200, so the text and the balance, not the code,
    // tell it from a purchase.
    expect(before).toBeLessThan(KEEP_PRICE['12'])
    expect(await call('/api/gift/doKeeper', { user_id: TRAVELLER, type: 12 }, DEMO)).toMatchObject({ code: 200, msg: '余额不足' })
    expect(money(DEMO)).toBe(before)
    expect((await profile(TRAVELLER, DEMO)).keeperCount).toBe(2)
  })

  // A user_id of 0 stands for the caller and gets the same answer as the caller's own id.
  it.each([
    [{ user_id: 0, type: 3 }, '自己不能守护自己'],
    [{ user_id: DEMO, type: 3 }, '自己不能守护自己'],
    [{ user_id: 999, type: 3 }, '用户不存在'],
    [{ user_id: TRAVELLER, type: 2 }, '守护时长错误'],
  ])('refuses %j with "%s"', async (fields, text) => {
    const { call, money } = setup()
    const before = money(DEMO)
    expect(await call('/api/gift/doKeeper', fields, DEMO)).toMatchObject({ code: 0, msg: text })
    expect(money(DEMO)).toBe(before)
  })

  it('wants a login', async () => {
    expect((await setup().call('/api/gift/doKeeper', { user_id: TRAVELLER, type: 3 })).code).toBe(401)
  })
})
