// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { DEMO_ACCOUNT } from '../seed'
import { INTEREST_TAGS } from '../seed/interests'

/**
 * Exercises the editable profile through whole requests to a backend made for the test. The
 * helpers from setup share that backend: form loads the record, save sends it back with changes
 * over it, and upload stores a file whose URL can go into a save. Results are then read from the
 * stored member record through me and from the profile page through profile, so a value that is
 * stored but not shown is noticed.
 */
const HOST = 'demo.test:8787'
const ORIGIN = `http://${HOST}`
const ME = DEMO_ACCOUNT.memberId
const OTHER = 3
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const M4A = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0])

type Reply = { code: number; msg: string; data: Record<string, unknown> }
type Form = { userinfo: Record<string, unknown>; biaoqian: Array<{ name: string; checked: boolean }> }

/**
 * The clock is fixed at noon on 1 June 2025, so the birthday 2030-01-01 stays in the future
 * whatever day the tests run. Voice edits hang on the World, not on the member record, so tests
 * sharing a backend would see each other's.
 */
function setup() {
  const backend = createBackend({ now: new Date(2025, 5, 1, 12, 0, 0) })
  const call = async (path: string, fields: Record<string, unknown> = {}, token?: string): Promise<Reply> => {
    const res = await backend.handle({ method: 'POST', path, headers: { host: HOST, ...(token ? { token } : {}) }, body: fields })
    return res.body as Reply
  }
  const token = backend.issueToken(ME)
  // The token travels among the body fields here, not in a header as in call; another member's
  // token makes the file theirs.
  const upload = async (data: Buffer, type: string, t = token): Promise<string> => {
    const res = await backend.handle({
      method: 'POST',
      path: '/api/user/up_img',
      headers: { host: HOST },
      body: { fields: { token: t, user: 'test' }, files: [{ field: 'file', filename: 'x', type, data }] },
    })
    return String(((res.body as Reply).data as { file: string }).file)
  }
  const form = async (t = token) => (await call('/api/four/GetUser', {}, t)).data as unknown as Form
  /** The save as the editor sends it: what the form holds, with `changes` over it. */
  const save = async (changes: Record<string, unknown> = {}, t = token) => {
    // The form is read again on each save, so fields a test doesn't name go back with their
    // current values. Weight and height fall back to 75 and 150 when the form holds none: the demo
    // account starts with weight '', so even a save without changes stores 75.
    const { userinfo: u, biaoqian } = await form(t)
    return call(
      '/api/four/userset',
      {
        shengri: u.shengri,
        tizhong: u.tizhong || 75,
        zhiye: u.zhiye,
        shengao: u.shengao || 150,
        wxhao: u.wxhao,
        voc: u.voc,
        vovnew: '',
        vocsen: u.vocsen,
        nickname: u.nickname,
        dec: u.dec,
        sex: u.sex,
        avatar: u.truehead,
        tags: biaoqian.filter((b) => b.checked).map((b) => b.name).join('@'),
        bg_img: u.bg_img,
        ...changes,
      },
      t,
    )
  }
  // Hands out the live record, so a test that compares before and after must copy it first.
  const me = () => backend.state.members.get(ME)!
  // The viewer is always member 3, so profile(OTHER) is that member looking at their own page.
  const profile = async (id: number = ME) => (await call('/api/index/GetUser', { user_id: id }, backend.issueToken(OTHER))).data.userinfo as Record<string, unknown>
  return { backend, call, token, upload, form, save, me, profile }
}

describe('/api/four/GetUser', () => {
  it('is the caller own form with every offered tag and the chosen ones checked; a guest gets none', async () => {
    const { form, call } = setup()
    const { userinfo, biaoqian } = await form()
    expect(userinfo).toMatchObject({ nickname: '栖云小筑', sex: 2, shengri: '1998-04-12', shengao: 165, tizhong: '', zhiye: '设计师', voc: '', vocsen: '' })
    expect(String(userinfo.avatar)).toBe(`${ORIGIN}${String(userinfo.truehead)}`)
    expect(biaoqian.map((b) => b.name)).toEqual(INTEREST_TAGS)
    expect(biaoqian.filter((b) => b.checked).map((b) => b.name)).toEqual(['摄影', '徒步', '猫奴'])
    expect((await call('/api/four/GetUser')).code).toBe(401)
  })

  it("offers a member's own tags that the list lacks, so that a save keeps them", async () => {
    const { backend, save, form } = setup()
    const staff = backend.issueToken(1)
    expect((await form(staff)).biaoqian.filter((b) => b.checked).map((b) => b.name)).toEqual(['官方'])
    expect((await save({}, staff)).code).toBe(200)
    // The tag survives because userset filters against the same offer the form shows, the list
    // plus the member's own tags. Filtering by INTEREST_TAGS alone would empty this member's tags.
    expect(backend.state.members.get(1)!.tags).toEqual(['官方'])
  })
})

describe('/api/four/userset', () => {
  it('saves the fields on the caller record; the profile page and the own record show them', async () => {
    const { save, me, profile, call, token } = setup()
    const reply = await save({ nickname: '  新名字 ', dec: '新签名', sex: 1, shengri: '1999-12-31', shengao: 180, tizhong: 37.5, tags: '旅行@音乐' })
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' })
    expect(me()).toMatchObject({ nickname: '新名字', dec: '新签名', sex: 1, birthday: '1999-12-31', shengao: 180, tizhong: 37.5, tags: ['旅行', '音乐'] })
    expect(await profile()).toMatchObject({ nickname: '新名字', dec: '新签名', tizhong: 37.5, shengao: 180, tags: ['旅行', '音乐'] })
    expect((await call('/api/index/GetUser', {}, token)).data.userinfo).toMatchObject({ nickname: '新名字' })
  })

  it('writes only the named fields of the caller, whatever else the request names', async () => {
    const { save, me, backend } = setup()
    const other = { ...backend.state.members.get(OTHER)! }
    const before = { money: me().money, vip: me().vip, lv: me().lv, mobile: me().mobile }
    // The extra names don't make the save fail: userset never reads them, so the reply is 200 and
    // the values behind them stay.
    expect((await save({ nickname: '换个名', user_id: OTHER, id: OTHER, money: 99999, vip: 1, lv: 10, mobile: '13111111111' })).code).toBe(200)
    expect(me()).toMatchObject({ nickname: '换个名', ...before })
    expect(backend.state.members.get(OTHER)).toEqual(other)
  })

  it('drops tags that are not on offer and doubles', async () => {
    const { save, me } = setup()
    // The text splits into five pieces; the Set removes the second 摄影, and the filter drops the
    // unknown name and the empty piece, which leaves 摄影 and 读书 in the order they came.
    await save({ tags: '摄影@不存在的@摄影@@读书' })
    expect(me().tags).toEqual(['摄影', '读书'])
    // An empty text splits into one empty piece, which is not on offer, so the old tags are
    // cleared, not kept.
    await save({ tags: '' })
    expect(me().tags).toEqual([])
  })

  // Each row spoils one field. 2001-02-30 has the right shape, but Date rolls it over to 2 March,
  // so month and day no longer match. The long nickname has 11 characters, one over the limit.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname over 10 characters', { nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    ['a signature over 100 characters', { dec: 'x'.repeat(101) }, '个性签名不能超过100个字'],
    ['sex 3', { sex: 3 }, '性别无效'],
    ['a day that does not exist', { shengri: '2001-02-30' }, '请选择正确的生日'],
    ['a birthday in the future', { shengri: '2030-01-01' }, '请选择正确的生日'],
    ['a height of 0', { shengao: 0 }, '身高无效'],
    ['a weight in words', { tizhong: 'heavy' }, '体重无效'],
    ['an avatar from elsewhere', { avatar: 'https://elsewhere.test/a.png' }, '头像无效，请重新上传'],
    ['a background that was never uploaded', { bg_img: `${ORIGIN}/uploads/0123456789abcdef01234567.png` }, '背景图无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_n, changes, text) => {
    const { save, me } = setup()
    const before = { ...me() }
    // A valid new nickname goes with the bad field, except in the two rows that replace it. If
    // userset wrote fields as it checked them, that nickname would be stored before the refusal
    // and the next comparison would fail.
    expect(await save({ nickname: '先改这个', ...changes })).toMatchObject({ code: 0, msg: text })
    expect(me()).toEqual(before)
  })

  it("takes the caller's own uploads as avatar and background, never another member's or a clip", async () => {
    const { save, me, upload, backend, profile } = setup()
    const avatar = await upload(PNG, 'image/png')
    const bg = await upload(PNG, 'image/png')
    expect((await save({ avatar, bg_img: bg })).code).toBe(200)
    expect(me().avatar).toBe(new URL(avatar).pathname)
    expect((await profile()).bg_img).toBe(bg)
    const theirs = await upload(PNG, 'image/png', backend.issueToken(OTHER))
    expect((await save({ avatar: theirs })).code).toBe(0)
    const clip = await upload(M4A, 'audio/mp4')
    expect((await save({ bg_img: clip })).code).toBe(0)
    expect(me().avatar).toBe(new URL(avatar).pathname)
  })

  it('keeps, replaces and deletes the voice introduction; the profile page plays what was saved', async () => {
    const { save, upload, profile, form, backend } = setup()
    const clip = await upload(M4A, 'audio/mp4')
    expect((await save({ voc: clip, vovnew: clip, vocsen: 7 })).code).toBe(200)
    expect(await profile()).toMatchObject({ voc: clip, vocsen: 7 })
    // Saving the form as loaded keeps the clip and its length, whatever length comes with it.
    expect((await save({ vocsen: 99 })).code).toBe(200)
    expect((await form()).userinfo).toMatchObject({ voc: clip, vocsen: 7 })
    expect((await save({ voc: '', vocsen: '' })).code).toBe(200)
    expect(await profile()).toMatchObject({ voc: '', vocsen: 0 })
    // A seeded voice goes the same way.
    const seeded = backend.issueToken(OTHER)
    expect((await form(seeded)).userinfo.voc).toMatch(/\/seed\/voice\/903\.wav$/)
    // Deleting stores null as the voice edit. voiceOf falls back to the seeded clip only when the
    // edit is undefined, so the seeded voice doesn't come back.
    expect((await save({ voc: '', vocsen: '' }, seeded)).code).toBe(200)
    expect((await profile(OTHER)).voc).toBe('')
  })

  // The rows hold functions because the file must be uploaded to the very backend that setup makes
  // inside the test. In the second row the empty length becomes 0, below the minimum of 1 second.
  it.each([
    ['a picture as the voice', async (up: (d: Buffer, t: string) => Promise<string>) => ({ voc: await up(PNG, 'image/png'), vocsen: 3 }), '语音无效，请重新录制'],
    ['a new clip without a length', async (up: (d: Buffer, t: string) => Promise<string>) => ({ voc: await up(M4A, 'audio/mp4'), vocsen: '' }), '语音时长无效'],
  ])('refuses %s', async (_n, changes, text) => {
    const { save, upload } = setup()
    expect(await save(await changes(upload))).toMatchObject({ code: 0, msg: text })
  })

  it('answers a guest with 401', async () => {
    const { call } = setup()
    expect((await call('/api/four/userset', { nickname: 'x' })).code).toBe(401)
  })
})
