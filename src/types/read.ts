// Defensive readers for server records: a missing or malformed field reads as its empty value
// ("" for texts, 0 for numbers, [] for lists, {} for records), so a screen never crashes on a
// reply that lacks a field.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value as a record; anything else is the empty record. */
export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** Text of a text or a number; anything else is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number, also from numeric text ("12" → 12); anything else is 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return 0
}

/** A 0/1 flag: 1 for 1, "1" and true; 0 otherwise. */
export function flag(v: unknown): 0 | 1 {
  return v === 1 || v === '1' || v === true ? 1 : 0
}

/** A list; anything else is []. With a reader, each entry goes through it. */
export function list<T = unknown>(v: unknown, read?: (entry: unknown) => T): T[] {
  if (!Array.isArray(v)) return []
  return read ? v.map(read) : (v as T[])
}

/** Texts of a list (non-text entries dropped). */
export function texts(v: unknown): string[] {
  return list(v).filter((x): x is string => typeof x === 'string')
}
