// A stand-in for the phone's payment services in page tests: it records each payment handed to
// it and answers what the test set (a failure for "requestPayment:fail…", else a success with
// that status; the OK status at first).
import { PAY_OK, setPayImplementation, type PayProvider } from '../src/platform/pay'

export interface FakePayments {
  /** The payments handed to the service, in order. */
  readonly paid: Array<{ provider: PayProvider; data: unknown }>
  /** What the next payments answer. */
  answer(status: string): void
  /** Puts the sandbox back. */
  restore(): void
}

export function fakePayments(): FakePayments {
  const paid: FakePayments['paid'] = []
  let status = PAY_OK
  setPayImplementation({
    async request(provider, data) {
      paid.push({ provider, data })
      return status.startsWith('requestPayment:fail') ? { ok: false, error: status } : { ok: true, status }
    },
    iap: async () => ({ ok: false, error: 'no' }),
  })
  return { paid, answer: (s) => (status = s), restore: () => setPayImplementation(null) }
}
