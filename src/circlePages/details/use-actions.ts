// State and calls of the detail page's actions besides comments and likes: the reward, the vote,
// the red envelope's claim list and the share poster. One instance per detail page, whichever
// piece asks first (the action sheets, the manager row or the red envelope block):
//
//   const a = useActions()
//   a.dashangshow / a.dashangpass()    the reward modal and its "确定赠送"
//   a.toupiao(index)                   a vote, then its automatic comment through the comment send
//   a.redBagConfig / a.redbatlist      the red envelope's sender and its claim list
import { reactive, ref, type Ref } from 'vue'
import { $request } from '@/common/request'
import { callApi, readReply } from '@/common/reply'
import { msg } from '@/common/helpers'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { list, rec, text } from '@/types/read'
import type { SharePayload } from '@/types/share'
import { sharePayloadFrom } from '@/types/share'
import { useDetail, type DetailState } from './use-detail'

/** The reward presets, in coins, in this order. */
export const darshanglist = [5, 10, 15, 20, 50, 100] as const

export interface RedBagConfig {
  userImg: string
  userName: string
}

/** One claim of the red envelope as the server lists it. */
export interface RedBagClaim {
  user_id: number
  nickname: string
  avatar: string
  money: string
  create_time: string
}

function readClaim(raw: unknown): RedBagClaim {
  const r = rec(raw)
  return { user_id: Number(r.user_id) || 0, nickname: text(r.nickname), avatar: text(r.avatar), money: text(r.money), create_time: text(r.create_time) }
}

function createActions(d: DetailState) {
  const dashangshow = ref(false)
  const catsonindex = ref(0)
  /** As typed (text) or picked (a preset). */
  const shang_price = ref<string | number>(5)
  const redBagConfig = ref<RedBagConfig>({ userImg: '', userName: '' })
  const redbatlist = ref<RedBagClaim[]>([])
  const sharedata = ref<SharePayload>(sharePayloadFrom({})) as Ref<SharePayload>
  const rewardLock = useSubmitLock()
  const voteLock = useSubmitLock()

  function dashang(): void {
    dashangshow.value = true
  }

  function pickPreset(index: number): void {
    catsonindex.value = index
    shang_price.value = darshanglist[index]
  }

  function dashangpass(): Promise<void> {
    return rewardLock
      .run(async () => {
        // Only a negative amount is refused here; the server judges every other amount.
        if (Number(shang_price.value) < 0) return msg('不能为负')
        if (d.needLogin()) {
          dashangshow.value = false
          return
        }
        const post = d.post.value
        // A refused or lost reward says nothing and keeps the modal open.
        const reply = await callApi({ url: '/api/fourtow/dashang_pass', data: { user_id: post.user_id, id: post.id, price: shang_price.value } }, { refuse: 'silent' })
        if (!reply) return
        dashangshow.value = false
        if (reply.msg === '余额不足') return
        // A record reloaded meanwhile already holds the server's count.
        if (d.post.value === post) post.dashang_num += 1
        msg(reply.msg)
      })
      .then(() => undefined)
  }

  function toupiao(index: number): Promise<void> {
    return voteLock
      .run(async () => {
        if (d.needLogin()) return
        const option = d.post.value.pklist[index]
        if (!option) return
        const neirong = '投票给-' + option.body
        // A vote lost in transport says nothing; a refusal says why.
        const reply = await callApi({ url: '/api/goods/do_vote', data: { id: d.post.value.id, index, neirong } }, { lost: 'silent' })
        if (!reply) return
        option.zhi += 1
        await d.hooks.sendmsg(neirong)
      })
      .then(() => undefined)
  }

  async function loadClaims(postId: number): Promise<void> {
    const res = await $request({ url: '/api/goods/hongbao_ling_list', data: { id: postId } })
    // Another post loaded meanwhile: its own list is on the way.
    if (d.post.value.id !== postId) return
    const reply = readReply(res, { lost: 'silent' })
    if (reply) redbatlist.value = list(rec(reply.data).ling_list, readClaim)
  }

  d.onLoaded((post) => {
    if (post.hongbaobody === 0) return
    redBagConfig.value = { userImg: post.userAvatar, userName: post.userName }
    void loadClaims(post.id)
  })

  return reactive({
    dashangshow,
    catsonindex,
    shang_price,
    redBagConfig,
    redbatlist,
    sharedata,
    rewardBusy: rewardLock.busy,
    dashang,
    pickPreset,
    dashangpass,
    toupiao,
  })
}

export type ActionsState = ReturnType<typeof createActions>

const instances = new WeakMap<DetailState, ActionsState>()

/** The actions of the detail page this piece is rendered in. */
export function useActions(): ActionsState {
  const d = useDetail()
  let a = instances.get(d)
  if (!a) {
    a = createActions(d)
    instances.set(d, a)
  }
  return a
}
