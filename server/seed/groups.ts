// The demo world's group chats: the demo member's photography group (with the second demo
// member, a muted member, a refused and a waiting application, two pages of history of every
// kind), a coffee group someone else runs, which joins at once and which the second demo
// member is not in, a hot-pot group the demo member applied to, and a running group the demo
// member has just made, still waiting for the platform's review.
import type { Group, GroupMember, GroupMessage, GroupMessageKind } from '../world'

const DEMO = 2
const PEER = 3

type MemberLine = [user: number, status: GroupMember['status'], nickname?: string, is_voc?: 0 | 1]
type Line = [from: number, type: GroupMessageKind, content: string, sec?: number, place?: [lat: number, lng: number]]

interface GroupSeed extends Omit<Group, 'members' | 'created'> {
  ago: number
  members: MemberLine[]
  talk: Line[]
}

/** The place the photography group's history points at. */
export const WEST_LAKE = { lat: 30.2618, lng: 120.1516, address: '浙江省杭州市西湖区北山街断桥残雪' }

const GROUPS: GroupSeed[] = [
  {
    id: 1,
    user_id: DEMO,
    title: '周末摄影约拍',
    desc: '每周末一起出门拍照，新手老手都欢迎，出片了记得发群里～',
    image: '/seed/post/qun-1.png',
    address: '浙江省-杭州市-西湖区',
    lat: 30.2592,
    lng: 120.1302,
    auto_pass: 0,
    is_sh: 1,
    ago: 30 * 24 * 60,
    members: [
      [DEMO, 1, '群主小筑'],
      [PEER, 1, '听雨·摄影'],
      [5, 1],
      [7, 1, '', 0],
      // Muted by the owner for flooding the chat.
      [8, 3],
      [9, 2],
      // Waits for the owner's review.
      [12, 0],
    ],
    talk: [
      [DEMO, 'text', '欢迎大家进群！周末约拍都在这里说'],
      [PEER, 'text', '来啦，这周六有人去西湖吗？'],
      [5, 'text', '我去！想拍断桥的日出'],
      [PEER, 'image', '/seed/post/qun-1-lake.png'],
      [DEMO, 'image', '/seed/emo/1-3.png'],
      [7, 'music', '/seed/voice/11.wav', 5],
      [DEMO, 'ditu', WEST_LAKE.address, 0, [WEST_LAKE.lat, WEST_LAKE.lng]],
      [8, 'text', '有人要买镜头吗，私聊我'],
      [8, 'text', '有人要买镜头吗，私聊我！！'],
      [5, 'vod', '/seed/video/2.webm'],
      [PEER, 'text', '拍得真好，求参数'],
      [DEMO, 'music', '/seed/voice/12.wav', 3],
      [PEER, 'text', '那周六早上六点断桥见'],
      [5, 'image', '/seed/emo/2-2.png'],
    ],
  },
  {
    id: 2,
    user_id: 5,
    title: '杭州咖啡探店',
    desc: '分享杭州好喝的咖啡馆，周末一起探店',
    image: '/seed/post/qun-2.png',
    address: '浙江省-杭州市-上城区',
    lat: 30.2425,
    lng: 120.1694,
    auto_pass: 1,
    is_sh: 1,
    ago: 12 * 24 * 60,
    members: [
      [5, 1],
      [DEMO, 1],
      [6, 1],
      [10, 1],
    ],
    talk: [
      [5, 'text', '南山路新开了一家手冲，周末去吗'],
      [DEMO, 'text', '去！离美院很近那家吗'],
      [10, 'image', '/seed/post/qun-2-cup.png'],
      [6, 'text', '看起来好好喝'],
    ],
  },
  // The demo member's application here waits for the owner.
  {
    id: 3,
    user_id: 11,
    title: '重庆火锅搭子',
    desc: '下班约火锅，越辣越好，不吃辣的也欢迎',
    image: '/seed/post/qun-3.png',
    address: '重庆市-重庆市-渝中区',
    lat: 29.5568,
    lng: 106.5775,
    auto_pass: 0,
    is_sh: 1,
    ago: 20 * 24 * 60,
    members: [
      [11, 1],
      [4, 1],
      [DEMO, 0],
    ],
    talk: [[11, 'text', '今晚解放碑，有人吗']],
  },
  // Just made by the demo member: it waits for the platform's review.
  {
    id: 4,
    user_id: DEMO,
    title: '西湖夜跑打卡',
    desc: '每周三晚上环湖夜跑，跑完一起吃宵夜',
    image: '/seed/post/qun-4.png',
    address: '浙江省-杭州市-西湖区',
    lat: 30.2465,
    lng: 120.1449,
    auto_pass: 1,
    is_sh: 0,
    ago: 2 * 60,
    members: [[DEMO, 1]],
    talk: [],
  },
]

const MINUTE = 60_000

export interface SeededGroups {
  groups: Group[]
  messages: GroupMessage[]
  nextMember: number
}

/** The groups, their member records and their messages, ids from 1; the newest message a few minutes before now. */
export function seedGroups(now: number): SeededGroups {
  const groups: Group[] = []
  const messages: GroupMessage[] = []
  let memberId = 1
  for (const g of GROUPS) {
    const created = now - g.ago * MINUTE
    const members = new Map<number, GroupMember>()
    g.members.forEach(([user_id, status, nickname = '', is_voc = 1], i) => {
      members.set(user_id, { id: memberId++, user_id, status, nickname, is_voc, created: created + (i + 1) * 60 * MINUTE })
    })
    const { id, user_id, title, desc, image, address, lat, lng, auto_pass, is_sh, talk } = g
    groups.push({ id, user_id, title, desc, image, address, lat, lng, auto_pass, is_sh, created, members })
    // The history runs over the last days, a message every few hours, the last one minutes ago.
    talk.forEach(([fromid, type, content, sec = 0, place], i) => {
      const at = now - (talk.length - i) * (g.id === 1 ? 173 : 421) * MINUTE
      messages.push({ id: 0, group_id: g.id, fromid, type, content, sec, lat: place?.[0] ?? 0, lng: place?.[1] ?? 0, created: at })
    })
  }
  // Ids follow time, as a server's would.
  messages.sort((a, b) => a.created - b.created).forEach((m, k) => (m.id = k + 1))
  return { groups, messages, nextMember: memberId }
}
