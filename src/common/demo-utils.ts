// The text and number helpers the demonstration pages try out on fixed inputs.

/** The text without the white space at both ends. */
export function trimText(text: string): string {
  return text.replace(/^\s+|\s+$/g, '')
}

/** Each capital after the first character becomes the joiner and the letter in lower case. */
export function humpToJoiner(text: string, joiner = '_'): string {
  return text.replace(/(?!^)[A-Z]/g, (c) => joiner + c.toLowerCase())
}

/** Each joiner with the letter after it becomes that letter in capitals: undoes humpToJoiner. */
export function joinerToHump(text: string, joiner = '_'): string {
  const j = joiner.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return text.replace(new RegExp(`${j}([a-zA-Z])`, 'g'), (_m, c: string) => c.toUpperCase())
}

/** A whole number of more than `digits` digits shows as that many nines and "+" ("99+"). */
export function cappedNumber(value: number, digits = 2): string {
  const text = String(value)
  return text.length > digits ? `${'9'.repeat(digits)}+` : text
}

/** One digit gets a leading "0". */
export function padZero(value: number): string {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/** At most two decimals, trailing zeros dropped. */
function twoDecimals(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/** An amount as it reads with a unit: below 1000 as it is, then in thousands "K", from 10000 in ten-thousands "W". */
export function unitAmount(value: number): string {
  if (Math.abs(value) >= 10000) return `${twoDecimals(value / 10000)}W`
  if (Math.abs(value) >= 1000) return `${twoDecimals(value / 1000)}K`
  return twoDecimals(value)
}

/** A random real with two decimals from `min` to `max`, both included. */
export function randomReal(min: number, max: number, random: () => number = Math.random): string {
  const steps = Math.round((max - min) * 100)
  const k = Math.min(steps, Math.floor(random() * (steps + 1)))
  return (min + k / 100).toFixed(2)
}

/** A random whole number from `min` to `max`, both included. */
export function randomInt(min: number, max: number, random: () => number = Math.random): string {
  const k = Math.min(max - min, Math.floor(random() * (max - min + 1)))
  return String(min + k)
}
