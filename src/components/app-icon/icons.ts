// The icons the app draws, as SVG paths on a 24 × 24 grid: the app's own (app-icon.vue) and the
// ones Vant's controls draw by name (close buttons, toast marks, arrows). Only these ship; the
// whole icon font never does (vant-icons.ts builds their CSS from this table).
export interface IconPath {
  /**
   * One string may hold several subpaths, each begun by M or m, so a circle with a cross in it is
   * still one entry. Coordinates must stay within 0 to 24, as iconSvg sets that viewBox and cuts
   * off what lies outside.
   */
  d: string
  /** Filled shape; otherwise a 1.8-wide stroke. */
  fill?: boolean
}

/**
 * Wraps one path without fill, so the arrows are drawn as open strokes.
 */
const chevron = (d: string): IconPath[] => [{ d }]

/**
 * The keys are more than lookup names: vantIconCss turns each into a .van-icon-<key> class, so
 * renaming one also drops the rule for Vant's control of that name. In a filled shape, a hole
 * depends on drawing direction under SVG's default nonzero rule: in clear the circle runs
 * clockwise and the cross counter-clockwise, which cuts the cross out. Reversing either one would
 * leave a solid disc.
 */
export const ICONS: Record<string, IconPath[]> = {
  cross: [{ d: 'M6 6l12 12M18 6L6 18' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  success: [{ d: 'M4.5 12.5l5 5L20 7' }],
  fail: [{ d: 'M12 2.8a9.2 9.2 0 1 1 0 18.4 9.2 9.2 0 0 1 0-18.4zM8.5 8.5l7 7M15.5 8.5l-7 7' }],
  clear: [{ d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3 5.6L7.6 9l3 3-3 3L9 16.4l3-3 3 3 1.4-1.4-3-3 3-3L15 7.6l-3 3z', fill: true }],
  arrow: chevron('M9 5l7 7-7 7'),
  'arrow-left': chevron('M15 5l-7 7 7 7'),
  'arrow-up': chevron('M5 15l7-7 7 7'),
  'arrow-down': chevron('M5 9l7 7 7-7'),
  'arrow-double-left': chevron('M12 5l-7 7 7 7M19 5l-7 7 7 7'),
  'arrow-double-right': chevron('M5 5l7 7-7 7M12 5l7 7-7 7'),
  search: [{ d: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20' }],
  star: [{ d: 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z', fill: true }],
  'star-o': [{ d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1.1 5.9L12 16.8l-5.3 2.9 1.1-5.9-4.3-4.1 5.9-.8z' }],
  'like-o': [
    { d: 'M12 20l-1.2-1.1C6 14.6 3 11.9 3 8.5 3 5.9 5 4 7.5 4c1.6 0 3.3.8 4.5 2.2C13.2 4.8 14.9 4 16.5 4 19 4 21 5.9 21 8.5c0 3.4-3 6.1-7.8 10.4z' },
  ],
  like: [
    { d: 'M12 20.5l-1.3-1.2C5.4 14.5 2 11.4 2 7.6 2 4.5 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.5 22 7.6c0 3.8-3.4 6.9-8.7 11.7z', fill: true },
  ],
  'link-o': [{ d: 'M10 14a4 4 0 0 0 5.7 0l3.1-3.1a4 4 0 0 0-5.7-5.7L11.6 6.7M14 10a4 4 0 0 0-5.7 0l-3.1 3.1a4 4 0 0 0 5.7 5.7l1.5-1.5' }],
  'warning-o': [{ d: 'M12 3.5l9.5 16.5h-19zM12 9.5v5M12 17v.5' }],
  'question-o': [{ d: 'M12 2.8a9.2 9.2 0 1 1 0 18.4 9.2 9.2 0 0 1 0-18.4zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17v.5' }],
  'photo-o': [{ d: 'M3.5 5h17v14h-17zM3.5 16l5-5 4 4 2.5-2.5 5.5 5.5M15.5 8.5h.01' }],
  photograph: [{ d: 'M3 7.5h4l1.5-2.5h7L17 7.5h4V19H3zM12 10a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z' }],
  'friends-o': [{ d: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.4c2 .8 3.5 2.8 3.5 5.6' }],
  'location-o': [{ d: 'M12 21s-7-7.2-7-12a7 7 0 0 1 14 0c0 4.8-7 12-7 12zM12 6.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z' }],
  'volume-o': [{ d: 'M4 9v6h4l5 4V5L8 9zM16.5 8.5a5 5 0 0 1 0 7' }],
  'miniprogram-o': [{ d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 15.5a2.5 2.5 0 1 1 0-5M15 8.5a2.5 2.5 0 1 1 0 5M9 10.5v5M15 8.5v5' }],
  'good-job-o': [{ d: 'M7.5 10.5v9.5H4v-9.5zM7.5 10.5l3.8-6.6c.3-.5.9-.7 1.4-.5 1 .4 1.6 1.5 1.3 2.6l-.8 3h5.3c1.2 0 2.1 1.1 1.9 2.3l-1.2 6.4c-.2 1.1-1.1 1.8-2.2 1.8H7.5' }],
  'good-job': [
    { d: 'M3.2 10h4.6v10.8H3.2zM9.2 20.8V9.9l3.7-6.5c.4-.7 1.2-1 1.9-.7 1.3.5 2 1.9 1.6 3.3L15.8 9h4.5c1.6 0 2.8 1.5 2.5 3.1l-1.3 6.6c-.3 1.3-1.4 2.1-2.7 2.1z', fill: true },
  ],
  keyboard: [{ d: 'M3 6.5h18v11H3zM6.5 10h.01M10 10h.01M13.5 10h.01M17 10h.01M6.5 13.5h.01M17 13.5h.01M9 14h6' }],
  // The chat's input bar: microphone, stickers, the menu.
  audio: [{ d: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6' }],
  'smile-o': [{ d: 'M12 2.8a9.2 9.2 0 1 1 0 18.4 9.2 9.2 0 0 1 0-18.4zM8 14.5c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2M9 9.5h.01M15 9.5h.01' }],
  ellipsis: [{ d: 'M5 10.2a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6zM12 10.2a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6zM19 10.2a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6z', fill: true }],
  'gift-o': [{ d: 'M4 9h16v4H4zM5.5 13h13v7.5h-13zM12 9v11.5M12 9c-1.5-3.5-5.5-4-5.5-1.5C6.5 9 9.5 9 12 9zm0 0c1.5-3.5 5.5-4 5.5-1.5C17.5 9 14.5 9 12 9z' }],
}

/** The SVG text of one icon (for CSS masks): black strokes or fills on a clear ground. */
export function iconSvg(name: string): string {
  // The record type promises an entry for every string, but an unknown name gives undefined at run
  // time; the empty list then yields an SVG without shapes, which as a mask shows nothing.
  const paths = ICONS[name] ?? []
  // Black is only a carrier of opacity: the mask uses the alpha, and the visible colour comes from
  // the background in vantIconCss. Strokes need fill="none", since SVG fills paths black by
  // default. The round caps turn tiny segments such as h.01 into dots 1.8 wide, like the eyes of
  // smile-o.
  const body = paths
    .map((p) =>
      p.fill
        ? `<path d="${p.d}" fill="#000"/>`
        : `<path d="${p.d}" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('')
  // The xmlns is required because the text is loaded as an image of its own through a data URL,
  // not placed inside an HTML page.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`
}
