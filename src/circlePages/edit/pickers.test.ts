// The editor's visibility, prop and place pickers, each in a host that keeps what it writes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { flush } from '../../../test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, isLoading } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setChooseLocationImplementation, setPositionSourceImplementation, type ChooseLocationResult } from '@/platform/location'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { StorageKey } from '@/common/store'
import { replaceConfig } from '@/common/siteConfig'
import VisibilityPicker from './visibility-picker.vue'
import PropPicker from './prop-picker.vue'
import PlacePicker from './place-picker.vue'

/**
 * Both are reassigned for each test. The backend connection is made before a test body runs, while
 * the wrapper stays null until `host` mounts something.
 */
let app: AppConnection
let wrapper: VueWrapper | null = null

// The token goes into storage before anything is mounted, so the pickers act as member 2 from
// their first request. A test that needs another member overwrites it before calling `host`.
beforeEach(() => {
  app = connectApp(createBackendForTest())
  setStorageSync(StorageKey.token, app.tokenFor(2))
})
// The setters change state outside the component, so an implementation or config left in place
// would leak into the next test. The wrapper is optional here because a test can fail before it
// mounts.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  app.disconnect()
  replaceConfig({})
  setPermissionImplementation(null)
  setChooseLocationImplementation(null)
  setPositionSourceImplementation(null)
})

/** Mounts `component` with two-way bindings for the given models (name → start value). */
async function host<M extends Record<string, unknown>>(component: Component, models: M) {
  // The spread copies the models, so writes from a picker never reach a shared constant such as
  // `START`. The cast keeps the caller's own type instead of the unwrapped type that `ref` would
  // infer.
  const state = ref({ ...models }) as { value: M }
  const Host = defineComponent({
    // The render function reads `state.value`, so each write through an `onUpdate:` handler
    // renders the picker again with the new value. Just the models passed in are bound: with `{
    // modelValue: 0 }` the picker gets no `name` and no listener for it.
    setup: () => () =>
      h(
        component,
        Object.fromEntries(
          Object.keys(models).flatMap((k) => [
            [k, state.value[k]],
            [`onUpdate:${k}`, (v: unknown) => ((state.value as Record<string, unknown>)[k] = v)],
          ]),
        ),
      ),
  })
  // The helpers below search the whole document, so the host has to be attached to the body for
  // them to find anything.
  wrapper = mount(Host, { attachTo: document.body })
  await flush()
  // This is the live ref, not a snapshot: tests read `s.value` after a tap to see what the picker
  // wrote.
  return state
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const all = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)]
async function click(el: Element | null | undefined): Promise<void> {
  // Callers pass results of `q` or `find` unchecked. Throwing makes a wrong selector fail at the
  // tap, not later at an unrelated assertion.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  // Waiting here lets callers assert on the updated page directly after the tap.
  await flush()
}

describe('visibility picker', () => {
  // Compares the whole title, and gives undefined when no row matches, which `click` then turns
  // into an error.
  const rowTitled = (title: string) => all('.visibility-picker__choice').find((r) => r.querySelector('.visibility-picker__title')?.textContent === title)

  it('shows the three visibilities with the current one ticked', async () => {
    await host(VisibilityPicker, { type: 0, isPing: false, label: '公开可见' })
    expect(q('.visibility-picker__cell')?.textContent).toBe('公开可见')
    await click(q('.visibility-picker__cell'))
    expect(all('.visibility-picker__choice').map((r) => [...r.querySelectorAll('.visibility-picker__title, .visibility-picker__text')].map((e) => e.textContent))).toEqual([
      ['公开可见', '帖子动态将在广场展示'],
      ['主页可见', '他人只能在你的主页看见'],
      ['自己可见', '他人无法查看帖子'],
    ])
    expect(all('.visibility-picker__choice').map((r) => !!r.querySelector('.visibility-picker__tick'))).toEqual([true, false, false])
    expect(q('.visibility-picker__row')?.textContent).toContain('禁止评论打开后，帖子不允许评论')
  })

  // The cell's label is not always the row's title: the row 主页可见 gives 仅主页可见, while 公开可见 stays the
  // same. Starting from type 1 makes the first case pick the value already set, which must still
  // close the pop-up.
  it.each([
    ['主页可见', 1, '仅主页可见'],
    ['自己可见', 2, '仅自己可见'],
    ['公开可见', 0, '公开可见'],
  ])('the row “%s” makes the type %i, labels the cell “%s” and closes', async (title, type, label) => {
    const s = await host(VisibilityPicker, { type: 1, isPing: false, label: '仅主页可见' })
    await click(q('.visibility-picker__cell'))
    await click(rowTitled(title))
    expect([s.value.type, s.value.label]).toEqual([type, label])
    expect(q('.visibility-picker__cell')?.textContent).toBe(label)
    // A closed pop-up stays in the document with `display: none`, so its style is checked, not its
    // absence.
    expect(q<HTMLElement>('.visibility-picker__popup')?.style.display).toBe('none')
  })

  it('the comments switch turns is_ping on and off without closing the pop-up', async () => {
    const s = await host(VisibilityPicker, { type: 0, isPing: false })
    await click(q('.visibility-picker__cell'))
    await click(q('.visibility-picker__switch'))
    expect(s.value.isPing).toBe(true)
    expect(q('.visibility-picker__switch')?.getAttribute('aria-checked')).toBe('true')
    // The row choices close the pop-up but this switch must not, which also lets the second tap
    // below reach it without opening the cell again.
    expect(q<HTMLElement>('.visibility-picker__popup')?.style.display).not.toBe('none')
    await click(q('.visibility-picker__switch'))
    expect(s.value.isPing).toBe(false)
    expect(s.value.type).toBe(0)
  })
})

describe('prop picker', () => {
  // Optional chaining turns a missing title or image into undefined, so the comparison fails with
  // a readable difference instead of a thrown error.
  const propRows = () => all('.prop-picker__item').map((i) => [i.querySelector('.prop-picker__title')?.textContent, i.querySelector('img')?.getAttribute('src')])

  it('lists the member’s props, and “使用” takes one, names it in the cell and closes', async () => {
    const s = await host(PropPicker, { modelValue: 0, name: '' })
    expect(q('.prop-picker__cell')?.textContent).toBe('使用道具')
    expect(q('.prop-picker__arrow')).not.toBeNull()
    // The busy indicator is checked inside the handler because that runs while the request is
    // pending; once `click` has returned, that moment has passed.
    app.backend.override('/api/gift/my_daoju', async () => {
      expect(isLoading()).toBe(true)
      return {
        code: 200,
        msg: 'ok',
        data: [
          { id: 1, gift_name: '置顶卡', image: 'http://127.0.0.1:8787/seed/post/daoju-zhiding.png', num: 2 },
          { id: 2, gift_name: '加热卡', image: 'http://127.0.0.1:8787/seed/post/daoju-jiare.png', num: 1 },
        ],
      }
    })
    await click(q('.prop-picker__cell'))
    expect(app.lastRequest('/api/gift/my_daoju')?.fields).toEqual({ tabsIndex: 0 })
    expect(propRows()).toEqual([
      ['置顶卡', 'http://127.0.0.1:8787/seed/post/daoju-zhiding.png'],
      ['加热卡', 'http://127.0.0.1:8787/seed/post/daoju-jiare.png'],
    ])
    // Index 1 is the second row, so the id written must be 2 and the name 加热卡.
    await click(all('.prop-picker__use')[1])
    expect([s.value.modelValue, s.value.name]).toEqual([2, '加热卡'])
    expect(q('.prop-picker__name')?.textContent).toBe('加热卡')
    expect(q<HTMLElement>('.prop-picker__popup')?.style.display).toBe('none')
    // Another one later takes its place.
    await click(q('.prop-picker__cell'))
    // The override still answers with the same two props, so index 0 is id 1, and it replaces id 2
    // instead of being added to it.
    await click(all('.prop-picker__use')[0])
    expect([s.value.modelValue, s.value.name]).toEqual([1, '置顶卡'])
  })

  it('reads the props the stand-in server holds for the member', async () => {
    await host(PropPicker, { modelValue: 0 })
    await click(q('.prop-picker__cell'))
    expect(propRows().map((r) => r[0])).toEqual(['置顶卡', '加热卡'])
    await click(all('.prop-picker__use')[0])
    // A host that keeps no name still sees the chosen prop's name.
    expect(q('.prop-picker__name')?.textContent).toBe('置顶卡')
  })

  it('a member without props is offered the prop shop', async () => {
    // The prop shop is another screen's: a stand-in page takes its place here.
    registerPageForTest('/minePages/daoju', defineComponent({ render: () => h('div', '道具商城') }))
    // Replaces the token for member 2 that the shared setup stored, and must come before the mount
    // and the request.
    setStorageSync(StorageKey.token, app.tokenFor(5))
    await host(PropPicker, { modelValue: 0 })
    await click(q('.prop-picker__cell'))
    const empty = q('.prop-picker__empty')
    expect(empty?.textContent).toContain('你没有任何道具')
    expect(empty?.textContent).toContain('去道具商城')
    expect(empty?.querySelector('img')?.getAttribute('src')).toMatch(/no\.png/)
    await click(q('.prop-picker__shop'))
    await flush()
    // The last entry is the page on top of the stack. Dropping a leading slash lets the route
    // match in either form.
    expect(getCurrentPages().at(-1)?.route.replace(/^\//, '')).toBe('minePages/daoju')
  })

  // The failures are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `app`.
  it.each([
    ['a refusal', () => app.backend.override('/api/gift/my_daoju', () => ({ code: 0, msg: '出错了', data: null }))],
    ['a transport failure', () => app.setOffline(true)],
  ])('after %s nothing opens', async (_name, fail) => {
    fail()
    const s = await host(PropPicker, { modelValue: 0 })
    await click(q('.prop-picker__cell'))
    // Absence is the right check here: the pop-up was never opened, so its element does not exist,
    // unlike after a close.
    expect(q('.prop-picker__popup')).toBeNull()
    expect(s.value.modelValue).toBe(0)
  })
})

describe('place picker', () => {
  // The casts widen the empty strings so that the same shape can also hold numeric coordinates.
  // Tests spread it into `host` and can therefore compare against it afterwards.
  const START = { address: '你在哪里', lat: '' as number | '', lng: '' as number | '' }
  const cell = () => q('.place-picker-cell')

  // Without this setting the cell is not rendered at all, so the tests below would have nothing to
  // tap. The outer `afterEach` clears it again.
  beforeEach(() => replaceConfig({ is_fujin: 1 }))
  // The place form's code loads on first use; load it once up front so no test waits for it.
  beforeAll(() => import('@/platform/components/place-picker.vue'), 20000)

  it('is shown only while the site’s is_fujin is on', async () => {
    replaceConfig({ is_fujin: 0 })
    await host(PlacePicker, { ...START })
    expect(cell()).toBeNull()
    // The config changes after the mount, so the cell has to appear by reactivity, without
    // mounting again.
    replaceConfig({ is_fujin: 1 })
    await flush()
    expect(cell()?.textContent).toBe('你在哪里')
  })

  it('asks the location permission, then takes the place’s name and its GCJ-02 coordinates', async () => {
    const asked: string[] = []
    // The comma expression records the requested name and then answers with a grant, so the test
    // can later check that location was asked for exactly once.
    setPermissionImplementation((name) => (asked.push(name), 'granted'))
    // The browser's form, answered by a person who uses the current position.
    setPositionSourceImplementation(async () => ({ ok: true, latitude: 39.908823, longitude: 116.39747 }))
    const s = await host(PlacePicker, { ...START })
    await click(cell())
    // `waitFor` repeats the assertion until it stops throwing, which covers a form that appears
    // later than one flush.
    await vi.waitFor(() => expect(q('.place-picker__locate')).not.toBeNull())
    await click(q('.place-picker__locate'))
    await vi.waitFor(() => expect(q('.place-picker__at')).not.toBeNull())
    const name = q<HTMLInputElement>('.place-picker__name')!
    name.value = '天安门广场'
    // Setting `value` from script fires no event, so the input event is sent by hand for the form
    // to notice the name.
    name.dispatchEvent(new Event('input'))
    await flush()
    await click(q('.place-picker__confirm'))
    await vi.waitFor(() => expect(s.value.address).toBe('天安门广场'))
    expect(asked).toEqual(['location'])
    // The raw position must not be passed on: latitude 39.908823 becomes 39.910226 and longitude
    // 116.39747 becomes 116.403714. Five digits allow a difference below 0.000005, far less than
    // that shift.
    expect(s.value.lat).toBeCloseTo(39.910226, 5)
    expect(s.value.lng).toBeCloseTo(116.403714, 5)
    expect(cell()?.textContent).toBe('天安门广场')
  })

  // These answers replace the form itself. In the second case the coordinates 30.1 and 120.2 are
  // dropped along with the empty address, so a position alone never counts as a place.
  it.each<[string, ChooseLocationResult, typeof START]>([
    ['a typed address keeps it without coordinates', { status: 'ok', place: { name: '西湖断桥', address: '西湖断桥', latitude: null, longitude: null } }, { address: '西湖断桥', lat: '', lng: '' }],
    ['a place without an address is no place', { status: 'ok', place: { name: '', address: '', latitude: 30.1, longitude: 120.2 } }, { address: '点击选择地址', lat: '', lng: '' }],
    ['a cancel empties the place', { status: 'cancel' }, { address: '点击选择地址', lat: '', lng: '' }],
  ])('%s', async (_name, answer, want) => {
    setPermissionImplementation(() => 'granted')
    setChooseLocationImplementation(async () => answer)
    // The old place has a name and coordinates, so any of the three left behind after the answer
    // would show up in the comparison.
    const s = await host(PlacePicker, { address: '旧地点', lat: 1 as number | '', lng: 2 as number | '' })
    await click(cell())
    expect(s.value).toEqual(want)
    expect(cell()?.textContent).toBe(want.address)
  })

  it.each<[string, () => void]>([
    ['a refused permission', () => denyPermissions('ACCESS_FINE_LOCATION')],
    ['a picker that fails', () => setChooseLocationImplementation(async () => ({ status: 'fail', errMsg: 'denied' }))],
  ])('after %s shows the settings hint and keeps the place', async (_name, refuse) => {
    setPermissionImplementation(() => 'granted')
    // Runs after the general grant so that the refusal has the last word. In the second case the
    // permission stays granted and the chooser itself fails.
    refuse()
    const s = await host(PlacePicker, { address: '旧地点', lat: 1 as number | '', lng: 2 as number | '' })
    await click(cell())
    expect(currentModal()).toMatchObject({ title: '允许系统获取位置信息', showCancel: false })
    // The hints come one after the other: the second dialog is shown once the first has been
    // answered.
    answerModal(true)
    await flush()
    // Then the app's settings: a browser says where its site settings are.
    expect(currentModal()?.content).toContain('位置权限')
    answerModal(true)
    await flush()
    // A failure differs from a cancel: the old address and both coordinates survive, whereas a
    // cancel empties them.
    expect(s.value).toEqual({ address: '旧地点', lat: 1, lng: 2 })
  })

  it('a refused position inside the form leads to the settings hint', async () => {
    setPermissionImplementation(() => 'granted')
    // The permission is granted here and the refusal comes later, from the position source, so the
    // form has to open first and then report the denial.
    setPositionSourceImplementation(async () => ({ ok: false, reason: 'denied' }))
    const s = await host(PlacePicker, { ...START })
    await click(cell())
    await vi.waitFor(() => expect(q('.place-picker__locate')).not.toBeNull())
    await click(q('.place-picker__locate'))
    await vi.waitFor(() => expect(currentModal()).not.toBeNull())
    expect(currentModal()?.title).toBe('允许系统获取位置信息')
    expect(s.value).toEqual(START)
  })
})
