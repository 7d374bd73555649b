// Addresses of pictures, stickers, clips and gift media in chat messages. What a peer or the
// history sends is loaded only from a web address (http: or https:); an own message keeps its
// local file until the page is opened again.

/** The address when it is a web address, else "" (nothing is loaded). */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : ''
}

/** The address to load for a message's media: its own local file, or a web address. */
export function mediaAddress(row: { content: string; local?: boolean }): string {
  return row.local ? row.content : webAddress(row.content)
}

/** Width of a voice bubble in per cent of the screen: sec + 24, from 20 up to 60. */
export function voiceWidth(sec: unknown): number {
  const n = Number(sec)
  return Math.min(60, Math.max(20, (Number.isFinite(n) ? n : 0) + 24))
}
