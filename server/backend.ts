// The stand-in server's core, free of any transport: one API call in, one answer out
// (`handle`, always asynchronous), the socket relay, the in-memory world, a log of every call
// and per-path overrides for tests. server/start.ts puts it behind HTTP and a WebSocket;
// test/backend.ts wires it into the app in-process.
import * as category from './api/category'
import * as chat from './api/chat'
import * as circleAdmin from './api/circle-admin'
import * as comments from './api/comments'
import * as events from './api/events'
import * as huodong from './api/huodong'
import * as four from './api/four'
import * as fourtow from './api/fourtow'
import * as gift from './api/gift'
import * as game from './api/game'
import * as goods from './api/goods'
import * as goodsActions from './api/goods-actions'
import * as index from './api/index'
import * as invite from './api/invite'
import * as keeper from './api/keeper'
import * as lists from './api/lists'
import * as login from './api/login'
import * as matching from './api/matching'
import * as messages from './api/messages'
import * as notices from './api/notices'
import * as payment from './api/payment'
import * as pages from './api/pages'
import * as party from './api/party'
import * as profileForm from './api/profile-form'
import * as props from './api/props'
import * as publish from './api/publish'
import * as qunchatAdmin from './api/qunchat-admin'
import * as qunchatMessages from './api/qunchat-messages'
import * as room from './api/room'
import * as roomChat from './api/room-chat'
import * as roomGifts from './api/room-gifts'
import * as rtc from './api/rtc'
import * as search from './api/search'
import * as service from './api/service'
import * as settings from './api/settings'
import * as shop from './api/shop'
import * as square from './api/square'
import * as tasks from './api/tasks'
import * as tuan from './api/tuan'
import * as biz from './api/biz'
import * as tuanReviews from './api/tuan-reviews'
import * as tuanReviewSeed from './seed/tuan-reviews'
import * as user from './api/user'
import * as vip from './api/vip'
import * as wallet from './api/wallet'
import * as youth from './api/youth'
import { issueToken, memberByToken, tokenMatches } from './auth'
import { createLimits } from './limits'
import { createPictures, type Asset } from './pictures'
import { createRelay, type Relay } from './relay'
import { createRtcRelay, type RtcRelay } from './rtc'
import { seedWorld } from './seed'
import * as uploads from './uploads'
// The demo data's modules: the picture and sound paths they hold are the server's to draw.
import * as blacklistSeed from './seed/blacklist'
import * as callSeed from './seed/calls'
import * as circleSeed from './seed/circles'
import * as detailSeed from './seed/details'
import * as giftSeed from './seed/gifts'
import * as memberListSeed from './seed/member-lists'
import * as homeSeed from './seed/home'
import * as postSeed from './seed/posts'
import * as profileSeed from './seed/profiles'
import * as propSeed from './seed/props'
import * as roomsExtraSeed from './seed/rooms-extra'
import * as shopSeed from './seed/shop'
import * as tuanSeed from './seed/tuan'
import { makeClock, type Clock } from './time'
import {
  isResponse,
  response,
  type ApiReply,
  type ApiRequest,
  type ApiResponse,
  type Ctx,
  type Handler,
  type HandlerResult,
  type MultipartBody,
  type Routes,
  type UploadedFile,
} from './types'
import type { Member, World } from './world'

export interface BackendOptions {
  /** Seed of the demo world's randomness (default 1). */
  seed?: number
  /** The clock: a fixed time, or a function that gives the time. Default: the real clock. */
  now?: Date | number | (() => Date | number)
  /**
   * Demo mode (on for `npm start` and `npm run dev`): no SMS is sent and the SMS code comes back
   * in the reply, so that anyone can log in. Off by default: the code never leaves the server.
   */
  demo?: boolean
  /** A folder to keep uploaded files in (the served server's run folder); default: memory. */
  uploadDir?: string
}

/** One call as the log keeps it: passwords, codes and tokens are masked (MASK). */
export interface LogEntry {
  method: string
  path: string
  query: Record<string, string>
  /** The named fields: the JSON body's record or the multipart form fields. */
  fields: Record<string, unknown>
  /** The body when it came as raw text. */
  text?: string
  /** Files of a multipart call (no content). */
  files?: Array<{ field: string; type: string; size: number }>
  headers: Record<string, string>
  status: number
  /** The reply's `code`, when the body is an envelope. */
  code?: number
  /** The message of an error a handler threw (the call answered status 500). */
  error?: string
  time: number
}

/** A push of the dev push feed. */
export interface PushPayload {
  title: string
  content: string
}

export interface PushHub {
  /** Delivers to every subscriber; returns how many there were. */
  send(payload: PushPayload): number
  subscribe(fn: (payload: PushPayload) => void): () => void
}

export interface Backend {
  handle(req: ApiRequest): Promise<ApiResponse>
  readonly relay: Relay
  /** The audio rooms' signalling (the /__rtc socket): entries, removals, dissolving, admission. */
  readonly rtc: RtcRelay
  readonly state: World
  /** Every call handled, oldest first (at most LOG_LIMIT kept). */
  readonly log: LogEntry[]
  /** Answers `path` with `handler` instead of the built-in one; returns a function that undoes it. */
  override(path: string, handler: Handler): () => void
  /** A fresh login token for a member (the login calls use it; tests too). */
  issueToken(memberId: number): string
  readonly push: PushHub
  now(): Date
  /** A picture or sound the server draws itself, by path (/seed/…, /api/images/…, /api/pai/…); null for none. */
  picture(path: string): Asset | null
  /** The most bytes one uploaded file may have for this token and address (0: too many uploads). */
  uploadAllowance(token: string, remote: string): number
  /** Demo mode (BackendOptions.demo). */
  readonly demo: boolean
  /** Cancels what the backend has scheduled (the demo's group reviews); the world stays readable. */
  close(): void
}

export const LOG_LIMIT = 2000
const DEFAULT_ORIGIN = 'http://127.0.0.1:8787'

/**
 * Every API path, in the case the app sends it, and its handler, by path family. Paths that differ
 * only in case are distinct paths: a family the app calls in two spellings lists both.
 */
export const ROUTES: Routes = {
  // /api/index/…
  '/api/index/getConfig': index.getConfig,
  '/api/index/GetUser': index.getUser,
  '/api/index/app_up': index.appUp,
  '/api/index/getGoodslist': index.getGoodslist,
  '/api/index/index': index.homeBlocks,
  '/api/index/getmsgcount': index.getmsgcount,
  '/api/index/page': pages.page,
  '/api/index/goodsCommentList': comments.goodsCommentList,
  '/api/index/guangChang': square.guangChang,
  '/api/index/userlist': square.userlist,
  '/api/index/followList_fujin': square.followListFujin,
  '/api/index/getuserlist': search.getuserlist,
  '/api/index/followList': lists.followList,
  '/api/index/fansList': notices.fansList,
  '/api/index/Active_detail': events.activeDetail,
  '/api/index/pipei': matching.pipei,

  // /api/user/…
  '/api/user/likeGoods': user.likeGoods,
  '/api/user/likeComment': user.likeComment,
  '/api/user/followUser': user.followUser,
  '/api/user/readGoods': user.readGoods,
  '/api/user/myLikeGoods': user.myLikeGoods,
  '/api/user/edieGoods': user.edieGoods,
  '/api/user/addReport': user.addReport,
  '/api/user/flowGroup': user.flowGroup,
  '/api/user/up_img': user.memberUpload,
  '/api/user/buy_goods': goods.buyGoods,
  '/api/user/buy_cate': goods.buyCate,
  '/api/user/addAuth': publish.addAuth,
  '/api/user/addNewGoods': publish.addNewGoods,
  '/api/user/addGoodsComment': comments.addGoodsComment,
  '/api/user/editcomment': comments.editcomment,
  '/api/user/up_mp3': comments.upMp3,
  '/api/user/commentMeList': notices.commentMeList,
  '/api/user/likeMeList': notices.likeMeList,
  '/api/user/getMessageList': notices.getMessageList,
  '/api/user/myReadList': notices.myReadList,
  '/api/user/myReadedList': notices.myReadedList,
  '/api/user/setindex': settings.setindex,
  '/api/user/set_passmore': settings.setPassmore,
  '/api/user/set_mobile': settings.setMobile,
  '/api/user/set_davshen': settings.setDavshen,
  '/api/user/set_sfz': settings.setSfz,
  '/api/user/deluser': settings.deluser,
  '/api/user/followgroup': category.followgroup,
  '/api/user/addcategory': circleAdmin.addcategory,
  '/api/user/addActive': events.addActive,
  '/api/user/followactive': events.followActive,
  '/api/user/reseverlist': events.reseverList,
  '/api/user/UseractiveList': events.userActiveList,
  '/api/user/chuli_reserve': events.chuliReserve,
  '/api/user/sore': tasks.sore,
  '/api/user/getvip': vip.getvip,
  '/api/user/vippass': vip.vippass,
  '/api/user/set2': youth.set2,
  '/api/user/set3': youth.set3,

  // /api/four/…, /api/Four/…, /api/fourtow/…
  '/api/four/tagslist': four.tagslist,
  '/api/four/tagsadd': four.tagsadd,
  '/api/four/vod': four.vod,
  '/api/four/tagsinfo': lists.tagsinfo,
  '/api/four/user_medal': lists.userMedal,
  '/api/four/GetUser': profileForm.getUserForm,
  '/api/four/userset': profileForm.userset,
  '/api/four/meili': search.meili,
  '/api/four/msgconut': messages.msgconut,
  '/api/four/huhuan_list': messages.huhuanList,
  '/api/four/pipeiindex': matching.pipeiindex,
  '/api/four/pipeiuser': matching.pipeiuser,
  '/api/four/userMatch': matching.userMatch,
  '/api/four/friend_usershow': matching.friendUsershow,
  '/api/Four/quancategory': circleAdmin.quancategory,
  '/api/fourtow/dashang_pass': fourtow.dashangPass,

  // /api/category/…, /api/Category/…
  '/api/category/GetCategory': category.getCategory,
  '/api/category/quancategory': category.quancategory,
  '/api/category/categorylist': category.categorylist,
  '/api/category/GetCategoryList': category.getCategoryList,
  '/api/category/group_fans': lists.groupFans,
  '/api/category/set_category': circleAdmin.setCategory,
  '/api/Category/GetCategory': category.getCategory,
  '/api/Category/quancategory': category.quancategory,
  '/api/Category/categorylist': category.categorylist,
  '/api/Category/GetCategoryList': category.getCategoryList,

  // /api/goods/…
  '/api/goods/goodsdetail': goods.goodsdetail,
  '/api/goods/do_vote': goodsActions.doVote,
  '/api/goods/hongbao_ling_list': goodsActions.hongbaoLingList,
  '/api/goods/pushgoods': goodsActions.pushGoods,

  // /api/login/…
  '/api/login/sendsms': login.sendSms,
  '/api/login/mobileLogin_new': login.mobileLogin,
  '/api/login/regname': login.regname,
  '/api/login/set_user': login.setUser,
  '/api/login/apple_login': login.appleLogin,
  '/api/login/up_img': uploads.uploadReply,

  // /api/chat/…
  '/api/chat/getChatTwoUser': chat.getChatTwoUser,
  '/api/chat/load': chat.load,
  '/api/chat/save_message': chat.saveMessage,
  '/api/chat/changeNoRead': chat.changeNoRead,
  '/api/chat/hei_user': chat.heiUser,
  '/api/chat/friend_user': chat.friendUser,
  '/api/chat/delChatLognew': chat.delChatLognew,
  '/api/chat/get_list': messages.getList,
  '/api/chat/delChatLog': messages.delChatLog,
  '/api/chat/allreadon': messages.allreadon,
  '/api/chat/getUserSig': rtc.getUserSig,
  '/api/chat/getChatRoom': room.getChatRoom,
  '/api/chat/room_close': room.roomClose,
  '/api/chat/room_update': room.roomUpdate,

  // /api/qunchat/…
  '/api/qunchat/getChatTwoUser': qunchatMessages.getChatTwoUser,
  '/api/qunchat/load': qunchatMessages.load,
  '/api/qunchat/save_message_room': qunchatMessages.saveMessageRoom,
  '/api/qunchat/roominfo': qunchatAdmin.roominfo,
  '/api/qunchat/qun_list': qunchatAdmin.qunList,
  '/api/qunchat/shenqingruqun': qunchatAdmin.shenqingruqun,
  '/api/qunchat/add': qunchatAdmin.add,
  '/api/qunchat/set_room': qunchatAdmin.setRoom,
  '/api/qunchat/room_user_list': qunchatAdmin.roomUserList,
  '/api/qunchat/roomuserset': qunchatAdmin.roomuserset,
  '/api/qunchat/tuichuroom': qunchatAdmin.tuichuroom,
  '/api/qunchat/jiesanroom': qunchatAdmin.jiesanroom,
  '/api/qunchat/quanlist': messages.quanlist,

  // /api/Service/…
  '/api/Service/getChatTwoUser': service.getChatTwoUser,
  '/api/Service/load': service.load,
  '/api/Service/sendMessage': service.sendMessage,
  '/api/Service/changeNoRead': service.changeNoRead,

  // /api/gift/…
  '/api/gift/liwulist': gift.liwulist,
  '/api/gift/giftfouser': gift.giftfouser,
  '/api/gift/giftfouser_bag': gift.giftfouserBag,
  '/api/gift/doKeeper': keeper.doKeeper,
  '/api/gift/my_daoju': gift.myDaoju,
  '/api/gift/my_daoju_huhuan': messages.myCallProps,
  '/api/gift/my_daoju_huhuan_pass': messages.useCallProp,
  '/api/gift/keep_user': lists.keepUser,
  '/api/gift/gift_user': lists.giftUser,
  '/api/gift/day_sign': tasks.daySign,
  '/api/gift/zhuanpan': vip.zhuanpan,
  '/api/gift/shopclass': props.shopclass,
  '/api/gift/shopList': props.shopList,
  '/api/gift/goumaipass': props.goumaipass,
  '/api/gift/my_bag': props.myBag,
  '/api/gift/use_gift': props.useGift,

  // /api/Share/…
  '/api/Share/myFx': invite.myFx,
  '/api/Share/myFans': invite.myFans,
  '/api/Share/setdaren': invite.setdaren,
  '/api/Share/moddaren': invite.moddaren,

  // /api/Payment/… and the payment providers' side that the app's sandbox plays (/__dev/pay/…)
  '/api/Payment/wxpay_chong': payment.wxpayChong,
  '/api/Payment/alipay_chong': payment.alipayChong,
  '/api/Payment/iphonepay': payment.iphonepay,
  '/api/Payment/iphonepay_back': payment.iphonepayBack,
  '/__dev/pay/confirm': payment.devPayConfirm,
  '/__dev/pay/receipt': payment.devPayReceipt,
  // the wallet: balances, points, cards, rewarded videos, the ledgers, gift income and withdrawals
  '/api/gift/chongzhilist': wallet.chongzhilist,
  '/api/User/index': wallet.userIndex,
  '/api/gift/chongzhijili': wallet.chongzhijili,
  '/api/four/scorepass': wallet.scorepass,
  '/api/four/chongzhika': wallet.chongzhika,
  '/api/four/admoneypass': wallet.admoneypass,
  '/api/user/money_log': wallet.moneyLog,
  '/api/user/gifmoney_log': wallet.gifmoneyLog,
  '/api/user/jf_log': wallet.jfLog,
  '/api/user/money_log_zt': wallet.moneyLogZt,
  '/api/user/money_log_yj': wallet.moneyLogYj,
  '/api/gift/money': wallet.giftMoney,
  '/api/gift/money_ti': wallet.moneyTi,
  '/__dev/withdrawal': wallet.devWithdrawal,

  // /api/shop/…
  '/api/shop/index': shop.index,
  '/api/shop/category': shop.category,
  '/api/shop/class': shop.shopClass,
  '/api/shop/shopList': shop.shopList,
  '/api/shop/shopDetail': shop.shopDetail,
  '/api/shop/moren': shop.moren,
  '/api/shop/money_buy': shop.moneyBuy,
  '/api/shop/wxpay_shop': shop.wxpayShop,
  '/api/shop/alipay_shop': shop.alipayShop,
  '/api/shop/my_order': shop.myOrder,
  '/api/shop/order_detail': shop.orderDetail,
  '/api/shop/hexiao': shop.hexiao,
  '/api/shop/upstate': shop.upstate,
  '/api/shop/tui': shop.tui,
  '/api/shop/my_address': shop.myAddress,
  '/api/shop/deladdress': shop.delAddress,
  '/api/shop/add_address': shop.addAddress,
  // /api/huodong/… (the events channel, sign-up, orders and tickets)
  '/api/huodong/getclass_er': huodong.getclassEr,
  '/api/huodong/getlist': huodong.getlist,
  '/api/huodong/getDetail': huodong.getDetail,
  '/api/huodong/auth': huodong.auth,
  '/api/huodong/baoming_pass': huodong.baomingPass,
  '/api/huodong/baoming_pay': huodong.baomingPay,
  '/api/huodong/my_order': huodong.myOrder,
  '/api/huodong/order_detail': huodong.orderDetail,
  '/api/huodong/quxiao': huodong.quxiao,
  '/api/huodong/addyuehui': huodong.addyuehui,
  '/api/huodong/reseverlist': huodong.reseverlist,
  '/api/huodong/hexiao': huodong.hexiao,
  '/api/huodong/tuipassfaqiren': huodong.tuipassfaqiren,
  '/api/huodong/money_ti': huodong.moneyTi,
  '/__dev/huodong/review': huodong.devReview,

  // /api/tuan/… (group-buy deals) and the merchant's redemption until the back office stands
  '/api/tuan/index': tuan.index,
  '/api/tuan/goodShow': tuan.goodShow,
  '/api/tuan/duihuan_list': tuan.duihuanList,
  '/api/tuan/lingqu': tuan.lingqu,
  '/api/tuan/coupon_my_admin': tuan.couponMyAdmin,
  '/api/tuan/wxpay_shop': tuan.wxpayShop,
  '/api/tuan/orderlist': tuan.orderlist,
  '/api/tuan/order_detail': tuan.orderDetail,
  '/api/tuan/tui': tuan.tui,
  '/__dev/tuan/redeem': tuan.devRedeem,
  '/api/tuan/diqu': tuanReviews.diqu,
  '/api/tuan/goodlist': tuanReviews.goodlist,
  '/api/tuan/pingjia': tuanReviews.pingjia,
  '/api/tuan/dianping_pass': tuanReviews.dianpingPass,
  '/api/index/tongji_pingjia': tuanReviews.tongjiPingjia,

  // /api/biz/… (the merchants' back office: its own login, then the header `ptoken` only)
  '/api/biz/biz_loginInfo': biz.bizLoginInfo,
  '/api/biz/index': biz.index,
  '/api/biz/dotixian': biz.dotixian,
  '/api/biz/yanzheng': biz.yanzheng,
  '/api/biz/hexiao': biz.hexiao,
  '/api/biz/shourulist': biz.shourulist,
  '/api/biz/tixianlist': biz.tixianlist,

  // /api/store/…
  '/api/store/oss': publish.ossStore,
  '/api/store/token': publish.tokenStore,

  // The party rooms, the room gifts and the treasure box.
  '/api/index/roolist': party.roolist,
  '/api/index/searchparty': party.searchparty,
  '/api/index/liaotianbeijing': party.liaotianbeijing,
  '/api/chat/room_start': party.roomStart,
  '/api/chat/room_add': party.roomAdd,
  '/api/chat/check_roommessage': roomChat.checkRoommessage,
  '/api/chat/musiclist': roomChat.musiclist,
  '/api/gift/liwulist_chat': roomGifts.liwulistChat,
  '/api/gift/giftfouserchat': roomGifts.giftfouserchat,
  '/api/gift/giftfouserchat_bag': roomGifts.giftfouserchatBag,
  '/api/gift/rank': roomGifts.giftRank,
  '/api/game/infobao': game.infobao,
  '/api/game/gamechoupass': game.gamechoupass,
  '/api/game/myjilu': game.myjilu,
  '/api/game/bangdan': game.bangdan,
}

class NotLoggedIn extends Error {}

export function isMultipart(body: unknown): body is MultipartBody {
  return (
    typeof body === 'object' &&
    body !== null &&
    Array.isArray((body as MultipartBody).files) &&
    typeof (body as MultipartBody).fields === 'object'
  )
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v
  return out
}

/** Names of fields and headers whose values the log never keeps in the clear (compared in lower case). */
const SECRET_NAMES = new Set(['password', 'pwd', 'newpassword', 'oldpassword', 'repassword', 'code', 'token', 'ptoken', 'login_token', 'secretkey', 'zhi', 'mima', 'pw', 'dav_liyou_ju'])
export const MASK = '***'

/** A copy of a record with every secret value that is not empty replaced by MASK. */
function masked<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record))
    out[k] = SECRET_NAMES.has(k.toLowerCase()) && v !== '' && v !== undefined && v !== null ? MASK : v
  return out as T
}

/** The login token a request carries: "" for none; anything that is not text counts as a token nobody has. */
function tokenOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  return typeof v === 'string' ? v : '\u0000'
}

/** "http://host[:port]" as the client reached the server, from the Host header. */
function originOf(headers: Record<string, string>): string {
  const host = headers['host']
  if (!host || !/^[\w.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/i.test(host)) return DEFAULT_ORIGIN
  const proto = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${proto}://${host}`
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const clock: Clock = makeClock(opts.now)
  const state = seedWorld(opts.seed ?? 1, clock().getTime())
  const overrides = new Map<string, Handler>()
  const log: LogEntry[] = []
  const pushSubscribers = new Set<(p: PushPayload) => void>()
  // A seed module with picture paths outside the world belongs in this list (server/pictures.test.ts
  // checks that every picture the API hands out is one the server draws).
  const pictures = createPictures(state, blacklistSeed, callSeed, circleSeed, detailSeed, giftSeed, homeSeed, memberListSeed, postSeed, profileSeed, propSeed, roomsExtraSeed, shopSeed, tuanSeed, tuanReviewSeed)
  const limits = createLimits()

  const relay = createRelay({
    now: clock,
    verifyToken: (memberId, token) => tokenMatches(state, memberId, token),
    defaultOrigin: DEFAULT_ORIGIN,
    member(memberId) {
      const m = state.members.get(Number(memberId))
      return m ? { nickname: m.nickname, avatar: m.avatar, vip: m.vip, is_manage_normal: m.is_manage_normal, lv: m.lv } : null
    },
  })
  chat.installChatRelay(relay, state)
  service.installServiceRelay(relay, state, clock().getTime())
  qunchatMessages.installGroupRelay(relay, state)
  const rtcRelay = createRtcRelay({ now: () => clock().getTime() })
  room.installRoomRelay(relay, state, rtcRelay)
  party.installPartyRelay(relay, state)
  matching.installMatchingRelay(relay, rtcRelay, state)

  async function handle(req: ApiRequest): Promise<ApiResponse> {
    const headers = lowerKeys(req.headers)
    const query = { ...(req.query ?? {}) }
    const body = req.body
    const multipart = isMultipart(body) ? body : null
    const fields: Record<string, unknown> = multipart ? { ...multipart.fields } : isRecord(body) ? body : {}
    const text = typeof body === 'string' ? body : ''
    const files: UploadedFile[] = multipart?.files ?? []
    const origin = originOf(headers)
    const token = tokenOf(headers['token'] || fields['token'] || query['token'])
    let member: Member | null | undefined

    const ctx: Ctx = {
      req: { ...req, headers, query },
      state,
      input: { ...query, ...fields },
      text,
      files,
      origin,
      now: clock,
      url: (p) => (p === '' || /^[a-z][a-z0-9+.-]*:/i.test(p) ? p : origin + (p.startsWith('/') ? p : `/${p}`)),
      token,
      member() {
        member ??= token === '' ? null : memberByToken(state, token)
        // No token is a guest; a token the server does not know is no guest but a stale login.
        if (!member && token !== '') throw new NotLoggedIn()
        return member
      },
      requireMember() {
        const m = ctx.member()
        if (!m) throw new NotLoggedIn()
        return m
      },
      online: (id) => relay.isOnline(id),
      demo: opts.demo === true,
      remote: req.remote || 'local',
      limits,
      uploads: { dir: opts.uploadDir },
    }

    const entry: LogEntry = {
      method: (req.method || 'GET').toUpperCase(),
      path: req.path,
      query: masked(query),
      fields: masked(fields),
      headers: masked(headers),
      status: 200,
      time: clock().getTime(),
    }
    if (text) entry.text = text
    if (multipart) entry.files = files.map((f) => ({ field: f.field, type: f.type, size: f.data.length }))
    log.push(entry)
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)

    const handler = overrides.get(req.path) ?? ROUTES[req.path]
    let result: HandlerResult
    let entryError: unknown
    if (!handler) result = { code: 404, msg: `no handler for ${req.path}`, data: null }
    else
      try {
        result = await handler(ctx)
      } catch (e) {
        if (e instanceof NotLoggedIn) result = { code: 401, msg: '请登录', data: null }
        else result = response(500, { code: 500, msg: '服务器开小差了', data: null })
        entryError = e
      }
    const res: ApiResponse = isResponse(result) ? { status: result.status, body: result.body } : { status: 200, body: result }
    entry.status = res.status
    if (entryError !== undefined) entry.error = entryError instanceof Error ? entryError.message : String(entryError)
    const code = (res.body as Partial<ApiReply> | null)?.code
    if (typeof code === 'number') entry.code = code
    return res
  }

  return {
    handle,
    relay,
    rtc: rtcRelay,
    state,
    log,
    override(path, handler) {
      overrides.set(path, handler)
      return () => {
        if (overrides.get(path) === handler) overrides.delete(path)
      }
    },
    issueToken: (memberId) => issueToken(state, memberId),
    push: {
      send(payload) {
        for (const fn of pushSubscribers) fn(payload)
        return pushSubscribers.size
      },
      subscribe(fn) {
        pushSubscribers.add(fn)
        return () => pushSubscribers.delete(fn)
      },
    },
    now: clock,
    picture: (path) => pictures.at(path),
    uploadAllowance: (token, remote) => uploads.uploadAllowance({ state, limits, now: clock }, token, remote || 'local'),
    demo: opts.demo === true,
    close: () => {
      qunchatAdmin.cancelReviews(state)
      party.cancelRoomReviews(state)
    },
  }
}

