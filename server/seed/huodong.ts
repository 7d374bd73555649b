// The events of the demo world: open ones of every fee type (one for a circle's members only, one
// with a place that is not on the map), a full one, one whose sign-up has closed, one under way,
// one over, one waiting for review, and the demo member's own events and sign-ups.
import { addOrder, huodongOf, type EventOrderRecord, type EventRecord } from '../api/huodong'
import { formatTime } from '../time'
import type { World } from '../world'

/**
 * Fills the world's event store with twelve events, then signs members up for them. Dates are
 * built from `now`, either as a calendar day and hour or as an offset in milliseconds, so an event
 * written as coming up or under way is so whenever the world starts. Event rows begin with shared
 * defaults and override what differs. The sign-ups go through addOrder with defaults of their own
 * and refer to events by number. Members and circles are read here, so they have to be in the
 * world first.
 */
const DEMO = 2
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Event ids the tests name. */
export const DEMO_EVENTS = {
  free: 1,
  paid: 2,
  membersOnly: 3,
  deposit: 4,
  full: 5,
  closed: 6,
  underWay: 7,
  over: 8,
  waiting: 9,
  own: 10,
  /** The demo member's: over, with checked-in paid sign-ups (its takings may be asked for). */
  ownOver: 11,
  /** The demo member's: a no-show deposit event under way, sign-ups in every state. */
  ownDeposit: 12,
} as const

/**
 * Runs after the members and circles are seeded, as seedWorld does. Circle followers are drawn at
 * random there, so the circle for event 3 is searched for instead of fixed. If the demo member
 * owns or follows them all, the first circle is used; with no circles at all, reading its user_id
 * throws.
 */
export function seedHuodong(w: World, now: number): void {
  const s = huodongOf(w)
  // Gives a local wall-clock time a number of calendar days from today. The Date constructor
  // carries days past the end of a month: on 30 March, at(5, 8) asks for day 35 and gets 4 April,
  // 08:00. Negative days roll back the same way.
  const at = (days: number, hour: number, minute = 0) => {
    const d = new Date(now)
    return formatTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, 0))
  }
  // The members-only event is in a circle the demo member does not follow, so it asks to follow first.
  const unfollowed = [...w.circles.values()].find((c) => !c.followers.has(DEMO) && c.user_id !== DEMO) ?? [...w.circles.values()][0]
  const pics = (...n: number[]) => n.map((k) => `/seed/backdrop/${k}.png`)
  // Spread first in each event, so the fields written after it win. The `as const` marks keep
  // values such as 0 and '免费' as literal types; without them they would widen to number and
  // string.
  const base = {
    times_baoming: '',
    num: 0,
    user_quanzi: false,
    sex: 0 as const,
    user_shenhe: false,
    address: '',
    lat: '',
    lng: '',
    price: 0,
    paytype: '免费' as const,
    dingjin: 0,
    haibao_bg: '',
    yuyuebody: '请在活动开始前到场，向发起人出示券码或二维码完成核销。',
    mobile: '',
    is_sh: 1 as const,
    viewers: new Set<number>(),
  }
  // The ids are written out because DEMO_EVENTS and the order calls below rely on them. Events 7
  // and 12 take their times from offsets on `now`, not from at(), since a fixed hour could fall on
  // either side of the current time: event 7 runs from two hours ago to six hours ahead.
  const events: EventRecord[] = [
    {
      ...base,
      id: 1,
      user_id: 5,
      quan_id: 2,
      cate_id: 1,
      title: '周末徒步九溪十八涧',
      detail: '<p>全程约<b>十公里</b>，沿溪而行，中途在茶园休息。</p><p>请穿防滑的鞋，自带饮用水。</p>',
      images: pics(31, 32, 33),
      times: at(5, 8),
      times_end: at(5, 16),
      times_baoming: at(4, 20),
      num: 30,
      address: '九溪烟树公交站',
      lat: '30.20271',
      lng: '120.12086',
      baseViews: 312,
      created: now - 3 * DAY,
    },
    {
      ...base,
      id: 2,
      user_id: 3,
      quan_id: 1,
      cate_id: 2,
      title: '城市夜景外拍·断桥灯火',
      detail: '带上相机和三脚架，在断桥边拍城市灯火和湖面倒影，费用含领队和后期讲解。',
      images: pics(34),
      times: at(7, 19),
      times_end: at(7, 22),
      address: '西湖断桥残雪',
      lat: '30.25905',
      lng: '120.15178',
      price: 20,
      paytype: '收费',
      haibao_bg: '/seed/backdrop/35.png',
      baseViews: 860,
      created: now - 2 * DAY,
    },
    {
      ...base,
      id: 3,
      user_id: unfollowed.user_id,
      quan_id: unfollowed.id,
      cate_id: 3,
      title: `${unfollowed.title}·圈友见面会`,
      detail: '只对圈子成员开放，每人带一样想分享的东西，费用现场平摊。',
      images: pics(36, 37),
      times: at(9, 14),
      times_end: at(9, 17),
      user_quanzi: true,
      paytype: 'AA制',
      baseViews: 95,
      created: now - 2 * DAY - 5 * HOUR,
    },
    {
      ...base,
      id: 4,
      user_id: 11,
      quan_id: 3,
      cate_id: 4,
      title: '深夜食堂探店团',
      detail: '一起去吃老城区的宝藏小店，鸽子费到场后由发起人核销，未到场不退。',
      images: pics(38, 39, 40, 41),
      times: at(3, 21),
      times_end: at(3, 23),
      num: 20,
      user_shenhe: true,
      address: '老城区河坊街口',
      price: 10,
      paytype: '鸽子费',
      baseViews: 540,
      created: now - 4 * DAY,
    },
    {
      ...base,
      id: 5,
      user_id: 5,
      quan_id: 2,
      cate_id: 1,
      title: '陶艺体验·小班三人',
      detail: '老师手把手教拉坯，只收三个人。',
      images: pics(42, 43),
      times: at(6, 10),
      times_end: at(6, 12),
      num: 3,
      address: '南山路手作工坊',
      lat: '30.24562',
      lng: '120.16234',
      baseViews: 210,
      created: now - 5 * DAY,
    },
    {
      ...base,
      id: 6,
      user_id: 7,
      quan_id: 2,
      cate_id: 1,
      title: '湖边露营夜',
      detail: '帐篷和睡袋自备，报名已经截止啦，下次早点来。',
      images: pics(44),
      times: at(8, 18),
      times_end: at(9, 9),
      times_baoming: at(-1, 20),
      sex: 1,
      address: '湘湖营地',
      lat: '30.13601',
      lng: '120.22612',
      baseViews: 188,
      created: now - 6 * DAY,
    },
    {
      ...base,
      id: 7,
      user_id: 9,
      quan_id: 1,
      cate_id: 2,
      title: '老街人文扫街（进行中）',
      detail: '从早到晚，随时加入我们的扫街小队。',
      images: pics(45, 46, 47, 48, 49),
      times: formatTime(now - 2 * HOUR),
      times_end: formatTime(now + 6 * HOUR),
      address: '小河直街',
      lat: '30.30312',
      lng: '120.14035',
      price: 5,
      paytype: '收费',
      baseViews: 77,
      created: now - 7 * DAY,
    },
    {
      ...base,
      id: 8,
      user_id: 3,
      quan_id: 1,
      cate_id: 2,
      title: '春日樱花摄影展',
      detail: '感谢每一位来看展的朋友，我们下次见。',
      images: pics(50),
      times: at(-10, 9),
      times_end: at(-9, 18),
      address: '太子湾公园',
      lat: '30.22871',
      lng: '120.14913',
      baseViews: 1530,
      created: now - 20 * DAY,
    },
    {
      ...base,
      id: 9,
      user_id: DEMO,
      quan_id: 1,
      cate_id: 2,
      title: '胶片相机新手夜谈',
      detail: '聊聊入门胶片机怎么选、胶卷去哪里冲扫。',
      images: pics(51),
      times: at(12, 19),
      times_end: at(12, 21),
      is_sh: 0,
      baseViews: 0,
      created: now - 6 * HOUR,
    },
    {
      ...base,
      id: 10,
      user_id: DEMO,
      quan_id: 1,
      cate_id: 2,
      title: '胶片冲洗体验课',
      detail: '在暗房里亲手冲洗一卷黑白胶片，材料费已含在报名费里。',
      images: pics(52, 53),
      times: at(10, 14),
      times_end: at(10, 17),
      num: 12,
      address: '中山南路暗房工作室',
      lat: '30.23811',
      lng: '120.17172',
      price: 30,
      paytype: '收费',
      baseViews: 64,
      created: now - DAY,
    },
    {
      ...base,
      id: 11,
      user_id: DEMO,
      quan_id: 1,
      cate_id: 2,
      title: '湖畔人像约拍',
      detail: '已经拍完啦，谢谢大家的配合。',
      images: pics(54),
      times: at(-3, 9),
      times_end: at(-3, 12),
      address: '曲院风荷',
      price: 25,
      paytype: '收费',
      baseViews: 48,
      created: now - 8 * DAY,
    },
    {
      ...base,
      id: 12,
      user_id: DEMO,
      quan_id: 1,
      cate_id: 4,
      title: '周五夜宵局（鸽子费）',
      detail: '迟到不等，鸽子费到场核销后归发起人。',
      images: pics(55),
      times: formatTime(now - HOUR),
      times_end: formatTime(now + 3 * HOUR),
      address: '胜利河美食街',
      price: 15,
      paytype: '鸽子费',
      baseViews: 30,
      created: now - 2 * DAY,
    },
  ]
  for (const e of events) s.events.set(e.id, e)
  // Holds because the ids run from 1 to 12 without a gap, which makes the next one 13. With a gap,
  // the count would fall behind the highest id and could hand out one already in use.
  s.nextEvent = events.length + 1

  // Adds a sign-up that is paid, approved and not yet checked in, unless `more`, spread last, says
  // otherwise. `money` is passed by hand, so a change to an event's price has to be repeated in
  // its calls. A member who isn't found gets an empty mobile.
  const order = (active_id: number, user_id: number, money: number, hoursAgo: number, more: Partial<EventOrderRecord> = {}) =>
    addOrder(s, {
      active_id,
      user_id,
      mobile: w.members.get(user_id)?.mobile ?? '',
      beizhu: '',
      money,
      pay_status: 1,
      status: 0,
      is_sh: true,
      created: now - hoursAgo * HOUR,
      status_time: 0,
      refund: null,
      ...more,
    })
  // The index staggers the sign-ups: 50, 40 and 30 hours ago, all later than the event's creation
  // three days back.
  for (const [k, m] of [3, 4, 6].entries()) order(1, m, 0, 50 - k * 10)
  for (const [k, m] of [4, 6, 8].entries()) order(2, m, 20, 30 - k * 5)
  // These three sign-ups against `num: 3` make the event full; dropping one or raising `num` would
  // leave a place open.
  for (const [k, m] of [3, 4, 6].entries()) order(5, m, 0, 70 - k * 10)
  order(7, 5, 5, 20)
  for (const [k, m] of [4, 7].entries()) order(10, m, 30, 12 - k * 3, { beizhu: k === 0 ? '第一次玩胶片' : '' })
  // The sign-ups of the demo member's over and under-way events: checked in, waiting, refunded.
  order(11, 4, 25, 9 * 24, { status: 1, status_time: now - 3 * DAY + HOUR, beizhu: '想拍汉服' })
  order(11, 6, 25, 8 * 24, { status: 1, status_time: now - 3 * DAY + HOUR })
  // The refund returns the whole 25, two days after the sign-up.
  order(11, 8, 25, 7 * 24, { status: 2, refund: { amount: 25, at: now - 5 * DAY } })
  order(12, 4, 15, 30, { beizhu: '可能晚到十分钟' })
  // Checked in half an hour ago, which lies inside the event because it began an hour ago.
  order(12, 6, 15, 28, { status: 1, status_time: now - HOUR / 2 })
  // Signed up 26 hours ago and refunded 24 hours ago, so before the event started.
  order(12, 8, 15, 26, { status: 2, refund: { amount: 15, at: now - DAY } })
  order(12, 3, 15, 20)
  // The demo member's own sign-ups: one waiting for the organiser's approval, one checked in,
  // one cancelled and refunded.
  order(4, DEMO, 10, 8, { is_sh: false })
  order(8, DEMO, 0, 12 * 24, { status: 1, status_time: now - 10 * DAY + HOUR })
  // The event is free, so the refund amount is 0, but the record still holds when the sign-up was
  // cancelled.
  order(6, DEMO, 0, 5 * 24, { status: 2, refund: { amount: 0, at: now - 4 * DAY } })
}
