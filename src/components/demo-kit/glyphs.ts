// The icon names the demonstration pages use, mapped to the nearest glyph the app draws: the
// app's own icons where one fits, a few paths of their own otherwise, and the zodiac animals,
// which no icon set of ours has, as their characters. Only the demo pages' chunks carry this.
import { ICONS, type IconPath } from '@/components/app-icon/icons'

export type Glyph = { paths: readonly IconPath[] } | { char: string }

const p = (...d: string[]): { paths: IconPath[] } => ({ paths: d.map((x) => ({ d: x })) })
const filled = (d: string): { paths: IconPath[] } => ({ paths: [{ d, fill: true }] })
const app = (name: string): { paths: readonly IconPath[] } => ({ paths: ICONS[name] ?? [] })

const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const
export const ZODIAC_NAMES = ['rat', 'ox', 'tiger', 'rabbit', 'dragon', 'snake', 'horse', 'goat', 'monkey', 'rooster', 'dog', 'pig'] as const

export const GLYPHS: Readonly<Record<string, Glyph>> = {
  ...Object.fromEntries(ZODIAC_NAMES.map((name, i) => [name, { char: ZODIAC[i] }])),
  // The app's logo: a cloud with a bird resting on it.
  logo: p('M6.5 18.5a4 4 0 0 1-.4-8 6 6 0 0 1 11.5-1.4 4.7 4.7 0 0 1-.6 9.4z', 'M10 11.5c1-1.2 2.6-1.2 3.5 0'),
  close: app('cross'),
  'cross-fill': app('clear'),
  tick: app('success'),
  left: app('arrow-left'),
  right: app('arrow'),
  search: app('search'),
  star: app('star'),
  help: app('question-o'),
  link: app('link-o'),
  'picture-text': app('photo-o'),
  gift: app('gift-o'),
  sound: app('volume-o'),
  person: p('M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 21c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7'),
  home: p('M3.5 11L12 4l8.5 7M6 9.5V20h12V9.5M10 20v-5.5h4V20'),
  set: p('M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z', 'M12 2.8l2 2.4 3-.6.9 3 2.7 1.4-1.2 2.9 1.2 2.9-2.7 1.4-.9 3-3-.6-2 2.4-2-2.4-3 .6-.9-3-2.7-1.4 1.2-2.9-1.2-2.9 2.7-1.4.9-3 3 .6z'),
  all: p('M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z'),
  'moon-fill': filled('M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z'),
  delete: p('M4 6.5h16M9 6.5V4h6v2.5M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6'),
  prize: p('M7 3.5h10v5a5 5 0 0 1-10 0zM7 5.5H4a3 3 0 0 0 3 4M17 5.5h3a3 3 0 0 1-3 4M12 13.5V17M8 20.5h8l-1-3.5H9z'),
  lorry: p('M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7zM6.5 18.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM17 18.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z'),
  'card-wallet': p('M3.5 7h17v12.5h-17zM3.5 7l12-3.5V7M15.5 12h5v3.5h-5z'),
  glove: p('M7 21v-5L4.5 12c-.8-1.2 1-2.6 2-1.6L8 12V5a1.3 1.3 0 0 1 2.6 0v5V3.8a1.3 1.3 0 0 1 2.6 0V10V4.8a1.3 1.3 0 0 1 2.6 0V10.5V7a1.3 1.3 0 0 1 2.6 0v8c0 3-2 6-5 6z'),
  service: p('M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13M4.5 13h3v5h-3zM16.5 13h3v5h-3zM19.5 18c0 2-2 3-5.5 3'),
  upload: p('M12 16V4.5M7 9l5-5 5 5M4.5 15v4.5h15V15'),
  'sound-close': p('M4 9v6h4l5 4V5L8 9zM16 9.5l5 5M21 9.5l-5 5'),
  identity: p('M3.5 5.5h17v13h-17zM9 12a2.2 2.2 0 1 0 0-4.4A2.2 2.2 0 0 0 9 12zM5.8 16c.5-1.8 1.7-2.6 3.2-2.6s2.7.8 3.2 2.6M14.5 9.5H18M14.5 13H18'),
  phone: p('M8 3.5h8v17H8zM11 17.5h2'),
  eye: p('M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'),
  'eye-close': p('M3 10c2.2 3 5.4 4.5 9 4.5s6.8-1.5 9-4.5M6 13l-1.8 2.5M12 14.5V17.5M18 13l1.8 2.5'),
  vip: p('M3 6.5l4.5 11h2L14 6.5M16.5 6.5v11M16.5 6.5h2a3 3 0 0 1 0 6h-2'),
}

/** The glyph of a name, or undefined for a name the table lacks. */
export function glyphOf(name: string | undefined): Glyph | undefined {
  return name && Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name] : undefined
}
