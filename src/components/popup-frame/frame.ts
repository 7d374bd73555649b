// What the two pop-up cards share: their properties and how a size text becomes CSS.
import { rpx } from '../../platform/ui'

export type FrameMode = 'center' | 'top' | 'bottom' | 'left' | 'right'

/** The properties hosts set on zx-tanchuang and zx-shezhi. */
export interface FrameProps {
  /** Shown state; two-way with v-model:value (also published as `input`). */
  value?: boolean
  mode?: FrameMode
  /** "80%" is a share of the app's column width; a number is layout units; other texts are CSS. */
  width?: string | number
  /** "40%" is a share of the screen height (the card grows when its content needs more). */
  height?: string | number
  /** Corner radius in layout units. */
  borderRadius?: number | string
  /** Taps on the background (and, centred, on the card) close the pop-up. */
  maskCloseable?: boolean
  /** A close button on the card (zx-shezhi only). */
  closeBtn?: boolean
  giftitle?: string
}

export const frameDefaults = {
  value: false,
  mode: 'center',
  width: '80%',
  height: '40%',
  borderRadius: 30,
  maskCloseable: true,
  closeBtn: false,
  giftitle: '',
} as const

/** A size of the card as CSS. */
export function frameSize(size: string | number | undefined, axis: 'width' | 'height'): string | undefined {
  if (size === undefined || size === '') return undefined
  if (typeof size === 'number') return rpx(size)
  const s = size.trim()
  const pct = /^(\d*\.?\d+)%$/.exec(s)
  if (pct) {
    const share = Number(pct[1]) / 100
    // The column is at most 480 px wide on a desktop; its height is the screen's.
    return axis === 'width' ? `calc(min(100vw, 480px) * ${share})` : `calc(100vh * ${share})`
  }
  const units = /^(-?\d*\.?\d+)rpx$/.exec(s)
  if (units) return rpx(Number(units[1]))
  if (/^\d*\.?\d+$/.test(s)) return rpx(Number(s))
  return s
}
