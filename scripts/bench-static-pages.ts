// Static pages of the pages the bench opens from the home tab, each drawn from the same server
// replies the app's page asks for when it opens (see bench-static.ts for the shared pieces).
// The element the bench waits for carries the class `main`: the post's text, the circle's first
// post row, the chat's newest message, the first conversation row.
import { ICON, avatarHtml, cardHtml, dataOf, esc, isRow, listOf, page, rank, rowsOf, sexMark, tabBarHtml, texts, type Row } from './bench-static'

/** What the bench waits for on each static page. */
export const STATIC_MAIN = '.main'

// ---------------------------------------------------------------------------------------------
// the post detail

const DETAIL_CSS = `
.detail{padding:44px 0 70px}
.carousel{height:375px;display:flex;overflow:hidden}.carousel img{flex:0 0 100%;height:375px;object-fit:cover;background:#eee}
.author{display:flex;align-items:center;gap:10px;padding:12px 15px}
.author .avatar-box{width:44px;height:44px}
.author-text{flex:1;min-width:0}.author-name{font-size:15px;font-weight:600}.author-sub{font-size:12px;color:#999;margin-top:2px}
.btn{padding:4px 12px;border-radius:999px;border:1px solid #5b8cff;color:#5b8cff;font-size:12px;background:#fff}
.btn.on{border-color:#ccc;color:#999}
.content{padding:0 15px;font-size:16px;line-height:1.7;white-space:pre-wrap;word-break:break-word}
.detail .topics,.detail .place{padding:0 15px}
.counters{display:flex;justify-content:space-around;margin:16px 15px 0;padding:12px 0;border-top:1px solid #f2f2f2;border-bottom:1px solid #f2f2f2;font-size:13px;color:#666}
.counters span{display:inline-flex;align-items:center;gap:4px}.counters svg{width:18px;height:18px}
.tuijian{padding:14px 15px 0}.tuijian h3{margin:0 0 10px;font-size:16px}
.tj{display:flex;gap:10px;margin-bottom:10px}.tj img{width:80px;height:80px;border-radius:6px;object-fit:cover;background:#eee;flex:none}
.tj p{margin:0;font-size:14px;line-height:1.5;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.tj small{display:block;margin-top:4px;color:#999;font-size:12px}
.comments-title{padding:16px 15px 6px;font-size:16px;font-weight:600}.comments-title span{color:#999;font-weight:400}
.comment{display:flex;gap:8px;padding:10px 15px}
.comment>.avatar-box{width:35px;height:35px}
.comment-main{flex:1;min-width:0}.comment-head{display:flex;justify-content:space-between;font-size:13px}
.comment-name{color:#555;font-weight:600}.comment-line{font-size:11px;color:#aaa;margin-top:2px}.comment-line span+span{margin-left:8px}
.comment-text{margin-top:6px;font-size:14px;line-height:1.6}
.replies{margin-top:6px;padding:6px 10px;border-radius:6px;background:#f6f7f9;font-size:13px;line-height:1.6}
.replies b{color:#5b8cff;font-weight:400}
.inputbar{position:fixed;left:0;right:0;bottom:0;height:56px;display:flex;align-items:center;gap:10px;padding:0 12px;background:#fff;border-top:1px solid #eee}
.inputbar i{width:28px;height:28px;border-radius:50%;background:#eee;flex:none}
.inputbar span{flex:1;height:36px;line-height:36px;padding:0 12px;border-radius:18px;background:#f3f4f6;color:#999}
`

/**
 * Draws one top-level comment with its replies nested inside. Reply fields go through `esc`, while
 * the results of `avatarHtml` and `rank` are inserted raw, so those helpers must return finished
 * markup. `ICON.like.replace` puts a 14 px size into the first `<svg ` it finds; an icon without
 * that exact text would come through with no size. The city is left out when it is empty or
 * missing. It is handed straight to `map`, so a second parameter added here would receive the
 * row's index.
 */
function commentHtml(c: Row): string {
  // Replies go one level deep: a reply's own `child` is not read, and with no replies the grey box
  // is left out rather than drawn empty.
  const replies = listOf(c.child)
  return `<div class="comment" data-comment-id="${esc(c.id)}">${avatarHtml('avatar-box', c.avatar)}
  <div class="comment-main"><div class="comment-head"><span class="comment-name">${esc(c.nickname)}${rank(c)}</span><span>${ICON.like.replace('<svg ', '<svg width="14" height="14" ')} ${esc(c.like_num)}</span></div>
  <div class="comment-line"><span>${esc(c.create_time)}</span>${c.city ? `<span>${esc(c.city)}</span>` : ''}<span>回复</span></div>
  <div class="comment-text">${esc(c.content)}</div>
  ${replies.length ? `<div class="replies">${replies.map((r) => `<div><b>${esc(r.nickname)}</b> 回复 <b>${esc(r.to_name)}</b>：${esc(r.content)}</div>`).join('')}</div>` : ''}
  </div></div>`
}

/** The post detail from its goodsdetail reply and its first comment page. */
export function staticDetailPage(detailReply: unknown, commentsReply: unknown): string {
  // `writeStaticOpens` passes in the very reply it has just tested for readable content, so
  // `p.content` holds text and the element marked `main` has something to draw.
  const p = dataOf(detailReply)
  // All pictures are put in the row, not just the visible one: each is as wide as the carousel and
  // the box clips the rest, so the browser still has every image to load. With no picture the
  // whole carousel is dropped and the text moves up by its 375 px.
  const pics = texts(p.mainImage)
  const topics = listOf(p.label)
  const tuijian = listOf(p.tuijian)
  // The comments keep the order of the reply. They are drawn after the text the bench waits for,
  // so they add to the size of the document without moving that text.
  const comments = rowsOf(commentsReply)
  // Flags and numbers are compared through `Number`, so "1" and 1 count alike, and a missing field
  // becomes NaN and fails the test: without `is_follow` the button offers to follow, and without
  // `lat` there is no place line. A `lat` of 0 hides the place too. The `main` class sits on the
  // content element alone, because the bench selects by that class and should find the post's
  // text, not the header or a comment.
  const body = `<div class="detail">
<header class="bar"><span class="bar-btn" style="left:4px">${ICON.back}</span><span class="bar-btn" style="left:40px">${ICON.home}</span><span class="bar-title">详情</span><span class="bar-btn" style="right:4px">${ICON.share}</span></header>
${pics.length ? `<div class="carousel">${pics.map((s) => `<img src="${esc(s)}" alt="">`).join('')}</div>` : ''}
<div class="author">${avatarHtml('avatar-box', p.userAvatar, p.bg)}<div class="author-text"><div class="author-name">${esc(p.userName)}${sexMark(p)}${rank(p)}</div><div class="author-sub">${esc(p.date)}${p.city ? ` · ${esc(p.city)}` : ''}</div></div><button class="btn ${Number(p.is_follow) === 1 ? 'on' : ''}">${Number(p.is_follow) === 1 ? '已关注' : '+ 关注'}</button><button class="btn">私信</button></div>
<div class="content main">${esc(p.content)}</div>
${topics.length ? `<div class="topics">${topics.map((t) => `<span>#${esc(t.title)}</span>`).join('')}</div>` : ''}
${Number(p.lat) > 0 ? `<div class="place">${ICON.place}<span>${esc(p.address)}</span></div>` : ''}
<div class="counters"><span>${ICON.views}${esc(p.view_num)}</span><span>${ICON.like}${esc(p.like_num)}</span><span>${ICON.comments}${esc(p.ping_num)}</span><span>打赏 ${esc(p.dashang_num)}</span></div>
${tuijian.length ? `<section class="tuijian"><h3>猜你喜欢</h3>${tuijian.map((t) => `<div class="tj"><img src="${esc(t.images)}" alt=""><div><p>${esc(t.content)}</p><small>${esc(t.city)} · 浏览 ${esc(t.view_num)}</small></div></div>`).join('')}</section>` : ''}
<div class="comments-title">最新评论<span>(${esc(p.ping_num)})</span></div>
${comments.map(commentHtml).join('\n')}
</div>
<div class="inputbar"><i></i><span>说点啥吧</span><i></i></div>`
  return page('detail', DETAIL_CSS, body)
}

// ---------------------------------------------------------------------------------------------
// a circle's home

const CIRCLE_CSS = `
.circle{padding-bottom:40px}
.circle .bar{background:transparent;justify-content:flex-end;padding-right:12px}
.circle-search{margin-left:84px;flex:1;height:30px;display:flex;align-items:center;gap:6px;padding:0 12px;border-radius:15px;background:rgba(255,255,255,.85);color:#999;font-size:13px}
.circle-carousel{position:relative;height:200px;overflow:hidden;display:flex}
.circle-carousel img{flex:0 0 100%;height:200px;object-fit:cover}
.circle-shade{position:absolute;left:0;right:0;bottom:0;height:60px;background:linear-gradient(to bottom,rgba(0,0,0,0),rgba(0,0,0,.25))}
.circle-card{position:relative;margin-top:-30px;padding:0 15px 10px}
.circle-row{display:flex;align-items:flex-end;gap:10px}
.circle-row img{width:64px;height:64px;border-radius:12px;border:2px solid #fff;object-fit:cover;background:#eee}
.circle-title{flex:1;font-size:18px;font-weight:bold}.circle-fans{font-size:12px;color:#999}.circle-fans b{color:#222}
.circle-sub{margin:8px 0 0;font-size:13px;color:#666}
.circle-notice{margin:0 15px;height:34px;display:flex;align-items:center;gap:6px;padding:0 12px;border-radius:6px;background:#f5f6f8;color:#666;font-size:13px;overflow:hidden;white-space:nowrap}
.circle-actions{display:flex;gap:10px;padding:12px 15px}
.circle-actions button{flex:1;height:34px;border:0;border-radius:17px;color:#fff;font-size:14px}
.circle-actions .off{background:#f2f2f2;color:#999}
.float{position:fixed;right:15px;bottom:60px;display:flex;flex-direction:column;gap:10px}
.float span{width:50px;height:50px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:#fff;font-size:12px}
`

/** A circle's home from its GetCategory reply, its first post page and the site configuration. */
export function staticCirclePage(circleReply: unknown, postsReply: unknown, configReply: unknown): string {
  const c = dataOf(circleReply)
  const config = dataOf(configReply)
  // The `||` takes the fallback for an empty value as well as a missing one, so a configuration
  // without `flow` gives the follow button '#ff6b81'. The result is escaped because it is written
  // inside a `style` attribute.
  const colour = (key: string, fallback: string) => esc(config[key] || fallback)
  // Unlike the post's carousel, the banner box is drawn even with no pictures. Its height is fixed
  // at 200 px, so the first post row starts at the same height whether or not the circle has a
  // banner.
  const banner = texts(c.banner)
  // Whether the notice bar appears is decided by `c.news` itself, not by this list: null or
  // undefined removes the bar, while an empty list keeps it and shows it blank through `news[0] ??
  // ''`. Only the first notice is shown.
  const news = texts(c.news)
  // There has to be at least one row, since `main` is given to the first card and a page without
  // it has nothing for the bench to wait for. `writeStaticOpens` keeps to this by passing over
  // circles whose first page is empty.
  const rows = rowsOf(postsReply)
  const following = Number(c.is_follow) === 1
  // The first card is marked by rewriting the text that `cardHtml` returns. `replace` with a
  // string changes only the first match, so a nested element with the same class attribute would
  // be left alone. For rows after the first the replacement equals the original and nothing
  // changes. This relies on the card's outer tag being written exactly as `class="card"`: adding
  // another class to it in `cardHtml` would leave the page with no `main` element.
  const body = `<div class="circle">
<header class="bar"><span class="bar-btn" style="left:4px">${ICON.back}</span><span class="bar-btn" style="left:40px">${ICON.home}</span><span class="circle-search">${ICON.search}本圈搜索</span></header>
<section><div class="circle-carousel">${banner.map((s) => `<img src="${esc(s)}" alt="">`).join('')}<div class="circle-shade"></div></div>
<div class="circle-card"><div class="circle-row"><img src="${esc(c.image)}" alt=""><span class="circle-title">${esc(c.title)}</span><span class="circle-fans"><b>${esc(c.follow_num)}</b>人关注</span></div><p class="circle-sub">${esc(c.title_sub)}</p></div></section>
${c.news !== null && c.news !== undefined ? `<div class="circle-notice">${ICON.speaker}<span>${esc(news[0] ?? '')}</span></div>` : ''}
<div class="circle-actions">${following ? '<button class="off">取消关注</button>' : `<button style="background:${colour('flow', '#ff6b81')}">关 注</button>`}${Number(c.is_huodong) === 1 ? `<button style="background:${colour('callbg', '#ffa502')}">活动</button>` : ''}<button style="background:${colour('share', '#26c6da')}">分 享</button></div>
<div class="feed">${rows.map((r, i) => cardHtml(r, false).replace('class="card"', i === 0 ? 'class="card main"' : 'class="card"')).join('\n')}</div>
</div>
<div class="float">${Number(c.manage) === 1 ? `<span style="background:${colour('share', '#26c6da')}">管理</span>` : ''}<span style="background:${colour('button', '#5b8cff')}">发布</span></div>`
  return page('circle', CIRCLE_CSS, body)
}

// ---------------------------------------------------------------------------------------------
// the private chat

const CHAT_CSS = `
html,body{height:100%;overflow:hidden}
body{background:#f3f4f7}
.chat-bar{position:fixed;top:0;left:0;right:0;z-index:20;height:44px;display:flex;align-items:center;justify-content:center;gap:5px;background:#fff}
.chat-bar b{font-size:16px}.chat-bar small{font-size:11px;color:#999}.chat-bar small.online{color:#3c7bff}
/* Drawn from the bottom, as a chat opens on its newest message. */
.scroller{position:absolute;top:44px;bottom:96px;left:0;right:0;overflow-y:auto;display:flex;flex-direction:column-reverse}
.peer{margin:12px;padding:14px;border-radius:10px;background:#fff;text-align:center;font-size:13px;color:#666}
.faces{display:flex;justify-content:center}.faces img{width:56px;height:56px;border-radius:50%;border:2px solid #fff;object-fit:cover;background:#eee}
.faces img+img{margin-left:-12px}
.peer-match{margin-top:8px;font-size:15px;color:#222}.peer-home{display:inline-block;margin-top:6px;padding:2px 10px;border-radius:999px;border:1px solid #ddd}
.peer ul{margin:8px 0 0;padding:0;list-style:none;text-align:left;font-size:12px;line-height:2;color:#999}
.time-label{margin:8px 0 2px;color:#aaa;font-size:11px;text-align:center}
.msg{display:flex;gap:8px;padding:6px 12px;align-items:flex-start}.msg.self{flex-direction:row-reverse}
.msg>img{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#ddd;flex:none}
.bubble{max-width:65%;padding:9px 12px;border-radius:10px;background:#fff;font-size:15px;line-height:1.5;word-break:break-word}
.self .bubble{background:#8e7cf8;color:#fff}
.sticker{width:60px;height:60px;object-fit:contain}
.gift{display:flex;align-items:center;gap:8px}.gift img{width:40px;height:40px;object-fit:contain}
.composer{position:fixed;left:0;right:0;bottom:0;height:96px;background:#fff;border-top:1px solid #eee;padding:8px 12px}
.composer-row{display:flex;align-items:center;gap:10px}.composer-row span{flex:1;height:36px;border-radius:18px;background:#f3f4f6}
.composer-row i,.composer-actions i{width:28px;height:28px;border-radius:50%;background:#eee;flex:none}
.composer-actions{display:flex;justify-content:space-around;margin-top:10px}
`

/**
 * These lines go into the page without `esc`, so any text added here must be free of markup
 * characters.
 */
const PROMPTS = ['最近看了什么电影/电视剧/跟TA一起分享吧', '跟TA聊聊即将上映的电影吧', '跟TA聊聊最喜欢吃的食物吧~']

/** The gift a gift message names: its `gift` record, or null. */
const giftOf = (m: Row): Row | null => (isRow(m.gift) ? m.gift : null)

/**
 * Draws one message row. `who` holds both members' records, from which the avatar is picked, and
 * `main` is true for the newest message only. The row's id has the form `msg-` plus the message
 * id, the same form the chat opener's target uses in the app, so both sides of the comparison wait
 * for the same message.
 */
function messageHtml(m: Row, who: { self: Row; peer: Row }, main: boolean): string {
  // The server's own flag decides the side, not a comparison of member ids. A row without it
  // counts as the peer's and is drawn on the left with the peer's avatar.
  const self = Number(m.is_self) === 1
  const face = self ? who.self : who.peer
  // A gift message whose `gift` is not a record gives null here and falls through to the plain
  // text bubble below, so no property is read from null.
  const gift = giftOf(m)
  // Types not named here end in the last branch as a text bubble of their `content`. Faces and
  // images share one sticker style with a fixed 60 px box, so a picture that loads late does not
  // push the messages around it. A voice message shows its length only: a `sec` of 5 is drawn as
  // 5''.
  const inner =
    m.type === 'face'
      ? `<img class="sticker" src="${esc(m.content)}" alt="">`
      : m.type === 'image'
        ? `<img class="sticker" src="${esc(m.content)}" alt="">`
        : m.type === 'music'
          ? `<div class="bubble">${esc(m.sec)}''</div>`
          : m.type === 'liwuuser' && gift
            ? `<div class="bubble gift"><img src="${esc(gift.image)}" alt=""><span>${esc(gift.title)}</span></div>`
            : `<div class="bubble">${esc(m.content)}</div>`
  return `<div class="msg${self ? ' self' : ''}${main ? ' main' : ''}" id="msg-${esc(m.id)}"><img src="${esc(face.avatar)}" alt="">${inner}</div>`
}

/** The private chat from its getChatTwoUser reply and its first history page (newest first). */
export function staticChatPage(peerReply: unknown, historyReply: unknown): string {
  const d = dataOf(peerReply)
  // `toInfo` is the peer and `fromInfo` the member, because the request was sent with the peer as
  // `toid` and the member as `fromid`. Swapping those in the call would swap the avatars and put
  // the member's own name in the title bar. The empty record as fallback keeps the property reads
  // further down from throwing.
  const peer = isRow(d.toInfo) ? d.toInfo : {}
  const self = isRow(d.fromInfo) ? d.fromInfo : {}
  // Turned to oldest first, the order in which the rows are stacked and the time labels worked
  // out. `reverse` works in place, so the history reply should not be read again after this call
  // unless `rowsOf` copies it; `writeStaticOpens` takes the newest message's id from index 0
  // beforehand.
  const messages = rowsOf(historyReply).reverse()
  // Minus infinity makes the gap before the first message infinite, so that message gets a label
  // without a special case.
  let lastLabel = -Infinity
  // The callback carries `lastLabel` from one row to the next, so the rows must be drawn in time
  // order and in a single pass.
  const rows = messages.map((m, i) => {
    // A time label where five minutes passed since the last one, as the chat pages show them.
    const t = Date.parse(String(m.create_time).replace(' ', 'T'))
    // The gap is measured from the last label, not from the previous message. With messages at
    // 10:00, 10:04 and 10:06, the first is labelled, the second is 4 minutes on and is not, and
    // the third is 6 minutes after the 10:00 label and gets its own. A time that can't be parsed
    // is labelled with its raw text.
    const label = !Number.isFinite(t) || t - lastLabel >= 5 * 60_000
    // Only a readable time moves the mark. If NaN were stored here, every later comparison against
    // it would be false and no following message with a readable time would get a label.
    if (label && Number.isFinite(t)) lastLabel = t
    // After the reversal the last index is the newest message, so that row carries `main`. With a
    // single message the first row is also the last and gets both the label and the class.
    return `${label ? `<div class="time-label">${esc(m.create_time)}</div>` : ''}${messageHtml(m, { self, peer }, i === messages.length - 1)}`
  })
  // The scroller is a reversed column, which makes it start at its bottom end without a script, so
  // the newest message is in the first frame. The single inner `div` is needed: if the peer card
  // and the rows were direct children, the reversed column would stack them in the opposite order.
  // The scroller's 44 px and 96 px insets match the heights of the title bar and the composer and
  // must change with them.
  const body = `<header class="chat-bar"><span class="bar-btn" style="left:4px">${ICON.back}</span><b>${esc(peer.nickname)}</b><small class="${Number(peer.is_online) === 1 ? 'online' : ''}">${Number(peer.is_online) === 1 ? '在线' : '离线'}</small></header>
<div class="scroller"><div>
<section class="peer"><div class="faces"><img src="${esc(peer.avatar)}" alt=""><img src="${esc(self.avatar)}" alt=""></div><div class="peer-match">匹配度${esc(peer.pipei)}</div><span class="peer-home">TA的主页</span><div>TA的兴趣标签:${esc(peer.tags)}</div><ul>${PROMPTS.map((p) => `<li>${p}</li>`).join('')}</ul></section>
${rows.join('\n')}
</div></div>
<div class="composer"><div class="composer-row"><i></i><span></span><i></i></div><div class="composer-actions"><i></i><i></i><i></i><i></i><i></i></div></div>`
  return page('chat', CHAT_CSS, body)
}

// ---------------------------------------------------------------------------------------------
// the messages tab

const MESSAGES_CSS = `
.messages{padding:88px 0 50px}
.messages-bar{position:fixed;top:0;left:0;right:0;z-index:20;background:#fff}
.messages-tools{height:44px;display:flex;align-items:center;justify-content:flex-end;gap:14px;padding:0 14px}
.messages-tools i{width:22px;height:22px;border-radius:50%;background:#eee}
.messages-tabs{height:44px;display:flex;align-items:center;gap:24px;padding:0 16px;font-size:16px;color:#999}.messages-tabs .on{font-size:18px;font-weight:bold;color:#111}
.cells{display:flex;justify-content:space-around;padding:14px 0}
.cell{display:flex;flex-direction:column;align-items:center;gap:6px;font-size:12px;color:#333}
.cell-icon{position:relative;width:48px;height:48px;border-radius:14px;display:flex;align-items:center;justify-content:center}
.cell-icon b{position:absolute;top:-4px;right:-6px;min-width:16px;padding:0 4px;border-radius:8px;background:#ff4757;color:#fff;font-size:10px;line-height:16px;text-align:center}
.calls{padding:6px 14px 10px}.calls-head{display:flex;justify-content:space-between;align-items:center}
.calls-head h2{margin:0;font-size:15px}.calls-head span{font-size:12px;color:#999}
.calls-row{display:flex;gap:14px;margin-top:10px;overflow-x:auto}
.caller{display:flex;flex-direction:column;align-items:center;gap:4px;flex:none;width:52px;font-size:11px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.caller .avatar-box,.caller i{width:45px;height:45px;border-radius:50%;background:#8e7cf8}
.conv{display:flex;align-items:center;gap:10px;padding:10px 14px}
.conv>.avatar-box{width:48px;height:48px}
.conv-body{flex:1;min-width:0}.conv-name{font-size:15px;font-weight:600}
.conv-preview{margin-top:4px;font-size:13px;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.conv-side{display:flex;flex-direction:column;align-items:flex-end;gap:6px;font-size:11px;color:#aaa}
.conv-side b{min-width:16px;padding:0 4px;border-radius:8px;background:#ff4757;color:#fff;font-size:10px;line-height:16px;text-align:center}
`

/**
 * Each `field` is a key of the counters reply, and the order here is the order on screen. Labels
 * and colours are inserted unescaped, so they must stay plain literals.
 */
const CELLS = [
  { label: '评论我的', field: 'ping_num', colour: '#ff7f50' },
  { label: '收到的赞', field: 'zan_num', colour: '#ff6b81' },
  { label: '系统通知', field: 'xitong_num', colour: '#5b8cff' },
  { label: '关注我的', field: 'guanzhu_num', colour: '#26c6da' },
]

/**
 * Media messages show a fixed word, since their `content` is not text to read. The `??` matters
 * for the rest: `String(null)` would print the word null in the row. The result is not escaped
 * here; the caller does that.
 */
const preview = (r: Row) =>
  r.type === 'image' ? '[图片]' : r.type === 'music' ? '[语音]' : r.type === 'face' ? '[表情]' : r.type === 'liwuuser' ? '[礼物]' : String(r.content ?? '')

/** "MM-DD HH:mm" of a time in seconds. */
const clock = (seconds: unknown) => {
  // The reply counts in seconds and `Date` in milliseconds. The parts read below are in the time
  // zone of the machine that writes the page, not that of the browser showing it.
  const d = new Date(Number(seconds) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the `+ 1`. With the zone at UTC, 86400 seconds gives "01-02 00:00".
  // A value that is not a number makes an invalid date, and the check returns an empty string
  // instead of a row of NaN.
  return Number.isFinite(d.getTime()) ? `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** The messages tab from its counters, its call-for-chat list and its first conversation page. */
export function staticMessagesPage(countsReply: unknown, callersReply: unknown, listReply: unknown, configReply: unknown): string {
  const counts = dataOf(countsReply)
  const callers = rowsOf(callersReply)
  // The first conversation becomes the `main` row, so the list must not be empty;
  // `writeStaticOpens` throws before calling this when it is.
  const rows = rowsOf(listReply)
  // Anything but 1, a missing setting included, hides the whole call section, and the conversation
  // rows then start higher on the screen. `callers` has no effect in that case.
  const callsOn = Number(dataOf(configReply).xcx_sh) === 1
  // A counter of 0, a missing one and one that is not a number are all falsy after `Number`, so
  // their cells carry no badge. The call section begins with the member's own tile, which stays
  // even when `callers` is empty. In the conversation rows `preview` and `clock` return plain text
  // and are escaped here, and the unread badge needs a count above 0.
  const body = `<div class="messages">
<header class="messages-bar"><div class="messages-tools"><i></i><i></i></div><nav class="messages-tabs"><span class="on">消息</span><span>我的群</span></nav></header>
<section class="cells">${CELLS.map((c) => `<div class="cell"><span class="cell-icon" style="background:${c.colour}">${ICON.comments.replace('<svg ', '<svg width="26" height="26" style="color:#fff" ')}${Number(counts[c.field]) ? `<b>${esc(counts[c.field])}</b>` : ''}</span><span>${c.label}</span></div>`).join('')}</section>
${callsOn ? `<section class="calls"><div class="calls-head"><h2>正在呼唤聊天</h2><span>更多</span></div><div class="calls-row"><div class="caller"><i></i><span>我要呼唤</span></div>${callers.map((c) => `<div class="caller">${avatarHtml('avatar-box', c.avatar)}<span>${esc(c.nickname)}</span></div>`).join('')}</div></section>` : ''}
${rows.map((r, i) => `<div class="conv${i === 0 ? ' main' : ''}">${avatarHtml('avatar-box', r.head_url)}<div class="conv-body"><div class="conv-name">${esc(r.username)}${sexMark(r)}${rank(r)}</div><div class="conv-preview">${esc(preview(r))}</div></div><div class="conv-side"><span>${esc(clock(r.time))}</span>${Number(r.unread) > 0 ? `<b>${esc(r.unread)}</b>` : ''}</div></div>`).join('\n')}
</div>
${tabBarHtml('消息')}`
  return page('messages', MESSAGES_CSS, body)
}
