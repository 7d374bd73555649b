// The sample player page's fixed data. Its pictures and videos are the stand-in server's own
// (drawn avatars and scenes, the demo videos), below the picture host.
import { pictureHost } from '@/settings'

/**
 * Builds the page's sample records once, when the module loads, with each picture and video
 * address derived from `pictureHost` and a number. Most lists map a short table to full records
 * and compute picture numbers and counts from the index, so the values are the same on every load.
 * Inserting an entry therefore shifts the pictures and counts of those after it. The colour names
 * of the activities double as keys into `KIT_COLORS`, so a new name needs an entry there.
 */
const avatar = (n: number) => `${pictureHost}/seed/avatar/${n}.png`
const scene = (n: number) => `${pictureHost}/seed/backdrop/${n}.png`
const video = (n: number) => `${pictureHost}/seed/video/${n}.webm`

/**
 * The count is independent of the avatars: a few faces stand for a larger number of viewers.
 */
export interface ViewerSummary {
  latestUserAvatar: Array<{ src: string }>
  viewUserCount: number
}

/**
 * `mainImage` is absent, not an empty array, for a post without pictures, so readers must check
 * for it.
 */
export interface SamplePost {
  userAvatar: string
  userName: string
  date: string
  label: string[]
  desc: string
  content: string
  mainImage?: string[]
  viewUser: ViewerSummary
  collectionCount: number
  commentCount: number
  likeCount: number
}

/**
 * Unlike a post, an activity has one label and exactly one picture, and its `color` is a key of
 * `KIT_COLORS`.
 */
export interface SampleActivity {
  userAvatar: string
  userName: string
  date: string
  color: string
  label: string
  title: string
  desc: string
  mainImage: string
  viewUser: ViewerSummary
  collectionCount: number
  commentCount: number
  likeCount: number
}

/**
 * Takes four consecutive avatars from `first`: viewers(20, 120) gives avatars 20 to 23 and a count
 * of 120.
 */
const viewers = (first: number, count: number): ViewerSummary => ({
  latestUserAvatar: [0, 1, 2, 3].map((k) => ({ src: avatar(first + k) })),
  viewUserCount: count,
})

export const scrollList = [{ name: '发现' }, { name: '视频' }, { name: '世界' }]

export const latestUserAvatar = [11, 12, 13, 14].map((n) => ({ src: avatar(n) }))

/**
 * Ids start at 1 and pictures at 20, so the third entry has id 3 and scene 22.
 */
export const bloggerList = [
  ['山野徒步', '629人关注'],
  ['胶片摄影', '1024人关注'],
  ['城市骑行', '318人关注'],
  ['手作烘焙', '872人关注'],
  ['夜跑小分队', '455人关注'],
  ['读书会', '1306人关注'],
].map(([name, text], i) => ({ id: i + 1, type: 'image', name, text, url: scene(i + 20) }))

const DATE = '2022年5月20日'
const NAME = '云间漫步'

/**
 * The posts have 1, 2, 3, 4, 5 and 0 pictures, so each layout of the post card occurs, including
 * none. For the second post i is 1: avatar 4, viewers from avatar 21 with a count of 157, 15
 * collections, 7 comments and 41 likes.
 */
export const content: SamplePost[] = [
  { label: ['徒步', '周末'], desc: '周末去山里走了一圈，空气真好', pictures: [31] },
  { label: [], desc: '今天的晚霞好看到想分享给所有人', pictures: [32, 33] },
  { label: ['摄影'], desc: '胶片冲洗回来了，挑了几张', pictures: [34, 35, 36] },
  { label: ['骑行', '城市', '夜景'], desc: '沿着江边骑到了深夜', pictures: [37, 38, 39, 40] },
  { label: ['烘焙'], desc: '第一次做的可颂，层次还行', pictures: [41, 42, 43, 44, 45] },
  { label: ['读书'], desc: '最近在读的一本小说，推荐给大家', pictures: [] },
].map((p, i) => ({
  userAvatar: avatar(i + 3),
  userName: NAME,
  date: DATE,
  label: p.label,
  desc: p.desc,
  content: `${p.desc}。记录生活里的小美好，也欢迎大家一起来聊聊。`,
  ...(p.pictures.length ? { mainImage: p.pictures.map(scene) } : {}),
  viewUser: viewers(i + 20, 120 + i * 37),
  collectionCount: 12 + i * 3,
  commentCount: 5 + i * 2,
  likeCount: 30 + i * 11,
}))

/**
 * `COLORS`, `TITLES` and `LABELS` are matched by position, eight entries each. `reserve` is mapped
 * from `COLORS`, so a colour added without the other two would give an activity with an undefined
 * title and label.
 */
const COLORS = ['red', 'cyan', 'blue', 'green', 'orange', 'purplered', 'purple', 'brown']
const TITLES = ['春日露营分享会', '城市夜骑计划', '胶片摄影入门课', '山野徒步第十站', '周末烘焙小课堂', '读书会：四月书单', '江边晨跑打卡', '手作陶艺体验']
const LABELS = ['露营', '骑行', '摄影', '徒步', '烘焙', '读书', '跑步', '手作']

/**
 * The avatar and the main picture are the same scene. For i = 2 that is scene 52, with colour
 * blue, label 摄影, 66 viewers, 234 collections, 12 comments and 108 likes.
 */
export const reserve: SampleActivity[] = COLORS.map((color, i) => ({
  userAvatar: scene(i + 50),
  userName: NAME,
  date: DATE,
  color,
  label: LABELS[i],
  title: TITLES[i],
  desc: `${TITLES[i]}，欢迎报名`,
  mainImage: scene(i + 50),
  viewUser: viewers(i + 30, 40 + i * 13),
  collectionCount: 200 + i * 17,
  commentCount: 10 + i,
  likeCount: 90 + i * 9,
}))

export const adList = [1, 2, 3, 4, 5].map((n) => ({ image: scene(n + 8) }))

/**
 * `pngurl` is one scene ahead of `url`, so entry 0 has scenes 60 and 61 and entry 1 has 61 and 62.
 * Videos are numbered from 1, so entry 0 plays video 1.
 */
export const swiperList = [0, 1, 2, 3].map((id) => ({ id, type: 'image', url: scene(id + 60), pngurl: scene(id + 61), mp4: video(id + 1) }))

export const AD = { logo: avatar(9), company: '栖云生活馆' }

/** The kit's colour names and their two shades (text, light background). */
export const KIT_COLORS: Record<string, { text: string; light: string }> = {
  red: { text: '#e83a30', light: '#fde6e4' },
  cyan: { text: '#1cbbb4', light: '#d2f1f0' },
  blue: { text: '#0081ff', light: '#cce6ff' },
  green: { text: '#39b54a', light: '#d7f0db' },
  orange: { text: '#f37b1d', light: '#fde6d2' },
  purplered: { text: '#e03997', light: '#f9d7ea' },
  purple: { text: '#6739b6', light: '#e1d7f0' },
  brown: { text: '#a5673f', light: '#ede1d9' },
}
