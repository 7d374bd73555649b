// Addresses of pictures and animations that come from other members (room frames, seats): only
// absolute http(s) addresses are loaded; any other (javascript:, data:, a path) loads nothing.

/** True for an absolute http: or https: address. */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The address when it is an absolute http(s) one, else "" (so no picture and no animation). */
export function webMedia(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return isWebAddress(v) ? v : ''
}
