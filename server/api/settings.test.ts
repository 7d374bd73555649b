// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend, MASK } from '../backend'
import { DEMO_ACCOUNT } from '../seed'
import { LIMITS } from '../limits'
import { validIdNumber } from './settings'

const HOST = 'demo.test:8787'
const ME = DEMO_ACCOUNT.memberId
/**
 * Has to fit setMobile's pattern, a 1 followed by ten digits, and belong to no seeded member, or
 * the change would be refused for another reason.
 */
const NEW_PHONE = '13755556666'

type Reply = { code: number; msg: string; data: Record<string, unknown> }

/**
 * Settings are kept per world, so a switch or a cancelled account in one test leaves the others at
 * their defaults.
 */
function setup() {
  const backend = createBackend({ now: new Date(2025, 5, 1, 12, 0, 0) })
  // Fields and query are passed separately because setPassmore accepts its input from either.
  // Without `token` the call is a guest's.
  const call = async (path: string, fields: Record<string, unknown> = {}, token?: string, query: Record<string, string> = {}): Promise<Reply> => {
    const res = await backend.handle({ method: 'POST', path, query, headers: { host: HOST, ...(token ? { token } : {}) }, body: fields })
    return res.body as Reply
  }
  const token = backend.issueToken(ME)
  const settings = async (t = token) => (await call('/api/user/setindex', {}, t)).data
  // The code is read from the world's state, as no SMS reaches a test. It is requested through the
  // login endpoint because setMobile checks codes with the login's own checkCode.
  const sendCode = async (mobile: string) => {
    expect((await call('/api/login/sendsms', { mobile, event: 'mobilelogin' })).code).toBe(200)
    return backend.state.smsCodes.get(mobile)?.code ?? ''
  }
  // Looks the member up anew on each call, so assertions after a request see the current record.
  const me = () => backend.state.members.get(ME)!
  return { backend, call, token, settings, sendCode, me }
}

describe('settings record', () => {
  it('is the caller own record, and a guest or unknown token gets none', async () => {
    const { call, settings } = setup()
    // No settings were saved before this call: settingsOf creates the record on first use, with
    // notifications, online status and the income page on and the rest off unless the seeded
    // profile says otherwise.
    expect(await settings()).toMatchObject({
      mobile: DEMO_ACCOUNT.mobile,
      vip: 0,
      is_dav: 0,
      is_renzheng: 0,
      is_tuisong: 1,
      is_online: 1,
      is_see_follow: 0,
      is_see_fans: 0,
      tixian: 1,
    })
    expect((await settings()).news).toEqual([expect.objectContaining({ id: 27 }), expect.objectContaining({ id: 31 }), expect.objectContaining({ id: 32 })])
    expect((await call('/api/user/setindex')).code).toBe(401)
    // A token nobody was issued is treated like no token at all.
    expect((await call('/api/user/setindex', {}, 'nobody')).code).toBe(401)
  })
})

describe('/api/user/set_passmore', () => {
  // The query form carries `key` as the string "1" and the body form as a number; setPassmore
  // turns both into text before comparing, so they must behave alike.
  it.each([
    ['query form', (t: string, c: ReturnType<typeof setup>['call']) => c('/api/user/set_passmore', {}, t, { type: 'is_see_follow', key: '1' })],
    ['body form', (t: string, c: ReturnType<typeof setup>['call']) => c('/api/user/set_passmore', { type: 'is_see_follow', key: 1 }, t)],
  ])('takes a switch in the %s and the profile follows it', async (_n, send) => {
    const { call, token, settings, backend } = setup()
    expect(await send(token, call)).toMatchObject({ code: 200, msg: '设置成功' })
    expect((await settings()).is_see_follow).toBe(1)
    // The profile is read by another member, since the switch matters for what others are shown.
    const other = backend.issueToken(3)
    const profile = await call('/api/index/GetUser', { user_id: ME }, other)
    expect((profile.data.userinfo as Record<string, unknown>).is_see_follow).toBe(1)
  })

  // The name is used as a key into the settings record, so it must equal a listed switch exactly;
  // starting with "is_tuisong" is not enough. The online case sends a valid "0" because the value
  // is checked before the VIP status.
  it.each([
    ['a setting the page does not offer', { type: 'vip', key: '1' }, '不支持的设置'],
    ['a column-like name', { type: 'is_tuisong=1,vip', key: '1' }, '不支持的设置'],
    ['a value other than 0 and 1', { type: 'is_tuisong', key: '2' }, '设置的值不正确'],
    ['no value', { type: 'is_tuisong' }, '设置的值不正确'],
    ['the online status of a member who is not VIP', { type: 'is_online', key: '0' }, '你不是VIP哦'],
  ])('refuses %s and changes nothing', async (_n, query, message) => {
    const { call, token, settings, me } = setup()
    const before = await settings()
    expect(await call('/api/user/set_passmore', {}, token, query as Record<string, string>)).toMatchObject({ code: 0, msg: message })
    // Comparing the whole record also catches a refusal that changed some other setting.
    expect(await settings()).toEqual(before)
    expect(me().vip).toBe(0)
  })

  it('lets a VIP member hide the online status', async () => {
    const { call, backend } = setup()
    // Member 3 is a VIP in the seed, while the demo account is not; setPassmore changes
    // `is_online` only when `vip` is 1.
    const vip = backend.issueToken(3)
    expect((await call('/api/user/set_passmore', {}, vip, { type: 'is_online', key: '0' })).code).toBe(200)
    expect((await call('/api/user/setindex', {}, vip)).data.is_online).toBe(0)
  })

  it('changes the password, which then logs in, and never logs it in the clear', async () => {
    const { call, token, backend } = setup()
    // "short" has five characters, one under the minimum of six, and is refused before any
    // hashing.
    expect(await call('/api/user/set_passmore', { type: 'password', zhi: 'short' }, token)).toMatchObject({ code: 0, msg: '密码不能少于6位' })
    expect(await call('/api/user/set_passmore', { type: 'password', zhi: 'newpass42' }, token)).toMatchObject({ code: 200, msg: '修改成功' })
    const login = (password: string) =>
      call('/api/login/mobileLogin_new', { mobile: DEMO_ACCOUNT.username, username: DEMO_ACCOUNT.username, password, code: '' })
    // The old password has to fail as well, which shows that the hash was replaced and not merely
    // added to.
    expect((await login(DEMO_ACCOUNT.password)).msg).toBe('密码错误')
    expect((await login('newpass42')).code).toBe(200)
    const logged = backend.log.filter((e) => e.path === '/api/user/set_passmore').map((e) => e.fields.zhi)
    // Two entries, because the refused attempt is logged too and its password must be masked just
    // the same.
    expect(logged).toEqual([MASK, MASK])
  })
})

describe('/api/user/set_mobile', () => {
  it('binds the new phone with the code sent to it; the old phone no longer logs in', async () => {
    const { call, token, sendCode, settings } = setup()
    const code = await sendCode(NEW_PHONE)
    // setMobile checks the code first, deletes it, and then looks for another owner of the number,
    // so a right code is spent even if the change is refused afterwards.
    expect(await call('/api/user/set_mobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await settings()).mobile).toBe(NEW_PHONE)
    // The code was used up.
    expect((await call('/api/user/set_mobile', { mobile: NEW_PHONE, code }, token)).msg).toBe('验证码错误')
    // The released number can still receive a code, but no member holds it any more, so the login
    // treats it as a new user.
    const old = await sendCode(DEMO_ACCOUNT.mobile)
    expect((await call('/api/login/mobileLogin_new', { mobile: DEMO_ACCOUNT.mobile, code: old, password: '' })).msg).toBe('新用户')
  })

  it('refuses a wrong code, a phone another member has, and locks the phone after the login limit', async () => {
    const { call, token, sendCode, settings, backend } = setup()
    const taken = backend.state.members.get(3)!.mobile
    // The code is the right one here, so the refusal can only come from the search through the
    // other members' phones.
    expect((await call('/api/user/set_mobile', { mobile: taken, code: await sendCode(taken) }, token)).msg).toBe('该手机号已被其他账号绑定')
    const code = await sendCode(NEW_PHONE)
    // Codes may be random, so the wrong one is chosen to differ from the real one: "0000" unless
    // that happens to be the code, then "1111".
    const wrong = code === '0000' ? '1111' : '0000'
    // Every try up to the limit, the last included, is answered as a plain wrong code; the lock
    // shows only on the call after the loop.
    for (let i = 0; i < LIMITS.codeTries; i++) expect((await call('/api/user/set_mobile', { mobile: NEW_PHONE, code: wrong }, token)).msg).toBe('验证码错误')
    // Five wrong tries voided the code: the right one no longer works either.
    expect((await call('/api/user/set_mobile', { mobile: NEW_PHONE, code }, token)).code).toBe(0)
    expect((await settings()).mobile).toBe(DEMO_ACCOUNT.mobile)
    expect(backend.log.filter((e) => e.path === '/api/user/set_mobile').every((e) => e.fields.code === MASK)).toBe(true)
  })
})

describe('applications', () => {
  it('puts a verified-user application under review, once', async () => {
    const { call, token, settings } = setup()
    // The blank name is refused before anything is written, so `is_dav` stays 0 and the next
    // application can go through.
    expect((await call('/api/user/set_davshen', { dav_name: '', dav_liyou: '摄影' }, token)).msg).toBe('请输入认证名称')
    expect(await call('/api/user/set_davshen', { dav_name: '城市摄影师', dav_liyou: '拍了五年' }, token)).toMatchObject({ code: 200 })
    // `is_dav` is 2 while the application waits and 1 once verified. The name is kept on the
    // member and the reason in the settings record, yet setindex returns them together.
    expect(await settings()).toMatchObject({ is_dav: 2, dav_name: '城市摄影师', dav_liyou: '拍了五年' })
    expect((await call('/api/user/set_davshen', { dav_name: '别的', dav_liyou: '再来' }, token)).msg).toBe('认证申请审核中')
  })

  // For the first row the weighted sum of the 17 digits is 167, and 167 mod 11 is 2, which picks
  // "X" from the check string. A final "1" therefore fails, while the wrong lengths and the "Y"
  // already fail the pattern.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
  ])('identity number %s is valid: %s', (value, valid) => {
    expect(validIdNumber(value)).toBe(valid)
  })

  it('records the real name with a valid number only', async () => {
    const { call, token, settings } = setup()
    expect((await call('/api/user/set_sfz', { sfz_name: '李云', sfz_number: '110105194912310021' }, token)).msg).toBe('身份证号码不正确！')
    expect((await settings()).is_renzheng).toBe(0)
    // The lower-case "x" is stored as typed; validIdNumber raises it to upper case only for the
    // comparison.
    expect(await call('/api/user/set_sfz', { sfz_name: '李云', sfz_number: '11010519491231002x' }, token)).toMatchObject({ code: 200, msg: '实名认证成功' })
    expect(await settings()).toMatchObject({ is_renzheng: 1, sfz_name: '李云', sfz_number: '11010519491231002x' })
  })
})

describe('/api/user/deluser', () => {
  it('ends every token of the account and nothing logs into it again; other members keep theirs', async () => {
    const { call, token, backend } = setup()
    // A second login of the same account: deluser goes through all tokens by member id, so it must
    // end this one and not just the token that made the call.
    const second = backend.issueToken(ME)
    const other = backend.issueToken(3)
    expect((await call('/api/user/deluser', {}, token)).code).toBe(200)
    for (const t of [token, second]) expect((await call('/api/user/setindex', {}, t)).code).toBe(401)
    expect((await call('/api/user/setindex', {}, other)).code).toBe(200)
    // Cancelling empties the account name, so the login finds no member and answers "新用户" where a
    // kept name would have led to a password check.
    const login = await call('/api/login/mobileLogin_new', { mobile: DEMO_ACCOUNT.username, username: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password })
    expect(login.msg).toBe('新用户')
    expect((await call('/api/user/deluser')).code).toBe(401)
  })
})

describe('/api/index/page', () => {
  // The three ways to name a page: by id, by title with id 0, and as a notice with type "msg".
  // None of the calls carries a token, so these pages are open to guests.
  it.each([
    ['an article by id', { id: 25 }, '关于我们'],
    ['an article by title alone', { id: 0, type: 'pages', title: 'VIP会员协议' }, 'VIP会员协议'],
    ['a notice for everyone', { id: 1, type: 'msg' }, '欢迎来到栖云'],
  ])('answers %s', async (_n, fields, title) => {
    const { call } = setup()
    const reply = await call('/api/index/page', fields)
    expect(reply.code).toBe(200)
    expect(reply.data.title).toBe(title)
    expect(String(reply.data.detail)).toContain('<p>')
  })

  it('keeps a notice addressed to one member for that member', async () => {
    const { call, token, backend } = setup()
    // Notice 3 belongs to the demo account. Another member and a guest both get "消息不存在", which
    // does not tell them that the notice is there.
    expect((await call('/api/index/page', { id: 3, type: 'msg' }, token)).code).toBe(200)
    expect((await call('/api/index/page', { id: 3, type: 'msg' }, backend.issueToken(3))).msg).toBe('消息不存在')
    expect((await call('/api/index/page', { id: 3, type: 'msg' })).msg).toBe('消息不存在')
    // Without a type the id is looked up among the articles, which have their own message for a
    // missing one.
    expect((await call('/api/index/page', { id: 999 })).msg).toBe('内容不存在')
  })
})
