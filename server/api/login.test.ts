// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend, type BackendOptions } from '../backend'
import { DEMO_ACCOUNT } from '../seed'
import { SMS_CODE_TTL } from './login'

/**
 * The backend reads its time from this instant plus whatever a test advances, so expiry and lock
 * periods are exact and need no real waiting.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime()
/**
 * Sent as the host header by `call`; the addresses in replies are built on it, which the avatar
 * checks below compare against.
 */
const HOST = 'demo.test:8787'
/**
 * Well formed (a 1 and ten more digits) and held by no seeded member, so a right code for it
 * answers "新用户" until a test signs it up.
 */
const NEW_PHONE = '13711112222'

type Reply = { code: number; msg: string; data: Record<string, unknown> }

/**
 * `now` lives in this closure and moves only through `advance`. `opts` is spread after the clock,
 * so a test that passed its own `now` would replace it and `advance` would no longer reach the
 * backend.
 */
function setup(opts: BackendOptions = {}) {
  let now = START
  const backend = createBackend({ now: () => now, ...opts })
  const call = async (path: string, fields: Record<string, unknown> = {}, token?: string): Promise<Reply> => {
    const res = await backend.handle({ method: 'POST', path, headers: { host: HOST, ...(token ? { token } : {}) }, body: fields })
    // A refusal is also HTTP 200: the outcome sits in the body's `code`, 200 for success and 0 for
    // failure. That is why this can be asserted for each call, including those expected to fail.
    expect(res.status).toBe(200)
    return res.body as Reply
  }
  /** The code the server keeps for a phone (tests read it from the world, as an SMS would carry it). */
  const codeOf = (mobile: string) => backend.state.smsCodes.get(mobile)?.code ?? ''
  // Sending again replaces the phone's entry with a new code, a new expiry and a wrong count of 0,
  // so a code returned earlier should not be used after a second call.
  const sendCode = async (mobile: string) => {
    expect((await call('/api/login/sendsms', { mobile, event: 'mobilelogin' })).code).toBe(200)
    return codeOf(mobile)
  }
  // Sends every field, as both login forms do. `mobile` is copied into `username`, so the same
  // argument can carry a phone number or an account name, and an empty `code` or `password` skips
  // that way of logging in.
  const login = (f: { mobile?: string; password?: string; code?: string }) =>
    call('/api/login/mobileLogin_new', {
      mobile: f.mobile ?? '',
      username: f.mobile ?? '',
      password: f.password ?? '',
      code: f.code ?? '',
      platform: 'App',
      cid: '',
    })
  // Reads the record with the token alone, so it shows which member a login token really belongs
  // to.
  const ownRecord = async (token: string) => (await call('/api/index/GetUser', {}, token)).data.userinfo as Record<string, unknown>
  return { backend, call, codeOf, sendCode, login, ownRecord, advance: (ms: number) => (now += ms) }
}

/**
 * A valid set of sign-up fields. Spread order matters where it is used: a field meant to differ,
 * such as `op` for Apple, has to come after it.
 */
const profile = { nickname: '新来的云', sex: 2, shengri: '2001-05-06', avatar: '', op: 'denglu' }

// The console spies of the last test would otherwise stay in place, even when that test fails.
afterEach(() => vi.restoreAllMocks())

describe('/api/login/sendsms', () => {
  it('refuses a number that is not a mobile number and keeps no code for it', async () => {
    const { call, codeOf } = setup()
    // In turn: empty, one digit short, a first digit other than 1, one digit too many, and no
    // digits.
    for (const mobile of ['', '1380000000', '23800000000', '138000000001', 'abc'])
      expect(await call('/api/login/sendsms', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '手机号码格式错误' })
    expect(codeOf('1380000000')).toBe('')
  })

  it.each([
    ['outside demo mode the code stays on the server', false],
    ['in demo mode the reply carries the code', true],
  ])('%s', async (_name, demo) => {
    const { call, codeOf } = setup({ demo })
    const reply = await call('/api/login/sendsms', { mobile: DEMO_ACCOUNT.mobile, event: 'mobilelogin' })
    const code = codeOf(DEMO_ACCOUNT.mobile)
    // Leading zeros have to survive: a drawn 7 is kept as 0007, so the code is compared as text
    // and not as a number.
    expect(code).toMatch(/^\d{4}$/)
    expect(reply.code).toBe(200)
    if (demo) expect(reply.data).toEqual({ sms_is: 0, code })
    else {
      // `toEqual` is exact here, so a further field in the reply would fail; the next line also
      // covers the message text.
      expect(reply.data).toEqual({ sms_is: 1 })
      expect(JSON.stringify(reply)).not.toContain(code)
    }
  })
})

describe('/api/login/mobileLogin_new', () => {
  it('logs the demo member in by phone and code, by account name or phone and password', async () => {
    const { sendCode, login, ownRecord } = setup()
    // Functions rather than started logins, because each code must be requested just before its
    // use: the first way consumes its code, and the last one needs a fresh one.
    const ways = [
      async () => login({ mobile: DEMO_ACCOUNT.mobile, code: await sendCode(DEMO_ACCOUNT.mobile) }),
      () => login({ mobile: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password }),
      () => login({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
      // A password typed in the other form goes along with a right code.
      async () => login({ mobile: DEMO_ACCOUNT.mobile, password: 'stale', code: await sendCode(DEMO_ACCOUNT.mobile) }),
    ]
    for (const way of ways) {
      const reply = await way()
      // `avatar` is empty although the member exists, since only the Apple sign-in fills it.
      expect(reply).toMatchObject({ code: 200, data: { user_id: DEMO_ACCOUNT.memberId, avatar: '' } })
      const token = reply.data.login_token as string
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      expect((await ownRecord(token)).id).toBe(DEMO_ACCOUNT.memberId)
    }
  })

  it('refuses wrong, used and expired codes and wrong passwords', async () => {
    const { sendCode, login, advance } = setup()
    const code = await sendCode(DEMO_ACCOUNT.mobile)
    // Always differs from the sent code and keeps four digits: 9999 becomes 10000, wraps to 0 and
    // is padded to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    expect(await login({ mobile: DEMO_ACCOUNT.mobile, code: wrong })).toMatchObject({ code: 0, msg: '验证码错误' })
    // A code belongs to the phone it was sent to; another member's phone has no entry and is
    // refused. This leaves the entry of the first phone untouched, so the next login still
    // succeeds.
    expect(await login({ mobile: '13900000003', code })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login({ mobile: DEMO_ACCOUNT.mobile, code })).code).toBe(200)
    expect(await login({ mobile: DEMO_ACCOUNT.mobile, code })).toMatchObject({ code: 0, msg: '验证码错误' })

    const late = await sendCode(DEMO_ACCOUNT.mobile)
    // Exactly the lifetime is enough, because a code counts only while its expiry is strictly
    // later than the current time.
    advance(SMS_CODE_TTL)
    expect(await login({ mobile: DEMO_ACCOUNT.mobile, code: late })).toMatchObject({ code: 0, msg: '验证码错误' })

    expect(await login({ mobile: DEMO_ACCOUNT.username, password: 'qiyun124' })).toMatchObject({ code: 0, msg: '密码错误' })
    // A member without a password cannot log in with one.
    expect(await login({ mobile: '13900000003', password: 'anything' })).toMatchObject({ code: 0, msg: '密码错误' })
  })

  it('answers "新用户" without a token for a phone or account nobody has', async () => {
    const { sendCode, login, backend } = setup()
    const before = backend.state.members.size
    for (const reply of [
      await login({ mobile: NEW_PHONE, code: await sendCode(NEW_PHONE) }),
      await login({ mobile: 'somebody_new', password: 'secret99' }),
    ]) {
      // An unknown phone or account is not an error: the client goes on to the sign-up, so only
      // the message and the absent token tell it apart from a login.
      expect(reply.code).toBe(200)
      expect(reply.msg).toBe('新用户')
      expect(reply.data.login_token ?? '').toBe('')
    }
    expect(backend.state.members.size).toBe(before)
    expect(backend.state.tokens.size).toBe(0)
  })
})

describe('limits on wrong codes and passwords', () => {
  const MINUTE = 60_000
  /** A login from a given client address. */
  const from = (backend: ReturnType<typeof setup>['backend'], remote: string, f: { mobile: string; password?: string; code?: string }) =>
    backend
      .handle({
        method: 'POST',
        path: '/api/login/mobileLogin_new',
        remote,
        body: { mobile: f.mobile, username: f.mobile, password: f.password ?? '', code: f.code ?? '', platform: 'App', cid: '' },
      })
      .then((r) => r.body as Reply)
  // Gives a different wrong code for each small `k`: for a sent 9998, `k` = 5 gives 10003, which
  // wraps to 0003.
  const other = (code: string, k = 1) => String((Number(code) + k) % 10_000).padStart(4, '0')

  it.each([
    ['four wrong tries leave the code good', 4, 200, '登录成功'],
    ['the fifth wrong try voids it', 5, 0, '验证码错误'],
  ])('%s', async (_name, tries, code, msg) => {
    const { sendCode, login } = setup()
    const sent = await sendCode(DEMO_ACCOUNT.mobile)
    // The fifth try deletes the code but still answers the plain "验证码错误", since five strikes are
    // too few to lock the phone. The right code afterwards fails because no entry is left to
    // compare with.
    for (let k = 1; k <= tries; k++) expect((await login({ mobile: DEMO_ACCOUNT.mobile, code: other(sent, k) })).msg).toBe('验证码错误')
    expect(await login({ mobile: DEMO_ACCOUNT.mobile, code: sent })).toMatchObject({ code, msg })
  })

  it('counts wrong codes of the sign-up too', async () => {
    const { call, sendCode, login } = setup()
    const sent = await sendCode(NEW_PHONE)
    // The sign-up and the login share `checkCode` and the wrong count stored with the code.
    // `profile` must be valid here, as the nickname and sex are checked first and a refusal there
    // would count nothing.
    for (let k = 1; k <= 5; k++)
      expect((await call('/api/login/set_user', { mobile: NEW_PHONE, code: other(sent, k), ...profile })).msg).toBe('验证码错误')
    expect((await login({ mobile: NEW_PHONE, code: sent })).msg).toBe('验证码错误')
  })

  it('locks a phone after ten wrong codes across fresh ones, for fifteen minutes', async () => {
    const { sendCode, login, advance } = setup()
    let sent = ''
    for (let k = 0; k < 10; k++) {
      // Five wrong tries void a code, so a new one is sent at `k` = 0 and `k` = 5; the offsets run
      // 1 to 5 for each. The strikes on the phone add up across both codes to ten.
      if (k % 5 === 0) sent = await sendCode(DEMO_ACCOUNT.mobile)
      await login({ mobile: DEMO_ACCOUNT.mobile, code: other(sent, 1 + (k % 5)) })
    }
    // A fresh code does not lift the lock: sending resets only the count kept with the code, not
    // the phone's strikes.
    sent = await sendCode(DEMO_ACCOUNT.mobile)
    expect(await login({ mobile: DEMO_ACCOUNT.mobile, code: sent })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请稍后再试' })
    advance(15 * MINUTE)
    // Needs another code, because the fifteen minutes that end the lock also outlast the
    // five-minute life of the previous one.
    expect((await login({ mobile: DEMO_ACCOUNT.mobile, code: await sendCode(DEMO_ACCOUNT.mobile) })).msg).toBe('登录成功')
  })

  it('locks an address after twenty wrong codes whatever the phones; other addresses go on', async () => {
    const { backend, sendCode } = setup()
    // Twenty different phones take one strike each, so none of them is near its own limit and only
    // the address reaches twenty. A phone that was never sent a code still costs a strike.
    for (let k = 0; k < 20; k++) await from(backend, '10.0.0.9', { mobile: `137000000${String(k).padStart(2, '0')}`, code: '0000' })
    const sent = await sendCode(DEMO_ACCOUNT.mobile)
    expect((await from(backend, '10.0.0.9', { mobile: DEMO_ACCOUNT.mobile, code: sent })).msg).toBe('验证码错误次数过多，请稍后再试')
    // The same code still works, because a locked address is turned away before the code is
    // compared, which neither uses it up nor counts against it.
    expect((await from(backend, '10.0.0.10', { mobile: DEMO_ACCOUNT.mobile, code: sent })).msg).toBe('登录成功')
  })

  it('locks an account for five minutes after five wrong passwords; a right one before that clears the count', async () => {
    const { login, advance } = setup()
    const wrong = () => login({ mobile: DEMO_ACCOUNT.username, password: 'not-it' })
    // Uses the phone while `wrong` uses the account name. Both count against the same member, as
    // the strikes are keyed by member id and not by what was typed.
    const right = () => login({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    for (let k = 0; k < 4; k++) expect((await wrong()).msg).toBe('密码错误')
    expect((await right()).msg).toBe('登录成功')
    // Without the clearing, the earlier four strikes would lock the account on the first of these.
    // The fifth still reads "密码错误": the lock is looked up at the start of an attempt, so it shows
    // from the next one on.
    for (let k = 0; k < 5; k++) expect((await wrong()).msg).toBe('密码错误')
    expect(await right()).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试' })
    advance(5 * MINUTE)
    expect((await right()).msg).toBe('登录成功')
  })

  it('counts guesses sent at once before checking them, so only the first five are checked', async () => {
    const { backend } = setup()
    // Each guess has its own address, so only the account's count can stop them. Were the strike
    // made after the awaited check, all forty would pass the lock test before the first one
    // counted.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, k) => from(backend, `10.1.0.${k}`, { mobile: DEMO_ACCOUNT.username, password: `guess-${k}` })),
    )
    const msgs = replies.map((r) => r.msg)
    expect(msgs.filter((m) => m === '密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '密码错误次数过多，请稍后再试')).toHaveLength(35)
  })

  it('checks passwords off the event loop: a call made after four logins is answered before them', async () => {
    const { backend, call } = setup()
    const order: string[] = []
    // Four stays below the five-strike lock, so each login really reaches the password check
    // instead of being refused early.
    const logins = Array.from({ length: 4 }, (_, k) =>
      from(backend, `10.2.0.${k}`, { mobile: DEMO_ACCOUNT.username, password: `guess-${k}` }).then(() => order.push('login')),
    )
    const config = call('/api/index/getConfig').then(() => order.push('config'))
    await Promise.all([...logins, config])
    // The config call is started last; it can finish first only if the password checks leave the
    // event loop free meanwhile.
    expect(order[0]).toBe('config')
  })
})

describe('/api/login/regname', () => {
  it('refuses a taken or too short account and accepts a free one without creating anyone', async () => {
    const { call, backend } = setup()
    const reg = (username: string, password = 'secret99') =>
      call('/api/login/regname', { daren_id: '', username, password, platform: 'App', mobile: '' })
    const before = backend.state.members.size
    expect(await reg(DEMO_ACCOUNT.username)).toMatchObject({ code: 0, msg: '账号已存在' })
    // An account name may not equal a member's phone number either, since a password login accepts
    // both in the same field.
    expect(await reg(DEMO_ACCOUNT.mobile)).toMatchObject({ code: 0, msg: '账号已存在' })
    expect((await reg('abcde')).code).toBe(0)
    // The name has just the six characters required, so the five-character password is what gets
    // refused.
    expect((await reg('abcdef', '12345')).code).toBe(0)
    // Length is counted in characters, not bytes: this name has exactly six.
    expect((await reg('云端的小山丘')).code).toBe(200)
    expect(backend.state.members.size).toBe(before)
  })
})

describe('/api/login/set_user', () => {
  it('creates the member of an SMS sign-up after checking the code, and logs it in', async () => {
    const { call, sendCode, login, ownRecord, backend } = setup()
    const code = await sendCode(NEW_PHONE)
    const pending = { mobile: NEW_PHONE, username: NEW_PHONE, password: '', code, platform: 'App', cid: 'c1' }
    // The right code survives this login, because it is deleted only once a member is found. The
    // sign-up below depends on that, as it checks the same code again.
    expect((await login(pending)).msg).toBe('新用户')

    const before = backend.state.members.size
    const wrong = code === '0000' ? '0001' : '0000'
    // `code: wrong` follows the spread so that it replaces the right one. A single wrong try
    // leaves the sent code usable for the sign-up below.
    expect(await call('/api/login/set_user', { ...pending, code: wrong, ...profile })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(backend.state.members.size).toBe(before)

    const reply = await call('/api/login/set_user', { ...pending, daren_id: '3', ...profile, wxchat_openid: 'wx-1' })
    expect(reply).toMatchObject({ code: 200, data: { avatar: '' } })
    const me = await ownRecord(reply.data.login_token as string)
    expect(me).toMatchObject({ id: reply.data.user_id, nickname: '新来的云', sex: 2, mobile: NEW_PHONE })
    // The sign-up sent no avatar, so the member gets one of the seed pictures, returned as a full
    // address on the requesting host.
    expect(String(me.avatar)).toMatch(/^http:\/\/demo\.test:8787\/seed\/avatar\/\d+\.png$/)
    // The referrer is kept because member 3 exists; an unknown id would be stored as 0. An empty
    // password leaves the hash null, so this member cannot log in by password.
    expect(backend.state.members.get(Number(reply.data.user_id))).toMatchObject({ birthday: '2001-05-06', referrer: 3, wxchat_openid: 'wx-1', passwordHash: null })

    // The code is used up; the phone is taken now and logs in with a new code.
    expect((await call('/api/login/set_user', { ...pending, ...profile })).code).toBe(0)
    expect((await login({ mobile: NEW_PHONE, code: await sendCode(NEW_PHONE) })).data.user_id).toBe(reply.data.user_id)
  })

  it('creates an account sign-up with its password hashed, which then logs in by name', async () => {
    const { call, sendCode, login, backend } = setup()
    const pending = { daren_id: '', username: 'cloud_walker', password: 'walk2025', platform: 'App', mobile: NEW_PHONE }
    const reply = await call('/api/login/set_user', { ...pending, code: await sendCode(NEW_PHONE), ...profile })
    expect(reply.code).toBe(200)
    const m = backend.state.members.get(Number(reply.data.user_id))!
    expect(m.username).toBe('cloud_walker')
    expect(m.passwordHash).toMatch(/^scrypt\$/)
    expect(m.passwordHash).not.toContain('walk2025')
    expect((await login({ mobile: 'cloud_walker', password: 'walk2025' })).data.user_id).toBe(m.id)

    // The name is taken now, for a sign-up as for a registration.
    const again = await call('/api/login/set_user', { ...pending, mobile: '13722223333', code: await sendCode('13722223333'), ...profile })
    // The second sign-up uses another phone and a valid code of its own, so the taken name is the
    // only ground left for refusing it.
    expect(again).toMatchObject({ code: 0, msg: '账号已存在' })
  })

  it.each([
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['no sex', { sex: 0 }, '请选择性别'],
    ['an unknown way', { op: 'weixin' }, '注册方式不正确'],
  ])('refuses a sign-up with %s', async (_name, change, text) => {
    const { call, sendCode } = setup()
    // `change` comes last to override one valid field. The nickname and sex are refused before the
    // code is looked at, and an unknown `op` only after the profile fields have passed.
    const fields = { mobile: NEW_PHONE, username: NEW_PHONE, password: '', code: await sendCode(NEW_PHONE), platform: 'App', cid: '', ...profile, ...change }
    expect(await call('/api/login/set_user', fields)).toMatchObject({ code: 0, msg: text })
  })
})

describe('/api/login/apple_login and the Apple sign-up', () => {
  it('gives no token to an unknown Apple account, signs it up once, then logs it in with an avatar', async () => {
    const { call, backend, ownRecord } = setup()
    const apple = (open_id: string) => call('/api/login/apple_login', { type: 'ios', open_id })
    expect(await apple('apple-001')).toEqual({ code: 200, msg: '新用户', data: { login_token: '', user_id: 0, avatar: '' } })
    expect((await apple('')).code).toBe(0)

    // Uploaded with an empty token, as the new member has none yet. The sign-up accepts an upload
    // on this server only if it was sent without a login.
    const upload = await backend.handle({
      method: 'POST',
      path: '/api/login/up_img',
      headers: { host: HOST },
      body: { fields: { token: '', user: 'test' }, files: [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]) }] },
    })
    const avatar = (upload.body as Reply).data.file as string
    const pending = { platform: 'AppIOS', cid: 'c1', open_id: 'apple-001' }
    // An Apple sign-up carries no phone or SMS code; the open id alone identifies the account, and
    // a second sign-up with it is refused below.
    const signUp = await call('/api/login/set_user', { ...pending, ...profile, avatar, op: 'apple' })
    expect(signUp.code).toBe(200)
    // The upload's full address is stored as a path only. The Apple login further down turns it
    // back into the address the upload returned.
    expect(backend.state.members.get(Number(signUp.data.user_id))?.avatar).toMatch(/^\/uploads\//)
    expect((await call('/api/login/set_user', { ...pending, ...profile, op: 'apple' })).code).toBe(0)

    const reply = await apple('apple-001')
    expect(reply).toMatchObject({ code: 200, data: { user_id: signUp.data.user_id, avatar } })
    expect((await ownRecord(reply.data.login_token as string)).nickname).toBe('新来的云')
  })
})

it('prints no code, password or token while logging in and signing up', async () => {
  const printed: string[] = []
  // The spies are set before the backend is created, so output during its start is collected too.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
  const { call, sendCode, login } = setup()
  const code = await sendCode(NEW_PHONE)
  const reply = await call('/api/login/set_user', { daren_id: '', username: 'quiet_one', password: 'hush-hush', platform: 'App', mobile: NEW_PHONE, code, ...profile })
  await login({ mobile: 'quiet_one', password: 'hush-hush' })
  const secrets = [code, 'hush-hush', reply.data.login_token as string]
  // Compares each printed line with each secret, so a secret embedded in a longer message is found
  // as well.
  for (const line of printed) for (const s of secrets) expect(line).not.toContain(s)
})
