/*
 * Drives the match profile form through a mounted page against a test backend, then checks the tag
 * rule as a plain function without a page. Each test starts its own app with member 2 logged in
 * and a date picker that records the options it gets and answers with a fixed day. The DOM helpers
 * look up the top page through `shell` at the time of use, so a test opens the form before it
 * reads or taps. Anything that shapes the first load, such as the site config, has to be set
 * before that opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import { setDatePickerImplementation, type PickDateOptions } from '@/platform/ui-date'
import { currentToast } from '@/platform/ui'
import { toggleTag } from './reg/tags'

let app: AppConnection
let shell: Shell
let dates: PickDateOptions[]
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { xcx_sh: 1, button: '#123456' } }))
  dates = []
  // The comma expression notes the options first and then resolves to the fixed birthday, so one
  // tap yields both values the birthday test compares.
  setDatePickerImplementation(async (opts) => (dates.push(opts), '1995-06-18'))
  logIn(app, 2)
  // Vitest runs a function returned from beforeEach as the cleanup of that test.
  return () => {
    setDatePickerImplementation(null)
    stopApp(app)
  }
})

const { $, $$, tap, typeInto, settle } = pageDom(() => shell.topPage()!)
const textOf = (sel: string) => $(sel)?.textContent?.trim()
const open = async () => {
  await openPage('/friendPages/reg')
}

/** Taps the slider's track where position `p` lies between its `min` and `max` (laid out 100 px wide). */
async function slideTo(sel: string, p: number, min: number, max: number): Promise<void> {
  const track = $(sel)!
  // The test DOM does no layout, so the track gets a fixed rectangle for the click to be measured
  // against.
  track.getBoundingClientRect = () => ({ left: 0, right: 100, top: 0, bottom: 4, width: 100, height: 4, x: 0, y: 0, toJSON: () => ({}) })
  // With min 40 and max 100, position 50 clicks at 10 / 60 * 100, about 16.7 px.
  track.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: ((p - min) / (max - min)) * 100 }))
  await settle()
}

describe('the match profile form', () => {
  it('loads the own profile and starts at 150 cm and 75 Kg, no birthday', async () => {
    await open()
    expect(app.lastRequest('/api/four/friend_usershow')?.fields).toEqual({})
    expect([textOf('.reg__height .reg__knob'), textOf('.reg__weight .reg__knob'), textOf('.reg__date')]).toEqual(['150cm', '75Kg', '请选择生日'])
    expect(textOf('.reg__lead')).toBe('更多了解你，提成你的魅力')
  })

  // The knob shows three times the slider's position: 40 gives 120 cm and 50 gives 150 cm.
  it.each([
    [40, '120cm'],
    [50, '150cm'],
    [100, '300cm'],
  ])('shows the height at position %i as %s', async (p, shown) => {
    await open()
    await slideTo('.reg__height', p, 40, 100)
    expect(textOf('.reg__height .reg__knob')).toBe(shown)
  })

  // Here the factor is 1.5; position 21 gives 31.5, which shows that the half is not rounded away.
  it.each([
    [20, '30Kg'],
    [21, '31.5Kg'],
    [50, '75Kg'],
    [100, '150Kg'],
  ])('shows the weight at position %i as %s', async (p, shown) => {
    await open()
    await slideTo('.reg__weight', p, 20, 100)
    expect(textOf('.reg__weight .reg__knob')).toBe(shown)
  })

  it('picks a birthday between 1965-01-01 and 2024-10-10', async () => {
    await open()
    await tap($('.reg__date'))
    expect(dates).toEqual([expect.objectContaining({ min: '1965-01-01', max: '2024-10-10' })])
    expect(textOf('.reg__date')).toBe('1995-06-18')
  })

  it('keeps job and WeChat id to 50 characters', async () => {
    await open()
    expect([$('.reg__job')!.getAttribute('maxlength'), $('.reg__wx')!.getAttribute('maxlength')]).toEqual(['50', '50'])
  })

  it('stops a filled form at 请填写简介 and sends nothing', async () => {
    await open()
    await tap($('.reg__date'))
    await typeInto($<HTMLInputElement>('.reg__job'), '设计师')
    await typeInto($<HTMLInputElement>('.reg__wx'), 'wx_1')
    await tap($$('.reg__tag')[0])
    expect($$('.reg__tag--on').map((t) => t.textContent)).toEqual(['FtoM'])
    // Counted after the profile load, so only a request made by the submit tap could change it.
    const before = app.requests().length
    await tap($$('button').find((b) => b.textContent === '提 交'))
    expect(currentToast()?.title).toBe('请填写简介')
    expect(app.requests().length).toBe(before)
  })

  it('shows nothing without the full-content switch, yet loads the profile', async () => {
    const { replaceConfig } = await import('@/common/siteConfig')
    replaceConfig({ xcx_sh: 0 })
    await open()
    expect(shell.topPage()!.textContent?.trim()).toBe('')
    expect(app.requests('/api/four/friend_usershow')).toHaveLength(1)
  })
})

describe('the interest tags', () => {
  const tags = (...on: boolean[]) => on.map((checked, k) => ({ name: `t${k}`, checked }))
  // A null result stands for a refusal. The limit counts only when a tag is switched on, so with
  // three chosen the fourth is refused, yet one of the three can still be taken off.
  it.each<[string, boolean[], number, boolean[] | null]>([
    ['a first tag', [false, false], 0, [true, false]],
    ['a tag off again', [true, false], 0, [false, false]],
    ['a third tag', [true, true, false, false], 2, [true, true, true, false]],
    ['a fourth tag', [true, true, true, false], 3, null],
    ['one of three off', [true, true, true, false], 1, [true, false, true, false]],
  ])('%s', (_name, before, i, after) => {
    expect(toggleTag(tags(...before), i)?.map((t) => t.checked) ?? null).toEqual(after)
  })
})
