import { describe, expect, it } from 'vitest'
import { APP_UPDATE_ROUTE, findRoute, routes, tabBar, windowDefaults } from './routes'

describe('route table', () => {
  it('holds 125 distinct routes with the update dialog sixth', () => {
    expect(routes).toHaveLength(125)
    expect(new Set(routes.map((r) => r.path)).size).toBe(125)
    expect(routes.slice(4, 7).map((r) => r.path)).toEqual(['/pages/preferred/preferred', APP_UPDATE_ROUTE, '/pages/login/login'])
    expect(routes[0].path).toBe('/pages/index')
    expect(routes[124].path).toBe('/minePages/chat/touser')
  })

  it.each([
    ['/minePages/gift/chongzhi', '设置'],
    ['/pages/activity/activity', '广场'],
    ['/pages/circle/circle', '广场'],
    ['/pages/url', '网页'],
    ['/circlePages/edit_quan', '圈子列表'],
    ['/minePages/young/tncomp4', 'tncomp1'],
    ['/homePages/huodng', '活动列表'],
    ['/homePages/vod/vod', ''],
    [APP_UPDATE_ROUTE, ''],
  ])('%s is titled %j', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('gives the exceptions their window settings and everything else the defaults', () => {
    const differing = routes
      .map((r) => [r.path, Object.fromEntries(Object.entries(r.window).filter(([k, v]) => windowDefaults[k as keyof typeof windowDefaults] !== v))] as const)
      .filter(([, diff]) => Object.keys(diff).length > 0)
    expect(Object.fromEntries(differing)).toEqual({
      [APP_UPDATE_ROUTE]: { transparent: true, scrollIndicator: false, scroll: false, fadeIn: 200 },
      '/pages/login/login': { scroll: false },
      '/pages/login/tags': { scroll: false },
      '/pages/url': { scroll: false },
      '/homePages/vod/vod': { native: true, bounce: false },
    })
  })

  it('marks exactly the four tab pages as tab and quit pages', () => {
    expect(routes.filter((r) => r.isTab).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(routes.every((r) => r.isTab === r.isQuit)).toBe(true)
  })

  it('knows nothing of routes outside the table', () => {
    for (const path of ['/circlePages/team/show', '/minePages/chat/room', '/homePages/vodplay', '/pages/shop/index', '/pages/index/']) {
      expect(findRoute(path)).toBeUndefined()
    }
  })
})
