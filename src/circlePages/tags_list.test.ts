/*
 * Checks the topic page's header, its post count and the loading of a second page on scrolling.
 * Extra posts have to be added before the page is opened, as the first request already reads them,
 * while the layout is faked afterwards because it patches the mounted element. The badge is then
 * compared with the cards on screen, once after each page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { fail } from '../../server/types'
import { pageDom, startApp, stopApp } from '../../test/dom'

const TOPIC = 1 // 随手拍
const POSTS = '/api/index/getGoodslist'
const INFO = '/api/four/tagsinfo'

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { tizi_type: 0 } }))
})
afterEach(() => {
  stopApp(app)
})

const { page, $, settle } = pageDom(() => shell.topPage()!)
const badge = () => $('[data-part="count"]')!.textContent!.trim()
const cards = () => [...page().querySelectorAll<HTMLElement>('.quan-list__card')].length
/** happy-dom lays nothing out: a 600 px box over 100 px per card, so a scroll can reach the end. */
function layOut(): void {
  const el = page()
  let top = 0
  Object.defineProperties(el, {
    scrollTop: { get: () => top, set: (v: number) => (top = v), configurable: true },
    scrollHeight: { get: () => 300 + cards() * 100, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  })
}
async function scrollToEnd(): Promise<void> {
  page().scrollTop = 0
  page().dispatchEvent(new Event('scroll'))
  await settle()
  // Read after the cards are drawn: ten of them give 300 + 10 * 100 = 1300 px, so the end lies at
  // 1300 - 600 = 700.
  page().scrollTop = page().scrollHeight - page().clientHeight
  page().dispatchEvent(new Event('scroll'))
  await settle()
}
/** Gives the topic `extra` more approved posts than the demo world has. */
function morePosts(extra: number): number {
  const w = app.backend.state
  const model = [...w.posts.values()].find((p) => p.label.includes(TOPIC))!
  for (let i = 0; i < extra; i++) {
    const id = w.nextId.post++
    // Each copy gets its own `likes` set, since the spread would share the model's, and is a
    // minute older than the one before.
    w.posts.set(id, { ...model, id, likes: new Set(), created: model.created - (i + 1) * 60_000 })
  }
  // Counts approved posts only, seeded and added together, as the total the page should reach.
  return [...w.posts.values()].filter((p) => p.is_sh === 1 && p.label.includes(TOPIC)).length
}

describe('the topic page', () => {
  it('shows the topic and counts the posts loaded so far, whatever the topic’s total', async () => {
    const total = morePosts(8)
    // Guards the test itself: with ten posts or fewer there would be no second page to load.
    expect(total).toBeGreaterThan(10)
    await navigateTo({ url: `/circlePages/tags_list?id=${TOPIC}` })
    await settle()
    layOut()
    expect(app.lastRequest(INFO)?.fields).toEqual({ id: TOPIC })
    expect(app.lastRequest(POSTS)?.fields).toEqual({ tags_id: TOPIC, page: 1 })
    expect($('.tags-list__title')!.textContent).toBe('#随手拍#')
    expect($('.tags-list__intro')!.textContent).toBe('生活中随手拍下的美好瞬间')
    // Ten, although more exist: the badge follows the loaded cards, not the topic's total.
    expect([badge(), cards()]).toEqual(['10帖子', 10])

    await scrollToEnd()
    expect(app.lastRequest(POSTS)?.fields).toEqual({ tags_id: TOPIC, page: 2 })
    expect([badge(), cards()]).toEqual([`${total}帖子`, total])
  })

  it('shows why a topic is refused; a topic without posts counts 0', async () => {
    app.backend.override(INFO, () => fail('话题不存在'))
    await navigateTo({ url: '/circlePages/tags_list?id=99' })
    await settle()
    expect(currentToast()?.title).toBe('话题不存在')
    expect(badge()).toBe('0帖子')
  })
})
