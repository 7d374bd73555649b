/*
 * Holds the route table, the page files on disk and the opened pages to one another. The first
 * group compares routes, tabBar and pageFiles with a wider glob of the page folders; the second
 * opens each page in the test app. A new page therefore has to be added to the rows, the glob
 * patterns and the count here together.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../test/mountPage'
import { connectApp, createBackendForTest } from '../test/backend'
import { APP_UPDATE_ROUTE, entryRoute, findRoute, pageFiles, routes, tabBar } from './routes'
import type { PageModule } from './platform/navigation'
import { $request } from './common/request'
import { BIZ_LOGIN_ROUTE, storeBizSession } from './common/biz-session'
import { BIZ_ACCOUNTS } from '../server/seed/biz'

// Every .vue file under the page folders, whether a route names it or not.
const everyFile = import.meta.glob<PageModule>([
  '/src/{pages,homePages,circlePages,minePages,friendPages,shopPages,tuanPages}/**/*.vue',
  '/src/platform/app-update.vue',
])
/**
 * "/pages/url" becomes "/src/pages/url.vue", the form of the glob's keys.
 */
const fileOf = (route: string) => `/src${route}.vue`
/**
 * Looks only for a loader under that key; no page module is loaded here.
 */
const withFile = routes.filter((r) => everyFile[fileOf(r.path)])

describe('route table', () => {
  it('holds 125 distinct routes, the home tab first and the update dialog sixth', () => {
    expect(routes).toHaveLength(125)
    expect(new Set(routes.map((r) => r.path)).size).toBe(125)
    expect(routes[0].path).toBe(entryRoute)
    expect(routes[5].path).toBe(APP_UPDATE_ROUTE)
  })

  // It compiles every page of the app, so it gets the time of a whole build rather than a test's.
  it('makes every route with a page file a page, and nothing else', { timeout: 90_000 }, async () => {
    expect(withFile.length).toBeGreaterThan(0)
    expect(Object.keys(pageFiles).sort()).toEqual(withFile.map((r) => r.path).sort())
    // toBe compares identity, so both loaders must give the very same module, not just an equal
    // one.
    for (const r of withFile) expect(await pageFiles[r.path]()).toBe(await everyFile[fileOf(r.path)]())
  })

  it('keeps every other file of the page folders in the private folder of a page', () => {
    // The slash after the path matters: /src/pages/index/x.vue passes as a piece of /pages/index,
    // /src/pages/index2.vue does not.
    const stray = Object.keys(everyFile).filter(
      (file) => !routes.some((r) => file === fileOf(r.path) || file.startsWith(`/src${r.path}/`)),
    )
    expect(stray).toEqual([])
  })

  it('has the four tabs as routes marked tab and quit, the home tab first; no other route is either', () => {
    expect(tabBar.list.map((t) => findRoute(t.pagePath)?.isTab)).toEqual([true, true, true, true])
    expect(tabBar.list[0].pagePath).toBe(entryRoute)
    // Filtering on either flag also catches a route that has just one of them.
    expect(routes.filter((r) => r.isTab || r.isQuit).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    // With four tabs, after may be at most 2, so a tab follows the button.
    expect(tabBar.midButton.after).toBeLessThan(tabBar.list.length - 1)
  })

  it.each([
    ['/minePages/gift/chongzhi', '设置'],
    ['/pages/activity/activity', '广场'],
    ['/pages/circle/circle', '广场'],
    ['/homePages/vod/vod', ''],
    [APP_UPDATE_ROUTE, ''],
  ])('%s is titled %j', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('knows nothing of routes outside the table', () => {
    for (const path of ['/circlePages/team/show', '/minePages/chat/room', '/homePages/vodplay', '/pages/shop/index', '/pages/index/']) {
      expect(findRoute(path)).toBeUndefined()
    }
  })
})

describe.each(withFile.filter((r) => r.path !== APP_UPDATE_ROUTE).map((r) => r.path))('the page %s', (path) => {
  it('opens from its route', async () => {
    connectApp(createBackendForTest())
    // The back office's screens hand a visitor without a merchant session on to its login.
    if (path.startsWith('/tuanPages/biz/') && path !== BIZ_LOGIN_ROUTE) {
      // The session has to be stored before openPage; otherwise the login page would be on top and
      // the route check below would fail.
      const { mobile, password } = BIZ_ACCOUNTS[0]
      const r = await $request<{ biz: unknown; login_token: string }>({ url: '/api/biz/biz_loginInfo', data: { mobile, password } })
      storeBizSession(r.data.data.biz, r.data.data.login_token)
    }
    const app = await openPage(path)
    expect(app.result.ok).toBe(true)
    expect(app.topPage()?.dataset.route).toBe(path)
    expect(app.topPage()?.childElementCount).toBeGreaterThan(0)
  })
})
