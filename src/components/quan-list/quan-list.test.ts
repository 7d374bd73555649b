/*
 * Runs the post list inside host pages against a test backend and checks what cards show and what
 * taps, events and server answers do to them. A test usually sets the world's posts, logs a member
 * in when needed, opens a host page that loads the feed, taps, and then reads the screen, the
 * request log and the backend state. Two routes carry the same host, so two lists can be alive at
 * once. Time is faked, and the app, shell and platform implementations are set up again before
 * each test. The last group mounts the list directly and steps through drawing frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { $emit } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { answerActionSheet, currentActionSheet, currentPreview, currentToast, setFrameRunner } from '@/platform/ui'
import { setSystemInfoImplementation } from '@/platform/device'
import { setVoiceImplementation, type VoiceImplementation } from '@/platform/audio'
import { $request, $errorMsg } from '@/common/request'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey, appStore } from '@/common/store'
import { pageRows } from '@/types/api'
import { readPostListItem, type PostListItem } from '@/types/post'
import type { Post } from '../../../server/world'
import LoginFn from '../loginFn/login-fn.vue'
import { useLoginBox } from '../loginFn/use-login-box'
import { setOpenLocationImplementation } from '@/platform/location'
import QuanList from './quan-list.vue'
import { pageDom } from '../../../test/dom'

/**
 * June 1st, noon local time: Date counts months from 0, so 5 is June. Post creation times are
 * counted back from here.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime()
const ME = 'http://pic.test/me.png'
const VIEWER = 2
const PATROL = 1
const SEARCH = '/homePages/search'
const OTHER = '/minePages/my_star'

let app: AppConnection
let shell: Shell
/** Each host page's array, as it handed it to the list. */
let hostRows: Record<string, PostListItem[]> = {}

/**
 * A host page: loads page 1 of the feed (the review feed with `quan_id`) and hands the rows to
 * the list; `dup` holds every post twice; `cate` is passed as the list's `cate_id`.
 */
function hostPage(route: string) {
  // The query steers the host, so one component serves the plain feed, the review feed, doubled
  // rows and an overridden review state. The query has to be part of the opened URL, since it is
  // read in onLoad.
  return defineComponent({
    setup() {
      const rows = ref<PostListItem[]>([])
      const cate = ref<number | undefined>()
      const { loginBoxFlag } = useLoginBox()
      onLoad(async (q) => {
        if (q.cate !== undefined) cate.value = Number(q.cate)
        const filter = q.quan_id ? { quan_id: q.quan_id } : { hot_type: 0, fujin: false }
        const res = await $request({ url: '/api/index/getGoodslist', data: { page: 1, ...filter } })
        const got = pageRows(res.data.data, readPostListItem)
        // `is_sh` overrides the review state of every row (one the server never sends).
        if (q.is_sh !== undefined) for (const row of got) row.is_sh = Number(q.is_sh)
        // With `dup` the reader runs over the rows a second time, and the copies follow the
        // originals: posts a, b become a, b, a, b. Reading `rows.value` back on the next line
        // yields Vue's reactive array, so a test that writes to `hostRows` redraws the cards.
        rows.value = q.dup ? [...got, ...got.map(readPostListItem)] : got
        hostRows[route] = rows.value
      })
      // `cate_id` is left out of the props altogether when the query had none. That keeps "not
      // given" apart from 0, a difference the badge test depends on.
      return () =>
        h('div', [
          h(QuanList, { list: rows.value, index: true, ...(cate.value === undefined ? {} : { cate_id: cate.value }) }),
          h(LoginFn, { isShowLogin: loginBoxFlag.value }),
        ])
    },
  })
}

const stub = defineComponent({ setup: () => () => h('div') })

/** Replaces the world's posts with these, newest first. */
function posts(...patches: Array<Partial<Post>>): Post[] {
  // The ids are copied before `clear()` empties the map, and the new posts reuse them in order. A
  // test must not ask for more posts than the world held, or `ids[i]` is undefined unless the
  // patch brings its own id.
  const w = app.backend.state
  const ids = [...w.posts.keys()]
  w.posts.clear()
  return patches.map((patch, i) => {
    // Defaults describe a free, approved, text-only post by member 3 without a circle; the patch
    // is spread last and wins. Creation times step back a minute per post, so the first lies 60 s
    // before START, the second 120 s, which puts the first argument on top of the feed.
    const post: Post = {
      ...{ id: ids[i], user_id: 3, cate_id: 0, content: `第${i + 1}条`, images: [], voc: '', vocscend: 0, vod: '', vod_img: '' },
      ...{ label: [], lat: 0, lng: 0, address: '', city: '', price_is: 0, is_ding: 0, is_tuijian: 0, is_sh: 1, hide: 0, type: 0 },
      ...{ created: START - (i + 1) * 60_000, views: 0, likes: new Set<number>() },
      ...patch,
    }
    w.posts.set(post.id, post)
    return post
  })
}

/**
 * Paths are numbered from 1, so `pics(3)` gives p-1 to p-3, while the preview's `current` counts
 * from 0.
 */
const pics = (n: number) => Array.from({ length: n }, (_, k) => `/seed/post/p-${k + 1}.png`)

/**
 * Whichever member logs in, the stored avatar is ME. The like tests look for that address among
 * the likers to tell the viewer's own avatar from others. Logging in after a page has opened
 * leaves its rows as a guest loaded them.
 */
function login(member = VIEWER): void {
  setStorageSync(StorageKey.token, app.tokenFor(member))
  appStore().setUserInfoAndPage({ userInfoAvatar: ME })
}

/**
 * The page is passed as a function because `shell` is assigned anew in beforeEach and the top page
 * changes with navigation; a value taken here would be undefined.
 */
const { settle } = pageDom(() => shell.topPage()!)
async function open(url = SEARCH): Promise<HTMLElement[]> {
  await openPage(url)
  await settle()
  return cards()
}

/**
 * Without a route the cards come from the top page. With one they are found by the page's
 * `data-route`, which also reaches a page lying underneath another. A page that isn't open yields
 * an empty array.
 */
function cards(route?: string): HTMLElement[] {
  const root = route ? document.querySelector(`[data-route="${route}"]`) : shell.topPage()
  return [...(root?.querySelectorAll<HTMLElement>('.quan-list__card') ?? [])]
}

/**
 * The assertion makes a selector that matches nothing fail at this point, and settling afterwards
 * lets the tap's effects reach the screen before the caller reads it.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  expect(el).toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
}

const q = (card: Element, sel: string) => card.querySelector<HTMLElement>(sel)
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)

/** The like state of a card as it reads on screen. */
function likeOf(card: Element) {
  // Returns plain values, so a state read before a tap can be compared with a later one after the
  // DOM has changed. Avatars keep their drawn order, which lets tests check that the viewer's is
  // appended last.
  return {
    liked: q(card, '.quan-list__count--liked') !== null,
    count: q(card, '.quan-list__count--like')!.textContent!.trim(),
    people: q(card, '.quan-list__likers-count')!.textContent,
    avatars: [...card.querySelectorAll('img.quan-list__liker')].map((i) => i.getAttribute('src')),
  }
}

let voice: { played: string[]; end: () => void; fail: () => void }

// The clock is faked and set before the app connects and pages mount, so timers and times they
// take come from the fake clock. The coin name in the config is the one the paid notice is
// expected to print.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  hostRows = {}
  app = connectApp(createBackendForTest())
  shell = mountShell()
  replaceConfig({ is_lv: 1, site_moneyname: '云币', tuibg: '#ff7f50', paybg: '#ff4757', vocbg: '#5b8cff', tagscoloer: '#5b8cff' })
  for (const route of ['/circlePages/details', '/homePages/vod/vod', '/circlePages/blogger_other', '/circlePages/group', '/circlePages/tags_list'])
    registerPageForTest(route, stub)
  registerPageForTest(SEARCH, hostPage(SEARCH))
  registerPageForTest(OTHER, hostPage(OTHER))
  let events: Parameters<VoiceImplementation['play']>[1] | null = null
  const played: string[] = []
  // Records the address and keeps the callbacks of the latest `play`, so `voice.fail()` speaks for
  // the clip started last. The `void` around the comma expression discards its value. Nothing
  // sounds, and a clip ends only when a test says so.
  setVoiceImplementation({ play: (url, ev) => void (played.push(url), (events = ev)), stop: () => {} })
  voice = { played, end: () => events?.ended(), fail: () => events?.error('bad') }
})

afterEach(async () => {
  // Advances past the 2000 ms like gate while the clock is still fake. After `useRealTimers` a
  // pending fake timer could no longer be run forward, so this step has to come first.
  await vi.advanceTimersByTimeAsync(3000)
  vi.useRealTimers()
  app.disconnect()
  replaceConfig({})
  setVoiceImplementation(null)
  setSystemInfoImplementation(null)
  setOpenLocationImplementation(null)
})

describe('card content', () => {
  // Two and four pictures share the `two` layout: 4 is drawn two to a row, while 3, 5 and 9 use
  // the grid. With 0 there is no picture box at all, hence null instead of a class name.
  it.each([
    [0, null, 0],
    [1, 'one', 1],
    [2, 'two', 2],
    [3, 'grid', 3],
    [4, 'two', 4],
    [5, 'grid', 5],
    [9, 'grid', 9],
  ])('%i pictures: layout %s', async (n, layout, drawn) => {
    posts({ images: pics(n), label: [1] })
    const [card] = await open()
    const box = q(card, '.quan-list__pics')
    expect(box ? [...box.classList].find((c) => c.startsWith('quan-list__pics--')) : null).toBe(layout ? `quan-list__pics--${layout}` : null)
    expect(card.querySelectorAll('.quan-list__pic')).toHaveLength(drawn)
    // The topics show with or without pictures.
    expect(q(card, '.quan-list__topic')?.textContent).toMatch(/^#/)
  })

  // What a card shows by its prices: a paid circle hides all media, a paid post its voice and video.
  it.each([
    ['a free post', {}, { notice: '', pictures: 3, blurred: 0, voice: true, video: true, topics: true }],
    [
      'a paid post',
      { price_is: 20 },
      { notice: '付费帖子，您需要支付20云币', pictures: 3, blurred: 3, voice: false, video: false, topics: true },
    ],
    [
      'a post in a paid circle',
      { cate_id: 4 },
      { notice: '付费圈子的帖子，请到圈子关注后查看', pictures: 0, blurred: 0, voice: false, video: false, topics: false },
    ],
  ])('%s', async (_name, patch, seen) => {
    // The post carries every kind of media at once, so whatever is absent from the card was hidden
    // by price and not by lack of data. The patch comes last and sets the price or the circle.
    posts({ images: pics(3), voc: '/seed/voice/1.mp3', vocscend: 7, vod_img: '/seed/cover.png', label: [2], lat: 30.2, lng: 120.1, address: '龙井村', ...patch })
    const [card] = await open()
    // White space is stripped from the notice so that line breaks in the template don't matter. A
    // missing notice reads as '', which makes the free post comparable in the same object.
    expect({
      notice: q(card, '.quan-list__notice')?.textContent?.replace(/\s+/g, '') ?? '',
      pictures: card.querySelectorAll('.quan-list__pic').length,
      blurred: card.querySelectorAll('.quan-list__pic--blur').length,
      voice: q(card, '.quan-list__voice') !== null,
      video: q(card, '.quan-list__video') !== null,
      topics: q(card, '.quan-list__topic') !== null,
    }).toEqual(seen)
    // Text, place and counters show whatever the price.
    expect([q(card, '.quan-list__text'), q(card, '.quan-list__place'), q(card, '.quan-list__counts')].every(Boolean)).toBe(true)
  })

  it('a row without a picture list shows no topic row; an empty list still does', async () => {
    const raw = { id: 1, content: '正文', label: [{ id: 4, title: '山' }] }
    // The first row has no `mainImage` key and the second an empty array, with the same topic in
    // both. The reader must keep that difference, since the topic row depends on it.
    const w = mount(QuanList, { props: { list: [readPostListItem(raw), readPostListItem({ ...raw, id: 2, mainImage: [] })] } })
    expect(w.findAll('.quan-list__card').map((c) => c.find('.quan-list__topic').exists())).toEqual([false, true])
    w.unmount()
  })

  it('the circle badge needs text, a circle name and a list not given cate_id 0', async () => {
    // The three posts meet both row conditions, lack text, and lack a circle, so just the first
    // earns a badge. Reopened with `cate=0`, the host passes the number 0, and that takes the
    // badge from the first as well.
    posts({ cate_id: 1 }, { cate_id: 1, content: '' }, { cate_id: 0 })
    const badges = (list: HTMLElement[]) => list.map((c) => q(c, '.quan-list__badge')?.textContent ?? '')
    expect(badges(await open())).toEqual(['摄影爱好者', '', ''])
    expect(badges(await open(`${OTHER}?cate=0`))).toEqual(['', '', ''])
  })
})

describe('taps', () => {
  // The last column names which of the post's ids the opened page must receive. A post with a
  // video goes to the video page whether its text or its paid notice is tapped; the others go to
  // the details page.
  it.each<[string, Partial<Post>, string, string, 'user' | 'circle' | 'topic' | 'post']>([
    ['the author row', {}, '.quan-list__author', '/circlePages/blogger_other', 'user'],
    ['the circle badge', { cate_id: 1 }, '.quan-list__badge', '/circlePages/group', 'circle'],
    ['a topic', { label: [4] }, '.quan-list__topic', '/circlePages/tags_list', 'topic'],
    ['the text', {}, '.quan-list__text', '/circlePages/details', 'post'],
    ['the counters', {}, '.quan-list__count--views', '/circlePages/details', 'post'],
    ['the text of a video post', { vod: '/seed/v.mp4' }, '.quan-list__text', '/homePages/vod/vod', 'post'],
    ['the paid notice of a video post', { vod: '/seed/v.mp4', price_is: 5 }, '.quan-list__notice', '/homePages/vod/vod', 'post'],
    ['a picture of a paid post', { price_is: 5, images: pics(2) }, '.quan-list__pic', '/circlePages/details', 'post'],
  ])('%s opens %s', async (_name, patch, selector, route, idOf) => {
    const [post] = posts({ user_id: 5, ...patch })
    const [card] = await open()
    await tap(q(card, selector))
    // Looks the expected id up by kind, for instance `post.label[0]` for a topic. It is compared
    // as text because page queries hold strings.
    const id = { user: post.user_id, circle: post.cate_id, topic: post.label[0], post: post.id }[idOf]
    expect(top()).toMatchObject({ route, query: { id: String(id) } })
  })

  it("a free post's picture is read, then previewed from the tapped one", async () => {
    const [post] = posts({ images: pics(3) })
    const [card] = await open()
    // Index 2 is the third picture, so the preview must open at 2 and still hold three addresses
    // beginning with p-1. The route check at the end shows that a free picture doesn't leave the
    // list.
    await tap(card.querySelectorAll('.quan-list__pic')[2])
    expect(app.lastRequest('/api/user/readGoods')?.fields).toEqual({ id: post.id })
    expect(currentPreview()).toMatchObject({ current: 2, urls: [expect.stringMatching(/p-1\.png$/), expect.anything(), expect.anything()] })
    expect(top()?.route).toBe(SEARCH)
  })

  it('the place opens in the map, or says it has none', async () => {
    const opened = vi.fn()
    setOpenLocationImplementation(opened)
    // The second post has a latitude and an address but longitude 0, which counts as no position.
    // The call count of 1 at the end proves that its tap gave the toast without opening a map.
    posts({ lat: 30.2, lng: 120.1, address: '龙井村' }, { lat: 30.2, lng: 0, address: '无经度' })
    const [withLng, without] = await open()
    await tap(q(withLng, '.quan-list__place'))
    expect(opened).toHaveBeenCalledWith({ latitude: 30.2, longitude: 120.1, name: '发布位置', address: '龙井村' })
    await tap(q(without, '.quan-list__place'))
    expect(toast()).toBe('未标注地图')
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('likes', () => {
  it('like and unlike move the flag, the count and my avatar; a second tap within 2000 ms does nothing', async () => {
    login()
    posts({}, {})
    const [a, b] = await open()
    const before = likeOf(a)
    expect(before).toEqual({ liked: false, count: '0', people: '0人', avatars: [] })

    await tap(q(a, '.quan-list__count--like'))
    expect(likeOf(a)).toEqual({ liked: true, count: '1', people: '1人', avatars: [ME] })

    // The second tap lands on a different card, which shows the 2000 ms gate is shared and not
    // kept per post. Card b stays unliked and the request count stays at 1.
    await tap(q(b, '.quan-list__count--like'))
    expect(toast()).toBe('操作太频繁')
    expect(likeOf(b).liked).toBe(false)
    expect(app.requests('/api/user/likeGoods')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(2000)
    await tap(q(a, '.quan-list__count--like'))
    expect(likeOf(a)).toEqual(before)
    // Like and unlike send the same single field, the post id. The server toggles what it holds,
    // so the request can't say which state the card wanted.
    expect(app.requests('/api/user/likeGoods').map((r) => r.fields)).toEqual([{ id: hostRows[SEARCH][0].id }, { id: hostRows[SEARCH][0].id }])
  })

  it('unliking a post whose count reads 0 leaves 0', async () => {
    login()
    posts({ likes: new Set([VIEWER]) })
    const [card] = await open()
    // The backend holds the viewer's like while the row is forced to read 0. Subtracting one would
    // give -1, so the expected 0 proves the lower bound. Writing through `hostRows` redraws the
    // card before the tap.
    hostRows[SEARCH][0].likeCount = 0
    await settle()
    await tap(q(card, '.quan-list__count--like'))
    expect(likeOf(card)).toMatchObject({ liked: false, count: '0', people: '0人' })
  })

  it.each([
    ['refused', () => app.backend.override('/api/user/likeGoods', () => ({ code: 0, msg: '帖子已删除', data: null })), '帖子已删除'],
    ['lost in transport', () => app.setOffline(true), $errorMsg],
  ])('a like %s puts the card back', async (_name, arrange, message) => {
    login()
    posts({ likes: new Set([5, 6]) })
    const [card] = await open()
    const before = likeOf(card)
    // Runs after the feed has loaded and `before` has been read. Going offline any earlier would
    // stop the rows from arriving.
    arrange()
    await tap(q(card, '.quan-list__count--like'))
    expect(likeOf(card)).toEqual(before)
    expect(toast()).toBe(message)
  })

  // A card that still shows what the server held before (a guest's rows, then a login): the
  // server toggles what it holds, and the card takes that, one like away from its count before the tap.
  it.each([
    ['the server held my like', [VIEWER, 5], false, 2, { liked: false, count: '1', people: '1人' }, false],
    ['the server held no like of mine', [5], true, 1, { liked: true, count: '2', people: '2人' }, true],
    ['the server held my like, the card read 0', [VIEWER], false, 0, { liked: false, count: '0', people: '0人' }, false],
  ])("a like answered with the other state: %s — the card takes the server's", async (_n, likers, shown, count, seen, held) => {
    // First row traced: the server holds likes of 2 and 5, and the card reads unliked with 2. The
    // tap makes the server drop the viewer's like, so the card ends unliked at 2 - 1 = 1. Second
    // row: it reads liked with 1, the server adds a like, and the card shows 1 + 1 = 2. In the
    // third, 0 - 1 is held at 0.
    const [post] = posts({ likes: new Set(likers) })
    const [card] = await open()
    Object.assign(hostRows[SEARCH][0], { is_like: shown, likeCount: count })
    login()
    await settle()
    // Taken before the tap and without ME, so the final check can demand the other likers
    // unchanged, with the viewer's avatar last when the server holds the like and absent when it
    // doesn't.
    const others = likeOf(card).avatars.filter((a) => a !== ME)
    await tap(q(card, '.quan-list__count--like'))
    expect(likeOf(card)).toEqual({ ...seen, avatars: held ? [...others, ME] : others })
    expect(app.backend.state.posts.get(post.id)!.likes.has(VIEWER)).toBe(held)
    expect(toast()).toBe('')
  })

  it("a guest's tap raises the host's login pop-up, sends nothing and still closes the gate", async () => {
    posts({})
    // OTHER is opened first so that a second host with its own login box lies under the tapped
    // page. Nobody logs in here, which makes the viewer a guest.
    await open(OTHER)
    const [card] = await open()
    await tap(q(card, '.quan-list__count--like'))
    expect(shell.topPage()!.querySelector('.login-fn')).not.toBeNull()
    // Only the screen tapped on: the page underneath keeps its pop-up down.
    expect(document.querySelector(`[data-route="${OTHER}"] .login-fn`)).toBeNull()
    expect(likeOf(card).liked).toBe(false)
    await tap(q(card, '.quan-list__count--like'))
    expect(toast()).toBe('操作太频繁')
    expect(app.requests('/api/user/likeGoods')).toEqual([])
  })

  it('onlist_change reaches every card of the post in every list alive, and no other card', async () => {
    login()
    const [held, other] = posts({ likes: new Set([5]) }, {})
    await open(`${SEARCH}?dup=1`)
    await open(OTHER)
    const mine = () => [...cards(SEARCH), ...cards(OTHER)].filter((c) => c.dataset.id === String(held.id))
    // The doubled SEARCH list shows the post twice and OTHER shows it once, which makes three
    // cards in two lists.
    expect(mine()).toHaveLength(3)

    // The event comes with the id as text and `is_like` as 1, later with a numeric id and false,
    // then with 0. The listener has to accept these forms alike. The count goes 1, 2 and back to
    // 1.
    $emit('onlist_change', { id: String(held.id), is_like: 1 })
    await settle()
    expect(mine().map(likeOf)).toEqual(Array(3).fill({ liked: true, count: '2', people: '2人', avatars: [expect.any(String), ME] }))
    expect(cards(OTHER).filter((c) => c.dataset.id === String(other.id)).map((c) => likeOf(c).liked)).toEqual([false])

    $emit('onlist_change', { id: held.id, is_like: false })
    await settle()
    expect(mine().map((c) => likeOf(c).count)).toEqual(['1', '1', '1'])

    // An unlike heard for a card already at 0 leaves 0: a like count never shows below zero.
    $emit('onlist_change', { id: other.id, is_like: 0 })
    await settle()
    expect(cards(OTHER).filter((c) => c.dataset.id === String(other.id)).map(likeOf)).toEqual([
      { liked: false, count: '0', people: '0人', avatars: [] },
    ])
    // The cards took the state from the event alone. A request here would toggle the like on the
    // server a second time.
    expect(app.requests('/api/user/likeGoods')).toEqual([])
  })
})

describe('voice clips', () => {
  it('one clip at a time across lists; a second tap stops it; a failure says so', async () => {
    posts({ voc: '/seed/a.mp3', vocscend: 4 }, { voc: '/seed/b.mp3', vocscend: 9 })
    await open()
    const [a, b] = cards(SEARCH)
    // One flag per card, SEARCH before OTHER. While OTHER isn't open the array has two entries,
    // and afterwards four, so [false, false, false, true] means the second card of OTHER plays and
    // the cut one on SEARCH has gone quiet.
    const playing = () => [...cards(SEARCH), ...cards(OTHER)].map((c) => q(c, '.quan-list__bars') !== null)
    expect(q(a, '.quan-list__voice-len')!.textContent).toBe("4 ''")

    await tap(q(a, '.quan-list__voice'))
    expect(playing()).toEqual([true, false])
    await tap(q(b, '.quan-list__voice'))
    expect(playing()).toEqual([false, true])
    await tap(q(b, '.quan-list__voice'))
    expect(playing()).toEqual([false, false])

    // A clip started in another page's list cuts this one, and the cut card stops showing it.
    await tap(q(a, '.quan-list__voice'))
    await open(OTHER)
    await tap(q(cards(OTHER)[1], '.quan-list__voice'))
    expect(playing()).toEqual([false, false, false, true])
    // Five taps gave four plays, because the second tap on b stopped the clip instead of starting
    // it again. The pattern strips everything up to the last slash.
    expect(voice.played.map((u) => u.replace(/^.*\//, ''))).toEqual(['a.mp3', 'b.mp3', 'a.mp3', 'b.mp3'])

    voice.fail()
    await settle()
    expect(playing()).toEqual([false, false, false, false])
    expect(toast()).toBe('不支持播放该音频格式')
  })
})

describe('manager menu', () => {
  // Null means the card has no menu button at all; an empty array means the button is there but
  // its tap raises no entries. The position of an entry in these arrays is the index that later
  // tests pass to `answerActionSheet`.
  it.each([
    ['the author of an approved post', 3, '', ['删除帖子', '刷新帖子']],
    ['a patrol manager, approved post', PATROL, '', ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']],
    ['the circle owner, post awaiting review', 5, '?quan_id=2', ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子', '审核通过']],
    ['another member', VIEWER, '', null],
    // A review state the menu does not know gets no entries, also for a manager.
    ['a patrol manager, post in another review state', PATROL, '?is_sh=2', []],
    ['the circle owner, post in another review state', 5, '?quan_id=2&is_sh=2', []],
  ])('%s', async (_name, member, query, entries) => {
    login(member)
    // A query with `quan_id` loads the review feed, so the post must await review (`is_sh` 0) to
    // appear in it. The `is_sh=2` cases change the rows in the host after loading, not the
    // backend.
    posts({ user_id: 3, cate_id: 2, is_sh: query.includes('quan_id') ? 0 : 1 })
    const [card] = await open(SEARCH + query)
    const button = q(card, '.quan-list__menu')
    if (!entries) return expect(button).toBeNull()
    await tap(button)
    expect(currentActionSheet()?.itemList ?? []).toEqual(entries)
  })

  it('a choice changes the list at once and sends id, type and ziji', async () => {
    login(3)
    const [first, second] = posts({ user_id: 3 }, { user_id: 3 })
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Both replies wait on one promise, so the cards checked before `release()` can't owe their
    // state to an answer.
    app.backend.override('/api/user/edieGoods', async () => (await held, { code: 200, msg: '删除成功', data: null }))
    await open()
    await tap(q(cards()[1], '.quan-list__menu'))
    answerActionSheet(1) // 刷新帖子
    await tap(q(cards()[0], '.quan-list__menu'))
    answerActionSheet(0) // 删除帖子
    await settle()
    // Removed before the reply came.
    expect(cards().map((c) => c.dataset.id)).toEqual([String(second.id)])
    release()
    await settle()
    // The requests stand in the order of the taps, not of the rows. Refresh is entry 1 of the
    // author's menu yet sends type 4, so the type follows the action and not its position. `ziji`
    // is 1 for the second row and 0 for the first.
    expect(app.requests('/api/user/edieGoods').map((r) => r.fields)).toEqual([
      { id: second.id, type: 4, ziji: 1 },
      { id: first.id, type: 1, ziji: 0 },
    ])
    expect(toast()).toBe('删除成功')
    // Reads the host's own array: the deleted row is gone from there too, not merely from what the
    // list draws.
    expect(hostRows[SEARCH].map((r) => r.id)).toEqual([second.id])
  })

  it.each([
    ['refused', () => app.backend.override('/api/user/edieGoods', () => ({ code: 0, msg: '无权操作', data: null })), '无权操作'],
    ['lost in transport', () => app.setOffline(true), $errorMsg],
  ])('an approval %s puts the card back in its place', async (_name, arrange, message) => {
    login(PATROL)
    // Three posts with the middle one approved: a card put back at the front or the end would
    // change the order of ids and fail the comparison.
    const rows = posts({ cate_id: 2, is_sh: 0 }, { cate_id: 2, is_sh: 0 }, { cate_id: 2, is_sh: 0 })
    await open(`${SEARCH}?quan_id=2`)
    arrange()
    await tap(q(cards()[1], '.quan-list__menu'))
    answerActionSheet(4) // 审核通过
    await settle()
    expect(cards().map((c) => c.dataset.id)).toEqual(rows.map((r) => String(r.id)))
    expect(toast()).toBe(message)
  })

  it('approving for real takes the post out of the review feed', async () => {
    login(PATROL)
    const [post] = posts({ cate_id: 2, is_sh: 0 })
    await open(`${SEARCH}?quan_id=2`)
    await tap(q(cards()[0], '.quan-list__menu'))
    answerActionSheet(4)
    await settle()
    // No override is set here, so the test backend handles the approval itself. The three values
    // tie the screen, the stored review state and the toast together.
    expect([cards().length, app.backend.state.posts.get(post.id)?.is_sh, toast()]).toEqual([0, 1, '审核成功'])
  })
})

describe('iOS feedback sheet', () => {
  const sheetButton = (text: string) =>
    [...shell.topPage()!.querySelectorAll<HTMLElement>('.quan-list__feedback-btn')].find((b) => b.textContent === text)
  // The sheet doesn't exist before its first opening and may stay in the page hidden after
  // closing, so both absence and `display: none` count as not shown.
  const sheetShown = () => {
    const sheet = shell.topPage()!.querySelector<HTMLElement>('.quan-list__feedback')
    return sheet !== null && sheet.style.display !== 'none'
  }

  it('is built at its first opening, not with the list', async () => {
    setSystemInfoImplementation(() => ({ platform: 'ios' }))
    posts({})
    const [card] = await open()
    // The wrapper covers the whole shell, so pop-ups are narrowed to those inside the top page.
    const popups = () => shell.wrapper.findAllComponents({ name: 'van-popup' }).filter((p) => shell.topPage()!.contains(p.element))
    expect(popups()).toHaveLength(0)
    await tap(q(card, '.quan-list__close'))
    expect([popups().length, sheetShown()]).toEqual([1, true])
  })

  it('shows only on iOS', async () => {
    posts({})
    expect(q((await open())[0], '.quan-list__close')).toBeNull()
    setSystemInfoImplementation(() => ({ platform: 'ios' }))
    // Opens a fresh page after the platform changes, so the check doesn't ask an already mounted
    // list to notice it.
    expect(q((await open(OTHER))[0], '.quan-list__close')).not.toBeNull()
  })

  // The last column says whether the report reaches the request log. Offline it doesn't, and the
  // two other choices toast their answer without sending a report. `%#` in the title numbers the
  // cases, since three share one button text.
  it.each([
    ['举报', () => {}, '举报成功', true],
    ['举报', () => app.backend.override('/api/user/addReport', () => ({ code: 0, msg: '请勿重复举报', data: null })), '请勿重复举报', true],
    ['举报', () => app.setOffline(true), $errorMsg, false],
    ['不感兴趣', () => {}, '反馈成功', false],
    ['屏蔽', () => {}, '屏蔽成功', false],
  ])('"%s" (case %#) toasts its answer and closes the sheet', async (button, arrange, message, logged) => {
    setSystemInfoImplementation(() => ({ platform: 'ios' }))
    login()
    const [post] = posts({})
    const [card] = await open()
    arrange()
    await tap(q(card, '.quan-list__close'))
    expect(sheetShown()).toBe(true)
    await tap(sheetButton(button))
    expect(toast()).toBe(message)
    expect(app.requests('/api/user/addReport').map((r) => r.fields)).toEqual(logged ? [{ goods_id: post.id, type: 0, content: '举报' }] : [])
    expect(sheetShown()).toBe(false)
  })
})

describe('drawing a page of cards', () => {
  // Puts back a runner that calls its function at once; otherwise the queues below would swallow
  // frame callbacks of later tests.
  afterEach(() => setFrameRunner((fn) => fn()))

  it('draws the first three of a page at once and the rest after the frame that shows them', async () => {
    const frames: Array<() => void> = []
    // Collects the frame callbacks instead of running them, so the test can look at the cards
    // between two frames.
    setFrameRunner((fn) => frames.push(fn))
    const posts = (from: number, n: number) => Array.from({ length: n }, (_, k) => readPostListItem({ id: from + k, content: `帖子${from + k}` }))
    const w = mount(QuanList, { props: { list: posts(1, 10) } })
    const cards = () => w.findAll('.quan-list__card').map((c) => c.attributes('data-id'))
    const nextFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so whatever they queue themselves
      // waits for the next call.
      frames.splice(0).forEach((f) => f())
      await flushPromises()
    }
    expect(cards()).toEqual(['1', '2', '3'])
    await nextFrame()
    expect(cards()).toHaveLength(10)

    // A later page: the cards already drawn stay, the new ones follow in the same two steps.
    await w.setProps({ list: [...posts(1, 10), ...posts(11, 10)] })
    // The ten cards already drawn plus the first three of the new ten make 13; the remaining seven
    // wait for the frame.
    expect(cards()).toHaveLength(13)
    await nextFrame()
    expect(cards()).toEqual(posts(1, 20).map((p) => String(p.id)))

    // A few cards arriving are drawn at once.
    await w.setProps({ list: [...posts(1, 20), ...posts(21, 2)] })
    expect(cards()).toHaveLength(22)
    // An empty queue shows that the two extra cards were not split into steps: 20 + 2 are drawn
    // without a frame being asked for.
    expect(frames).toHaveLength(0)
    w.unmount()
  })

  // The middle number is how far the list's bottom edge lies past the window's. At -100 it ends
  // 100 px above the edge and the frame fills up to three cards; at 100 it already reaches beyond
  // the screen and the count stays at 1.
  it.each([
    ['leaves room on the screen', -100, 3],
    ['fills the screen', 100, 1],
  ])('with one card first: when it %s, the frame that shows it draws up to three, the rest after that frame', async (_case, belowView, inFrame) => {
    const frames: Array<() => void> = []
    setFrameRunner((fn) => frames.push(fn))
    const list = Array.from({ length: 10 }, (_, k) => readPostListItem({ id: k + 1, content: `帖子${k + 1}` }))
    const w = mount(QuanList, { props: { list, firstCards: 1 }, attachTo: document.body })
    const cards = () => w.findAll('.quan-list__card')
    expect(cards()).toHaveLength(1)
    // Replaces the measured rectangle with one of known height. It has to be in place before the
    // first frame callback runs, since that is where the number of cards is decided.
    vi.spyOn(w.find('.quan-list').element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, window.innerHeight + belowView))
    // The frame: its own callbacks first, then what waits for its paint.
    frames.shift()!()
    await flushPromises()
    expect(cards()).toHaveLength(inFrame)
    frames.splice(0).forEach((f) => f())
    await flushPromises()
    expect(cards()).toHaveLength(10)
    w.unmount()
  })
})
