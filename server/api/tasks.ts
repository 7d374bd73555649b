// /api/user/sore, /api/gift/day_sign: the task centre and its daily check-in. A day is the
// server's calendar day; a check-in counts once per member and day.
import { fail, ok, type Ctx } from '../types'
import type { World } from '../world'
import { formatTime } from '../time'
import { credit } from './moves'
import { CHECKIN_POINTS, CHECKIN_WEEK_BONUS, SEED_CHECKIN_DAYS, TASK_POINTS } from '../seed/tasks'

const DAY = 86_400_000

/** The server's calendar day of a time, "YYYY-MM-DD". */
export function dayOf(t: Date | number): string {
  return formatTime(t).slice(0, 10)
}

interface TaskState {
  /** member → days checked in so far and the day of the last one. */
  checkins: Map<number, { days: number; last: string }>
  /** member → the day and how many videos were rewarded on it. */
  videos: Map<number, { day: string; count: number }>
}

const states = new WeakMap<World, TaskState>()

function taskState(ctx: Ctx): TaskState {
  let s = states.get(ctx.state)
  if (!s) {
    const yesterday = dayOf(ctx.now().getTime() - DAY)
    s = {
      checkins: new Map(Object.entries(SEED_CHECKIN_DAYS).map(([id, days]) => [Number(id), { days, last: yesterday }])),
      videos: new Map(),
    }
    states.set(ctx.state, s)
  }
  return s
}

function checkedInToday(ctx: Ctx, memberId: number): boolean {
  return taskState(ctx).checkins.get(memberId)?.last === dayOf(ctx.now())
}

export function sore(ctx: Ctx) {
  const me = ctx.requireMember()
  const record = taskState(ctx).checkins.get(me.id)
  return ok({
    score: me.score,
    tian: record?.days ?? 0,
    sore_qian: String(CHECKIN_POINTS),
    sore_qian_qitian: String(CHECKIN_WEEK_BONUS),
    ...Object.fromEntries(Object.entries(TASK_POINTS).map(([k, v]) => [k, String(v)])),
    is_sign: checkedInToday(ctx, me.id) ? '今日已签' : '点击签到',
  })
}

// Every seventh day brings the week's bonus on top of the day's points.
export function daySign(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = taskState(ctx)
  if (checkedInToday(ctx, me.id)) return fail('今日已签到')
  const days = (s.checkins.get(me.id)?.days ?? 0) + 1
  s.checkins.set(me.id, { days, last: dayOf(ctx.now()) })
  const gained = CHECKIN_POINTS + (days % 7 === 0 ? CHECKIN_WEEK_BONUS : 0)
  credit(ctx, me.id, 'score', gained, 'checkin', `签到第${days}天`)
  return ok(gained, '签到成功')
}
