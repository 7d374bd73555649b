/*
 * Checks that the Content-Security-Policy is delivered, that ordinary use of the app does not trip
 * it, and that it stops an inline script. Violations are gathered from two sources, the page's own
 * events and the browser console, and watchViolations hands back a function that reads both at the
 * moment it is called. The quiet walk through the app must come before the injection, which adds a
 * violation on purpose.
 */
import { test, expect, type Page } from './fixtures'

// Every policy violation the page reports, collected from before the app's first script.
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script affects later page loads only, so watchViolations has to be called before the
  // first goto.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  const logged: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) logged.push(m.text())
  })
  // The UI kit's icon font names a second copy on a third-party host after its inline one; the
  // policy keeps the app from reaching out to it, which is no fault.
  const kitFallback = (v: string) => v.includes('at.alicdn.com')
  return async () =>
    [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...logged].filter(
      (v) => !kitFallback(v),
    )
}

test('the app page carries its Content-Security-Policy in a <meta> and as a header', async ({ page }) => {
  const response = await page.goto('/')
  const header = response!.headers()['content-security-policy']
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(header).toBe(meta)
  expect(header).toContain("script-src 'self';")
  expect(header).toContain("object-src 'none'")
})

test('the home feed, the socket, the login page and the web view work under it; an injected script does not', async ({ page, baseURL }) => {
  const violations = await watchViolations(page)
  // The wait is set up before the navigation; a socket opened during loading would otherwise be
  // missed.
  const socketOpen = page.waitForEvent('websocket')
  await page.goto('/')
  await socketOpen
  const home = page.locator('.app-page--top[data-route="/pages/index"]')
  await expect(home.locator('.quan-list__card').first()).toBeVisible()
  await expect(home.locator('.quan-list__card img').first()).toHaveJSProperty('complete', true)

  await page.goto('/#/pages/login/login')
  await expect(page.locator('.app-page--top[data-route="/pages/login/login"]')).toBeVisible()

  const address = `${baseURL}/api/images/nan.png`
  // Encoding keeps the address's own colons and slashes inside the single url parameter.
  await page.goto(`/#/pages/url?url=${encodeURIComponent(address)}`)
  await expect(page.locator('.app-page--top iframe')).toHaveAttribute('src', address)
  expect(await violations()).toEqual([])

  const ran = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = 1'
    document.head.appendChild(s)
    // An allowed inline script runs during appendChild, so the flag is already decided here;
    // undefined becomes 0.
    return (window as unknown as { __injected?: number }).__injected ?? 0
  })
  expect(ran).toBe(0)
  // The violation event arrives after the script was refused, hence the polling. The expected
  // entry is the directive followed by the blocked URI, "script-src-elem inline".
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem inline/))
})
