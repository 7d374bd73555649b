// Login tokens and passwords. Tokens are random and live only in the server's memory;
// passwords are kept as salted scrypt hashes. Neither is ever printed.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Member, World } from './world'

export function issueToken(w: World, memberId: number): string {
  const token = randomBytes(24).toString('hex')
  w.tokens.set(token, memberId)
  return token
}

export function revokeToken(w: World, token: string): void {
  w.tokens.delete(token)
}

/** The member a token belongs to; null for no, unknown or stale tokens. */
export function memberByToken(w: World, token: unknown): Member | null {
  if (typeof token !== 'string' || token === '') return null
  const id = w.tokens.get(token)
  return id === undefined ? null : (w.members.get(id) ?? null)
}

/** True when `token` is a login token of the member whose id is `memberId` (compared as text). */
export function tokenMatches(w: World, memberId: unknown, token: unknown): boolean {
  const m = memberByToken(w, token)
  return m !== null && String(m.id) === String(memberId)
}

const KEY_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
