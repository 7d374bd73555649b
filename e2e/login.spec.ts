/*
 * Drives the login form through a refused submit, with the agreement unticked, and an accepted
 * one, then checks what the login left in localStorage and asks the dev server whether the member
 * counts as online.
 */
import { test, expect, type Page } from '@playwright/test'

async function online(page: Page, id: string): Promise<boolean> {
  const reply = await (await page.request.get(`/__dev/online?id=${id}`)).json()
  return reply.data.online as boolean
}

test('the demo member logs in with account and password and the socket is bound', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const login = page.locator('.app-page--top')
  await expect(login).toContainText('欢迎登录')
  await login.getByPlaceholder('请输入登录账号').fill('qiyundemo')
  await login.getByPlaceholder('请输入登录密码').fill('qiyun123')
  // Without the agreement ticked the login is refused.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先同意协议和政策')).toBeVisible()
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // Polled because the toast does not prove the id is stored yet; the token below is read once, so
  // it must be there by then.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_id'))).toBe('2')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S{8,}/)
  await expect.poll(() => online(page, '2')).toBe(true)
})
