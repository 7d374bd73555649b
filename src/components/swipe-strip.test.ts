/*
 * Follows one strip from its still first frame to the van-swipe carousel that replaces it,
 * checking that class, items and tap indexes carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import SwipeStrip from './swipe-strip.vue'
import { setFrameRunner } from '../platform/ui'

afterEach(() => setFrameRunner((fn) => fn()))

describe('swipe-strip', () => {
  it('draws a still strip in its first frame and the swipe once that frame is drawn; a tap names the item', async () => {
    const frames: Array<() => void> = []
    // Collects the frame callbacks instead of running them, which holds the component in its first
    // state until the test runs the queue.
    setFrameRunner((fn) => frames.push(fn))
    const w = mount(SwipeStrip, {
      props: { items: ['a.png', 'b.png'], itemClass: 'pic' },
      attrs: { class: 'carousel', autoplay: 3000 },
      slots: { default: ({ item }: { item: unknown }) => h('img', { src: String(item) }) },
    })
    expect(w.find('.van-swipe').exists()).toBe(false)
    expect(w.find('.swipe-strip.carousel').findAll('.pic img').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png'])
    await w.findAll('.pic')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1]])
    frames.forEach((fn) => fn())
    await nextTick()
    expect(w.find('.swipe-strip').exists()).toBe(false)
    expect(w.find('.van-swipe.carousel').findAll('.van-swipe-item.pic img')).toHaveLength(2)
    await w.findAll('.pic')[0].trigger('click')
    // Emissions add up over the component's life, so the tap on the still strip is listed first.
    expect(w.emitted('tap')).toEqual([[1], [0]])
  })
})
