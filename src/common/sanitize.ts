// The one gate for markup that comes from the server: every v-html in the app goes through
// sanitizeHtml (or the <rich-text> component, which uses it). A small allowlist of text
// formatting, paragraphs, line breaks, lists, links and pictures; links and pictures only to
// absolute http(s) addresses; links always open apart from the app.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import { isWebAddress } from './web-address'

const ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li',
  'a', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height']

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

/**
 * A purifier on `win`, or null when that DOM cannot sanitise. Some DOMs that are not browsers
 * answer the library's support check yet read every element's name as "" through the getter it
 * uses (happy-dom defines `nodeName` per node class, and the one on `Node.prototype` returns ""):
 * the library then drops the elements it cannot name but keeps what is inside them unchecked,
 * scripts and handlers included. A probe catches such a DOM, and it is not used.
 */
function purifierFor(win: WindowLike | undefined): DOMPurify | null {
  if (!win) return null
  // An instance of our own, so the hook below never touches another user of the library.
  const p = createDOMPurify(win)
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
  return p.sanitize(PROBE, CONFIG) === PROBE_CLEAN ? p : null
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A sanitiser on the given DOM (made on first use). Where that DOM cannot sanitise, the markup is
 * shown as text: escaped, never passed through.
 */
export function createSanitizer(win: () => WindowLike | undefined): (html: string) => string {
  let purifier: DOMPurify | null | undefined
  return (html) => {
    const source = typeof html === 'string' ? html : ''
    if (source === '') return ''
    if (purifier === undefined) purifier = purifierFor(win())
    return purifier ? purifier.sanitize(source, CONFIG) : escapeText(source)
  }
}

/** Markup safe to hand to v-html. */
export const sanitizeHtml = createSanitizer(() => (typeof window === 'undefined' ? undefined : window))

