/*
 * Exercises the demo pages under /minePages/young: lazy pictures and swipe rows, a pop-up with
 * options, a form, an input that is trimmed, and a grid. Each test opens its own page through
 * reopenAt, so none builds on the state another left. The small helpers at the top swipe a row by
 * touch and find an option button by the title of its group, because the label alone does not say
 * which setting it belongs to.
 */
import { test, expect, type Locator, type Page } from './fixtures'
import { PNG, at, reopenAt, touchSwipe } from './helpers'
import { EMPTY_FORM_MESSAGES } from '../test/demo-form'

const TNCOMP1 = '/minePages/young/tncomp1'

/** A finger swipe to the left across a row. */
const swipeLeft = (page: Page, row: Locator) => touchSwipe(page, row, { x: 0.85, y: 0.5 }, { x: 0.15, y: 0.5 })

/**
 * The title is matched from start to end, so a group whose title merely contains the words is not
 * taken. The inner locator starts from the page because has looks for it inside the group being
 * filtered; built from the frame, it would look for the frame within the group.
 */
const group = (frame: Locator, title: string) => frame.locator('.demo-frame__group').filter({ has: frame.page().locator('.demo-frame__title', { hasText: new RegExp(`^${title}$`) }) })
/**
 * Without exact, a one-character label such as 右 or 否 would match any button whose name contains
 * it.
 */
const option = (frame: Locator, title: string, label: string) => group(frame, title).getByRole('button', { name: label, exact: true })

test('the basic components page brings lazy pictures in batches as it is scrolled, and opens one linked swipe menu at a time', async ({ page }) => {
  await reopenAt(page, TNCOMP1)
  const comp = at(page, TNCOMP1)
  const pictures = comp.locator('.lazy-picture')
  await expect(comp.locator('.tncomp1__loadmore')).toHaveAttribute('data-status', 'loading')
  await expect(pictures).toHaveCount(10)
  await expect(comp.locator('.tncomp1__loadmore')).toHaveAttribute('data-status', 'loadmore')
  // Each scroll to the end brings ten more, from 10 to 20 and then to 30. The count is awaited
  // before the next scroll, so that scrollHeight already covers the new batch.
  for (const count of [20, 30]) {
    await comp.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(pictures).toHaveCount(count)
  }
  // The lazy section lies above the empty states and the shop bars: its pictures load once they come near the view.
  await expect(pictures.nth(29)).toHaveAttribute('data-state', 'waiting')
  await pictures.nth(29).scrollIntoViewIfNeeded()
  // Either outcome passes: the check is that the picture was requested and settled, not that its
  // source could be fetched.
  await expect(pictures.nth(29)).toHaveAttribute('data-state', /^(loaded|failed)$/)
  // The first picture still waits while the thirtieth has settled, so loading follows the view and
  // not the order of the list.
  await expect(pictures.nth(0)).toHaveAttribute('data-state', 'waiting')

  const linked = comp.locator('.tncomp1__linked .swipe-action-item')
  await linked.first().scrollIntoViewIfNeeded()
  await swipeLeft(page, linked.nth(0))
  await expect(linked.nth(0)).toHaveClass(/swipe-action-item--open/)
  await swipeLeft(page, linked.nth(1))
  await expect(linked.nth(1)).toHaveClass(/swipe-action-item--open/)
  // Opening the second row has closed the first, which is what links the rows of this group.
  await expect(linked.nth(0)).not.toHaveClass(/swipe-action-item--open/)

  const unlinked = comp.locator('.tncomp1__unlinked .swipe-action-item')
  // The same two swipes as above, but in the group without the link, where both rows have to stay
  // open.
  await swipeLeft(page, unlinked.nth(0))
  await swipeLeft(page, unlinked.nth(1))
  await expect(unlinked.nth(0)).toHaveClass(/swipe-action-item--open/)
  await expect(unlinked.nth(1)).toHaveClass(/swipe-action-item--open/)
  // nth counts from zero, so nth(1) is the second button, which the message calls 第2个.
  await unlinked.nth(1).locator('.swipe-action-item__button').nth(1).click()
  await expect(page.getByText('点击了第2个按钮')).toBeVisible()
})

test('the pop-up opens at the right and a mask tap leaves it open once the mask does not close it', async ({ page }) => {
  const route = '/minePages/young/tncomp2'
  await reopenAt(page, route)
  const frame = at(page, route).locator('.tncomp2__popup-frame')
  // Choosing an option also opens the pop-up: no other button is pressed before it is expected to
  // show.
  await option(frame, '弹出位置', '右').click()
  const popup = page.locator('.demo-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toHaveClass(/van-popup--right/)
  await popup.getByRole('button', { name: '关闭弹窗' }).click()
  await expect(popup).toBeHidden()
  await option(frame, '点击遮罩关闭', '否').click()
  await expect(popup).toBeVisible()
  // The pop-up stands at the right, so a point 30 pixels from the left edge hits the mask beside
  // it.
  await page.mouse.click(30, 400)
  // Two frames: a closing pop-up would have begun to slide out by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // A pop-up that is sliding out still counts as visible, so the class of the leaving transition
  // is checked as well.
  await expect(popup).not.toHaveClass(/leave/)
  await expect(popup).toBeVisible()
  await expect(group(frame, '关闭按钮').locator('.demo-frame__option--on')).toHaveText('显示')
  await popup.locator('.demo-popup__close').click()
  await expect(popup).toBeHidden()
})

test('the form shows its required messages when sent empty, and asks for the agreement once it is filled validly', async ({ page }) => {
  const route = '/minePages/young/tncomp3'
  await reopenAt(page, route)
  const form = at(page, route).locator('.tncomp3__form')
  await form.getByRole('button', { name: '提交' }).click()
  // The messages have to match in number and order, so one too many fails just as a missing one
  // does.
  await expect(form.locator('.van-field__error-message')).toHaveText(EMPTY_FORM_MESSAGES)

  await form.getByPlaceholder('请输入姓名').fill('张无忌')
  await form.getByPlaceholder('请选择性别').click()
  await page.locator('.app-action-sheet').getByText('保密').click()
  await form.getByPlaceholder('请输入手机号码').fill('13800000000')
  await form.getByPlaceholder('请输入密码').fill('abc123')
  await form.getByPlaceholder('请再次输入密码').fill('abc123')
  await form.getByPlaceholder('请选择所在地区').click()
  // Confirmed without turning the wheels, so the region is whatever the picker stands on. The
  // pattern below therefore asks for three parts joined by hyphens and not for certain names.
  await page.locator('.region-picker .van-picker__confirm').click()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue(/.+-.+-.+/)
  await form.getByPlaceholder('请选择商品类型').click()
  await page.locator('.goods-select .van-picker__confirm').click()
  await expect(form.getByPlaceholder('请选择商品类型')).toHaveValue('手机')
  await form.getByPlaceholder('请输入验证码').fill('1234')
  // The picture is handed over from memory, so the test needs no file on disk.
  await form.locator('input[type="file"]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await form.getByRole('button', { name: '提交' }).click()
  // With the fields valid, the agreement is what is left to ask for. It is reported by a toast and
  // not beside a field, hence the count of zero field messages below.
  await expect(page.locator('.van-toast').getByText('请勾选协议')).toBeVisible()
  await expect(form.locator('.van-field__error-message')).toHaveCount(0)
})

test('the border page trims its input and the grid page draws thirteen cells', async ({ page }) => {
  const route = '/minePages/young/tnborder'
  await reopenAt(page, route)
  const input = at(page, route).locator('[data-field="trimValue"]')
  // Six spaces stand before the words and seven after them. Checking this first proves that the
  // button has something to remove at both ends.
  await expect(input).toHaveValue(/^ {6}前后都有空格啊 {7}$/)
  await at(page, route).getByRole('button', { name: '清除空格' }).click()
  await expect(input).toHaveValue('前后都有空格啊')

  await reopenAt(page, '/minePages/young/tngrid')
  await expect(at(page, '/minePages/young/tngrid').locator('.van-grid-item')).toHaveCount(13)
})
