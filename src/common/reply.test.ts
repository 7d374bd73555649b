/*
 * Covers how callApi turns server replies into a body or null, and what the member sees for each
 * kind of failure. Each test overrides one path of a test backend, makes the call, then reads the
 * current toast or modal. The tests separate a refusal, which the server answered, from a lost
 * call, which failed in transport, because the options treat them differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as ui from '../platform/ui'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, ok, response } from '../../server/types'
import { $errorMsg } from './request'
import { callApi, lost, type ReadOptions } from './reply'

let app: AppConnection
// A fresh store and backend for each test, so an override or a login state does not carry over.
beforeEach(() => {
  setActivePinia(createPinia())
  app = connectApp(createBackendForTest())
})
// The toast and modal are shared state, and several tests expect no toast, so one left behind
// would fail them.
afterEach(() => {
  app.disconnect()
  ui.resetUi()
})

const PATH = '/api/index/getConfig'
/**
 * Sets the HTTP status and the body separately, so a test can pair a status of 500 with a body
 * code of 200.
 */
const answer = (status: number, body: unknown) => app.backend.override(PATH, () => response(status, body))

describe('callApi', () => {
  it('answers the body of a success and shows nothing', async () => {
    app.backend.override(PATH, () => ok({ a: 1 }, '已保存'))
    await expect(callApi({ url: PATH })).resolves.toMatchObject({ code: 200, msg: '已保存', data: { a: 1 } })
    expect(ui.currentToast()).toBeNull()
  })

  // In the server error row the body claims success, yet the status decides and its 'ok' text is
  // not shown. The expired login shows its own text in place of the server's 'token'.
  it.each([
    ['a refusal with its text', 200, { code: 400, msg: '余额不足' }, '余额不足'],
    ['a refusal without a text', 200, { code: 400 }, $errorMsg],
    ['a refusal with an empty text', 200, { code: 500, msg: '' }, $errorMsg],
    ['no code at all', 200, { data: [] }, $errorMsg],
    ['a body that is no record', 200, 'oops', $errorMsg],
    ['null', 200, null, $errorMsg],
    ['a server error', 500, { code: 200, msg: 'ok', data: {} }, $errorMsg],
    ['an expired login', 200, { code: 401, msg: 'token' }, '未登录'],
  ])('toasts %s and answers null', async (_what, status, body, shown) => {
    answer(status, body)
    await expect(callApi({ url: PATH })).resolves.toBeNull()
    expect(ui.currentToast()?.title).toBe(shown)
  })

  it('shows a modal refusal and answers once it is closed', async () => {
    app.backend.override(PATH, () => fail('该群正在等待平台审核'))
    // Turns true only when the call resolves, which proves that it waits for the modal to be
    // closed.
    let done = false
    const call = callApi({ url: PATH }, { refuse: 'modal' }).then((r) => {
      done = true
      return r
    })
    // The modal appears only after the asynchronous reply, so the test polls for it before
    // answering.
    await vi.waitFor(() => expect(ui.currentModal()?.content).toBe('该群正在等待平台审核'))
    expect(done).toBe(false)
    ui.answerModal(true)
    await expect(call).resolves.toBeNull()
    expect(ui.currentToast()).toBeNull()
  })

  it('stays silent when asked, and hands a named code to its handler instead of the refusal', async () => {
    app.backend.override(PATH, () => fail('余额不足', 400))
    await expect(callApi({ url: PATH }, { refuse: 'silent' })).resolves.toBeNull()
    expect(ui.currentToast()).toBeNull()
    const seen: unknown[] = []
    // `void` drops the new length that push returns, so the handler gives back nothing.
    await expect(callApi({ url: PATH }, { codes: { 400: (r) => void seen.push(r.msg) } })).resolves.toBeNull()
    expect(seen).toEqual(['余额不足'])
    expect(ui.currentToast()).toBeNull()
  })

  // The third column lists the messages `refused` receives. A body that is no record still reaches
  // it, with the general error text; the 502 never does, so its list is empty although a toast
  // appears.
  it.each([
    ['a refusal', () => app.backend.override(PATH, () => fail('请先登录')), ['请先登录'], '请先登录'],
    ['a body that is no record', () => answer(200, 'oops'), [$errorMsg], $errorMsg],
    ['a transport failure', () => answer(502, ''), [], $errorMsg],
  ])('hands %s from the server to `refused`, which shows it; a transport failure is toasted', async (_what, breakIt, seen, shown) => {
    breakIt()
    const got: unknown[] = []
    const refused = async (r: { msg: unknown }, show: () => Promise<boolean>) => {
      got.push(r.msg)
      // The handler has to call `show` itself for the refusal to become visible.
      await show()
    }
    await expect(callApi({ url: PATH }, { refused })).resolves.toBeNull()
    expect(got).toEqual(seen)
    expect(ui.currentToast()?.title).toBe(shown)
  })

  // `show('modal')` resolves with the member's answer, so the list stays empty until the modal is
  // closed and then holds that answer.
  it.each([
    ['confirmed', true],
    ['dismissed', false],
  ])('`refused` may show the refusal as a modal and act once it is %s', async (_what, confirm) => {
    app.backend.override(PATH, () => fail('你还不是该群成员'))
    const done: boolean[] = []
    const refused = async (_r: unknown, show: (kind?: 'modal') => Promise<boolean>) => {
      done.push(await show('modal'))
    }
    const call = callApi({ url: PATH }, { refused })
    await vi.waitFor(() => expect(ui.currentModal()).toMatchObject({ title: '提示', content: '你还不是该群成员', confirmText: '知道了' }))
    expect(done).toEqual([])
    ui.answerModal(confirm)
    await expect(call).resolves.toBeNull()
    expect(done).toEqual([confirm])
    expect(ui.currentToast()).toBeNull()
  })

  // `refuse` governs server refusals and `lost` governs transport failures. With refusals silent
  // and losses toasted, a code 400 shows nothing while a status of 500 shows the general text. The
  // last column is the expected toast, null for none.
  it.each<[string, number, unknown, ReadOptions, string | null]>([
    ['a refusal', 200, { code: 400, msg: '无权操作' }, { refuse: 'silent', lost: 'toast' }, null],
    ['a server error', 500, { code: 200, msg: 'ok' }, { refuse: 'silent', lost: 'toast' }, $errorMsg],
    ['a refusal', 200, { code: 400, msg: '无权操作' }, { lost: 'silent' }, '无权操作'],
    ['a server error', 500, { code: 500, msg: '无权操作' }, { lost: 'silent' }, null],
    ['a server error', 502, { code: 400, msg: '' }, { refuse: 'modal' }, null],
  ])('shows %s (status %i) as its own option says, apart from the other kind of failure', async (_what, status, body, how, shown) => {
    answer(status, body)
    const call = callApi({ url: PATH }, how)
    if (how.refuse === 'modal') {
      // Without its own `lost`, a call lost in transport is refused the way `refuse` says.
      await vi.waitFor(() => expect(ui.currentModal()?.content).toBe($errorMsg))
      ui.answerModal(true)
    }
    await expect(call).resolves.toBeNull()
    // A missing toast gives undefined, which `?? null` turns into the table's null.
    expect(ui.currentToast()?.title ?? null).toBe(shown)
  })

  // The status alone decides: code 400 under status 200 is a refusal and not lost, while status 0
  // and status 500 are lost whatever the body says.
  it.each([
    [200, { code: 400 }, false],
    [200, { code: 200 }, false],
    [0, {}, true],
    [500, { code: 200 }, true],
  ])('lost: status %i with %o is %s', (statusCode, body, expected) => {
    // The row's body is spread last, so `{}` keeps code 0 and the other rows replace it.
    expect(lost({ statusCode, data: { code: 0, msg: '', data: null, ...body } })).toBe(expected)
  })
})
