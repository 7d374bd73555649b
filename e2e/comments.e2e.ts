/*
 * Logs in through the form, then writes a comment and a reply to it on a post and looks for both
 * again after a reload. It runs on Playwright's plain test, without the world reset of
 * fixtures.ts, so the counts are compared with the number found at the start and the texts carry a
 * stamp of their own. The reply depends on the comment having been sent first, since it is started
 * from that comment's row.
 */
import { test, expect, type Page } from '@playwright/test'

// A free post of the demo world, by another member than the demo one.
const POST = 24

const top = (page: Page) => page.locator('.app-page--top')

async function login(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login')
  const form = top(page)
  await form.getByPlaceholder('请输入登录账号').fill('qiyundemo')
  await form.getByPlaceholder('请输入登录密码').fill('qiyun123')
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // The login page steps back by itself a moment later.
  await expect(page.locator('.app-page--top[data-route="/pages/login/login"]')).toHaveCount(0)
}

test('a member writes a comment and a reply to it on a post; both are there after a reload', async ({ page }) => {
  await login(page)
  // Needs the login page to have left by itself, otherwise its late step back could undo this
  // navigation.
  await page.goto(`/#/circlePages/details?id=${POST}`)
  const detail = page.locator('.app-page--top[data-route="/circlePages/details"]')
  await expect(detail.locator(`.detail__post[data-post-id="${POST}"]`)).toBeVisible()
  const count = detail.locator('.detail-comments__count')
  await expect(count).toHaveText(/\(\d+\)/)
  // textContent reads once without retrying, so the line above first waits for digits in brackets.
  // "(12)" becomes 12, and the test then expects "(13)" and "(14)", as a reply counts too.
  const before = Number((await count.textContent())!.replace(/\D/g, ''))

  const stamp = Date.now().toString(36)
  const input = detail.locator('.detail-comments__input')
  const send = detail.getByRole('button', { name: '发送' })
  await input.fill(`路过看看 ${stamp}`)
  await send.click()
  await expect(page.getByText('评论成功')).toBeVisible()
  const mine = detail.locator('.comment-row').first()
  await expect(mine).toContainText(`路过看看 ${stamp}`)
  await expect(count).toHaveText(`(${before + 1})`)

  await mine.locator('.comment-row__line').getByText('回复', { exact: true }).first().click()
  // The same input serves comments and replies; the placeholder shows that it has switched before
  // the text goes in.
  await expect(input).toHaveAttribute('placeholder', /^回复：/)
  await input.fill(`再补一句 ${stamp}`)
  await send.click()
  await expect(mine.locator('.comment-row__reply')).toContainText(`再补一句 ${stamp}`)
  await expect(count).toHaveText(`(${before + 2})`)
  await page.screenshot({ path: test.info().outputPath('comments-sent.png') })

  await page.reload()
  const again = page.locator('.app-page--top[data-route="/circlePages/details"]')
  // Found by its stamp instead of its position, so the order of the rows after the reload does not
  // matter.
  const row = again.locator('.comment-row', { hasText: `路过看看 ${stamp}` })
  await expect(row).toBeVisible()
  await expect(row.locator('.comment-row__reply')).toContainText(`再补一句 ${stamp}`)
  await expect(again.locator('.detail-comments__count')).toHaveText(`(${before + 2})`)
})
