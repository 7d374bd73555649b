// The treasure box's state and operations: the box from the server (pool, rules, price and the
// member's balance), a draw of 1, 10 or 100 boxes with its guard, the recharge notice, the
// opening animation with its result 3000 ms later, and the records and ranks sheets.
import { computed, onScopeDispose, ref } from 'vue'
import { callApi } from '../../common/reply'
import { msg } from '../../common/helpers'
import { configText } from '../../common/siteConfig'
import { createAnimation, type AnimationData } from '../../platform/animation'
import { list, num, rec, text } from '../../types/read'
import { openRecharge } from '../../common/recharge'

export interface BoxPrize {
  image: string
  title: string
  price: number
}

export interface BoxRecord {
  gift_name: string
  gift_image: string
}

export interface BoxRankRow extends BoxRecord {
  avatar: string
  name: string
}

const readPrize = (raw: unknown): BoxPrize => {
  const r = rec(raw)
  return { image: text(r.image), title: text(r.title), price: num(r.price) }
}
const readRecord = (raw: unknown): BoxRecord => {
  const r = rec(raw)
  return { gift_name: text(r.gift_name), gift_image: text(r.gift_image) }
}
const readRank = (raw: unknown): BoxRankRow => {
  const r = rec(raw)
  return { ...readRecord(r), avatar: text(r.avatar), name: text(r.name) }
}

/** The counts of the three draw buttons. */
export const BOX_COUNTS = [1, 10, 100] as const
/** After a draw, the result shows this long after the animation starts. */
export const RESULT_MS = 3000
export const BALANCE_LOW = '金额不足'

/** The opening: up at once, grow and shrink, back down, then a shake; 2600 ms in all. */
export function openingAnimation(): AnimationData {
  const a = createAnimation({ timingFunction: 'ease' })
  a.translateY(-100).step({ duration: 0 })
  a.scale(3).step({ duration: 1000 })
  a.scale(1).step({ duration: 1000 })
  a.translateY(0).step({ duration: 100 })
  for (const deg of [20, -20, 20, -20, 0]) a.rotate(deg).step({ duration: 100 })
  return a.export()
}

export function useBoxGame(props: Readonly<{ room_id: number }>) {
  const cid = ref(0)
  const jiangchilist = ref<BoxPrize[]>([])
  const guize = ref('')
  const price = ref(0)
  const mymoney = ref(0)
  const mujilulist = ref<BoxRecord[]>([])
  const banglist = ref<BoxRankRow[]>([])
  const noClick = ref(true)
  const baoxiangmone = ref<AnimationData | null>(null)
  const kaijiang = ref(false)
  const show_shenqing = ref(false)
  const chongzhtitle = ref('')
  const guizeshow = ref(false)
  const jiangchishow = ref(false)
  const jilushow = ref(false)
  const bangdanshow = ref(false)
  const moneyName = computed(() => configText('site_moneyname'))

  async function info(): Promise<void> {
    const reply = await callApi({ url: '/api/game/infobao', loading: 1 })
    if (!reply) return
    const d = rec(reply.data)
    jiangchilist.value = list(d.liwulist, readPrize)
    cid.value = num(d.cid)
    guize.value = text(d.guize)
    price.value = num(d.price)
    mymoney.value = num(d.mymoney)
  }

  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => timers.forEach(clearTimeout))

  function donghua(): void {
    baoxiangmone.value = openingAnimation()
    const t = setTimeout(() => {
      timers.delete(t)
      kaijiang.value = true
      baoxiangmone.value = null
    }, RESULT_MS)
    timers.add(t)
  }

  function clickBtn_shenqing(index: number): void {
    show_shenqing.value = false
    if (index === 1) void openRecharge()
  }

  function shenqing(): void {
    show_shenqing.value = true
  }

  async function loop(count: number): Promise<void> {
    noClick.value = false
    try {
      const reply = await callApi(
        { url: '/api/game/gamechoupass', data: { cid: cid.value, num: count, room_id: props.room_id, type: 0 }, loading: 0 },
        // A refusal's text comes in `data` (a refusal of the request step, such as "未登录", in `msg`); a lost call shows nothing.
        { lost: 'silent', refused: (r) => msg(text(r.data) || text(r.msg)) },
      )
      if (!reply) return
      if (text(reply.msg) === BALANCE_LOW) return shenqing()
      void info()
      donghua()
    } finally {
      noClick.value = true
    }
  }

  function dakai(count: number): void {
    chongzhtitle.value = `${moneyName.value}不足`
    if (!noClick.value) return msg('请勿频繁点击')
    void loop(count)
  }

  /** Opens a sheet at once with the last rows; a reply of code 200 replaces them, anything else leaves them. */
  async function sheet(url: string, into: (rows: unknown) => void): Promise<void> {
    const reply = await callApi({ url, data: { cid: cid.value, room_id: props.room_id }, loading: 1 }, { refuse: 'silent' })
    if (reply) into(reply.data)
  }

  function openjilu(): Promise<void> {
    jilushow.value = true
    return sheet('/api/game/myjilu', (rows) => (mujilulist.value = list(rows, readRecord)))
  }

  function bangdang(): Promise<void> {
    bangdanshow.value = true
    return sheet('/api/game/bangdan', (rows) => (banglist.value = list(rows, readRank)))
  }

  return {
    cid,
    jiangchilist,
    guize,
    price,
    mymoney,
    mujilulist,
    banglist,
    noClick,
    baoxiangmone,
    kaijiang,
    show_shenqing,
    chongzhtitle,
    guizeshow,
    jiangchishow,
    jilushow,
    bangdanshow,
    moneyName,
    info,
    dakai,
    donghua,
    openjilu,
    bangdang,
    clickBtn_shenqing,
    openRecharge,
  }
}
