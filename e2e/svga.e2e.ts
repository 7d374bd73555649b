import { test, expect, type Page } from './fixtures'
import { homeReady, loginDemo, openPostFromHome } from './helpers'

// A free post of the demo world on the feed's first page, by another member than the demo one.
const POST = 24

// Every policy violation and every message a document hears, collected from before its first
// script, in the app's page and in its frames alike.
async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[]; __messages: string[] }
    w.__violations = []
    w.__messages = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
    window.addEventListener('message', (e) => {
      const type = (e.data as { type?: unknown } | null)?.type
      if (typeof type === 'string') w.__messages.push(type)
    })
  })
  const logged: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) logged.push(m.text())
  })
  // The UI kit's icon font names a second copy on a third-party host; the policy keeps it out.
  const kitFallback = (v: string) => v.includes('at.alicdn.com')
  return {
    violations: async () =>
      [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...logged].filter((v) => !kitFallback(v)),
    messages: () => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages),
  }
}

test('the frame document is served with its own policy, not the app’s', async ({ request }) => {
  const app = (await request.get('/')).headers()['content-security-policy']
  const res = await request.get('/svga-frame.html')
  expect(res.ok()).toBe(true)
  const policy = res.headers()['content-security-policy']
  expect(policy).not.toBe(app)
  expect(policy).toMatch(/script-src 'sha256-[^']+' 'unsafe-eval'/)
  expect(policy).toContain("default-src 'none'")
  expect(app).not.toContain('unsafe-eval')
})

test('an animated gift sent on a post plays in its sandboxed frame under the app’s policy and ends', async ({ page }) => {
  const seen = await watch(page)
  await loginDemo(page)
  // To the post from the home feed the login leads back to.
  const detail = await openPostFromHome(await homeReady(page), POST)

  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  const panel = page.locator('.gift-list')
  await panel.getByRole('tab', { name: '特效' }).click()
  await panel.locator('.gift-panel__item', { hasText: '爱心气球' }).click()
  await panel.getByRole('button', { name: '赠送' }).click()

  const layer = page.locator('.svga-player')
  const iframe = layer.locator('iframe.svga-frame')
  await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts')
  const frame = (await (await iframe.elementHandle())!.contentFrame())!
  // The frame is its own opaque origin: the app's storage is out of its reach.
  expect(await frame.evaluate(() => [window.origin, (() => { try { return localStorage.length } catch { return 'refused' } })()])).toEqual(['null', 'refused'])
  // While it plays, the player's canvas draws something.
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const c = document.querySelector('canvas')
        if (!c || !c.width || !c.height) return 0
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let drawn = 0
        for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) drawn++
        return drawn
      }),
    )
    .toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('svga-playing.png') })

  // Played once, the layer hides itself and the frame is gone.
  await expect(layer).toBeHidden({ timeout: 15_000 })
  await expect(iframe).toHaveCount(0)
  expect(await seen.messages()).toEqual(['ready', 'started', 'ended'])
  expect(await seen.violations()).toEqual([])

  // The frame lets taps through: a tap on a playing gift closes it.
  await detail.getByRole('button', { name: '礼物', exact: true }).click()
  await panel.getByRole('tab', { name: '特效' }).click()
  await panel.locator('.gift-panel__item', { hasText: '烟花' }).click()
  await panel.getByRole('button', { name: '赠送' }).click()
  await expect.poll(seen.messages).toEqual(['ready', 'started', 'ended', 'ready', 'started'])
  await layer.click()
  await expect(layer).toBeHidden()
  await expect(iframe).toHaveCount(0)
  // Closed by the tap, not by the movie's own end.
  expect(await seen.messages()).toEqual(['ready', 'started', 'ended', 'ready', 'started'])
  expect(await seen.violations()).toEqual([])
})
