// The demo task centre: the points of a check-in and of the tasks, and the members' check-in days
// so far.

export const CHECKIN_POINTS = 5
/** Extra points on every seventh check-in day. */
export const CHECKIN_WEEK_BONUS = 30

/** Points the server grants for the tasks the task centre lists. */
export const TASK_POINTS = {
  add_goods_score: 10,
  sore_realname: 50,
  add_active_score: 20,
  sore_dav: 100,
  add_conmont_score: 2,
  add_category_score: 30,
} as const

/** Check-ins at the start: member id → days checked in so far, the last of them yesterday. */
export const SEED_CHECKIN_DAYS: Readonly<Record<number, number>> = { 2: 6, 3: 2 }
