// Every browser test starts on the demo world as the stand-in server seeds it: the tests share
// one server, and a renamed member, a sent gift or an unread message must not leak into the next.
import { test as base } from '@playwright/test'

export * from '@playwright/test'

export const test = base.extend<{ freshWorld: void }>({
  freshWorld: [
    async ({ request }, use) => {
      const reset = await request.post('/__dev/reset')
      if (!reset.ok()) throw new Error(`the stand-in server did not start its world again: ${reset.status()}`)
      await use()
    },
    { auto: true },
  ],
})
