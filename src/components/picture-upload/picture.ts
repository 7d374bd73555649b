/** A picture the picture-upload control holds. */
export interface Picture {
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
