// The site configuration record that the server sends at start. Every key may be absent
// (before the first load, or when the server leaves it out); read switches through
// configOn / configSet (src/common/siteConfig.ts).

/** A switch as the server sends it: 1/0, their texts, or a boolean. */
export type Switch = number | string | boolean | null

export interface EmoSet {
  name: string
  emolist_pic: string[]
}

export interface SiteConfig {
  // Feature switches ("equals 1" or "set" test, as each reader says).
  xcx_sh?: Switch
  caidan_open?: Switch
  quanzi_open?: Switch
  shop_open?: Switch
  yuyin_open?: Switch
  is_quanzi?: Switch
  is_quanzi_fa?: Switch
  is_quanziadd?: Switch
  is_fujin?: Switch
  is_show_bozhuhuati?: Switch
  is_show_huati?: Switch
  is_show_huodong?: Switch
  is_lv?: Switch
  is_goods_pay?: Switch
  huatiadd?: Switch
  vocd_is_vip?: Switch
  reader_is?: Switch
  shouhu_is?: Switch
  cainixihuan?: Switch
  frinedonline?: Switch
  davshenqing?: Switch
  is_tixian?: Switch
  // Choices and limits (numbers, possibly as numeric text).
  regtype?: number | string
  tizi_type?: number | string
  tizi_show?: number | string
  goods_showtype?: number | string
  daohanggeshu?: number | string
  huatishu?: number | string
  tiezi_zishu?: number | string
  siliaoxianzhi?: number | string
  vocd_add_time?: number | string
  scoretomoney?: number | string
  xiaji_xfyj_day?: number | string
  emolist?: EmoSet[]
  sitekey?: string[]
  search_default_text?: string
  // Texts and pictures.
  shoname?: string
  site_moneyname?: string
  site_logo?: string
  loginbg?: string
  path?: string
  mobile?: string
  // Payment and advertising.
  pay_yingyong_wx?: Switch
  pay_yingyong_ali?: Switch
  up_goods_app?: string
  up_goods_mini?: string
  // Colours and style classes.
  button?: string
  flow?: string
  share?: string
  head?: string
  talk?: string
  callbg?: string
  paybg?: string
  tuibg?: string
  vocbg?: string
  tagscoloer?: string
}

export type SiteConfigKey = keyof SiteConfig
