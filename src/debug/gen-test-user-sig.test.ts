/*
 * Checks genTestUserSig against the test backend: a logged-in member gets a signature that the
 * server's own verifyUserSig accepts, and every arranged failure ends in an empty signature plus a
 * toast. Each test connects a new backend and counts the requests it received, so a guest is seen
 * to send none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { logIn } from '../../test/dom'
import { verifyUserSig } from '../../server/user-sig'
import { response } from '../../server/types'
import { setStorageSync } from '../platform/storage'
import { currentToast } from '../platform/ui'
import { StorageKey } from '../common/store'
import { sdkappid } from '../settings'
import { EMPTY_SIG_TOAST, genTestUserSig } from './gen-test-user-sig'

const PATH = '/api/chat/getUserSig'
let app: AppConnection
beforeEach(() => {
  app = connectApp(createBackendForTest())
})
afterEach(() => app.disconnect())

describe('genTestUserSig', () => {
  it('gives the server-made signature of the own audio id, with the build application number', async () => {
    logIn(app, 7)
    const sig = await genTestUserSig()
    expect(sig.sdkAppId).toBe(sdkappid)
    // The backend's clock is passed in, so the validity of the signature is judged at the time at
    // which the server made it. Member 7 becomes user_7.
    expect(verifyUserSig('user_7', sdkappid, sig.userSig, app.backend.now().getTime())).toBe(true)
    expect(app.requests(PATH)).toHaveLength(1)
    expect(currentToast()).toBeNull()
  })

  it('asks nothing for a guest: an empty signature and the toast', async () => {
    expect(await genTestUserSig()).toEqual({ sdkAppId: sdkappid, userSig: '' })
    expect(app.requests(PATH)).toHaveLength(0)
    expect(currentToast()?.title).toBe(EMPTY_SIG_TOAST)
  })

  it.each([
    ['a refusal', () => app.backend.override(PATH, () => ({ code: 0, msg: '不行', data: null }))],
    ['a lost call', () => app.setOffline(true)],
    ['a server error', () => app.backend.override(PATH, () => response(500, 'oops'))],
    ['a reply without data', () => app.backend.override(PATH, () => ({ code: 200, msg: 'ok', data: null }))],
    ['a signature that is no text', () => app.backend.override(PATH, () => ({ code: 200, msg: 'ok', data: { userSig: { x: 1 } } }))],
    ['a token the server does not know', () => setStorageSync(StorageKey.token, 'stale')],
  ])('counts %s as an empty signature, with the toast', async (_name, arrange) => {
    logIn(app, 7)
    // Has to follow logIn: the last case overwrites the stored token, and without a non-empty
    // token genTestUserSig would skip the request that the other cases make fail.
    arrange()
    expect(await genTestUserSig()).toEqual({ sdkAppId: sdkappid, userSig: '' })
    expect(currentToast()?.title).toBe(EMPTY_SIG_TOAST)
  })
})
