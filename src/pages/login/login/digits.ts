/** Keeps digits only, at most `max` of them, in the input and in what it hands on. */
export function digitsInput(e: Event, max: number): string {
  const el = e.target as HTMLInputElement
  const v = el.value.replace(/\D+/g, '').slice(0, max)
  if (el.value !== v) el.value = v
  return v
}
