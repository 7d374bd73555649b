// User signatures of the audio rooms. Only the server signs: a web bundle is public, so the signing
// key never goes near the app. The key is RTC_SECRET from the server's environment, or a fresh
// random key for each run when none is set (signatures then die with the run, which the stand-in
// can afford). A signature is our own form, "v1.<time s>.<validity s>.<hex HMAC-SHA256>" over the
// user id, the application number, the time and the validity; the app never reads inside it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** How long a signature lets its user enter rooms: 7 days. */
export const USER_SIG_VALIDITY_S = 604800

/** The stand-in's application number when RTC_SDKAPPID is not set (the build's default too). */
export const DEFAULT_SDKAPPID = 1400000001

const VERSION = 'v1'
const FORM = /^v1\.(\d{1,12})\.(\d{1,9})\.[0-9a-f]{64}$/

let key: Buffer | null = null

function signingKey(): Buffer {
  const configured = process.env.RTC_SECRET
  key ??= configured ? Buffer.from(configured, 'utf8') : randomBytes(32)
  return key
}

/** The application number this server signs for: RTC_SDKAPPID, or DEFAULT_SDKAPPID. */
export function rtcSdkAppId(): number {
  const n = Number(process.env.RTC_SDKAPPID)
  return process.env.RTC_SDKAPPID && Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_SDKAPPID
}

function mac(userId: string, sdkAppId: number, timeS: number, validityS: number): string {
  // JSON keeps the fields apart whatever a user id holds.
  return createHmac('sha256', signingKey())
    .update(JSON.stringify([VERSION, userId, sdkAppId, timeS, validityS]))
    .digest('hex')
}

/** A signature that lets `userId` enter rooms of `sdkAppId` for USER_SIG_VALIDITY_S from `nowMs`. */
export function signUserSig(userId: string, sdkAppId: number, nowMs: number): string {
  const timeS = Math.floor(nowMs / 1000)
  return `${VERSION}.${timeS}.${USER_SIG_VALIDITY_S}.${mac(userId, sdkAppId, timeS, USER_SIG_VALIDITY_S)}`
}

/** True when `sig` was signed here for exactly this user id and application number and is still valid at `nowMs`. */
export function verifyUserSig(userId: string, sdkAppId: number, sig: unknown, nowMs: number): boolean {
  if (typeof sig !== 'string' || typeof userId !== 'string') return false
  const parts = FORM.exec(sig)
  if (!parts) return false
  const timeS = Number(parts[1])
  const validityS = Number(parts[2])
  if (validityS > USER_SIG_VALIDITY_S || nowMs >= (timeS + validityS) * 1000) return false
  // The whole text is compared, so no other spelling of the same fields passes.
  const expected = Buffer.from(`${VERSION}.${timeS}.${validityS}.${mac(userId, sdkAppId, timeS, validityS)}`)
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
