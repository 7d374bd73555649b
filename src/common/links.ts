// Following a `LinkItem` (home banners and pop-up, the shop's and the deal home's banners): the
// link kind says which page its `url` (the target's id) opens.
import type { NavResult } from '../platform/navigation'
import { navigateTo } from '../platform/navigation'
import { rec, text } from '../types/read'
import { navigateToFn } from './helpers'
import { pageLink, type RoutePath } from './page-link'

export interface LinkTarget {
  url: string
  checkLogin: boolean
}

/** The page of each link kind; the target's id goes along as `id`. Kind 3 links nowhere. */
const ROUTES: Record<number, { route: RoutePath; checkLogin: boolean }> = {
  0: { route: '/circlePages/details', checkLogin: false },
  1: { route: '/circlePages/group', checkLogin: false },
  2: { route: '/minePages/chat/room_text', checkLogin: true },
  4: { route: '/shopPages/product', checkLogin: false },
  // Kind 5 is the team page, which no screen provides (the route table holds none): it leads
  // nowhere, as opening it would show nothing.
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
  return to ? { url: pageLink(to.route, { id }), checkLogin: to.checkLogin } : null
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
