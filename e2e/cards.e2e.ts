import { test, expect, type Page } from './fixtures'
import { fillDemoLogin, openHome } from './helpers'

/** The pixels of a screenshot (RGBA), read back in the page: the test needs no image library. */
async function pixels(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return [...ctx.getImageData(0, 0, img.width, img.height).data]
  }, png.toString('base64'))
}

test("a paid post's blurred pictures stay inside their grid", async ({ page }) => {
  const home = await openHome(page)
  const card = home.locator('.quan-list__card:has(.quan-list__pic--blur)').first()
  // At the top of the screen, clear of the floating back-to-top button.
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  const grid = card.locator('.quan-list__pics')
  await expect.poll(() => grid.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await card.screenshot({ path: test.info().outputPath('paid-card.png') })
  const g = (await grid.boundingBox())!
  const c = (await card.boundingBox())!
  // The card's padding beside the grid, left and right, over the grid's height: the card's own
  // white, untouched by the blur (which, unclipped, spreads well over 10 px past the pictures).
  const strips = [
    { x: c.x + 1, width: g.x - c.x - 3 },
    { x: g.x + g.width + 2, width: c.x + c.width - (g.x + g.width) - 3 },
  ]
  for (const s of strips) {
    expect(s.width).toBeGreaterThan(4)
    const shot = await page.screenshot({ clip: { x: s.x, y: g.y + 2, width: s.width, height: g.height - 4 } })
    const px = await pixels(page, shot)
    let darkest = 255
    for (let i = 0; i < px.length; i += 4) darkest = Math.min(darkest, px[i], px[i + 1], px[i + 2])
    expect(darkest, 'the blur reached the card padding beside the grid').toBeGreaterThanOrEqual(245)
  }
})

test("after a login from the pop-up the pop-up is gone, and a like on a card still in its guest state takes the server's state", async ({ page }) => {
  const home = await openHome(page)
  await home.locator('.quan-list__count--like').first().click()
  // The list's like gate shuts for 2000 ms with that tap, too.
  const gateOpen = page.waitForTimeout(2000)
  await page.getByRole('button', { name: '立即登录' }).click()
  await fillDemoLogin(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(home).toBeVisible()
  await expect(page.getByText('您还未登录')).toBeHidden()

  // A post the member likes on the server, which the home tab still shows as the guest saw it.
  const likedId = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/api/index/getGoodslist', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ page: 1, hot_type: 0, fujin: false }),
    })
    const rows = (await res.json()).data.data as Array<{ id: number; is_like: unknown }>
    return rows.find((r) => r.is_like === true || Number(r.is_like) === 1)?.id
  })
  expect(likedId, 'the demo member likes a post of the first page').toBeTruthy()
  const card = home.locator(`.quan-list__card[data-id="${likedId}"]`)
  const like = card.locator('.quan-list__count--like')
  const countOf = async () => Number((await card.locator('.quan-list__likers-count').innerText()).replace('人', ''))
  await expect(like).not.toHaveClass(/quan-list__count--liked/)
  const before = await countOf()

  await gateOpen
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/likeGoods'))
  await like.click()
  expect((await (await answer).json()).msg).not.toBe('点赞成功')
  await expect(like).not.toHaveClass(/quan-list__count--liked/)
  await expect.poll(countOf).toBe(Math.max(0, before - 1))

  // The home tab opened afresh shows the same.
  await page.reload()
  await expect(like).not.toHaveClass(/quan-list__count--liked/)
  await expect.poll(countOf).toBe(Math.max(0, before - 1))
})
