// API paths of the core, in one place. Where the server's contract left a path open, the
// choice below is the one the stand-in server implements.
export const API = {
  /** Site configuration: POST without fields; `data` is the SiteConfig. */
  getConfig: '/api/index/getConfig',
  /** Own user record: POST without fields; `data.userinfo` is the record (the mine tab sends the same). */
  getUser: '/api/index/GetUser',
  /** Follow toggle: POST {id}; `msg` "关注成功" / "取消成功", `data.is_follow` 1 / 0. */
  followUser: '/api/user/followUser',
  /** Post like toggle: POST {id}; `msg` "点赞成功" means now liked. */
  likeGoods: '/api/user/likeGoods',
  /** Comment like toggle: POST {id}; `msg` "点赞成功" means now liked. */
  likeComment: '/api/user/likeComment',
  /** Records that the member looked at a post: POST {id}; the reply is not read. */
  readGoods: '/api/user/readGoods',
  /** The member's liked posts: POST {page}; a PagedReply of PostListItem. */
  myLikeGoods: '/api/user/myLikeGoods',
  /** Picture upload (also voice clips of the profile and post editors). */
  upImg: '/api/user/up_img',
  /** Voice clip upload of comments and chats. */
  upMp3: '/api/user/up_mp3',
  /** Avatar upload of the sign-up completion and the matching profile. */
  loginUpImg: '/api/login/up_img',
  /** One topic: POST {id}; `data` is the Topic. */
  tagsInfo: '/api/four/tagsinfo',
  /** The posts of a topic: POST {tags_id, page} to the feed; a PagedReply of PostListItem. */
  tagsPosts: '/api/index/getGoodslist',
  /** Circles by heat, hottest first: POST {keys: "", page}; rows in `data.all.data`. */
  circleRanking: '/api/Category/GetCategoryList',
  /** A member's worn medals: POST {user_id}; `data` is the member with `medal_list`. */
  userMedal: '/api/four/user_medal',
  /** A circle's owners and fans: POST {id, page}; `data.owner` (owners), `data.fans` (a page object of fans). */
  groupFans: '/api/category/group_fans',
  /** The caller's audio-room user signature, made by the server: POST without fields; `data.userSig`. */
  getUserSig: '/api/chat/getUserSig',
} as const
