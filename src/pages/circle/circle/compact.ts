// The square's totals in their short form: the plain number below 1000, thousands with "K" from
// 1000 and ten-thousands with "W" from 10000, one decimal cut (never rounded up, so 9999 stays
// below "1W") and dropped when it is 0.

function cut(n: number, unit: number): string {
  const tenths = Math.floor((n * 10) / unit)
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)
}

export function compactTotal(value: number): string {
  const n = Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0
  if (n >= 10000) return cut(n, 10000) + 'W'
  if (n >= 1000) return cut(n, 1000) + 'K'
  return String(n)
}
