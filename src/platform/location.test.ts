/*
 * Runs the location module against fake position sources, a stubbed navigator and the place form
 * shown in the test document. A fake source gives raw WGS-84, so an expected coordinate in China
 * shows the conversion done by getLocation. The form tests share one path: chooseLocation opens
 * the form, the test types and taps in the DOM, and the pending answer then resolves. The source
 * and the picker are module-wide state, so they are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  chooseLocation,
  geoHref,
  getLocation,
  setChooseLocationImplementation,
  setPositionSourceImplementation,
  type ChooseLocationResult,
  type PositionResult,
} from './location'

// Tian'anmen: the WGS-84 fix and its GCJ-02 counterpart (worked out with the published formula).
const WGS = { latitude: 39.908823, longitude: 116.39747 }
const GCJ = { latitude: 39.910226, longitude: 116.403714 }

/**
 * Fails with the reason when there is no position, which also narrows the type for the lines
 * below. Five decimals allow a difference under 0.000005 degrees, while the two systems lie 0.0014
 * apart in latitude at Tian'anmen, so an unconverted fix can not pass.
 */
function expectNear(got: PositionResult, want: { latitude: number; longitude: number }): void {
  if (!got.ok) throw new Error(`no position: ${got.reason}`)
  expect(got.latitude).toBeCloseTo(want.latitude, 5)
  expect(got.longitude).toBeCloseTo(want.longitude, 5)
}

// null brings back the browser source and the place form; without it a fake would answer the next
// test too. Emptying the body keeps the elements of one test out of the queries of the next.
afterEach(() => {
  setPositionSourceImplementation(null)
  setChooseLocationImplementation(null)
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('getLocation', () => {
  it('turns a WGS-84 fix in China into GCJ-02', async () => {
    setPositionSourceImplementation(async () => ({ ok: true, ...WGS }))
    expectNear(await getLocation(), GCJ)
  })

  it('leaves a fix outside China as it is', async () => {
    setPositionSourceImplementation(async () => ({ ok: true, latitude: 51.5072, longitude: -0.1276 }))
    expectNear(await getLocation(), { latitude: 51.5072, longitude: -0.1276 })
  })

  // The first two rows come back unchanged, the rejected source ends in the catch of getLocation,
  // and the NaN row claims ok but is stopped by the finite check before any conversion.
  it.each<[string, () => Promise<PositionResult>, PositionResult]>([
    ['a refusal', async () => ({ ok: false, reason: 'denied' }), { ok: false, reason: 'denied' }],
    ['no fix', async () => ({ ok: false, reason: 'unavailable' }), { ok: false, reason: 'unavailable' }],
    ['a source that breaks', () => Promise.reject(new Error('gps off')), { ok: false, reason: 'unavailable' }],
    ['a fix without numbers', async () => ({ ok: true, latitude: NaN, longitude: 1 }), { ok: false, reason: 'unavailable' }],
  ])('passes on %s without a position', async (_name, source, want) => {
    setPositionSourceImplementation(source)
    expect(await getLocation()).toEqual(want)
  })

  describe('from the browser’s geolocation', () => {
    // Stubs navigator with a copy that carries its own geolocation, answered by the test. This
    // works after the import because the browser source reads navigator at each call, not when the
    // module loads.
    function geolocation(answer: (ok: PositionCallback, err: PositionErrorCallback) => void) {
      const getCurrentPosition = vi.fn(answer)
      vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
      return getCurrentPosition
    }
    // The source compares err.code with err.PERMISSION_DENIED on the same object, so the constant
    // must be present: without it a refusal would count as unavailable.
    const error = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' }) as GeolocationPositionError

    it('reads the fix and converts it', async () => {
      const ask = geolocation((ok) => ok({ coords: { ...WGS } } as GeolocationPosition))
      expectNear(await getLocation(), GCJ)
      expect(ask).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), expect.objectContaining({ enableHighAccuracy: true }))
    })

    it.each([
      [1, 'denied'],
      [2, 'unavailable'],
      [3, 'unavailable'],
    ])('error code %i is %s', async (code, reason) => {
      geolocation((_ok, err) => err(error(code)))
      expect(await getLocation()).toEqual({ ok: false, reason })
    })

    it('is unavailable where the browser has none', async () => {
      vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
      expect(await getLocation()).toEqual({ ok: false, reason: 'unavailable' })
    })
  })
})

describe('chooseLocation', () => {
  it('reports a picker that breaks as a failure', async () => {
    setChooseLocationImplementation(() => Promise.reject(new Error('no map')))
    expect(await chooseLocation()).toEqual({ status: 'fail', errMsg: 'no map' })
  })

  describe('the place form', () => {
    // Loads the component ahead, with up to 20 seconds for it, so that the import inside the
    // picker does not use up the waitFor in form.
    beforeAll(() => import('./components/place-picker.vue'), 20000)

    const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.place-picker button')].find((b) => b.textContent?.trim() === text)

    // Opens the form and hands back its controls while the choice is still pending. The answer
    // travels inside an object: an async function that returned the promise itself would wait for
    // it, and no test could tap anything first.
    async function form(source: () => Promise<PositionResult> = async () => ({ ok: true, ...WGS })) {
      setPositionSourceImplementation(source)
      const answer: Promise<ChooseLocationResult> = chooseLocation()
      await vi.waitFor(() => expect(q('.place-picker__name')).not.toBeNull())
      await flushPromises()
      return {
        answer,
        async type(text: string) {
          const input = q<HTMLInputElement>('.place-picker__name')!
          // Setting value fires no event, so the input event is sent by hand for the form to
          // notice the text.
          input.value = text
          input.dispatchEvent(new Event('input'))
          await flushPromises()
        },
        async tap(text: string) {
          button(text)!.click()
          await flushPromises()
          await vi.waitFor(() => undefined)
        },
      }
    }

    it('offers the current position, in GCJ-02, under the typed name', async () => {
      const f = await form()
      expect(q('.place-picker__title')?.textContent).toBe('选择位置')
      expect(q('.place-picker__name')?.getAttribute('placeholder')).toBe('输入地点名称或地址')
      await f.tap('使用当前位置')
      // Taking the position waits for the source and the on-demand load of gcoord, so the text is
      // polled for. It shows latitude first, already converted.
      await vi.waitFor(() => expect(q('.place-picker__at')?.textContent).toBe('当前位置：39.910226, 116.403714'))
      await f.type('  天安门广场 ')
      await f.tap('确定')
      const res = await f.answer
      expect(res.status).toBe('ok')
      if (res.status !== 'ok') return
      expect(res.place).toMatchObject({ name: '天安门广场', address: '天安门广场' })
      expect(res.place.latitude).toBeCloseTo(GCJ.latitude, 5)
      expect(res.place.longitude).toBeCloseTo(GCJ.longitude, 5)
    })

    it('takes a typed address alone, without coordinates, and never asks the position then', async () => {
      const source = vi.fn(async (): Promise<PositionResult> => ({ ok: true, ...WGS }))
      const f = await form(source)
      expect(button('确定')?.disabled).toBe(true)
      await f.type('西湖断桥')
      expect(button('确定')?.disabled).toBe(false)
      await f.tap('确定')
      // The coordinates are null rather than 0, which geoHref would take for a real point.
      expect(await f.answer).toEqual({ status: 'ok', place: { name: '西湖断桥', address: '西湖断桥', latitude: null, longitude: null } })
      expect(source).not.toHaveBeenCalled()
    })

    it('drops a taken position on “不使用”', async () => {
      const f = await form()
      await f.tap('使用当前位置')
      await vi.waitFor(() => expect(button('不使用')).toBeDefined())
      await f.tap('不使用')
      await f.type('家')
      await f.tap('确定')
      expect(await f.answer).toMatchObject({ status: 'ok', place: { latitude: null, longitude: null } })
    })

    it('says so when there is no fix, and still takes a typed address', async () => {
      const f = await form(async () => ({ ok: false, reason: 'unavailable' }))
      await f.tap('使用当前位置')
      await vi.waitFor(() => expect(q('.place-picker__note')?.textContent).toBe('无法获取当前位置，请输入地址'))
      await f.type('公司')
      await f.tap('确定')
      expect(await f.answer).toMatchObject({ status: 'ok', place: { name: '公司', latitude: null } })
    })

    // A refusal ends the form by itself, without 取消 or 确定, unlike a missing fix, which leaves it
    // open for typing.
    it('fails when the position is refused', async () => {
      const f = await form(async () => ({ ok: false, reason: 'denied' }))
      await f.tap('使用当前位置')
      expect((await f.answer).status).toBe('fail')
    })

    it('answers cancel for “取消”', async () => {
      const f = await form()
      await f.type('不要了')
      await f.tap('取消')
      expect(await f.answer).toEqual({ status: 'cancel' })
    })
  })
})

describe('geoHref', () => {
  // The point counts only when both numbers are finite: in the last row latitude is NaN, so the
  // valid longitude 1 is dropped too. The label joins name and address with a space, encoded as
  // %20; the search uses the address and falls back to the name only when the address is empty.
  it.each<[string, Parameters<typeof geoHref>[0], string]>([
    ['a place with its point: a pin there, labelled', { latitude: 30.2618, longitude: 120.1516, name: '地图地址', address: '断桥' }, 'geo:30.2618,120.1516?q=30.2618,120.1516(%E5%9C%B0%E5%9B%BE%E5%9C%B0%E5%9D%80%20%E6%96%AD%E6%A1%A5)'],
    ['a place without one: a search for its address, no pin', { latitude: null, longitude: null, name: '地图地址', address: '西湖 断桥' }, 'geo:0,0?q=%E8%A5%BF%E6%B9%96%20%E6%96%AD%E6%A1%A5'],
    ['a point that is no number: the address too', { latitude: NaN, longitude: 1, name: '', address: '家' }, 'geo:0,0?q=%E5%AE%B6'],
  ])('%s', (_, place, href) => {
    expect(geoHref(place)).toBe(href)
  })
})
