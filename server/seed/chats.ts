// The demo member's private conversations when the demo world begins: a long one with the second
// demo member (three pages, every kind, an outing invitation, a picture gift and an animated gift
// not yet looked at), short ones with two other members, one unread message, and a member the
// demo member wrote to who never answered (the reply limit holds there).
import type { ChatRecord } from '../world'
import { catalogueGift, giftImagePath, giftSvgaPath } from './gifts'

/** How many messages a member may send before the peer has ever written (SiteConfig `siliaoxianzhi`). */
export const SILIAO_LIMIT = 3

type Kind = ChatRecord['type']
type Line = [from: number, to: number, type: Kind, content: string, sec?: number, read?: 0 | 1]

const DEMO = 2
const PEER = 3

/** A gift as a "liwuuser" message carries it: the record's JSON with every " turned into '. */
function giftText(giftId: number, count: number): string {
  const g = catalogueGift(giftId)
  if (!g) return ''
  const record = { id: g.id, title: `${count}个${g.title}`, image: giftImagePath(g), money: g.money, svga: giftSvgaPath(g), num: 0, type: 1 }
  return JSON.stringify(record).replace(/"/g, "'")
}

const TALK: Line[] = [
  [PEER, DEMO, 'text', '你好呀，看到你拍的西湖晚霞了，太美了'],
  [DEMO, PEER, 'text', '谢谢！那天运气好，云特别多'],
  [PEER, DEMO, 'text', '用的什么相机？'],
  [DEMO, PEER, 'text', '就是手机，后期稍微调了一下色'],
  [PEER, DEMO, 'image', '/seed/post/chat-lake.png'],
  [DEMO, PEER, 'text', '这张也好看！是在哪儿？'],
  [PEER, DEMO, 'text', '成都周边的一个小湖，周末可以一起去拍'],
  [DEMO, PEER, 'face', '/seed/emo/1-2.png'],
  [PEER, DEMO, 'music', '/seed/voice/3.wav', 6],
  [DEMO, PEER, 'text', '听到啦，哈哈'],
  [PEER, DEMO, 'liwuuser', giftText(1, 3), 1],
  [DEMO, PEER, 'text', '收到玫瑰啦，谢谢～'],
  [PEER, DEMO, 'text', '下周六有个摄影组局，来吗', 0],
  [PEER, DEMO, 'text', '周六湖边拍日落', 7],
  [DEMO, PEER, 'text', '好呀，我看看时间'],
  [DEMO, PEER, 'music', '/seed/voice/4.wav', 3],
  [PEER, DEMO, 'text', '记得带三脚架'],
  [DEMO, PEER, 'image', '/seed/post/chat-tripod.png'],
  [PEER, DEMO, 'text', '对，就是这种'],
  [DEMO, PEER, 'liwuuser', giftText(3, 1), 1],
  [PEER, DEMO, 'text', '请我喝咖啡啊，那我周六请你吃火锅'],
  [DEMO, PEER, 'text', '一言为定'],
  [PEER, DEMO, 'face', '/seed/emo/2-1.png'],
  [PEER, DEMO, 'liwuuser', giftText(11, 1), 2, 0],
  [PEER, DEMO, 'text', '周六见！', 0, 0],
]

const OTHERS: Line[] = [
  [5, DEMO, 'text', '你好，想问下你上次说的那家咖啡店在哪里？'],
  [DEMO, 5, 'text', '在南山路上，靠近美院'],
  [5, DEMO, 'text', '好的谢谢！'],
  // Member 7 never wrote back: the demo member may send one more message there.
  [DEMO, 7, 'text', '你好，你的电台节目什么时候更新？'],
  [DEMO, 7, 'text', '很喜欢上一期的歌单'],
  [8, DEMO, 'text', '今天的晚霞你看到了吗？', 0, 0],
]

/** The seeded messages, oldest first, the last one `minutesAgo(0)` before now. */
export function seedChats(now: number, firstId: number): ChatRecord[] {
  const at = (i: number, total: number, span: number) => now - (total - i) * span
  const rows: ChatRecord[] = []
  let id = firstId
  // The long conversation runs over the last two days, a few minutes apart in bursts.
  TALK.forEach(([fromid, toid, type, content, sec = 0, read = 1], i) => {
    const burst = Math.floor(i / 6)
    const created = at(burst, 5, 9 * 3_600_000) + (i % 6) * 2 * 60_000
    rows.push({ id: id++, fromid, toid, type, content, sec, created, isread: read, deletedFor: new Set() })
  })
  OTHERS.forEach(([fromid, toid, type, content, sec = 0, read = 1], i) => {
    rows.push({ id: id++, fromid, toid, type, content, sec, created: now - (OTHERS.length - i) * 47 * 60_000, isread: read, deletedFor: new Set() })
  })
  // Ids follow time, as a server's would.
  return rows.sort((a, b) => a.created - b.created || a.id - b.id).map((r, k) => ({ ...r, id: firstId + k }))
}
