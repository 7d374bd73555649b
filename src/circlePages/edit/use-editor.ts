// The shared state of the post editor. The page creates it once (`createEditor()` in its setup,
// which also provides it); every piece rendered inside the page (the pickers among them) takes
// the same instance with `useEditor()` and writes only its own fields:
//
//   const e = useEditor()
//   e.tagsList.value        topic rows last loaded, each with its chosen mark `checked`
//   e.chosenTags.value      the chosen topics; the post's `tags_ids` are their ids, in order
//   e.type.value            visibility 0 / 1 / 2, with its cell label e.typeLabel
//   e.is_ping.value         comments off
//   e.address / lat / lng   the place: text of the place cell ("你在哪里" at first), '' coordinates
//                           until a place is picked; while the text is a placeholder the post's
//                           `address` is sent empty
//   e.daojuid / daojuName   the prop used on the post (0 and '' for none)
//   e.loginBoxFlag          the page's login pop-up flag; e.needLogin() as on every page
//   e.buttonColor.value     the site's button colour, the editor's blue without one
//
// Nothing of it is stored on the phone: it lives as long as the page.
import { computed, inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { msg } from '@/common/helpers'
import { configText } from '@/common/siteConfig'
import { useLoginBox } from '@/components/loginFn/use-login-box'
import { emptyUploadConfig, type UploadConfig } from '@/types/upload-config'

export interface TopicRow {
  id: number | string
  title: string
  jianjie: string
  checked: boolean
}

export interface VoteOption {
  body: string
  zhi: number
}

/** A product attached by the `shop` event. */
export interface AttachedProduct {
  id: number | string
  images: string[]
  goods_name: string
  price: string
}

export interface EditorPicture {
  /** Local address of the chosen file (thumbnail). */
  path: string
  file: Blob
}

export const PLACE_PLACEHOLDER = '你在哪里'
export const FIRST_PROGRESS_TITLE = '正在提交，请稍等'
export const FIRST_PROGRESS = 10
export const DEFAULT_TIME_LIMIT = 60
export const MAX_VOTE_OPTIONS = 5

export interface EditorState {
  content: Ref<string>
  /** Pictures flag: on after a finished choice, off when the last is removed or a video is chosen. */
  imageshow: Ref<boolean>
  pictures: Ref<EditorPicture[]>
  voice: Ref<{ path: string; file: Blob | null; vocscend: number; stored: string }>
  video: Ref<{ path: string; file: Blob | null; name: string; size: number; stored: string }>
  circle: Ref<{ id: number | string; title: string }>
  circleLabel: Ref<string>
  cate_id: Ref<number | string>
  tagsList: Ref<TopicRow[]>
  chosenTags: Ref<TopicRow[]>
  type: Ref<number>
  typeLabel: Ref<string>
  is_ping: Ref<boolean>
  address: Ref<string>
  lat: Ref<string | number>
  lng: Ref<string | number>
  daojuid: Ref<number | string>
  daojuName: Ref<string>
  shop_id: Ref<number | string>
  product: Ref<AttachedProduct | null>
  price: Ref<string>
  link: Ref<{ open: boolean; body: string }>
  cloud: Ref<{ open: boolean; body: string; pass: string }>
  vote: Ref<{ open: boolean; title: string; options: VoteOption[] }>
  hongbao: Ref<{ open: boolean; amount: string; count: string }>
  /** Stored picture addresses joined by ",". */
  images: Ref<string>
  progress: Ref<{ show: boolean; title: string; percent: number }>
  tab: Ref<string>
  /** Longest voice clip and video, in seconds. */
  timeLimit: Ref<number>
  config: Ref<UploadConfig>
  /** The picture upload address (host + /api/user/up_img), set at opening. */
  uploadUrl: Ref<string>
  loginBoxFlag: Ref<boolean>
  needLogin: () => boolean
  buttonColor: ComputedRef<string>
}

const KEY: InjectionKey<EditorState> = Symbol('post-editor')

export function createEditor(): EditorState {
  const { loginBoxFlag, needLogin } = useLoginBox('setLoginBoxFlag')
  const state: EditorState = {
    content: ref(''),
    imageshow: ref(false),
    pictures: ref([]),
    voice: ref({ path: '', file: null, vocscend: 0, stored: '' }),
    video: ref({ path: '', file: null, name: '', size: 0, stored: '' }),
    circle: ref({ id: 0, title: '' }),
    circleLabel: ref('选圈子'),
    cate_id: ref(0),
    tagsList: ref([]),
    chosenTags: ref([]),
    type: ref(0),
    typeLabel: ref('公开可见'),
    is_ping: ref(false),
    address: ref(PLACE_PLACEHOLDER),
    lat: ref(''),
    lng: ref(''),
    daojuid: ref(0),
    daojuName: ref(''),
    shop_id: ref(0),
    product: ref(null),
    price: ref(''),
    link: ref({ open: false, body: '' }),
    cloud: ref({ open: false, body: '', pass: '' }),
    vote: ref({ open: false, title: '', options: [] }),
    hongbao: ref({ open: false, amount: '', count: '' }),
    images: ref(''),
    progress: ref({ show: false, title: FIRST_PROGRESS_TITLE, percent: FIRST_PROGRESS }),
    tab: ref(''),
    timeLimit: ref(DEFAULT_TIME_LIMIT),
    config: ref(emptyUploadConfig()),
    uploadUrl: ref(''),
    loginBoxFlag,
    needLogin,
    buttonColor: computed(() => configText('button') || '#5a7cff'),
  }
  provide(KEY, state)
  return state
}

export function useEditor(): EditorState {
  const state = inject(KEY, null)
  if (!state) throw new Error('useEditor() outside the post editor')
  return state
}

/** One more empty vote option; past the fifth, "最多5个" instead. */
export function addVoteOption(e: EditorState): void {
  if (e.vote.value.options.length >= MAX_VOTE_OPTIONS) return msg('最多5个')
  e.vote.value.options.push({ body: '', zhi: 0 })
}
