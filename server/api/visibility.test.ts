// @vitest-environment node
// A post's visibility (`type` 0 everyone, 1 others only on the author's profile and the detail
// opened from there, 2 the author alone), wherever posts and their comments leave the server, and
// what every action on a post hidden from its caller answers: exactly what it answers for a post
// that is gone, with nothing changed. A token the server does not know is a 401 throughout.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { followingOf, readsBy } from '../world'
import { goodsState } from './goods'
import { votedFor } from './goods-actions'
import { giftSends } from './gift'
import { rewardsOf } from './fourtow'
import { reportsOf } from './user'

type Reply = { code: number; msg: string | number; data: unknown }
type Viewer = 'author' | 'member' | 'guest' | 'forged'
type Visibility = 0 | 1 | 2

const AUTHOR = 2
const OTHER = 3
/** A free circle owned by neither of them, without review. */
const CIRCLE = 2
const TOPIC = 6
const WORD = '雾凇观测'
/** A public seed post whose detail recommends others. */
const SEED_POST = 1
const GONE = 99999
const TYPES: Visibility[] = [0, 1, 2]
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])
const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2])

/** Post ids of one visibility: a free post with a vote, an envelope, a picture and a video, a paid one, and the author's comment on the free one. */
interface Made {
  post: number
  paid: number
  comment: number
}

/**
 * The demo world with posts of the author, one set per visibility and a public set that awaits
 * approval, in one circle and one topic, each liked and read by both members, commented by its
 * author, the free one recommended; the other member follows the author and both follow the circle.
 */
async function world() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  const tokens: Record<Viewer, string> = { author: backend.issueToken(AUTHOR), member: backend.issueToken(OTHER), guest: '', forged: 'f0rged-t0ken' }
  const call = async (viewer: Viewer, path: string, body: Record<string, unknown>): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (tokens[viewer]) headers.token = tokens[viewer]
    return (await backend.handle({ method: 'POST', path, headers, body })).body as Reply
  }
  const upload = async (data: Buffer, type: string) => {
    const res = await backend.handle({ method: 'POST', path: '/api/user/up_img', headers: { host: 'demo.test' }, body: { fields: { token: tokens.author }, files: [{ field: 'file', filename: 'f', type, data }] } })
    return String(((res.body as Reply).data as { file: string }).file)
  }
  const [picture, video] = [await upload(PNG, 'image/png'), await upload(MP4, 'video/mp4')]
  const publish = async (type: Visibility, extra: Record<string, unknown>) => {
    const reply = await call('author', '/api/user/addNewGoods', { content: `${WORD}${type}`, tags_ids: String(TOPIC), cate_id: CIRCLE, type, images: picture, vod: video, price: '', ...extra })
    expect(reply).toMatchObject({ code: 200 })
    return (reply.data as { id: number }).id
  }
  const make = async (type: Visibility): Promise<Made> => {
    const post = await publish(type, { pkbody: '去不去', pklist: [{ body: '去', zhi: 0 }, { body: '不去', zhi: 0 }], hongbaobody: '10', hongbaonum: '2' })
    const paid = await publish(type, { price: '5' })
    const comment = await call('author', '/api/user/addGoodsComment', { goods_id: post, content: '沙发', pid: 0 })
    w.posts.get(post)!.is_tuijian = 1
    for (const id of [post, paid]) {
      const p = w.posts.get(id)!
      p.likes.add(AUTHOR).add(OTHER)
      readsBy(w, AUTHOR).add(id)
      readsBy(w, OTHER).add(id)
    }
    return { post, paid, comment: (comment.data as Array<{ id: number }>)[0].id }
  }
  const made = {} as Record<Visibility, Made>
  for (const type of TYPES) made[type] = await make(type)
  // A public post that still awaits the circle's approval: as hidden from others as a self-only one.
  const pending = await make(0)
  for (const id of [pending.post, pending.paid]) w.posts.get(id)!.is_sh = 0
  followingOf(w, OTHER).add(AUTHOR)
  w.circles.get(CIRCLE)!.followers.add(AUTHOR).add(OTHER)
  return { backend, w, call, made, pending }
}

type World = Awaited<ReturnType<typeof world>>

const pageIds = (key: string) => (r: Reply) => ((r.data as { data?: Array<Record<string, unknown>> } | null)?.data ?? []).map((row) => Number(row[key]))
const feedIds = pageIds('id')
/** What a detail answer shows: its post, or nothing for the deleted-post answer. */
const detailIds = (r: Reply) => (r.code === 200 && r.msg !== 0 && r.data ? [Number((r.data as { id: unknown }).id)] : [])

interface Surface {
  name: string
  path: string
  body: (post: number) => Record<string, unknown>
  /** The post ids the answer shows (for the post asked about, where the call names one). */
  shows: (r: Reply, post: number) => number[]
  /** The visibilities each viewer sees there. */
  sees: Record<Exclude<Viewer, 'forged'>, Visibility[]>
}

const EVERYWHERE: Visibility[] = [0, 1, 2]
const LISTED = { author: EVERYWHERE, member: [0], guest: [0] } satisfies Surface['sees']
const REACHED = { author: EVERYWHERE, member: [0, 1], guest: [0, 1] } satisfies Surface['sees']
const OWN_LIST = { author: EVERYWHERE, member: [0], guest: [] } satisfies Surface['sees']

const SURFACES: Surface[] = [
  { name: 'the home feed', path: '/api/index/getGoodslist', body: () => ({ page: 1, hot_type: 0 }), shows: feedIds, sees: LISTED },
  { name: 'the hot feed', path: '/api/index/getGoodslist', body: () => ({ page: 1, hot_type: 2 }), shows: feedIds, sees: LISTED },
  { name: 'the follows feed', path: '/api/index/getGoodslist', body: () => ({ page: 1, hot_type: 1 }), shows: feedIds, sees: OWN_LIST },
  { name: 'the post search', path: '/api/index/getGoodslist', body: () => ({ page: 1, keys: WORD }), shows: feedIds, sees: LISTED },
  { name: 'the topic page', path: '/api/index/getGoodslist', body: () => ({ page: 1, tags_id: TOPIC }), shows: feedIds, sees: LISTED },
  { name: 'the circle page', path: '/api/index/getGoodslist', body: () => ({ page: 1, cate_id: CIRCLE }), shows: feedIds, sees: LISTED },
  { name: 'the author’s profile', path: '/api/index/getGoodslist', body: () => ({ page: 1, to_id: AUTHOR }), shows: feedIds, sees: REACHED },
  { name: 'the liked posts', path: '/api/user/myLikeGoods', body: () => ({ page: 1 }), shows: feedIds, sees: OWN_LIST },
  { name: 'the read posts', path: '/api/user/myReadList', body: () => ({ page: 1 }), shows: pageIds('goods_id'), sees: OWN_LIST },
  { name: 'the short-video feed', path: '/api/four/vod', body: () => ({ page: 1 }), shows: pageIds('_id'), sees: LISTED },
  { name: 'the tapped video', path: '/api/four/vod', body: (id) => ({ page: 1, id }), shows: (r) => pageIds('_id')(r).slice(0, 1), sees: REACHED },
  { name: 'the detail', path: '/api/goods/goodsdetail', body: (id) => ({ id, gr_id: 0 }), shows: detailIds, sees: REACHED },
  { name: 'the comments', path: '/api/index/goodsCommentList', body: (id) => ({ id, page: 1 }), shows: (r, id) => (feedIds(r).length ? [id] : []), sees: REACHED },
  {
    name: 'the recommendations',
    path: '/api/goods/goodsdetail',
    body: () => ({ id: SEED_POST, gr_id: 0 }),
    shows: (r) => ((r.data as { tuijian?: Array<{ id: number }> } | null)?.tuijian ?? []).map((t) => t.id),
    sees: LISTED,
  },
]

/** The visibilities of the author's free posts that the viewer finds on a surface. */
async function seen(s: World, surface: Surface, viewer: Viewer): Promise<Visibility[]> {
  const out: Visibility[] = []
  for (const type of TYPES) {
    const id = s.made[type].post
    if (surface.shows(await s.call(viewer, surface.path, surface.body(id)), id).includes(id)) out.push(type)
  }
  return out
}

describe('who sees a post of each visibility', () => {
  it.each(SURFACES.flatMap((surface) => (['author', 'member', 'guest'] as const).map((viewer) => [surface.name, viewer, surface] as const)))(
    '%s, as the %s',
    async (_, viewer, surface) => {
      expect(await seen(await world(), surface, viewer)).toEqual(surface.sees[viewer])
    },
  )

  it.each(SURFACES.map((s) => [s.name, s] as const))('%s answers a forged token with 401', async (_, surface) => {
    const s = await world()
    for (const type of TYPES) expect(await s.call('forged', surface.path, surface.body(s.made[type].post))).toMatchObject({ code: 401, data: null })
  })

  it.each([
    ['detail', '/api/goods/goodsdetail', (id: number) => ({ id, gr_id: 0 })],
    ['comments', '/api/index/goodsCommentList', (id: number) => ({ id, page: 1 })],
  ] as const)('a hidden post’s %s answer exactly as a deleted post’s and count no view', async (_, path, body) => {
    const s = await world()
    const gone = await s.call('member', path, body(GONE))
    for (const viewer of ['member', 'guest'] as const) {
      const hidden = s.made[2].post
      const views = s.w.posts.get(hidden)!.views
      expect(await s.call(viewer, path, body(hidden))).toEqual(gone)
      expect(s.w.posts.get(hidden)!.views).toBe(views)
    }
  })
})

/** What an action may change about one post and the people around it. */
function trace(s: World, made: Made): string {
  const w = s.w
  const post = (id: number) => {
    const p = w.posts.get(id)
    return p && { ...p, likes: [...p.likes] }
  }
  return JSON.stringify({
    posts: [post(made.post), post(made.paid)],
    comments: [...w.comments.values()].filter((c) => c.goods_id === made.post).map((c) => ({ ...c, likes: [...c.likes] })),
    money: [AUTHOR, OTHER].map((id) => w.members.get(id)!.money),
    extras: goodsState(w).extras.get(made.post),
    bought: [...(goodsState(w).bought.get(OTHER) ?? [])],
    vote: votedFor(w, made.post, OTHER),
    reads: [...readsBy(w, OTHER)],
    reports: reportsOf(w).length,
    rewards: rewardsOf(w).length,
    gifts: giftSends(w).length,
  })
}

interface Action {
  path: string
  /** The call naming these records; GONE ids name records that do not exist. */
  body: (m: Made) => Record<string, unknown>
}

const gone: Made = { post: GONE, paid: GONE, comment: GONE }

/** Every call that acts on one post or one of its comments, by family. */
const FAMILIES: Array<[family: string, actions: Action[]]> = [
  [
    'goods',
    [
      { path: '/api/goods/goodsdetail', body: (m) => ({ id: m.post, gr_id: 0 }) },
      { path: '/api/goods/do_vote', body: (m) => ({ id: m.post, index: 0 }) },
      { path: '/api/goods/hongbao_ling_list', body: (m) => ({ id: m.post }) },
      { path: '/api/goods/pushgoods', body: (m) => ({ id: m.post, type: 'top' }) },
      { path: '/api/user/buy_goods', body: (m) => ({ id: m.paid }) },
    ],
  ],
  [
    'comments',
    [
      { path: '/api/index/goodsCommentList', body: (m) => ({ id: m.post, page: 1 }) },
      { path: '/api/user/addGoodsComment', body: (m) => ({ goods_id: m.post, content: '路过', pid: 0 }) },
      { path: '/api/user/addGoodsComment', body: (m) => ({ goods_id: m.post, content: '同意', pid: m.comment }) },
      { path: '/api/user/likeComment', body: (m) => ({ id: m.comment }) },
      { path: '/api/user/editcomment', body: (m) => ({ id: m.comment, goods_id: m.post, type: 'del' }) },
      { path: '/api/user/editcomment', body: (m) => ({ id: m.comment, goods_id: m.post, type: 'top', num: 1 }) },
    ],
  ],
  [
    'post actions',
    [
      { path: '/api/user/likeGoods', body: (m) => ({ id: m.post }) },
      { path: '/api/user/readGoods', body: (m) => ({ id: m.post }) },
      { path: '/api/fourtow/dashang_pass', body: (m) => ({ id: m.post, user_id: AUTHOR, price: 1 }) },
      { path: '/api/gift/giftfouser', body: (m) => ({ user_id: AUTHOR, gift_id: 1, num: 1, goods_id: m.post }) },
      { path: '/api/user/addReport', body: (m) => ({ goods_id: m.post, type: 0, content: '违规内容' }) },
      { path: '/api/user/edieGoods', body: (m) => ({ id: m.post, type: 1 }) },
    ],
  ],
]

const HIDDEN = { 'self-only post': (s: World) => s.made[2], 'post awaiting approval': (s: World) => s.pending }

describe.each(FAMILIES)('%s: another member, a guest and a forged token on the author’s posts', (_, actions) => {
  const cases = actions.flatMap((a) =>
    (['member', 'guest', 'forged'] as const).flatMap((viewer) => (Object.keys(HIDDEN) as Array<keyof typeof HIDDEN>).map((kind) => [a.path, viewer, kind, a] as const)),
  )

  it.each(cases)('%s as %s: a %s answers as a deleted one and nothing changes', async (_, viewer, kind, action) => {
    const s = await world()
    const hidden = HIDDEN[kind](s)
    const before = trace(s, hidden)
    const reply = await s.call(viewer, action.path, action.body(hidden))
    if (viewer === 'forged') expect(reply).toMatchObject({ code: 401, data: null })
    else expect(reply).toEqual(await s.call(viewer, action.path, action.body(gone)))
    expect(trace(s, hidden)).toBe(before)
  })

  it.each(actions.map((a) => [a.path, a] as const))('%s: the same call by the member reaches a public post and a profile-only one', async (_, action) => {
    const s = await world()
    const refusal = JSON.stringify(await s.call('member', action.path, action.body(gone)))
    for (const type of [0, 1] as const) expect(JSON.stringify(await s.call('member', action.path, action.body(s.made[type])))).not.toBe(refusal)
  })
})
