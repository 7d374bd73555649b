// /api/game/…: the treasure box of the voice rooms. The server draws the prizes from its own
// pool, charges the box price times the count and keeps what was won; the client only says how
// many boxes to open. A refusal carries its text in `data` (the game shows that), a balance too
// low answers code 200 with `msg` "金额不足".
import { createRng, type Rng } from '../seed/random'
import { catalogueGift, giftImagePath } from '../seed/gifts'
import { BOX, BOX_POOL, SEED_BOX_WINS, type BoxPrizeSeed } from '../seed/rooms-extra'
import { fail, int, ok, type Ctx } from '../types'
import type { World } from '../world'
import { spend } from '../wallet'

/** One prize won, as the server keeps it. */
export interface BoxWin {
  user_id: number
  gift_id: number
  room_id: number
  cid: number
  created: number
}

interface GameState {
  wins: BoxWin[]
  rng: Rng
}

const MINUTE = 60_000
/** Rows of the records and the ranks. */
const RECORD_ROWS = 100
const RANK_ROWS = 50

const states = new WeakMap<World, GameState>()

function gameState(ctx: Ctx): GameState {
  let s = states.get(ctx.state)
  if (!s) {
    const now = ctx.now().getTime()
    s = {
      wins: SEED_BOX_WINS.map((w) => ({ user_id: w.user_id, gift_id: w.gift_id, room_id: 0, cid: BOX.cid, created: now - w.ago * MINUTE })),
      rng: createRng(20_250_601),
    }
    states.set(ctx.state, s)
  }
  return s
}

/** Every prize won in the world, oldest first. */
export function boxWins(w: World): readonly BoxWin[] {
  return states.get(w)?.wins ?? []
}

const TOTAL_WEIGHT = BOX_POOL.reduce((sum, p) => sum + p.weight, 0)

function draw(rng: Rng): BoxPrizeSeed {
  let r = rng.next() * TOTAL_WEIGHT
  for (const p of BOX_POOL) if ((r -= p.weight) < 0) return p
  return BOX_POOL[BOX_POOL.length - 1]
}

const prizeOf = (ctx: Ctx, giftId: number) => {
  const g = catalogueGift(giftId)
  return { gift_name: g?.title ?? '', gift_image: g ? ctx.url(giftImagePath(g)) : '' }
}

export function infobao(ctx: Ctx) {
  const me = ctx.requireMember()
  return ok({
    liwulist: BOX_POOL.map((p) => {
      const prize = prizeOf(ctx, p.gift_id)
      return { image: prize.gift_image, title: prize.gift_name, price: p.price }
    }),
    cid: BOX.cid,
    guize: BOX.guize,
    price: BOX.price,
    mymoney: me.money,
  })
}

/** A refusal of the game: its text in `data` as well, where the screen reads it. */
const refuse = (text: string) => fail(text, 0, text)

export function gamechoupass(ctx: Ctx) {
  const me = ctx.requireMember()
  if (int(ctx.input.cid) !== BOX.cid) return refuse('宝箱已更新，请重新打开')
  const num = int(ctx.input.num)
  if (!BOX.counts.includes(num)) return refuse('开箱数量错误')
  const cost = BOX.price * num
  const now = ctx.now().getTime()
  if (!spend(ctx.state, now, { member: me.id, account: 'money', amount: cost, kind: 'spend', description: `开宝箱×${num}` })) return ok(null, '金额不足')
  const s = gameState(ctx)
  const won = Array.from({ length: num }, () => draw(s.rng))
  for (const p of won) s.wins.push({ user_id: me.id, gift_id: p.gift_id, room_id: int(ctx.input.room_id), cid: BOX.cid, created: now })
  return ok(
    won.map((p) => prizeOf(ctx, p.gift_id)),
    '开箱成功',
  )
}

// The member's own prizes, newest first.
export function myjilu(ctx: Ctx) {
  const me = ctx.requireMember()
  const rows = gameState(ctx)
    .wins.filter((w) => w.user_id === me.id)
    .slice(-RECORD_ROWS)
    .reverse()
    .map((w) => prizeOf(ctx, w.gift_id))
  return ok(rows)
}

// The winners of the current box, the newest prizes first.
export function bangdan(ctx: Ctx) {
  ctx.requireMember()
  const rows = gameState(ctx)
    .wins.filter((w) => w.cid === BOX.cid)
    .slice(-RANK_ROWS)
    .reverse()
    .flatMap((w) => {
      const m = ctx.state.members.get(w.user_id)
      return m ? [{ avatar: ctx.url(m.avatar), name: m.nickname, ...prizeOf(ctx, w.gift_id) }] : []
    })
  return ok(rows)
}
