// A row of the blacklist or the friend list as the server sends it.
import { num, rec, text } from '@/types/read'

export interface ContactRow {
  toid: number
  head_url: string
  username: string
  /** Friend list only: 1 the two follow each other, 0 the other does not follow back. */
  huguan: number
  /** Friend list only: non-zero while the member follows the other. */
  is_follow: number
}

export function readContactRow(raw: unknown): ContactRow {
  const r = rec(raw)
  return { toid: num(r.toid), head_url: text(r.head_url), username: text(r.username), huguan: num(r.huguan), is_follow: num(r.is_follow) }
}
