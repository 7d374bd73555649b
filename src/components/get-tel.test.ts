/*
 * Mounts the phone component, sends `wxBindTel` replies through the app-wide events and checks the
 * toast and what the component emits. Only a bound number may emit, with `callback` before
 * `close`; a refusal or a transport failure shows its toast alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $emit, $on } from '@/platform/events'
import { currentToast } from '@/platform/ui'
import { $errorMsg } from '@/common/request'
import GetTel from './get-tel.vue'

const bound = { statusCode: 200, data: { code: 200, msg: '13800138000', data: null } }

describe('get-tel', () => {
  it.each([
    ['a bound number', bound, { title: '获取成功', icon: 'success' }, ['callback', 'close']],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '手机号已被绑定' } }, { title: '手机号已被绑定', icon: 'none' }, []],
    ['a transport failure', { statusCode: 0, data: { code: -1, msg: '' } }, { title: $errorMsg, icon: 'none' }, []],
  ])('%s on wxBindTel', (_n, reply, toast, events) => {
    const wrapper = mount(GetTel, { props: { isShow: true } })
    $emit('wxBindTel', reply)
    expect(currentToast()).toMatchObject(toast)
    // Emitted in this order; the reply is handed over whole.
    const order = Object.keys(wrapper.emitted()).filter((k) => k === 'callback' || k === 'close')
    // Object.keys keeps insertion order, so this compares the order in which the two events were
    // first emitted.
    expect(order).toEqual(events)
    if (events.length) expect(wrapper.emitted('callback')![0]).toEqual([reply])
  })

  it('takes wxBindTel from every earlier listener', () => {
    const earlier = vi.fn()
    $on('wxBindTel', earlier)
    // Mounted hidden: the reply must still be answered with one `close` although nothing is drawn.
    const wrapper = mount(GetTel, { props: { isShow: false } })
    $emit('wxBindTel', bound)
    expect(earlier).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.find('.get-tel').exists()).toBe(false)
  })
})
