// The deal category list: the title rule, the request's fields for each filter state, the menus'
// masks, and the mine tab's login gate, which the list takes while open and gives back after.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { pageDom, startApp, stopApp } from '../../test/dom'

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp())
  return () => stopApp(app)
})
/**
 * Looks the top page up at each use, so after a navigation the helpers work on the page that is
 * showing.
 */
const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
/**
 * The fields that stay the same in the unfiltered request. `xiaolei` is the route's `id`, kept as
 * text, while `tagsindex` and `page` are numbers; `toEqual` tells the two kinds apart.
 */
const BASE = { type: '0', searchKey: '', xiaolei: '1', sextitle: '不限性别', latitude: '', tagsindex: 0, longitude: '', page: 1 }
/**
 * Reads the latest list request, so it has to be called after the tap that causes a reload has
 * settled.
 */
const sent = () => app.lastRequest('/api/tuan/goodlist')!.fields

describe('the category list', () => {
  // A search word wins over the category title, and without either the general title is shown. The
  // `%26` in the second route has to come out as “&” inside the title.
  it.each([
    ['/tuanPages/class?id=1&title=%E7%BE%8E%E9%A3%9F', '美食'],
    ['/tuanPages/class?id=1&title=%E7%BE%8E%E9%A3%9F&searchKey=%E5%92%96%E5%95%A1%26', '搜索【咖啡&】'],
    ['/tuanPages/class', '全部类别'],
  ])('%s is titled “%s”', async (url, title) => {
    await open(url)
    expect($('.list-nav-bar__title')!.textContent).toBe(title)
  })

  it('sends the area and sort states, a sort by its label and “筛选” as 全部区域', async () => {
    await open('/tuanPages/class?id=1&title=美食')
    // The area menu is filled for the route's category, whose id goes out as `game_id`.
    expect(app.lastRequest('/api/tuan/diqu')!.fields).toEqual({ game_id: '1' })
    expect(sent()).toEqual({ ...BASE, tesetitle: '全部筛选', tese_id: '0', paixutitle: '综合排序' })
    await tap($('.deal-class__filter--area'))
    await tap(byText('.deal-class__option', '拱墅区'))
    // A new filter starts the list again from its first page.
    expect(sent()).toMatchObject({ tesetitle: '拱墅区', tese_id: '2', page: 1 })
    expect($$('.deal-class__name').map((e) => e.textContent)).toEqual(['山野火锅'])
    await tap($('.deal-class__filter--area'))
    await tap(byText('.deal-class__option', '筛选'))
    // Clearing the area sends id 0 again, but under a label that differs from the first request's
    // 全部筛选.
    expect(sent()).toMatchObject({ tesetitle: '全部区域', tese_id: '0' })
    await tap($('.deal-class__filter--sort'))
    await tap(byText('.deal-class__option', '价低排序'))
    expect(sent()).toMatchObject({ paixutitle: '价低排序' })
    expect($('.deal-class__filter--sort')!.textContent).toBe('价低排序')
  })

  it('a merchant card: its sales, its deals in order; a tap on a deal opens it', async () => {
    await open('/tuanPages/class?id=1')
    const first = $$('.deal-class__card')[0]
    expect(first.querySelector('.deal-class__sold')!.textContent).toBe('已售384+')
    // The discount is the price as tenths of the old price: 39.9 / 68 ≈ 0.587, shown as 5.9折.
    // Equal prices, as in the second deal, give 10折.
    expect([...first.querySelectorAll('.deal-class__deal')].map((d) => [...d.children].map((c) => c.textContent))).toEqual([
      ['￥39.9', '5.9折', '￥68', '双人下午茶套餐 手冲咖啡+甜点两份'],
      ['￥0.1', '10折', '￥0.1', '单人咖啡券 任选一杯'],
    ])
    await tap(first.querySelector<HTMLElement>('.deal-class__deal'))
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('/tuanPages/show'))
  })

  it('a tap on an open menu’s mask closes it without a reload', async () => {
    await open('/tuanPages/class?id=1')
    // Counted before the menu opens, so a reload caused by opening or by closing it would show.
    const asked = app.requests('/api/tuan/goodlist').length
    await tap($('.deal-class__filter--sort'))
    await tap($('.deal-class__mask'))
    expect($('.deal-class__mask')).toBeNull()
    expect(app.requests('/api/tuan/goodlist')).toHaveLength(asked)
  })

  it('answers the mine tab’s gate while open; once it closes, the mine tab answers again', async () => {
    // The mine tab has to be in the stack beneath the list, because the test later goes back to
    // it.
    await openPage('/pages/mine/mine')
    await open('/tuanPages/class?id=1')
    $emit('setLoginBoxFlag_indexmine', true)
    await settle()
    expect($('.login-fn')).not.toBeNull()
    // Lowers the flag before leaving, so that a pop-up seen on the mine tab afterwards comes from
    // the second event and is not left over from the first.
    $emit('setLoginBoxFlag_indexmine', false)
    await navigateBack()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('/pages/mine/mine')
    $emit('setLoginBoxFlag_indexmine', true)
    await settle()
    // Fails if the list, on closing, drops the event without handing it back to the mine tab.
    expect($('.login-fn')).not.toBeNull()
  })
})
