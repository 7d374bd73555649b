// The SMS code send with its 60 s countdown ("发送短信" / "(重新获取(59))"). The countdown starts
// with the request, so the control is inert at once; a refused or failed send ends it at once
// so that the person can send again. The timer stops with the component that uses it.
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { msg, regTel } from '@/common/helpers'
import { callApi } from '@/common/reply'
import { showModal, showToast } from '@/platform/ui'
import { num, rec, text } from '@/types/read'

export const COUNTDOWN_SECONDS = 60
const TICK = 1000

export interface SmsCodeOptions {
  /** The phone number to send to, read at the tap. */
  phone: () => string
  /** Puts a code the server gave back (no SMS sent) into the code field. */
  fillCode: (code: string) => void
}

export function useSmsCode(opts: SmsCodeOptions) {
  const sendIng = ref(false)
  const showIntervalStr = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  /** Counts countdowns, so that a late reply ends only the countdown it started. */
  let run = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    sendIng.value = false
    showIntervalStr.value = 0
  }

  function start(): number {
    stop()
    run++
    sendIng.value = true
    showIntervalStr.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      showIntervalStr.value -= 1
      if (showIntervalStr.value <= 0) stop()
    }, TICK)
    return run
  }

  async function sendSms(): Promise<void> {
    if (sendIng.value) return
    const mobile = opts.phone()
    if (!regTel(mobile)) {
      msg('手机号码格式错误')
      return
    }
    const mine = start()
    const reply = await callApi({ url: '/api/login/sendsms', data: { mobile, event: 'mobilelogin' }, method: 'post', loading: 0 })
    if (!reply) {
      if (run === mine) stop()
      return
    }
    const data = rec(reply.data)
    // Only an explicit 0 means "no SMS sent, here is the code"; a reply without the field is a sent SMS.
    const noSms = data.sms_is !== undefined && data.sms_is !== null && data.sms_is !== '' && num(data.sms_is) === 0
    if (noSms) {
      opts.fillCode(text(data.code))
      void showModal({ title: '提示', content: '未开启短信发送,系统自动填写验证码,直接登录即可', showCancel: false })
    } else {
      showToast({ title: '发送成功，请查收', icon: 'none' })
    }
  }

  const sendLabel = computed(() => (sendIng.value ? `(重新获取(${showIntervalStr.value}))` : '发送短信'))

  if (getCurrentInstance()) onUnmounted(stop)

  return { sendIng, showIntervalStr, sendLabel, sendSms, stopCountdown: stop }
}
