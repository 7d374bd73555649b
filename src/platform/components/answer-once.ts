// A sheet from the bottom that answers its caller once: it slides in after its first render, its
// first answer closes it (after `closing`, what the sheet ends with it) and any later one does
// nothing, and a tap beside it answers `cancel`.
import { onMounted, ref } from 'vue'

export function useAnswerOnce(cancel: () => void, closing?: () => void) {
  const show = ref(false)
  let answered = false
  // Opened after the first render so that the sheet slides in.
  onMounted(() => {
    show.value = true
  })
  /** Closes the sheet and sends its answer, unless it has answered already. */
  function finish(send: () => void): void {
    if (answered) return
    answered = true
    show.value = false
    closing?.()
    send()
  }
  /** The sheet's `update:show`: closed from outside (a tap beside it) is a cancel. */
  function onShow(next: boolean): void {
    if (!next) finish(cancel)
  }
  return { show, finish, onShow, answered: () => answered }
}
