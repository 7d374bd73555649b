// The date picker service: pickDate shows the wheels in a sheet and resolves with the chosen day
// as YYYY-MM-DD, or null when the person cancelled. Tests answer it with setDatePickerImplementation.
import { openSheet } from './layer'

export interface PickDateOptions {
  /** The date to start on (YYYY-MM-DD). */
  value?: string
  /** First and last day offered (YYYY-MM-DD). */
  min: string
  max: string
  title?: string
}

export type DatePickerImplementation = (opts: PickDateOptions) => Promise<string | null>

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A YYYY-MM-DD text as local midnight of that day; null for anything else. */
export function parseDate(value: string | undefined): Date | null {
  const m = DAY.exec(value ?? '')
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // 2024-02-30 is no day.
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

export function clampDate(d: Date, min: Date, max: Date): Date {
  return d < min ? min : d > max ? max : d
}

/** ["2024", "01", "05"], as the wheels hold a date. */
export function dateParts(d: Date): string[] {
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

const browserDatePicker: DatePickerImplementation = async (opts) => {
  const { default: DatePicker } = await import('./components/date-picker.vue')
  return openSheet<string | null>(DatePicker, (answer) => ({
    ...opts,
    onConfirm: (value: string) => answer(value),
    onCancel: () => answer(null),
  }))
}

let impl: DatePickerImplementation = browserDatePicker

/** Tests answer the picker through fn (null: the sheet again). */
export function setDatePickerImplementation(fn: DatePickerImplementation | null): void {
  impl = fn ?? browserDatePicker
}

/** Never rejects: a failure counts as cancelled. */
export async function pickDate(opts: PickDateOptions): Promise<string | null> {
  try {
    return await impl(opts)
  } catch {
    return null
  }
}
