// The wallet's catalogue: coin packages (one with a bonus), each with its product in the Apple
// store, and the demo recharge cards. Prices are the server's; a client never names one.
import { book } from '../wallet'
import type { World } from '../world'

export interface RechargePackageRow {
  id: number
  /** Price in yuan. */
  money: number
  /** Coins bought. */
  xuni_money: number
  /** Bonus coins. */
  song_money: number
  /** The store product Apple sells for it. */
  pid: string
}

export const RECHARGE_PACKAGES: readonly RechargePackageRow[] = [
  { id: 1, money: 6, xuni_money: 60, song_money: 0, pid: 'qiyun.coins.60' },
  { id: 2, money: 30, xuni_money: 300, song_money: 0, pid: 'qiyun.coins.300' },
  { id: 3, money: 68, xuni_money: 680, song_money: 30, pid: 'qiyun.coins.680' },
  { id: 4, money: 128, xuni_money: 1280, song_money: 0, pid: 'qiyun.coins.1280' },
  { id: 5, money: 328, xuni_money: 3280, song_money: 0, pid: 'qiyun.coins.3280' },
  { id: 6, money: 648, xuni_money: 6480, song_money: 0, pid: 'qiyun.coins.6480' },
]

export function rechargePackage(id: unknown): RechargePackageRow | undefined {
  return RECHARGE_PACKAGES.find((p) => p.id === Number(id))
}

/** Demo recharge cards: number → coins. Each works once. */
export const RECHARGE_CARDS: Readonly<Record<string, number>> = {
  'QY-2026-0001': 100,
  'QY-2026-0002': 50,
}

/** The rewarded video's unit, what one watched video earns, and how many count a day. */
export const REWARDED_VIDEO = { unit: 'sandbox-rewarded-coins', coins: 5, perDay: 3 }

/** Movements from before the demo world began, so the demo member's ledgers are not empty. */
export const SEED_BOOKINGS: ReadonlyArray<{ member: number; account: 'money' | 'score' | 'gift_money'; amount: number; kind: 'recharge' | 'gift' | 'checkin'; description: string; other?: number; daysAgo: number }> = [
  { member: 2, account: 'money', amount: 300, kind: 'recharge', description: '充值30元 获得300云币', daysAgo: 6 },
  { member: 2, account: 'money', amount: 300, kind: 'recharge', description: '充值30元 获得300云币', daysAgo: 3 },
  { member: 2, account: 'money', amount: -80, kind: 'gift', description: '赠送礼物 爱心气球×1', other: 5, daysAgo: 2 },
  { member: 2, account: 'score', amount: 1280, kind: 'checkin', description: '签到奖励', daysAgo: 5 },
  { member: 2, account: 'gift_money', amount: 66, kind: 'gift', description: '收到礼物 玫瑰×6', other: 7, daysAgo: 4 },
]

/** Books the earlier movements; the balances stay as the members' records give them. */
export function seedWallet(w: World, now: number): void {
  for (const b of SEED_BOOKINGS) {
    const m = w.members.get(b.member)
    if (!m) continue
    if (b.account !== 'gift_money') m[b.account] -= b.amount
    book(w, now - b.daysAgo * 86_400_000, b)
  }
}
