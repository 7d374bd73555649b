// The event cards where a screen picks an event: "选择" in place of the state publishes the card
// and opens nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $off, $on } from '@/platform/events'
import { readEventCard } from '@/types/huodong'
import Goodslist from './goodslist.vue'

const card = readEventCard({ id: 3, title: '见面会', zhuangtai: '进行中', price: 0, paytype: '免费' })
const chosen: unknown[] = []
const keep = (c: unknown) => chosen.push(c)
afterEach(() => {
  $off('dongtai_item', keep)
  chosen.length = 0
})

describe('goodslist', () => {
  it('with index: the state; without: “选择”, which publishes the card', async () => {
    expect(mount(Goodslist, { props: { list: [card], index: true } }).find('.goodslist__state').text()).toBe('进行中')
    $on('dongtai_item', keep)
    const picker = mount(Goodslist, { props: { list: [card], index: false } })
    expect(picker.find('.goodslist__state').exists()).toBe(false)
    await picker.find('.goodslist__choose').trigger('click')
    expect(chosen).toEqual([card])
  })
})
