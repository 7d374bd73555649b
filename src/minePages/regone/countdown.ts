// The kit's verification-code countdown: `start()` runs `seconds` down one a second, `text`
// says what the code button reads. Its key keeps a running countdown for the run of the app,
// so leaving the page and coming back does not free a new code early.
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'

const endsByKey = new Map<string, number>()

export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
const runningText = (s: number) => `${s}秒后重新获取`

export function useCodeCountdown(key: string, seconds: number, now: () => number = Date.now) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function tick(): void {
    const end = endsByKey.get(key) ?? 0
    left.value = Math.max(0, Math.ceil((end - now()) / 1000))
    if (left.value === 0 && timer !== null) {
      clearInterval(timer)
      timer = null
      endsByKey.delete(key)
    }
  }

  function run(): void {
    if (timer !== null) clearInterval(timer)
    tick()
    if (left.value > 0) timer = setInterval(tick, 1000)
  }

  /** A new code may be asked for (no countdown running). */
  const canGetCode = computed(() => left.value === 0)

  function start(): void {
    started.value = true
    endsByKey.set(key, now() + seconds * 1000)
    run()
  }

  if (endsByKey.has(key)) {
    started.value = true
    run()
  }
  if (getCurrentInstance())
    onUnmounted(() => {
      if (timer !== null) clearInterval(timer)
    })

  const text = computed(() => (left.value > 0 ? runningText(left.value) : started.value ? END_TEXT : START_TEXT))
  return { left, canGetCode, start, text }
}

/** Forgets every running countdown (tests start from none). */
export function resetCodeCountdowns(): void {
  endsByKey.clear()
}
