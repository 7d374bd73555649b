// What the group-buy pages share: the checkout's sums in whole cents, the referrer a deal link
// carries, and reaching a deal's merchant (map and phone), each behind its runtime permission.
import { requestPermission } from '../platform/permission'
import { openLocation } from '../platform/location'
import { makePhoneCall } from '../platform/device'
import { setStorageSync } from '../platform/storage'
import { host } from '../settings'
import type { DealMerchant } from '../types/tuan'
import { msg } from './helpers'
import { queryText, referrerId } from './page-link'
import { StorageKey } from './store'

// The coupon pictures are the API server's, below its host (not the picture site).
export const COUPON_BG = `${host}/api/images/coupon_bg.png`
export const COUPON_GE = `${host}/api/images/coupon_ge.png`
export const COUPON_HEADER = `${host}/api/images/haed_lingquan.jpg`

/** An amount in yuan as whole cents; a non-number is 0. */
export function toCents(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents printed as yuan with at most two decimals (30 → "0.3", 11970 → "119.7"). */
export function yuanText(cents: number): string {
  return String(cents / 100)
}

export interface CheckoutSums {
  /** "订单总价": price × count − coupon, as computed (0 or below included). */
  total: string
  /** The footer's amount: "0" for a total of 0 or below. */
  footer: string
  /** The savings line, or null when it is hidden. */
  savings: { n: number; x: string } | null
}

/**
 * The checkout's figures. A coupon counts as applied when its id is not 0; the list price counts
 * as a saving only when it is above the deal price.
 */
export function checkoutSums(input: { price: number; oldPrice: number; count: number; coupon: number; couponId: number }): CheckoutSums {
  const price = toCents(input.price)
  const old = toCents(input.oldPrice)
  const coupon = toCents(input.coupon)
  const total = price * input.count - coupon
  const applied = input.couponId !== 0
  const listSaving = old > price
  const x = (applied ? coupon : 0) + Math.max(0, old - price) * input.count
  return {
    total: yuanText(total),
    footer: total > 0 ? yuanText(total) : '0',
    savings: listSaving || applied ? { n: (listSaving ? 1 : 0) + (applied ? 1 : 0), x: yuanText(x) } : null,
  }
}

/**
 * Stores the referrer a deal link carries: `user_id`, then `daren_id`, so that `daren_id` wins;
 * each only as a member id (a whole number above 0).
 */
export function storeReferrer(query: Record<string, string | undefined>): void {
  for (const key of ['user_id', 'daren_id'] as const) {
    const id = referrerId(queryText(query[key]))
    if (id !== null) setStorageSync(StorageKey.daren_id, id)
  }
}

/** Shows the merchant in the map app once location is allowed; one not placed says "未标注地图". */
export async function showMerchantOnMap(m: DealMerchant): Promise<void> {
  if ((await requestPermission('ACCESS_FINE_LOCATION')) !== 'granted') return
  const latitude = Number(m.partner_lat)
  const longitude = Number(m.partner_lng)
  if (m.partner_lng.trim() === '' || m.partner_lat.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    msg('未标注地图')
    return
  }
  openLocation({ latitude, longitude, name: m.partner_title, address: m.partner_address })
}

/** Dials the merchant once telephone calls are allowed. */
export async function callMerchant(m: DealMerchant): Promise<void> {
  if ((await requestPermission('CALL_PHONE')) !== 'granted') return
  makePhoneCall({ phoneNumber: m.partner_tel })
}
