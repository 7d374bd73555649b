// Times as the app writes and reads them: "YYYY-MM-DD HH:MM:SS" in local time.

const two = (n: number) => String(n).padStart(2, '0')

export function formatTime(t: Date | number): string {
  const d = typeof t === 'number' ? new Date(t) : t
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

export type Clock = () => Date

/** A clock from what createBackend accepts: a fixed time, or a function giving the time. */
export function makeClock(now?: Date | number | (() => Date | number)): Clock {
  if (now === undefined) return () => new Date()
  if (typeof now === 'function') return () => new Date(now())
  const fixed = new Date(now).getTime()
  return () => new Date(fixed)
}
