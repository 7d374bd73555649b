// Small text forms that several screens show the same way.

const compact = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 })

/** A counter in the short form: 9999 → "9999", 12345 → "1.2万", 120000000 → "1.2亿". */
export function compactCount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return compact.format(Number.isFinite(n) ? Math.trunc(n) : 0)
}

/** A route with one id in its query, the id percent-encoded. */
export function routeWithId(route: string, id: unknown): string {
  return route + '?id=' + encodeURIComponent(String(id ?? ''))
}
