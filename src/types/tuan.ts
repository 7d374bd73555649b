// The group-buy channel's records as the pages read them: the list and detail forms of a deal,
// a coupon, and the two forms of an order. Values the pages only show stay as the server sent
// them (text); the ones the pages compute with or test are read as numbers.
import { list, num, rec, text } from './read'

/**
 * Here `images` is one picture address, while `DealDetail` holds a list under the same name.
 * Prices are texts, so "9.90" keeps its last zero; convert with `num` before computing.
 */
export interface DealListItem {
  id: number
  title: string
  images: string
  price: string
  old_price: string
  zhekou: string
  buy_no: string
}

/**
 * Never rejects a row: null or a plain text gives a deal with id 0 and empty texts, so a caller
 * that needs a real deal must test the id.
 */
export function readDealListItem(v: unknown): DealListItem {
  const r = rec(v)
  return { id: num(r.id), title: text(r.title), images: text(r.images), price: text(r.price), old_price: text(r.old_price), zhekou: text(r.zhekou), buy_no: text(r.buy_no) }
}

/** The merchant fields a deal and an order detail share. */
export interface DealMerchant {
  partner_id: number
  partner_title: string
  partner_address: string
  /**
   * Coordinates stay texts, so a missing one is "" and can be told apart from a real 0.
   */
  partner_lat: string
  partner_lng: string
  partner_tel: string
}

/**
 * Takes a record already narrowed by `rec`, since the merchant fields lie flat beside the deal's
 * or order's own. Both detail readers spread the result first; a later key of the same name would
 * override it.
 */
function readMerchant(r: Record<string, unknown>): DealMerchant {
  return {
    partner_id: num(r.partner_id),
    partner_title: text(r.partner_title),
    partner_address: text(r.partner_address),
    partner_lat: text(r.partner_lat),
    partner_lng: text(r.partner_lng),
    partner_tel: text(r.partner_tel),
  }
}

export interface DealDetail extends DealMerchant {
  id: number
  title: string
  images: string[]
  price: string
  old_price: string
  zhekou: string
  buy_no: string
  buy_konw: string
  begin: string
  end: string
  goodslist: Array<{ body: string; fen: string; price: string }>
  pklist: Array<{ body: string }>
  partner_img: string
  partner_sell_time: string
  partner_renjun: string
}

/**
 * Pictures go through `text` and then lose their empty results: ["a.png", null, 7] becomes
 * ["a.png", "7"]. The filter has to come after the mapping, because an entry of the wrong type
 * only turns into "" there.
 */
export function readDealDetail(v: unknown): DealDetail {
  const r = rec(v)
  return {
    ...readMerchant(r),
    id: num(r.id),
    title: text(r.title),
    images: list(r.images, text).filter((s) => s !== ''),
    price: text(r.price),
    old_price: text(r.old_price),
    zhekou: text(r.zhekou),
    buy_no: text(r.buy_no),
    buy_konw: text(r.buy_konw),
    begin: text(r.begin),
    end: text(r.end),
    goodslist: list(r.goodslist, (g) => {
      // An entry that is no record still gives a row of three empty texts, so `goodslist` keeps
      // the length of the list received.
      const e = rec(g)
      return { body: text(e.body), fen: text(e.fen), price: text(e.price) }
    }),
    pklist: list(r.pklist, (p) => ({ body: text(rec(p).body) })),
    partner_img: text(r.partner_img),
    partner_sell_time: text(r.partner_sell_time),
    partner_renjun: text(r.partner_renjun),
  }
}

export interface DealCoupon {
  id: number
  title: string
  quantitle_da: string
  price: string
  meet_price: string
  begin_time: string
  end_time: string
  fenshu: number
  xiaoliang: number
  guoqi: number
  /** The row as received: what `coupon_admin` hands to checkout. */
  raw: unknown
}

/**
 * `raw` is the same reference as the argument, not a copy, so a change to it also shows in the
 * received row. The other fields are converted for display and tests.
 */
export function readDealCoupon(v: unknown): DealCoupon {
  const r = rec(v)
  return {
    id: num(r.id),
    title: text(r.title),
    quantitle_da: text(r.quantitle_da),
    price: text(r.price),
    meet_price: text(r.meet_price),
    begin_time: text(r.begin_time),
    end_time: text(r.end_time),
    fenshu: num(r.fenshu),
    xiaoliang: num(r.xiaoliang),
    guoqi: num(r.guoqi),
    raw: v,
  }
}

/** "满" + threshold + "元可用" (the deal's rows), or "满减无限制" without a threshold. */
export function thresholdText(c: DealCoupon, colon = false): string {
  // The test uses the numeric value but the label prints the text as sent: "100.00" gives
  // 满100.00元可用, or 满:100.00元可用 with `colon`. "", "0" and "0.00" all count as 0 and give the
  // unlimited label.
  return num(c.meet_price) > 0 ? `满${colon ? ':' : ''}${c.meet_price}元可用` : '满减无限制'
}

export interface DealOrderRow {
  id: string
  create_time: string
  leixing: string
  goods_id: string
  images: string
  goodsname: string
  price: string
  /**
   * A quantity kept as text; as a property name it does not shadow the imported `num` function
   * used in the reader.
   */
  num: string
  total_price: string
  /**
   * -1 when the server sent none, otherwise the numeric value.
   */
  status: number
  zhuangtai: string
  /**
   * Numeric here, with 0 for a missing value, whereas `DealReview` keeps its field of the same
   * name as text.
   */
  pingjia_time: number
}

export function readDealOrderRow(v: unknown): DealOrderRow {
  const r = rec(v)
  return {
    id: text(r.id),
    create_time: text(r.create_time),
    leixing: text(r.leixing),
    goods_id: text(r.goods_id),
    images: text(r.images),
    goodsname: text(r.goodsname),
    price: text(r.price),
    num: text(r.num),
    total_price: text(r.total_price),
    // An absent state is no state: neither 0 nor 1.
    status: r.status === undefined || r.status === null || r.status === '' ? -1 : num(r.status),
    zhuangtai: text(r.zhuangtai),
    pingjia_time: num(r.pingjia_time),
  }
}

export interface DealOrderDetail extends DealMerchant {
  id: string
  goods_id: string
  /**
   * Unlike `status`, a missing value reads as 0 here and cannot be told from a sent 0.
   */
  pay_status: number
  status: number
  status_time: string
  order_no: string
  qr_code: string
  num: string
  end_time: string
  yuyuebody: string
  goodsimage: string
  goods_name: string
  price: string
  total_price: string
  pay_time: string
  tuikuan: number
  tuizhuang: string
}

/**
 * `status` needs its own test before `num`, which would turn null and "" into 0: null gives -1,
 * "0" gives 0 and "1" gives 1. `readDealOrderRow` applies the same rule, so change both together.
 */
export function readDealOrderDetail(v: unknown): DealOrderDetail {
  const r = rec(v)
  return {
    ...readMerchant(r),
    id: text(r.id),
    goods_id: text(r.goods_id),
    pay_status: num(r.pay_status),
    status: r.status === undefined || r.status === null || r.status === '' ? -1 : num(r.status),
    status_time: text(r.status_time),
    order_no: text(r.order_no),
    qr_code: text(r.qr_code),
    num: text(r.num),
    end_time: text(r.end_time),
    yuyuebody: text(r.yuyuebody),
    goodsimage: text(r.goodsimage),
    goods_name: text(r.goods_name),
    price: text(r.price),
    total_price: text(r.total_price),
    pay_time: text(r.pay_time),
    tuikuan: num(r.tuikuan),
    tuizhuang: text(r.tuizhuang),
  }
}

/** A merchant of a category list with its deals of that category. */
export interface DealMerchantRow {
  partner_id: number
  partner_img: string
  partner_title: string
  dafen: number
  partner_renjun: string
  partner_sell_time: string
  partner_tags: string
  bou_no: string
  /**
   * The reduced form of a list deal, without `images` and `buy_no`; a field added to this `Pick`
   * must also be copied in the reader below.
   */
  goods: Array<Pick<DealListItem, 'id' | 'title' | 'price' | 'zhekou' | 'old_price'>>
}

export function readDealMerchantRow(v: unknown): DealMerchantRow {
  const r = rec(v)
  return {
    partner_id: num(r.partner_id),
    partner_img: text(r.partner_img),
    partner_title: text(r.partner_title),
    dafen: num(r.dafen),
    partner_renjun: text(r.partner_renjun),
    partner_sell_time: text(r.partner_sell_time),
    partner_tags: text(r.partner_tags),
    bou_no: text(r.bou_no),
    goods: list(r.goods, (g) => {
      // Reuses the list reader so that both places convert a deal alike, then copies just the five
      // picked fields.
      const d = readDealListItem(g)
      return { id: d.id, title: d.title, price: d.price, zhekou: d.zhekou, old_price: d.old_price }
    }),
  }
}

/** A review of a deal (`/api/tuan/pingjia`). */
export interface DealReview {
  id: number
  avatar: string
  nickname: string
  pingjia_time: string
  pingjia_star: number
  goods_id: number
  goods_name: string
  pingjia_content: string
  pingjia_images: string[]
}

export function readDealReview(v: unknown): DealReview {
  const r = rec(v)
  // The reviewer's avatar and nickname come from the nested `userInfo`; when that is missing,
  // `rec` supplies an empty record and both read as "".
  const u = rec(r.userInfo)
  return {
    id: num(r.id),
    avatar: text(u.avatar),
    nickname: text(u.nickname),
    pingjia_time: text(r.pingjia_time),
    pingjia_star: num(r.pingjia_star),
    goods_id: num(r.goods_id),
    goods_name: text(r.goods_name),
    pingjia_content: text(r.pingjia_content),
    pingjia_images: list(r.pingjia_images, text).filter((p) => p !== ''),
  }
}

/** The counts of a deal's reviews by class (`/api/index/tongji_pingjia`). */
export interface DealRatingSummary {
  ping_no: number
  ping_no_5: number
  ping_no_4: number
  ping_no_3: number
}

/**
 * Each count is taken from the reply independently; the total is not summed from the classes, so
 * nothing here guarantees that they add up. A missing count is 0.
 */
export function readDealRatingSummary(v: unknown): DealRatingSummary {
  const r = rec(v)
  return { ping_no: num(r.ping_no), ping_no_5: num(r.ping_no_5), ping_no_4: num(r.ping_no_4), ping_no_3: num(r.ping_no_3) }
}
