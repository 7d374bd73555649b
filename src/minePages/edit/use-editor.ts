// The shared state of the profile editor. The page creates it once (`createEditor()` in its
// setup, which also provides it); each row rendered inside the page takes the same instance with
// `useEditor()` and writes only its own fields. Besides the fields the save sends
// (./save-chain.ts) it holds what the rows show: the background and the voice as shown (loaded,
// picked or recorded) and the sliders' knob positions. Local addresses of picked files and
// recorded clips are freed when the page closes.
import { computed, inject, provide, reactive, ref, shallowRef, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { onUnload } from '@/platform/page'
import { localFileUrl, releaseLocalFile } from '@/platform/media'
import { configText } from '@/common/siteConfig'
import type { InterestTag } from '@/types/profile-form'
import { HEIGHT, START_POSITION, WEIGHT } from '@/common/measures'
import { NO_DATE, type EditorState } from './save-chain'

export interface ProfileEditor extends EditorState {
  shownBg: Ref<string>
  shownVoice: Ref<string>
  heightPos: Ref<number>
  weightPos: Ref<number>
  buttonColor: ComputedRef<string>
  /** A local address for a picked or recorded file, freed when the page closes. */
  keepLocal(file: Blob): string
  /** Frees this local address when the page closes, too. */
  keepPath(path: string): void
}

const KEY: InjectionKey<ProfileEditor> = Symbol('profile-editor')

export function createEditor(): ProfileEditor {
  const localPaths = new Set<string>()
  onUnload(() => {
    for (const p of localPaths) releaseLocalFile(p)
  })
  const state: ProfileEditor = {
    nickname: ref(''),
    dec: ref(''),
    sex: ref(0),
    birthday: ref(NO_DATE),
    shengao: ref(HEIGHT.fallback),
    tizhong: ref(WEIGHT.fallback),
    zhiye: '',
    wxhao: '',
    biaoqian: reactive<InterestTag[]>([]),
    avatar: ref(''),
    avatarValue: ref(''),
    pendingAvatar: shallowRef<Blob | null>(null),
    loadedBg: ref(''),
    pendingBg: shallowRef<Blob | null>(null),
    uploadedBg: ref(''),
    loadedVoc: ref(''),
    loadedVocsen: ref<string | number>(''),
    pendingClip: shallowRef<Blob | null>(null),
    voiceLength: ref<string | number>(''),
    voiceUrl: ref(''),
    vovnew: ref(''),
    shownBg: ref(''),
    shownVoice: ref(''),
    heightPos: ref(START_POSITION),
    weightPos: ref(START_POSITION),
    buttonColor: computed(() => configText('button') || '#00c79a'),
    keepLocal(file) {
      const path = localFileUrl(file)
      localPaths.add(path)
      return path
    },
    keepPath(path) {
      localPaths.add(path)
    },
  }
  provide(KEY, state)
  return state
}

export function useEditor(): ProfileEditor {
  const state = inject(KEY, null)
  if (!state) throw new Error('useEditor() outside the profile editor')
  return state
}
