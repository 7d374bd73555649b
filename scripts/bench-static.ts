// The bench's yardstick: a hand-written static page of the feed rows of one getGoodslist reply
// (author, time, text, pictures, counts), with no script, served by the same server as the app.
const esc = (v: unknown): string =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

type Row = Record<string, unknown>

function rowsOf(reply: unknown): Row[] {
  const data = (reply as { data?: { data?: unknown } } | null)?.data?.data
  return Array.isArray(data) ? data.filter((r): r is Row => !!r && typeof r === 'object') : []
}

function pictures(row: Row): string[] {
  const m = row.mainImage
  return Array.isArray(m) ? m.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

function rowHtml(row: Row): string {
  const pics = pictures(row)
  const grid = pics.length === 1 ? 'one' : pics.length === 2 || pics.length === 4 ? 'two' : 'three'
  return `<div class="row">
  <div class="who"><img class="avatar" src="${esc(row.userAvatar)}" alt=""><div><div class="name">${esc(row.userName)}</div><div class="time">${esc(row.date)}</div></div></div>
  ${row.content ? `<div class="text">${esc(row.content)}</div>` : ''}
  ${pics.length ? `<div class="pics ${grid}">${pics.map((p) => `<img src="${esc(p)}" alt="">`).join('')}</div>` : ''}
  <div class="counts"><span>浏览 ${esc(row.collectionCount)}</span><span>评论 ${esc(row.commentCount)}</span><span>点赞 ${esc(row.likeCount)}</span></div>
</div>`
}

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
