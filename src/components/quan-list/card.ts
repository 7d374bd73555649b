// What a post card decides from its row alone: its marks, whether it is paid for, the picture
// layout.
import type { PostListItem } from '../../types/post'
import { flag, num } from '../../types/read'

/** A row's 0/1 mark set. */
export const on = (v: unknown): boolean => flag(v) === 1

/** A paid post: its pictures lead to its page, blurred. */
export const paidPost = (item: PostListItem): boolean => num(item.price_is) > 0

/** A post of a paid circle: no media, no pictures on the card. */
export const paidCircle = (item: PostListItem): boolean => num(item.groupprice) > 0

export type PictureLayout = 'one' | 'two' | 'grid'

/** One picture large, two or four two to a row, any other count a three-column grid; none: nothing. */
export function pictureLayout(count: number): PictureLayout | null {
  if (count <= 0) return null
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'grid'
}
