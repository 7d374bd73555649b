// The mine tab's own pictures (24 × 24 strokes). They stay with the tab: the shared icon table
// feeds the entry stylesheet, and nothing else draws these.
export const MINE_ICONS = {
  gear: 'M12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM12 2.5l1.6 2.3 2.7-.6.9 2.6 2.6.9-.6 2.7 2.3 1.6-2.3 1.6.6 2.7-2.6.9-.9 2.6-2.7-.6L12 21.5l-1.6-2.3-2.7.6-.9-2.6-2.6-.9.6-2.7L2.5 12l2.3-1.6-.6-2.7 2.6-.9.9-2.6 2.7.6z',
  wallet: 'M3.5 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-15zM3.5 7l11-3.5V7M15.5 12.5h5v3h-5z',
  vip: 'M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z',
  task: 'M6 3.5h12v17H6zM9 8.5h6M9 12h6M9 15.5h3.5',
  shop: 'M4 8.5h16l-1.2 11.5H5.2zM8.5 8.5a3.5 3.5 0 0 1 7 0',
  circle: 'M8.5 9a3 3 0 1 1 0-6 3 3 0 0 1 0 6zM15.5 9a3 3 0 1 1 0-6 3 3 0 0 1 0 6zM3 20c0-3.5 2.5-6 5.5-6s5.5 2.5 5.5 6M13 14.5c.8-.3 1.6-.5 2.5-.5 3 0 5.5 2.5 5.5 6',
  home: 'M3.5 11L12 4l8.5 7M6 9v11h12V9M10 20v-5h4v5',
  privacy: 'M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6zM9 12l2 2 4-4',
  about: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v5.5M12 7.5v.5',
  order: 'M5 3.5h14v17H5zM8.5 8h7M8.5 12h7M8.5 16h4',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  service: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h3v5h-3zM16.5 13.5h3v5h-3zM19.5 18.5c0 1.5-2 2.5-5 2.5',
  invite: 'M4 10h16v10H4zM3 6.5h18V10H3zM12 6.5V20M12 6.5C10.5 3 7 3 7 5s3 1.5 5 1.5c2 0 5 .5 5-1.5s-3.5-2-5 1.5',
  young: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM5 20.5c0-4 3-7 7-7s7 3 7 7M12 15.5v3',
} as const

/**
 * The union of the table's keys, derived so that it cannot drift from the table: adding a picture
 * above widens it, and removing or renaming one makes each typed use of the old name fail to
 * compile. `as const` makes the entries readonly and keeps their path strings as literal types;
 * the key names would be exact without it. The names exist for the type checker alone, so a name
 * arriving from a server reply would still need a check at run time.
 */
export type MineIconName = keyof typeof MINE_ICONS
