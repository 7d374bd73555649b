// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sdkappid } from '../src/settings'
import { createBackend } from './backend'
import { DEFAULT_SDKAPPID, rtcSdkAppId, signUserSig, USER_SIG_VALIDITY_S, verifyUserSig } from './user-sig'

/**
 * A whole second, so the rounding down in signUserSig loses nothing and the expiry falls exactly
 * on T0 + 604800000 ms, the first instant that is refused.
 */
const T0 = new Date(2025, 5, 1, 12, 0, 0).getTime()
const APP = 1400000001
/**
 * Signing and checking share one key because user-sig.ts keeps it for the life of the process,
 * even when it is random.
 */
const SIG = signUserSig('user_7', APP, T0)

describe('a signature made for "user_7"', () => {
  // The written-in validity 999999999 still fits the nine digits the form allows; it is refused
  // for exceeding USER_SIG_VALIDITY_S, before any HMAC is compared.
  it.each([
    ['user 7, at once', 'user_7', APP, SIG, T0, true],
    ['user 7, one second before it runs out', 'user_7', APP, SIG, T0 + (USER_SIG_VALIDITY_S - 1) * 1000, true],
    ['user 8', 'user_8', APP, SIG, T0, false],
    ['"user_70"', 'user_70', APP, SIG, T0, false],
    ['another application number', 'user_7', APP + 1, SIG, T0, false],
    ['after 604800 s', 'user_7', APP, SIG, T0 + USER_SIG_VALIDITY_S * 1000, false],
    ['a longer validity written in', 'user_7', APP, SIG.replace(`.${USER_SIG_VALIDITY_S}.`, '.999999999.'), T0 + USER_SIG_VALIDITY_S * 1000, false],
    ['an empty signature', 'user_7', APP, '', T0, false],
    ['no signature', 'user_7', APP, undefined, T0, false],
  ])('checked for %s', (_name, userId, app, sig, now, passes) => {
    expect(verifyUserSig(userId, app, sig, now)).toBe(passes)
  })

  it('fails with any one character changed', () => {
    for (let i = 0; i < SIG.length; i++) {
      // A digit stays a digit and a hex letter stays a hex letter, so most changed texts keep the
      // valid form and must fail on their values; a changed dot or "v" breaks the form itself.
      const swap = SIG[i] === '1' ? '2' : /\d/.test(SIG[i]!) ? '1' : SIG[i] === 'a' ? 'b' : 'a'
      const changed = SIG.slice(0, i) + swap + SIG.slice(i + 1)
      expect(verifyUserSig('user_7', APP, changed, T0), `position ${i}: ${changed}`).toBe(false)
    }
  })

  it('fails with a leading zero in its time', () => {
    // "v1.0" plus the ten-digit time still matches the form and reads as the same number, so the
    // HMAC agrees; only the comparison of the whole text refuses it.
    expect(verifyUserSig('user_7', APP, SIG.replace(/^v1\./, 'v1.0'), T0)).toBe(false)
  })
})

describe('/api/chat/getUserSig', () => {
  const call = async (backend: ReturnType<typeof createBackend>, token?: string) =>
    (await backend.handle({ method: 'POST', path: '/api/chat/getUserSig', headers: token ? { token } : {}, body: {} })).body as {
      code: number
      data: { userSig?: string } | null
    }

  it('signs the caller own audio id only, for the server application number, valid for 7 days', async () => {
    let now = T0
    const backend = createBackend({ now: () => now })
    const reply = await call(backend, backend.issueToken(7))
    expect(reply.code).toBe(200)
    const sig = reply.data!.userSig!
    // A fresh build enters the stand-in's rooms without settings.
    expect(rtcSdkAppId()).toBe(DEFAULT_SDKAPPID)
    // The number is part of the signed text, so app and server must agree on it. The check above
    // needs RTC_SDKAPPID unset or equal to the default.
    expect(sdkappid).toBe(DEFAULT_SDKAPPID)
    expect(verifyUserSig('user_7', DEFAULT_SDKAPPID, sig, now)).toBe(true)
    expect(verifyUserSig('user_2', DEFAULT_SDKAPPID, sig, now)).toBe(false)
    // Moves only the time handed to the check below; the signature is still the one made at T0.
    now += USER_SIG_VALIDITY_S * 1000
    expect(verifyUserSig('user_7', DEFAULT_SDKAPPID, sig, now)).toBe(false)
  })

  it.each([
    ['no token', undefined],
    ['a token nobody was given', 'f0rged'],
  ])('answers 401 to %s', async (_name, token) => {
    const backend = createBackend({ now: T0 })
    expect(await call(backend, token)).toMatchObject({ code: 401, data: null })
  })
})
