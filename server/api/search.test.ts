// @vitest-environment node
// The member search finds by id or nickname; the leaderboards rank by what the world holds:
// the gifts really sent, follows and comments, best first.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { fansCount } from '../world'
import { catalogueGift } from '../seed/gifts'
import { SEED_GIVEN } from '../seed/member-lists'
import { settingsOf } from './settings'
import { BOARD_SIZE } from './search'

type Reply = { code: number; msg: string; data: unknown }
/**
 * Just `id` has a known type; the other fields stay unknown, which is why the tests wrap `rank` in
 * `Number` before doing sums.
 */
type Row = Record<string, unknown> & { id: number }

const DEMO = 2

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const token = backend.issueToken(DEMO)
  // `as` takes a token, not a member id; left out, the call is made as the demo member.
  const call = async (path: string, fields: Record<string, unknown>, as: string = token): Promise<Reply> =>
    (await backend.handle({ method: 'POST', path, headers: { host: 'demo.test', token: as }, body: fields })).body as Reply
  const users = async (keys: string, page = 1) => ((await call('/api/index/getuserlist', { keys, page })).data as { data: Row[] }).data
  const board = async (type: number) => (await call('/api/four/meili', { type })).data as Row[]
  return { backend, w: backend.state, call, users, board }
}

describe('the member search', () => {
  it.each([
    ['an id', '3', [3]],
    ['part of a nickname', '山间', [3]],
    ['nothing', '', []],
    ['the staff account by id', '1', []],
  ])('by %s', async (_label, keys, ids) => {
    // Empty text finds nobody rather than everybody, and the staff account stays hidden even when
    // its exact id is given.
    const { users } = setup()
    expect((await users(keys)).map((r) => r.id)).toEqual(ids)
  })

  it('puts the member of the id first, then nicknames holding the digits, and pages them', async () => {
    const { w, users } = setup()
    // Member 5 now matches '7' by nickname while member 7 matches by id. The id match leads
    // although 5 is the lower id, and both fit on page 1, so page 2 is empty.
    w.members.get(5)!.nickname = '编号7号'
    expect((await users('7')).map((r) => r.id)).toEqual([7, 5])
    expect(await users('7', 2)).toEqual([])
  })

  it('gives each member the card fields and leaves cancelled accounts out', async () => {
    const { w, users } = setup()
    const [row] = await users('3')
    expect(row).toMatchObject({ id: 3, nickname: '山间听雨', dec: w.members.get(3)!.dec, avatar: `http://demo.test${w.members.get(3)!.avatar}` })
    // The flag is set on the live settings object, so the next search already leaves the member
    // out.
    settingsOf(w, 3).deleted = true
    expect(await users('3')).toEqual([])
  })
})

describe('the leaderboards', () => {
  it('rank charm by gifts received and wealth by gifts given, at their coins’ worth', async () => {
    const { w, call, board } = setup()
    // A board drops members with a score of 0, so an id missing from this map reads as 0 in the
    // sums below.
    const ranks = async (type: number) => new Map((await board(type)).map((r) => [r.id, Number(r.rank)]))
    // Taken before any gift is sent, because the seeded gifts already count and the test checks
    // just the increase.
    const [charmBefore, wealthBefore] = [await ranks(0), await ranks(1)]
    const price = catalogueGift(1)!.money
    // Enough coins for all 101 gifts, so neither call can fail on the balance.
    w.members.get(DEMO)!.money = 100_000
    expect((await call('/api/gift/giftfouser', { user_id: 5, gift_id: 1, num: 99, goods_id: 0 })).code).toBe(200)
    expect((await call('/api/gift/giftfouser', { user_id: 6, gift_id: 1, num: 2, goods_id: 0 })).code).toBe(200)
    const [charm, wealth] = [await ranks(0), await ranks(1)]
    expect(charm.get(5)).toBe((charmBefore.get(5) ?? 0) + 99 * price)
    expect(charm.get(6)).toBe((charmBefore.get(6) ?? 0) + 2 * price)
    // The giver's wealth rises by both gifts together, 99 + 2 = 101 times the price, while each
    // recipient's charm rises by their own share.
    expect(wealth.get(DEMO)).toBe((wealthBefore.get(DEMO) ?? 0) + 101 * price)
    const [first] = await board(0)
    // `toEqual` refuses extra fields, so a board entry has exactly these five. The top rank must
    // equal the highest charm score.
    expect(first).toEqual({
      id: first.id,
      avatar: `http://demo.test${w.members.get(first.id)!.avatar}`,
      nickname: w.members.get(first.id)!.nickname,
      described: w.members.get(first.id)!.dec,
      rank: Math.max(...charm.values()),
    })
  })

  it('rank popularity by fans and talkativeness by comments, best first, ties by id', async () => {
    const { w, board } = setup()
    const fans = await board(2)
    expect(fans.length).toBeGreaterThan(2)
    expect(fans.length).toBeLessThanOrEqual(BOARD_SIZE)
    for (const r of fans) expect(r.rank).toBe(fansCount(w, r.id))
    // Counts the comments again straight from the world, independently of the board's own tally.
    const comments = new Map<number, number>()
    for (const c of w.comments.values()) comments.set(c.user_id, (comments.get(c.user_id) ?? 0) + 1)
    const talk = await board(3)
    for (const r of talk) expect(r.rank).toBe(comments.get(r.id))
    for (const list of [fans, talk])
      for (let i = 1; i < list.length; i++) {
        // Comparing neighbours is enough to prove the whole order. On equal ranks the id must
        // strictly rise, so a member listed twice in a row would fail too.
        const [a, b] = [list[i - 1], list[i]]
        expect(Number(a.rank) > Number(b.rank) || (a.rank === b.rank && a.id < b.id)).toBe(true)
      }
  })

  it('fills every board’s podium in the demo world as it starts, the gifts from before it counted', async () => {
    const { board } = setup()
    for (const type of [0, 1, 2, 3]) expect((await board(type)).length, `board ${type}`).toBeGreaterThanOrEqual(3)
    // Adds up the seeded gifts by receiver or giver, as `pick` chooses: price times count for each
    // gift. Maps compare without regard to order, so this checks the scores and not the ranking.
    const worth = (pick: (g: (typeof SEED_GIVEN)[number]) => number) => {
      const out = new Map<number, number>()
      for (const g of SEED_GIVEN) out.set(pick(g), (out.get(pick(g)) ?? 0) + catalogueGift(g.gift_id)!.money * g.num)
      return out
    }
    expect(new Map((await board(0)).map((r) => [r.id, r.rank]))).toEqual(worth((g) => g.to))
    expect(new Map((await board(1)).map((r) => [r.id, r.rank]))).toEqual(worth((g) => g.from))
  })

  it('answers an unknown board with no entries', async () => {
    const { board } = setup()
    // Type 9 measures nothing, so every score is 0 and the list is empty; it is not an error.
    expect(await board(9)).toEqual([])
  })
})
