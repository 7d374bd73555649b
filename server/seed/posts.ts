// Posts of the demo world, oldest first (ids grow with time), with their pictures, topics and
// places; comments, likes and reads are added at random (seeded) by the seed step.
import { toneSeconds } from '../sound'

/**
 * Holds the hand-written part of the demo posts and the stock phrases for their discussions. The
 * seed step turns each row into a full post: its position gives the id, `ago` is subtracted from
 * the start time, and omitted optional fields become zeros or empty strings. Voice rows get their
 * sound from voiceFor, which works from the id alone. Comment and reply texts are then picked at
 * random from the two lists at the end.
 */
export interface PostRow {
  user_id: number
  cate_id: number
  content: string
  /**
   * Only a count: the seed step makes the paths from it, so 9 on the first row gives
   * /seed/post/1-1.png to /seed/post/1-9.png, and 0 gives no images.
   */
  pictures: number
  label: number[]
  /** Minutes before the world's start time. */
  ago: number
  voice?: boolean
  /** The shipped demo video it carries (server/seed/videos.ts). */
  video?: number
  price_is?: number
  is_ding?: 1
  is_tuijian?: 1
  /**
   * Omitted, it leaves an empty address and 0 for both coordinates. The post's city comes from its
   * author, not from here: the third row is placed in 杭州 but its author's city is 苏州.
   */
  place?: { address: string; lat: number; lng: number }
}

/**
 * In minutes, to match `ago`: 3 * DAY + 300 is 4620 minutes, or three days and five hours.
 */
const DAY = 24 * 60

/**
 * Add new rows at the end. An id is the row's position plus one, and the seeded gifts name posts
 * 9, 12 and 24, so a row put in earlier would move them to other posts. Rows older than ten
 * minutes are pushed back up to nine more at random; wider gaps between rows keep the times in
 * order.
 */
export const POSTS: PostRow[] = [
  { user_id: 3, cate_id: 1, content: '去年冬天在稻城亚丁拍的，雪山真的会让人安静下来。', pictures: 9, label: [1], ago: 400 * DAY },
  { user_id: 12, cate_id: 4, content: '《额尔古纳河右岸》读完了，“我是雨和雪的老熟人”，这句话记了很久。', pictures: 1, label: [4], ago: 60 * DAY },
  {
    user_id: 5,
    cate_id: 2,
    content: '周末从灵隐走到龙井村，一路上茶园和溪水，脚程大概三小时，推荐给喜欢徒步的朋友。',
    pictures: 4,
    label: [3, 6],
    ago: 35 * DAY,
    place: { address: '杭州市西湖区龙井村', lat: 30.2282, lng: 120.1221 },
  },
  { user_id: 11, cate_id: 3, content: '解放碑附近新开的一家老火锅，牛油锅底很正，毛肚七上八下刚刚好。', pictures: 3, label: [5], ago: 25 * DAY },
  { user_id: 4, cate_id: 0, content: '楼下的橘猫今天终于让我摸了！！', pictures: 2, label: [8, 2], ago: 19 * DAY },
  { user_id: 7, cate_id: 5, content: '有时候觉得，长大就是学会一个人消化所有情绪。晚安。', pictures: 0, label: [7], ago: 14 * DAY, voice: true },
  { user_id: 8, cate_id: 0, content: '今天的晚霞是橘子汽水味的🍊', pictures: 1, label: [1, 2], ago: 11 * DAY },
  { user_id: 9, cate_id: 1, content: '城墙根下的老人在下棋，黑白之间都是时光。', pictures: 3, label: [1, 6], ago: 9 * DAY, video: 1, price_is: 5 },
  { user_id: 2, cate_id: 2, content: '第一次参加圈子里的夜徒步活动，认识了好多有趣的人～', pictures: 5, label: [3], ago: 8 * DAY },
  { user_id: 6, cate_id: 0, content: '哈尔滨今天零下二十度，冰雕已经开始做了，欢迎大家冬天来玩！', pictures: 6, label: [3], ago: 7 * DAY },
  { user_id: 10, cate_id: 0, content: '新买的多肉，求问大家怎么养才不会徒长？', pictures: 2, label: [7], ago: 6 * DAY },
  {
    user_id: 3,
    cate_id: 1,
    content: '分享一个拍夜景的小技巧：三脚架 + 低 ISO + 长曝光，车流就会变成光轨。',
    pictures: 4,
    label: [1],
    ago: 5 * DAY,
    is_tuijian: 1,
    video: 4,
  },
  {
    user_id: 12,
    cate_id: 4,
    content: '本月共读书目投票开始啦，候选有《百年孤独》《活着》《人类简史》，评论区留言～',
    pictures: 0,
    label: [4],
    ago: 4 * DAY,
    is_ding: 1,
  },
  {
    user_id: 11,
    cate_id: 3,
    content: '自己在家做的红糖冰粉，夏天来一碗太幸福了。冰粉籽搓二十分钟，冷藏定型，淋红糖水再加山楂碎。',
    pictures: 2,
    label: [5, 2],
    ago: 3 * DAY + 300,
  },
  { user_id: 5, cate_id: 2, content: '苏州平江路的清晨，没什么游客，只有河边洗衣服的阿婆。', pictures: 1, label: [6], ago: 3 * DAY, video: 2 },
  { user_id: 7, cate_id: 5, content: '如果可以回到十八岁，你最想对自己说什么？', pictures: 0, label: [7], ago: 2 * DAY + 200, voice: true },
  { user_id: 8, cate_id: 0, content: '周末去长隆看了熊猫三胞胎，真的太可爱了', pictures: 7, label: [8, 3], ago: 2 * DAY },
  {
    user_id: 4,
    cate_id: 0,
    content: '我的上海小众咖啡店地图（二十家），每家都亲自去过，附上推荐单品。',
    pictures: 3,
    label: [3],
    ago: DAY + 600,
    price_is: 20,
  },
  {
    user_id: 9,
    cate_id: 0,
    content: '西安的夜晚属于大唐不夜城。',
    pictures: 2,
    label: [6],
    ago: DAY + 120,
    place: { address: '西安市雁塔区大唐不夜城', lat: 34.2185, lng: 108.9658 },
  },
  {
    user_id: 1,
    cate_id: 0,
    content: '【官方公告】栖云 1.1.1 版本上线啦：圈子首页加载更快，语音播放更稳定。有任何问题欢迎在“在线客服”里找我们～',
    pictures: 1,
    label: [],
    ago: 1000,
    is_ding: 1,
    is_tuijian: 1,
  },
  { user_id: 10, cate_id: 5, content: '今天被老板夸了，偷偷开心一下。', pictures: 0, label: [2], ago: 420 },
  {
    user_id: 2,
    cate_id: 1,
    content: '用手机随手拍的西湖，阴天也很有味道。',
    pictures: 3,
    label: [1],
    ago: 150,
    video: 3,
    place: { address: '杭州市西湖区断桥残雪', lat: 30.2597, lng: 120.1527 },
  },
  { user_id: 6, cate_id: 3, content: '东北铁锅炖，一锅能吃一整个冬天。', pictures: 1, label: [5], ago: 70 },
  { user_id: 3, cate_id: 1, content: '新入手的定焦镜头试拍，虚化真的很奶油。', pictures: 6, label: [1], ago: 25 },
  { user_id: 12, cate_id: 4, content: '读书会的朋友们，我们下周六下午两点在先锋书店见～', pictures: 0, label: [4], ago: 3 },
]

/**
 * The path and the length come from the same id, and no random draw is used.
 */
export function voiceFor(postId: number): { voc: string; vocscend: number } {
  return { voc: `/seed/voice/${postId}.wav`, vocscend: toneSeconds(postId) }
}

/**
 * Picked without regard to the post, so a line has to suit any of them, and may turn up more than
 * once.
 */
export const COMMENTS = [
  '拍得真好看！',
  '求原图～',
  '收藏了，周末就去',
  '哈哈哈太可爱了',
  '同感，抱抱你',
  '这是哪里呀？',
  '学到了，谢谢分享',
  '看饿了……',
  '好治愈',
  '支持一下',
  '已关注，期待更新',
  '下次带上我！',
]

/**
 * Used both for the post author's answer and for the commenter's reply to it, so a line may come
 * from either side.
 */
export const REPLIES = ['谢谢喜欢～', '就在文里写的地方哦', '欢迎一起来！', '哈哈是的', '私信你了', '一起加油']
