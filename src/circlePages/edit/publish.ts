// What "确 定 发 布" checks before anything is uploaded, and the post it sends afterwards.
import { configOn } from '@/common/siteConfig'
import { isPlaceText } from '@/common/select-address'
import type { EditorState } from './use-editor'

export const BAD_LINK = '请填写正确的超连接地址'

/** The first failing check's toast, or null when the post may go. Puts "http://" before a link without "http". */
export function firstFailure(e: EditorState): string | null {
  const noMedia = !e.voice.value.path && !e.video.value.path && !e.imageshow.value
  if (noMedia && e.content.value === '') return '说点啥呀'
  const link = e.link.value
  if (link.open) {
    if (link.body === '') return '请填写超连接地址或删除'
    if (!link.body.includes('http')) link.body = 'http://' + link.body
    // "http" somewhere inside is no web address: such a link would never be published.
    if (!webLink(link.body)) return BAD_LINK
  }
  if (e.cloud.value.open && e.cloud.value.body === '') return '请填写网盘地址或删除'
  const vote = e.vote.value
  if (vote.open) {
    if (vote.title === '') return '请填写投票标题'
    const empty = vote.options.findIndex((o) => o.body === '')
    if (empty >= 0) return `第${empty + 1}个投票选项为空`
  }
  const hb = e.hongbao.value
  if (hb.open && (hb.amount === '' || hb.count === '')) return '请填写红包金额和数量'
  const circleId = e.circle.value.id
  if (configOn('is_quanzi') && configOn('is_quanzi_fa') && (circleId === 0 || circleId === '0' || circleId === '')) return '请选择圈子'
  return null
}

/** A link goes out only with a web address: "http://x" or "https://x" (a "http" inside is no scheme). */
export function webLink(body: string): string | null {
  try {
    const u = new URL(body)
    return u.protocol === 'http:' || u.protocol === 'https:' ? body : null
  } catch {
    return null
  }
}

/** The fields of /api/user/addNewGoods, in their order. */
export function postFields(e: EditorState): Record<string, unknown> {
  const voice = e.voice.value
  const video = e.video.value
  const fields: Record<string, unknown> = {
    content: e.content.value,
    tags_ids: e.chosenTags.value.map((t) => t.id).join(','),
    cate_id: e.circle.value.id || 0,
    // The cell's "你在哪里" (and "点击选择地址") are no place: such a post has an empty address.
    address: isPlaceText(e.address.value) ? e.address.value : '',
    lat: e.lat.value,
    lng: e.lng.value,
    type: e.type.value,
    images: e.imageshow.value ? e.images.value : '',
    voc: voice.path ? voice.stored : '',
    vocscend: voice.path ? voice.vocscend : 0,
    vod: video.path ? video.stored : '',
    price: e.price.value,
    is_ping: e.is_ping.value,
  }
  const link = e.link.value
  if (link.open && link.body !== '') {
    const web = webLink(link.body)
    if (web) fields.linkbody = web
  }
  const cloud = e.cloud.value
  if (cloud.open && cloud.body !== '') Object.assign(fields, { cloudbody: cloud.body, cloudbodypass: cloud.pass })
  const vote = e.vote.value
  if (vote.open && vote.title !== '') Object.assign(fields, { pkbody: vote.title, pklist: vote.options.map((o) => ({ body: o.body, zhi: 0 })) })
  const hb = e.hongbao.value
  if (hb.open) Object.assign(fields, { hongbaobody: hb.amount, hongbaonum: hb.count })
  if (e.daojuid.value !== 0 && e.daojuid.value !== '' && e.daojuid.value !== '0') fields.daojuid = e.daojuid.value
  if (e.shop_id.value !== 0 && e.shop_id.value !== '' && e.shop_id.value !== '0') fields.shop_id = e.shop_id.value
  return fields
}
