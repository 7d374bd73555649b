/*
 * Opens the circle grid of the post editor against a test backend and checks what it lists and
 * what a tap does. Each case stores a token or stays a guest, then calls `openGrid`, which puts
 * the grid on top of a stub opener so that a pick has a page to return to. The results are read
 * from the DOM, the backend's request log, the current toast and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { ok } from '../../server/types'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/circlePages/edit_quan'
const OPENER = '/circlePages/create'
const MEMBER = 2

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp())
  // The opener must be registered before `openGrid` navigates to it; the stub renders one word, as
  // only its place in the stack matters.
  registerPageForTest(OPENER, defineComponent({ setup: () => () => h('div', 'opener') }))
})
afterEach(() => {
  stopApp(app)
})

/**
 * The page is passed as a function because `shell` is assigned only in `beforeEach`, after this
 * line has run.
 */
const { settle } = pageDom(() => shell.topPage()!, 5)
async function openGrid(): Promise<HTMLElement> {
  await navigateTo({ url: OPENER })
  await openPage(ROUTE)
  await settle()
  // Looked up by route, so the result is the grid's element and not that of the opener beneath it.
  return document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
}
/**
 * Gives one "name fans" string per cell in DOM order. A missing element would print as "undefined"
 * and fail the comparison.
 */
const cells = (page: HTMLElement, grid: string) =>
  [...page.querySelectorAll(`${grid} .edit-quan__cell`)].map((c) => `${c.querySelector('.edit-quan__name')?.textContent} ${c.querySelector('.edit-quan__fans')?.textContent}`)

describe('the circle grid', () => {
  it('shows the followed circles over all circles, hottest first', async () => {
    // The token is stored before the page opens, so the page's first requests already belong to
    // the member.
    setStorageSync('token', app.tokenFor(MEMBER))
    const page = await openGrid()
    const w = app.backend.state
    const followed = [...w.circles.values()].filter((c) => c.followers.has(MEMBER))
    // The fan count shown is the circle's base number plus the size of its follower set.
    expect(cells(page, '.edit-quan__news')).toEqual(followed.map((c) => `${c.title} ${c.baseFollowers + c.followers.size}人关注`))
    expect(cells(page, '.edit-quan__content')).toHaveLength(w.circles.size)
    expect(app.lastRequest('/api/Category/GetCategoryList')?.fields).toEqual({ keys: '', page: 1 })
    expect(page.textContent).toContain('我关注的圈子')
    expect(page.textContent).toContain('所有圈子')
  })

  it('asks a guest for no followed circles and shows no login pop-up', async () => {
    const page = await openGrid()
    expect(app.requests('/api/user/flowGroup')).toHaveLength(0)
    expect(cells(page, '.edit-quan__news')).toEqual([])
    expect(cells(page, '.edit-quan__content').length).toBeGreaterThan(0)
    expect(page.querySelector('.login-fn')).toBeNull()
  })

  it.each([
    ['a followed circle', '.edit-quan__news', '摄影爱好者', true],
    ['a followed circle only managers post in', '.edit-quan__news', '树洞夜话', false],
    ['a circle of all circles', '.edit-quan__content', '读书会', true],
  ])('a tap on %s picks it as the picker does', async (_what, grid, name, picked) => {
    setStorageSync('token', app.tokenFor(MEMBER))
    // The rows differ in `tie_show`: the circle with 1 refuses the pick, the one with 0 allows it.
    app.backend.override('/api/user/flowGroup', () =>
      ok({ data: [{ id: 5, title: '树洞夜话', image: '', follow_num: 3, tie_show: 1 }, { id: 1, title: '摄影爱好者', image: '', follow_num: 9, tie_show: 0 }] }),
    )
    const heard: Array<Record<string, unknown>> = []
    $on('quan', (c: Record<string, unknown>) => heard.push(c))
    const page = await openGrid()
    // The search stays inside the given grid, since a followed circle can also appear among all
    // circles.
    const cell = [...page.querySelectorAll<HTMLElement>(`${grid} .edit-quan__cell`)].find((c) => c.querySelector('.edit-quan__name')?.textContent === name)!
    cell.click()
    await settle()
    if (picked) {
      expect(heard).toEqual([expect.objectContaining({ title: name, id: expect.any(Number) })])
      expect(getCurrentPages().at(-1)?.route).toBe(OPENER)
    } else {
      expect(heard).toEqual([])
      expect(currentToast()?.title).toBe('本圈禁止发帖，请选择其他')
      expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    }
  })
})
