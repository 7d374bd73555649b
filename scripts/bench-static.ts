// The bench's yardsticks: hand-written static pages, with no script, of what the app draws from
// the same server replies, served by the same server as the app.
//   - staticFeedPage: the feed rows of one getGoodslist reply (author, time, text, pictures,
//     counts), nothing else;
//   - staticHomePage: the home tab's first screen from the replies the tab asks for: its bar, the
//     blocks above the feed (banners, notice, icon menu, featured circles, products, rooms, sort
//     tabs), the rows as its cards show them, the tab bar and the pop-up.
// The pages the bench opens from the home tab have theirs in bench-static-pages.ts.
export const esc = (v: unknown): string =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Field values stay unknown because replies come in untyped, so a read has to be narrowed or
 * converted first: esc for output, Number for flags and levels, texts or listOf for arrays.
 */
export type Row = Record<string, unknown>

/**
 * The leading truth test is needed because typeof null is 'object'. Arrays are also objects to
 * typeof, so they are ruled out separately; otherwise a list would pass as a record with no named
 * fields.
 */
export const isRow = (r: unknown): r is Row => !!r && typeof r === 'object' && !Array.isArray(r)
/** `data` of a reply, as a record. */
export const dataOf = (reply: unknown): Row => {
  // The cast only lets the compiler accept the read. Optional chaining does the runtime work: a
  // null or undefined reply gives undefined here instead of throwing.
  const d = (reply as { data?: unknown } | null)?.data
  // An empty record stands in for a missing, null or array `data`, so callers read fields without
  // a check and simply find them undefined.
  return isRow(d) ? d : {}
}
/**
 * Anything but an array becomes an empty list, and entries that are not records are dropped:
 * [null, {id: 1}, 'x'] gives [{id: 1}]. Callers can therefore map at once, and the lengths and
 * indexes they see count only the kept entries.
 */
export const listOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : [])
/** The rows of a paged reply (`data.data`). */
export const rowsOf = (reply: unknown): Row[] => listOf(dataOf(reply).data)
/**
 * Keeps only non-empty strings, so ['a.jpg', '', null] gives ['a.jpg']. A bare string that is not
 * inside an array gives an empty list, not a list of one.
 */
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])

/**
 * Both row layouts take their pictures from here, so blank entries are gone before the count
 * chooses a grid. With two usable addresses and one empty string the row is laid out for two
 * pictures.
 */
function pictures(row: Row): string[] {
  return texts(row.mainImage)
}

/**
 * The result is the class that goes beside `pics`, so it has to match the .pics.one, .pics.two and
 * .pics.three rules in both style sheets. Four pictures use two columns to make a full 2 by 2
 * block, while 3, 5 or 9 use three columns. Zero would also give 'three', which is why callers
 * test the length first.
 */
function gridOf(n: number): string {
  return n === 1 ? 'one' : n === 2 || n === 4 ? 'two' : 'three'
}

/**
 * Builds the plain row for staticFeedPage; cardHtml is the fuller counterpart. Reply values pass
 * through esc on their way into the markup, in attributes as well as in text.
 */
function rowHtml(row: Row): string {
  const pics = pictures(row)
  // The text and picture boxes are left out when there is nothing to put in them, so their margins
  // take no room. The counts line stays in any case: a count of 0 prints as 0, because esc
  // replaces only null and undefined with an empty string.
  return `<div class="row">
  <div class="who"><img class="avatar" src="${esc(row.userAvatar)}" alt=""><div><div class="name">${esc(row.userName)}</div><div class="time">${esc(row.date)}</div></div></div>
  ${row.content ? `<div class="text">${esc(row.content)}</div>` : ''}
  ${pics.length ? `<div class="pics ${gridOf(pics.length)}">${pics.map((p) => `<img src="${esc(p)}" alt="">`).join('')}</div>` : ''}
  <div class="counts"><span>浏览 ${esc(row.collectionCount)}</span><span>评论 ${esc(row.commentCount)}</span><span>点赞 ${esc(row.likeCount)}</span></div>
</div>`
}

/**
 * Carries its own small style sheet instead of going through page and BASE_CSS, so changes to the
 * shared styles do not reach it. A reply without a usable list still gives a complete document,
 * just with no rows in the body.
 */
export function staticFeedPage(reply: unknown): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖云 static feed</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#fff;color:#222}
.row{padding:12px 14px;border-bottom:8px solid #f5f5f5}
.who{display:flex;align-items:center;gap:10px}
.avatar{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#eee}
.name{font-size:15px;font-weight:600}.time{font-size:12px;color:#999}
.text{margin:10px 0;font-size:15px;line-height:1.6;display:-webkit-box;-webkit-line-clamp:5;-webkit-box-orient:vertical;overflow:hidden}
.pics{display:grid;gap:4px}.pics img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px;background:#eee}
.pics.one{grid-template-columns:1fr}.pics.one img{aspect-ratio:auto;max-height:320px}
.pics.two{grid-template-columns:1fr 1fr}.pics.three{grid-template-columns:1fr 1fr 1fr}
.counts{display:flex;gap:18px;margin-top:10px;font-size:13px;color:#888}
</style></head>
<body>
${rowsOf(reply).map(rowHtml).join('\n')}
</body></html>
`
}

// ---------------------------------------------------------------------------------------------
// the same content as the app: shared pieces

/** Small marks drawn as the app draws them (inline SVG). */
export const ICON = {
  search: '<svg viewBox="0 0 24 24" width="22" height="22"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2"/><path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>',
  more: '<svg viewBox="0 0 24 24" width="12" height="12"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>',
  speaker: '<svg viewBox="0 0 24 24" width="16" height="16"><path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor"/><path d="M16 8.5a5 5 0 0 1 0 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  views: '<svg viewBox="0 0 24 24"><path d="M12 5C6.5 5 2.7 9.4 1.5 12c1.2 2.6 5 7 10.5 7s9.3-4.4 10.5-7C21.3 9.4 17.5 5 12 5z" stroke="currentColor" stroke-width="1.8" fill="none"/><circle cx="12" cy="12" r="3.2" fill="currentColor"/></svg>',
  comments: '<svg viewBox="0 0 24 24"><path d="M4 4h16v12H9l-5 4z" stroke="currentColor" stroke-width="1.8" fill="none" stroke-linejoin="round"/></svg>',
  like: '<svg viewBox="0 0 24 24"><path d="M12 20.5l-1.3-1.2C5.4 14.5 2 11.4 2 7.6 2 4.5 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.5 22 7.6c0 3.8-3.4 6.9-8.7 11.7z" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>',
  place: '<svg viewBox="0 0 24 24" width="14" height="14"><path d="M12 2a7 7 0 00-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 00-7-7zm0 9.5A2.5 2.5 0 1112 6.5a2.5 2.5 0 010 5z" fill="currentColor"/></svg>',
  back: '<svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  home: '<svg viewBox="0 0 24 24" width="20" height="20"><path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>',
  share: '<svg viewBox="0 0 24 24" width="20" height="20"><path d="M12 4v11M7 9l5-5 5 5M5 14v6h14v-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  sex: '<svg viewBox="0 0 24 24" width="12" height="12"><circle cx="10" cy="14" r="5" fill="none" stroke="currentColor" stroke-width="2.2"/><path d="M14 10l6-6M15 4h5v5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>',
}

/** The style every same-content page shares: the bar, a member's line and the feed card. */
export const BASE_CSS = `
*{box-sizing:border-box}
html,body{margin:0}
body{font-family:system-ui,sans-serif;background:#fff;color:#222;font-size:14px}
img{display:block}
.bar{position:fixed;top:0;left:0;right:0;z-index:20;height:44px;display:flex;align-items:center;justify-content:center;background:#fff}
.bar-btn{position:absolute;top:0;height:44px;display:flex;align-items:center;padding:0 8px;color:#222}
.bar-title{font-size:16px;font-weight:600}
.badge{display:inline-block;padding:0 4px;margin-left:4px;border-radius:4px;font-size:10px;line-height:14px;color:#fff;background:#5b8cff}
.sex{display:inline-flex;margin-left:4px;color:#5b8cff;vertical-align:middle}
.card{padding:12px 14px;border-bottom:5px solid #f5f5f5}
.card-who{display:flex;align-items:center;gap:10px}
.card-avatar{position:relative;width:40px;height:40px;flex:none}
.card-avatar img,.avatar-box img{width:100%;height:100%;border-radius:50%;object-fit:cover;background:#eee}
.card-avatar .frame,.avatar-box .frame{position:absolute;inset:-4px;width:auto;height:auto;border-radius:0;background:none}
.avatar-box{position:relative;flex:none;display:block}
.media{display:flex;gap:10px;margin-top:8px}
.voice{display:inline-flex;align-items:center;gap:6px;height:30px;padding:0 14px;border-radius:15px;color:#fff;font-size:13px}
.video{position:relative;width:60%}.video img{width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:6px;background:#222}
.video svg{position:absolute;left:50%;top:50%;width:40px;height:40px;margin:-20px 0 0 -20px}
.card-name{font-size:15px;font-weight:600}
.card-when{font-size:12px;color:#999;margin-top:2px}.card-when span+span{margin-left:8px}
.card-text{margin:10px 0;font-size:15px;line-height:1.6;display:-webkit-box;-webkit-line-clamp:5;-webkit-box-orient:vertical;overflow:hidden}
.card-circle{display:inline-block;margin-right:6px;padding:0 6px;border-radius:4px;background:#eef3ff;color:#5b8cff;font-size:12px;line-height:20px}
.pics{display:grid;gap:4px}.pics img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px;background:#eee}
.pics.one{grid-template-columns:1fr}.pics.one img{aspect-ratio:auto;max-height:320px}
.pics.two{grid-template-columns:1fr 1fr}.pics.three{grid-template-columns:1fr 1fr 1fr}
.topics{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px;font-size:13px;color:#5b8cff}
.place{display:flex;align-items:center;gap:4px;margin-top:8px;font-size:12px;color:#888}
.counts{display:flex;align-items:center;gap:18px;margin-top:10px;font-size:13px;color:#888}
.counts span{display:inline-flex;align-items:center;gap:4px}.counts svg{width:16px;height:16px}
.likers{margin-left:auto;display:flex}.likers img{width:20px;height:20px;border-radius:50%;border:1px solid #fff;object-fit:cover;background:#ddd}
.likers img+img{margin-left:-6px}
.tabbar{position:fixed;left:0;right:0;bottom:0;z-index:10;height:50px;display:flex;background:#fff;border-top:1px solid rgba(0,0,0,.4);font-size:14px}
.tabbar a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#8b8b8b;text-decoration:none}
.tabbar a i{width:24px;height:24px;border-radius:6px;background:#eee}
.tabbar a.on{color:#000}.tabbar .mid{flex:none;width:80px}
`

/**
 * Only the title is escaped. The css and body go in as they are, so whoever builds the body must
 * already have run reply values through esc. The page's own css comes after BASE_CSS, so it wins
 * over a shared rule of equal specificity.
 */
export function page(title: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖云 static ${esc(title)}</title>
<style>${BASE_CSS}${css}</style></head>
<body>
${body}
</body></html>
`
}

/** Pictures the app loads only near the screen (its member avatars and the cards' pictures). */
export const LAZY = 'loading="lazy"'

/** A member's avatar as the app draws it: the picture, and the frame over it when there is one. */
export function avatarHtml(cls: string, src: unknown, frame?: unknown): string {
  // The frame is absolutely positioned, so `cls` must name a box with its own positioning, as
  // card-avatar and avatar-box have; otherwise the frame would be placed against some outer
  // element. It comes after the picture in the markup so that it paints on top. `cls` is not
  // escaped and should be a fixed class name.
  return `<span class="${cls}"><img src="${esc(src)}" alt="" ${LAZY}>${frame ? `<img class="frame" src="${esc(frame)}" alt="" ${LAZY}>` : ''}</span>`
}

/** A member's level tag ("Lv3"). */
export const rank = (r: Row) => (Number(r.lv) > 0 ? `<span class="badge">Lv${esc(r.lv)}</span>` : '')
/**
 * Number turns a missing or non-numeric value into NaN, and NaN > 0 is false, so such members get
 * no mark, the same as 0. Numeric strings such as '1' work, and the same icon is used for any
 * positive value.
 */
export const sexMark = (r: Row) => (Number(r.sex) > 0 ? `<span class="sex">${ICON.sex}</span>` : '')
/**
 * Takes a viewUser record and returns the `src` of its latest avatars, or an empty list when the
 * value is not a record. An entry without a `src` stays as an empty string and so still counts
 * toward a later slice. The strings are raw; callers escape them when writing the markup.
 */
const avatarsOf = (v: unknown) => listOf(isRow(v) ? v.latestUserAvatar : []).map((a) => String(a.src ?? ''))

/**
 * Has no width or height of its own: the .video svg rule in BASE_CSS makes it 40px and pulls it
 * back by 20px, half its size, to centre it over the clip's picture.
 */
const PLAY = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)"/><path d="M10 8l6 4-6 4z" fill="#fff"/></svg>'

/** A feed row as the app's card draws it: author, circle, text, clip, pictures, topics, place, counts, likers. */
export function cardHtml(row: Row, circleBadge = true): string {
  // Read up front, like the topics and clips below, because the template needs both the contents
  // and whether there are any: an empty part must leave out its wrapper too, not just its
  // children.
  const pics = pictures(row)
  const topics = listOf(row.label)
  // At most four faces are drawn, taken from the front of the list; a shorter list is used whole.
  const likers = avatarsOf(row.viewUser).slice(0, 4)
  // Joining the two optional pieces into one string lets a single test decide on the wrapper: with
  // neither a voice clip nor a video picture the result is '' and no media box is written. With
  // both, they sit side by side in its flex row.
  const media = [
    row.voc ? `<span class="voice" style="background:#5b8cff">${ICON.speaker}${esc(row.vocscend)} ''</span>` : '',
    row.vod_img ? `<div class="video"><img src="${esc(row.vod_img)}" alt="" ${LAZY}>${PLAY}</div>` : '',
  ].join('')
  // The circle tag sits inside the text box, so it appears only when the row has text, a
  // grouptitle and circleBadge left on. Passing false lets a caller drop the tag while keeping the
  // rest of the card. The counts line is written even when there are no likers, leaving their
  // holder empty.
  return `<div class="card" data-id="${esc(row.id)}">
  <div class="card-who">${avatarHtml('card-avatar', row.userAvatar, row.bg)}<div><div class="card-name">${esc(row.userName)}${sexMark(row)}${rank(row)}</div><div class="card-when"><span>${esc(row.date)}</span>${row.city ? `<span>发布于${esc(row.city)}</span>` : ''}</div></div></div>
  ${row.content ? `<div class="card-text">${circleBadge && row.grouptitle ? `<span class="card-circle">${esc(row.grouptitle)}</span>` : ''}${esc(row.content)}</div>` : ''}
  ${media ? `<div class="media">${media}</div>` : ''}
  ${pics.length ? `<div class="pics ${gridOf(pics.length)}">${pics.map((p) => `<img src="${esc(p)}" alt="" ${LAZY}>`).join('')}</div>` : ''}
  ${topics.length ? `<div class="topics">${topics.map((t) => `<span>#${esc(t.title)}</span>`).join('')}</div>` : ''}
  ${Number(row.lat) > 0 ? `<div class="place">${ICON.place}<span>${esc(row.address)}</span></div>` : ''}
  <div class="counts"><span>${ICON.views}${esc(row.collectionCount)}</span><span>${ICON.comments}${esc(row.commentCount)}</span><span>${ICON.like}${esc(row.likeCount)}</span><span class="likers">${likers.map((a) => `<img src="${esc(a)}" alt="" ${LAZY}>`).join('')}</span></div>
</div>`
}

/** The app's tab bar, with `on` (a tab's text) selected. */
export function tabBarHtml(on: string): string {
  // A tab is selected by comparing its visible text with `on`, so the argument must match one of
  // the four labels exactly; any other text leaves no tab selected. The labels are fixed strings,
  // which is why they go in without esc.
  const tab = (t: string) => `<a class="${t === on ? 'on' : ''}"><i></i><span>${t}</span></a>`
  // The empty middle link reserves a fixed 80px and the four tabs share what is left: on a 400px
  // wide screen that is (400 - 80) / 4 = 80px for a tab.
  return `<nav class="tabbar">${tab('首页')}${tab('广场')}<a class="mid"></a>${tab('消息')}${tab('我的')}</nav>`
}

// ---------------------------------------------------------------------------------------------
// the home tab

const HOME_CSS = `
.home{padding-bottom:50px}
.home-bar{position:sticky;top:0;z-index:20;height:44px;display:flex;align-items:center;justify-content:center;gap:24px;font-size:16px;color:rgba(0,0,0,.55)}
.home-bar .search{position:absolute;left:12px;top:11px;color:#222}.home-bar .on{font-size:18px;font-weight:bold;color:#000}
.banner{padding:10px 12px 0}.banner-box{height:150px;border-radius:10px;overflow:hidden;display:flex}
.banner-box img{flex:0 0 100%;height:150px;object-fit:cover}
.notice{padding:10px 12px 0}.notice-bar{height:32px;border-radius:6px;display:flex;align-items:center;gap:5px;padding:0 12px;background:#fff7e8;color:#ed6a0c;font-size:13px;white-space:nowrap;overflow:hidden}
.menu{display:grid;row-gap:12px;padding:14px 8px 4px}.menu div{display:flex;flex-direction:column;align-items:center;min-width:0}
.menu img{width:45px;height:45px;object-fit:contain}.menu span{margin-top:5px;font-size:12px;color:#333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}
.block{margin-top:4px}
.head{display:flex;align-items:center;justify-content:space-between;padding:14px 14px 9px}
.head b{font-size:16px;color:#111}.head span{display:inline-flex;align-items:center;gap:2px;font-size:12px;color:#999}
.tiles{display:flex;gap:10px;padding:0 14px 4px;overflow-x:auto}
.tile{position:relative;flex:none;width:110px;height:80px;border-radius:8px;background:#e8ecf8 center/cover no-repeat;overflow:hidden}
.tile span{position:absolute;left:0;bottom:0;max-width:100%;padding:3px 8px;border-top-right-radius:8px;font-size:12px;color:#fff;background:rgba(0,0,0,.45);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.grid2{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:0 14px 4px}
.product{min-width:0;border-radius:8px;overflow:hidden;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.product img{width:100%;height:150px;object-fit:cover;background:#f3f4f6}
.product-body{padding:7px 8px 9px}
.product-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;min-height:36px;font-size:13px;line-height:18px}
.product-foot{display:flex;align-items:baseline;justify-content:space-between;margin-top:5px}
.product-foot b{font-size:15px;color:#ff4757}.product-foot span{font-size:11px;color:#999}
.room{display:flex;flex-direction:column;min-width:0;height:115px;padding:9px 10px;border-radius:9px;color:#fff}
.room-label{align-self:flex-start;display:inline-flex;align-items:center;gap:3px;padding:2px 7px;border-radius:999px;font-size:11px;background:rgba(255,255,255,.25)}
.room-label svg{fill:currentColor}
.room-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;margin-top:7px;font-size:14px;font-weight:bold;line-height:20px}
.room-foot{display:flex;align-items:center;justify-content:space-between;margin-top:auto;font-size:11px}
.room-foot img{width:20px;height:20px;border:1px solid #fff;border-radius:50%;object-fit:cover;background:#ddd}
.room-foot span:first-child{display:inline-flex}.room-foot img+img{margin-left:-7px}
.sort{display:flex;margin-top:8px;padding:0 6px;border-bottom:1px solid #f2f2f2}
.sort div{flex:1;height:42px;line-height:42px;text-align:center;font-size:14px;color:#777}.sort .on{font-weight:bold;color:#111}
.popup{position:fixed;inset:0;z-index:900;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6)}
.popup-close{position:absolute;right:16px;top:50px;width:32px;height:32px;border-radius:50%;border:1px solid #fff}
.popup img{width:100%}
`

/**
 * Room backgrounds, picked by position modulo the length of this list: rooms 0 to 3 get different
 * shades and room 4 starts again with the first. Shades can be added or removed without touching
 * the room markup.
 */
const SHADES = ['linear-gradient(135deg,#7f7fd5,#86a8e7)', 'linear-gradient(135deg,#f78ca0,#f9748f)', 'linear-gradient(135deg,#43cea2,#185a9d)', 'linear-gradient(135deg,#f6b93b,#e55039)']
/**
 * The bars set no fill themselves; .room-label svg in HOME_CSS gives them the label's text colour.
 * Used outside such a label they would fall back to SVG's default black.
 */
const WAVE = '<svg viewBox="0 0 16 16" width="12" height="12"><rect x="1" y="6" width="2" height="4" rx="1"/><rect x="5" y="3" width="2" height="10" rx="1"/><rect x="9" y="1" width="2" height="14" rx="1"/><rect x="13" y="5" width="2" height="6" rx="1"/></svg>'
/**
 * Accepts the number 1 as well as the string '1'. A missing key becomes NaN and counts as off, so
 * an empty configuration switches off the blocks that depend on it.
 */
const on = (config: Row, key: string) => Number(config[key]) === 1

/**
 * Both texts go into the markup unescaped, which holds as long as callers pass fixed labels, as
 * staticHomePage does. A title taken from a reply would need esc first.
 */
const sectionHead = (title: string, more: string) => `<div class="head"><b>${title}</b><span>${more}${ICON.more}</span></div>`

/**
 * The home tab as its first screen shows it, from its blocks reply (/api/index/index), the site
 * configuration (which blocks are on) and its first feed page.
 */
export function staticHomePage(blocksReply: unknown, configReply: unknown, feedReply: unknown): string {
  // Since dataOf falls back to an empty record, a failed blocks reply yields empty lists further
  // down, and the bar, sort tabs and feed are still drawn.
  const b = dataOf(blocksReply)
  const config = dataOf(configReply)
  // A master switch for the menu, circles, products and rooms: each needs this flag as well as its
  // own. The banners, notice, sort tabs, feed and pop-up do not depend on it.
  const shown = on(config, 'xcx_sh')
  // Only usable strings are kept for the joined line. Whether the notice bar appears is decided
  // later on the raw field, so an empty list still draws the bar with just its speaker icon, while
  // a null or absent field draws none.
  const notice = texts(b.gonggao)
  // Entries with an appId are left out before the grid is filled, so they leave no gap: ten
  // entries of which two have one give eight cells.
  const menu = listOf(b.iconnew).filter((e) => !e.appId)
  // Only the value 1 selects four columns; anything else, including a missing setting, gives five.
  // Eight entries thus fill two rows of four, or a row of five and a row of three.
  const perRow = Number(config.daohanggeshu) === 1 ? 4 : 5
  // Only the first entry is used, even if the list holds more. An empty or missing list gives
  // undefined, which later means no overlay.
  const popup = listOf(b.tanchuanglist)[0]
  // Array order is the order on screen, and a block that is off contributes ''. The &quot; marks
  // around a tile's picture are decoded by the HTML parser, so the CSS gets its quotes without
  // ending the style attribute. A product's images may be a list, of which the first is drawn, or
  // a single value. The feed calls cardHtml through an arrow function on purpose: handed straight
  // to map, it would take the row index as circleBadge, and index 0 would strip the circle tag
  // from the first card.
  const parts = [
    `<header class="home-bar" style="background:${esc(config.head || '#fff')}"><span class="search">${ICON.search}</span><span>关注</span><span class="on">首页</span><span>热门</span></header>`,
    listOf(b.swiperList).length
      ? `<div class="banner"><div class="banner-box">${listOf(b.swiperList).map((s) => `<img src="${esc(s.image)}" alt="">`).join('')}</div></div>`
      : '',
    b.gonggao !== undefined && b.gonggao !== null ? `<div class="notice"><div class="notice-bar">${ICON.speaker}<span>${esc(notice.join('　　　'))}</span></div></div>` : '',
    shown && on(config, 'caidan_open')
      ? `<div class="menu" style="grid-template-columns:repeat(${perRow},1fr)">${menu.map((e) => `<div><img src="${esc(e.image)}" alt=""><span>${esc(e.title)}</span></div>`).join('')}</div>`
      : '',
    shown && on(config, 'quanzi_open') && on(config, 'is_quanzi')
      ? `<section class="block">${sectionHead('精选圈子', '全部')}<div class="tiles">${listOf(b.bloggerList)
          .map((c) => `<div class="tile" style="background-image:url(&quot;${esc(c.image)}&quot;)"><span>${esc(c.title)}</span></div>`)
          .join('')}</div></section>`
      : '',
    on(config, 'shop_open') && shown
      ? `<section class="block">${sectionHead('推荐商品', '全部')}<div class="grid2">${listOf(b.shoplist)
          .map(
            (p) =>
              `<div class="product"><img src="${esc(Array.isArray(p.images) ? p.images[0] : p.images)}" alt=""><div class="product-body"><div class="product-name">${esc(p.goods_name)}</div><div class="product-foot"><b>￥${esc(p.price)}</b><span>${esc(p.buy_no)} 人购买</span></div></div></div>`,
          )
          .join('')}</div></section>`
      : '',
    on(config, 'yuyin_open') && shown
      ? `<section class="block">${sectionHead('派对房间', '更多')}<div class="grid2">${listOf(b.roomlist)
          .map((r, i) => {
            const viewers = isRow(r.viewUser) ? r.viewUser : {}
            const faces = avatarsOf(viewers).slice(0, 4)
            return `<div class="room" style="background:${SHADES[i % SHADES.length]}"><span class="room-label">${WAVE}${esc(r.type)}</span><div class="room-title">${esc(r.title)}</div><div class="room-foot"><span>${faces.map((a) => `<img src="${esc(a)}" alt="">`).join('')}</span><span>${esc(viewers.viewUserCount)}人在线</span></div></div>`
          })
          .join('')}</div></section>`
      : '',
    `<div class="sort">${['最新', '推荐', '热评', '点赞', '人气'].map((t, i) => `<div class="${i === 0 ? 'on' : ''}">${t}</div>`).join('')}</div>`,
    `<div class="feed">${rowsOf(feedReply)
      .map((r) => cardHtml(r))
      .join('\n')}</div>`,
  ]
  // Built apart from the blocks because it is fixed over the whole screen and takes no room in the
  // page flow.
  const overlay = popup ? `<div class="popup"><span class="popup-close"></span><img src="${esc(popup.image)}" alt=""></div>` : ''
  // Filtering drops the empty strings so switched-off blocks leave no blank lines. The tab bar and
  // overlay stay outside the .home box, whose 50px bottom padding equals the tab bar's height and
  // keeps the last card from ending up behind it. The overlay covers both bars through its z-index
  // of 900, against 20 for the top bar and 10 for the tab bar.
  return page('home', HOME_CSS, `<div class="home">\n${parts.filter(Boolean).join('\n')}\n</div>\n${tabBarHtml('首页')}\n${overlay}`)
}
