// Builds the demo world. Everything random comes from one seeded generator, and times are
// counted back from the backend's clock, so a given seed and start time always give the same world.
import { emptyWorld, followingOf, readsBy, type World } from '../world'
import { createRng } from './random'
import { seedMembers, STAFF_ID } from './members'
import { CATEGORIES, seedCircles, TOPICS } from './circles'
import { COMMENTS, POSTS, REPLIES, voiceFor } from './posts'
import { videoFor } from './videos'
import { seedChats } from './chats'
import { seedGroups } from './groups'
import { seedReferrers } from './invites'
import { seedWallet } from './payment'
import { seedHuodong } from './huodong'
import { seedMatching } from './matching'

export { DEMO_ACCOUNT, STAFF_ID } from './members'

const MINUTE = 60_000

export function seedWorld(seed: number, now: number): World {
  const w = emptyWorld()
  const rng = createRng(seed)

  for (const m of seedMembers(now)) w.members.set(m.id, m)
  const memberIds = [...w.members.keys()]
  w.nextId.member = Math.max(...memberIds) + 1
  seedMatching(w)

  w.categories = CATEGORIES.map((c) => ({ ...c }))
  for (const c of seedCircles(now)) {
    c.followers.add(c.user_id)
    for (const id of rng.sample(memberIds, rng.int(2, 7))) c.followers.add(id)
    // The members of a paid circle at start have paid its entry.
    if (c.price > 0) for (const id of c.followers) if (id !== c.user_id) c.buyers.add(id)
    w.circles.set(c.id, c)
  }
  w.nextId.circle = w.circles.size + 1
  for (const t of TOPICS) w.topics.set(t.id, { ...t })
  w.nextId.topic = TOPICS.length + 1

  POSTS.forEach((row, i) => {
    const id = i + 1
    const author = w.members.get(row.user_id)
    const jitter = row.ago > 10 ? rng.int(0, 9) * MINUTE : 0
    const created = now - row.ago * MINUTE - jitter
    const likers = rng.sample(
      memberIds.filter((m) => m !== row.user_id),
      rng.int(0, 8),
    )
    w.posts.set(id, {
      id,
      user_id: row.user_id,
      cate_id: row.cate_id,
      content: row.content,
      images: Array.from({ length: row.pictures }, (_, k) => `/seed/post/${id}-${k + 1}.png`),
      ...(row.voice ? voiceFor(id) : { voc: '', vocscend: 0 }),
      ...(row.video ? videoFor(id, row.video) : { vod: '', vod_img: '' }),
      label: [...row.label],
      lat: row.place?.lat ?? 0,
      lng: row.place?.lng ?? 0,
      address: row.place?.address ?? '',
      city: author?.city ?? '',
      price_is: row.price_is ?? 0,
      is_ding: row.is_ding ?? 0,
      is_tuijian: row.is_tuijian ?? 0,
      is_sh: 1,
      hide: rng.chance(0.7) ? 1 : 0,
      type: 0,
      created,
      views: rng.int(20, 1500),
      likes: new Set(likers),
    })
  })
  w.nextId.post = POSTS.length + 1

  // Comments with one level of replies, each after its post and before now.
  let commentId = 1
  for (const post of w.posts.values()) {
    const tops = rng.int(0, 4)
    let t = post.created
    const step = () => (t = Math.min(now - MINUTE, t + rng.int(1, 90) * MINUTE))
    for (let k = 0; k < tops; k++) {
      const writer = rng.pick(memberIds.filter((m) => m !== STAFF_ID))
      const top = {
        id: commentId++,
        goods_id: post.id,
        user_id: writer,
        pid: 0,
        to_name: '',
        content: rng.pick(COMMENTS),
        voc: '',
        vocdec: 0,
        is_ding: 0 as const,
        created: step(),
        likes: new Set(rng.sample(memberIds, rng.int(0, 4))),
      }
      w.comments.set(top.id, top)
      const replies = rng.int(0, 2)
      for (let r = 0; r < replies; r++) {
        // The first reply is the author's answer; a second one answers that reply.
        const replier = r === 0 ? post.user_id : writer
        const toName = w.members.get(r === 0 ? writer : post.user_id)?.nickname ?? ''
        w.comments.set(commentId, {
          id: commentId++,
          goods_id: post.id,
          user_id: replier,
          pid: top.id,
          to_name: toName,
          content: rng.pick(REPLIES),
          voc: '',
          vocdec: 0,
          is_ding: 0,
          created: step(),
          likes: new Set(rng.sample(memberIds, rng.int(0, 2))),
        })
      }
    }
  }
  w.nextId.comment = commentId

  // Who follows whom: everyone follows a few members; the demo member a fixed handful.
  for (const id of memberIds) {
    const others = memberIds.filter((m) => m !== id)
    for (const f of id === 2 ? [3, 5, 7, 12] : rng.sample(others, rng.int(1, 5))) followingOf(w, id).add(f)
  }

  // Reads of posts (views that count for the readers' and the authors' counters).
  const postIds = [...w.posts.keys()]
  for (const id of memberIds) for (const p of rng.sample(postIds, rng.int(2, 9))) readsBy(w, id).add(p)

  for (const m of seedChats(now, 1)) w.chats.set(m.id, m)
  w.nextId.chat = w.chats.size + 1

  const groups = seedGroups(now)
  for (const g of groups.groups) w.groups.set(g.id, g)
  for (const m of groups.messages) w.groupMessages.set(m.id, m)
  w.nextId.group = groups.groups.length + 1
  w.nextId.groupMember = groups.nextMember
  w.nextId.groupMessage = groups.messages.length + 1

  seedReferrers(w)
  seedWallet(w, now)
  seedHuodong(w, now)

  return w
}
