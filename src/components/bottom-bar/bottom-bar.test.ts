/*
 * Mounts the bar through a small render function, as a page would use it, and checks where the
 * class and style end up. The wrapper is shared with the cleanup hook, which unmounts it even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import BottomBar from './bottom-bar.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('bottom-bar', () => {
  it("takes the page's class and style on the bar, not on its spacer, and says nothing about them", () => {
    // Vue warns when it cannot place passed attributes on a component with several root nodes, so
    // the spy has to be in place before mounting.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    wrapper = mount({ render: () => h(BottomBar, { class: 'form__foot', style: { background: 'red' } }, () => h('button', '提交')) })
    const bar = wrapper.find('footer')
    expect(bar.classes()).toEqual(expect.arrayContaining(['bottom-bar', 'form__foot']))
    expect(bar.attributes('style')).toContain('background: red')
    expect(bar.text()).toBe('提交')
    expect(wrapper.find('.bottom-bar__room').classes()).not.toContain('form__foot')
    expect(warn).not.toHaveBeenCalled()
  })
})
