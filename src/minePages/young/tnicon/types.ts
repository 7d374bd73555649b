// The icon gallery's catalogue: groups of glyphs of the app's icon font.
export interface IconEntry {
  /** Display name (not shown). */
  name: string
  /** The glyph id in the font. */
  icon: string
  /** Keywords, joined by "，" (not shown). */
  description: string
}

export interface IconGroup {
  /** The heading. */
  name: string
  /** Lower-case Latin key (not shown). */
  alias: string
  icons: IconEntry[]
}
