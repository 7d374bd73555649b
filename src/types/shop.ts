// The shop's wire records: products in their list and detail forms, packages, orders and
// shipping addresses, read defensively (a missing field is its empty value).
import { isRecord, list, num, rec, text, texts } from './read'

export interface ProductListItem {
  id: number
  /** The pictures: a list in the goods list, a single address in the shop home (kept as a list here). */
  images: string[]
  goods_name: string
  price: string
  old_price: string
  money_type: string
  buy_no: number
  shop_bili: number
}

export interface ProductPackage {
  /** The key it stands under in `spec_goods_price` (its position in a list). */
  key: string
  key_name: string
  market_price: string
  shop_price: string
}

export interface ProductDetail {
  images: string[]
  goods_name: string
  type: number
  money_type: string
  shop_price: string
  market_price: string
  buy_no: number
  store_count: number
  is_guige: number
  packages: ProductPackage[]
  goods_content: string
  taobao_url: string
}

export interface ShopOrder {
  id: string
  create_time: string
  type: number
  leixing: string
  state: number
  zhuangtai: string
  goods_name: string
  goodsimage: string
  taocan_name: string
  goods_price: string
  num: string
  total_price: string
  money_type: string
  pay_type: string
  remark: string
  name: string
  mobile: string
  address: string
  remarks: string
  kuaidi_name: string
  kuaidi_no: string
  pay_time: string
  kuaidi_time: string
  shou_time: string
  tuikuan: number
  tuizhuang: string
}

export interface ShippingAddress {
  id: number
  name: string
  mobile: string
  area: string
  address: string
  status: number
}

/** The payload of `shop`: the row exactly as the goods list delivered it. */
export type ShopEventPayload = Record<string, unknown>

function pictures(v: unknown): string[] {
  if (typeof v === 'string') return v === '' ? [] : [v]
  return texts(v)
}

export function readProductListItem(v: unknown): ProductListItem {
  const r = rec(v)
  return {
    id: num(r.id),
    images: pictures(r.images),
    goods_name: text(r.goods_name),
    price: text(r.price),
    old_price: text(r.old_price),
    money_type: text(r.money_type),
    buy_no: num(r.buy_no),
    shop_bili: num(r.shop_bili),
  }
}

/** The packages of `spec_goods_price`, a list or a keyed record, each with its key. */
export function readPackages(v: unknown): ProductPackage[] {
  const entries: Array<[string, unknown]> = Array.isArray(v) ? v.map((p, i) => [String(i), p]) : isRecord(v) ? Object.entries(v) : []
  return entries.map(([key, p]) => {
    const r = rec(p)
    return { key, key_name: text(r.key_name), market_price: text(r.market_price), shop_price: text(r.shop_price) }
  })
}

export function readProductDetail(v: unknown): ProductDetail {
  const r = rec(v)
  return {
    images: pictures(r.images),
    goods_name: text(r.goods_name),
    type: num(r.type),
    money_type: text(r.money_type),
    shop_price: text(r.shop_price),
    market_price: text(r.market_price),
    buy_no: num(r.buy_no),
    store_count: num(r.store_count),
    is_guige: num(r.is_guige),
    packages: readPackages(rec(r.spec).spec_goods_price),
    goods_content: text(r.goods_content),
    taobao_url: text(r.taobao_url),
  }
}

export function readShopOrder(v: unknown): ShopOrder {
  const r = rec(v)
  const t = (k: string) => text(r[k])
  return {
    id: t('id'),
    create_time: t('create_time'),
    type: num(r.type),
    leixing: t('leixing'),
    state: num(r.state),
    zhuangtai: t('zhuangtai'),
    goods_name: t('goods_name'),
    goodsimage: t('goodsimage'),
    taocan_name: t('taocan_name'),
    goods_price: t('goods_price'),
    num: t('num'),
    total_price: t('total_price'),
    money_type: t('money_type'),
    pay_type: t('pay_type'),
    remark: t('remark'),
    name: t('name'),
    mobile: t('mobile'),
    address: t('address'),
    remarks: t('remarks'),
    kuaidi_name: t('kuaidi_name'),
    kuaidi_no: t('kuaidi_no'),
    pay_time: t('pay_time'),
    kuaidi_time: t('kuaidi_time'),
    shou_time: t('shou_time'),
    tuikuan: num(r.tuikuan),
    tuizhuang: t('tuizhuang'),
  }
}

export function readShippingAddress(v: unknown): ShippingAddress {
  const r = rec(v)
  return { id: num(r.id), name: text(r.name), mobile: text(r.mobile), area: text(r.area), address: text(r.address), status: num(r.status) }
}

export const readAddressList = (v: unknown): ShippingAddress[] => list(v, readShippingAddress)
