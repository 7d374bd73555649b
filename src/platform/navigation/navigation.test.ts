/*
 * Checks page navigation from the outside: pages are opened, covered, closed and linked to in a
 * mounted shell, and the results are read from the hook log, the stack, the drawn frames and the
 * address. Probe pages take the place of the real ones and write their hook calls into one shared
 * log, so the order of calls can be compared as a plain list. Before each test a shell is mounted,
 * the probes are registered, the home tab is opened and the log is emptied, in that order. The
 * hash tests then mount another shell, because they begin with start-up itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { flush, mountShell, type Shell } from '../../../test/mountPage'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  redirectTo,
  registerPageForTest,
  removeTabBarBadge,
  setTabBarBadge,
  startNavigation,
  switchTab,
  tapMidButton,
  onMidButtonTap,
  type NavResult,
  OPEN_HOLD_MS,
  setOpenHold,
  whenOpening,
} from '.'
import { routeTable } from '../../routes'
import { setNavigationBarTitle } from '../ui'
import { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onTabItemTap, onUnload } from '../page'

/**
 * Shared by the probes and the tests. It is emptied through its length and not replaced, because
 * the probes hold on to this same array.
 */
const log: string[] = []

/** A page that writes every hook it gets into the log. */
function probe(name: string, extra?: () => void): Component {
  // Hooks of a kind run in the order they were added, and extra() comes last in setup, so the
  // probe's own entry precedes what a test's added hook of that kind does.
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      // The query is written only when it has keys: a plain open logs "home:load", while "?id=5"
      // logs "detail:load {"id":"5"}".
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      // Vue's own mount hook, logged beside the page hooks to pin down where the first render
      // falls: after load and show, before ready.
      onMounted(() => log.push(`${name}:mounted`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap((e) => log.push(`${name}:tap ${e.index}`))
      extra?.()
      return () => h('div', { class: 'probe' }, name)
    },
  })
}

/**
 * Route to the name used in log entries. The names do not follow the paths: "/pages/circle/circle"
 * logs as "square", and "circle" is "/circlePages/group".
 */
const pages: Record<string, string> = {
  '/pages/index': 'home',
  '/pages/circle/circle': 'square',
  '/pages/preferred/preferred': 'messages',
  '/pages/mine/mine': 'mine',
  '/circlePages/details': 'detail',
  '/circlePages/group': 'circle',
  '/pages/login/login': 'login',
}

let shell: Shell
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Ids tell a kept page from a new instance on the same route, which the routes alone cannot.
 */
const ids = () => getCurrentPages().map((p) => p.id)

// The probes must be registered before the home tab opens, or the real page would be drawn. The
// log is cleared last, so the home page's own load, show, mounted and ready stay out of the
// expected lists.
beforeEach(async () => {
  shell = mountShell()
  for (const [route, name] of Object.entries(pages)) registerPageForTest(route, probe(name))
  await shell.open('/pages/index')
  log.length = 0
})

describe('page stack', () => {
  // The new page is on the stack before it has loaded, and show() does nothing until then, so
  // "home:hide" comes first and "detail:show" waits for the load. On the way back there is no
  // "detail:hide": close() goes straight to unload, and the hide that follows finds the page
  // closed.
  it('runs a new page through load, show, mounted and ready; hides what it covers; unloads on close', async () => {
    await navigateTo({ url: '/circlePages/details?id=5' })
    await navigateBack()
    expect(log).toEqual([
      'home:hide',
      'detail:load {"id":"5"}',
      'detail:show',
      'detail:mounted',
      'detail:ready',
      'detail:unload',
      'home:show',
    ])
  })

  // Each row starts with the home tab as the single open page and gives the routes left from
  // bottom to top.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['navigateTo pushes', async () => {
      await navigateTo({ url: '/circlePages/details?id=1' })
      await navigateTo({ url: '/circlePages/group?id=2' })
    }, ['/pages/index', '/circlePages/details', '/circlePages/group']],
    ['navigateBack closes delta pages, never the tab', async () => {
      await navigateTo({ url: '/circlePages/details?id=1' })
      await navigateTo({ url: '/circlePages/group?id=2' })
      // Three pages are open and a delta of 9 asks for more than there are; two close and the tab
      // stays.
      await navigateBack({ delta: 9 })
    }, ['/pages/index']],
    ['redirectTo replaces the top', async () => {
      await navigateTo({ url: '/circlePages/details?id=1' })
      await redirectTo({ url: '/circlePages/group?id=2' })
    }, ['/pages/index', '/circlePages/group']],
    ['switchTab closes every non-tab page', async () => {
      await navigateTo({ url: '/circlePages/details?id=1' })
      await navigateTo({ url: '/circlePages/group?id=2' })
      // The list holds the tab in front, not the tabs opened before it, so home is absent here
      // although its page is still alive.
      await switchTab({ url: '/pages/mine/mine' })
    }, ['/pages/mine/mine']],
    ['reLaunch leaves the route as the only page', async () => {
      await navigateTo({ url: '/circlePages/details?id=1' })
      await reLaunch({ url: '/pages/login/login' })
    }, ['/pages/login/login']],
  ])('%s', async (_name, run, expected) => {
    await run()
    expect(routes()).toEqual(expected)
    // Compares the drawn page with the stack, which could be right while the frames lag behind.
    expect(shell.topPage()?.dataset.route).toBe(expected[expected.length - 1])
  })

  it.each<[string, () => Promise<NavResult>]>([
    ['a tab route given to navigateTo', () => navigateTo({ url: '/pages/mine/mine' })],
    ['a tab route given to redirectTo', () => redirectTo({ url: '/pages/mine/mine' })],
    ['a route the table does not hold', () => navigateTo({ url: '/circlePages/team/show?id=3' })],
    ['reLaunch to a route the table does not hold', () => reLaunch({ url: '/circlePages/team/show?id=3' })],
    ['a route without a page file', () => {
      // Registering null makes the route one without a page, so the failure comes from the missing
      // component.
      registerPageForTest('/circlePages/reserve', null)
      return navigateTo({ url: '/circlePages/reserve?id=3' })
    }],
    ['switchTab to a page that is not a tab', () => switchTab({ url: '/circlePages/details?id=1' })],
  ])('%s opens nothing and fails', async (_name, run) => {
    // A second page is opened first so that a call which closes pages before it notices the
    // failure, as redirectTo or reLaunch might, would change the ids.
    await navigateTo({ url: '/circlePages/details?id=1' })
    const before = ids()
    log.length = 0
    const result = await run()
    // Gives delayed work a chance to run; without it a late hook call would slip past the
    // empty-log check.
    await flush()
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(/:fail /)
    expect(ids()).toEqual(before)
    expect(log).toEqual([])
    expect(shell.topPage()?.dataset.route).toBe(routes()[routes().length - 1])
  })

  // Returning to home logs "home:show" without a second load, and the id is unchanged: the
  // instance was kept. Both tab frames stay in the document, with just the current one visible.
  it('keeps tabs alive and hides and shows them when switching', async () => {
    const homeId = ids()[0]
    await switchTab({ url: '/pages/circle/circle' })
    await switchTab({ url: '/pages/index' })
    expect(log).toEqual(['home:hide', 'square:load', 'square:show', 'square:mounted', 'square:ready', 'square:hide', 'home:show'])
    expect(ids()).toEqual([homeId])
    const frames = shell.wrapper.findAll('.app-page')
    expect(frames.map((f) => f.attributes('data-route'))).toEqual(['/pages/index', '/pages/circle/circle'])
    expect(frames.map((f) => f.isVisible())).toEqual([true, false])
  })

  // Home is reopened under a greater id, so it is a new instance even though the route is the
  // same. The tab in front unloads before the one behind it, and the old frames are gone, leaving
  // one.
  it('reLaunch closes tabs too and opens a fresh instance', async () => {
    const homeId = ids()[0]
    await switchTab({ url: '/pages/mine/mine' })
    await reLaunch({ url: '/pages/index' })
    expect(ids()).toHaveLength(1)
    expect(ids()[0]).toBeGreaterThan(homeId)
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['mine:unload', 'home:unload'])
    expect(log.slice(-4)).toEqual(['home:load', 'home:show', 'home:mounted', 'home:ready'])
    expect(shell.wrapper.findAll('.app-page')).toHaveLength(1)
  })

  it('draws only the top page, keeps the others mounted, and shows the tab bar on tab pages only', async () => {
    expect(shell.wrapper.find('.tab-bar').exists()).toBe(true)
    await navigateTo({ url: '/circlePages/details?id=1' })
    const frames = shell.wrapper.findAll('.app-page')
    expect(frames.map((f) => [f.attributes('data-route'), f.isVisible(), f.classes('app-page--top')])).toEqual([
      ['/pages/index', false, false],
      ['/circlePages/details', true, true],
    ])
    expect(shell.wrapper.find('.tab-bar').exists()).toBe(false)
  })

  // Being visible and being shown are separate: home remains drawn under the see-through page, yet
  // it still gets its hide call.
  it('lets a see-through page show the page below it', async () => {
    registerPageForTest('/platform/app-update', probe('update'))
    await navigateTo({ url: '/platform/app-update?obj=%7B%7D' })
    expect(shell.wrapper.findAll('.app-page').map((f) => f.isVisible())).toEqual([true, true])
    expect(log).toContain('home:hide')
  })

  // The table's title is set before the load hooks, so the group page's own title replaces it.
  // hide() stores the document title on the covered page and show() puts it back, which is why the
  // group page's title returns after the third page closes, and home's after the last two close
  // together.
  it("titles the document from the table; a page's own title wins and comes back when it is uncovered", async () => {
    const titles: string[] = []
    registerPageForTest('/minePages/gift/chongzhi', probe('recharge'))
    registerPageForTest('/circlePages/group', probe('circle', () => onLoad(() => setNavigationBarTitle({ title: '摄影圈' }))))
    await navigateTo({ url: '/circlePages/details?id=1' })
    titles.push(document.title)
    await navigateTo({ url: '/circlePages/group?id=2' })
    titles.push(document.title)
    await navigateTo({ url: '/minePages/gift/chongzhi' })
    titles.push(document.title)
    await navigateBack()
    titles.push(document.title)
    await navigateBack({ delta: 2 })
    titles.push(document.title)
    expect(titles).toEqual(['详情', '摄影圈', '设置', '摄影圈', '首页'])
  })

  // Percent-encoded values reach the page still encoded, so a page that needs the plain text must
  // decode it itself. A key without "=" arrives as an empty string, not as a missing key.
  it('passes query values exactly as written', async () => {
    await navigateTo({ url: '/circlePages/details?id=5&url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&name=%E5%9C%88&flag' })
    const q = { id: '5', url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1', name: '%E5%9C%88', flag: '' }
    expect(log).toContain(`detail:load ${JSON.stringify(q)}`)
    const top = getCurrentPages()[1]
    expect(top.query).toEqual(q)
    expect(top.fullPath).toBe('/circlePages/details?id=5&url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&name=%E5%9C%88&flag')
  })

  // No probe is registered for this route, so the page component comes from its real file.
  it('loads real page files lazily', async () => {
    const result = await navigateTo({ url: '/pages/activity/activity' })
    await flush()
    expect(result.ok).toBe(true)
    expect(shell.topPage()?.textContent).toBe('333')
  })
})

describe('a page held for its first replies', () => {
  // The opening callback, the hold and the fake clock outlast a test body, so they are put back
  // even when an assertion fails.
  afterEach(() => {
    whenOpening('/circlePages/group', () => undefined)
    setOpenHold(0)
    vi.useRealTimers()
  })

  // Each row gives how the replies end and the time, in milliseconds, at which the page should
  // open. A failed reply opens the page just as a good one does; when nothing answers, the hold
  // runs out.
  it.each<[string, (done: { ok: () => void; fail: () => void }) => Promise<unknown>, number]>([
    ['the replies come in', async (done) => (await vi.advanceTimersByTimeAsync(40), done.ok()), 40],
    ['a reply fails', async (done) => (await vi.advanceTimersByTimeAsync(10), done.fail()), 10],
    ['the replies are slow', () => Promise.resolve(), OPEN_HOLD_MS],
  ])('opens once %s, and waits no longer than the hold', async (_name, answer, openedAt) => {
    // Fake timers also replace Date.now(), so the opening time can be compared exactly. They must
    // be in place before navigateTo starts its wait.
    vi.useFakeTimers()
    setOpenHold(OPEN_HOLD_MS)
    const done = { ok: () => undefined as void, fail: () => undefined as void }
    // The promise's resolve and reject are copied into done when the callback runs. The rows look
    // them up after advancing the clock, so they get the real functions and not the empty ones
    // above.
    whenOpening('/circlePages/group', () => new Promise<void>((resolve, reject) => Object.assign(done, { ok: resolve, fail: () => reject(new Error('offline')) })))
    const start = Date.now()
    let at = -1
    const opened = navigateTo({ url: '/circlePages/group?id=4' }).then(() => (at = Date.now() - start))
    await answer(done)
    expect(log).not.toContain('circle:load {"id":"4"}')
    // Runs the rest of the hold. In the slow row this is what opens the page; in the others the
    // page has opened by then, and the time noted stays 40 or 10 because it is taken at the moment
    // of opening.
    await vi.advanceTimersByTimeAsync(OPEN_HOLD_MS)
    await opened
    expect([at, routes().at(-1)]).toEqual([openedAt, '/circlePages/group'])
    expect(log).toContain('circle:load {"id":"4"}')
  })
})

describe('back', () => {
  it.each([
    [true, false],
    [false, true],
  ])('onBackPress returning %s: closed %s', async (keep, closed) => {
    const from: string[] = []
    registerPageForTest('/circlePages/group', probe('circle', () => onBackPress((e) => (from.push(e.from), keep))))
    // Both ways back ask the same hook, and the hook can tell them apart by its "from" value.
    for (const back of [() => navigateBack(), () => pressBack()]) {
      await navigateTo({ url: '/circlePages/group?id=1' })
      const result = await back()
      expect(result.ok).toBe(closed)
      expect(routes().length).toBe(closed ? 1 : 2)
      // A page that refused to close is still on the stack, so it is cleared for the next round.
      // reLaunch does not ask onBackPress: the list of callers below holds two entries and no
      // third.
      if (!closed) await reLaunch({ url: '/pages/index' })
    }
    expect(from).toEqual(['navigateBack', 'backbutton'])
  })

  // The empty log matters as much as the failed results: the first page is neither hidden nor
  // unloaded by the attempt.
  it('on the first page navigateBack fails, and the back key leaves the app instead of closing it', async () => {
    expect((await navigateBack()).ok).toBe(false)
    const result = await pressBack()
    expect(result.ok).toBe(false)
    expect(routes()).toEqual(['/pages/index'])
    expect(log).toEqual([])
  })
})

describe('tab bar', () => {
  // The position counts the four tabs, while the index given to the page also counts the middle
  // button: positions 0 and 1 stay as they are, 2 becomes 3 and 3 becomes 4. The last row taps the
  // tab already open, which still reports the tap.
  it('switches on a tap and tells the tab page, counting the middle button in the index', async () => {
    for (const [position, route, index] of [
      [2, '/pages/preferred/preferred', 3],
      [3, '/pages/mine/mine', 4],
      [1, '/pages/circle/circle', 1],
      [0, '/pages/index', 0],
      [0, '/pages/index', 0],
    ] as const) {
      log.length = 0
      await shell.wrapper.find(`[data-tab="${position}"]`).trigger('click')
      await flush()
      expect(routes()).toEqual([route])
      expect(log.filter((l) => l.includes(':tap'))).toEqual([`${pages[route]}:tap ${index}`])
    }
  })

  // The page's action replaces the app's while it is open. Closing the page leaves no action, and
  // the earlier one does not come back, so the third tap adds nothing.
  it('runs the middle-button action of the page that set it last, until that page closes', async () => {
    const taps: string[] = []
    registerPageForTest('/circlePages/details', probe('detail', () => onLoad(() => onMidButtonTap(() => taps.push('detail')))))
    onMidButtonTap(() => taps.push('app'))
    await shell.wrapper.find('[data-tab="mid"]').trigger('click')
    await navigateTo({ url: '/circlePages/details?id=1' })
    tapMidButton()
    await navigateBack()
    tapMidButton()
    expect(taps).toEqual(['app', 'detail'])
  })

  // Badge indexes leave the middle button out, unlike the index in onTabItemTap: index 2 is the
  // third tab here.
  it('shows badges by position among the four tabs', async () => {
    const badge = (p: number) => shell.wrapper.find(`[data-tab="${p}"] .van-badge`)
    setTabBarBadge({ index: 2, text: '4' })
    setTabBarBadge({ index: 0, text: '1' })
    await flush()
    expect([0, 1, 2, 3].map((p) => (badge(p).exists() ? badge(p).text() : null))).toEqual(['1', null, '4', null])
    removeTabBarBadge({ index: 2 })
    await flush()
    expect(badge(2).exists()).toBe(false)
    expect(shell.wrapper.find('[data-tab="2"]').text()).toBe('消息')
  })
})

describe('hooks of components inside a page', () => {
  // The child is created after the page has loaded and shown, so addPageHook makes both calls at
  // once. It then follows the page through one cover and return. Its hooks go when it unmounts, so
  // the second cover adds no "child:hide".
  it('attach to the page, start in its state, and end with the component', async () => {
    const shown = ref(false)
    const Child = defineComponent({
      setup() {
        onLoad(() => log.push('child:load'))
        onShow(() => log.push('child:show'))
        onHide(() => log.push('child:hide'))
        return () => h('i')
      },
    })
    // The render function reads the ref, so flipping it mounts or unmounts the child while the
    // page itself stays.
    registerPageForTest('/circlePages/group', defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) }))
    await navigateTo({ url: '/circlePages/group?id=1' })
    log.length = 0
    shown.value = true
    await flush()
    await navigateTo({ url: '/circlePages/details?id=1' })
    await navigateBack()
    shown.value = false
    await flush()
    await navigateTo({ url: '/circlePages/details?id=2' })
    expect(log.filter((l) => l.startsWith('child'))).toEqual(['child:load', 'child:show', 'child:hide', 'child:show'])
  })

  // With a height of 1000 and a view of 600, offset 100 leaves 300px and is not near the end.
  // Offset 330 leaves 70px and reports the bottom, after the scroll call. Offset 340 leaves 60px,
  // but the page was already near and its height has not changed, so the bottom is not reported
  // again.
  it('scrolling the page container reports its offset and the end within 80px once', async () => {
    const events: string[] = []
    registerPageForTest('/circlePages/group', probe('circle', () => {
      onPageScroll((e) => events.push(`scroll ${e.scrollTop}`))
      onReachBottom(() => events.push('bottom'))
    }))
    await navigateTo({ url: '/circlePages/group?id=1' })
    const el = shell.topPage()!
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    for (const top of [100, 330, 340]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(events).toEqual(['scroll 100', 'scroll 330', 'bottom', 'scroll 340'])
  })

  // Had the covered page's scroll event reached pageScrolled, it would have recorded offset 0 and
  // added "scroll 0" to the list. Putting the offset back to 420 on return is not reported either.
  it('a covered page comes back at its own scroll offset; its drop to the top while covered reports nothing', async () => {
    const events: string[] = []
    registerPageForTest('/circlePages/group', probe('circle', () => onPageScroll((e) => events.push(`scroll ${e.scrollTop}`))))
    await navigateTo({ url: '/circlePages/group?id=1' })
    const el = shell.topPage()!
    el.scrollTop = 420
    el.dispatchEvent(new Event('scroll'))
    await navigateTo({ url: '/circlePages/details?id=1' })
    // The browser drops a covered scroll container to the top and says so.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await navigateBack()
    await flush()
    expect(el.scrollTop).toBe(420)
    expect(events).toEqual(['scroll 420'])
  })
})

describe('the URL hash', () => {
  // Runs after the outer setup, which has already opened home, and mounts a new shell so that
  // startNavigation does the opening. The probes are registered again for it.
  beforeEach(() => {
    shell = mountShell()
    for (const [route, name] of Object.entries(pages)) registerPageForTest(route, probe(name))
  })
  const start = async (hash: string) => {
    // Sets the address without loading anything or adding a history entry. It has to happen before
    // startNavigation, which picks the first pages from the hash.
    history.replaceState(null, '', `/${hash}`)
    return startNavigation(routeTable)
  }

  // A linked page opens on top of home, so there is a page to go back to; a linked tab takes
  // home's place in front. An unknown route leaves home alone, and the hash is rewritten to the
  // page really on top.
  it.each([
    ['', ['/pages/index']],
    ['#/pages/mine/mine', ['/pages/mine/mine']],
    ['#/pages/index?daren_id=7', ['/pages/index']],
    ['#/circlePages/details?id=5', ['/pages/index', '/circlePages/details']],
    ['#/circlePages/team/show?id=3', ['/pages/index']],
  ])('start with %j opens %j', async (hash, expected) => {
    await start(hash)
    expect(routes()).toEqual(expected)
    expect(location.hash).toBe(`#${getCurrentPages()[expected.length - 1].fullPath}`)
  })

  it('opens the home tab first, then switches to the tab the address names', async () => {
    await start('#/pages/mine/mine')
    expect(log).toEqual([
      'home:load', 'home:show', 'home:mounted', 'home:ready',
      'home:hide', 'mine:load', 'mine:show', 'mine:mounted', 'mine:ready',
    ])
    await switchTab({ url: '/pages/index' })
    expect(log.slice(-2)).toEqual(['mine:hide', 'home:show'])
  })

  // The result reports the failed link, not whether the app started: home is open and the hash
  // names it again.
  it('stays on the home tab when the tab the address names has no page file', async () => {
    registerPageForTest('/pages/mine/mine', null)
    const result = await start('#/pages/mine/mine')
    expect(result.ok).toBe(false)
    expect(routes()).toEqual(['/pages/index'])
    expect(shell.topPage()?.dataset.route).toBe('/pages/index')
    expect(location.hash).toBe('#/pages/index')
  })

  it('opens a linked page without holding it for its replies: start-up waits on no request', async () => {
    vi.useFakeTimers()
    setOpenHold(OPEN_HOLD_MS)
    // This promise does not settle. Were the linked page held for it, start-up would need the
    // whole hold to pass, and the clock below advances by 0ms, so the await would hang.
    whenOpening('/circlePages/details', () => new Promise(() => undefined))
    try {
      const started = start('#/circlePages/details?id=5')
      await vi.advanceTimersByTimeAsync(0)
      await started
      expect(routes()).toEqual(['/pages/index', '/circlePages/details'])
    } finally {
      // The clean-up of the hold tests does not cover this block, so the test puts everything back
      // itself.
      whenOpening('/circlePages/details', () => undefined)
      setOpenHold(0)
      vi.useRealTimers()
    }
  })

  // One start covers both claims: the linked page becomes the bottom of the stack, and the launch
  // element still gets its "gone" class though home could not open.
  it('without a home page a linked page opens alone, and the launch screen goes either way', async () => {
    registerPageForTest('/pages/index', null)
    const launch = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'launch' }))
    await start('#/circlePages/details?id=5')
    expect(routes()).toEqual(['/circlePages/details'])
    expect(launch.classList.contains('gone')).toBe(true)
    launch.remove()
  })

  it('a tap on a link to a page opens it in the same turn, records it in the hash, and a back closes it', async () => {
    await start('')
    const link = document.body.appendChild(Object.assign(document.createElement('a'), { href: '#/circlePages/details?id=5' }))
    link.click()
    // No task or frame in between: the page is on top once the tap's own work is done.
    await flush()
    expect(routes()).toEqual(['/pages/index', '/circlePages/details'])
    expect(shell.topPage()?.dataset.route).toBe('/circlePages/details')
    expect(location.hash).toBe('#/circlePages/details?id=5')
    expect(log).toContain('detail:load {"id":"5"}')
    history.back()
    // Going back through the browser's history takes effect later, not within the call, so the
    // result has to be polled for.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/index']))
    expect(location.hash).toBe('#/pages/index')
    link.remove()
  })

  it.each([
    ['a route the table lacks', '#/nowhere/page', {}],
    ['another site', 'https://example.org/#/circlePages/details', {}],
    ['a new window', '#/circlePages/details', { target: '_blank' }],
    ['a download', '#/circlePages/details', { download: '' }],
  ])('leaves a link to %s to the browser', async (_, href, attrs) => {
    await start('')
    const link = document.body.appendChild(Object.assign(document.createElement('a'), { href }))
    for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
    // Starts as null so that a click which never reached the listener is not mistaken for one left
    // to the browser.
    let taken: boolean | null = null
    // Listening on the window, and added after start-up, this runs once the app's handlers have
    // had the click and can read whether they took it. It then cancels the click itself, so the
    // test document does not follow the link.
    const seen = (e: Event) => {
      taken = e.defaultPrevented
      e.preventDefault()
    }
    window.addEventListener('click', seen)
    link.click()
    window.removeEventListener('click', seen)
    link.remove()
    await flush()
    expect(taken).toBe(false)
    expect(routes()).toEqual(['/pages/index'])
  })

  // One page closes per step back, from group to details to home, and the hash follows. Opening a
  // page over home puts a "guard" entry on top of the "base" one. navigateBack() must step off it
  // too, or the next browser back would be spent on an entry with no page to close.
  it('follows the top page, and the browser back closes it', async () => {
    await start('#/circlePages/details?id=5')
    await navigateTo({ url: '/circlePages/group?id=7' })
    expect(location.hash).toBe('#/circlePages/group?id=7')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/index', '/circlePages/details']))
    expect(location.hash).toBe('#/circlePages/details?id=5')
    history.back()
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index'))
    expect(routes()).toEqual(['/pages/index'])
    // Closing by the API steps off the extra history entry as well.
    const kind = () => (history.state as Record<string, unknown>).qiyunPage
    await navigateTo({ url: '/circlePages/group?id=8' })
    expect(kind()).toBe('guard')
    await navigateBack()
    await vi.waitFor(() => expect([kind(), location.hash]).toEqual(['base', '#/pages/index']))
  })
})
