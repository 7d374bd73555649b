// The shared state of the post detail page. The page creates it once (`createDetail()` in its
// setup, which also provides it); every piece rendered inside the page takes the same instance
// with `useDetail()`:
//
//   const d = useDetail()
//   d.post.value            the current PostDetail (empty record until loaded: d.loaded.value false)
//   d.id.value              the post id from the query ('' when none)
//   d.loadPost()            reloads the post (after a purchase, a gift, a manager action …)
//   d.onLoaded(fn)          fn(post) after every load that was applied (the red envelope setup)
//   d.commentCount          the count in the counters row and the comment header; set on each load
//   d.needLogin()           true (and the page's login pop-up shown) for a guest: stop the action
//   d.loginBoxFlag          the page's login pop-up flag
//   d.isplay                the post clip, or a recording preview, plays on the shared player
//   d.stopAudio()           stops the shared player and clears `isplay`
//   d.opengift()            the gift icon of the input bar
//   d.inputBar              the input bar fixed over the bottom of the screen (null when none shows)
//   d.hooks                 actions owned by other pieces, no-ops until they assign them:
//     hooks.sendmsg(text?)    the comment send; the vote calls it with its automatic text
//     hooks.toupiao(index)    the vote button of option `index`
//     hooks.dashang()         the reward button of the counters row
//     hooks.appshare()        the share icon of the navigation bar
//
// Pieces assign their hooks in setup: `d.hooks.sendmsg = send`. The page's own flags are refs
// (`popshow`, `chongzhiis`, …) so a piece may read them; only the page changes them.
import { inject, provide, reactive, ref, type InjectionKey, type Ref } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { stopVoice } from '@/platform/audio'
import { $errorMsg, $request } from '@/common/request'
import { GR_ID_KEY, postRequest, takeEarlyPost } from './early'
import { readReply } from '@/common/reply'
import { msg } from '@/common/helpers'
import { storedUserId } from '@/common/store'
import { useLoginBox } from '@/components/loginFn/use-login-box'
import { isDeletedReply, readPostDetail, type PostDetail, type RecommendedPost } from '@/types/post-detail'
import { text } from '@/types/read'
import { showModal } from '@/platform/ui'
import { navigateBack } from '@/platform/navigation'

export interface DetailHooks {
  sendmsg: (text?: string) => void | Promise<void>
  toupiao: (index: number) => void | Promise<void>
  dashang: () => void
  appshare: () => void
}

export interface DetailState {
  id: Ref<string>
  post: Ref<PostDetail>
  loaded: Readonly<Ref<boolean>>
  tuijian: Ref<RecommendedPost[]>
  commentCount: Ref<number>
  loginBoxFlag: Ref<boolean>
  needLogin: () => boolean
  isplay: Ref<boolean>
  zidongbofang: Ref<boolean>
  videoPlay: Ref<boolean>
  chongzhiis: Ref<boolean>
  popshow: Ref<boolean>
  inputBar: Ref<HTMLElement | null>
  loadPost: () => Promise<void>
  onLoaded: (fn: (post: PostDetail) => void) => void
  stopAudio: () => void
  opengift: () => void
  hooks: DetailHooks
}

const KEY: InjectionKey<DetailState> = Symbol('post-detail')

/** Call once in the page's setup; provides the state to the page's pieces. */
export function createDetail(): DetailState {
  const { loginBoxFlag, needLogin } = useLoginBox('setLoginBoxFlag')
  const id = ref('')
  const post = ref(readPostDetail({})) as Ref<PostDetail>
  const loaded = ref(false)
  const tuijian = ref<RecommendedPost[]>([])
  const commentCount = ref(0)
  const isplay = ref(false)
  const zidongbofang = ref(false)
  const videoPlay = ref(false)
  const chongzhiis = ref(false)
  const popshow = ref(false)
  const inputBar = ref<HTMLElement | null>(null)
  const loadedFns: Array<(post: PostDetail) => void> = []
  /** Loads started; an older reply that arrives after a newer one is dropped. */
  let asked = 0

  async function loadPost(): Promise<void> {
    if (id.value === '') return
    // The page's first load takes the request sent as the page started to open.
    const early = asked === 0 ? takeEarlyPost(id.value) : null
    const mine = ++asked
    const res = await (early ?? $request(postRequest(id.value)))
    if (mine !== asked) return
    const reply = readReply(res)
    if (!reply) return
    if (isDeletedReply(reply.msg)) {
      const r = await showModal({ title: '提示', content: '帖子已删除', showCancel: false, confirmText: '知道了' })
      if (r.confirm) void navigateBack({ delta: 1 })
      return
    }
    const record = readPostDetail(reply.data)
    if (record.id === 0) return msg(text(reply.msg) || $errorMsg)
    post.value = record
    loaded.value = true
    if (record.gr_id !== '' && record.gr_id !== 0 && record.gr_id !== '0') setStorageSync(GR_ID_KEY, record.gr_id)
    tuijian.value = record.tuijian
    commentCount.value = record.ping_num
    if (record.vod !== '') videoPlay.value = true
    for (const fn of loadedFns) fn(record)
  }

  function stopAudio(): void {
    stopVoice()
    isplay.value = false
  }

  function opengift(): void {
    if (String(post.value.user_id) === text(storedUserId())) return msg('自己不能送自己')
    popshow.value = true
  }

  const hooks = reactive<DetailHooks>({
    sendmsg: () => {},
    toupiao: () => {},
    dashang: () => {},
    appshare: () => {},
  })

  const state: DetailState = {
    id,
    post,
    loaded,
    tuijian,
    commentCount,
    loginBoxFlag,
    needLogin,
    isplay,
    zidongbofang,
    videoPlay,
    chongzhiis,
    popshow,
    inputBar,
    loadPost,
    onLoaded: (fn) => void loadedFns.push(fn),
    stopAudio,
    opengift,
    hooks,
  }
  provide(KEY, state)
  return state
}

/** The page's state, in any piece rendered inside the detail page. */
export function useDetail(): DetailState {
  const state = inject(KEY, null)
  if (!state) throw new Error('useDetail() outside the post detail page')
  return state
}
