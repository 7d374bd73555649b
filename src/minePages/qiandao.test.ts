/*
 * Tests the daily check-in page: the day cards, the two controls that check in, and the task rows
 * that lead elsewhere. Each test starts logged in as member 2; `open` can replace the summary
 * reply before the page mounts, and the taps that follow are judged by the request count, the
 * toast, the button text and the marked cards. Replies are overridden per test, so an override for
 * the check-in itself may come after the page is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { appStore } from '@/common/store'
import { $errorMsg } from '@/common/request'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/minePages/qiandao'
const SIGN = '/api/gift/day_sign'
const SUMMARY = '/api/user/sore'
let app: AppConnection
let shell: Shell

// The task rows lead to three other routes; stubs give those taps a page to land on.
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/circlePages/edit', '/minePages/set', '/circlePages/create'] }))
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { $, $$, tap, settle } = pageDom(() => shell.topPage()!)
async function open(summary?: Record<string, unknown>): Promise<void> {
  // The override has to be in place before the page opens, as the summary is loaded on opening.
  if (summary) app.backend.override(SUMMARY, () => ok(summary))
  await openPage(ROUTE)
  await settle()
}
const button = () => $('.qiandao__sign')!
const doneCards = () => $$('.qiandao__day--done').map((d) => d.querySelector('.qiandao__day-title')!.textContent)
const firstReward = () => $$('.qiandao__reward')[0]
const signs = () => app.requests(SIGN).length

describe('check-in', () => {
  it('"今日已签" from the server stops both buttons on the phone: a toast, nothing sent', async () => {
    await open({ tian: 3, is_sign: '今日已签' })
    await tap(button())
    expect(currentToast()?.title).toBe('今日已签')
    await tap(firstReward())
    expect(signs()).toBe(0)
  })

  it('a tian of "6" as text becomes 7: seven cards marked, points added to the app state', async () => {
    await open({ tian: '6', score: 40, sore_qian: '5', is_sign: '点击签到' })
    // Gives the app state a known start that differs from the summary's 40, so the two figures can
    // be told apart below: the page stays at 40 while the state goes from 100 to 135.
    appStore().setsore(100)
    expect(doneCards()).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天'])
    await tap(button())
    expect(signs()).toBe(1)
    expect(currentToast()?.title).toBe('签到成功')
    expect($('.qiandao__count')!.textContent).toBe('7')
    expect(doneCards()).toHaveLength(7)
    expect(button().textContent).toBe('今日已签')
    // The figure keeps the value loaded at open; the app state rises by the points gained.
    expect($('.qiandao__score')!.textContent).toBe('我的积分40个')
    expect(appStore().my_score).toBe(100 + 35)
  })

  // The last row passes the end of the week: a tian of 9 marks the seven cards there are and no
  // more.
  it.each([
    [0, []],
    [2, ['第1天', '第2天']],
    [9, ['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']],
  ])('tian %s marks cards %j', async (tian, cards) => {
    await open({ tian })
    expect(doneCards()).toEqual(cards)
  })

  it('a second tap while the check-in is out sends nothing more', async () => {
    // A no-op until the check-in request arrives; the override then swaps in a function that
    // resolves the held promise. Until it is called the request stays open, which is the state
    // this test needs.
    let answer: (v: unknown) => void = () => {}
    await open()
    app.backend.override(SIGN, () => new Promise((r) => (answer = () => r(ok(5)))))
    await tap(firstReward())
    await tap(firstReward())
    await tap(button())
    // Three taps over both controls, one request: they share the same guard.
    expect(signs()).toBe(1)
    answer(null)
    await settle()
    expect(button().textContent).toBe('今日已签')
  })

  it.each([
    ['a refusal shows its msg', () => app.backend.override(SIGN, () => fail('签到太频繁')), '签到太频繁'],
    ['a lost call shows the network text', () => app.setOffline(true), $errorMsg],
  ])('%s and changes nothing; the member may tap again', async (_, breakIt, text) => {
    await open({ tian: 2 })
    breakIt()
    await tap(firstReward())
    expect(currentToast()?.title).toBe(text)
    expect(button().textContent).toBe('点击签到')
    expect(doneCards()).toHaveLength(2)
    // Undoes both ways of breaking the call, whichever ran: the network is back and the refusing
    // override is replaced by one that succeeds.
    app.setOffline(false)
    app.backend.override(SIGN, () => ok(5))
    await tap(firstReward())
    expect(button().textContent).toBe('今日已签')
  })

  it('a summary that is not a record shows the defaults', async () => {
    // A successful reply carrying plain text, so this goes through the success path and not the
    // failure one tested next.
    app.backend.override(SUMMARY, () => ok('维护中'))
    await openPage(ROUTE)
    await settle()
    expect($('.qiandao__score')!.textContent).toBe('我的积分0个')
    expect(doneCards()).toEqual([])
    expect(button().textContent).toBe('点击签到')
  })

  it('with a failed summary the defaults stay and the button still checks in', async () => {
    app.backend.override(SUMMARY, () => fail('维护中'))
    await openPage(ROUTE)
    await settle()
    expect(currentToast()?.title).toBe('维护中')
    expect($('.qiandao__score')!.textContent).toBe('我的积分0个')
    expect(button().textContent).toBe('点击签到')
  })
})

describe('tasks', () => {
  // Row 0 is left out because it opens no page; it has its own test below.
  it.each([
    [1, '/circlePages/edit'],
    [2, '/minePages/set'],
    [3, '/circlePages/create'],
    [4, '/minePages/set'],
  ])('row %s opens %s from anywhere on it', async (row, route) => {
    await open()
    await tap($$('.qiandao__task-line')[row])
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  })

  it('the first row checks in from its reward button only', async () => {
    await open()
    // Taps the row itself, not its reward button, and expects no request.
    await tap($$('.qiandao__task')[0])
    expect(signs()).toBe(0)
    await tap(firstReward())
    expect(signs()).toBe(1)
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
  })
})
