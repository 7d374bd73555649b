/** True when a text holds markup (a tag or an entity); plain text needs no sanitiser. */
export function holdsMarkup(html: string): boolean {
  return /[<&]/.test(html)
}

/**
 * The text of markup without its tags, for the places that show a server's rich text as plain
 * text. The markup is parsed into an inert document: nothing in it runs or loads.
 */
export function plainText(html: string): string {
  if (!holdsMarkup(html)) return html
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
