// The call for chat at the start of the demo world: a few members already calling (minutes
// ago), and the one call prop the demo member owns.

/** The call prop: using it lists the member among the callers. */
export const CALL_PROP = { id: 101, gift_name: '呼唤卡', image: '/seed/post/daoju-huhuan.png' }

/** Members calling for a chat, with how many minutes ago they called (newest first). */
export const SEED_CALLS: ReadonlyArray<[member: number, minutesAgo: number]> = [
  [8, 12],
  [4, 35],
  [11, 80],
  [5, 150],
  [10, 300],
]

/** Call props owned at the start: member id → how many. */
export const SEED_CALL_PROPS: Readonly<Record<number, number>> = { 2: 1 }
