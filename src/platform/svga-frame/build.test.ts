// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { svgaFrameHtml } from './build'

const inline = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)![1]
const policy = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]

describe('the svga frame document', () => {
  it.each([
    ['plain code', 'var v = 1'],
    ['code that names the end of its own element', 'var v = ["</script><b>", "</SCRIPT>", /<\\/script>/.source]'],
    ['code that opens an HTML comment', 'var v = "<!--"'],
  ])('allows exactly its inline script by hash: %s', (_what, code) => {
    const html = svgaFrameHtml(code)
    // Counted without regard to case, because HTML would end the element at </SCRIPT> too.
    expect(html.match(/<\/script>/gi)).toHaveLength(1)
    expect(html).not.toContain('<!--')
    // The browser hashes the text between the tags, so the hash must be of the escaped code, not
    // of the code passed in.
    const hash = createHash('sha256').update(inline(html), 'utf8').digest('base64')
    expect(policy(html)).toContain(`script-src 'sha256-${hash}' 'unsafe-eval';`)
    expect(policy(html)).toMatch(/^default-src 'none';/)
    // Escaped, the code still means what it meant.
    const value = (js: string) => new Function(`${js}; return v`)()
    // Running both versions shows the escapes change nothing: in a string "<\!--" still reads as
    // "<!--".
    expect(value(inline(html))).toEqual(value(code))
  })
})
