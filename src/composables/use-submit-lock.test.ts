/*
 * Checks that a lock runs one piece of work at a time and frees itself on success and on failure,
 * and that row locks do this for each key separately. Work is held open by a promise whose
 * `resolve` the test keeps in `finish`, so a second tap surely falls while the first is running.
 */
import { describe, expect, it } from 'vitest'
import { useRowLocks, useSubmitLock } from './use-submit-lock'

describe('useSubmitLock', () => {
  it('ignores taps while the work runs, however long, and takes the next one after it', async () => {
    const lock = useSubmitLock()
    let finish!: (v: string) => void
    // `run` calls the work before its first await, so `finish` is already assigned when this line
    // ends.
    const first = lock.run(() => new Promise<string>((resolve) => (finish = resolve)))
    const ran: string[] = []
    // `push` would return 1, so `undefined` shows that the work was never called.
    expect(await lock.run(() => ran.push('second'))).toBeUndefined()
    expect(lock.busy.value).toBe(true)
    finish('done')
    expect(await first).toBe('done')
    expect(lock.busy.value).toBe(false)
    await lock.run(() => ran.push('third'))
    expect(ran).toEqual(['third'])
  })

  it('work that fails releases the lock and passes the error on', async () => {
    const lock = useSubmitLock()
    // The error reaches the caller, and the next run proves that the lock did not stay held.
    await expect(lock.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await lock.run(() => 'again')).toBe('again')
  })

  it('row locks hold each row apart: a row busy ignores its own taps, never another row\'s', async () => {
    const lockOf = useRowLocks<number>()
    let finish!: () => void
    const first = lockOf(1).run(() => new Promise<void>((resolve) => (finish = resolve)))
    const ran: string[] = []
    // Asking for key 1 again has to return the same lock; a fresh one would be free and let this
    // tap through.
    await lockOf(1).run(() => ran.push('row 1 again'))
    await lockOf(2).run(() => ran.push('row 2'))
    expect(ran).toEqual(['row 2'])
    expect(lockOf(1).busy.value).toBe(true)
    finish()
    await first
    await lockOf(1).run(() => ran.push('row 1 after'))
    expect(ran).toEqual(['row 2', 'row 1 after'])
  })
})
