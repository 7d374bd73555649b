// The demo world's members. Member 1 is the customer-service staff peer; member 2 is the demo
// member to log in with: by phone and SMS code, or by account name (or phone) and password.
import { hashPasswordSync } from '../auth'
import { avatarKind } from '../pictures'
import type { Member } from '../world'

export const STAFF_ID = 1

/** The demo login. The password is stored hashed like any other. */
export const DEMO_ACCOUNT = {
  memberId: 2,
  mobile: '13800000000',
  username: 'qiyundemo',
  password: 'qiyun123',
} as const

/**
 * The second demo member, to chat with the demo member from a second browser: log in with this
 * phone and the SMS code (demo mode fills it in). The two have a conversation from the start.
 */
export const DEMO_PEER = {
  memberId: 3,
  mobile: '13900000003',
} as const

type Row = Partial<Member> & Pick<Member, 'id' | 'nickname' | 'sex' | 'city' | 'lv'>

const ROWS: Row[] = [
  {
    id: 1,
    nickname: '官方客服',
    sex: 0,
    city: '杭州',
    lv: 10,
    vip: 1,
    vip_lv: 3,
    is_dav: 1,
    dav_name: '栖云官方',
    is_renzheng: 1,
    is_manage_normal: 1,
    dec: '有问题随时找我～工作时间 9:00-22:00',
    mobile: '13900000001',
    tags: ['官方'],
  },
  {
    id: 2,
    nickname: '栖云小筑',
    sex: 2,
    city: '杭州',
    lv: 3,
    lv_score: 120,
    user_leve_once: 300,
    dec: '喜欢拍照和散步的普通人',
    mobile: DEMO_ACCOUNT.mobile,
    username: DEMO_ACCOUNT.username,
    money: 520,
    score: 1280,
    birthday: '1998-04-12',
    zhiye: '设计师',
    shengao: 165,
    tags: ['摄影', '徒步', '猫奴'],
  },
  {
    id: 3,
    nickname: '山间听雨',
    sex: 1,
    city: '成都',
    lv: 5,
    vip: 1,
    vip_lv: 2,
    is_dav: 1,
    dav_name: '旅行摄影师',
    is_renzheng: 1,
    bg: '/seed/frame/1.png',
    dec: '走过 30 个城市，还想去更多地方',
    birthday: '1992-09-03',
    zhiye: '摄影师',
    tags: ['摄影', '旅行'],
  },
  { id: 4, nickname: '阿橘不是猫', sex: 2, city: '上海', lv: 2, dec: '咖啡续命中', birthday: '2000-01-20', tags: ['咖啡', '猫'] },
  { id: 5, nickname: '晚风拂柳', sex: 2, city: '苏州', lv: 4, is_renzheng: 1, dec: '慢慢走，慢慢看', tags: ['徒步', '园林'] },
  { id: 6, nickname: '北岛以北', sex: 1, city: '哈尔滨', lv: 1, dec: '冬天来哈尔滨看雪吧', tags: ['冰雪'] },
  {
    id: 7,
    nickname: '鲸落',
    sex: 1,
    city: '厦门',
    lv: 6,
    vip: 1,
    vip_lv: 1,
    bg: '/seed/frame/2.png',
    qipao: '',
    dec: '深夜电台主持人（业余）',
    tags: ['夜猫子', '音乐'],
  },
  { id: 8, nickname: '柠檬不萌', sex: 2, city: '广州', lv: 3, dec: '今天也要开心鸭', tags: ['萌宠', '晚霞'] },
  { id: 9, nickname: '拾光者', sex: 1, city: '西安', lv: 2, dec: '记录城市里的旧时光', tags: ['人文', '街拍'] },
  { id: 10, nickname: '小鹿乱撞', sex: 2, city: '长沙', lv: 1, dec: '刚来，请多关照', tags: ['多肉'] },
  { id: 11, nickname: '深夜食堂老板', sex: 1, city: '重庆', lv: 4, dec: '好吃的都在我这里', tags: ['美食', '火锅'] },
  { id: 12, nickname: '一只书虫', sex: 0, city: '南京', lv: 3, dec: '每月读四本书', tags: ['读书'] },
]

let demoHash: string | null = null

/** A member with every field at its starting value; `fields` fill in the rest. */
export function newMember(fields: Pick<Member, 'id' | 'nickname' | 'created'> & Partial<Member>): Member {
  const id = fields.id
  return {
    mobile: '',
    username: '',
    passwordHash: null,
    appleOpenId: '',
    wxchat_openid: '',
    referrer: 0,
    sex: 0,
    avatar: `/seed/avatar/${avatarKind(id)}.png`,
    bg: '',
    bg_img: `/seed/backdrop/${avatarKind(id)}.png`,
    qipao: '',
    vip: 0,
    vip_lv: 0,
    lv: 1,
    lv_score: 0,
    user_leve_once: 100,
    is_dav: 0,
    dav_name: '',
    is_renzheng: 0,
    is_manage_normal: 0,
    city: '',
    dec: '',
    tags: [],
    money: 0,
    score: 0,
    birthday: '',
    zhiye: '',
    shengao: '',
    tizhong: '',
    wxhao: '',
    dav_liyou_ju: '',
    ...fields,
  }
}

export function seedMembers(now: number): Member[] {
  demoHash ??= hashPasswordSync(DEMO_ACCOUNT.password)
  return ROWS.map((r) =>
    newMember({
      mobile: `1390000${String(r.id).padStart(4, '0')}`,
      passwordHash: r.id === DEMO_ACCOUNT.memberId ? demoHash : null,
      lv_score: r.lv * 40,
      user_leve_once: (r.lv + 1) * 100,
      money: 100,
      score: 200,
      created: now - (400 - r.id * 20) * 86_400_000,
      ...r,
    }),
  )
}
