import type { NavResult } from './types'

export function ok(op: string): NavResult {
  return { ok: true, errMsg: `${op}:ok` }
}

export function fail(op: string, why: string): NavResult {
  const errMsg = `${op}:fail ${why}`
  // Links may name pages this build does not have; the log says which, nothing else happens.
  console.warn(errMsg)
  return { ok: false, errMsg }
}
