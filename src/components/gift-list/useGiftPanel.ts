// The gift panel's own part: its catalogue, the balance of the app state, and the send to one
// member that stores the new balance and tells the host through one app-wide event. The panel
// lives for one opening of its host's pop-up.
import { computed } from 'vue'
import { callApi } from '../../common/reply'
import { msg } from '../../common/helpers'
import { isLogin } from '../../common/session'
import { appStore } from '../../common/store'
import { useSubmitLock } from '../../composables/use-submit-lock'
import { $emit } from '../../platform/events'
import { rec } from '../../types/read'
import { BAG_GIFT_TYPE, isAnimatedGift, readGiftTabs, type Gift } from '../../types/gift'
import { useGiftCatalogue } from './use-gift-catalogue'

export interface GiftPanelProps {
  goods_id: number
  user_id: number
  yemian: number
}

/** The event a successful send publishes, and its payload. */
export function sentGiftEvent(gift: Gift, count: number, yemian: number): { name: string; payload: unknown } {
  const animated = isAnimatedGift(gift)
  if (yemian === 0) return animated ? { name: 'liwuoksvga', payload: gift.svga } : { name: 'liwuok', payload: gift.image }
  // A copy: the catalogue entry keeps its own title for the grid and later sends.
  const copy: Gift = { ...gift, title: `${count}个${gift.title}` }
  return { name: animated ? 'liwuoksvga_talk' : 'liwuok_talk', payload: copy }
}

export function useGiftPanel(props: Readonly<GiftPanelProps>) {
  const store = appStore()
  const catalogue = useGiftCatalogue()
  const my_money = computed(() => store.my_money)

  async function info(): Promise<void> {
    const reply = await callApi({ url: '/api/gift/liwulist', data: { user_id: 0 } })
    if (reply) catalogue.showTabs(readGiftTabs(reply.data))
  }

  // One send at a time: a second tap before the reply would send (and pay) the gift again.
  const sending = useSubmitLock()

  function zengsong(): Promise<void> {
    return sending.run(send).then(() => undefined)
  }

  async function send(): Promise<void> {
    if (!isLogin()) return msg('请登录')
    const gift = catalogue.chosen.value
    if (!gift) return
    const count = catalogue.shuliang.value
    if (store.my_money < count * gift.money) return void catalogue.openShenqing()
    const url = gift.type === BAG_GIFT_TYPE ? '/api/gift/giftfouser_bag' : '/api/gift/giftfouser'
    const reply = await callApi({
      url,
      data: {
        goods_id: props.goods_id,
        user_id: props.user_id,
        num: count,
        gift_id: gift.id,
        gift_title: gift.title,
        gift_money: gift.money,
        gift_image: gift.image,
      },
    })
    if (!reply) return
    store.setmoney(rec(reply.data).usermoney)
    const event = sentGiftEvent(gift, count, props.yemian)
    $emit(event.name, event.payload)
  }

  return { ...catalogue, my_money, info, zengsong }
}
