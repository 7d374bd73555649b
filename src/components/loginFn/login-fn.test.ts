/*
 * Drives the login pop-up through small host pages that raise it with flag events and hide it
 * again. A host takes its flag from `useLoginBox`, passes it to the pop-up and answers `close`
 * with `closeGlobalLoginFn`; what it hears goes to `heard`, and actions that were let through are
 * counted in `actions`. Timers are faked for each test and moved on at its end, which resets the
 * guard against repeated taps. The tests then look at which pages show their pop-up and at the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { getCurrentPages, navigateBack, registerPageForTest } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { closeGlobalLoginFn } from '@/common/session'
import { navigateToFn } from '@/common/helpers'
import { replaceConfig } from '@/common/siteConfig'
import LoginFn from './login-fn.vue'
import { useLoginBox, type LoginFlagEvent } from './use-login-box'

/** What a host heard, with the number of open pages at that moment. */
let heard: string[] = []
let actions = 0

/** A page that follows the host convention, listening to `name`. */
function hostPage(name?: LoginFlagEvent, toBack?: boolean) {
  return defineComponent({
    setup() {
      const { loginBoxFlag, needLogin, token } = useLoginBox(name)
      // The page count is read when the event arrives, not when the handler is made: `close@2`
      // means that the host page had not been left yet.
      const note = (what: string) => () => heard.push(`${what}@${getCurrentPages().length}`)
      return () =>
        h('div', [
          h('button', { class: 'act', onClick: () => (needLogin() ? undefined : actions++) }),
          h('span', { class: 'token' }, token.value),
          h(LoginFn, {
            isShowLogin: loginBoxFlag.value,
            ...(toBack === undefined ? {} : { toBack }),
            // Notes the event before it sends the flag that sets `loginBoxFlag` back, which hides
            // the pop-up.
            onClose: () => {
              note('close')()
              closeGlobalLoginFn()
            },
            onGuanbi: note('guanbi'),
          }),
        ])
    },
  })
}

const blank = defineComponent({ setup: () => () => h('div', { class: 'blank' }) })

let shell: Shell
const shown = (route: string) => document.querySelector(`[data-route="${route}"] .login-fn`) !== null
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await shell.flush()
  await shell.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  heard = []
  actions = 0
  shell = mountShell()
  // Home listens to a name of its own, so it can still hear its flag while a page above it uses
  // `setLoginBoxFlag`.
  registerPageForTest('/pages/index', hostPage('setLoginBoxFlag_home'))
  registerPageForTest('/pages/login/login', blank)
})
afterEach(() => {
  // The tap guard is app-wide: let it open again before the next test.
  vi.advanceTimersByTime(1500)
  // Comes after the advance, because the waiting fake timers can no longer run once the real ones
  // are back.
  vi.useRealTimers()
})

describe('login pop-up', () => {
  it('shows the card with the site logo and the button in the site colour', async () => {
    replaceConfig({ site_logo: 'http://pic.test/logo.png', button: 'rgb(255, 0, 0)' })
    registerPageForTest('/homePages/search', hostPage())
    const app = await openPage('/homePages/search')
    expect(shown('/homePages/search')).toBe(false)
    await tap(app.topPage()!.querySelector('.act'))
    const card = app.topPage()!.querySelector('.login-fn')!
    expect(card.querySelector('img')!.getAttribute('src')).toBe('http://pic.test/logo.png')
    expect(card.textContent).toContain('您还未登录为了完整体验,需要注册并登录5秒即可完成哦~立即登录暂不登录')
    expect(card.querySelector<HTMLElement>('.login-fn__button')!.style.background).toBe('rgb(255, 0, 0)')
    // The hooks do not restore the config, so the test does.
    replaceConfig({})
  })

  // Both rows expect a page count of 2 in both events, so any leaving comes last. With `toBack`
  // false the stack keeps both pages and the pop-up only hides.
  it.each([
    ['toBack left at its default', undefined, ['close@2', 'guanbi@2'], ['/pages/index']],
    ['toBack false', false, ['close@2', 'guanbi@2'], ['/pages/index', '/homePages/search']],
  ])('"暂不登录" with %s: close, then guanbi, then the page is left', async (_n, toBack, events, stack) => {
    registerPageForTest('/homePages/search', hostPage('setLoginBoxFlag', toBack))
    await openPage('/pages/index')
    const app = await openPage('/homePages/search')
    await tap(app.topPage()!.querySelector('.act'))
    await tap(app.topPage()!.querySelector('.login-fn__decline'))
    expect(heard).toEqual(events)
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack)
    // The host's close binding hid it.
    expect(shown('/homePages/search')).toBe(false)
  })

  it('"立即登录" opens the login page once for quick repeated taps and leaves the pop-up up', async () => {
    registerPageForTest('/homePages/search', hostPage())
    const app = await openPage('/homePages/search')
    await tap(app.topPage()!.querySelector('.act'))
    const button = app.topPage()!.querySelector('.login-fn__button')
    await tap(button)
    // The login page now lies on top, but the button held from before is still in the page beneath
    // and takes the second tap.
    await tap(button)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/homePages/search', '/pages/login/login'])
    expect(shown('/homePages/search')).toBe(true)
    expect(heard).toEqual([])
  })
})

describe('host convention', () => {
  it('a guest action raises the flag and stops; a stored token lets it run', async () => {
    registerPageForTest('/homePages/search', hostPage())
    const app = await openPage('/homePages/search')
    await tap(app.topPage()!.querySelector('.act'))
    expect([actions, shown('/homePages/search')]).toEqual([0, true])
    closeGlobalLoginFn()
    // Stored after the page was set up: `needLogin` sees it all the same, so the action runs
    // without the page being opened again.
    setStorageSync('token', 'tk')
    await tap(app.topPage()!.querySelector('.act'))
    expect([actions, shown('/homePages/search')]).toEqual([1, false])
  })

  // Both pages stay open, and the newer takes over the name until `navigateBack` closes it; then
  // the flag reaches the older one again.
  it('of two pages sharing a name only the newer hears it, and the older again once it closes', async () => {
    registerPageForTest('/homePages/search', hostPage())
    registerPageForTest('/homePages/about', hostPage())
    await openPage('/homePages/search')
    await openPage('/homePages/about')
    $emit('setLoginBoxFlag', true)
    await shell.flush()
    expect([shown('/homePages/search'), shown('/homePages/about')]).toEqual([false, true])
    await navigateBack()
    await shell.flush()
    $emit('setLoginBoxFlag', true)
    await shell.flush()
    expect(shown('/homePages/search')).toBe(true)
  })

  it('closeGlobalLoginFn reaches every name: true shows, false or no flag hides', async () => {
    registerPageForTest('/homePages/search', hostPage())
    await openPage('/pages/index')
    await openPage('/homePages/search')
    const both = () => [shown('/pages/index'), shown('/homePages/search')]
    // The rows run in turn on the same pages: each hiding row starts from two shown pop-ups, so a
    // call that does nothing would fail.
    for (const [flag, expected] of [
      [[true], [true, true]],
      [[], [false, false]],
      [[true], [true, true]],
      [[false], [false, false]],
    ] as const) {
      closeGlobalLoginFn(...flag)
      await shell.flush()
      expect(both()).toEqual(expected)
    }
  })

  it('a login test of navigateToFn raises only the pop-up of the screen in front', async () => {
    registerPageForTest('/homePages/search', hostPage())
    registerPageForTest('/homePages/about', blank)
    await openPage('/pages/index')
    await openPage('/homePages/search')
    // Home has a pop-up too, under its own name, so the refused navigation has to pick the front
    // page and not simply raise both.
    expect(await navigateToFn({ url: '/minePages/vip', checkLogin: true })).toMatchObject({ ok: false })
    await shell.flush()
    expect([shown('/pages/index'), shown('/homePages/search')]).toEqual([false, true])
    // A screen without a pop-up sends the guest to the login page instead.
    await openPage('/homePages/about')
    await navigateToFn({ url: '/minePages/vip', checkLogin: true })
    await shell.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/homePages/search', '/homePages/about', '/pages/login/login'])
    expect(shown('/pages/index')).toBe(false)
  })

  it('a finished login closes every open pop-up, also of pages that no longer hear their name', async () => {
    registerPageForTest('/homePages/search', hostPage())
    registerPageForTest('/homePages/about', hostPage())
    await openPage('/pages/index')
    // Each pop-up is raised while its page is the newest to hold the shared name. Once the about
    // page is open, search no longer hears that name and its pop-up stays up until `loginok`;
    // home, where nothing was tapped, is raised by `closeGlobalLoginFn(true)` under its own name.
    for (const route of ['/homePages/search', '/homePages/about']) {
      const app = await openPage(route)
      await tap(app.topPage()!.querySelector('.act'))
    }
    closeGlobalLoginFn(true)
    await shell.flush()
    const all = () => ['/pages/index', '/homePages/search', '/homePages/about'].map(shown)
    expect(all()).toEqual([true, true, true])
    $emit('loginok', true)
    await shell.flush()
    expect(all()).toEqual([false, false, false])
  })

  it('the mine-tab name reads the stored token again with each flag', async () => {
    registerPageForTest('/homePages/search', hostPage('setLoginBoxFlag_indexmine'))
    const app = await openPage('/homePages/search')
    // The token arrives after the page was set up, and the flag sent is false: the new reading
    // goes with the event itself, not with showing the pop-up.
    setStorageSync('token', 'fresh')
    $emit('setLoginBoxFlag_indexmine', false)
    await shell.flush()
    expect(app.topPage()!.querySelector('.token')!.textContent).toBe('fresh')
  })
})
