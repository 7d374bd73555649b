// Small text forms that several screens show the same way.

// Written out rather than through Intl.NumberFormat's compact notation: building that formatter
// loads the locale's data, which on a slow phone costs the start of the app about 40 ms.
const UNITS: ReadonlyArray<readonly [bigint, string]> = [
  [BigInt(1e4), '万'],
  [BigInt(1e8), '亿'],
  [BigInt(1e12), '万亿'],
]
const TEN = BigInt(10)
const TWO = BigInt(2)

/** A counter in the short form: 9999 → "9999", 12345 → "1.2万", 120000000 → "1.2亿". */
export function compactCount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  const whole = Number.isFinite(n) ? Math.trunc(n) + 0 : 0
  if (Math.abs(whole) < 1e4) return String(whole)
  const abs = BigInt(Math.abs(whole))
  let u = UNITS.length - 1
  while (u > 0 && abs < UNITS[u][0]) u--
  // One decimal, half up; a value that rounds up to 10000 of its unit takes the next one.
  const tenths = (size: bigint) => (abs * TEN + size / TWO) / size
  let t = tenths(UNITS[u][0])
  if (u < UNITS.length - 1 && t >= BigInt(1e5)) t = tenths(UNITS[++u][0])
  const int = (t / TEN).toString()
  const frac = (t % TEN).toString()
  // Groups of three only from five digits on, as the locale writes it.
  const grouped = int.length > 4 ? int.replace(/\B(?=(\d{3})+$)/g, ',') : int
  return (whole < 0 ? '-' : '') + grouped + (frac === '0' ? '' : '.' + frac) + UNITS[u][1]
}
