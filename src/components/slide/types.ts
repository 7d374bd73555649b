/** A card of the stack; the stack adds its offsets `x` and `y` (px) to each card it touches. */
export interface SlideCard {
  avatar?: string
  nickname?: string
  city?: string
  dec?: string
  tags?: string[]
  x?: number
  y?: number
}

/** A card that left the stack: to the right "love", to the left "dislike". */
export interface SwipeEvent<T extends SlideCard = SlideCard> {
  currentIndex: number
  currentItem: T
  type: 'love' | 'dislike'
}
