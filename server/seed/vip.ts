// The demo VIP catalogue: the plans (months → coins), the members' multiplier and the prize
// wheel's six prizes. Prices and prizes are the server's; the client only shows them.

/** Months → price in coins. */
export const VIP_PLANS: Readonly<Record<number, number>> = { 1: 30, 3: 80, 12: 288 }

/** Experience and points multiplier of members. */
export const VIP_BEI = 2

/** A prize of the wheel: `type` 0 points, 1 coins. */
export interface WheelPrize {
  prizeId: number
  name: string
  weight: number
  type: 0 | 1
  num: number
}

export const WHEEL_PRIZES: readonly WheelPrize[] = [
  { prizeId: 1, name: '10积分', weight: 30, type: 0, num: 10 },
  { prizeId: 2, name: '2云币', weight: 25, type: 1, num: 2 },
  { prizeId: 3, name: '50积分', weight: 20, type: 0, num: 50 },
  { prizeId: 4, name: '5云币', weight: 12, type: 1, num: 5 },
  { prizeId: 5, name: '100积分', weight: 8, type: 0, num: 100 },
  { prizeId: 6, name: '20云币', weight: 5, type: 1, num: 20 },
]

/** Members who are VIP at the start: member id → days left. */
export const SEED_VIP_DAYS: Readonly<Record<number, number>> = { 1: 365, 3: 40, 7: 12 }
