/*
 * Opens the list page on the demo world and checks its order, its single request and the profile
 * that a tapped card opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { pageDom, startApp, stopApp } from '../../test/dom'
import { getCurrentPages } from '@/platform/navigation'

const LIST = '/api/four/huhuan_list'
let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/circlePages/blogger_other'] }))
  // Vitest runs a function returned from beforeEach as the cleanup after each test, so no
  // afterEach is needed.
  return () => stopApp(app)
})
const { $, $$, tap, settle } = pageDom(() => shell.topPage()!)

describe('the call-for-chat list', () => {
  it('shows the callers of the demo world under its title, newest first, and a short first page ends the list', async () => {
    await openPage('/friendPages/huhuan')
    await settle()
    expect($('.huhuan__title')?.textContent).toBe('正在呼唤聊天')
    // Five callers do not fill a page, so the list ends without asking for page 2.
    expect(app.requests(LIST).map((e) => e.fields)).toEqual([{ page: 1 }])
    expect($$('.user-list__name').map((n) => n.textContent?.trim())).toEqual(['柠檬不萌', '阿橘不是猫', '深夜食堂老板', '晚风拂柳', '小鹿乱撞'])
    expect(shell.topPage()!.textContent).toContain('-- END --')
    await tap($$('.user-list__card')[0])
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/circlePages/blogger_other?id=8')
  })
})
