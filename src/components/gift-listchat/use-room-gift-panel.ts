// The room gift panel's own part: the recipients from the room's seats (or the one member of a
// user card) with their marks, the room catalogue with the balance it brings, and the send to
// every chosen recipient, which tells the room twice: `liwuguangbo` for the room's gift frame,
// then `liwuok_chat` or `liwuoksvga_chat` for the sender's own effect.
import { computed, ref } from 'vue'
import { callApi } from '../../common/reply'
import { msg } from '../../common/helpers'
import { isLogin } from '../../common/session'
import { appStore } from '../../common/store'
import { useSubmitLock } from '../../composables/use-submit-lock'
import { $emit } from '../../platform/events'
import { webMedia } from '../../common/web-address'
import { isRecord, num, rec, text } from '../../types/read'
import { giftSentEvent, readRoomGiftTabs } from '../../types/gift'
import { useGiftCatalogue } from '../gift-list/use-gift-catalogue'

export interface RoomGiftPanelProps {
  /** 0: opened from the room's gift button; otherwise the member of the open user card. */
  gift_userid: number
  /** The recipients as JSON text: the nine seats, or the card's one member. */
  mailistgift: string
}

/** A recipient entry as the panel keeps it: the seat or card record, its id read, and its mark. */
export interface GiftRecipient {
  id: number
  avatar: string
  nickname: string
  name: string
  chosen: boolean
  [field: string]: unknown
}

/** Parses the recipient list; anything that is no list of records gives none. */
export function readRecipients(json: string): GiftRecipient[] {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.map((entry: unknown) => {
    const r = isRecord(entry) ? entry : {}
    // The seats come from other members' frames: only a web address is drawn.
    return { ...r, id: num(r.id), avatar: webMedia(r.avatar), nickname: text(r.nickname), name: text(r.name), chosen: false }
  })
}

/** Only an entry that holds a member can be shown or chosen. */
export const holdsMember = (r: Pick<GiftRecipient, 'id'>) => r.id > 0

export function useRoomGiftPanel(props: Readonly<RoomGiftPanelProps>) {
  const store = appStore()
  const catalogue = useGiftCatalogue()
  const gifmalist = ref<GiftRecipient[]>(readRecipients(props.mailistgift))
  // Entry 0 starts chosen, but only when it holds a member: a freed host seat stays out.
  const host = gifmalist.value[0]
  if (host && holdsMember(host)) host.chosen = true
  const quanmxuan = ref(false)
  const money = ref(0)
  const show_shenqingren = ref(false)
  const recipients = computed(() => gifmalist.value.filter((r) => r.chosen))

  /** The label under an avatar: the seat number, "主播" for the host seat, or the card's name. */
  function label(index: number): string {
    if (index > 0) return `${index}麦`
    return props.gift_userid === 0 ? '主播' : (gifmalist.value[0]?.name ?? '')
  }

  async function info(): Promise<void> {
    const reply = await callApi({ url: '/api/gift/liwulist_chat', data: { user_id: 0 } })
    if (!reply) return
    const tabs = readRoomGiftTabs(reply.data)
    catalogue.showTabs(tabs)
    money.value = tabs[0]?.money ?? 0
  }

  function xuanzhong(index: number): void {
    const entry = gifmalist.value[index]
    if (entry && holdsMember(entry)) entry.chosen = !entry.chosen
  }

  function quanmai(): void {
    quanmxuan.value = !quanmxuan.value
    for (const r of gifmalist.value) r.chosen = quanmxuan.value && holdsMember(r)
  }

  // One send at a time: a second tap before the reply would pay the gift again.
  const sending = useSubmitLock()

  function zengsong(): Promise<void> {
    return sending.run(send).then(() => undefined)
  }

  async function send(): Promise<void> {
    if (!isLogin()) return msg('请登录')
    const to = recipients.value
    if (to.length === 0) {
      show_shenqingren.value = true
      return
    }
    const gift = catalogue.chosen.value
    if (!gift) return
    const count = catalogue.shuliang.value
    if (money.value < count * gift.money * to.length) return void catalogue.openShenqing()
    const reply = await callApi({
      url: gift.bag === 0 ? '/api/gift/giftfouserchat' : '/api/gift/giftfouserchat_bag',
      data: {
        ssnum: to.length,
        user_id: to.map((r) => r.id).join('@'),
        num: count,
        gift_id: gift.id,
        gift_title: gift.title,
        gift_money: gift.money,
        gift_image: gift.image,
        gift_bag: gift.bag,
      },
    })
    if (!reply) return
    const usermoney = num(rec(reply.data).usermoney)
    store.setmoney(usermoney)
    money.value = usermoney
    $emit('liwuguangbo', giftSentEvent(gift, count))
    $emit(gift.svga !== '' ? 'liwuoksvga_chat' : 'liwuok_chat', giftSentEvent(gift, count))
  }

  return { ...catalogue, gifmalist, quanmxuan, money, show_shenqingren, holdsMember, label, info, xuanzhong, quanmai, zengsong }
}
