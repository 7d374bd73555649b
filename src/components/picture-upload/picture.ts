/** A thumbnail of the picture grid: its list key and where it is shown from. */
export interface GridPicture {
  key: string
  path: string
}

/** A picture the picture-upload control holds. */
export interface Picture extends GridPicture {
  /** Stable while the picture is held (list keys). */
  key: string
  /** Where it is shown from: a local address, or its stored URL. */
  path: string
  /** The picked file; null for a picture the control was given as a stored URL. */
  file: Blob | null
  /** The stored file's URL (`data.file` of its reply); '' until it is uploaded. */
  url: string
  /** The parsed reply of its upload; null before one, or when none came. */
  reply: unknown
  /** Stored: uploaded with a reply naming its file, or given as a URL. */
  ok: boolean
}

/** The list with the item at `from` moved to `to` (the grid's `move`). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}
