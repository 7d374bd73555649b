/*
 * Drives the border page through its rendered fields, rows and buttons, then reads the outcome
 * from those fields or from the platform's toast, modal and loading state. Delayed effects are
 * checked by moving the fake clock to just before a deadline and then onto it. The message cases
 * also cover what outlives the page and what a second tap does while a modal is open. A closing
 * case opens the grid page instead and queries it with the same helpers.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../test/mountPage'
import { demoPage } from '../../../test/demo-page'
import { navigateBack } from '@/platform/navigation'
import { answerModal, currentModal, currentToast, isLoading, showLoading } from '@/platform/ui'

/**
 * The grid case uses this $$ after opening another route, so the query must look at the page on
 * top, not at one border page element.
 */
const { $, $$, tap, byText, settle, open } = demoPage('/minePages/young/tnborder')
/**
 * The assertion only quiets the type checker: with a wrong name the lookup gives null and reading
 * its value throws.
 */
const field = (name: string) => $<HTMLInputElement>(`[data-field="${name}"]`)!
const row = (label: string) => $(`[data-row="${label}"]`)
/**
 * Gives undefined when no toast is showing, which the timing cases use to assert silence.
 */
const toast = () => currentToast()?.title


describe('border page: text, number and random demos', () => {
  it('trims the input once, the second tap changing nothing; spaces typed stay until then', async () => {
    await open()
    // The spaces are built by count, six before and seven after, because a literal run would be
    // hard to check by eye.
    expect(field('trimValue').value).toBe(`${' '.repeat(6)}前后都有空格啊${' '.repeat(7)}`)
    await tap(byText('button', '清除空格'))
    expect(field('trimValue').value).toBe('前后都有空格啊')
    await tap(byText('button', '清除空格'))
    expect(field('trimValue').value).toBe('前后都有空格啊')
    field('trimValue').value = '  再来 '
    // Assigning value from script fires no event, so the page learns of the new text only through
    // this dispatched one.
    field('trimValue').dispatchEvent(new Event('input'))
    await settle()
    expect(field('trimValue').value).toBe('  再来 ')
    await tap(byText('button', '清除空格'))
    expect(field('trimValue').value).toBe('再来')
  })

  it('turns capitals to joiners and back, so the two demos undo each other', async () => {
    await open()
    // Both buttons carry the same label, so they are told apart by document order alone.
    const [toJoiner, toHump] = $$('button').filter((b) => b.textContent!.trim() === '转换')
    // Read before any tap, because the second conversion writes to this very field. The first tap
    // must bring the other field to this same text.
    const joined = field('charHumpValue').value
    await tap(toJoiner)
    expect(field('humpCharValue').value).toBe(joined)
    await tap(toHump)
    expect(field('charHumpValue').value).toBe('HelloQiyunWorld')
  })

  it('shows the number rows computed', async () => {
    await open()
    const results = $$('.tnborder__result').map((e) => e.textContent)
    // The whole list is compared, so adding, removing or reordering a result row on the page means
    // changing it here too.
    expect(results).toEqual(['56', '99+', '899', '999+', '06', '16', '100', '100.88', '1K', '1.03K', '1.09W'])
  })

  it('keeps the random inputs read-only at 0.00 and 0 until their buttons are tapped', async () => {
    await open()
    expect([field('randomValue').readOnly, field('randomValue').value, field('intRandomValue').value]).toEqual([true, '0.00', '0'])
    // A draw just below 1 tests the top of both ranges: the real value ends at 100.99 and the
    // whole one at 100. It is set after the initial values have been checked.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999)
    const [real, whole] = $$('button').filter((b) => b.textContent!.trim() === '获取随机值')
    await tap(real)
    await tap(whole)
    expect([field('randomValue').value, field('intRandomValue').value]).toEqual(['100.99', '100'])
  })
})

describe('border page: message rows', () => {
  it('shows the callback toast, then "执行完毕后弹出" 500 ms after it has run its course', async () => {
    await open()
    await tap(row('设置回调 toast框'))
    expect(currentToast()).toMatchObject({ title: '弹出toast cb', mask: true })
    // The first toast is gone by 1500 ms. The next 499 ms must stay silent and the last 1 ms
    // brings the second toast, 2000 ms after the tap.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toast()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(499)
    expect(toast()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast()).toMatchObject({ title: '执行完毕后弹出', mask: true, icon: 'success' })
  })

  it('hides its loading indicator at +3000 ms without "关闭"', async () => {
    await open()
    await tap(row('弹出loading框'))
    expect(isLoading()).toBe(true)
    // Stopping 1 ms short proves the indicator lasts the full 3000 ms; the next step lands on the
    // deadline.
    await vi.advanceTimersByTimeAsync(2999)
    expect(isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isLoading()).toBe(false)
  })

  it('ends its timers with the page: no late toast, and another screen keeps its busy indicator', async () => {
    // Puts a page underneath, so that going back closes the border page and leaves another screen
    // in view.
    await openPage('/minePages/young/tngrid')
    await open()
    await tap(row('设置回调 toast框'))
    await tap(row('弹出loading框'))
    await navigateBack()
    await settle()
    expect(isLoading()).toBe(false)
    // Shown after the border page has gone, so a leftover hide timer would wrongly clear it. The
    // 5000 ms wait passes both the 2000 ms toast and the 3000 ms hide.
    showLoading({ title: '别的页面' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(isLoading()).toBe(true)
    expect(toast()).not.toBe('执行完毕后弹出')
  })

  // Each row gives the label, the answer, the modal fields to check and the resulting toast. The
  // fields are matched partially, so a row names only what matters to it.
  it.each([
    ['默认modal框', true, { confirmText: '确定', cancelText: '取消', showCancel: true }, '点击了确认按钮'],
    ['默认modal框', false, { showCancel: true }, '点击了取消按钮'],
    ['隐藏取消按钮 modal框', true, { showCancel: false }, '点击了确认按钮'],
    ['修改文字 modal框', true, { confirmText: '跳转登录', cancelText: '拒绝登录' }, '点击了跳转按钮'],
    ['修改文字 modal框', false, { confirmText: '跳转登录', cancelText: '拒绝登录' }, '点击了拒绝按钮'],
  ])('%s answered confirm=%s: its buttons, then the toast %s', async (label, confirm, modal, said) => {
    await open()
    await tap(row(label))
    expect(currentModal()).toMatchObject({ title: '提示', content: '请进行登录后进行操作', ...modal })
    answerModal(confirm)
    await settle()
    expect(toast()).toBe(said)
  })
})

describe('border page: a double tap', () => {
  it('opens one modal for a double tap on its row', async () => {
    await open()
    await tap(row('默认modal框'))
    await tap(row('默认modal框'))
    // One answer must leave no modal behind: had the second tap queued another, it would still be
    // showing. The tap after that proves the row works again once answered.
    answerModal(true)
    await settle()
    expect(currentModal()).toBeNull()
    await tap(row('默认modal框'))
    expect(currentModal()).not.toBeNull()
  })
})

describe('grid page', () => {
  it('draws 13 cells, the zodiac animals in order and the logo last', async () => {
    await openPage('/minePages/young/tngrid')
    const cells = $$('.van-grid-item')
    expect(cells).toHaveLength(13)
    // Twelve names come from thirteen cells because the logo cell has no text and adds nothing to
    // the joined string.
    expect(cells.map((c) => c.textContent!.trim()).join('')).toBe('鼠牛虎兔龙蛇马羊猴鸡狗猪')
    expect(cells[12].querySelector('[data-glyph="logo"] svg')).not.toBeNull()
  })
})
