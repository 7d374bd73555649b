// What the waterfall decides by its defaults: the picture of an item, the column a tile goes to,
// and the compact form of a count.
import { pictureUrl } from '../user-fields'

/** The fields the layout looks at to find an item's picture. */
export interface PictureFields {
  mainImage?: readonly string[]
  vod_img?: string
  image?: string
}

/** The first of the item's pictures, else its video cover, else its `image`; "" when none. */
export function pictureOf(item: PictureFields): string {
  const first = Array.isArray(item.mainImage) ? item.mainImage.find((p) => typeof p === 'string' && p !== '') : undefined
  return pictureUrl(first ?? item.vod_img ?? item.image ?? '')
}

/** The leftmost of the lowest columns. */
export function lowestColumn(heights: readonly number[]): number {
  let best = 0
  for (let i = 1; i < heights.length; i++) if (heights[i] < heights[best]) best = i
  return best
}

/**
 * Adds tiles to columns one after the other, each into the lowest column, given the columns'
 * current heights and each new tile's height. Returns the column of each tile; `heights` is
 * updated in place.
 */
export function placeTiles(heights: number[], tileHeights: readonly number[]): number[] {
  return tileHeights.map((h) => {
    const col = lowestColumn(heights)
    heights[col] += h
    return col
  })
}

