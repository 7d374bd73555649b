// The editor's save: the checks, then the new background, the cropped avatar and the recorded
// clip uploaded one after another (each once the previous reply is in), then every field in one
// /api/four/userset. An upload that fails stops the save with a toast; everything picked,
// recorded and typed stays, so the next tap starts again from the checks.
import type { Ref } from 'vue'
import { msg } from '@/common/helpers'
import { callApi } from '@/common/reply'
import { uploadImg } from '@/common/request'
import { API } from '@/common/endpoints'
import type { InterestTag } from '@/types/profile-form'

export const NO_DATE = '请选择生日'
export const SAVE_URL = '/api/four/userset'
/** How long "修改成功" shows before the page closes. */
export const BACK_DELAY = 1000

export interface EditorState {
  nickname: Ref<string>
  dec: Ref<string>
  sex: Ref<number>
  birthday: Ref<string>
  shengao: Ref<number>
  tizhong: Ref<number>
  zhiye: string
  wxhao: string
  biaoqian: InterestTag[]
  /** Avatar shown, the value to save, and the cropped file waiting for its upload. */
  avatar: Ref<string>
  avatarValue: Ref<string>
  pendingAvatar: Ref<Blob | null>
  /** Background as loaded, the picked file waiting, and its uploaded URL. */
  loadedBg: Ref<string>
  pendingBg: Ref<Blob | null>
  uploadedBg: Ref<string>
  /** Voice as loaded (both emptied by a deletion), the recorded clip waiting and its length. */
  loadedVoc: Ref<string>
  loadedVocsen: Ref<string | number>
  pendingClip: Ref<Blob | null>
  voiceLength: Ref<string | number>
  /** The uploaded clip's URL: what is saved as `voc`, and as `vovnew`. */
  voiceUrl: Ref<string>
  vovnew: Ref<string>
}

/** Names of the chosen tags in list order, joined by "@"; "" when none is chosen. */
export function joinTags(tags: readonly InterestTag[]): string {
  return tags
    .filter((t) => t.checked)
    .map((t) => t.name)
    .join('@')
}

export function saveFields(s: EditorState): Record<string, unknown> {
  const keepLoaded = s.voiceUrl.value === ''
  return {
    shengri: s.birthday.value,
    tizhong: s.tizhong.value,
    zhiye: s.zhiye,
    shengao: s.shengao.value,
    wxhao: s.wxhao,
    voc: keepLoaded ? s.loadedVoc.value : s.voiceUrl.value,
    vovnew: s.vovnew.value,
    vocsen: keepLoaded ? s.loadedVocsen.value : s.voiceLength.value,
    nickname: s.nickname.value,
    dec: s.dec.value,
    sex: s.sex.value,
    avatar: s.avatarValue.value,
    tags: joinTags(s.biaoqian),
    bg_img: s.uploadedBg.value === '' ? s.loadedBg.value : s.uploadedBg.value,
  }
}

/** Uploads a waiting file; the stored file's URL, or "" after telling the member it failed. */
async function upload(file: Blob, what: string): Promise<string> {
  const url = await uploadImg(file, { path: API.upImg })
  if (url === '') msg(`${what}上传失败，请重试`)
  return url
}

/** Runs the save; resolves true when the server took it. */
export async function saveProfile(s: EditorState): Promise<boolean> {
  if (s.nickname.value.trim() === '') {
    msg('请输入昵称')
    return false
  }
  if (s.birthday.value === NO_DATE) {
    msg('请选择生日')
    return false
  }
  if (s.pendingBg.value) {
    const url = await upload(s.pendingBg.value, '背景图')
    if (url === '') return false
    s.uploadedBg.value = url
  }
  if (s.pendingAvatar.value) {
    const url = await upload(s.pendingAvatar.value, '头像')
    if (url === '') return false
    s.avatar.value = url
    s.avatarValue.value = url
  }
  if (s.pendingClip.value) {
    const url = await upload(s.pendingClip.value, '语音')
    if (url === '') return false
    s.voiceUrl.value = url
    s.vovnew.value = url
  }
  if (!(await callApi({ url: SAVE_URL, data: saveFields(s), loading: 1 }))) return false
  msg('修改成功')
  return true
}
