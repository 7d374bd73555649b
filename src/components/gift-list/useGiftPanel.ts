// The gift panel's state and operations: the catalogue in tabs, the chosen gift and count, the
// balance test with its recharge notice, and the send that stores the new balance and tells the
// host through one app-wide event. The panel lives for one opening of its host's pop-up.
import { computed, ref } from 'vue'
import { callApi } from '../../common/reply'
import { pageLink, type RoutePath } from '../../common/page-link'
import { msg, navigateToFn } from '../../common/helpers'
import { isLogin } from '../../common/session'
import { appStore } from '../../common/store'
import { configText } from '../../common/siteConfig'
import { useSubmitLock } from '../../composables/use-submit-lock'
import { $emit } from '../../platform/events'
import { showModal } from '../../platform/ui'
import { rec, text } from '../../types/read'
import { BAG_GIFT_TYPE, SHULIANG_LIST, isAnimatedGift, readGiftTabs, type Gift, type GiftTab } from '../../types/gift'

export const RECHARGE_ROUTE: RoutePath = '/minePages/gift/chongzhi'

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
  const content = ref<GiftTab[]>([])
  const emojiindex = ref(0)
  const giftlist = ref<Gift[]>([])
  const leixingcudin = ref(0)
  const shuliang = ref(1)
  const shuzixuanzhong = ref(0)
  const shuliangxiu = ref(false)
  const show_shenqing = ref(false)
  const moneyName = computed(() => configText('site_moneyname'))
  // Set once, when the panel is made.
  const chongzhtitle = ref(`${configText('site_moneyname')}不足`)
  const my_money = computed(() => store.my_money)
  const chosen = computed<Gift | undefined>(() => giftlist.value[leixingcudin.value])

  async function info(): Promise<void> {
    const reply = await callApi({ url: '/api/gift/liwulist', data: { user_id: 0 } })
    if (!reply) return
    content.value = readGiftTabs(reply.data)
    giftlist.value = content.value[0]?.data ?? []
  }

  function tabChange(index: number): void {
    emojiindex.value = index
    giftlist.value = content.value[index]?.data ?? []
    leixingcudin.value = 0
  }

  function clickItem(index: number): void {
    leixingcudin.value = index
  }

  function shuliangxiucick(): void {
    shuliangxiu.value = !shuliangxiu.value
  }

  function pickerColorClickleid(index: number): void {
    const preset = SHULIANG_LIST[index]
    if (!preset) return
    shuliang.value = preset.num
    shuzixuanzhong.value = index
    shuliangxiu.value = false
  }

  function openRecharge(): void {
    void navigateToFn({ url: pageLink(RECHARGE_ROUTE), checkLogin: true })
  }

  /** The recharge notice: 0 "取消", 1 "立即充值". */
  function clickBtn_shenqing(index: number): void {
    show_shenqing.value = false
    if (index === 1) openRecharge()
  }

  async function openShenqing(): Promise<void> {
    if (show_shenqing.value) return
    show_shenqing.value = true
    const answer = await showModal({ title: chongzhtitle.value, content: '', confirmText: '立即充值', cancelText: '取消' })
    clickBtn_shenqing(answer.confirm ? 1 : 0)
  }

  // One send at a time: a second tap before the reply would send (and pay) the gift again.
  const sending = useSubmitLock()

  function zengsong(): Promise<void> {
    return sending.run(send).then(() => undefined)
  }

  async function send(): Promise<void> {
    if (!isLogin()) return msg('请登录')
    const gift = chosen.value
    if (!gift) return
    const count = shuliang.value
    if (store.my_money < count * gift.money) return void openShenqing()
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

  /** What a grid cell shows under the name: the bag count, else the price and the coin name. */
  function priceLine(gift: Gift): string {
    return gift.num > 0 ? `x ${gift.num}` : `${text(gift.money)}${moneyName.value}`
  }

  return {
    content,
    emojiindex,
    giftlist,
    leixingcudin,
    shuliang,
    shuzixuanzhong,
    shuliangxiu,
    show_shenqing,
    chongzhtitle,
    moneyName,
    my_money,
    shuliang_list: SHULIANG_LIST,
    info,
    tabChange,
    clickItem,
    shuliangxiucick,
    pickerColorClickleid,
    zengsong,
    clickBtn_shenqing,
    openRecharge,
    priceLine,
  }
}
