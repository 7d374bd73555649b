// @vitest-environment node
// Rights on the stand-in server, family by family (circles, groups, the member's own calls,
// gifts, and the calls that keep uploads): an action that names a record by id is refused to a
// member without the right to it, to a guest and to a token nobody was given, and the record
// stays as it was; a token nobody was given never gets more than a guest does.
import { describe, expect, it } from 'vitest'
import { createBackend, ROUTES, type Backend } from '../backend'
import type { World } from '../world'
import { eventsOf } from './events'
import { bagCount } from './gift'
import { MUTED, NEEDS_REVIEW, NOT_A_MEMBER, NOT_REVIEWED, OWNER_ONLY } from './qunchat'
import { settingsOf } from './settings'

type Reply = { code: number; msg: string; data: unknown }
type Row = Record<string, unknown>

const FORGED = 'f0rged0token0nobody0was0given'
const DEMO = 2
const CIRCLE_OWNER = 3 // owns circle 1 (free, events on); a member of group 1
const STRANGER = 6 // neither in group 1 nor a manager anywhere
const MUTED_MEMBER = 8 // muted in group 1
const WAITING_EVENT = 3 // in circle 1, proposed by the demo member
const PAID_CIRCLE = 4
const CLOSED_CIRCLE = 5 // only its managers post

/**
 * Gives each run its own world under a fixed clock. With the same seed and time, two worlds start
 * alike, which the last suite relies on when it compares replies. A numeric `as` gets a token
 * really issued to that member, so a refusal is about the member's rights and not the login.
 */
function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const call = async (path: string, body: Row | string, query: Record<string, string>, as: number | 'guest' | 'forged'): Promise<Reply> => {
    const token = as === 'guest' ? undefined : as === 'forged' ? FORGED : backend.issueToken(as)
    // A guest sends no token header at all, which is a different case from sending one the server
    // does not know.
    const res = await backend.handle({ method: 'POST', path, query, headers: { host: 'demo.test', ...(token ? { token } : {}) }, body })
    return res.body as Reply
  }
  return { backend, w: backend.state, call }
}

/**
 * Events are reached through `eventsOf`, which is handed just the state and a clock here, so
 * probes read them without making a call that could itself change something.
 */
const eventOf = (b: Backend, id: number) => eventsOf({ state: b.state, now: () => b.now() }).events.get(id)
/**
 * Finds a post by its properties instead of a fixed id. If the seed has none that fits, the result
 * is undefined and the case fails on reading `.id`.
 */
const postOf = (w: World, pick: (p: { user_id: number; cate_id: number }) => boolean) => [...w.posts.values()].find(pick)!
/** A member who has not bought the paid circle. */
const notBuyer = (w: World) => [...w.members.keys()].find((id) => id !== 1 && !w.circles.get(PAID_CIRCLE)!.buyers.has(id) && w.circles.get(PAID_CIRCLE)!.user_id !== id)!
/**
 * The raw text a client would store as a message to group 1. `fromid` matches the caller in the
 * cases below, so a refusal cannot be blamed on a mismatched sender.
 */
const frame = (from: number) => JSON.stringify({ type: 'roomqita', typebody: 'text', data: '广告', room_id: 'qun1', fromid: String(from), sec: '0' })
/**
 * `roomuserset` takes the id of the membership record, not the member's id, so it has to be looked
 * up in the world of the run.
 */
const recordId = (w: World, group: number, member: number) => w.groups.get(group)!.members.get(member)!.id

/**
 * One attempt at something the actor has no right to, run as the actor, as a guest and with a
 * forged token. `body` and `probe` are functions because each run builds its own world, and record
 * ids and values must come from that one.
 */
interface Case {
  /** The member who has no right to the record. */
  actor: number | ((w: World) => number)
  path: string
  /** The form, or the raw text of a call whose whole body is a frame. */
  body: (w: World) => Row | string
  /**
   * Some calls split their input: the form names the record, while the query says which field to
   * set and to what.
   */
  query?: Row
  /** The refusal the actor gets; null when the call may succeed but only for the actor's own records. */
  refusal: string | null
  /** What must stay as it was. */
  probe: (b: Backend) => unknown
  /** What a guest gets, when it is not the login refusal (a read anyone may try). */
  guest?: string
}

/**
 * The keys become the test titles. A new call that acts on a record by id is covered by adding an
 * entry, with a probe reading what a wrongly allowed call would change.
 */
const CASES: Record<string, Case> = {
  // circles
  'a follower renames a circle': {
    actor: DEMO,
    path: '/api/category/set_category',
    body: () => ({ id: 1 }),
    query: { type: 'title', key: '我的圈子' },
    refusal: '无权操作',
    probe: (b) => b.state.circles.get(1)!.title,
  },
  'a follower sets a circle’s price': {
    actor: DEMO,
    path: '/api/category/set_category',
    body: () => ({ id: 1 }),
    query: { type: 'price', key: '99' },
    refusal: '无权操作',
    probe: (b) => b.state.circles.get(1)!.price,
  },
  'a member recommends a post of a circle the member does not manage': {
    actor: DEMO,
    path: '/api/user/edieGoods',
    // The post must be by someone else, otherwise the author's own rights could decide the answer
    // instead of the missing rights over circle 1.
    body: (w) => ({ id: postOf(w, (p) => p.cate_id === 1 && p.user_id !== DEMO).id, type: 2 }),
    refusal: '无权操作',
    // Takes the flag of every post, because the probe does not know which one the body picked.
    probe: (b) => [...b.state.posts.values()].map((p) => p.is_tuijian),
  },
  'a member deletes another member’s post': {
    actor: DEMO,
    path: '/api/user/edieGoods',
    body: (w) => ({ id: postOf(w, (p) => p.cate_id === 0 && p.user_id !== DEMO && p.user_id !== 1).id, type: 1 }),
    refusal: '无权操作',
    probe: (b) => b.state.posts.size,
  },
  'the proposer approves the own event': {
    actor: DEMO,
    path: '/api/user/chuli_reserve',
    // The demo member proposed this event, so the case shows that having proposed it gives no
    // right to approve it.
    body: () => ({ id: WAITING_EVENT, type: 1 }),
    refusal: '只有圈主和管理员可以审核活动',
    probe: (b) => eventOf(b, WAITING_EVENT)!.is_sh,
  },
  'a member lists a circle’s waiting events': {
    actor: DEMO,
    path: '/api/user/UseractiveList',
    body: () => ({ quan_id: 1, is_sh: 0, key: '', page: 1 }),
    refusal: '只有圈主和管理员可以审核活动',
    // A read has nothing to compare, so the probe is constant and the reply carries the whole
    // check.
    probe: () => null,
  },
  'a stranger opens a waiting event': {
    actor: STRANGER,
    path: '/api/index/Active_detail',
    body: () => ({ id: WAITING_EVENT }),
    refusal: '活动不存在或未通过审核',
    // Opening an event may count a view, so a refused opening must leave the counter alone. A
    // guest may try this read and gets the same refusal as the stranger, hence `guest`; the forged
    // token still has to get 401.
    probe: (b) => eventOf(b, WAITING_EVENT)!.view_num,
    guest: '活动不存在或未通过审核',
  },
  'a stranger signs up for a waiting event': {
    actor: STRANGER,
    path: '/api/user/followactive',
    body: () => ({ id: WAITING_EVENT }),
    refusal: '活动不存在或未通过审核',
    probe: (b) => eventOf(b, WAITING_EVENT)!.signups.length,
  },
  'a stranger lists a waiting event’s sign-ups': {
    actor: STRANGER,
    path: '/api/user/reseverlist',
    body: () => ({ id: WAITING_EVENT, page: 1 }),
    refusal: '活动不存在或未通过审核',
    probe: () => null,
  },
  'a member posts in a paid circle not bought': {
    actor: notBuyer,
    path: '/api/user/addNewGoods',
    body: () => ({ content: '进来了', cate_id: PAID_CIRCLE, type: 0, images: '', voc: '', vod: '' }),
    refusal: '请先加入圈子',
    probe: (b) => b.state.posts.size,
  },
  'a member posts in a circle where only managers post': {
    actor: STRANGER,
    path: '/api/user/addNewGoods',
    body: () => ({ content: '进来了', cate_id: CLOSED_CIRCLE, type: 0, images: '', voc: '', vod: '' }),
    refusal: '该圈子已关闭发帖',
    probe: (b) => b.state.posts.size,
  },
  'a member proposes an event in a paid circle not bought': {
    actor: notBuyer,
    path: '/api/user/addActive',
    body: () => ({ quan_id: PAID_CIRCLE, title: '读书夜', detail: '来', images: '', address: '', lat: '', lng: '', times: '2025-06-08 19:30:00' }),
    refusal: '请先加入该圈子',
    probe: (b) => eventsOf({ state: b.state, now: () => b.now() }).events.size,
  },
  // groups
  'a member changes the group’s introduction': {
    actor: CIRCLE_OWNER,
    path: '/api/qunchat/set_room',
    body: () => ({ room_id: 1 }),
    query: { type: 'desc', key: '广告' },
    refusal: OWNER_ONLY,
    probe: (b) => b.state.groups.get(1)!.desc,
  },
  'a member dissolves the group': {
    actor: CIRCLE_OWNER,
    path: '/api/qunchat/jiesanroom',
    body: () => ({ room_id: 1 }),
    refusal: OWNER_ONLY,
    probe: (b) => b.state.groups.has(1),
  },
  'a member lets a waiting applicant in': {
    actor: CIRCLE_OWNER,
    path: '/api/qunchat/roomuserset',
    body: (w) => ({ id: recordId(w, 1, 12), status: 1 }),
    refusal: OWNER_ONLY,
    // Member 12 has a record in the group while still waiting, so the probe compares its status
    // and not its presence.
    probe: (b) => b.state.groups.get(1)!.members.get(12)!.status,
  },
  'another group’s owner removes a member': {
    actor: 5,
    path: '/api/qunchat/roomuserset',
    body: (w) => ({ id: recordId(w, 1, CIRCLE_OWNER), status: 4 }),
    refusal: OWNER_ONLY,
    // Catches both ways a removal could go through: a changed status fails the comparison, and a
    // deleted record makes the probe throw.
    probe: (b) => b.state.groups.get(1)!.members.get(CIRCLE_OWNER)!.status,
  },
  'a member opens the applications': {
    actor: CIRCLE_OWNER,
    path: '/api/qunchat/room_user_list',
    // The same path needs different rights depending on `typedd`: 0 asks for the applications,
    // which are the owner's, and 1 further down asks for the member list, which members may see.
    // The actor is a member here, so the refusal is `OWNER_ONLY`, not `NOT_A_MEMBER`.
    body: () => ({ room_id: 1, typedd: 0, type: 0, page: 1 }),
    refusal: OWNER_ONLY,
    probe: () => null,
  },
  'an outsider reads the history': {
    actor: STRANGER,
    path: '/api/qunchat/load',
    // History is asked for by the room's name, "qun" plus the id, while the calls around it take
    // the bare number.
    body: () => ({ room_id: 'qun1', page: 1 }),
    refusal: NOT_A_MEMBER,
    probe: () => null,
  },
  'an outsider reads the information page': {
    actor: STRANGER,
    path: '/api/qunchat/roominfo',
    body: () => ({ room_id: 1 }),
    refusal: NOT_A_MEMBER,
    probe: () => null,
  },
  'an outsider lists the members': {
    actor: STRANGER,
    path: '/api/qunchat/room_user_list',
    body: () => ({ room_id: 1, typedd: 1, type: 0, page: 1 }),
    refusal: NOT_A_MEMBER,
    probe: () => null,
  },
  'an outsider stores a message': {
    actor: STRANGER,
    path: '/api/qunchat/save_message_room',
    body: () => frame(STRANGER),
    refusal: NOT_A_MEMBER,
    probe: (b) => b.state.groupMessages.size,
  },
  'a muted member stores a message': {
    actor: MUTED_MEMBER,
    path: '/api/qunchat/save_message_room',
    // A muted member has status 3, which `isMember` accepts, so a check of membership alone would
    // let this message through; `speakRefusal` is what tells the two apart.
    body: () => frame(MUTED_MEMBER),
    refusal: MUTED,
    probe: (b) => b.state.groupMessages.size,
  },
  'an outsider leaves the group': {
    actor: STRANGER,
    path: '/api/qunchat/tuichuroom',
    body: () => ({ room_id: 1 }),
    refusal: NOT_A_MEMBER,
    probe: (b) => b.state.groups.get(1)!.members.size,
  },
  'an outsider walks into a group that reviews its applications': {
    actor: STRANGER,
    path: '/api/qunchat/shenqingruqun',
    body: () => ({ id: 1, status: 1 }),
    refusal: NEEDS_REVIEW,
    // Must stay false: the refused attempt may not even leave an application behind.
    probe: (b) => b.state.groups.get(1)!.members.has(STRANGER),
  },
  'an outsider joins a group the platform has not reviewed': {
    actor: STRANGER,
    path: '/api/qunchat/shenqingruqun',
    body: () => ({ id: 4, status: 1 }),
    refusal: NOT_REVIEWED,
    probe: (b) => b.state.groups.get(4)!.members.has(STRANGER),
  },
  // the member's own calls: another member's id in the form changes nothing of that member
  'a member saves a profile naming another member': {
    actor: DEMO,
    path: '/api/four/userset',
    body: () => ({ user_id: CIRCLE_OWNER, id: CIRCLE_OWNER, nickname: '被改了' }),
    refusal: null,
    // With a null `refusal` the call may well succeed for the demo member. What counts is that the
    // ids in the form did not steer it to the other member's record.
    probe: (b) => b.state.members.get(CIRCLE_OWNER)!.nickname,
  },
  'a member sets a password naming another member': {
    actor: DEMO,
    path: '/api/user/set_passmore',
    body: () => ({ user_id: CIRCLE_OWNER, zhi: 'another-secret' }),
    query: { type: 'password' },
    refusal: null,
    probe: (b) => b.state.members.get(CIRCLE_OWNER)!.passwordHash,
  },
  'a member cancels an account naming another member': {
    actor: DEMO,
    path: '/api/user/deluser',
    body: () => ({ user_id: CIRCLE_OWNER, id: CIRCLE_OWNER }),
    refusal: null,
    // Checks the deletion mark and the mobile number, so that a cancellation that touched either
    // one on the wrong account shows.
    probe: (b) => [settingsOf(b.state, CIRCLE_OWNER).deleted, b.state.members.get(CIRCLE_OWNER)!.mobile],
  },
  // gifts
  'a member sends a bag gift only another member holds': {
    actor: DEMO,
    path: '/api/gift/giftfouser_bag',
    body: () => ({ user_id: 5, gift_id: 2, num: 1, goods_id: 0 }),
    refusal: '背包礼物数量不足',
    // Watches the holder's stock as well as the sender's: a gift must not be taken from member 3's
    // bag on the demo member's call.
    probe: (b) => [bagCount(b.state, 3, 2), bagCount(b.state, DEMO, 2)],
  },
  'a gift with a post goes to someone who did not write it': {
    actor: DEMO,
    path: '/api/gift/giftfouser',
    // The receiver is neither the post's author nor the caller, which leaves the author rule as
    // the reason for the refusal. The probe on the coins then shows that nothing was charged.
    body: (w) => {
      const post = postOf(w, (p) => p.user_id !== DEMO && p.user_id !== 1)
      return { user_id: [...w.members.keys()].find((id) => id !== post.user_id && id !== DEMO)!, gift_id: 1, num: 1, goods_id: post.id }
    },
    refusal: '礼物只能送给帖子作者',
    probe: (b) => b.state.members.get(DEMO)!.money,
  },
  'a member uses a call prop the member does not hold': {
    actor: STRANGER,
    path: '/api/gift/my_daoju_huhuan_pass',
    body: () => ({ id: 1 }),
    refusal: '道具不存在',
    probe: () => null,
  },
}

describe('a record named by id', () => {
  // Turns each case into three tests, so a failure names both the case and the caller.
  it.each(Object.entries(CASES).flatMap(([name, c]) => (['another member', 'a guest', 'a forged token'] as const).map((who) => [name, who, c] as const)))(
    '%s, as %s: refused, nothing changes',
    async (_name, who, c) => {
      const { backend, w, call } = setup()
      // Stored as text before the call, so a later change to a live object or list cannot alter
      // the earlier value too.
      const before = JSON.stringify(c.probe(backend))
      const as = who === 'another member' ? (typeof c.actor === 'function' ? c.actor(w) : c.actor) : who === 'a guest' ? 'guest' : 'forged'
      const reply = await call(c.path, c.body(w), (c.query ?? {}) as Record<string, string>, as)
      // A forged token must get 401 even on a read open to guests. When `refusal` is null and the
      // actor calls, no branch applies, and the comparison below is the only check.
      if (who === 'a forged token' || (who === 'a guest' && !c.guest)) expect(reply.code).toBe(401)
      else if (who === 'a guest') expect(reply).toMatchObject({ code: 0, msg: c.guest })
      else if (c.refusal !== null) expect(reply).toMatchObject({ code: 0, msg: c.refusal })
      expect(JSON.stringify(c.probe(backend))).toBe(before)
    },
  )
})

// The families named above, with every path they answer.
const FAMILY = /^\/api\/(user|User|Category|category|Four|four|qunchat|gift|index|goods|store)\//

describe('a token nobody was given', () => {
  // The empty form shows what a path does without input; the filled one gives ids that let a call
  // get past its first checks to a record.
  const samples: Row[] = [{}, { id: 1, room_id: 1, user_id: 3, quan_id: 1, goods_id: 1, page: 1, type: 0, is_sh: 1 }]
  // The paths come from `ROUTES` itself, so a route added to one of these families is tested
  // without a change here. `FAMILY` is case-sensitive, which is why it lists both spellings of
  // some names.
  it.each(Object.keys(ROUTES).filter((p) => FAMILY.test(p)))('%s: gets the login refusal or what a guest gets, never more', async (path) => {
    for (const body of samples) {
      // Guest and forged caller each get a new world for each form, so that a change made by one
      // call, such as a raised counter, does not show up as a difference in the other's reply.
      const guest = setup()
      const forged = setup()
      const asGuest = await guest.call(path, body, {}, 'guest')
      const asForged = await forged.call(path, body, {}, 'forged')
      // Where the guest is refused, the forged token must be too. Where the guest gets an answer,
      // the forged token may get either 401 or exactly the same answer.
      if (asGuest?.code === 401) expect(asForged.code).toBe(401)
      else if (asForged?.code !== 401) expect(asForged).toEqual(asGuest)
    }
  })
})
