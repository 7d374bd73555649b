// Draws the youth page's top picture (src/static/young/top.jpg) in the machine's Chromium, once;
// the result is committed. Run: npx tsx scripts/make-young-images.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Built from the script's own location, so the picture lands in the same folder whatever directory
 * the command runs from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'young')

// Morning hills under a soft sky: growing up in good company.
const TOP = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3f4"/><stop offset="1" stop-color="#e0f7ea"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#sky)"/>
<circle cx="610" cy="100" r="56" fill="#ffe08a"/>
<ellipse cx="170" cy="90" rx="80" ry="24" fill="#ffffff" opacity="0.8"/><ellipse cx="220" cy="76" rx="50" ry="22" fill="#ffffff" opacity="0.8"/>
<path d="M0 300 Q180 200 360 290 T750 270 V400 H0z" fill="#9ad98c"/>
<path d="M0 340 Q220 270 430 330 T750 320 V400 H0z" fill="#5fbf6a"/>
<g fill="#2e8b57"><path d="M520 300 l24 -70 l24 70z"/><path d="M560 310 l20 -56 l20 56z"/><path d="M120 330 l22 -64 l22 64z"/></g>
<g transform="translate(330 250)"><circle cx="0" cy="0" r="16" fill="#ffcf9e"/><rect x="-12" y="16" width="24" height="40" rx="10" fill="#ff7a7a"/>
<circle cx="40" cy="10" r="11" fill="#ffcf9e"/><rect x="31" y="21" width="18" height="30" rx="8" fill="#5b9dff"/><path d="M12 34 L31 34" stroke="#ffcf9e" stroke-width="6" stroke-linecap="round"/></g>
</svg>`

// With recursive set, missing parent folders are made too and an existing folder is no error, so
// the script can run again.
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
/**
 * The viewport has the drawing's own size and the screenshot takes just the viewport, so the file
 * holds the whole picture and nothing around it.
 */
const page = await browser.newPage({ viewport: { width: 750, height: 400 } })
// Without the zero margin the browser's default body margin would shift the drawing down and right
// and cut its far edges.
await page.setContent(`<body style="margin:0">${TOP}</body>`)
await page.screenshot({ path: join(OUT, 'top.jpg'), type: 'jpeg', quality: 80 })
// A browser left open would keep the Node process from ending.
await browser.close()
