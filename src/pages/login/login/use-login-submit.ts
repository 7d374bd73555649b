// The login page's submits: "登录", "注册" and the finished Apple sign-in, with their checks in
// order, their requests and the reading of the replies. All three end in the same place, so one
// lock holds them: one at a time, each from the tap until its work has ended.
import type { Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { msg, navigateToFn } from '@/common/helpers'
import { callApi } from '@/common/reply'
import { pageLink, type RoutePath } from '@/common/page-link'
import { StorageKey } from '@/common/store'
import { completeLogin, setPendingSignUp } from '@/common/login-completion'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { readLoginReply, type PendingSignUp } from '@/types/login'
import { rec, text } from '@/types/read'

const SIGN_UP: RoutePath = '/pages/login/tags'
const WXCHAT_OPENID = 'wxchat_openid'
const MIN_LENGTH = 6

/** SMS code only, account and password only, or both. */
export type LoginMode = 'sms' | 'account' | 'dual'

/** What the forms hold: one phone/account and one password for every form. */
export interface LoginFields {
  telStr: Ref<string>
  coedStr: Ref<string>
  password: Ref<string>
  passwordto: Ref<string>
  agree: Ref<boolean>
  cid: Ref<string>
  /** The login form shown is the SMS form (else the password form). */
  smsForm: Ref<boolean>
}

function chars(value: string): number {
  return [...value].length
}

function storedReferrer(): string | number {
  const v: unknown = getStorageSync(StorageKey.daren_id)
  return typeof v === 'string' || typeof v === 'number' ? v : ''
}

function openSignUp(op: 'denglu' | 'apple', record: PendingSignUp): Promise<unknown> {
  setPendingSignUp(record)
  return navigateToFn({ url: pageLink(SIGN_UP, { op }) })
}

export function useLoginSubmit(f: LoginFields) {
  const lock = useSubmitLock()

  async function login(): Promise<unknown> {
    if (!f.agree.value) return msg('请先同意协议和政策')
    if (f.telStr.value === '') return msg('手机号码不能为空')
    if (f.smsForm.value) {
      if (f.coedStr.value === '') return msg('验证码不能为空')
    } else if (f.password.value === '') return msg('密码不能为空')

    // Every field goes whatever the form: the other form's fields carry what they hold.
    const fields: PendingSignUp = {
      mobile: f.telStr.value,
      username: f.telStr.value,
      password: f.password.value,
      code: f.coedStr.value,
      platform: 'App',
      cid: f.cid.value,
    }
    const reply = await callApi({ url: '/api/login/mobileLogin_new', data: { ...fields }, method: 'post', loading: 1 })
    if (!reply) return
    if (text(reply.msg) === '新用户') {
      const openid = text(rec(reply.data).wxchat_openid)
      if (openid !== '') setStorageSync(WXCHAT_OPENID, openid)
      return openSignUp('denglu', fields)
    }
    return completeLogin(reply, 'login')
  }

  async function register(): Promise<unknown> {
    if (!f.agree.value) return msg('请先同意协议和政策')
    if (f.telStr.value === '') return msg('请输入账号')
    if (chars(f.telStr.value) < MIN_LENGTH) return msg('账号必须大于6个字')
    if (f.password.value === '') return msg('请输入密码')
    if (chars(f.password.value) < MIN_LENGTH) return msg('密码不能少于6位')
    if (f.passwordto.value === '') return msg('请输入确认密码')
    if (f.passwordto.value !== f.password.value) return msg('两次密码不一致，请检查')

    const fields: PendingSignUp = {
      daren_id: storedReferrer(),
      username: f.telStr.value,
      password: f.password.value,
      platform: 'App',
      mobile: '',
    }
    // A registration stays silent when the server cannot be reached.
    const reply = await callApi({ url: '/api/login/regname', data: { ...fields }, method: 'post', loading: 1 }, { lost: 'silent' })
    if (!reply) return
    return openSignUp('denglu', fields)
  }

  /** A finished Apple sign-in: an Apple account a member owns logs in; a new one signs up. */
  async function appleLogin(openId: string): Promise<unknown> {
    const record: PendingSignUp = { platform: 'AppIOS', cid: f.cid.value, open_id: openId }
    const reply = await callApi({ url: '/api/login/apple_login', data: { type: 'ios', open_id: openId }, loading: 1 })
    if (!reply) return
    if (readLoginReply(reply.data).avatar !== '') return completeLogin(reply, 'apple')
    return openSignUp('apple', record)
  }

  return {
    onLogin: (): void => void lock.run(login),
    onRegister: (): void => void lock.run(register),
    onAppleLogin: (openId: string): void => void lock.run(() => appleLogin(openId)),
  }
}
