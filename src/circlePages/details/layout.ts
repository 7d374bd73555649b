// What the detail page shows of a post, decided from the record and the site's settings.
import type { PostDetail } from '@/types/post-detail'

/** The content area: the circle gate first, then the paid gate, else the whole post. */
export type ContentCase = 'circle' | 'paid' | 'open'

export function contentCase(p: Pick<PostDetail, 'quan_buy' | 'price' | 'is_buy'>): ContentCase {
  if (p.quan_buy === 0) return 'circle'
  if (p.price > 0 && p.is_buy === 0) return 'paid'
  return 'open'
}

/** A paid post the viewer has not bought. */
export function paidLocked(p: Pick<PostDetail, 'price' | 'is_buy'>): boolean {
  return p.price > 0 && p.is_buy === 0
}

/** A site setting read as a number; absent or not a number is -1 (neither of the known values). */
export function settingNumber(v: unknown): number {
  if (v === undefined || v === null || v === '') return -1
  const n = Number(v)
  return Number.isFinite(n) ? n : -1
}

export interface Carousel {
  shown: boolean
  blurred: boolean
}

/** The top carousel (`tizi_show` 1): drawn for a joined circle, or blurred above a paid gate. */
export function carousel(p: Pick<PostDetail, 'quan_buy' | 'price' | 'is_buy' | 'mainImage'>, tiziShow: number): Carousel {
  if (tiziShow !== 1 || p.mainImage.length === 0) return { shown: false, blurred: false }
  const locked = paidLocked(p)
  return { shown: p.quan_buy === 1 || locked, blurred: locked }
}

/**
 * Pictures in the body (`tizi_show` 0): `single` one large picture, `half` two to a row (2 or 4
 * pictures), `grid` three columns (any other count), `full` one under another at full width,
 * `none` neither pictures nor topic labels.
 */
export type PictureLayout = 'none' | 'single' | 'half' | 'grid' | 'full'

export function pictureLayout(tiziShow: number, showtype: number, count: number): PictureLayout {
  if (tiziShow !== 0) return 'none'
  if (showtype === 2) return 'full'
  if (showtype !== 0 && showtype !== 1) return 'none'
  if (count === 1) return 'single'
  if (count === 2 || count === 4) return 'half'
  return 'grid'
}

/** An address the web-view page may open: http and https only. */
export function webAddress(address: string): string {
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}
