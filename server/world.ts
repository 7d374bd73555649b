// The stand-in server's in-memory world: members, circles, posts, comments and who did what.
// Pictures are kept as paths on this server ("/seed/…", "/uploads/…") and made absolute per
// request, so the same world serves whatever host name the client used.

export interface Member {
  id: number
  nickname: string
  /** Phone number, "" for none (a member signed up with Apple). */
  mobile: string
  /** Login account name, "" for none (the phone number logs in then). */
  username: string
  /** scrypt hash ("scrypt$salt$hash"); null when the member has no password. */
  passwordHash: string | null
  /** Open id of the Apple account linked to the member, "" for none. */
  appleOpenId: string
  /** Linked WeChat open id, "" for none. */
  wxchat_openid: string
  /** The member who referred this one at sign-up, 0 for none. */
  referrer: number
  sex: 0 | 1 | 2
  avatar: string
  /** Avatar frame picture, "" for none. */
  bg: string
  /** Backdrop of the profile page. */
  bg_img: string
  /** Chat-bubble frame picture, "" for none. */
  qipao: string
  vip: 0 | 1
  vip_lv: number
  lv: number
  lv_score: number
  user_leve_once: number
  is_dav: 0 | 1 | 2
  dav_name: string
  is_renzheng: 0 | 1
  is_manage_normal: 0 | 1
  city: string
  dec: string
  tags: string[]
  /** Coins. */
  money: number
  /** Points. */
  score: number
  /** "YYYY-MM-DD", "" when not given. */
  birthday: string
  zhiye: string
  shengao: number | ''
  tizhong: number | ''
  wxhao: string
  /** Youth mode: "" off. */
  dav_liyou_ju: string
  created: number
}

export interface Category {
  id: number
  title: string
}

export interface Circle {
  id: number
  title: string
  image: string
  cate_id: number
  /** Owner's member id. */
  user_id: number
  jianjie: string
  /** Entry price in coins; 0 free. */
  price: number
  /** 1: posting is closed in this circle. */
  tie_show: 0 | 1
  /** Followers from before the demo world began (not members of it). */
  baseFollowers: number
  followers: Set<number>
  /** Members who paid the entry price (following alone opens nothing). */
  buyers: Set<number>
  /** Managers beside the owner. */
  managers: Set<number>
  /** Number of the header's gradient scheme. */
  bg: number
  /** Header carousel pictures (paths on this server). */
  banner: string[]
  /** Notices, shown in turn. */
  news: string[]
  /** 1: comments are forbidden. */
  ping_show: 0 | 1
  /** 1: circle events are on. */
  is_huodong: 0 | 1
  /** 1: new posts wait for approval. */
  sh_show: 0 | 1
  created: number
}

/** The circle's owner or one of its managers. */
export function managesCircle(c: Circle, memberId: number | undefined): boolean {
  return memberId !== undefined && (c.user_id === memberId || c.managers.has(memberId))
}

/** Whether a member may read the circle's posts: a free circle, its managers, or a buyer. */
export function circleOpenTo(c: Circle, memberId: number | undefined): boolean {
  return c.price <= 0 || managesCircle(c, memberId) || (memberId !== undefined && c.buyers.has(memberId))
}

export interface Topic {
  id: number
  title: string
  jianjie: string
}

export type PostVisibility = 0 | 1 | 2

export interface Post {
  id: number
  user_id: number
  /** Circle id, 0 for none. */
  cate_id: number
  content: string
  images: string[]
  voc: string
  vocscend: number
  vod: string
  vod_img: string
  /** Topic ids. */
  label: number[]
  lat: number
  lng: number
  address: string
  city: string
  price_is: number
  is_ding: 0 | 1
  is_tuijian: 0 | 1
  is_sh: 0 | 1
  hide: 0 | 1
  /** Who may see it (`PostVisibility`): 0 everyone, 1 others on the author's profile only, 2 the author alone. */
  type: PostVisibility
  created: number
  /** Views, including reads recorded through readGoods. */
  views: number
  /** Likers in the order they liked. */
  likes: Set<number>
}

export interface Comment {
  id: number
  goods_id: number
  user_id: number
  /** Top comment this reply sits under; 0 for a top comment. */
  pid: number
  to_name: string
  content: string
  voc: string
  vocdec: number
  is_ding: 0 | 1
  created: number
  likes: Set<number>
}

export interface EditionInfo {
  edition_number: number
  edition_issue: number
  package_type: number
  edition_silence: number
  /** null: an address on the server's own host name, made per request. */
  edition_url: string | null
  edition_name: string
  describe: string
  [extra: string]: unknown
}

export interface StoredFile {
  type: string
  size: number
  /** The content, for a backend that keeps uploads in memory. */
  data?: Buffer
  /** The file on disk, for a backend that keeps uploads in a folder. */
  path?: string
  created: number
  /** The member who uploaded it; 0 for an upload without a login. */
  owner: number
}

/** An SMS code sent to a phone number. */
export interface SmsCode {
  code: string
  /** ms since the epoch. */
  expires: number
  /** Wrong codes tried against this one; enough of them void it. */
  wrong: number
}

/** One private chat message as the server keeps it. */
export interface ChatRecord {
  id: number
  fromid: number
  toid: number
  type: 'text' | 'music' | 'image' | 'face' | 'liwuuser'
  /** The frame's `data`: text, media URL (or a path on this server), or the gift text. */
  content: string
  sec: number
  /** ms since the epoch. */
  created: number
  /** 1 once the addressee has read it. */
  isread: 0 | 1
  /** Members who deleted the conversation's history: their copy is gone. */
  deletedFor: Set<number>
  /** Its frame has gone through the relay (each stored message is relayed once). */
  relayed?: boolean
}

/** A member's record in a group: an application, a membership or a refused application. */
export interface GroupMember {
  /** The record's id (the members page sends it back with an action). */
  id: number
  user_id: number
  /** 0 applied and waiting; 1 member; 2 application refused; 3 member muted by the owner. */
  status: 0 | 1 | 2 | 3
  /** The member's name in this group; "" for the member's own nickname. */
  nickname: string
  /** 1: the group's chat rings for this member; 0: silent. */
  is_voc: 0 | 1
  /** When applied (or joined), ms since the epoch. */
  created: number
}

/** A group chat. Its room on the socket relay is "qun" + id. */
export interface Group {
  id: number
  /** The owner (creator); a member of the group like the others. */
  user_id: number
  title: string
  desc: string
  /** Path on this server or a URL. */
  image: string
  /** The place text given at creation. */
  address: string
  /** 0 when none was given. */
  lat: number
  lng: number
  /** 1: applications are accepted at once. */
  auto_pass: 0 | 1
  /** 0: the group waits for the platform's review. */
  is_sh: 0 | 1
  created: number
  /** Records by member id. */
  members: Map<number, GroupMember>
}

export type GroupMessageKind = 'text' | 'music' | 'image' | 'ditu' | 'vod'

/** One stored group chat message. */
export interface GroupMessage {
  id: number
  group_id: number
  fromid: number
  type: GroupMessageKind
  /** Text, media URL (or a path on this server) or the place's address. */
  content: string
  sec: number
  /** The place's coordinates ("ditu"), 0 otherwise. */
  lat: number
  lng: number
  /** ms since the epoch: the server's time of storing. */
  created: number
}

export interface World {
  members: Map<number, Member>
  categories: Category[]
  circles: Map<number, Circle>
  topics: Map<number, Topic>
  posts: Map<number, Post>
  comments: Map<number, Comment>
  /** member → the members they follow, in the order followed. */
  follows: Map<number, Set<number>>
  /** member → the posts they read, in the order first read. */
  reads: Map<number, Set<number>>
  /** login token → member id. */
  tokens: Map<string, number>
  /** phone number → the last SMS code sent to it. */
  smsCodes: Map<string, SmsCode>
  /** Uploaded files by stored name. */
  uploads: Map<string, StoredFile>
  /** Private chat messages by id, oldest first. */
  chats: Map<number, ChatRecord>
  /** Group chats by id. */
  groups: Map<number, Group>
  /** Group chat messages by id, oldest first. */
  groupMessages: Map<number, GroupMessage>
  edition: EditionInfo
  nextId: { member: number; post: number; comment: number; circle: number; topic: number; chat: number; group: number; groupMember: number; groupMessage: number }
}

export function emptyWorld(): World {
  return {
    members: new Map(),
    categories: [],
    circles: new Map(),
    topics: new Map(),
    posts: new Map(),
    comments: new Map(),
    follows: new Map(),
    reads: new Map(),
    tokens: new Map(),
    smsCodes: new Map(),
    uploads: new Map(),
    chats: new Map(),
    groups: new Map(),
    groupMessages: new Map(),
    edition: {
      edition_number: 111,
      edition_issue: 1,
      package_type: 0,
      edition_silence: 0,
      edition_url: null,
      edition_name: '1.1.1',
      describe: '1. 优化圈子首页的加载速度\n2. 修复部分机型语音播放无声的问题',
    },
    nextId: { member: 1, post: 1, comment: 1, circle: 1, topic: 1, chat: 1, group: 1, groupMember: 1, groupMessage: 1 },
  }
}

// ---- counts that several records show ----

export function followingOf(w: World, memberId: number): Set<number> {
  let set = w.follows.get(memberId)
  if (!set) {
    set = new Set()
    w.follows.set(memberId, set)
  }
  return set
}

export function isFollowing(w: World, fan: number, target: number): boolean {
  return w.follows.get(fan)?.has(target) ?? false
}

export function fansCount(w: World, memberId: number): number {
  let n = 0
  for (const set of w.follows.values()) if (set.has(memberId)) n++
  return n
}

/** Likes received on the member's posts and comments. */
export function likesReceived(w: World, memberId: number): number {
  let n = 0
  for (const p of w.posts.values()) if (p.user_id === memberId) n += p.likes.size
  for (const c of w.comments.values()) if (c.user_id === memberId) n += c.likes.size
  return n
}

export function likedPostsCount(w: World, memberId: number): number {
  let n = 0
  for (const p of w.posts.values()) if (p.likes.has(memberId)) n++
  return n
}

export function readsBy(w: World, memberId: number): Set<number> {
  let set = w.reads.get(memberId)
  if (!set) {
    set = new Set()
    w.reads.set(memberId, set)
  }
  return set
}

/** Reads of the member's posts by other members. */
export function readsOfPosts(w: World, memberId: number): number {
  let n = 0
  for (const [reader, posts] of w.reads) {
    if (reader === memberId) continue
    for (const id of posts) if (w.posts.get(id)?.user_id === memberId) n++
  }
  return n
}

export function commentCount(w: World, postId: number): number {
  let n = 0
  for (const c of w.comments.values()) if (c.goods_id === postId) n++
  return n
}
