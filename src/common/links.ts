// Following a `LinkItem` (home banners and pop-up, the shop's and the deal home's banners): the
// link kind says which page its `url` (the target's id) opens.
import type { NavResult } from '../platform/navigation'
import { navigateTo } from '../platform/navigation'
import { rec, text } from '../types/read'
import { navigateToFn } from './helpers'

export interface LinkTarget {
  url: string
  checkLogin: boolean
}

/** Route prefixes by link kind; the id follows, percent-encoded. Kind 3 links nowhere. */
const ROUTES: Record<number, { route: string; checkLogin: boolean }> = {
  0: { route: '/circlePages/details?id=', checkLogin: false },
  1: { route: '/circlePages/group?id=', checkLogin: false },
  2: { route: '/minePages/chat/room_text?id=', checkLogin: true },
  4: { route: '/shopPages/product?id=', checkLogin: false },
  // No screen provides the team page: opening it fails and nothing shows.
  5: { route: '/circlePages/team/show?id=', checkLogin: false },
}

/** The kind by numeric value ("2" is 2); an absent or non-numeric kind is none. */
function kindOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number(value.trim())
  return NaN
}

/** Where a link leads, or null when it leads nowhere (kind 3, an unknown kind, no target id). */
export function linkTarget(item: unknown): LinkTarget | null {
  const r = rec(item)
  const id = text(r.url).trim()
  if (id === '' || Number(id) === 0) return null
  const to = ROUTES[kindOf(r.leixing)]
  return to ? { url: to.route + encodeURIComponent(id), checkLogin: to.checkLogin } : null
}

/**
 * Opens the link's page (a voice room behind the login gate). Resolves null when the link leads
 * nowhere, else how the navigation went.
 */
export async function followLink(item: unknown): Promise<NavResult | null> {
  const to = linkTarget(item)
  if (!to) return null
  return to.checkLogin ? navigateToFn({ url: to.url, checkLogin: true }) : navigateTo({ url: to.url })
}
