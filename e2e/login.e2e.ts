/*
 * Covers both ways into the app: account with password, and phone number with SMS code. A login
 * counts as done when the member id is in local storage and the server reports a socket bound to
 * that id, not merely when the toast shows. For an unknown number the SMS form leads to a sign-up
 * first, and the same number is then used again to show that it logs in directly.
 */
import { test, expect } from './fixtures'
import { DEMO, PNG, fillSmsLogin, online } from './helpers'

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
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_id'))).toBe('2')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S{8,}/)
  await expect.poll(() => online(page.request, DEMO.id)).toBe(true)
})

test('a new phone number signs up with an avatar and arrives logged in; the next login is direct', async ({ page, browser }) => {
  // This number must be unknown to the server when the test starts, since the test itself
  // registers it.
  const phone = '13900000123'
  await fillSmsLogin(page, phone)

  const signUp = page.locator('.app-page--top')
  await expect(signUp).toContainText('你是男生还是女生呀~')
  // A correct code alone gives a new number no session: no token is stored until the sign-up is
  // sent.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await signUp.getByText('我是女生').click()
  await signUp.locator('.tags__date').click()
  await page.getByRole('button', { name: '确认' }).click()
  await signUp.getByRole('button', { name: '下一步' }).click()

  await expect(signUp).toContainText('完善它，让更多人认识你~')
  const chooser = page.waitForEvent('filechooser')
  await signUp.getByRole('button', { name: '选择头像' }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(signUp.locator('.tags__avatar-pic')).toBeVisible()
  await signUp.getByPlaceholder('请输入昵称').fill('新来的云')
  await signUp.getByRole('button', { name: '提交注册' }).click()

  await expect(page.getByText('登录成功')).toBeVisible()
  const userId = await page.evaluate(() => localStorage.getItem('user_id'))
  expect(userId).toMatch(/^\d+$/)
  await expect.poll(() => online(page.request, Number(userId))).toBe(true)
  // The server holds the member with the uploaded, cropped avatar.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) as string
  // The token is stored as JSON text, so it is parsed first; otherwise its quotation marks would
  // go into the header.
  const own = await (await page.request.post('/api/index/GetUser', { headers: { token: JSON.parse(token) }, data: {} })).json()
  expect(own.data.userinfo).toMatchObject({ nickname: '新来的云', sex: 2 })
  expect(own.data.userinfo.avatar).toMatch(/\/uploads\/[0-9a-f]+\.(png|jpg|jpeg|webp)$/)

  // Another phone, the same number: the member now exists and logs in at once.
  const other = await browser.newPage()
  await fillSmsLogin(other, phone)
  await expect(other.getByText('登录成功')).toBeVisible()
  await expect.poll(() => other.evaluate(() => localStorage.getItem('user_id'))).toBe(userId)
  await other.close()
})
