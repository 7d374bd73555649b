/** True when a text holds markup (a tag or an entity); plain text needs no sanitiser. */
export function holdsMarkup(html: string): boolean {
  return /[<&]/.test(html)
}
