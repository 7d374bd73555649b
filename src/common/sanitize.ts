// The one gate for markup that comes from the server: every v-html in the app goes through
// sanitizeHtml (or the <rich-text> component, which uses it). A small allowlist of text
// formatting, paragraphs, line breaks, lists, links and pictures; links and pictures only to
// absolute http(s) addresses; links always open apart from the app.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li',
  'a', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height']

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
}
const PROBE = '<p title="t" style="color:red">a<script>b</script><a href="javascript:c">d</a></p>'
const PROBE_CLEAN = '<p title="t">a<a target="_blank" rel="noopener noreferrer">d</a></p>'

/** undefined: not made yet; null: this DOM cannot sanitise. */
let purifier: DOMPurify | null | undefined

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return null
  // An instance of our own, so the hook below never touches another user of the library.
  const p = createDOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !isWebAddress(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  // A DOM the library cannot work with (some test DOMs) would let markup through: such a
  // parser is not used, and everything is shown as text instead.
  if (p.sanitize(PROBE, CONFIG) !== PROBE_CLEAN) return null
  purifier = p
  return p
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup safe to hand to v-html. */
export function sanitizeHtml(html: string): string {
  const source = typeof html === 'string' ? html : ''
  if (source === '') return ''
  const p = instance()
  // Without a working parser the library would hand the input back untouched: show it as text.
  if (!p) return escapeText(source)
  return p.sanitize(source, CONFIG)
}
