// The five ledgers: each asks its own endpoint and shows the amount as it arrived; gift income
// shows a pill and opens the giver's or the row member's profile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import { fail, ok, paginate } from '../../../server/types'
import { currentToast } from '@/platform/ui'
import { getCurrentPages } from '@/platform/navigation'

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/circlePages/blogger_other'] }))
  // Member 2 has booked movements in the test backend, which the test without an override relies
  // on.
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { $, $$, tap, settle } = pageDom(() => shell.topPage()!)

/**
 * Each amount field has its own value, so a ledger reading the wrong one shows it: -60 from
 * `money`, -100 from `score`, 3.20 from `yj`.
 */
const ROW = { money: '-60', score: '-100', yj: '3.20', description: '赠送礼物 玫瑰×2', create_time: '2025-06-01 11:00:00' }

describe('the ledgers', () => {
  // The last column joins amount, separator and description. Only the points ledger adds a unit,
  // "分", and uses a plain hyphen.
  it.each([
    ['/minePages/money_log', '使用明细', '/api/user/money_log', { id: '', page: 1 }, '-60—赠送礼物 玫瑰×2'],
    ['/minePages/jf_log', '积分使用明细', '/api/user/jf_log', { id: '', page: 1 }, '-100分-赠送礼物 玫瑰×2'],
    ['/minePages/money_log_zt', '在途佣金', '/api/user/money_log_zt', { id: '', page: 1 }, '3.20—赠送礼物 玫瑰×2'],
    ['/minePages/money_log_yj', '佣金明细', '/api/user/money_log_yj', { id: '', page: 1 }, '-60—赠送礼物 玫瑰×2'],
  ])('%s: %s from %s', async (route, title, endpoint, fields, line) => {
    app.backend.override(endpoint, () => ok(paginate([ROW], 1)))
    await openPage(route)
    await settle()
    expect($('.list-nav-bar__title')?.textContent).toBe(title)
    expect(app.lastRequest(endpoint)?.fields).toEqual(fields)
    expect($('.ledger__line')?.textContent).toBe(line)
    expect($('.ledger__when')?.textContent).toBe('发生时间：2025-06-01 11:00:00')
  })

  // The sign is decided by `Number(money) > 0`. "0" fails it, and "abc" becomes NaN, which is not
  // greater than 0 either, so both stay as written on the minus pill.
  it.each([
    ['12.50', '+12.50', 'plus'],
    ['0', '0', 'minus'],
    ['-3', '-3', 'minus'],
    ['abc', 'abc', 'minus'],
  ])('gift income %j shows %j on the %s pill', async (money, text, pill) => {
    app.backend.override('/api/user/gifmoney_log', () => ok(paginate([{ ...ROW, money, user_id: 2, song_user_id: 3, avatar: '/a.png', nickname: '山间听雨' }], 1)))
    await openPage('/minePages/money_log_shouru')
    await settle()
    expect(app.lastRequest('/api/user/gifmoney_log')?.fields).toEqual({ type: 0, page: 1 })
    expect($('.ledger__pill')?.textContent).toBe(text)
    expect($('.ledger__pill')?.classList.contains(`ledger__pill--${pill}`)).toBe(true)
  })

  // The two ids differ on purpose: the avatar leads to the giver (`song_user_id` 3), the name to
  // the row's member (`user_id` 2).
  it.each([
    ['.ledger__avatar', '3'],
    ['.ledger__name', '2'],
  ])('a tap on %s opens one profile, id %s', async (sel, id) => {
    app.backend.override('/api/user/gifmoney_log', () => ok(paginate([{ ...ROW, money: '2.00', user_id: 2, song_user_id: 3, avatar: '/a.png', nickname: '山间听雨' }], 1)))
    await openPage('/minePages/money_log_shouru')
    await settle()
    const before = getCurrentPages().length
    await tap($(sel))
    // Exactly one page more: a tap that also reached a second handler would open two.
    expect(getCurrentPages()).toHaveLength(before + 1)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/circlePages/blogger_other', query: { id } })
  })

  // No override here, so the rows are the backend's own. 300 + 300 - 80 gives 520, the balance the
  // recharge tests see for this member.
  it('lists the movements the server booked, newest first', async () => {
    await openPage('/minePages/money_log')
    await settle()
    expect($$('.ledger__amount').map((e) => e.textContent)).toEqual(['-80', '300', '300'])
  })

  it('a refused page is toasted', async () => {
    app.backend.override('/api/user/jf_log', () => fail('账本维护中'))
    await openPage('/minePages/jf_log')
    await settle()
    expect(currentToast()?.title).toBe('账本维护中')
    // The refused first page leaves the list without rows.
    expect($$('.ledger__cell')).toEqual([])
  })
})
