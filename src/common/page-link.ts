// Links to the app's own pages, built from the route table: a route the table lacks is a type
// error, every query value is percent-encoded, and a referrer (`daren_id`) goes along only as a
// member id (a whole number above 0), so a link never carries what it was not meant to.
import type { RoutePath } from '../routes'

export type { RoutePath }

/** Query values; an absent value (undefined or null) leaves its key out. */
export type LinkQuery = Readonly<Record<string, string | number | boolean | null | undefined>>

const REFERRER = 'daren_id'

/** A referrer id as the link keeps it: its digits when it is a whole number above 0, else none. */
export function referrerId(value: unknown): string | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d*$/.test(t) ? t : null
}

/** The route with its query: `pageLink('/circlePages/details', { id: 7 })` → "/circlePages/details?id=7". */
export function pageLink(route: RoutePath, query: LinkQuery = {}): string {
  const parts: string[] = []
  for (const [key, raw] of Object.entries(query)) {
    if (raw === undefined || raw === null) continue
    const value = key === REFERRER ? referrerId(raw) : String(raw)
    if (value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  }
  return parts.length === 0 ? route : `${route}?${parts.join('&')}`
}

/**
 * A query value as its page reads it: pages receive values exactly as the link wrote them, so an
 * encoded one is decoded here ("" when absent; a value that is not valid percent-encoding as it came).
 */
export function queryText(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
