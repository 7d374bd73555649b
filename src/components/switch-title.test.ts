/*
 * Mounts the two-label switch under a host that feeds its value back, taps it, and checks the
 * events, the knob text and the vibration. The host stores what `input` delivers and passes it
 * down again, so the knob changes only after that round trip and a render; tests therefore flush
 * promises before reading the labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SwitchTitle from './switch-title.vue'
import * as device from '@/platform/device'

let wrapper: VueWrapper
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

/** A host holding the value two-way, as the circle square does, logging what it hears. */
function host(props: Record<string, unknown> = {}, start = false) {
  const value = ref(start)
  const heard: Array<[string, unknown]> = []
  wrapper = mount(
    defineComponent({
      // The caller's props are spread before `value` and the handlers, so a test can change the
      // labels or options but not cut the two-way link.
      setup: () => () =>
        h(SwitchTitle, {
          titlezuo: '发现',
          titleyou: '附近',
          ...props,
          value: value.value,
          onInput: (v: boolean) => {
            // Both events go into one log, which lets the tests check that `input` comes before
            // `change`.
            heard.push(['input', v])
            value.value = v
          },
          onChange: (v: unknown) => heard.push(['change', v]),
        }),
    }),
  )
  return { value, heard }
}

const knob = () => wrapper.find('.switch-title__knob').text()
/**
 * Leaves out the label on the side that the knob's text repeats: when off, the left one (发现) is
 * dropped and 附近 remains; when on, the right one is dropped.
 */
const visibleLabel = () => wrapper.findAll('.switch-title__label').filter((l) => !l.classes().includes(`switch-title__label--${wrapper.find('.switch-title--on').exists() ? 'right' : 'left'}`))[0].text()

describe('switch-title', () => {
  it('off shows 发现 on the knob and 附近 beside it; a tap publishes input true, then change true, and the knob reads 附近', async () => {
    const { value, heard } = host()
    expect([knob(), visibleLabel()]).toEqual(['发现', '附近'])
    await wrapper.trigger('click')
    await flushPromises()
    expect(heard).toEqual([
      ['input', true],
      ['change', true],
    ])
    expect(value.value).toBe(true)
    expect([knob(), visibleLabel()]).toEqual(['附近', '发现'])
  })

  it('started on, reads titleyou at once; a tap turns it off with the inactive value', async () => {
    const { heard } = host({ activeValue: 1, inactiveValue: 'off' }, true)
    expect(knob()).toBe('附近')
    await wrapper.trigger('click')
    await flushPromises()
    // `input` stays a boolean, whatever values are configured; only `change` carries the inactive
    // value.
    expect(heard).toEqual([
      ['input', false],
      ['change', 'off'],
    ])
    expect(knob()).toBe('发现')
  })

  it.each([['loading'], ['disabled']])('%s: taps change nothing and publish nothing', async (prop) => {
    const vibrate = vi.spyOn(device, 'vibrateShort')
    // Vibration is switched on here, so the zero count shows that a blocked tap does not vibrate
    // either.
    const { heard } = host({ [prop]: true, vibrateShort: true })
    await wrapper.trigger('click')
    await flushPromises()
    expect([heard, knob(), vibrate.mock.calls.length]).toEqual([[], '发现', 0])
  })

  it('vibrates briefly on an accepted tap when asked to', async () => {
    const vibrate = vi.spyOn(device, 'vibrateShort').mockImplementation(() => {})
    host({ vibrateShort: true })
    await wrapper.trigger('click')
    expect(vibrate).toHaveBeenCalledTimes(1)
  })
})
