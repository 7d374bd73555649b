// Demo data around the voice rooms: the kinds and backgrounds a new room is made with (the rooms
// themselves are in ./rooms.ts), the room gift catalogue's tabs, the words a room text may
// not hold, the owner's background music, and the treasure box with its pool, rules and the
// wins made before the demo world began.
import { GIFT_TABS } from './gifts'

/** The labels a new room may take (`type`), in the order the creation page shows them. */
export const ROOM_KINDS: readonly string[] = ['交友', '音乐', '情感', '游戏', '电台', '相亲']

/** The backgrounds a new room may take: the grid's picture and the value sent as `bg`. */
export const ROOM_BACKGROUNDS: ReadonlyArray<{ bg_img: string; image: string }> = [1, 2, 3, 4].map((n) => ({
  bg_img: `/seed/post/roombg-${n}-s.png`,
  image: `/seed/post/roombg-${n}.png`,
}))

/** The room catalogue's tabs, by catalogue gift id; the member's bag entries follow in the first. */
export const ROOM_GIFT_TABS: ReadonlyArray<{ name: string; ids: readonly number[] }> = [
  { name: '礼物', ids: [1, 2, 11, 12] },
  { name: '豪华', ids: [13, 21, 22] },
]

/** Every gift id the room catalogue sells (a send names one of these). */
export const ROOM_GIFT_IDS: ReadonlySet<number> = new Set(ROOM_GIFT_TABS.flatMap((t) => t.ids))

/** A room text holding one of these (letters in any case) reaches nobody. */
export const BANNED_WORDS: readonly string[] = ['违禁词', '赌博', '代开发票', '加微信']

/** The owner's background music: short tunes the server plays (server/sound.ts). */
export const MUSIC_TRACKS: ReadonlyArray<{ id: number; title: string; url: string }> = [
  { id: 1, title: '清晨小调', url: '/seed/voice/201.wav' },
  { id: 2, title: '午后散步', url: '/seed/voice/202.wav' },
  { id: 3, title: '晚风轻轻', url: '/seed/voice/203.wav' },
]

// ---- the treasure box ----

export interface BoxPrizeSeed {
  /** The catalogue gift the prize shows (picture and name). */
  gift_id: number
  /** Its value in coins. */
  price: number
  /** Relative odds of drawing it. */
  weight: number
}

export const BOX = {
  cid: 1,
  /** Coins for one box. */
  price: 5,
  /** The counts a draw may open. */
  counts: [1, 10, 100] as readonly number[],
  /** The box's background, title and box pictures (rooms hand them to the game). */
  bg: '/seed/post/box-bg.png',
  title: '/seed/post/box-title.png',
  box: '/seed/post/box-big.png',
  guize:
    '<p>1. 每次开启宝箱消耗对应数量的金币，开启后随机获得奖池中的礼物。</p>' +
    '<p>2. 开箱所得礼物可在<strong>记录</strong>中查看。</p>' +
    '<p>3. 本活动最终解释权归平台所有。</p>',
}

/** The six prizes of the pool, cheapest first. */
export const BOX_POOL: readonly BoxPrizeSeed[] = [
  { gift_id: 1, price: 1, weight: 40 },
  { gift_id: 2, price: 2, weight: 25 },
  { gift_id: 3, price: 5, weight: 18 },
  { gift_id: 4, price: 10, weight: 10 },
  { gift_id: 11, price: 30, weight: 5 },
  { gift_id: 12, price: 66, weight: 2 },
]

/** Wins from before the demo world began: who, which prize of the pool (by gift id), minutes ago. */
export const SEED_BOX_WINS: ReadonlyArray<{ user_id: number; gift_id: number; ago: number }> = [
  { user_id: 5, gift_id: 12, ago: 90 },
  { user_id: 7, gift_id: 4, ago: 60 },
  { user_id: 3, gift_id: 11, ago: 30 },
]

// Every gift named above is one of the catalogue's.
const CATALOGUE_IDS = new Set(GIFT_TABS.flatMap((t) => t.gifts.map((g) => g.id)))
for (const id of [...ROOM_GIFT_IDS, ...BOX_POOL.map((p) => p.gift_id)])
  if (!CATALOGUE_IDS.has(id)) throw new Error(`room seed names gift ${id}, which the catalogue lacks`)
