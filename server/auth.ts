// Login tokens and passwords. Tokens are random and live only in the server's memory;
// passwords are kept as salted scrypt hashes. Neither is ever printed.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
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

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** Hashes off the event loop, so a sign-up never holds up other calls. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LEN))
}

/** The same hash, at once: only for seeding the demo world before the server takes calls. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LEN))
}

/** Checks off the event loop: many wrong logins at once do not stall the server. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
