/*
 * Checks the service lookup against a fake Apple sign-in platform that the test installs and the
 * hook after it resets. The list comes from the fake's getServices, so each expectation follows
 * from the entries given there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getThirdService } from './login-services'
import { resetAppleAuth, setAppleAuthImplementation, type AppleAuthImplementation } from '@/platform/appleAuth'

afterEach(resetAppleAuth)

/**
 * `over` is spread last, so a test replaces just the calls it names and keeps the rest.
 */
function platform(over: Partial<AppleAuthImplementation>): AppleAuthImplementation {
  return {
    getServices: async () => [{ id: 'apple', description: 'Apple' }],
    login: async () => {},
    getUserInfo: async () => ({ openId: 'apple-open-id' }),
    ...over,
  }
}

describe('login-services', () => {
  it('gives the whole list without an id, the matching service or null with one', async () => {
    setAppleAuthImplementation(platform({ getServices: async () => [{ id: 'weixin', description: 'W' }, { id: 'apple', description: 'A' }] }))
    expect((await getThirdService()).map((s) => s.id)).toEqual(['weixin', 'apple'])
    expect(await getThirdService('apple')).toEqual({ id: 'apple', description: 'A' })
    // No entry has this id, so the failed find becomes null and not undefined.
    expect(await getThirdService('qq')).toBeNull()
  })
})
