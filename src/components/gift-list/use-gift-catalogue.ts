// What both gift panels share: the catalogue in tabs, the chosen gift and count with its presets,
// the price line of a grid cell, and the recharge notice. Each panel loads its own catalogue,
// keeps its own balance and sends in its own way.
import { computed, ref } from 'vue'
import { openRecharge } from '../../common/recharge'
import { configText } from '../../common/siteConfig'
import { showModal } from '../../platform/ui'
import { text } from '../../types/read'
import { SHULIANG_LIST, type Gift, type GiftTab } from '../../types/gift'

/** The recharge notice titled `title`; resolves with the answer: 0 "取消", 1 "立即充值". */
export async function askRecharge(title: string): Promise<0 | 1> {
  const answer = await showModal({ title, content: '', confirmText: '立即充值', cancelText: '取消' })
  return answer.confirm ? 1 : 0
}

export function useGiftCatalogue() {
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
  const chosen = computed<Gift | undefined>(() => giftlist.value[leixingcudin.value])

  /** A catalogue reply's tabs, the first one on show. */
  function showTabs(tabs: GiftTab[]): void {
    content.value = tabs
    giftlist.value = tabs[0]?.data ?? []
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

  /** The recharge notice: 0 "取消", 1 "立即充值". */
  function clickBtn_shenqing(index: number): void {
    show_shenqing.value = false
    if (index === 1) void openRecharge()
  }

  async function openShenqing(): Promise<void> {
    if (show_shenqing.value) return
    show_shenqing.value = true
    clickBtn_shenqing(await askRecharge(chongzhtitle.value))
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
    chosen,
    shuliang_list: SHULIANG_LIST,
    showTabs,
    tabChange,
    clickItem,
    shuliangxiucick,
    pickerColorClickleid,
    openRecharge,
    clickBtn_shenqing,
    openShenqing,
    priceLine,
  }
}

export type GiftCatalogue = ReturnType<typeof useGiftCatalogue>
