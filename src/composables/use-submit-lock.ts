// Holds a submit from the tap until its work has ended (the reply, and whatever the screen does
// after it: a toast, a 500 ms wait, a step back). A tap while it is held is ignored. Unlike a
// timer it cannot run out before a slow reply, and it never blocks a tap after the work is done.
import { readonly, ref, type Ref } from 'vue'

export interface SubmitLock {
  /** True from an accepted tap until its work has ended (for a busy look on the button). */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `work` unless work of this lock is already running; resolves with its result, or with
   * undefined for an ignored tap. Work that throws releases the lock and rejects with the error.
   */
  run<T>(work: () => T | Promise<T>): Promise<T | undefined>
}

/**
 * One lock per set of submits that must not overlap: a screen whose submits all end in the same
 * place (a login, a registration and the Apple sign-in) shares one lock between them.
 */
export function useSubmitLock(): SubmitLock {
  const busy = ref(false)
  async function run<T>(work: () => T | Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}

/**
 * One lock per row of a list, by the row's key: a second tap on a row whose call is still out is
 * ignored, while another row's buttons stay free (a reviewer approves row after row).
 */
export function useRowLocks<K>(): (key: K) => SubmitLock {
  const locks = new Map<K, SubmitLock>()
  return (key) => {
    let lock = locks.get(key)
    if (!lock) locks.set(key, (lock = useSubmitLock()))
    return lock
  }
}
