/*
 * Plays an event through from creation to payout with two members logged in at once. The
 * organiser's page creates the event and a development route approves it; the member's page signs
 * up and shows a ticket number, which the organiser's page then checks in. The event id, read from
 * the address, and the ticket number, read from the page, tie the two sides together, so the steps
 * cannot be reordered. The payout part uses a separate event that has already ended, because the
 * new one lies in the future.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { PEER, PNG, at, loginDemo, member, smsLogin } from './helpers'

/**
 * The title is also the handle that finds the event's row in both members' order lists, so it must
 * match one row in each.
 */
const TITLE = '周末夜跑西湖'
/** The demo member's event that is over, with checked-in sign-ups worth 50 yuan. */
const OVER_EVENT = 11

/** Picks a moment on the date-and-time sheet: `years` after this year, the time as it stands. */
async function pickYearsAhead(page: Page, years: number): Promise<void> {
  const sheet = page.locator('.date-time-picker')
  const year = String(new Date().getFullYear() + years)
  // Only the first column, the year, is changed. With `years` at 1 in 2030, the item containing
  // 2031 is tapped.
  await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: year }).click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waiting for the sheet to close keeps a following pick from hitting the one that is still
  // leaving.
  await expect(sheet).toBeHidden()
}

/**
 * Opens the action sheet through the given row and takes the option by its exact text, so a longer
 * option containing the same words is not tapped. It returns once the sheet is hidden, leaving the
 * form free for the next step.
 */
async function choose(page: Page, row: Locator, option: string): Promise<void> {
  await row.click()
  await page.locator('.van-action-sheet').getByText(option, { exact: true }).click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

// The demo member starts an event (two pictures), which waits for the platform's review; once
// approved, a second member signs up; the organiser checks the ticket in by its typed number and
// the member's ticket reads checked in; then the organiser asks once for an ended event's takings.
test('an organiser creates an event, checks a member in by the ticket number and asks once for the takings', async ({ browser, request }) => {
  const a = await member(browser, loginDemo)

  await a.goto('/#/homePages/huodong/index')
  const channel = at(a, '/homePages/huodong/index')
  await channel.getByText('发布', { exact: true }).click()
  const form = at(a, '/homePages/huodong/add')
  await expect(form.getByText('发起活动')).toBeVisible()

  // Step 1.
  await form.locator('[data-part="circle"]').click()
  const picker = at(a, '/homePages/quanclass')
  await picker.locator('.quanclass__circle').first().getByText('选择', { exact: true }).click()
  await expect(form).toBeVisible()
  // The placeholder text must have given way to a value, whichever circle happened to be first in
  // the picker.
  await expect(form.locator('[data-part="circle"] .pick-row__value')).not.toHaveText('请选择')
  await form.getByPlaceholder('请填写活动名称').fill(TITLE)
  await form.getByPlaceholder('请描述活动详情').fill('环湖十公里，配速随意，结束后一起吃夜宵')
  await choose(a, form.locator('[data-part="theme"]'), '户外运动')
  // Going on without a phone number has to be refused, so this first try is made on purpose before
  // the number is filled in.
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(a.locator('.app-toast')).toContainText('请输入联系电话')
  await form.locator('[data-part="phone"]').click()
  const phone = a.locator('.phone-dialog')
  await phone.locator('input').fill('13800001111')
  await phone.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-part="phone"]')).toContainText('13800001111')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 2: a year ahead, open to everyone, two pictures.
  await form.locator('[data-part="start"]').click()
  // Start is one year ahead and end two, so the end falls after the start and both lie in the
  // future whatever day the test runs.
  await pickYearsAhead(a, 1)
  await form.locator('[data-part="end"]').click()
  await pickYearsAhead(a, 2)
  await expect(form.locator('[data-part="start"] .pick-row__value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.locator('[data-part="members-only"]').click()
  await form.locator('.picture-upload__add').click()
  // The wait is set up before the tap that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const album = a.waitForEvent('filechooser')
  await a.getByText('从相册选择').click()
  await (await album).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: PNG },
    { name: 'two.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(form.locator('.picture-upload__cell')).toHaveCount(2)
  await a.screenshot({ path: test.info().outputPath('organiser-form.png') })
  await form.getByRole('button', { name: '创建' }).click()
  await expect(a.getByText('发布成功，等待平台审核')).toBeVisible()
  await a.getByRole('button', { name: '知道了' }).click()
  // Closing the notice leads back to the channel page from which the form was opened.
  await expect(channel).toBeVisible()

  // Waiting for the review under "我发起的"; its sign-up list gives its id.
  await a.goto('/#/homePages/huodong/order?type=3')
  const own = at(a, '/homePages/huodong/order')
  const row = own.locator('.order__row', { hasText: TITLE })
  await expect(row.locator('.order__state')).toHaveText('审核中')
  await row.getByRole('button', { name: '报名清单' }).click()
  const list = at(a, '/homePages/huodong/userlist')
  await expect(list.locator('.userlist__tallies')).toContainText('已报名0')
  // The route sits behind the hash, where URL parsing finds no query. Dropping the first # turns
  // /#/homePages/huodong/userlist?id=12 into a plain path with a query, so searchParams yields 12.
  const id = Number(new URL(a.url().replace('#', '')).searchParams.get('id'))
  // Approval must come before the second member opens the event to sign up.
  expect((await request.post('/__dev/huodong/review', { data: { id, pass: true } })).status()).toBe(200)

  // A second member signs up and finds the ticket number.
  const b = await member(browser, (p) => smsLogin(p, PEER.phone, PEER.id))
  await b.goto(`/#/homePages/huodong/show?id=${id}`)
  const detail = at(b, '/homePages/huodong/show')
  await expect(detail.locator('.show__title')).toHaveText(TITLE)
  await detail.getByRole('button', { name: '立即报名' }).click()
  await at(b, '/homePages/huodong/baoming').locator('.baoming__go').click()
  await expect(detail.locator('.show__success')).toContainText('恭喜，报名成功啦！')
  await b.goto('/#/homePages/huodong/order')
  const orders = at(b, '/homePages/huodong/order')
  await orders.locator('.order__row', { hasText: TITLE }).getByRole('button', { name: '订单详情' }).click()
  const ticket = at(b, '/homePages/huodong/vercode')
  await expect(ticket.locator('.vercode__no b')).toHaveText(/^\d{10}$/)
  // The number is read only after the ten-digit check above has passed, so an empty or half-loaded
  // ticket is not carried over.
  const number = (await ticket.locator('.vercode__no b').textContent())!.trim()

  // The organiser types the number and checks the member in.
  await a.reload()
  // The organiser's page was left on this sign-up list when it still showed none; the reload
  // fetches the new sign-up.
  const fresh = at(a, '/homePages/huodong/userlist')
  await expect(fresh.locator('.userlist__card')).toHaveCount(1)
  await fresh.getByPlaceholder('输入核销码').fill(number)
  await fresh.getByRole('button', { name: '核销', exact: true }).click()
  const found = a.locator('.order-popup')
  await expect(found).toContainText('未核销')
  await a.screenshot({ path: test.info().outputPath('organiser-ticket.png') })
  await found.getByRole('button', { name: '确认核销' }).click()
  const dialog = a.locator('.van-dialog')
  await expect(dialog).toContainText('你确认用户到达并核销吗')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The same dialog locator serves the question and then the result, so the text tells which of
  // the two is showing.
  await expect(dialog).toContainText('核销成功')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(fresh.locator('.userlist__card .userlist__state')).toHaveText('已核销')
  await expect(fresh.locator('.userlist__tallies')).toContainText('已核销1')

  await b.reload()
  // The member's page is still on the ticket, so a reload is enough to read the new state from the
  // server.
  await expect(at(b, '/homePages/huodong/vercode')).toContainText('已核销：')

  // The takings of the ended demo event: asked once, a second ask is refused.
  await a.goto(`/#/homePages/huodong/userlist?id=${OVER_EVENT}`)
  const over = at(a, '/homePages/huodong/userlist')
  await expect(over.locator('.userlist__tallies')).toContainText('已核销金额￥50')
  await over.getByRole('button', { name: '提现' }).click()
  const takings = a.locator('.takings-popup')
  await expect(takings).toContainText('本次活动已核销总金额为：￥50')
  await takings.getByPlaceholder('收款人姓名').fill('栖云小筑')
  await takings.getByPlaceholder('银行卡号或支付宝账号').fill('6222020200112233')
  await a.screenshot({ path: test.info().outputPath('organiser-takings.png') })
  await takings.getByRole('button', { name: '提交申请' }).click()
  await expect(a.locator('.app-toast')).toContainText('提现成功，等待审核')
  await expect(takings).toBeHidden()
  // The success toast has to be gone before the second ask, so that the refusal is read from a
  // toast of its own.
  await expect(a.locator('.app-toast')).toBeHidden()
  // The refusal comes straight from this button; the form is not filled in a second time.
  await over.getByRole('button', { name: '提现' }).click()
  await expect(a.locator('.app-toast')).toContainText('已申请，请勿重复')
})
