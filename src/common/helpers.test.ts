/*
 * Checks the login gate, the ways back, the text helpers and the installation of the globals.
 * Navigation is replaced by stubs that write each call as a short string into one shared list, so
 * a test compares what was opened and in which order. Storage, the event bus and the app store are
 * used through their own functions, which lets the session tests read back what logging out left
 * behind. Each test starts with a new store and an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, resolveComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as ui from '../platform/ui'
import * as nav from '../platform/navigation'
import { $on } from '../platform/events'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { goBack, gohome, msg, navigateToFn, toBackFn, zhuantihang, regTel } from './helpers'
import { closeGlobalLoginFn, isLogin, logOutFn, LOGIN_FLAG_EVENTS } from './session'
import { useAppStore } from './store'
import { installCore } from './install'

/**
 * isTab is false even for the home route, so the stacks below differ only in their routes, ids and
 * length.
 */
const page = (route: string, id = 1): nav.PageInstance => ({ id, route, query: {}, fullPath: route, isTab: false })

let calls: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  calls = []
  // Each stub reports success, so a result with ok false must come from the helper under test and
  // not from navigation.
  const done = () => Promise.resolve({ ok: true, errMsg: '' })
  // The comma expression records the call and then returns the promise, as the value of push is a
  // number.
  vi.spyOn(nav, 'navigateTo').mockImplementation(({ url }) => (calls.push(`to ${url}`), done()))
  vi.spyOn(nav, 'reLaunch').mockImplementation(({ url }) => (calls.push(`relaunch ${url}`), done()))
  vi.spyOn(nav, 'navigateBack').mockImplementation((o) => (calls.push(`back ${o?.delta ?? 1}`), done()))
})

/**
 * Subscribes to each login flag event and returns the live list, which fills as events arrive.
 * Call it before the action under test, because earlier events are not recorded.
 */
function flagsHeard() {
  const heard: Array<[string, unknown]> = []
  for (const name of LOGIN_FLAG_EVENTS) $on(name, (f) => heard.push([name, f]))
  return heard
}

describe('login gate', () => {
  it('opens the route for a member, or asks a guest to log in and opens nothing', async () => {
    const heard = flagsHeard()
    // The storage holds no token at this point, so the gate refuses: the result has ok false, and
    // the login page opens in place of the requested route.
    expect(await navigateToFn({ url: '/minePages/vip', checkLogin: true })).toMatchObject({ ok: false })
    // No screen with a login pop-up in front: the login page itself; no other page's pop-up is raised.
    expect(calls).toEqual(['to /pages/login/login'])
    expect(heard).toEqual([])
    // Starts a new list, so that the login page opened above does not count in the next
    // comparison.
    calls = []

    // Still a guest here: without checkLogin the route opens with no token stored.
    await navigateToFn({ url: '/minePages/vip' }) // no login test
    setStorageSync('token', 't')
    await navigateToFn({ url: '/minePages/qiandao', checkLogin: true })
    expect(calls).toEqual(['to /minePages/vip', 'to /minePages/qiandao'])
  })

  // The argument makes no difference: even "yes" sends false. The comparison also fixes the order
  // of the events and that each is sent once.
  it.each([[undefined], [false], ['yes']])('closeGlobalLoginFn(%s) hides the pop-ups', (flag) => {
    const heard = flagsHeard()
    closeGlobalLoginFn(flag)
    expect(heard).toEqual(LOGIN_FLAG_EVENTS.map((n) => [n, false]))
  })

  it('isLogin follows the stored token at call time; logOutFn clears it everywhere', () => {
    expect(isLogin()).toBe(false)
    setStorageSync('token', 'tk')
    setStorageSync('user_id', 15)
    // The token is kept both in storage and in the app store, so logging out has to empty both.
    // The nickname is set too, to show that the user record is reset with them.
    useAppStore().setToken('tk')
    useAppStore().setUserInfoAndPage({ userInfoNickName: 'n' })
    expect(isLogin()).toBe(true)
    logOutFn()
    expect(isLogin()).toBe(false)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user_id')).toBe('')
    expect(useAppStore().token).toBe('')
    expect(useAppStore().userInfo.userInfoNickName).toBe('')
  })
})

describe('going back', () => {
  // With a single page open, the result depends on which page it is: the home route goes back by
  // 1, while another page relaunches home. With two pages, or with none, the route on top does not
  // matter in these rows.
  it.each([
    [[], 'relaunch /pages/index'],
    [['/circlePages/details'], 'relaunch /pages/index'],
    [['/pages/index'], 'back 1'],
    [['/pages/index', '/circlePages/details'], 'back 1'],
  ])('goBack with the stack %o: %s', async (stack, expected) => {
    vi.spyOn(nav, 'getCurrentPages').mockReturnValue(stack.map((r, i) => page(r, i)))
    await goBack()
    expect(calls).toEqual([expected])
  })

  // A login page opened alone has nothing beneath it, so home is relaunched; above the mine tab,
  // one step back is enough.
  it.each([
    [['/pages/login/login'], 'relaunch /pages/index'],
    [['/pages/mine/mine', '/pages/login/login'], 'back 1'],
  ])('toBackFn with the stack %o: %s', async (stack, expected) => {
    vi.spyOn(nav, 'getCurrentPages').mockReturnValue(stack.map((r, i) => page(r, i)))
    await toBackFn()
    expect(calls).toEqual([expected])
  })

  it('gohome reopens the home tab alone', async () => {
    await gohome()
    expect(calls).toEqual(['relaunch /pages/index'])
  })
})

describe('text helpers', () => {
  // Paragraph ends and br tags become line breaks, with none left at the end. The entity row keeps
  // "<script>" as plain text, which shows that tags are dropped before entities are decoded; the
  // other order would remove it. Decimal 26469 and hexadecimal 4e86 give 来 and 了.
  it.each([
    ['plain', 'plain'],
    ['<p>第一行</p><p>第二行<br/>第三行</p>', '第一行\n第二行\n第三行'],
    ['<img src=x onerror=alert(1)>看 <b>这</b>', '看 这'],
    ['a &lt;script&gt; &amp; &#26469;&#x4e86;&nbsp;!', 'a <script> & 来了 !'],
    [null, ''],
  ])('zhuantihang(%o) → %o', (input, expected) => {
    expect(zhuantihang(input)).toBe(expected)
  })

  it('regTel uses the mobile rule; msg is a 2000 ms blocking toast without icon', () => {
    expect(regTel('13800000000')).toBe(true)
    expect(regTel('23800000000')).toBe(false)
    const toast = vi.spyOn(ui, 'showToast')
    msg('未登录')
    expect(toast).toHaveBeenCalledWith({ title: '未登录', icon: 'none', duration: 2000, mask: true })
  })
})

describe('installCore', () => {
  it('puts the globals and the app state on every component and registers login-fn', () => {
    const loginFn = defineComponent({ render: () => h('i', 'login') })
    // Filled during render, because the globals are read through the component instance, as a
    // template would read them.
    const seen: Record<string, unknown> = {}
    const Probe = defineComponent({
      render() {
        seen.msg = this.msg
        seen.socket = typeof this.$socket.connect
        seen.ping = this.$config.pingInterval
        seen.timeToDate = typeof this.$common.timeToDate
        seen.money = this.my_money
        // Resolved by its registered name; if it were not registered, Vue would render a plain
        // login-fn element and the markup check would fail.
        return h(resolveComponent('login-fn'))
      },
    })
    const app = createApp(Probe)
    installCore(app, { loginFn })
    // Set before mounting, so the first render already reads 105.
    useAppStore().setmoney(105)
    const root = document.createElement('div')
    app.mount(root)
    expect(seen).toEqual({ msg, socket: 'function', ping: 30, timeToDate: 'function', money: 105 })
    expect(root.innerHTML).toBe('<i>login</i>')
    app.unmount()
  })
})
