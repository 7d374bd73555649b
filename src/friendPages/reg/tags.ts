// The interest tags of the match profile form: a tap toggles a tag, but a fourth one is refused.

export interface TagChoice {
  name: string
  checked: boolean
}

/** At most this many tags are chosen. */
export const MAX_TAGS = 3

/** The tags with tag `i` toggled; null when that would choose more than MAX_TAGS. */
export function toggleTag(tags: readonly TagChoice[], i: number): TagChoice[] | null {
  const tag = tags[i]
  if (!tag) return [...tags]
  if (!tag.checked && tags.filter((t) => t.checked).length >= MAX_TAGS) return null
  return tags.map((t, k) => (k === i ? { ...t, checked: !t.checked } : t))
}
