// The user fields that mean the same everywhere, and how each one shows. The components in this
// folder draw them; screens whose display differs compose the same pieces with other options.
import type { CSSProperties } from 'vue'
import { configSet } from '../../common/siteConfig'
import { checkAvatarPath } from '../../common/common'
import { flag, text } from '../../types/read'

/** A field as it may arrive: servers send numbers, at times numeric text. */
export type FieldValue = number | string | null | undefined

/** 1 and "1" (and true) are on; everything else is off. */
export function isOn(value: unknown): boolean {
  return flag(value) === 1
}

export type SexKind = 'male' | 'female' | 'unset'

/** `sex` 1 male, 2 female, 0 not given; anything else (or nothing) has no icon. */
export function sexKind(sex: unknown): SexKind | null {
  // Only the numbers or their digit text: Number() would also read " " as 0 and [1] as 1.
  const v = typeof sex === 'number' ? String(sex) : typeof sex === 'string' ? sex.trim() : ''
  return v === '1' ? 'male' : v === '2' ? 'female' : v === '0' ? 'unset' : null
}

/** Whether the site shows member levels at all. */
export function levelsOn(): boolean {
  return configSet('is_lv')
}

export function vipText(vipLv: FieldValue): string {
  return 'VIP' + text(vipLv)
}

/** "LV " followed by the level; screens that write "Lv5" pass their own prefix. */
export function levelText(lv: FieldValue, prefix = 'LV '): string {
  return prefix + text(lv)
}

export interface RankFields {
  vip?: FieldValue
  vip_lv?: FieldValue
  lv?: FieldValue
}

/** The one chip next to a member: the VIP chip for VIP members, else the level chip when levels are on. */
export function rankOf(user: RankFields, levelPrefix = 'LV '): { kind: 'vip' | 'level'; text: string } | null {
  if (isOn(user.vip)) return { kind: 'vip', text: vipText(user.vip_lv) }
  if (levelsOn()) return { kind: 'level', text: levelText(user.lv, levelPrefix) }
  return null
}

/** A picture field (avatar, avatar frame, bubble frame) as a URL; "" when there is none. */
export function pictureUrl(value: unknown): string {
  return checkAvatarPath(value)
}

/**
 * Style of a member's text bubble: with a `qipao` picture, that picture stretched as the border
 * (its middle filling the bubble); without one, nothing, so the plain bubble shows.
 */
export function bubbleStyle(qipao: unknown): CSSProperties {
  const url = pictureUrl(qipao)
  if (url === '') return {}
  return {
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 'calc(24 * var(--rpx))',
    borderImageSource: `url("${url.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`,
    borderImageSlice: '45% fill',
    borderImageWidth: 'calc(24 * var(--rpx))',
    borderImageRepeat: 'stretch',
    background: 'transparent',
  }
}

/** A size prop: a number is px, a text is any CSS length ("80rpx" is turned into layout units). */
export function cssSize(size: FieldValue, fallback: string): string {
  if (typeof size === 'number') return `${size}px`
  const s = text(size).trim()
  if (s === '') return fallback
  const m = /^(-?\d*\.?\d+)rpx$/.exec(s)
  return m ? `calc(${m[1]} * var(--rpx))` : s
}
