/*
 * Checks the list page by tapping its settings, tabs and chat rows and reading classes and data
 * attributes back. The settings cases go through a modal whose switches reshape all six cells and
 * also decide which rows the modal lists next time. The tab cases treat four bars as views of one
 * selection, comparing the active index of each after a single tap.
 */
import { describe, expect, it } from 'vitest'
import { demoPage } from '../../../test/demo-page'

const { $$, tap, byText, open } = demoPage('/minePages/young/tncomp')
/**
 * Searched from the document, so it is found wherever it is attached, even outside the page
 * element.
 */
const modal = () => document.querySelector<HTMLElement>('.list-options')
const rows = () => [...(modal()?.querySelectorAll<HTMLElement>('.list-options__row') ?? [])].map((r) => r.dataset.row)
/**
 * Once built, the modal can stay in the document hidden by its display style, so being present
 * does not mean being open.
 */
const modalOpen = () => !!modal() && modal()!.style.display !== 'none'
/**
 * Opens the modal and taps one switch. The tap also closes the modal, so two calls in a row work,
 * and reading the rows afterwards needs another tap on "设置".
 */
async function flip(label: string): Promise<void> {
  await tap(byText('.tncomp__set', '设置'))
  await tap(modal()!.querySelector<HTMLElement>(`[data-row="${label}"] .van-switch`))
}
const cells = () => $$('.tncomp__cell')
/**
 * Holds for an empty list as well, which is why the switching cases count six cells first.
 */
const every = (fn: (c: HTMLElement) => boolean) => cells().every(fn)


describe('list components: the options modal', () => {
  it('builds the modal on first "设置" and lists the four switches', async () => {
    await open()
    expect(modal()).toBeNull()
    await tap(byText('.tncomp__set', '设置'))
    expect(modalOpen()).toBe(true)
    expect(rows()).toEqual(['下划线', '长下划线', '箭头', '无边距箭头'])
  })

  // Each row gives the switch, the rows listed afterwards and the test for a changed cell. Turning
  // off "下划线" also drops "长下划线", and turning off "箭头" drops "无边距箭头"; the other two leave the list
  // whole.
  it.each([
    ['下划线', ['下划线', '箭头', '无边距箭头'], (c: HTMLElement) => c.classList.contains('van-cell--borderless')],
    ['长下划线', ['下划线', '长下划线', '箭头', '无边距箭头'], (c: HTMLElement) => c.classList.contains('tncomp__cell--line-full-left') && c.classList.contains('tncomp__cell--line-full-right')],
    ['箭头', ['下划线', '长下划线', '箭头'], (c: HTMLElement) => !c.querySelector('.van-cell__right-icon')],
    ['无边距箭头', ['下划线', '长下划线', '箭头', '无边距箭头'], (c: HTMLElement) => c.classList.contains('tncomp__cell--flush-arrow')],
  ])('switching %s closes the modal, shows %j next time and reshapes all six cells', async (label, next, changed) => {
    await open()
    expect(cells()).toHaveLength(6)
    // Shows that the change is not there beforehand, so the later check can only pass because of
    // the switch.
    expect(every(changed)).toBe(false)
    await flip(label)
    expect(modalOpen()).toBe(false)
    expect(every(changed)).toBe(true)
    await tap(byText('.tncomp__set', '设置'))
    expect(rows()).toEqual(next)
  })

  it('switching "下划线" on again brings the lines back and the "长下划线" row', async () => {
    await open()
    await flip('下划线')
    await flip('下划线')
    expect(every((c) => !c.classList.contains('van-cell--borderless'))).toBe(true)
    await tap(byText('.tncomp__set', '设置'))
    expect(rows()).toContain('长下划线')
  })
})

describe('list components: the four tab bars', () => {
  // Gives the chosen index of the tab bars in page order, with the fixed bar last; -1 means that
  // no tab there is active.
  const active = () => [
    ...$$('.tncomp__tabs').map((t) => [...t.querySelectorAll('.van-tab')].findIndex((x) => x.classList.contains('van-tab--active'))),
    $$('.tncomp__fixed-tab').findIndex((x) => x.classList.contains('tncomp__fixed-tab--on')),
  ]

  // Columns are the bar tapped, the tab tapped and the expected indexes. Tabs 4 and 8 leave the
  // fixed bar at -1, while tab 3 still has a match there.
  it.each([
    [0, 2, [2, 2, 2, 2]],
    [1, 3, [3, 3, 3, 3]],
    [2, 1, [1, 1, 1, 1]],
    [0, 4, [4, 4, 4, -1]],
    [2, 8, [8, 8, 8, -1]],
  ])('a tap on bar %s at tab %s chooses it in all four bars: %j', async (bar, tab, want) => {
    await open()
    expect(active()).toEqual([0, 0, 0, 0])
    await tap($$('.tncomp__tabs')[bar].querySelectorAll<HTMLElement>('.van-tab')[tab])
    expect(active()).toEqual(want)
  })

  it('chooses from the fixed bar too', async () => {
    await open()
    await tap($$('.tncomp__fixed-tab')[3])
    expect(active()).toEqual([3, 3, 3, 3])
  })
})

describe('list components: chat rows', () => {
  it('shows the tag on the first row and the avatar badge with the muted mark on the second', async () => {
    await open()
    // The two rows differ in where the 99 appears: as a tag on the first, as an avatar badge on
    // the second.
    const [first, second] = $$('.tncomp__chat')
    expect(first.querySelector('.tncomp__chat-tag')?.textContent).toBe('99')
    expect(first.querySelector('.van-badge')).toBeNull()
    expect(second.querySelector('.van-badge')?.textContent).toBe('99')
    expect(second.querySelector('[data-glyph="sound-close"]')).not.toBeNull()
    expect($$('.tncomp__chat-time').map((t) => t.textContent)).toEqual(['13:14', '13:14'])
  })
})
