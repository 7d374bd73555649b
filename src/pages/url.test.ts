/*
 * Opens the web-view page in the test shell with different queries and checks the resulting DOM:
 * which address reaches the iframe, what the bar and `document.title` say, when the progress bar
 * hides and where back leads. Each test first mounts the shell and registers a stub home page for
 * back to land on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, openPage } from '../../test/mountPage'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'

const home = defineComponent({ setup: () => () => h('div', 'home') })

beforeEach(() => {
  mountShell()
  registerPageForTest('/pages/index', home)
})

const frame = (app: Awaited<ReturnType<typeof openPage>>) => app.topPage()?.querySelector('iframe') ?? null
const title = (app: Awaited<ReturnType<typeof openPage>>) => app.topPage()?.querySelector('.web-page__title')?.textContent

describe('web-view page', () => {
  it('shows an encoded address with "&" and "?" whole, under the bar "网页"', async () => {
    // Encoding the whole address keeps its own "&" from ending the `url` parameter; unencoded,
    // `from=post?x=1` would be split off as a second parameter.
    const address = 'https://shop.example.com/item?id=3&from=post?x=1'
    const app = await openPage(`/pages/url?url=${encodeURIComponent(address)}`)
    expect(frame(app)?.getAttribute('src')).toBe(address)
    expect(title(app)).toBe('网页')
    expect(document.title).toBe('网页')
  })

  // Each row must still open the page. URL parsing strips leading blanks and ignores scheme case,
  // hence the third row; `%E0%A4%A` stops mid-escape, so `decodeURIComponent` throws on it.
  it.each([
    ['no url', ''],
    ['javascript:', `?url=${encodeURIComponent('javascript:alert(document.cookie)')}`],
    ['javascript: with blanks', `?url=${encodeURIComponent(' \tJavaScript:alert(1)')}`],
    ['data:', `?url=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`],
    ['a relative address', `?url=${encodeURIComponent('/api/index')}`],
    ['bad percent-encoding', '?url=%E0%A4%A'],
  ])('%s shows the bar over an empty view', async (_name, query) => {
    const app = await openPage(`/pages/url${query}`)
    expect(app.result.ok).toBe(true)
    expect(frame(app)).toBeNull()
    expect(title(app)).toBe('网页')
  })

  it('shows a given title in its bar while the platform title stays "网页"', async () => {
    const app = await openPage(`/pages/url?title=${encodeURIComponent('快递')}&url=${encodeURIComponent('http://a.example/')}`)
    expect(title(app)).toBe('快递')
    expect(document.title).toBe('网页')
  })

  it('shows the loading bar until the page has loaded', async () => {
    const app = await openPage(`/pages/url?url=${encodeURIComponent('https://a.example/')}`)
    const bar = () => app.topPage()!.querySelector<HTMLElement>('.web-page__progress')!
    expect(bar().style.display).not.toBe('none')
    // Fired by hand, which ties the hiding to the iframe's load event.
    frame(app)!.dispatchEvent(new Event('load'))
    await app.flush()
    expect(bar().style.display).toBe('none')
  })

  it.each([
    ['over another page, back closes it', true, ['/pages/index']],
    ['as the only page, back reopens the home page', false, ['/pages/index']],
  ])('%s', async (_name, overHome, expected) => {
    if (overHome) await openPage('/pages/index')
    const app = await openPage('/pages/url')
    // Kept because routes alone can't show that this very page instance is gone. The stack goes
    // from index + url to index in the first row, from url alone to index in the second.
    const webId = getCurrentPages().at(-1)!.id
    app.topPage()!.querySelector<HTMLElement>('.web-page__back')!.click()
    await app.flush()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(expected)
    expect(getCurrentPages().some((p) => p.id === webId)).toBe(false)
  })
})
