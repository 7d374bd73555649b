/*
 * Mounts the member list with made-up rows and checks the text, order and tap target of its cards.
 * `row` supplies a complete member that each case changes in one or two fields, and `cards`
 * reduces the drawn cards to strings. The tap test goes further: it opens a page holding the list
 * inside the app shell and reads the page stack after a click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountShell, openPage } from '../../test/mountPage'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { replaceConfig } from '@/common/siteConfig'
import UserList from './user-list.vue'

afterEach(() => replaceConfig({}))

/**
 * `over` is spread last, so even `sex: undefined` replaces the default 1 and stands for a missing
 * field.
 */
const row = (over: Record<string, unknown>) => ({ id: 7, avatar: 'http://pic.test/7.png', city: '杭州', nickname: '小云', sex: 1, vip: 0, lv: 3, ...over })

/** Each card as a person reads it. */
function cards(list: unknown[]) {
  const w = mount(UserList, { props: { list: list as Record<string, unknown>[], index: 0 } })
  // `band` is the text of the whole strip run together: city, chip and nickname give '杭州' + 'LV 3'
  // + '小云'.
  return w.findAll('.user-list__card').map((c) => ({
    distance: c.find('.user-list__distance').exists() ? c.find('.user-list__distance').text() : '',
    band: c.find('.user-list__band').text(),
    sex: c.find('.sex-icon').exists() ? c.find('.sex-icon').attributes('aria-label') : '',
    picture: c.find('img').attributes('src'),
  }))
}

describe('user-list', () => {
  // A distance of 0 reads like a missing one, not as '0km', and a distance given as text gets the
  // same unit as a number.
  it.each([
    ['3.2 km away, levels on', { distance: 3.2 }, 1, { distance: '3.2km', band: '杭州LV 3小云', sex: '男' }],
    ['distance 0', { distance: 0 }, 1, { distance: '', band: '杭州LV 3小云' }],
    ['no distance, levels off', {}, 0, { distance: '', band: '杭州小云' }],
    ['a VIP member', { vip: 1, vip_lv: 4, distance: '12' }, 1, { distance: '12km', band: '杭州VIP4小云' }],
    ['sex absent', { sex: undefined }, 0, { sex: '' }],
    ['sex 5', { sex: 5 }, 0, { sex: '' }],
  ])('a card for %s', (_n, over, isLv, expected) => {
    replaceConfig({ is_lv: isLv })
    expect(cards([row(over)])[0]).toMatchObject({ picture: 'http://pic.test/7.png', ...expected })
  })

  it('keeps the order of the list and draws nothing for an empty one', () => {
    // No config is set here, so `is_lv` is absent and the bands carry no level: '杭州A', not '杭州LV
    // 3A'.
    expect(cards([row({ nickname: 'A' }), row({ nickname: 'B' }), row({ nickname: 'C' })]).map((c) => c.band)).toEqual(['杭州A', '杭州B', '杭州C'])
    expect(mount(UserList, { props: { list: [] } }).find('.user-list').exists()).toBe(false)
  })

  it("a tap opens the member's profile, for guests too", async () => {
    mountShell()
    // An empty page is enough as the target, since only the route and its query are checked.
    registerPageForTest('/circlePages/blogger_other', defineComponent({ setup: () => () => h('div') }))
    registerPageForTest('/homePages/search', defineComponent({ setup: () => () => h(UserList, { list: [row({ id: 41 }), row({ id: 42 })] }) }))
    const app = await openPage('/homePages/search')
    // The second card is tapped, so id 42 shows that the tap uses its own row and not the first
    // one.
    app.topPage()!.querySelectorAll<HTMLElement>('.user-list__card')[1].click()
    await app.flush()
    // The id started as the number 42 but is expected as text in the page's query.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/circlePages/blogger_other', query: { id: '42' } })
  })
})
