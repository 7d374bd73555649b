// Time texts, built from local time. Date-time texts from the server are read by hand as
// local time: engines disagree on how they parse "YYYY-MM-DD HH:MM:SS".

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:MM:SS of a time, every field but the year padded to two digits. */
export function fullDateText(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** A "YYYY-MM-DD HH:MM:SS" text (seconds, or the whole time, may be left out) as a local time. */
export function parseDateTime(value: string): Date | null {
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(date.getTime()) ? null : date
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function isYesterday(t: Date, now: Date): boolean {
  return sameDate(t, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

/**
 * Relative time text of a date-time text: "刚刚", "N分钟前", "N小时前", "HH:MM", "昨天HH:MM",
 * "MM-DD HH:MM" or "YYYY-MM-DD HH:MM". The tests run in this order. Empty input gives "";
 * a text that is not a date-time comes back unchanged.
 */
export function timeChangedd(value?: string | null): string {
  if (value === undefined || value === null || value === '') return ''
  const t = parseDateTime(String(value))
  if (!t) return String(value)
  const now = new Date()
  const d = now.getTime() - t.getTime()
  const full = fullDateText(t)
  if (d <= 10 * MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d > HOUR && d < 10 * HOUR) return `${Math.floor(d / HOUR)}小时前`
  const yesterday = isYesterday(t, now)
  if (d < DAY && !yesterday) return full.slice(11, 16)
  if (yesterday) return `昨天${full.slice(11, 16)}`
  if (d > DAY && t.getFullYear() === now.getFullYear()) return full.slice(5, 16)
  return full.slice(0, 16)
}

/**
 * Conversation time of a number in seconds (below 9999999999) or milliseconds: "HH:MM" today,
 * "昨天" yesterday (same year), otherwise month-day without leading zeros ("3-7").
 */
export function timeToDate(value: number | string): string {
  let n = Number(value)
  if (!Number.isFinite(n)) return ''
  if (n < 9999999999) n *= 1000
  const t = new Date(n)
  const now = new Date()
  const monthDay = `${t.getMonth() + 1}-${t.getDate()}`
  if (t.getFullYear() !== now.getFullYear()) return monthDay
  if (sameDate(t, now)) return `${pad(t.getHours())}:${pad(t.getMinutes())}`
  if (sameDate(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1), now)) return '昨天'
  return monthDay
}
