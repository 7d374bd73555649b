/*
 * Edits a member's profile in the page and checks the result in three places: the mine tab, the
 * API and the member's own profile page. The starting values are checked first, so that the later
 * ones prove a change. The chosen weight is read from the slider after the tap and carried as a
 * number into the API and profile checks. Those come after the save, which returns to the mine
 * tab.
 */
import { test, expect } from './fixtures'
import { at, loginDemo, PNG } from './helpers'

test.use({ viewport: { width: 375, height: 812 } })


test('a member edits avatar, nickname, signature and weight from the mine tab and sees them on the mine tab and the own profile', async ({ page }) => {
  const token = await loginDemo(page)
  await page.goto('/')
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = at(page, '/pages/mine/mine')
  await expect(mine.locator('.mine__nickname')).toHaveText('栖云小筑')
  await mine.getByText('资料修改').click()

  const edit = at(page, '/minePages/edit')
  await expect(edit.getByText('资料修改', { exact: true })).toBeVisible()
  const nickname = edit.getByPlaceholder('给自己取号好听的名字吧')
  await expect(nickname).toHaveValue('栖云小筑')
  await expect(edit.locator('.edit__weight .edit__knob')).toHaveText('75Kg')
  await page.screenshot({ path: test.info().outputPath('profile-edit-loaded.png'), fullPage: true })

  // Registered before the taps that open the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await edit.getByRole('button', { name: '更换头像' }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await page.getByRole('button', { name: '确定' }).click()
  // A blob: address means the picture shown is held in the browser; the stored one is checked on
  // the mine tab after saving.
  await expect(edit.locator('.edit__avatar-img')).toHaveAttribute('src', /^blob:/)

  await nickname.fill('云上小筑')
  await edit.getByPlaceholder('写点有意思的签名吧(100字以内)').fill('周末去爬山，一起吗')
  // A tap a quarter along the weight track moves the knob there.
  const track = edit.locator('.edit__weight')
  // The tap is worked out from the measured track: at 240 px wide it lands at x = 60, halfway
  // down.
  const box = (await track.boundingBox())!
  await track.click({ position: { x: box.width / 4, y: box.height / 2 } })
  const label = (await edit.locator('.edit__weight .edit__knob').textContent())!.trim()
  // Whole and half kilos are accepted, so 62.5Kg passes and 62.25Kg does not. The exact value is
  // left open because it depends on the track.
  expect(label).toMatch(/^\d+(\.5)?Kg$/)
  expect(label).not.toBe('75Kg')
  const weight = Number(label.replace('Kg', ''))
  await page.screenshot({ path: test.info().outputPath('profile-edit-changed.png') })

  await edit.getByRole('button', { name: '确 定 保 存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(mine).toBeVisible()
  await expect(mine.locator('.mine__nickname')).toHaveText('云上小筑')
  // After saving, the avatar must come from the uploads path under a hexadecimal name, no longer
  // from the local preview.
  await expect(mine.locator('.mine__avatar .user-avatar__img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.(png|jpg|webp)$/)

  const form = await page.request.post('/api/four/GetUser', { headers: { token }, data: {} })
  // Only the listed fields are compared. No step here sets shengao, so 165 checks that saving the
  // others left it alone.
  expect((await form.json()).data.userinfo).toMatchObject({ nickname: '云上小筑', dec: '周末去爬山，一起吗', tizhong: weight, shengao: 165 })

  await mine.getByText('我的主页').click()
  const own = at(page, '/circlePages/blogger_other')
  await expect(own.locator('.profile-head__name')).toHaveText('云上小筑')
  await expect(own.getByText('周末去爬山，一起吗')).toBeVisible()
  await expect(own.getByText(`${weight}Kg`, { exact: false })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('profile-edit-profile.png') })
})
