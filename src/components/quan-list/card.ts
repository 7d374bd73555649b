// What a post card decides from its row alone: the picture layout.

export type PictureLayout = 'one' | 'two' | 'grid'

/** One picture large, two or four two to a row, any other count a three-column grid; none: nothing. */
export function pictureLayout(count: number): PictureLayout | null {
  if (count <= 0) return null
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'grid'
}
