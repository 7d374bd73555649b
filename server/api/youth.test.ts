// @vitest-environment node
// Youth mode on the server: the password is kept as a hash only, five wrong tries lock the
// switch-off, and recharges and withdrawals are refused while the mode is on.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { createBackend } from '../backend'
import { YOUTH_REFUSAL } from './youth'

/**
 * Runs youth mode through its endpoints, from switch-on to lockout and switch-off, and then checks
 * what it blocks in the wallet. Tests build their own backend on a clock they control, so the lock
 * can run out without waiting. The mode belongs to one member: RAIN serves as the outsider whose
 * record and calls stay unaffected.
 */
const DEMO = 2
const RAIN = 3

function setup() {
  let now = new Date(2025, 5, 1, 12, 0, 0).getTime()
  const c = apiCaller(createBackend({ seed: 1, now: () => now }))
  const own = async (member = DEMO) => (await c.call<{ userinfo: Record<string, unknown> }>('/api/index/GetUser', {}, member)).data.userinfo
  // Moves the clock the backend reads through `now`; time stands still between calls otherwise.
  const later = (ms: number) => (now += ms)
  return { ...c, own, later }
}

describe('switching youth mode', () => {
  it('keeps only a hash: neither the record, the world nor the log carries the password', async () => {
    const { call, own, backend } = setup()
    // Everything after "young" is the password, here with a blank on either side.
    const r = await call('/api/user/set2', { dav_liyou_ju: 'young s3cret-pw ' }, DEMO)
    expect(r.code).toBe(200)
    expect((await own()).dav_liyou_ju).toBe('young')
    expect((await own(RAIN)).dav_liyou_ju).toBe('')
    const profile = await call('/api/index/GetUser', { id: DEMO }, RAIN)
    expect(JSON.stringify(profile)).not.toContain('s3cret-pw')
    expect(JSON.stringify(backend.log)).not.toContain('s3cret-pw')
    // The members are spread into an array because JSON.stringify writes a Map as {}. The hash is
    // kept apart from them, in the youth state of the world.
    expect(JSON.stringify([...backend.state.members.values()])).not.toContain('s3cret-pw')
    // The password as typed, blanks included.
    expect((await call('/api/user/set3', { pw: 's3cret-pw' }, DEMO)).msg).toBe('密码错误')
    expect((await call('/api/user/set3', { pw: ' s3cret-pw ' }, DEMO)).code).toBe(200)
    expect((await own()).dav_liyou_ju).toBe('')
  })

  // The first two lack the "young" prefix. The third has it but leaves three blanks, which trim to
  // nothing; trimming serves this check alone, and the password is hashed untrimmed.
  it.each([
    ['a value without the prefix', { dav_liyou_ju: 'abc' }],
    ['no value', {}],
    ['a blank password', { dav_liyou_ju: 'young   ' }],
  ])('refuses a switch-on with %s', async (_, fields) => {
    const { call, own } = setup()
    expect((await call('/api/user/set2', fields, DEMO)).code).not.toBe(200)
    expect((await own()).dav_liyou_ju).toBe('')
  })

  it('refuses set2 while on, so the password cannot be replaced without the old one', async () => {
    const { call } = setup()
    await call('/api/user/set2', { dav_liyou_ju: 'young1111' }, DEMO)
    expect((await call('/api/user/set2', { dav_liyou_ju: 'young2222' }, DEMO)).code).not.toBe(200)
    // The refused call left the first hash in place, so the second password opens nothing.
    expect((await call('/api/user/set3', { pw: '2222' }, DEMO)).msg).toBe('密码错误')
    expect((await call('/api/user/set3', { pw: '1111' }, DEMO)).code).toBe(200)
  })

  it('locks the switch-off for ten minutes after five wrong tries, even for the right password', async () => {
    const { call, own, later } = setup()
    await call('/api/user/set2', { dav_liyou_ju: 'young1234' }, DEMO)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await call('/api/user/set3', { pw: `x${i}` }, DEMO)).msg)
    expect(msgs).toEqual(Array(5).fill('密码错误'))
    // The lock is checked before the password is compared, so the right one gets the lock message
    // too.
    const locked = await call('/api/user/set3', { pw: '1234' }, DEMO)
    expect(locked.code).not.toBe(200)
    expect(locked.msg).toContain('10分钟')
    expect((await own()).dav_liyou_ju).toBe('young')
    // Exactly the lock's length: at ten minutes sharp the member may try again.
    later(10 * 60_000)
    expect((await call('/api/user/set3', { pw: '1234' }, DEMO)).code).toBe(200)
  })

  it('refuses set3 to a member not in youth mode, and a guest either call', async () => {
    const { call } = setup()
    // No hash is stored for this member, so the call ends before any password is compared.
    expect((await call('/api/user/set3', { pw: '' }, DEMO)).code).not.toBe(200)
    expect((await call('/api/user/set2', { dav_liyou_ju: 'young1' })).code).toBe(401)
    expect((await call('/api/user/set3', { pw: '1' })).code).toBe(401)
  })
})

describe('the wallet in youth mode', () => {
  const CALLS: Array<[string, Record<string, unknown>]> = [
    ['/api/Payment/wxpay_chong', { id: 1 }],
    ['/api/Payment/alipay_chong', { id: 1 }],
    ['/api/Payment/iphonepay', { id: 1 }],
    ['/api/four/chongzhika', { kano: 'QY-2026-0001' }],
    ['/api/gift/money_ti', { ti_money: '1', ti_name: '张三', ti_kano: '6222000011112222' }],
  ]

  it.each(CALLS)('%s is refused while on and answered again once off', async (path, fields) => {
    const { call, backend } = setup()
    await call('/api/user/set2', { dav_liyou_ju: 'young1234' }, DEMO)
    // Guards against a refusal that still credits coins, as a recharge card would.
    const before = backend.state.members.get(DEMO)!.money
    expect(await call(path, fields, DEMO)).toMatchObject({ code: 0, msg: YOUTH_REFUSAL })
    expect(backend.state.members.get(DEMO)!.money).toBe(before)
    // Only the message is compared, since a call may fail for other reasons. With the recharge
    // card, RAIN's call here uses it up, so DEMO's last call is refused as already used, which
    // still shows that youth mode no longer blocks it.
    expect((await call(path, fields, RAIN)).msg).not.toBe(YOUTH_REFUSAL)
    await call('/api/user/set3', { pw: '1234' }, DEMO)
    expect((await call(path, fields, DEMO)).msg).not.toBe(YOUTH_REFUSAL)
  })
})
