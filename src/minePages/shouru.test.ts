// The income page: the summary from page 1, the withdrawal form's checks in order, the history's
// labels; and the static withdrawal page's button.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { logIn, pageDom, scrollPageToEnd, startApp, stopApp } from '../../test/dom'
import { ok } from '../../server/types'
import { currentToast } from '@/platform/ui'
import { getCurrentPages } from '@/platform/navigation'

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/minePages/money_log_shouru'] }))
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { $, $$, tap, typeInto, byText, settle } = pageDom(() => shell.topPage()!)
/**
 * Gives undefined when there is no toast, which the accepted amount in the last table expects.
 */
const toast = () => currentToast()?.title

/** Gives the page a layout of 100 px a row and scrolls to its end, as the member does. */
const scrollToEnd = () => scrollPageToEnd(shell.topPage()!, () => 300 + $$('.income__item').length * 100)

/**
 * The gift replies are not overridden here, so the balance of 66.00 and the 50% rate come from the
 * test backend's data for member 2.
 */
async function open(): Promise<void> {
  await openPage('/minePages/shouru')
  await settle()
}

/**
 * The form must already be open through 申请提现. This types the three fields and submits at once, so
 * the caller looks at the outcome straight after it.
 */
async function fill(money: string, name: string, kano: string): Promise<void> {
  await typeInto($<HTMLInputElement>('.withdraw__money'), money)
  await typeInto($<HTMLInputElement>('.withdraw__name'), name)
  await typeInto($<HTMLInputElement>('.withdraw__kano'), kano)
  await tap(byText('.withdraw__btn', '提交申请'))
}

describe('withdrawal', () => {
  it('shows the summary and the rate', async () => {
    await open()
    expect($('.income__amount')?.textContent).toBe('66.00')
    await tap(byText('.income__tag', '申请提现'))
    expect($('.withdraw__line')?.textContent).toBe('可提现收益数量：66.00 ，兑换人民币比例为50%')
  })

  // The rows prove the order of the checks by leaving later fields wrong too. With everything
  // empty the amount is named first; 66.01 is a cent above the balance of 66.00 and is reported
  // although name and account are empty; the last two rows lack one of the two each.
  it.each([
    ['', '', '', '请填写提现数量'],
    ['66.01', '', '', '提现数量大于可提现数量'],
    ['10', '', '6222', '请填写完整姓名和账号'],
    ['10', '林晓', '', '请填写完整姓名和账号'],
  ])('%j %j %j → %s, nothing sent', async (money, name, kano, text) => {
    await open()
    await tap(byText('.income__tag', '申请提现'))
    await fill(money, name, kano)
    expect(toast()).toBe(text)
    expect(app.requests('/api/gift/money_ti')).toEqual([])
  })

  it('sends the whole balance in the fields’ order, then the history shows it waiting', async () => {
    await open()
    await tap(byText('.income__tag', '申请提现'))
    // 66 equals the balance and passes, since only a larger amount is refused.
    await fill('66', '林晓', '6222020202021234')
    const sent = app.lastRequest('/api/gift/money_ti')!.fields
    // toEqual ignores the order of keys, so the order is checked on its own. The amount leaves as
    // the number 66, not as the text typed.
    expect(Object.keys(sent)).toEqual(['ti_kano', 'ti_name', 'ti_money'])
    expect(sent).toEqual({ ti_kano: '6222020202021234', ti_name: '林晓', ti_money: 66 })
    expect(toast()).toBe('提现成功，等待审核')
    expect($('.income__amount')?.textContent).toBe('0.00')
    expect($('.income__state')?.textContent).toBe('待审核')
    // The account is shown by its first and last four digits: 6222020202021234 becomes
    // 6222****1234.
    expect($('.income__meta')?.textContent).toMatch(/^林晓 6222\*\*\*\*1234-2025-06-01 12:00:00$/)
  })

  // "0" is neither empty nor above the balance, so the phone lets it through and the server has to
  // refuse it. The name still in its input shows that a refusal does not clear the form.
  it('an amount of 0 is sent, and the server’s refusal keeps the form', async () => {
    await open()
    await tap(byText('.income__tag', '申请提现'))
    await fill('0', '林晓', '6222')
    expect(app.requests('/api/gift/money_ti')).toHaveLength(1)
    expect(toast()).toBe('提现数量需大于0，最多两位小数')
    expect($<HTMLInputElement>('.withdraw__name')?.value).toBe('林晓')
  })

  it('labels by review state; page 2 leaves the summary as page 1 gave it', async () => {
    const row = (is_check: number, remark = '') => ({ money: '10.00', pay_money: '5.00', bank: 'b', remark, create_time: 't', is_check })
    // Page 1 holds ten rows (3 + 7) and page 2 one more. Page 2 carries another balance, name and
    // rate on purpose: if the page took its summary from it, 999 or 别的 would show up in the last
    // checks.
    app.backend.override('/api/gift/money', (ctx) =>
      Number(ctx.input.page) === 1
        ? ok({ gift_money: '12.00', gift_tixian_name: '收益', gift_tixian_bili: 50, list: [row(0), row(1), row(2, '账号有误'), ...Array.from({ length: 7 }, () => row(1))] })
        : ok({ gift_money: '999', gift_tixian_name: '别的', gift_tixian_bili: 1, list: [row(2)] }),
    )
    await open()
    expect($$('.income__state').slice(0, 3).map((e) => [e.textContent, e.className.includes('paid')])).toEqual([
      ['待审核', false],
      ['已支付', true],
      ['审核不通过', false],
    ])
    expect($$('.income__remark').map((e) => e.textContent)).toEqual(['后台备注：账号有误'])
    expect($('.income__texts')?.firstElementChild?.textContent).toBe('提现收益10.00=￥5.00')
    await scrollToEnd()
    expect(app.lastRequest('/api/gift/money')?.fields).toEqual({ page: 2 })
    // 10 + 1: the second page is added below the first and does not replace it.
    expect($$('.income__state')).toHaveLength(11)
    expect($('.income__amount')?.textContent).toBe('12.00')
    expect($('.income__label')?.textContent).toContain('可提现收益')
  })
})

describe('the static withdrawal page', () => {
  // The amounts sit on the edges of what the page accepts, from 423 up to the 4234 it shows: 4235
  // is one too many, 422 one too few, and 423 itself passes and opens the income page without a
  // toast.
  it.each([
    ['4235', '不能超过你的余额哦！', false],
    ['422', '最低提现额度:423', false],
    ['0', '最低提现额度:423', false],
    ['423', undefined, true],
  ])('%s → %s', async (amount, text, opened) => {
    await openPage('/minePages/shouru_ti')
    await settle()
    expect(shell.topPage()!.textContent).toContain('¥4234')
    await typeInto($<HTMLInputElement>('.ti__input'), amount)
    await tap(byText('.ti__btn', '确认提现'))
    expect(toast()).toBe(text)
    expect(getCurrentPages().at(-1)?.route).toBe(opened ? '/minePages/shouru' : '/minePages/shouru_ti')
    // The check is that no logged request went to a path outside /api/.
    expect(app.backend.log.filter((e) => !e.path.startsWith('/api/'))).toEqual([])
  })
})
