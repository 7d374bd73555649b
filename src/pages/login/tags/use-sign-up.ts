// The sign-up's submit ("提交注册"): the checks, the avatar upload when a cropped picture waits,
// then /api/login/set_user with the handed-over record, the edits and the profile, and the
// login completion. Held from the tap until its work has ended.
import type { Ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { msg } from '@/common/helpers'
import { callApi } from '@/common/reply'
import { uploadImg } from '@/common/request'
import { API } from '@/common/endpoints'
import { completeLogin } from '@/common/login-completion'
import { useSubmitLock } from '@/composables/use-submit-lock'
import type { PendingSignUp } from '@/types/login'
import { text } from '@/types/read'

const WXCHAT_OPENID = 'wxchat_openid'

export interface SignUpForm {
  op: Ref<string>
  /** The working copy of the pending sign-up. */
  user_reg: PendingSignUp
  /** The fields as handed over, in their order. */
  handed: () => readonly string[]
  sex: Ref<number>
  date: Ref<string>
  /** The nickname. */
  title: Ref<string>
  /** The picture shown; becomes the uploaded picture's address. */
  avatar: Ref<string>
  /** The cropper's picture, uploaded with every try until the sign-up succeeds. */
  croppedFile: () => Blob | null
}

/**
 * The sign-up's fields: the handed-over record in its order with the edits, then a code and a
 * referrer typed here, then the profile, then the linked WeChat id when one is stored.
 */
export function signUpFields(f: SignUpForm): Record<string, unknown> {
  const handed = f.handed()
  const fields: Record<string, unknown> = {}
  for (const key of handed) fields[key] = f.user_reg[key]
  for (const key of ['code', 'daren_id']) {
    if (!handed.includes(key) && text(f.user_reg[key]) !== '') fields[key] = f.user_reg[key]
  }
  fields.nickname = f.title.value
  fields.sex = f.sex.value
  fields.shengri = f.date.value
  fields.avatar = f.avatar.value
  fields.op = f.op.value
  const openid = text(getStorageSync(WXCHAT_OPENID))
  if (openid !== '') fields.wxchat_openid = openid
  return fields
}

export function useSignUp(f: SignUpForm) {
  const lock = useSubmitLock()

  async function submit(): Promise<unknown> {
    if (f.title.value.trim() === '') return msg('请输入昵称')
    if (f.sex.value === 0) return msg('请选择性别')
    showLoading({ title: '提交中', mask: true })
    const cropped = f.croppedFile()
    if (cropped) {
      const uploaded = await uploadImg(cropped, { path: API.loginUpImg })
      if (uploaded === '') {
        // The sign-up stays on this step with everything entered; the next tap uploads again.
        hideLoading()
        return msg('头像上传失败，请重试')
      }
      f.avatar.value = uploaded
    }
    // "提交中" stays until the reply, which hides it.
    const reply = await callApi({ url: '/api/login/set_user', data: signUpFields(f), method: 'post', loading: 0 })
    if (!reply) return
    return completeLogin(reply, 'signup')
  }

  return { onSubmit: (): void => void lock.run(submit) }
}
