/*
 * Drives the video feed page through its DOM on a fake clock and checks three sides of each
 * action: what the page shows, which requests were sent and what the backend then holds. Each test
 * starts with a fresh backend connection, prepares the stored login and the feed rows, and then
 * mounts the page with `open`, because page 1 is requested while the page opens. From there taps,
 * scrolls and touches are dispatched by hand, and the clock is moved by the exact delays under
 * test. The helpers share the connection, the shell and the feed page through module variables
 * that are set again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setSystemInfoImplementation } from '@/platform/device'
import { $on } from '@/platform/events'
import { answerModal, currentModal, currentToast, isLoading } from '@/platform/ui'
import { navigateBack, navigateTo, registerPageForTest } from '@/platform/navigation'
import { StorageKey } from '@/common/store'
import { fail, ok, paginate, type Ctx } from '../../../server/types'
import { stopApp, stubPage } from '../../../test/dom'

/**
 * `login` stores this member by default. `world` writes the same member as a literal 2, as author
 * of the second post and of its reply, so the two have to change together.
 */
const MEMBER = 2
const LOGIN = '/pages/login/login'
/**
 * The sizes are reported to the page as its window. Scrub positions are fractions of the width,
 * and one feed item is one height of scrolling.
 */
const W = 375
const H = 812

let app: AppConnection
let shell: Shell

// The fake clock is installed first, so that timers started from here on obey `later`. Reporting
// android fixes the scroll delay that `swipeTo` waits out.
beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  setSystemInfoImplementation(() => ({ platform: 'android', windowWidth: W, windowHeight: H }))
  // The login page as a stand-in: loading the real one can outlast a wait on a busy machine.
  registerPageForTest(LOGIN, stubPage(LOGIN))
})

afterEach(() => {
  setSystemInfoImplementation(null)
  stopApp(app)
})

/** A feed row as the server sends it. */
function row(id: number, patch: Record<string, unknown> = {}): Record<string, unknown> {
  // `patch` is spread last, so it wins over the defaults: an unliked, free video with 5 likes. The
  // sample file cycles through four: id 12 gets 1.webm, id 15 gets 4.webm.
  return {
    _id: id, gid: `g${id}`, src: `/seed/video/${(id % 4) + 1}.webm`, href: '/seed/avatar/3.png', userID: 3, username: `作者${id}`,
    msgdd: `视频${id}`, like: false, like_n: 5, sms_n: 0, price: 0, is_buy: 0, moneyname: '云币', shop_id: 0, share_title: '', share_url: '',
    ...patch,
  }
}

/** The feed answers these rows on page 1 and an empty page after; returns the asked fields. */
function feedOf(rows: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  // The caller receives this very array, and it goes on filling after the return, so a test can
  // take it before `open` and read it afterwards.
  const asked: Array<Record<string, unknown>> = []
  app.backend.override('/api/four/vod', (ctx: Ctx) => {
    // A copy keeps the fields as they were at the time of the request.
    asked.push({ ...ctx.input })
    return ok(paginate(Number(ctx.input.page) === 1 ? rows : [], 1, 10))
  })
  return asked
}

/**
 * Writes the login straight into storage instead of walking through the login page. The tests call
 * it before `open`, so the first feed request already carries the token.
 */
function login(member = MEMBER): void {
  setStorageSync(StorageKey.token, app.tokenFor(member))
  setStorageSync(StorageKey.user_id, member)
}

/**
 * One flush may not be enough: a reply passes through several promise steps before the DOM has
 * been redrawn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * Kept apart from `shell.topPage()`: once the login page lies on top, `page()` and `cells()` must
 * still look into the feed underneath.
 */
let feedPage: HTMLElement

async function open(query = ''): Promise<HTMLElement> {
  shell = await openPage(`/homePages/vod/vod${query}`)
  await settle()
  feedPage = shell.topPage()!
  return feedPage
}

/**
 * The async variant lets promise callbacks run between timers, so a timer started by such a
 * callback within the span fires too.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const page = () => feedPage
const top = () => shell.topPage()!
const cells = () => [...page().querySelectorAll<HTMLElement>('[data-test="cell"]')]
/**
 * A cell can exist without a player, as those far from the current item do; then this is null.
 */
const video = (i: number) => cells()[i]?.querySelector('video') ?? null
/**
 * False means paused or no player at all, so a test that needs the player to exist has to touch
 * `video(i)!` as well.
 */
const playing = (i: number) => video(i)?.paused === false
/**
 * A missing element is skipped silently, so a wrong selector shows up in the next expectation and
 * not here. The click bubbles to reach handlers on ancestors.
 */
const tap = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }))

/**
 * Sets the position and fires the scroll event itself: item 2 lies at 2 * 812 = 1624. The wait at
 * the end uses up 80 ms, which counts towards any delay measured after a swipe.
 */
async function swipeTo(i: number): Promise<void> {
  const list = page().querySelector<HTMLElement>('.vod__list')!
  list.scrollTop = i * H
  list.dispatchEvent(new Event('scroll'))
  // The scroll timer of a system other than iOS.
  await later(80)
}

/**
 * Without `clientX` the event carries no touch point, as at a real touchend, where the finger is
 * already off the glass.
 */
function touch(el: Element, type: string, clientX?: number): void {
  const touches = clientX === undefined ? [] : [{ clientX, clientY: 0 }]
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: touches as unknown as Touch[] }))
}

/** Makes the current video report a position (seconds) of a length (seconds). */
function report(i: number, currentTime: number, duration: number): void {
  // `duration` is read-only on a media element, so an own property shadows it; `configurable`
  // allows a second report on the same element. Both values are set before the event, whose
  // handler reads them.
  const v = video(i)!
  Object.defineProperty(v, 'duration', { value: duration, configurable: true })
  v.currentTime = currentTime
  v.dispatchEvent(new Event('timeupdate'))
}

describe('opening the feed', () => {
  // A missing id and one that is no number both become 0, so the server gets a number in each
  // case.
  it.each([
    ['no id', '', 0],
    ['an id', '?id=12', 12],
    ['an id that is no number', '?id=abc', 0],
  ])('with %s asks id %s with page 1, as a POST with the stored token in the header', async (_n, query, id) => {
    login()
    const asked = feedOf([row(1)])
    await open(query)
    // Comparing the whole list also proves that a single request went out and that page 2 was not
    // asked for while opening.
    expect(asked).toEqual([{ id, page: 1 }])
    const sent = app.lastRequest('/api/four/vod')!
    expect(sent.method).toBe('POST')
    expect(sent.headers.token).toBe(getStorageSync(StorageKey.token))
  })

  // Neither `login` nor `feedOf` is called, so the backend answers with its own posts. The header
  // must be absent, not merely empty.
  it('sends no token header for a guest', async () => {
    await open('?id=12')
    expect(app.lastRequest('/api/four/vod')!.headers.token).toBeUndefined()
    // The stand-in server's own feed: the tapped video first.
    expect(cells()[0].textContent).toContain('@')
    // The caption of the first cell is compared with post 12 in the backend, which proves that the
    // id reached the server and led the list.
    expect(app.backend.state.posts.get(12)!.content).toBe(cells()[0].querySelector('.vod__caption')!.textContent)
  })

  it('plays item 0 with sound 200 ms after the reply and preloads item 1 muted, back at its start 850 ms after', async () => {
    feedOf([row(1), row(2), row(3)])
    await open()
    expect(cells()).toHaveLength(3)
    // The checks sit on both sides of the delays: at 60 ms the neighbour is already preloading, at
    // 210 ms item 0 has started, and at 910 ms the neighbour's 850 ms are over.
    await later(60)
    expect(playing(1)).toBe(true)
    expect(video(1)!.muted).toBe(true)
    await later(150)
    expect(playing(0)).toBe(true)
    expect(video(0)!.muted).toBe(false)
    // A position is planted by hand, so that the later 0 proves a rewind and not a video that
    // never moved.
    video(1)!.currentTime = 0.7
    await later(700)
    expect(playing(1)).toBe(false)
    expect(video(1)!.currentTime).toBe(0)
  })

  it('with one row plays it and preloads nothing', async () => {
    feedOf([row(1)])
    await open()
    // Two seconds outlast both the start and the preload delay, so a late second player would be
    // seen.
    await later(2000)
    expect(page().querySelectorAll('video')).toHaveLength(1)
    expect(playing(0)).toBe(true)
  })

  // The first reply succeeds but its data lacks the shape of a page, so the page has to check the
  // data and not just the code. Both show the message that came with the reply.
  it.each([
    ['a reply that is no page of rows', () => ok({ list: [] }, '出错了'), '出错了'],
    ['a refusal', () => fail('服务器开小差'), '服务器开小差'],
  ])('%s changes nothing and toasts', async (_n, reply, text) => {
    app.backend.override('/api/four/vod', reply)
    await open()
    expect(cells()).toHaveLength(0)
    expect(currentToast()?.title).toBe(text)
    expect(page().querySelector('[data-test="close"]')).not.toBeNull()
  })
})

describe('swiping', () => {
  it('keeps at most three players, the current one and its neighbours', async () => {
    feedOf([1, 2, 3, 4, 5, 6].map((id) => row(id)))
    await open()
    // Goes forward one by one, then jumps from 5 to 2 and from 2 to 0, so players must also be
    // built for items that had none.
    for (const i of [1, 2, 3, 4, 5, 2, 0]) {
      await swipeTo(i)
      await later(2000)
      const alive = cells().map((c, n) => (c.querySelector('video') ? n : -1)).filter((n) => n >= 0)
      // The expected window is cut at both ends: item 0 gives [0, 1], item 3 gives [2, 3, 4] and
      // item 5 gives [4, 5].
      expect(alive).toEqual([i - 1, i, i + 1].filter((n) => n >= 0 && n < 6))
      expect(playing(i)).toBe(true)
      expect(video(i)!.muted).toBe(false)
    }
  })

  it('lets the item left play on muted, then rewinds and pauses it; swiping back within 500 ms cancels that', async () => {
    feedOf([row(1), row(2), row(3)])
    await open()
    await later(1000)
    // The planted position tells a rewound video from one that was merely paused.
    video(0)!.currentTime = 4
    await swipeTo(1)
    expect(playing(0)).toBe(true)
    expect(video(0)!.muted).toBe(true)
    await later(500)
    expect(playing(0)).toBe(false)
    expect(video(0)!.currentTime).toBe(0)

    // The return is handled at most 80 + 200 + 80 = 360 ms after the swipe away, inside the 500
    // ms. The following 1000 ms would expose a rewind that was not cancelled: position 3 would
    // have become 0.
    video(1)!.currentTime = 3
    await swipeTo(2)
    await later(200)
    await swipeTo(1)
    await later(1000)
    expect(playing(1)).toBe(true)
    expect(video(1)!.currentTime).toBe(3)
    expect(video(1)!.muted).toBe(false)
    // The one left in its turn went back to its start.
    expect(playing(2)).toBe(false)
    expect(video(2)!.currentTime).toBe(0)
  })

  it('asks one page at a time while the end is near, appends it, and stops at an empty page', async () => {
    const asked: number[] = []
    // Page 2 stays open until the test calls this, which makes the moment between request and
    // reply long enough to swipe in.
    let release: (() => void) | null = null
    app.backend.override('/api/four/vod', (ctx: Ctx) => {
      const p = Number(ctx.input.page)
      asked.push(p)
      if (p === 1) return ok(paginate([row(1), row(2)], 1, 10))
      if (p === 3) return ok(paginate([], 1, 10))
      return new Promise((resolve) => (release = () => resolve(ok(paginate([row(3)], 1, 10)))))
    })
    await open()
    await swipeTo(1)
    // The second swipe comes while page 2 is still pending and must not ask for it again.
    await swipeTo(1)
    expect(asked).toEqual([1, 2])
    release!()
    await settle()
    expect(cells()).toHaveLength(3)
    // The first swipe to the new end asks for page 3. That page is empty, so the two swipes after
    // it ask for nothing.
    await swipeTo(2)
    await swipeTo(2)
    await swipeTo(1)
    expect(asked).toEqual([1, 2, 3])
  })
})

describe('taps and likes', () => {
  // Looks at the picture, while `playing` looks at the player; the tests check both because they
  // could drift apart.
  const paused = () => cells()[0].querySelector('.vod__paused') !== null

  it('one tap pauses with the play picture, the next continues', async () => {
    feedOf([row(1), row(2)])
    await open()
    await later(1000)
    tap(cells()[0].querySelector('[data-test="tap"]'))
    // The 200 ms let the double-tap window close, so this tap counts as a single one and is not
    // paired with the next.
    await later(200)
    expect(playing(0)).toBe(false)
    expect(paused()).toBe(true)
    tap(cells()[0].querySelector('[data-test="tap"]'))
    await later(200)
    expect(playing(0)).toBe(true)
    expect(paused()).toBe(false)
  })

  it('two taps within 200 ms like an unliked video as the heart does; on a liked one they change nothing', async () => {
    login()
    const published: unknown[] = []
    $on('onlist_change', (p) => published.push(p))
    // The feed rows are made up, but likes go to the backend's own handler, so the ids must be
    // posts it knows; post 12 is looked up there below.
    feedOf([row(12), row(22, { like: 1, like_n: 9 })])
    await open()
    await later(1000)
    const heart = (i: number) => cells()[i].querySelector('[data-test="heart"]')!
    const doubleTap = async (i: number) => {
      tap(cells()[i].querySelector('[data-test="tap"]'))
      // 100 ms lies inside the 200 ms window. The wait after the second tap would reveal a pause
      // triggered by either tap.
      await later(100)
      tap(cells()[i].querySelector('[data-test="tap"]'))
      await later(200)
    }
    await doubleTap(0)
    expect(heart(0).textContent).toBe('6')
    expect(heart(0).querySelector('img')!.dataset.liked).toBe('1')
    expect(playing(0)).toBe(true)
    expect(published).toEqual([{ id: 12, is_like: true }])
    expect(app.requests('/api/user/likeGoods').map((r) => r.fields)).toEqual([{ id: 12 }])
    expect(app.backend.state.posts.get(12)!.likes.has(MEMBER)).toBe(true)

    // The second video starts as liked with 9: a double tap must leave 9 and send nothing, so the
    // request count stays at 1 until the heart itself is tapped.
    await swipeTo(1)
    await later(1000)
    await doubleTap(1)
    expect(heart(1).textContent).toBe('9')
    expect(app.requests('/api/user/likeGoods')).toHaveLength(1)

    // The heart toggles it back off, published before its request.
    tap(heart(1))
    await settle()
    expect(heart(1).textContent).toBe('8')
    expect(published.at(-1)).toEqual({ id: 22, is_like: false })
    expect(app.requests('/api/user/likeGoods')).toHaveLength(2)
  })

  it.each([
    ['the heart', '[data-test="heart"]'],
    ['"购买"', '.vod__buy'],
  ])('a guest tapping %s gets the login prompt, and nothing changes', async (_n, selector) => {
    // The price puts both the heart and the buy button in the cell, so one row serves both cases.
    feedOf([row(15, { price: 5, like_n: 5 })])
    await open()
    tap(cells()[0].querySelector(selector))
    await settle()
    expect(currentModal()).toMatchObject({ title: '提示', content: '你还没有登录?', confirmText: '去登录' })
    expect(cells()[0].querySelector('[data-test="heart"]')!.textContent).toBe('5')
    expect(cells()[0].querySelector('[data-test="wall"]')).not.toBeNull()
    expect(app.requests('/api/user/likeGoods')).toHaveLength(0)
    expect(app.requests('/api/user/buy_goods')).toHaveLength(0)
    answerModal(true)
    // With fake timers `vi.waitFor` moves the clock while it polls, so the navigation can finish.
    await vi.waitFor(() => expect(top().dataset.route).toBe('/pages/login/login'))
  })
})

describe('a paid video', () => {
  const wall = () => cells()[0].querySelector('[data-test="wall"]')

  it('ignores taps and waits paused: after the first load, after becoming current, and when shown again', async () => {
    feedOf([row(1, { price: 5 }), row(2, { price: 3 }), row(3)])
    await open()
    expect(wall()!.textContent).toContain('付费视频,花费5云币')
    await later(1000)
    expect(playing(0)).toBe(false)
    tap(cells()[0].querySelector('[data-test="tap"]'))
    await later(300)
    expect(playing(0)).toBe(false)
    expect(cells()[0].querySelector('.vod__paused')).toBeNull()

    await swipeTo(1)
    await later(200)
    expect(playing(1)).toBe(false)

    // Covers the feed with another page and comes back, to reach the handler that runs when the
    // page is shown again.
    await navigateTo({ url: '/pages/login/login' })
    await vi.waitFor(() => expect(top().dataset.route).toBe('/pages/login/login'))
    video(1)!.currentTime = 0
    // The spy is set after the swipe, so earlier calls do not count. A recorded call together with
    // a paused video proves that play was attempted and then undone.
    const play = vi.spyOn(video(1)!, 'play')
    await navigateBack({ delta: 1 })
    await vi.waitFor(() => expect(top().dataset.route).toBe('/homePages/vod/vod'))
    // Shown again, it plays the current video, and a locked one is paused on the next turn.
    await later(0)
    expect(play).toHaveBeenCalled()
    expect(playing(1)).toBe(false)
  })

  it('"余额不足" keeps the wall; a done purchase lifts it and plays the video', async () => {
    login()
    // This is the backend's live record: changing `money` takes effect at the next purchase, and
    // the purchase is read back from it.
    const me = app.backend.state.members.get(MEMBER)!
    me.money = 0
    await open('?id=8')
    await later(1000)
    tap(cells()[0].querySelector('.vod__buy'))
    await settle()
    expect(currentToast()?.title).toBe('余额不足')
    // A refused purchase must also take the loading cover down, or the buy button could not be
    // tapped a second time.
    expect(isLoading()).toBe(false)
    expect(wall()).not.toBeNull()

    me.money = 100
    tap(cells()[0].querySelector('.vod__buy'))
    await settle()
    expect(currentToast()?.title).toBe('购买成功')
    expect(wall()).toBeNull()
    expect(playing(0)).toBe(true)
    // 100 less the price of 5.
    expect(me.money).toBe(95)
  })
})

describe('the progress strip', () => {
  const strip = () => page().querySelector('[data-test="strip"]')!
  // Undefined while no scrub is under way, since the time is shown just for the length of a touch.
  const label = () => page().querySelector('[data-test="time"]')?.textContent?.trim()

  // The cases surround the minute border, where padding and carry can go wrong: 125 s is 2 * 60 +
  // 5, shown as 02:05.
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [125, '02:05'],
  ])('a video of %s s shows the total %s', async (seconds, total) => {
    feedOf([row(1), row(2)])
    await open()
    await later(300)
    report(0, 0, seconds)
    // The neighbour's reports do not count.
    report(1, 3, 999)
    await settle()
    touch(strip(), 'touchstart')
    await settle()
    expect(label()).toBe(`00:00 / ${total}`)
  })

  it('scrubs to the finger with a thumbnail; a touch without a move seeks to the last target (0 at first)', async () => {
    feedOf([row(1, { src: '/seed/video/1.webm?sign=abc' })])
    await open()
    await later(300)
    report(0, 20, 60)
    await settle()
    // 20 of 60 seconds is a third of the width, 125 px.
    expect(page().querySelector<HTMLElement>('[data-test="played"]')!.style.width).toBe(`${W / 3}px`)

    // No move means no new target, so the video goes to 0 although it stood at 20.
    touch(strip(), 'touchstart')
    touch(strip(), 'touchend')
    expect(video(0)!.currentTime).toBe(0)

    touch(strip(), 'touchstart')
    // Half the width is half of 60 s. The thumbnail address takes the same target in milliseconds,
    // 30000, and is joined with `&` because this source already has a query.
    touch(strip(), 'touchmove', W / 2)
    await settle()
    expect(label()).toBe('00:30 / 01:00')
    expect(cells()[0].querySelector<HTMLImageElement>('.vod__thumb')!.getAttribute('src')).toBe(
      '/seed/video/1.webm?sign=abc&x-oss-process=video/snapshot,t_30000,f_jpg',
    )
    touch(strip(), 'touchend')
    await settle()
    expect(video(0)!.currentTime).toBe(30)
    expect(label()).toBeUndefined()
    expect(cells()[0].querySelector('.vod__thumb')).toBeNull()

    // The target outlives its scrub: a bare touch at second 12 jumps to the 30 of the scrub
    // before.
    video(0)!.currentTime = 12
    touch(strip(), 'touchstart')
    touch(strip(), 'touchend')
    expect(video(0)!.currentTime).toBe(30)
  })

  it('a scrub on a paused video plays it on from the target', async () => {
    feedOf([row(1)])
    await open()
    await later(300)
    report(0, 0, 60)
    tap(cells()[0].querySelector('[data-test="tap"]'))
    await later(200)
    expect(playing(0)).toBe(false)
    touch(strip(), 'touchstart')
    // A quarter of the width is 15 of 60 seconds.
    touch(strip(), 'touchmove', W / 4)
    touch(strip(), 'touchend')
    await settle()
    expect(video(0)!.currentTime).toBe(15)
    expect(playing(0)).toBe(true)
    expect(cells()[0].querySelector('.vod__paused')).toBeNull()
  })
})

describe('the comment sheet', () => {
  const sheet = () => page().querySelector<HTMLElement>('.vod-sheet')
  const field = () => sheet()!.querySelector<HTMLInputElement>('.vod-sheet__field')!
  const rows = () => [...sheet()!.querySelectorAll<HTMLElement>('[data-test="comment"]')]
  const replies = (n: number) => [...rows()[n].querySelectorAll<HTMLElement>('[data-test="reply"]')].map((r) => r.querySelector('.vod-sheet__text')!.textContent)

  async function openSheet(i: number): Promise<void> {
    tap(cells()[i].querySelector('[data-test="comments"]'))
    await settle()
  }

  // Assigning `value` fires no event, so the input event is sent by hand for the page to notice
  // the text.
  async function type(text: string): Promise<void> {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await settle()
  }

  async function send(): Promise<void> {
    tap(sheet()!.querySelector('.vod-sheet__send'))
    await settle()
  }

  /** Two videos: one without comments, one whose comment has one reply. */
  function world() {
    const w = app.backend.state
    // Clears the comments the backend already has on both posts, so that counts and order depend
    // on the two added below. Deleting from a Map while iterating over it is well defined.
    for (const [id, c] of w.comments) if (c.goods_id === 12 || c.goods_id === 22) w.comments.delete(id)
    const base = { voc: '', vocdec: 0, is_ding: 0 as const, created: Date.now() - 3600_000, likes: new Set<number>() }
    // `pid` 0 marks a comment of its own; the next entry names 9001 as its parent. That reply
    // belongs to member 2, who can therefore delete it.
    w.comments.set(9001, { ...base, id: 9001, goods_id: 22, user_id: 5, pid: 0, to_name: '', content: '好看' })
    w.comments.set(9002, { ...base, id: 9002, goods_id: 22, user_id: 2, pid: 9001, to_name: '', content: '谢谢' })
    // Member 2 is also the author of the second video, which is what offers pinning to the
    // logged-in viewer.
    feedOf([row(12), row(22, { userID: 2 })])
  }

  /** A member opens the sheet of the second video, whose post is the member's. */
  async function openOwnSheet(): Promise<void> {
    login()
    world()
    await open()
    await later(400)
    await swipeTo(1)
    await openSheet(1)
  }

  it('shows its empty text for a video without comments, and stores the video it opened for', async () => {
    world()
    await open()
    await later(400)
    await openSheet(0)
    expect(sheet()!.textContent).toContain('～\t\t\t\t快来评论吧 ～')
    // The stored value is the row's `gid`, whereas the comment request uses the numeric `_id`.
    expect(getStorageSync('videoID')).toBe('g12')
    expect(app.lastRequest('/api/index/goodsCommentList')!.fields).toEqual({ id: 12, page: 1 })
  })

  it('asks a guest to log in and refuses an empty text', async () => {
    world()
    await open()
    await later(400)
    await openSheet(0)
    // With text in the field, the missing login is the one thing left to stop the send. Declining
    // the prompt must not send it either.
    await type('你好')
    await send()
    expect(currentModal()?.content).toBe('你还没有登录?')
    answerModal(false)
    await settle()
    expect(app.requests('/api/user/addGoodsComment')).toHaveLength(0)
  })

  it('puts a new comment first, a new reply first among the replies, and resets the target after each', async () => {
    await openOwnSheet()
    expect(rows()).toHaveLength(1)
    await send()
    expect(currentToast()?.title).toBe('说点啥呗')
    expect(app.requests('/api/user/addGoodsComment')).toHaveLength(0)

    // The actions of a comment share one class, so the button is found by its label.
    tap([...rows()[0].querySelectorAll('.vod-sheet__act')].find((a) => a.textContent === '回复'))
    await later(20)
    expect(field().placeholder).toBe('回复：' + app.backend.state.members.get(5)!.nickname)
    await type('再来一条')
    await send()
    expect(app.lastRequest('/api/user/addGoodsComment')!.fields).toEqual({
      goods_id: 22, content: '再来一条', pid: 9001, to_name: app.backend.state.members.get(5)!.nickname,
    })
    expect(replies(0)).toEqual(['再来一条', '谢谢'])
    expect(field().placeholder).toBe('说点啥吧')
    expect(field().value).toBe('')

    // Sent without choosing a target: `pid` 0 and an empty `to_name` prove that the reply before
    // it was forgotten.
    await type('顶')
    await send()
    expect(app.lastRequest('/api/user/addGoodsComment')!.fields).toMatchObject({ goods_id: 22, pid: 0, to_name: '' })
    expect(rows().map((r) => r.querySelector('.vod-sheet__text')!.textContent)).toEqual(['顶', '好看'])
  })

  it('drops a reply target chosen for another video when it opens again', async () => {
    await openOwnSheet()
    tap([...rows()[0].querySelectorAll('.vod-sheet__act')].find((a) => a.textContent === '回复'))
    await later(20)
    // The target is still set to comment 9001 of the other video here; carried over, it would file
    // the new comment under a parent from the wrong post.
    await swipeTo(0)
    await openSheet(0)
    expect(field().placeholder).toBe('说点啥吧')
    await type('第一条')
    await send()
    expect(app.lastRequest('/api/user/addGoodsComment')!.fields).toEqual({ goods_id: 12, content: '第一条', pid: 0, to_name: '' })
    expect(rows()).toHaveLength(1)
  })

  it.each([
    ['done (code 200)', 200, true],
    ['refused with code 0', 0, false],
    ['answered with code 400', 400, false],
  ])('deletes, pins and likes only when %s', async (_n, code, done) => {
    login()
    world()
    // The message is the same friendly one for each code, so the page can tell success from
    // refusal by the code alone. It is toasted in all three cases.
    for (const path of ['/api/user/editcomment', '/api/user/likeComment'])
      app.backend.override(path, () => ({ code, msg: path.endsWith('likeComment') ? '点赞成功' : '操作完成', data: null }))
    await open()
    await later(400)
    await swipeTo(1)
    await openSheet(1)
    const act = (text: string) => [...rows()[0].querySelectorAll<HTMLElement>('.vod-sheet__act')].find((a) => a.textContent === text)
    // The viewer wrote the post: pin is offered, and delete on the reply.
    tap(act('置顶'))
    await settle()
    expect(currentModal()?.content).toBe('确定要置顶该条评论吗？')
    answerModal(true)
    await settle()
    expect(app.lastRequest('/api/user/editcomment')!.fields).toEqual({ id: 9001, type: 'top', num: 1, goods_id: 22 })
    expect(act(done ? '取消置顶' : '置顶')).toBeDefined()

    // `:scope >` picks the comment's own like button; a plain selector could also match one inside
    // its replies.
    tap(rows()[0].querySelector(':scope > [data-test="like"]'))
    await settle()
    expect(currentToast()?.title).toBe('点赞成功')
    expect(rows()[0].querySelector(':scope > [data-test="like"]')!.textContent).toBe(done ? '1' : '0')

    tap([...rows()[0].querySelectorAll<HTMLElement>('[data-test="reply"] .vod-sheet__act')].find((a) => a.textContent === '删除'))
    await settle()
    expect(currentModal()?.content).toBe('确定要删除该条评论吗？')
    answerModal(true)
    await settle()
    expect(replies(0)).toEqual(done ? [] : ['谢谢'])
  })

  it('a double tap on 删除 asks once and sends one edit', async () => {
    await openOwnSheet()
    // Found once and tapped twice, so both taps hit the same button before the page has redrawn.
    const del = [...rows()[0].querySelectorAll<HTMLElement>('[data-test="reply"] .vod-sheet__act')].find((a) => a.textContent === '删除')
    tap(del)
    tap(del)
    await settle()
    answerModal(true)
    await settle()
    // Answering one prompt leaves none open, so the second tap did not queue another. The request
    // list below confirms a single edit.
    expect(currentModal()).toBeNull()
    expect(app.requests('/api/user/editcomment').map((r) => r.fields)).toEqual([{ id: 9002, type: 'del', num: 0, goods_id: 22 }])
    expect(replies(0)).toEqual([])
  })
})
