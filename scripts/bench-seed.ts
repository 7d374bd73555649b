// The bench's own long lists, added to its own server's world after the demo world is built: feed
// posts up to BENCH_LISTS.feedRows, one post with BENCH_LISTS.comments comments and a private
// chat of BENCH_LISTS.chat messages between the demo member and the second demo member. Every
// record added is older than anything of the demo world, so the first page of each list is the
// demo world's own (checkFirstPages proves it), and the demo world itself stays as it is.
import { COMMENTS } from '../server/seed/posts'
import { STAFF_ID } from '../server/seed'
import type { Backend } from '../server/backend'
import type { ChatRecord, Post, World } from '../server/world'

export const BENCH_LISTS = { feedRows: 200, comments: 500, chat: 1000 } as const
/** The members of the long chat: the demo member and the second demo member. */
export const CHAT_PAIR = { me: 2, peer: 3 } as const

const MINUTE = 60_000

export interface BenchLists {
  /** The post that carries the long comment list. */
  commentsPost: number
  /** Posts in the home feed ("最新"). */
  feedPosts: number
  chatMessages: number
}

const inPair = (m: ChatRecord) =>
  (m.fromid === CHAT_PAIR.me && m.toid === CHAT_PAIR.peer) || (m.fromid === CHAT_PAIR.peer && m.toid === CHAT_PAIR.me)

/** Adds the long lists to `w`. */
export function seedLongLists(w: World): BenchLists {
  const demoPosts = [...w.posts.values()].sort((a, b) => a.id - b.id)
  const listed = demoPosts.filter((p) => p.is_sh === 1)
  const oldest = Math.min(...demoPosts.map((p) => p.created))
  // Copies of the demo posts (their texts, pictures and likes), outside any circle so that no
  // circle's list changes; the oldest copy carries the long comment list. At least one copy is
  // made, for the comments.
  const copies = Math.max(1, BENCH_LISTS.feedRows - listed.length)
  let commentsPost = 0
  for (let k = 0; k < copies; k++) {
    const from = demoPosts[k % demoPosts.length]
    const id = w.nextId.post++
    const copy: Post = {
      ...from,
      id,
      cate_id: 0,
      label: [...from.label],
      images: [...from.images],
      is_ding: 0,
      is_tuijian: 0,
      is_sh: 1,
      created: oldest - (k + 1) * 47 * MINUTE,
      likes: new Set(from.likes),
    }
    w.posts.set(id, copy)
    commentsPost = id
  }

  const post = w.posts.get(commentsPost)!
  const writers = [...w.members.keys()].filter((m) => m !== STAFF_ID)
  for (let k = 0; k < BENCH_LISTS.comments; k++) {
    const id = w.nextId.comment++
    w.comments.set(id, {
      id,
      goods_id: post.id,
      user_id: writers[k % writers.length],
      pid: 0,
      to_name: '',
      content: COMMENTS[k % COMMENTS.length],
      voc: '',
      vocdec: 0,
      is_ding: 0,
      created: post.created + (k + 1) * MINUTE,
      likes: new Set(),
    })
  }

  // The chat: older texts before the pair's own messages. The store keeps messages oldest first
  // by id, so every id is given again in that order (the map stays the same object: the relay
  // holds it).
  const all = [...w.chats.values()]
  const pair = all.filter(inPair)
  const texts = pair.filter((m) => m.type === 'text').map((m) => m.content)
  const first = Math.min(...pair.map((m) => m.created))
  const extra = Math.max(0, BENCH_LISTS.chat - pair.length)
  const older: ChatRecord[] = []
  for (let k = extra; k >= 1; k--) {
    const mine = k % 2 === 0
    older.push({
      id: 0,
      fromid: mine ? CHAT_PAIR.me : CHAT_PAIR.peer,
      toid: mine ? CHAT_PAIR.peer : CHAT_PAIR.me,
      type: 'text',
      content: texts[k % texts.length] ?? '你好',
      sec: 0,
      created: first - k * 3 * MINUTE,
      isread: 1,
      deletedFor: new Set(),
    })
  }
  w.chats.clear()
  let next = 1
  for (const m of [...older, ...all]) {
    m.id = next++
    w.chats.set(m.id, m)
  }
  w.nextId.chat = next

  return { commentsPost, feedPosts: listed.length + copies, chatMessages: pair.length + extra }
}

type Rows = Array<Record<string, unknown>>

async function rowsOf(backend: Backend, token: string, path: string, body: Record<string, unknown>): Promise<Rows> {
  const res = await backend.handle({ method: 'POST', path, body, headers: { 'content-type': 'application/json', token } })
  const data = (res.body as { data?: { data?: unknown } }).data?.data
  return Array.isArray(data) ? (data as Rows) : []
}

/** The replies whose first page the bench measures; ids of chat messages are given anew. */
async function firstPages(backend: Backend, token: string): Promise<string> {
  const noId = (rows: Rows) => rows.map(({ id: _id, ...rest }) => rest)
  const pages = {
    feed: await rowsOf(backend, '', '/api/index/getGoodslist', { fujin: false, hot_type: 0, page: 1 }),
    feedAsMember: await rowsOf(backend, token, '/api/index/getGoodslist', { fujin: false, hot_type: 0, page: 1 }),
    circle: await rowsOf(backend, token, '/api/index/getGoodslist', { searchValue: '', cate_id: 1, page: 1 }),
    chat: noId(await rowsOf(backend, token, '/api/chat/load', { toid: CHAT_PAIR.peer, page: 1 })),
    conversations: noId(await rowsOf(backend, token, '/api/chat/get_list', { page: 1 })),
  }
  return JSON.stringify(pages)
}

/** Seeds the long lists into the backend's world and checks that no first page changed. */
export async function seedAndCheck(backend: Backend, token: string): Promise<BenchLists> {
  const before = await firstPages(backend, token)
  const lists = seedLongLists(backend.state)
  const after = await firstPages(backend, token)
  if (before !== after) throw new Error('the bench seed changed a first page of the demo world')
  return lists
}
