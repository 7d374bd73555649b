// Members in their wire forms, and the own user summary kept in the app state.
import { flag, list, num, rec, text } from './read'

/** Fields that keep one meaning in every record that carries them. */
export interface UserFields {
  /** 1 VIP member, grade `vip_lv`. */
  vip: 0 | 1
  vip_lv: number
  lv: number
  /** 1 male, 2 female, 0 unset. */
  sex: number
  is_dav: number
  dav_name: string
  is_renzheng: 0 | 1
  /** Platform patrol administrator. */
  is_manage_normal: 0 | 1
  /** Avatar frame picture, may be empty. */
  bg: string
  /** Chat-bubble frame picture, may be empty. */
  qipao: string
}

/** A member in a list (the user grid and most member lists). */
export interface UserCard extends UserFields {
  id: number
  avatar: string
  nickname: string
  city: string
  /** Kilometres; "" when the list gives none. */
  distance: string
  /** Self-description. */
  dec: string
}

export function readUserFields(r: Record<string, unknown>): UserFields {
  return {
    vip: flag(r.vip),
    vip_lv: num(r.vip_lv),
    lv: num(r.lv),
    sex: num(r.sex),
    is_dav: num(r.is_dav),
    dav_name: text(r.dav_name),
    is_renzheng: flag(r.is_renzheng),
    is_manage_normal: flag(r.is_manage_normal),
    bg: text(r.bg),
    qipao: text(r.qipao),
  }
}

export function readUserCard(raw: unknown): UserCard {
  const r = rec(raw)
  return {
    ...readUserFields(r),
    id: num(r.id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    city: text(r.city),
    distance: text(r.distance),
    dec: text(r.dec),
  }
}

/**
 * The own user record: `data.userinfo` of POST /api/index/GetUser sent without fields.
 * The mine tab reads the counters; the app state takes the fields listed in
 * storeUserInfoFromRecord.
 */
export interface OwnUserSummary extends UserFields {
  id: number
  nickname: string
  avatar: string
  /** Points gathered towards the next level, and the points that level needs. */
  lv_score: number
  user_leve_once: number
  guanzhu: number
  fansi: number
  zhan: number
  myzhan: number
  readnum: number
  readednum: number
  money: number
  score: number
  mobile: string
  /** Youth mode: "" off, a text beginning with "young" on. */
  dav_liyou_ju: string
}

export function readOwnUserSummary(raw: unknown): OwnUserSummary {
  const r = rec(raw)
  return {
    ...readUserFields(r),
    id: num(r.id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    lv_score: num(r.lv_score),
    user_leve_once: num(r.user_leve_once),
    guanzhu: num(r.guanzhu),
    fansi: num(r.fansi),
    zhan: num(r.zhan),
    myzhan: num(r.myzhan),
    readnum: num(r.readnum),
    readednum: num(r.readednum),
    money: num(r.money),
    score: num(r.score),
    mobile: text(r.mobile),
    dav_liyou_ju: text(r.dav_liyou_ju),
  }
}

/** The own user summary of the app state. Texts start "", numbers 0, lists [], `isVip` false. */
export interface StoreUserInfo {
  userInfoAvatar: string
  userInfoNickName: string
  userInfoLv: number
  isVip: boolean
  userInfoMoney: number
  userInfoCoupon: number
  userInfoMc: number
  userInfoIntegral: number
  userInfoMobile: string
  userInfoEncrypt: string
  vipName: string
  vipTes: string
  vipEndTime: string
  laBaMsg: string
  vipIcon: string
  vipTitle: string
  vipBtnText: string
  vipIconList: unknown[]
  bannerList: unknown[]
  orderNumUn: number
  orderNumIng: number
  orderNumEd: number
  /** Youth mode: "" off, a text beginning with "young" on. */
  dav_liyou_ju: string
}

export function emptyStoreUserInfo(): StoreUserInfo {
  return {
    userInfoAvatar: '',
    userInfoNickName: '',
    userInfoLv: 0,
    isVip: false,
    userInfoMoney: 0,
    userInfoCoupon: 0,
    userInfoMc: 0,
    userInfoIntegral: 0,
    userInfoMobile: '',
    userInfoEncrypt: '',
    vipName: '',
    vipTes: '',
    vipEndTime: '',
    laBaMsg: '',
    vipIcon: '',
    vipTitle: '',
    vipBtnText: '',
    vipIconList: [],
    bannerList: [],
    orderNumUn: 0,
    orderNumIng: 0,
    orderNumEd: 0,
    dav_liyou_ju: '',
  }
}

/**
 * Own user record (GetUser `data.userinfo`) → app-state summary. The avatar is taken as it
 * came; the store's setter normalises it. A field the record lacks gets its empty value.
 *
 *   avatar → userInfoAvatar        nickname → userInfoNickName   lv → userInfoLv
 *   vip (1) → isVip                money → userInfoMoney         coupon → userInfoCoupon
 *   mc → userInfoMc                score → userInfoIntegral      mobile → userInfoMobile
 *   encrypt → userInfoEncrypt      vip_name → vipName            vip_tes → vipTes
 *   vip_endtime → vipEndTime       laba_msg → laBaMsg            vip_icon → vipIcon
 *   vip_title → vipTitle           vip_btn_text → vipBtnText     vip_icon_list → vipIconList
 *   banner_list → bannerList       order_num_un → orderNumUn     order_num_ing → orderNumIng
 *   order_num_ed → orderNumEd      dav_liyou_ju → dav_liyou_ju
 */
export function storeUserInfoFromRecord(raw: unknown): StoreUserInfo {
  const r = rec(raw)
  return {
    userInfoAvatar: text(r.avatar),
    userInfoNickName: text(r.nickname),
    userInfoLv: num(r.lv),
    isVip: flag(r.vip) === 1,
    userInfoMoney: num(r.money),
    userInfoCoupon: num(r.coupon),
    userInfoMc: num(r.mc),
    userInfoIntegral: num(r.score),
    userInfoMobile: text(r.mobile),
    userInfoEncrypt: text(r.encrypt),
    vipName: text(r.vip_name),
    vipTes: text(r.vip_tes),
    vipEndTime: text(r.vip_endtime),
    laBaMsg: text(r.laba_msg),
    vipIcon: text(r.vip_icon),
    vipTitle: text(r.vip_title),
    vipBtnText: text(r.vip_btn_text),
    vipIconList: list(r.vip_icon_list),
    bannerList: list(r.banner_list),
    orderNumUn: num(r.order_num_un),
    orderNumIng: num(r.order_num_ing),
    orderNumEd: num(r.order_num_ed),
    dav_liyou_ju: text(r.dav_liyou_ju),
  }
}
