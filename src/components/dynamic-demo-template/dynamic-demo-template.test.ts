/*
 * Mounts the option frame with three groups and drives it both ways: by clicking its buttons, and
 * through the two methods a page calls on the mounted instance. Group 0 starts on its first
 * option, group 1 on its second through `current: 1`, and group 2 starts switched off, so each
 * test picks the group whose start state it needs. A choice is checked twice, by the `click`
 * events raised and by the button that carries the "on" class. The last block tests `dispatchDemo`
 * alone, with no frame mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DynamicDemoTemplate from './dynamic-demo-template.vue'
import { demoSections, dispatchDemo, type DemoClick, type DemoFrame } from './frame'

const sections = demoSections([
  { title: '高度', optional: ['默认', '38', '80'], methods: 'heightChange' },
  { title: '样式', optional: ['默认', '自定义'], methods: 'modeChange', current: 1 },
  { title: '模式', optional: ['单个日期', '日期范围'], methods: 'mode1Change', show: false },
])

/**
 * Each helper queries the wrapper anew, so it must be called after the redraw it is to see.
 * `chosen` gives the option's index, or -1 when no button of the group is marked.
 */
function mountFrame() {
  const wrapper = mount(DynamicDemoTemplate, { props: { sectionList: sections, tips: ['无需依赖额外的样式文件'] }, slots: { default: '<b class="demo">demo</b>' } })
  const group = (g: number) => wrapper.findAll('.demo-frame__group')[g]
  const option = (g: number, i: number) => group(g).findAll('button')[i]
  const chosen = (g: number) => group(g).findAll('button').findIndex((b) => b.classes('demo-frame__option--on'))
  const clicks = () => (wrapper.emitted('click') ?? []).map((e) => e[0] as DemoClick)
  return { wrapper, option, chosen, clicks, frame: wrapper.vm as unknown as DemoFrame }
}

describe('the option frame', () => {
  it('reports a choice in a group that is on as {methods, index, name} and shows it chosen', async () => {
    const { option, chosen, clicks } = mountFrame()
    expect([chosen(0), chosen(1)]).toEqual([0, 1])
    await option(0, 2).trigger('click')
    expect(clicks()).toEqual([{ methods: 'heightChange', index: 2, name: '80' }])
    expect(chosen(0)).toBe(2)
  })

  it('raises nothing from a switched-off group until it is switched on', async () => {
    const { option, clicks, frame, chosen, wrapper } = mountFrame()
    await option(2, 1).trigger('click')
    expect(clicks()).toEqual([])
    expect(chosen(2)).toBe(0)
    // Positions count groups from 0 across the frame's one section. Vue redraws on the next tick,
    // so the click waits for it.
    frame.updateSectionBtnsState([2], true)
    await wrapper.vm.$nextTick()
    await option(2, 1).trigger('click')
    expect(clicks()).toEqual([{ methods: 'mode1Change', index: 1, name: '日期范围' }])
    frame.updateSectionBtnsState([0, 1], false)
    await wrapper.vm.$nextTick()
    await option(0, 1).trigger('click')
    await option(1, 0).trigger('click')
    expect(clicks()).toHaveLength(1)
  })

  it('shows a value set by the page without raising click', async () => {
    const { frame, chosen, clicks, wrapper } = mountFrame()
    // Section 0, group 1, option 0: the group started at option 1, so the move shows.
    frame.updateSectionBtnsValue(0, 1, 0)
    await wrapper.vm.$nextTick()
    expect(chosen(1)).toBe(0)
    expect(clicks()).toEqual([])
  })

  it('draws the demonstration area unless noDemo', async () => {
    const { wrapper } = mountFrame()
    expect(wrapper.find('.demo').exists()).toBe(true)
    await wrapper.setProps({ noDemo: true })
    expect(wrapper.find('.demo').exists()).toBe(false)
  })
})

describe('the page dispatch', () => {
  it.each([
    ['heightChange', 1],
    ['missing', 0],
    ['toString', 0],
    ['constructor', 0],
  ])('%s runs the operation of that name only when the page has it (%s calls)', (methods, calls) => {
    // Every object inherits `toString` and `constructor`, so a plain lookup would find a function
    // for them; the own-property check is what makes these rows do nothing.
    const heightChange = vi.fn()
    const choice = { methods, index: 1, name: '38' }
    expect(() => dispatchDemo({ heightChange }, choice)).not.toThrow()
    expect(heightChange).toHaveBeenCalledTimes(calls)
    if (calls) expect(heightChange).toHaveBeenCalledWith(choice)
  })
})
