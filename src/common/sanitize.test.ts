// @vitest-environment jsdom
// The library cannot name elements on the default test DOM (see sanitize.ts), so this runs on a
// fuller one; the default DOM serves as the one that cannot sanitise.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Window as HappyWindow } from 'happy-dom'
import type { WindowLike } from 'dompurify'
import { createSanitizer, sanitizeHtml } from './sanitize'
import RichText from '../components/rich-text.vue'

/** The sanitised markup parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the sanitised string again lets a test query elements and attributes instead of
  // comparing whole strings.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  // Each row gives a name, the input and the exact output. A refused address costs only the
  // attribute: the javascript: link loses its href, yet the hook still adds target and rel because
  // the element is an A. The parser decodes &#x09; to a tab before the address is checked, so the
  // hidden scheme ends the same way.
  it.each([
    ['a picture with an error handler', '<img src="https://pic.test/a.png" onerror="alert(1)">', '<img src="https://pic.test/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a target="_blank" rel="noopener noreferrer">点我</a>'],
    ['a link with an entity-hidden scheme', '<a href="java&#x09;script:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a script', '<p>前<script>alert(1)</script>后</p>', '<p>前后</p>'],
    ['an iframe', '<iframe src="https://evil.test/"></iframe>正文', '正文'],
    ['a form with its field', '<form action="https://evil.test/"><input name="q">留言</form>', '留言'],
    ['a style attribute', '<p style="position:fixed;top:0">通知</p>', '<p>通知</p>'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA" alt="图">', '<img alt="图">'],
    ['a relative picture', '<img src="/uploads/a.png">', '<img>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>文字', '文字'],
    ['a plain text', '今天 & 明天 <3', '今天 &amp; 明天 &lt;3'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps formatting, lists, an https link and an https picture', () => {
    const box = parsed(
      '<p><b>粗</b><em>斜</em><br>换行</p><ul><li>一</li></ul>' +
        '<a href="https://qiyun.test/p/1" target="_self" rel="opener">链接</a><img src="https://pic.test/b.jpg" alt="b">',
    )
    expect(box.querySelector('b')?.textContent).toBe('粗')
    expect(box.querySelector('em')?.textContent).toBe('斜')
    expect(box.querySelector('br')).not.toBeNull()
    expect(box.querySelector('ul li')?.textContent).toBe('一')
    const a = box.querySelector('a')!
    // The input asks for _self and opener. Neither attribute is in ALLOWED_ATTR, and the hook then
    // writes its own values, so the sender's choice never survives.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://qiyun.test/p/1', '_blank', 'noopener noreferrer'])
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://pic.test/b.jpg')
  })

  it('the rich-text view draws only the sanitised markup', () => {
    const w = mount(RichText, { props: { html: '<p onclick="x()">你好<img src="x" onerror="alert(1)"></p>' } })
    // The address "x" is not absolute http(s), so src has to go along with both handlers.
    expect(w.html()).not.toMatch(/onclick|onerror|src=/)
    expect(w.text()).toBe('你好')
  })

  it.each([
    ['a DOM that cannot name its elements', () => new HappyWindow() as unknown as WindowLike],
    ['no DOM at all', () => undefined],
  ])('on %s the markup shows as escaped text', (_n, win) => {
    // The DOM is only asked for at the first non-empty input. Both rows end with a null purifier:
    // happy-dom fails the probe, and undefined returns early.
    const sanitize = createSanitizer(win)
    // Every one of & < > " ' becomes its decimal character code, so < gives &#60; and & gives
    // &#38;. One pass does it, so the inserted ampersands are not escaped again.
    expect(sanitize('<b>粗</b><img src=x onerror="alert(1)">&')).toBe('&#60;b&#62;粗&#60;/b&#62;&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;')
    // Empty input returns before the purifier is consulted.
    expect(sanitize('')).toBe('')
  })
})
