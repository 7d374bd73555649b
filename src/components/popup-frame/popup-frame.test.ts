/*
 * Mounts the two pop-up cards inside a small host and checks which taps close them and what they
 * draw. The host keeps the shown flag in a ref and passes it down as `value`, so a close travels
 * from the tapped element through the card's `update:value` and `close` events back into that
 * flag. The tests look at the rendered Vant elements and the host's state, not at the cards'
 * internals. A mounted wrapper is removed at the end of its test, because the host attaches to the
 * shared document body.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import ZxTanchuang from '../zx-tanchuang.vue'
import ZxShezhi from '../zx-shezhi.vue'

/** A host holding the flag two-way and counting `close`, as the pages do. */
function host(frame: Component, props: Record<string, unknown>) {
  const flag = ref(true)
  let closes = 0
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          frame,
          {
            ...props,
            value: flag.value,
            'onUpdate:value': (v: boolean) => (flag.value = v),
            onClose: () => closes++,
          },
          () => h('input', { class: 'form-field' }),
        ),
    }),
    { attachTo: document.body },
  )
  // `closes` goes out as a function because the number itself would be copied at 0 and miss later
  // events.
  return { wrapper, flag, closes: () => closes }
}

const where = {
  background: '.van-overlay',
  card: '.van-popup',
  field: '.form-field',
  button: '.van-popup__close-icon',
} as const

describe('pop-up frames', () => {
  // With a close button and maskCloseable off, zx-shezhi closes by the button alone; with
  // maskCloseable on, a tap on the slotted field closes it too.
  it.each([
    // frame, maskCloseable, closeBtn, tap → closed
    ['zx-tanchuang', ZxTanchuang, true, false, 'background', true],
    ['zx-tanchuang', ZxTanchuang, true, false, 'card', true],
    ['zx-tanchuang', ZxTanchuang, false, true, 'background', false],
    ['zx-tanchuang', ZxTanchuang, false, true, 'card', false],
    ['zx-shezhi', ZxShezhi, false, true, 'button', true],
    ['zx-shezhi', ZxShezhi, false, true, 'background', false],
    ['zx-shezhi', ZxShezhi, false, true, 'field', false],
    ['zx-shezhi', ZxShezhi, true, true, 'button', true],
    ['zx-shezhi', ZxShezhi, true, false, 'field', true],
  ] as const)('%s, maskCloseable %s, closeBtn %s: a tap on the %s closes: %s', async (_n, frame, maskCloseable, closeBtn, target, closes) => {
    const { wrapper, flag, closes: count } = host(frame, { giftitle: '修改密码', maskCloseable, closeBtn, mode: 'center' })
    await wrapper.find(where[target]).trigger('click')
    // Checks flag and count together: a closing tap must give [false, 1], so a card that emitted
    // `close` twice or left the flag true would fail.
    expect([flag.value, count()]).toEqual(closes ? [false, 1] : [true, 0])
    wrapper.unmount()
  })

  it('zx-tanchuang draws no close button even when asked for one', () => {
    const { wrapper } = host(ZxTanchuang, { closeBtn: true })
    expect(wrapper.find(where.button).exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['neither gift picture nor text', {}, 1, ''],
    ['both', { giftimg: 'http://pic.test/rose.png', gifcontent: '开箱成功,请到记录查看' }, 2, '开箱成功,请到记录查看'],
  ])('zx-tanchuang with %s', (_n, props, pictures, text) => {
    // `props` is spread last. The bare case expects one picture, the case with `giftimg` two, so
    // the gift picture adds to the one already drawn.
    const { wrapper } = host(ZxTanchuang, { giftitle: '恭喜您', ...props })
    const card = wrapper.find('.zx-tanchuang')
    expect(card.find('.zx-tanchuang__title').text()).toBe('恭喜您')
    expect(card.findAll('img')).toHaveLength(pictures)
    expect(card.find('.zx-tanchuang__text').exists() ? card.find('.zx-tanchuang__text').text() : '').toBe(text)
    wrapper.unmount()
  })

  it('draws nothing until shown, then the title, the head picture and the host form', async () => {
    // The render function below reads this ref, so setting it to true redraws the pop-up after the
    // next tick.
    const flag = ref(false)
    const wrapper = mount(() => h(ZxShezhi, { value: flag.value, giftitle: '实名认证', closeBtn: true }, () => h('form', { class: 'form' })))
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    flag.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.zx-shezhi__title').text()).toBe('实名认证')
    expect(wrapper.find('.zx-shezhi__head').exists()).toBe(true)
    expect(wrapper.find('.zx-shezhi__body .form').exists()).toBe(true)
    wrapper.unmount()
  })
})
