/*
 * Publishes posts through the editor and checks the outcome both in the home feed and in the
 * server's own list. The pictures are drawn in memory with a known size, which lets the first test
 * recognise them once they are served back. The second test replaces the upload's answer, first
 * with one that is not JSON and then with a delayed real one. Both tests end by counting posts
 * with their text, since a repeated tap must not publish twice.
 */
import { test, expect, type Page } from './fixtures'
import { at, homeReady, loginDemo } from './helpers'
import { Canvas, hex } from '../server/png'

test.use({ viewport: { width: 375, height: 812 } })

const editorOf = (page: Page) => page.locator('.app-page--top[data-route="/circlePages/edit"]')

function picture(color: string, name: string) {
  // The width of 60 returns below as the naturalWidth expected of the published pictures.
  return { name, mimeType: 'image/png', buffer: new Canvas(60, 40, hex(color)).toPNG() }
}

async function openEditor(page: Page) {
  const home = await homeReady(page)
  await page.locator('.tab-bar__mid').click()
  const editor = editorOf(page)
  await expect(editor.getByText('想说点什么')).toBeVisible()
  // The buttons the upload configuration allows come with its reply.
  await expect(editor.locator('.edit__tool', { hasText: '视频' })).toBeVisible()
  return { home, editor }
}

async function addPictures(page: Page, editor: ReturnType<typeof editorOf>, files: ReturnType<typeof picture>[]) {
  // The chooser event fires during the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.edit__tool', { hasText: '图片' }).click()
  await (await chooser).setFiles(files)
  // Compares with the number of files just given, so the helper expects an editor that holds no
  // pictures yet.
  await expect(editor.locator('.edit-pictures .picture-upload__cell')).toHaveCount(files.length)
}

/** Posts of the demo member with this text, as the server's feed lists them. */
async function postsWith(page: Page, text: string): Promise<number> {
  // Reads the first page of the feed and matches on the exact content alone, so each test needs a
  // text of its own and must ask while its post is still recent.
  return page.evaluate(async (t) => {
    const res = await fetch('/api/index/getGoodslist', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, hot_type: 0 }) })
    const rows = (await res.json()).data.data as Array<{ content: string }>
    return rows.filter((r) => r.content === t).length
  }, text)
}

test('a member publishes a post with two pictures and a topic and finds it first under 最新', async ({ page }) => {
  await loginDemo(page)
  await page.goto('/')
  const { home, editor } = await openEditor(page)
  const text = '第一次爬山，风景很好'
  await editor.getByPlaceholder('说点什么 , 万一火了呢').fill(text)
  // The text has 10 characters, so the counter must read "10/500字内".
  await expect(editor.locator('.edit__count')).toHaveText(`${text.length}/500字内`)
  await addPictures(page, editor, [picture('#3b82f6', 'sky.png'), picture('#22c55e', 'hill.png')])

  await editor.locator('.topic-picker__cell').click()
  const row = page.locator('.topic-picker__row').first()
  // The list shows the topic with a leading #, which is dropped so that the bare title can be
  // looked for in the chip and in the feed card.
  const title = ((await row.locator('.topic-picker__title').textContent()) ?? '').replace('#', '')
  await row.click()
  await page.locator('.topic-picker__popup .van-popup__close-icon').click()
  await expect(editor.locator('.topic-picker__chip')).toContainText(title)
  await page.screenshot({ path: test.info().outputPath('editor-filled.png') })

  const submit = editor.getByRole('button', { name: '确 定 发 布' })
  // Two quick taps on purpose; the count of 1 at the end of the test shows that they made a single
  // post.
  await submit.dblclick()
  await expect(page.locator('.edit__progress')).toBeVisible()
  await expect(page.locator('.edit__progress')).toContainText('发布成功')
  await page.screenshot({ path: test.info().outputPath('editor-published.png') })

  await expect(home).toBeVisible()
  await expect(home.locator('.sort-tabs__tab--on')).toHaveText('最新')
  const first = home.locator('.quan-list__card').first()
  await expect(first.locator('.quan-list__text')).toContainText(text)
  await expect(first).toContainText(title)
  const pics = first.locator('.quan-list__pics img')
  await expect(pics).toHaveCount(2)
  // all() does not wait for elements, so the count of two has to be settled first.
  for (const img of await pics.all()) {
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.png$/)
    // naturalWidth is 0 until the picture has loaded, hence the polling.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(60)
  }
  expect(await postsWith(page, text)).toBe(1)
  await first.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('editor-home.png') })
})

test('an upload answered with no JSON stops the publish with a toast; a slow one still publishes once', async ({ page }) => {
  await loginDemo(page)
  await page.goto('/')
  const { editor } = await openEditor(page)
  const text = '上传不稳定的时候'
  await editor.getByPlaceholder('说点什么 , 万一火了呢').fill(text)
  await addPictures(page, editor, [picture('#f97316', 'a.png')])

  // The status is 200, so the request itself succeeds and the failure lies in a body that cannot
  // be parsed as JSON.
  await page.route('**/api/user/up_img', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
  await editor.getByRole('button', { name: '确 定 发 布' }).click()
  await expect(page.getByText('上传失败，请重试')).toBeVisible()
  await expect(page.locator('.edit__progress')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('editor-upload-failed.png') })
  expect(await postsWith(page, text)).toBe(0)

  await page.unroute('**/api/user/up_img')
  await page.route('**/api/user/up_img', async (route) => {
    // Holding the upload for 1.5 seconds keeps the progress display at 40% long enough to be seen
    // below; the request then goes on to the real server.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await expect(page.getByText('上传失败，请重试')).toBeHidden()
  const submit = editor.getByRole('button', { name: '确 定 发 布' })
  await submit.click()
  // The button may already be covered or gone. force skips the checks before a click and the catch
  // drops a failed one, as the number of posts is what counts.
  await submit.click({ force: true }).catch(() => {})
  await expect(page.locator('.edit__progress')).toContainText('40%')
  await page.screenshot({ path: test.info().outputPath('editor-slow-upload.png') })
  // The longer limit leaves room for the delayed upload on top of the publishing itself.
  await expect(at(page, '/pages/index')).toBeVisible({ timeout: 10_000 })
  expect(await postsWith(page, text)).toBe(1)
})
