// Calls straight to a stand-in backend for server tests: one POST as a member (by id) or a guest.
import { createBackend, type Backend } from '../server/backend'

export type Reply<T = unknown> = { code: number; msg: string; data: T }

export interface Caller {
  backend: Backend
  call<T = unknown>(path: string, fields?: Record<string, unknown>, member?: number): Promise<Reply<T>>
}

/** A fresh demo world on the tests' fixed clock (2025-06-01 12:00 local time), and a caller into it. */
export function apiCaller(backend: Backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })): Caller {
  return {
    backend,
    async call<T>(path: string, fields: Record<string, unknown> = {}, member?: number) {
      const headers: Record<string, string> = { host: 'demo.test' }
      if (member !== undefined) headers.token = backend.issueToken(member)
      return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply<T>
    },
  }
}
