// The date-and-time picker service: pickDateTime shows a sheet with the date wheels (year, month,
// day) and the time wheels (hour, minute, second) and resolves with the chosen moment as
// "YYYY-MM-DD HH:mm:ss", every part but the year two digits, or null when the person cancelled.
// Tests answer it with setDateTimePickerImplementation.
import { openSheet } from './layer'

export interface PickDateTimeOptions {
  /** The moment to start on ("YYYY-MM-DD HH:mm:ss"); empty or unreadable: now. */
  value?: string
  title?: string
  /** False: wheels to the minute only, and the answer is "YYYY-MM-DD HH:mm". */
  seconds?: boolean
}

export type DateTimePickerImplementation = (opts: PickDateTimeOptions) => Promise<string | null>

/** Years offered on either side of this year. */
export const YEARS_AROUND = 10

const MOMENT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

const two = (n: number | string) => String(n).padStart(2, '0')

/** "2025-06-08 07:05:09" from the wheels' values (texts or numbers, padded or not). */
export function joinDateTime(date: ReadonlyArray<string | number>, time: ReadonlyArray<string | number>): string {
  const [y, mo, d] = date
  const [h, mi, s] = time
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`
}

/** The wheels' values of a moment text; now for anything unreadable. */
export function dateTimeParts(value: string | undefined, now = new Date()): { date: string[]; time: string[] } {
  const m = MOMENT.exec((value ?? '').trim())
  const t = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : now
  const at = Number.isNaN(t.getTime()) ? now : t
  return {
    date: [String(at.getFullYear()), two(at.getMonth() + 1), two(at.getDate())],
    time: [two(at.getHours()), two(at.getMinutes()), two(at.getSeconds())],
  }
}

const browserPicker: DateTimePickerImplementation = async (opts) => {
  const { default: DateTimePicker } = await import('./components/date-time-picker.vue')
  return openSheet<string | null>(DateTimePicker, (answer) => ({
    ...opts,
    onConfirm: (value: string) => answer(value),
    onCancel: () => answer(null),
  }))
}

let impl: DateTimePickerImplementation = browserPicker

/** Tests answer the picker through fn (null: the sheet again). */
export function setDateTimePickerImplementation(fn: DateTimePickerImplementation | null): void {
  impl = fn ?? browserPicker
}

/** Never rejects: a failure counts as cancelled. */
export async function pickDateTime(opts: PickDateTimeOptions = {}): Promise<string | null> {
  try {
    return await impl(opts)
  } catch {
    return null
  }
}
