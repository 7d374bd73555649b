/*
 * Checks the group member page in its two modes, chosen by the type in the query: a plain member
 * list and the owner's review with a pending and a reviewed tab. openMembers signs a member in,
 * puts the information page underneath and opens the list for the given query. Tests then press
 * buttons by row name and label and compare the rows with the request log and with the membership
 * records in the backend. Successful actions change the rows in place, so the number of list
 * requests is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { fail, ok, paginate, response } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { $errorMsg } from '@/common/request'
import { pageDom, startApp, stopApp } from '../../../test/dom'

const ROUTE = '/homePages/qun/qun_user'
const LIST = '/api/qunchat/room_user_list'
const SET = '/api/qunchat/roomuserset'
const OWNER = 2
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/homePages/qun/qun_info', '/homePages/qun/qun_add', '/circlePages/blogger_other'] }))
})
afterEach(() => {
  stopApp(app)
})

const { settle } = pageDom(() => shell.topPage()!, 6)
/**
 * The owner is the default because the review actions are the owner's. The session is stored
 * first, as opening the page sends the list request.
 */
async function openMembers(query: string, member = OWNER): Promise<void> {
  setStorageSync('token', app.tokenFor(member))
  setStorageSync('user_id', member)
  await navigateTo({ url: '/homePages/qun/qun_info?id=1' })
  await openPage(`${ROUTE}?${query}`)
  await settle()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
/** Each row as its name and its buttons. */
const rows = () => all('.qun-user__row').map((r) => [r.querySelector('.qun-user__name')?.textContent, ...[...r.querySelectorAll('button')].map((b) => b.textContent?.trim())])
/**
 * Finds a row by its displayed name, so names must be unique within the list. A missing row makes
 * the caller throw.
 */
const rowOf = (name: string) => all('.qun-user__row').find((r) => r.querySelector('.qun-user__name')?.textContent === name)!
async function press(name: string, label: string): Promise<void> {
  ;[...rowOf(name).querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
  await settle()
}
const topPath = () => getCurrentPages().at(-1)?.fullPath
/**
 * Looks up the live record in group 1 by member id. It gives undefined once the member has been
 * removed.
 */
const recordOf = (member: number) => app.backend.state.groups.get(1)!.members.get(member)

describe('group members: members mode', () => {
  it('asks typedd 1 with type 0 and shows each member with 主页, which opens the profile', async () => {
    await openMembers('type=1&id=1', 3)
    // typedd is the query's text "1", while type is the number 0 in this mode.
    expect(app.requests(LIST).map((r) => r.fields)).toEqual([{ typedd: '1', type: 0, room_id: '1', page: 1 }])
    expect(page().querySelector('.qun-user__heading')?.textContent).toBe('群成员')
    expect(rows().map((r) => r.slice(1))).toEqual(rows().map(() => ['主页']))
    expect(rows()[0][0]).toBe('群主小筑')
    await press('听雨·摄影', '主页')
    expect(topPath()).toBe('/circlePages/blogger_other?id=3')
  })
})

describe('group members: review mode', () => {
  it('opens on 待审核 with 通过 and 拒绝 and the request time; 已审核 shows 踢出 with 禁言 or 可发言', async () => {
    await openMembers('type=0&id=1')
    expect(all('.qun-user__tab--on').map((t) => t.textContent)).toEqual(['待审核'])
    expect(rows()).toEqual([[expect.any(String), '通过', '拒绝']])
    expect(all('.qun-user__line')[0].textContent).toMatch(/^申请时间：\d{4}-\d\d-\d\d /)
    all('.qun-user__tab')[1].click()
    await settle()
    // Each tab asks for its own list: type 0 for pending and type 1 for reviewed.
    expect(app.requests(LIST).map((r) => r.fields.type)).toEqual([0, 1])
    // The fourth row is a muted member, so its button offers to lift the mute.
    expect(rows().map((r) => r.slice(1))).toEqual([
      ['踢出', '禁言'],
      ['踢出', '禁言'],
      ['踢出', '禁言'],
      ['踢出', '可发言'],
    ])
  })

  it('a row on 已审核 whose status is neither 1 nor 3 shows only 踢出', async () => {
    // The override answers both tabs with this row, but it is only examined after the change to
    // 已审核.
    app.backend.override(LIST, () => ok(paginate([{ id: 90, user_id: 9, nickname: '旧申请', status: 2 }], 1)))
    await openMembers('type=0&id=1')
    all('.qun-user__tab')[1].click()
    await settle()
    expect(rows()).toEqual([['旧申请', '踢出']])
  })

  // (tab, the member's name, button) → status sent, and the row's place afterwards.
  it.each([
    ['待审核', 12, '通过', 1, 'gone', 1],
    ['待审核', 12, '拒绝', 2, 'gone', 2],
    ['已审核', 3, '禁言', 3, ['踢出', '可发言'], 3],
    ['已审核', 8, '可发言', 1, ['踢出', '禁言'], 1],
    ['已审核', 5, '踢出', 4, 'gone', undefined],
  ])('%s: member %i, %s sends status %i; the row is then %j', async (tab, member, label, status, after, stored) => {
    await openMembers('type=0&id=1')
    if (tab === '已审核') {
      all('.qun-user__tab')[1].click()
      await settle()
    }
    // Taken before the press, because removing a member deletes the record whose id is compared
    // below.
    const record = recordOf(member)!
    // The row shows the nickname used in the group and falls back to the account's nickname when
    // that is empty.
    const name = record.nickname || app.backend.state.members.get(member)!.nickname
    const before = rows().length
    await press(name, label)
    // The id sent is that of the membership record, not the member id from the table.
    expect(app.requests(SET).map((r) => r.fields)).toEqual([{ id: record.id, status }])
    expect(currentToast()?.title).toBe('处理成功')
    if (after === 'gone') expect(rows()).toHaveLength(before - 1)
    else expect(rows().find((r) => r[0] === name)!.slice(1)).toEqual(after)
    // Removal sends status 4 but stores none: the record is gone, hence undefined in the table.
    expect(recordOf(member)?.status).toBe(stored)
    // Changed in place: the list was not asked again.
    expect(app.requests(LIST)).toHaveLength(tab === '已审核' ? 2 : 1)
  })

  it('a double tap sends once; another row\'s button still answers meanwhile', async () => {
    await openMembers('type=0&id=1')
    all('.qun-user__tab')[1].click()
    await settle()
    const [first, second] = all('.qun-user__row')
    const button = (row: HTMLElement, label: string) => [...row.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!
    // Four clicks without awaiting. The first row accepts its first click and ignores the next
    // two, even the one on its other button, while the second row has its own guard and accepts
    // its click.
    button(first, '禁言').click()
    button(first, '禁言').click()
    button(first, '踢出').click()
    button(second, '禁言').click()
    await settle()
    expect(app.requests(SET).map((r) => r.fields.status)).toEqual([3, 3])
    // Two different ids prove that the two requests came from two rows and not from one row twice.
    expect(new Set(app.requests(SET).map((r) => r.fields.id)).size).toBe(2)
    expect(rows().slice(0, 2).map((r) => r.slice(1))).toEqual([
      ['踢出', '可发言'],
      ['踢出', '可发言'],
    ])
  })

  it.each([
    ['refused', () => fail('只有群主可以操作')],
    ['unreachable', () => response(502, '')],
  ])('a %s action is silent and changes nothing', async (_, answer) => {
    app.backend.override(SET, answer)
    await openMembers('type=0&id=1')
    const before = rows()
    await press(String(before[0][0]), '通过')
    // A failed action shows no toast, in contrast to a failed list request, which does.
    expect(currentToast()).toBeNull()
    expect(rows()).toEqual(before)
  })
})

describe('group members: the empty notice and failures', () => {
  it('an empty list, also before the first page, shows the notice; a tap opens creation', async () => {
    let answer: (() => void) | null = null
    // The reply stays pending until the test calls answer, which is only assigned once the request
    // has arrived. This makes the state before the first page observable.
    app.backend.override(LIST, () => new Promise((done) => (answer = () => done(ok(paginate([], 1))))))
    await openMembers('type=0&id=1')
    // The request is still open here, so the notice does not wait for an answer.
    expect(page().querySelector('.qun-user__empty-text')?.textContent).toBe('还没有任何数据')
    answer!()
    await settle()
    expect(page().querySelector('.qun-user__empty-text')?.textContent).toBe('还没有任何数据')
    expect(page().querySelector('.paged-list__empty')).toBeNull()
    all('.qun-user__empty')[0].click()
    await settle()
    expect(topPath()).toBe('/homePages/qun/qun_add')
  })

  it.each([
    ['refused', () => fail('只有群主可以操作'), '只有群主可以操作'],
    ['unreachable', () => response(502, ''), $errorMsg],
  ])('a %s list toasts', async (_, answer, toast) => {
    app.backend.override(LIST, answer)
    // Signed in as member 3, who does not own the group. The override decides the reply, so the
    // same toast path is checked for both failures.
    await openMembers('type=0&id=1', 3)
    expect(currentToast()?.title).toBe(toast)
  })
})
