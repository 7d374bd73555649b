/*
 * Drives the Apple sign-in button through a replaceable platform layer: a case either scripts the
 * sandbox's answers or swaps in its own implementation, then mounts the button, taps it and looks
 * at the emitted event, the modal and the toast. The platform state is shared by the whole module,
 * so it is reset around each case. Arrangements that decide whether the button shows must come
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppleLoginButton from './apple-login-button.vue'
import { resetAppleAuth, setAppleAuthImplementation, setAppleOpenId, type AppleAuthImplementation } from '@/platform/appleAuth'
import { setSandboxEnabled, setSandboxResponder, type SandboxOutcome } from '@/platform/sandbox'
import { currentModal, currentToast } from '@/platform/ui'

beforeEach(() => {
  resetAppleAuth()
  setSandboxEnabled(true)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(resetAppleAuth)

async function place(props: Record<string, string> = {}) {
  const wrapper = mount(AppleLoginButton, { props })
  // The service list arrives through a promise, so the button's presence is settled only after
  // pending promises have run.
  await flushPromises()
  return wrapper
}

/**
 * Builds an implementation in which every step succeeds; a case overrides just the step it wants
 * to go wrong, because over is spread last.
 */
function platform(over: Partial<AppleAuthImplementation>): AppleAuthImplementation {
  return {
    getServices: async () => [{ id: 'apple', description: 'Apple' }],
    login: async () => {},
    getUserInfo: async () => ({ openId: 'apple-open-id' }),
    ...over,
  }
}

describe('apple-login-button: shown only with the Apple service', () => {
  // Each row gives a title, the arrangement, whether the button shows, and the modal's text or
  // null. Only an unreadable list raises a modal; a list without Apple hides the button quietly.
  it.each<[string, () => void, boolean, string | null]>([
    ['the sandbox lists the service', () => {}, true, null],
    ['the sandbox is off: no service', () => setSandboxEnabled(false), false, null],
    ['other services only', () => setAppleAuthImplementation(platform({ getServices: async () => [{ id: 'weixin', description: '' }] })), false, null],
    [
      'the list cannot be read',
      () => setAppleAuthImplementation(platform({ getServices: () => Promise.reject(new Error('no list')) })),
      false,
      '获取登录授权服务列表失败',
    ],
  ])('%s', async (_name, arrange, shown, alert) => {
    arrange()
    const wrapper = await place()
    expect(wrapper.find('button').exists()).toBe(shown)
    expect(currentModal()?.content ?? null).toBe(alert)
    if (alert) expect(currentModal()?.showCancel).toBe(false)
  })

  it('shows the given label, or its own', async () => {
    expect((await place()).text()).toBe('通过apple账号登录')
    expect((await place({ content: '通过Apple登录' })).text()).toBe('通过Apple登录')
  })
})

describe('apple-login-button: a tap signs in', () => {
  it('reports exactly the open id the platform gave', async () => {
    setAppleOpenId('000111.abc.2233')
    // A request under any other service name would fail, so the event also proves which service
    // was asked.
    setSandboxResponder((req) => (req.service === 'appleAuth' ? 'success' : 'fail'))
    const wrapper = await place()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // One inner array means one event, and its single item means the open id is the only argument.
    expect(wrapper.emitted('afterAppleLogin')).toEqual([['000111.abc.2233']])
  })

  it.each<SandboxOutcome>(['cancel', 'fail'])('a sign-in that ends with %s reports nothing and shows nothing', async (outcome) => {
    setSandboxResponder(() => outcome)
    const wrapper = await place()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('afterAppleLogin')).toBeUndefined()
    expect(currentModal()).toBeNull()
    expect(currentToast()).toBeNull()
  })

  it('a sign-in whose account cannot be read ends silently', async () => {
    setAppleAuthImplementation(platform({ getUserInfo: () => Promise.reject(new Error('no info')) }))
    const wrapper = await place()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('afterAppleLogin')).toBeUndefined()
    expect(currentModal()).toBeNull()
  })

  it('each sandbox sign-in asks again, and the device keeps one open id', async () => {
    const outcomes: SandboxOutcome[] = ['success', 'cancel', 'success']
    // Each request takes the next outcome from the queue, and a request beyond the third would
    // fail.
    setSandboxResponder(() => outcomes.shift() ?? 'fail')
    const wrapper = await place()
    for (let i = 0; i < 3; i++) {
      await wrapper.find('button').trigger('click')
      await flushPromises()
    }
    const ids = wrapper.emitted<[string]>('afterAppleLogin')!.map((e) => e[0])
    // Three taps met success, cancel and success, so two events remain; the cancelled one shows
    // that the earlier success was not simply reused.
    expect(ids).toHaveLength(2)
    expect(ids[0]).toMatch(/^sandbox\.[0-9a-f]{32}$/)
    expect(ids[1]).toBe(ids[0])
  })
})
