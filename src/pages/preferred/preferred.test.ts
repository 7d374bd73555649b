/*
 * Checks the messages tab in a mounted shell with a test backend, a fake clock and replaced sound
 * and notification services. It covers conversations and their cache, notice counters, groups,
 * login prompts, the call for chat and the notification prompt. Before a test the clock is set to
 * noon on 1 June 2025 and the services are installed; the test then logs in, shapes the replies
 * and opens the tab. Clicks and events go through helpers that let pending work finish, while the
 * clock moves only when a test asks. Results are read from the DOM, storage, recorded requests,
 * sounds and published events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, openPage, unmountShell, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, ok, type HandlerResult } from '../../../server/types'
import { activeTabRoute, getCurrentPages, registerPageForTest, tapTabItem } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast, setFrameRunner } from '@/platform/ui'
import { setSoundImplementation } from '@/platform/sound'
import { setNotificationImplementation } from '@/platform/push'
import { replaceConfig } from '@/common/siteConfig'
import { logOutFn } from '@/common/session'
import { RECEIVE_SOUND } from '@/common/chat/sounds'
import { CHATLIST_KEY, LINGSHENG_KEY, NOTICE_TIME_KEYS } from '@/common/messages-cache'
import { resetNotificationPrompt } from './preferred/notice-prompt'
import { logIn, stubPage } from '../../../test/dom'

const ROUTE = '/pages/preferred/preferred'
const LIST = '/api/chat/get_list'
const COUNTS = '/api/four/msgconut'
const GROUPS = '/api/qunchat/quanlist'
const CALLERS = '/api/four/huhuan_list'
const DEMO = 2
const PEER = 3
/**
 * Pages the tab can lead to. They are registered as stubs in beforeEach, so a test can check where
 * a tap ended without loading the real pages.
 */
const TARGETS = [
  '/minePages/chat/talk',
  '/minePages/my_msg',
  '/homePages/qun/qun_chat',
  '/homePages/qun/qun_add',
  '/homePages/qun/qun_index',
  '/circlePages/blogger_other',
  '/friendPages/huhuan',
  '/minePages/daoju',
]

/** A conversation row as the server sends it. */
const chatRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  toid: id + 100,
  username: `会话${id}`,
  head_url: 'http://pic.test/a.png',
  is_manage_normal: 0,
  sex: 1,
  vip: 0,
  vip_lv: 0,
  lv: 3,
  type: 'text',
  content: `第${id}条`,
  time: Math.floor(new Date(2025, 5, 1, 9, 5).getTime() / 1000),
  unread: 0,
  ...over,
})

let app: AppConnection
let shell: Shell
let sounds: string[]
let published: Array<[string, unknown]>
let notifications: { enabled: boolean | null; opened: number }

beforeEach(() => {
  // Faked before the shell is mounted, so timers the app starts run on this clock. Month 5 is
  // June; chatRow's default time is 09:05 of the same day, which the list shows as a plain clock
  // time.
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0, 0) })
  app = connectApp(createBackendForTest())
  replaceConfig({ xcx_sh: 1, is_lv: 1 })
  shell = mountShell()
  for (const route of TARGETS) registerPageForTest(route, stubPage(route))
  sounds = []
  setSoundImplementation(async (src) => void sounds.push(src))
  notifications = { enabled: true, opened: 0 }
  // Both functions read the notifications object when they are called, so a test may change
  // enabled after this setup and before opening the tab.
  setNotificationImplementation({ enabled: async () => notifications.enabled, openSettings: async () => void notifications.opened++ })
  // The prompt is remembered for the run, beyond a single mount. Without this reset the first test
  // that raised it would silence it for the later ones.
  resetNotificationPrompt()
  published = []
  // Records the two events the tab sends to other parts of the app, in the order they come, with
  // their values.
  for (const name of ['jianshacount', 'msgcountreload']) $on(name, (v) => published.push([name, v]))
})
afterEach(() => {
  app.disconnect()
  setSoundImplementation(null)
  vi.useRealTimers()
})

const login = (member = DEMO) => logIn(app, member)
/**
 * Alternates rendering with timers due now, because a reply can cause a render that starts another
 * request. Five rounds let such chains finish. Advancing by 0 ms leaves the clock where it is,
 * which the exact delay checks further down depend on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await shell.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}
async function openTab(): Promise<HTMLElement> {
  await openPage(ROUTE)
  await settle()
  return page()
}
/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at some later
 * expectation.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const names = () => [...page().querySelectorAll('.chat-row__name')].map((n) => n.textContent)
const byText = (selector: string, text: string) => [...page().querySelectorAll(selector)].find((n) => n.textContent?.trim() === text)
const tab = (label: string) => byText('.messages__tab', label)
const loginShown = () => page().querySelector('.login-fn') !== null
/** The props sheet is up (Vant keeps a closed pop-up in the page, hidden). */
const sheetShown = () => {
  const card = document.querySelector('.props-sheet')?.closest<HTMLElement>('.van-popup')
  return !!card && card.style.display !== 'none'
}
const topRoute = () => getCurrentPages().at(-1)?.fullPath ?? getCurrentPages().at(-1)?.route
const listCalls = () => app.requests(LIST).length
const stored = () => getStorageSync(CHATLIST_KEY) as { user_id: string; list: Array<{ id: number }> } | ''
/**
 * One entry per cell in display order, with an empty string where a cell has no badge, so a test
 * can tell which cell changed.
 */
const badges = () => [...page().querySelectorAll('.notice-cells__cell')].map((c) => c.querySelector('.notice-cells__badge')?.textContent ?? '')
/**
 * Serves the first argument as page 1, the second as page 2 and so on; a page beyond them comes
 * back empty. With ten rows and then one, page 2 gives the single row and page 3 nothing.
 */
function listReplies(...pages: unknown[][]): void {
  app.backend.override(LIST, (ctx) => ok({ data: pages[Number(ctx.input.page) - 1] ?? [] }))
}
/** List replies that wait until the test lets them go, in the order asked. */
function holdList(): Array<(rows: unknown[]) => Promise<void>> {
  // Entry n answers the list request that came n-th, counting from 0. Entries can be released out
  // of order, which is how the tests make an older reply arrive after a newer one. An entry exists
  // only once its request has been made.
  const waiting: Array<(rows: unknown[]) => Promise<void>> = []
  app.backend.override(
    LIST,
    () =>
      new Promise<HandlerResult>((done) =>
        waiting.push(async (rows) => {
          done(ok({ data: rows }))
          await settle()
        }),
      ),
  )
  return waiting
}

describe('creation', () => {
  it('shows the cached rows of the member before any reply, then the server’s', async () => {
    login()
    setStorageSync(CHATLIST_KEY, { user_id: String(DEMO), list: [chatRow(7), chatRow(8)] })
    // The override has to be in place before the tab opens, or page 1 would be answered at once
    // and the cached rows could not be seen alone.
    const held = holdList()
    await openTab()
    expect(names()).toEqual(['会话7', '会话8'])
    await held[0]([chatRow(9)])
    expect(names()).toEqual(['会话9'])
  })

  it('says there are no conversations only once page 1 has answered with none', async () => {
    login()
    const held = holdList()
    await openTab()
    expect(page().querySelector('.messages__empty')).toBeNull()
    await held[0]([])
    expect(page().querySelector('.messages__empty .messages__state-text')?.textContent).toBe('你还没有任何消息,')
  })

  it('says nothing of the conversations while a reload asked before page 1 answered is on its way', async () => {
    login()
    const held = holdList()
    await openTab()
    // Socket traffic asks the list again before its first page has come.
    $emit('fasonglist', true)
    await settle()
    // Answers the first request, which the reload has already overtaken. The second is still open,
    // so the empty state must not appear yet; its empty reply is what brings it.
    await held[0]([chatRow(1)])
    expect(page().querySelector('.messages__empty')).toBeNull()
    await held[1]([])
    expect(page().querySelector('.messages__empty .messages__state-text')?.textContent).toBe('你还没有任何消息,')
  })

  it('a guest: no conversation request, the login prompt in both views, a cache never shown', async () => {
    // The cache belongs to the demo member and nobody is logged in, so showing its row would
    // reveal one member's conversations to a guest.
    setStorageSync(CHATLIST_KEY, { user_id: String(DEMO), list: [chatRow(7)] })
    await openTab()
    expect(listCalls()).toBe(0)
    expect(names()).toEqual([])
    expect(page().querySelector('.messages__state-text')?.textContent).toBe('登录查看你的消息哦')
    await tap(byText('.messages__state-button', '戳这里登录'))
    expect(loginShown()).toBe(true)
    $emit('setLoginBoxFlag_preferred', false)
    await settle()
    await tap(tab('我的群'))
    expect(page().querySelector('.group-rows__text')?.textContent).toBe('登录查看你的消息哦')
  })

  it('asks the counters with four empty times before any list was opened, and the callers, not the groups', async () => {
    login()
    await openTab()
    // toEqual ignores the order of keys, so this checks the names and values and the order gets
    // its own expectation.
    expect(app.lastRequest(COUNTS)?.fields).toEqual({ pingtime: '', xitongtime: '', zantime: '', flowgtime: '' })
    // A server may read the four times by position.
    expect(Object.keys(app.lastRequest(COUNTS)!.fields)).toEqual(['pingtime', 'xitongtime', 'zantime', 'flowgtime'])
    expect(app.lastRequest(CALLERS)?.fields).toEqual({ page: 1 })
    expect(app.requests(GROUPS)).toHaveLength(0)
    expect(app.lastRequest(LIST)?.fields).toEqual({ page: 1 })
  })

  it.each([
    [1, true],
    [0, false],
  ])('xcx_sh %s: strip shown %s, the callers asked either way', async (xcx, shown) => {
    replaceConfig({ xcx_sh: xcx })
    await openTab()
    expect(page().querySelector('.call-strip') !== null).toBe(shown)
    expect(app.requests(CALLERS)).toHaveLength(1)
    if (shown) expect([...page().querySelectorAll('.call-strip__caller .call-strip__name')].map((n) => n.textContent)).toEqual(['柠檬不萌', '阿橘不是猫', '深夜食堂老板', '晚风拂柳', '小鹿乱撞'])
  })

  it('shows a row with its chips, preview, time and unread tag', async () => {
    login()
    listReplies([
      chatRow(1, { vip: 1, vip_lv: 3, is_manage_normal: 1, unread: 4 }),
      chatRow(2, { type: 'music', time: Math.floor(new Date(2025, 4, 31, 22, 0).getTime() / 1000) }),
      chatRow(3, { type: 'image', time: new Date(2025, 2, 7, 8, 0).getTime() }),
      chatRow(4, { type: 'liwuuser' }),
      chatRow(5, { type: 'face' }),
    ])
    await openTab()
    const rows = [...page().querySelectorAll('.chat-row')]
    const read = (r: Element, sel: string) => r.querySelector(sel)?.textContent?.trim() ?? null
    expect(rows.map((r) => read(r, '.chat-row__preview'))).toEqual(['第1条', '语音', '图片', '礼物', ''])
    // Row 2 is from 22:00 on 31 May, the day before the fake today, hence 昨天. Row 3 gives its time
    // in milliseconds while the others use seconds, and still reads 3-7, so both units must be
    // understood.
    expect(rows.map((r) => read(r, '.chat-row__time'))).toEqual(['09:05', '昨天', '3-7', '09:05', '09:05'])
    expect(rows.map((r) => read(r, '.chat-row__unread'))).toEqual(['4', null, null, null, null])
    expect(read(rows[0], '.vip-chip')).toContain('VIP3')
    expect(read(rows[1], '.level-chip')).toContain('LV 3')
    expect(rows[0].querySelector('.manage-badge')).not.toBeNull()
  })
})

describe('reload on socket traffic', () => {
  it.each([
    ['text', false, 1, 1],
    ['music', false, 1, 1],
    ['image', false, 1, 1],
    ['liwuuser', false, 1, 1],
    ['text', true, 1, 0],
    ['face', false, 0, 0],
    ['roomqita', false, 0, 0],
  ])('a "%s" frame with lingsheng %s: %s reloads and %s sounds, 2000 ms later', async (type, silent, reloads, rings) => {
    login()
    await openTab()
    // Set after the tab has opened: the silent case passes only if the switch is read when a frame
    // is handled, not once at creation. The stored true means the ring is off.
    if (silent) setStorageSync(LINGSHENG_KEY, true)
    const before = listCalls()
    $emit('listMessage', { type, fromid: '9', toid: String(DEMO), data: 'x' })
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // reload. This would not hold if settle moved the clock.
    await wait(1999)
    expect(listCalls() - before).toBe(0)
    await wait(1)
    expect(listCalls() - before).toBe(reloads)
    expect(app.lastRequest(LIST)?.fields).toEqual({ page: 1 })
    expect(sounds).toEqual(Array(rings).fill(RECEIVE_SOUND))
  })

  it('two frames 1 s apart: two reloads and two sounds, each 2 s after its frame', async () => {
    login()
    await openTab()
    const before = listCalls()
    $emit('listMessage', { type: 'text' })
    await wait(1000)
    $emit('listMessage', { type: 'music' })
    await wait(1000)
    // Two seconds after the first frame and one after the second, exactly one reload has run. A
    // timer restarted by the second frame would give 0 here, and merged frames would give 1
    // instead of 2 at the end.
    expect([listCalls() - before, sounds.length]).toEqual([1, 1])
    await wait(1000)
    expect([listCalls() - before, sounds.length]).toEqual([2, 2])
  })

  it('keeps hearing frames behind other pages and reloads on fasonglist, loginok and qunaddok', async () => {
    login()
    await openTab()
    await openPage('/minePages/chat/talk?toid=3')
    const before = listCalls()
    $emit('listMessage', { type: 'text' })
    await wait(2000)
    $emit('fasonglist', true)
    $emit('loginok', true)
    $emit('qunaddok', true)
    await settle()
    // One reload for the frame, after its 2 seconds, and one for each of the three events. Opening
    // the tab asks for no groups, so both group requests also stem from this traffic.
    expect(listCalls() - before).toBe(4)
    expect(app.requests(GROUPS)).toHaveLength(2)
  })

  it('asks the rows again when the socket opens after a gap (what came meanwhile came as no frame), not at the first open', async () => {
    login()
    await openTab()
    const before = listCalls()
    // The event's value tells the two cases apart: false is the first open, when the list has just
    // been loaded anyway, and true is an open after a gap.
    $emit('socketOpen', false)
    await settle()
    expect(listCalls() - before).toBe(0)
    app.backend.override(LIST, () => ok({ data: [chatRow(1, { unread: 5, content: '第五条' })] }))
    $emit('socketOpen', true)
    await settle()
    expect(listCalls() - before).toBe(1)
    expect(page().querySelector('.chat-row__unread')?.textContent).toBe('5')
  })

  it('a tap on its own tab item reloads the counters and the list 600 ms later', async () => {
    login()
    await openTab()
    const [lists, counts] = [listCalls(), app.requests(COUNTS).length]
    await tapTabItem(2)
    // Stops 1 ms before the delay ends, so a reload made directly on the tap would be caught.
    await wait(599)
    expect([listCalls() - lists, app.requests(COUNTS).length - counts]).toEqual([0, 0])
    await wait(1)
    expect([listCalls() - lists, app.requests(COUNTS).length - counts]).toEqual([1, 1])
  })

  it('only the newest of overlapping reloads is applied', async () => {
    login()
    const held = holdList()
    await openTab()
    $emit('fasonglist', true)
    await settle()
    await held[1]([chatRow(2)])
    // The older request answers last. Neither the rows on screen nor the stored copy may go back
    // to its result.
    await held[0]([chatRow(1)])
    expect(names()).toEqual(['会话2'])
    expect(stored()).toEqual({ user_id: String(DEMO), list: [expect.objectContaining({ id: 2 })] })
  })
})

describe('the conversation cache', () => {
  it('an empty first page shows the empty state and keeps the cache', async () => {
    login()
    setStorageSync(CHATLIST_KEY, { user_id: String(DEMO), list: [chatRow(7)] })
    listReplies([])
    await openTab()
    expect(names()).toEqual([])
    expect(page().querySelector('.messages__empty .messages__state-text')?.textContent).toBe('你还没有任何消息,')
    // The shared list has an empty text of its own; it must stay away so that the tab's own
    // message is the only one.
    expect(page().querySelector('.paged-list__empty')).toBeNull()
    expect(stored()).toEqual({ user_id: String(DEMO), list: [expect.objectContaining({ id: 7 })] })
    await tap(page().querySelector('.messages__empty'))
    // The target tab's code is loaded by a dynamic import, which settle does not wait for; without
    // this the route could be read too early.
    await vi.dynamicImportSettled()
    await settle()
    expect(activeTabRoute.value).toBe('/pages/circle/circle')
  })

  it('keeps every loaded page, is not shown to another member and goes with the logout', async () => {
    login()
    listReplies(
      Array.from({ length: 10 }, (_, i) => chatRow(i + 1)),
      [chatRow(11)],
    )
    await openTab()
    expect(stored()).toEqual({ user_id: String(DEMO), list: Array.from({ length: 10 }, (_, i) => expect.objectContaining({ id: i + 1 })) })
    await scrollToEnd()
    expect(app.lastRequest(LIST)?.fields).toEqual({ page: 2 })
    expect(stored()).toEqual({ user_id: String(DEMO), list: Array.from({ length: 11 }, (_, i) => expect.objectContaining({ id: i + 1 })) })

    // The same phone, another member: the cache is not theirs.
    unmountShell()
    // Remounting leaves the storage as it was, so the first member's eleven rows are still there
    // when the second one logs in.
    shell = mountShell()
    login(PEER)
    // Holds back the server's reply, so that any row on screen could only have come from the
    // cache.
    holdList()
    await openTab()
    expect(names()).toEqual([])

    for (const key of NOTICE_TIME_KEYS) setStorageSync(key, '1748750000')
    logOutFn()
    expect([CHATLIST_KEY, ...NOTICE_TIME_KEYS].map((k) => getStorageSync(k))).toEqual(['', '', '', '', ''])
  })
})

/** The member scrolls the tab to the end of its list (happy-dom lays nothing out: sizes are set). */
async function scrollToEnd(): Promise<void> {
  // 1400 scrolled plus 600 visible equals the full height of 2000, the end of the list. The
  // getters sit on the element itself and hide the built-in ones. The empty setter is needed
  // because assigning to a property that has just a getter throws in strict mode.
  const box = page()
  Object.defineProperties(box, {
    scrollTop: { get: () => 1400, set: () => undefined, configurable: true },
    scrollHeight: { get: () => 2000, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('opening rows and notice lists', () => {
  it.each([2, 0])('a row with unread %s publishes jianshacount with that number, loses its tag and opens the chat', async (unread) => {
    login()
    listReplies([chatRow(1, { unread, username: '山间 听雨' })])
    await openTab()
    await tap(page().querySelector('.chat-row'))
    // An unread count of 0 is published too, so listeners receive a number for each opened row and
    // must cope with 0. The space in the name has to arrive as %20 in the route.
    expect(published).toEqual([['jianshacount', unread]])
    expect(topRoute()).toBe(`/minePages/chat/talk?toid=101&toname=${encodeURIComponent('山间 听雨')}`)
    expect(page().querySelector('.chat-row__unread')).toBeNull()
  })

  it.each([
    [0, '评论我的', 'pingtime'],
    [1, '收到的赞', 'zantime'],
    [2, '系统通知', 'xitongtime'],
    [3, '关注我的', 'flowgtime'],
  ])('cell %s (%s) stores the rounded seconds under %s, clears its badge and opens its list', async (i, label, key) => {
    login()
    app.backend.override(COUNTS, () => ok({ ping_num: 1, zan_num: 2, xitong_num: 3, guanzhu_num: 4 }))
    await openTab()
    // 600 ms past noon separates rounding from cutting off: the stored value must be that of
    // 12:00:01. The cells run pingtime, zantime, xitongtime, flowgtime, whereas the counters
    // request puts xitongtime second, so an index must not be carried from one to the other.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0, 600))
    await tap(page().querySelectorAll('.notice-cells__cell')[i])
    expect(getStorageSync(key)).toBe(String(Math.round(new Date(2025, 5, 1, 12, 0, 1).getTime() / 1000)))
    expect(badges()).toEqual(['1', '2', '3', '4'].map((b, k) => (k === i ? '' : b)))
    expect(topRoute()).toBe(`/minePages/my_msg?type=${i}&title=${encodeURIComponent(label)}`)
  })

  it('a guest tapping 收到的赞 stores zantime, clears that badge and meets the login pop-up', async () => {
    app.backend.override(COUNTS, () => ok({ ping_num: 0, zan_num: 5, xitong_num: 0, guanzhu_num: 0 }))
    await openTab()
    await tap(byText('.notice-cells__label', '收到的赞')?.parentElement)
    // The time is stored and the badge cleared even though the guest is then stopped at the login
    // pop-up and stays on this tab.
    expect(getStorageSync('zantime')).not.toBe('')
    expect(badges()).toEqual(['', '', '', ''])
    expect(loginShown()).toBe(true)
    expect(topRoute()).toBe(ROUTE)
  })

  it('the counters’ request sends the stored times', async () => {
    login()
    setStorageSync('pingtime', '1748750000')
    setStorageSync('flowgtime', '1748750400')
    await openTab()
    expect(app.lastRequest(COUNTS)?.fields).toEqual({ pingtime: '1748750000', xitongtime: '', zantime: '', flowgtime: '1748750400' })
  })
})

describe('swipe buttons', () => {
  it.each([
    ['拉黑', 1],
    ['删除', 2],
  ])('%s sends status %s and removes the row by its id, even after a reload moved it', async (label, status) => {
    login()
    listReplies([chatRow(1), chatRow(2), chatRow(3)])
    await openTab()
    // A placeholder until the request arrives and its handler puts the real release function here,
    // so the reply can be held while the list reloads.
    let letGo: () => void = () => undefined
    app.backend.override('/api/chat/delChatLog', () => new Promise<HandlerResult>((done) => (letGo = () => done(ok(null)))))
    const second = page().querySelectorAll('.swipe-action-item')[1]
    await tap(byTextIn(second, label))
    // Meanwhile a reload puts a new conversation first.
    listReplies([chatRow(9), chatRow(1), chatRow(2), chatRow(3)])
    $emit('fasonglist', true)
    await settle()
    letGo()
    await settle()
    expect(app.lastRequest('/api/chat/delChatLog')?.fields).toEqual({ id: 2, status })
    // The deleted row 2 was at index 1 when tapped and is at index 2 after the reload. Removing by
    // the old index would have taken 会话1 instead.
    expect(names()).toEqual(['会话9', '会话1', '会话3'])
  })

  it('a refused swipe leaves the list as it was', async () => {
    login()
    listReplies([chatRow(1), chatRow(2)])
    await openTab()
    app.backend.override('/api/chat/delChatLog', () => fail('会话不存在'))
    await tap(byTextIn(page().querySelector('.swipe-action-item'), '删除'))
    expect(names()).toEqual(['会话1', '会话2'])
    expect(currentToast()).toBeNull()
  })
})

/**
 * Finds a button by its exact trimmed text within one row, as each row has its own. A null root
 * gives undefined, on which tap throws.
 */
function byTextIn(root: Element | null, text: string): Element | undefined {
  return [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
}

describe('ring switch and clear all', () => {
  it('the ring modal follows lingsheng; cancel changes nothing', async () => {
    login()
    await openTab()
    await tap(page().querySelector('.messages__ring'))
    expect(currentModal()).toMatchObject({ title: '你确定关闭铃声吗？', content: '宝，关闭铃声后收到消息将不会有铃声提醒，有可能错误及时回复消息的时间哦?' })
    answerModal(false)
    await settle()
    // Still an empty string, so cancelling wrote nothing at all; writing false would leave the
    // ring on as well but fail here.
    expect(getStorageSync(LINGSHENG_KEY)).toBe('')
    await tap(page().querySelector('.messages__ring'))
    answerModal(true)
    await settle()
    expect(getStorageSync(LINGSHENG_KEY)).toBe(true)
    await tap(page().querySelector('.messages__ring'))
    expect(currentModal()).toMatchObject({ title: '你确定开启铃声吗？', content: '开启铃声后收到消息将会有铃声提醒' })
    answerModal(true)
    await settle()
    expect(getStorageSync(LINGSHENG_KEY)).toBe(false)
  })

  it('clear all: the four times equal, the counters 0, the list and the home badge reloaded', async () => {
    login()
    app.backend.override(COUNTS, () => ok({ ping_num: 1, zan_num: 2, xitong_num: 3, guanzhu_num: 4 }))
    await openTab()
    const lists = listCalls()
    await tap(page().querySelector('.messages__clear'))
    expect(currentModal()).toMatchObject({ title: '清空未读消息', content: '确定将未读消息都设置为已读吗?' })
    answerModal(true)
    await settle()
    expect(app.requests('/api/chat/allreadon')).toHaveLength(1)
    const times = NOTICE_TIME_KEYS.map((k) => getStorageSync(k))
    // A Set of size 1 proves all four keys hold the same value. The clock has not moved since the
    // tap, so it can be compared exactly with the rounded current second.
    expect(new Set(times).size).toBe(1)
    expect(times[0]).toBe(String(Math.round(Date.now() / 1000)))
    // The backend would still answer 1, 2, 3 and 4, so the blank badges come from the tab setting
    // its counters to 0 itself.
    expect(badges()).toEqual(['', '', '', ''])
    expect(listCalls() - lists).toBe(1)
    expect(published).toContainEqual(['msgcountreload', true])
    expect(names().length).toBeGreaterThan(0)
    expect(page().querySelector('.chat-row__unread')).toBeNull()
  })

  it('a failed clear all changes nothing', async () => {
    login()
    await openTab()
    app.backend.override('/api/chat/allreadon', () => fail('稍后再试'))
    await tap(page().querySelector('.messages__clear'))
    answerModal(true)
    await settle()
    // Storing the times before the reply would lose the unread marks on a refusal, so they must
    // still be empty here.
    expect(NOTICE_TIME_KEYS.map((k) => getStorageSync(k))).toEqual(['', '', '', ''])
    expect(published).toEqual([])
    expect(currentToast()).toBeNull()
  })
})

describe('the groups view', () => {
  it('loads on each tab choice, shows the review and status chips and opens a group whatever its status', async () => {
    login()
    await openTab()
    await tap(tab('我的群'))
    await tap(tab('我的群'))
    await tap(tab('消息'))
    // Three choices make three requests: repeating the current tab asks again, and so does going
    // back to 消息.
    expect(app.requests(GROUPS)).toHaveLength(3)
    await tap(tab('我的群'))
    const rows = [...page().querySelectorAll('.group-rows__row')]
    const chips = rows.map((r) => [r.querySelector('.group-rows__name')?.textContent, r.querySelector('.group-rows__review') !== null, r.querySelector('.group-rows__status')?.textContent?.trim() ?? ''])
    expect(chips).toEqual([
      ['西湖夜跑打卡', true, '已加入'],
      ['杭州咖啡探店', false, '已加入'],
      ['重庆火锅搭子', false, '审核中'],
      ['周末摄影约拍', false, '已加入'],
    ])
    // The third row is still 审核中, so this shows that a pending membership does not keep the tap
    // from opening the chat.
    await tap(rows[2].querySelector('.group-rows__body'))
    expect(topRoute()).toBe('/homePages/qun/qun_chat?id=3')
  })

  it('a status 2 row shows 拒绝加入 and an unknown one no chip; no groups shows the way to creation', async () => {
    login()
    app.backend.override(GROUPS, () => ok({ data: [{ id: 5, title: 'A', group_status: 2, is_sh: 1 }, { id: 6, title: 'B', group_status: -1 }] }))
    await openTab()
    await tap(tab('我的群'))
    expect([...page().querySelectorAll('.group-rows__row')].map((r) => r.querySelector('.group-rows__status')?.textContent?.trim() ?? '')).toEqual(['拒绝加入', ''])
    app.backend.override(GROUPS, () => ok({ data: [] }))
    await tap(tab('我的群'))
    expect(page().querySelector('.group-rows__text')?.textContent).toBe('还没有加入任何群组')
    await tap(page().querySelector('.group-rows__empty'))
    expect(topRoute()).toBe('/homePages/qun/qun_add')
  })

  it('a refused list raises the login pop-up with the toast', async () => {
    login()
    await openTab()
    app.backend.override(GROUPS, () => fail('请先加入'))
    await tap(tab('我的群'))
    expect(loginShown()).toBe(true)
    expect(currentToast()?.title).toBe('请先加入')
  })

  it.each([
    ['an entry', async () => tap(byText('.messages__menu-item', '加入群聊')), '/homePages/qun/qun_index'],
    ['a second tap on the add icon', async () => tap(page().querySelector('.messages__add')), ROUTE],
    ['a tap outside', async () => tap(page().querySelector('.messages__bar-row')), ROUTE],
    ['a tap on a group row, which opens it', async () => tap(page().querySelector('.group-rows__body')), '/homePages/qun/qun_chat?id=4'],
    ['a change of view', async () => tap(tab('消息')), ROUTE],
  ])('the group menu closes on %s', async (_, close, route) => {
    // The ways of closing are passed as functions because their elements exist only after this
    // setup has run. The expected route separates those that also navigate from those that must
    // leave the tab on screen.
    login()
    await openTab()
    await tap(tab('我的群'))
    await tap(page().querySelector('.messages__add'))
    expect([...page().querySelectorAll('.messages__menu-item')].map((n) => n.textContent)).toEqual(['创建群聊', '加入群聊'])
    await close()
    expect(page().querySelector('.messages__menu')).toBeNull()
    expect(topRoute()).toBe(route)
  })
})

describe('login flag events', () => {
  it('indexpreferred raises the pop-up for a guest only; setLoginBoxFlag_preferred sets it', async () => {
    await openTab()
    $emit('indexpreferred', true)
    await settle()
    expect(loginShown()).toBe(true)
    $emit('setLoginBoxFlag_preferred', false)
    await settle()
    expect(loginShown()).toBe(false)
    login()
    $emit('indexpreferred', true)
    await settle()
    expect(loginShown()).toBe(false)
    // Sets the flag directly, so the pop-up appears even for a logged-in member, unlike
    // indexpreferred, which checks the login first.
    $emit('setLoginBoxFlag_preferred', true)
    await settle()
    expect(loginShown()).toBe(true)
  })

  it('loginok re-reads the token: the prompt gives way to the rows', async () => {
    await openTab()
    login()
    $emit('loginok', true)
    await settle()
    expect(page().querySelector('.messages__state')).toBeNull()
    expect(names()).toContain('山间听雨')
  })
})

describe('the call for chat', () => {
  it('我要呼唤 opens the sheet of props; 使用 closes it with 呼唤成功 and the callers stay', async () => {
    login()
    await openTab()
    await tap(byText('.call-strip__name', '我要呼唤'))
    expect(app.lastRequest('/api/gift/my_daoju_huhuan')?.fields).toEqual({ tabsIndex: 0 })
    expect([...page().querySelectorAll('.props-sheet__name')].map((n) => n.textContent)).toEqual(['呼唤卡'])
    await tap(byText('.props-sheet__use', '使用'))
    expect(app.lastRequest('/api/gift/my_daoju_huhuan_pass')?.fields).toEqual({ id: 101 })
    expect(currentToast()?.title).toBe('呼唤成功')
    expect(sheetShown()).toBe(false)
    // Still the single request from opening the tab: a successful call does not ask for the
    // callers again.
    expect(app.requests(CALLERS)).toHaveLength(1)
    // Used up: the sheet now shows the way to the shop.
    await tap(byText('.call-strip__name', '我要呼唤'))
    expect(document.querySelector('.props-sheet__text')?.textContent).toBe('你没有任何道具')
    await tap(document.querySelector('.props-sheet__button'))
    expect(topRoute()).toBe('/minePages/daoju')
  })

  it('failures of both calls are silent and open nothing', async () => {
    login()
    await openTab()
    app.backend.override('/api/gift/my_daoju_huhuan', () => fail('稍后再试'))
    await tap(byText('.call-strip__name', '我要呼唤'))
    expect(sheetShown()).toBe(false)
    // The props now load, so the second failure concerns their use. The sheet must stay open then,
    // leaving the member free to try again.
    app.backend.override('/api/gift/my_daoju_huhuan', () => ok([{ id: 101, gift_name: '呼唤卡', image: '' }]))
    app.backend.override('/api/gift/my_daoju_huhuan_pass', () => fail('道具不存在'))
    await tap(byText('.call-strip__name', '我要呼唤'))
    await tap(byText('.props-sheet__use', '使用'))
    expect(sheetShown()).toBe(true)
    expect(currentToast()).toBeNull()
  })

  it('a caller opens the profile and 更多 the full list', async () => {
    await openTab()
    await tap(byText('.call-strip__name', '柠檬不萌'))
    expect(topRoute()).toBe('/circlePages/blogger_other?id=8')
    // Returns to the tab, since the caller's profile is now on top of it.
    await openPage(ROUTE)
    await tap(byText('.call-strip__more', '更多'))
    expect(topRoute()).toBe('/friendPages/huhuan')
  })
})

describe('a double tap on a one-shot action', () => {
  /** Two taps in a row, as a quick finger makes them, before any reply. */
  async function doubleTap(el: Element | null | undefined): Promise<void> {
    // Both clicks happen in the same turn, before settle, so neither a reply nor a render can
    // disable the button in between. The second one has to be stopped by a lock taken
    // synchronously at the first.
    if (!el) throw new Error('nothing to tap')
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
    await settle()
  }

  it.each([
    ['删除 on a row', '/api/chat/delChatLog', async () => doubleTap(byTextIn(page().querySelector('.swipe-action-item'), '删除'))],
    [
      '使用 on a prop',
      '/api/gift/my_daoju_huhuan_pass',
      async () => {
        await tap(byText('.call-strip__name', '我要呼唤'))
        await doubleTap(byText('.props-sheet__use', '使用'))
      },
    ],
    [
      '清空未读, confirmed',
      '/api/chat/allreadon',
      async () => {
        await doubleTap(page().querySelector('.messages__clear'))
        answerModal(true)
        await settle()
        // After one answer no dialog may be left, which shows that the second tap did not queue
        // another one behind the first.
        expect(currentModal()).toBeNull()
      },
    ],
  ])('%s sends once', async (_, path, act) => {
    login()
    listReplies([chatRow(1), chatRow(2)])
    await openTab()
    await act()
    expect(app.requests(path)).toHaveLength(1)
  })

  it('the ring switch asks once', async () => {
    login()
    await openTab()
    await doubleTap(page().querySelector('.messages__ring'))
    answerModal(true)
    await settle()
    expect(currentModal()).toBeNull()
    expect(getStorageSync(LINGSHENG_KEY)).toBe(true)
  })
})

describe('the notification prompt', () => {
  it('shows once per run when notifications are off; 去设置 asks for them', async () => {
    notifications.enabled = false
    await openTab()
    expect(currentModal()).toMatchObject({ title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' })
    answerModal(true)
    await settle()
    expect(notifications.opened).toBe(1)
    // The tab made again in the same run asks nothing.
    unmountShell()
    // A new mount within the same test keeps the prompt's memory, because its reset happens in
    // beforeEach alone.
    shell = mountShell()
    await openTab()
    expect(currentModal()).toBeNull()
  })

  it('asks the state only once the tab has drawn its first frame', async () => {
    notifications.enabled = false
    let asked = 0
    // The comma expression counts the query and then returns the state, so the test sees when the
    // tab asks as well as how it reacts.
    setNotificationImplementation({ enabled: async () => (asked++, notifications.enabled), openSettings: async () => undefined })
    const frames: Array<() => void> = []
    // Collects frame callbacks instead of running them, which holds the tab before its first frame
    // for as long as the test needs.
    setFrameRunner((fn) => void frames.push(fn))
    try {
      login()
      await openTab()
      expect(names()).toContain('山间听雨')
      expect(asked).toBe(0)
      // Runs the callbacks in order, including those added while the loop is running.
      while (frames.length) frames.shift()!()
      await settle()
      expect(asked).toBe(1)
      expect(currentModal()?.title).toBe('通知权限开启提醒')
    } finally {
      // The runner lives outside the shell and beforeEach does not set it, so it goes back to
      // running callbacks at once even when an expectation fails.
      setFrameRunner((fn) => fn())
    }
  })

  it.each([true, null])('notifications %s: no prompt', async (state) => {
    // A null state raises no prompt, just like true; an explicit false is what brings it up.
    notifications.enabled = state
    await openTab()
    expect(currentModal()).toBeNull()
  })
})
