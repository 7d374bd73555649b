// Every browser test starts on the demo world as the stand-in server seeds it: the tests share
// one server, and a renamed member, a sent gift or an unread message must not leak into the next.
//
// `links()` opens a bad-network link (e2e/proxy.ts) for one member's phone; every link a test
// opened closes when it ends, and so does every phone of its own (`member()` in helpers.ts): the
// browser is the worker's, so a context left open would live on through the next tests.
import { test as base } from '@playwright/test'
import { openLink, type Link } from './proxy'

export * from '@playwright/test'
export type { Link } from './proxy'

export const test = base.extend<{ freshWorld: void; ownContexts: void; links: () => Promise<Link> }>({
  freshWorld: [
    async ({ request }, use) => {
      const reset = await request.post('/__dev/reset')
      if (!reset.ok()) throw new Error(`the stand-in server did not start its world again: ${reset.status()}`)
      await use()
    },
    { auto: true },
  ],
  ownContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts())
      await use()
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()))
    },
    { auto: true },
  ],
  links: async ({}, use) => {
    const opened: Link[] = []
    await use(async () => {
      const link = await openLink()
      opened.push(link)
      return link
    })
    await Promise.all(opened.map((l) => l.close()))
  },
})
