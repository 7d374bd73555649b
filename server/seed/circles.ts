// Circle categories, circles and topics of the demo world.
import type { Category, Circle, Topic } from '../world'

/**
 * The `cate_id` of each row in `CIRCLES` must be one of these ids: circles 1 and 4 sit in category
 * 1, circles 2 and 3 in category 2, circle 5 in category 3.
 */
export const CATEGORIES: Category[] = [
  { id: 1, title: '兴趣爱好' },
  { id: 2, title: '生活日常' },
  { id: 3, title: '情感树洞' },
]

/**
 * What a row must state, plus the optional fields that `seedCircles` fills with defaults when left
 * out. Picture path, creation time and the three member sets are not accepted here because they
 * are made per call.
 */
type CircleRow = Pick<Circle, 'id' | 'title' | 'cate_id' | 'user_id' | 'jianjie' | 'price' | 'baseFollowers'> &
  Partial<Pick<Circle, 'tie_show' | 'bg' | 'banner' | 'news' | 'ping_show' | 'is_huodong' | 'sh_show'>>

// 摄影爱好者: free, events on, notices and banners; 读书会: paid; 树洞夜话: only its managers post.
const CIRCLES: CircleRow[] = [
  {
    id: 1,
    title: '摄影爱好者',
    cate_id: 1,
    user_id: 3,
    jianjie: '用镜头记录生活里的光和影',
    price: 0,
    baseFollowers: 1280,
    bg: 13,
    banner: ['/seed/backdrop/11.png', '/seed/backdrop/12.png', '/seed/backdrop/13.png'],
    news: ['本周主题：城市夜景，欢迎投稿', '周六上午十点外拍集合，地点见活动页'],
    is_huodong: 1,
  },
  { id: 2, title: '城市徒步', cate_id: 2, user_id: 5, jianjie: '周末一起用脚步丈量城市', price: 0, baseFollowers: 860, bg: 3, news: [] },
  { id: 3, title: '美食探店', cate_id: 2, user_id: 11, jianjie: '吃遍大街小巷的宝藏小店', price: 0, baseFollowers: 2310, bg: 10 },
  {
    id: 4,
    title: '读书会',
    cate_id: 1,
    user_id: 12,
    jianjie: '每月共读一本书，线下见面聊',
    price: 10,
    baseFollowers: 640,
    bg: 6,
    banner: ['/seed/backdrop/14.png'],
    news: ['本月共读：《额尔古纳河右岸》'],
  },
  { id: 5, title: '树洞夜话', cate_id: 3, user_id: 7, jianjie: '说出你的心事，这里有人听', price: 0, baseFollowers: 1520, bg: 16, tie_show: 1 },
]

/**
 * Defaults come before `...c` so that a row's own values win; the keys after it are derived for
 * every circle. Each call makes new, empty sets, so two worlds never share followers. Creation
 * times step by id: circle 1 is 290 days before `now`, circle 5 is 250, so a higher id is newer,
 * and an id above 30 would land in the future.
 */
export function seedCircles(now: number): Circle[] {
  return CIRCLES.map((c) => ({
    tie_show: 0,
    bg: 1,
    banner: [],
    news: [],
    ping_show: 0,
    is_huodong: 0,
    sh_show: 0,
    ...c,
    image: `/seed/circle/${c.id}.png`,
    followers: new Set<number>(),
    buyers: new Set<number>(),
    managers: new Set<number>(),
    created: now - (300 - c.id * 10) * 86_400_000,
  }))
}

/**
 * Unlike the circles, these hold no time or sets, so they are exported as one shared array rather
 * than built per call.
 */
export const TOPICS: Topic[] = [
  { id: 1, title: '随手拍', jianjie: '生活中随手拍下的美好瞬间' },
  { id: 2, title: '今日份快乐', jianjie: '分享今天让你开心的小事' },
  { id: 3, title: '周末去哪儿', jianjie: '周末好去处，一起出发吧' },
  { id: 4, title: '读书笔记', jianjie: '读过的书，写下的话' },
  { id: 5, title: '深夜食堂', jianjie: '深夜里温暖你的那一口' },
  { id: 6, title: '城市漫步', jianjie: '慢下来，看看身边的城市' },
  { id: 7, title: '治愈系日常', jianjie: '温柔的日常，治愈的瞬间' },
  { id: 8, title: '萌宠', jianjie: '毛孩子们的可爱时刻' },
]
