// The sample player page: videos play only once a card comes into view, the advertisement
// carousel plays only while the page is shown, posts lay out by their labels and pictures, and a
// create action vibrates, opens its route and leaves the pop-up open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { pageDom, settle, startApp, stopApp } from '../../test/dom'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import PostCard from './music/post-card.vue'
import type { SamplePost } from './music/sample'

/**
 * Opens the page in a test shell and observes its effects from outside: media calls, the
 * carousel's `autoplay` prop, vibration and the route reached. `played` and `paused` collect
 * element ids in call order from spies on the media prototype. Swipes are simulated by emitting
 * `change` from the van-swipe component. Post cards are mounted alone with a made-up post, so
 * their layout is tested apart from the page.
 */
const CREATE = ['/circlePages/edit', '/circlePages/create', '/circlePages/build']
let app: AppConnection
let shell: Shell
let played: string[]
let paused: string[]
beforeEach(async () => {
  ;({ app, shell } = startApp({ stubs: [...CREATE, '/circlePages/details'] }))
  played = []
  paused = []
  // Returns a resolved promise as the browser's `play` does, so a caller that chains on it keeps
  // working.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.id)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this.id)
  })
  // Opened only after the spies are in place, so a video started during loading would be recorded
  // too.
  await shell.open('/homePages/music')
  await settle()
})
afterEach(() => {
  vi.restoreAllMocks()
  stopApp(app)
})

const { $, $$, tap, byText } = pageDom(() => shell.topPage()!)
/**
 * Searches the whole shell, not just the top page, so a carousel on a covered page is still found.
 */
const swipes = () => shell.wrapper.findAllComponents({ name: 'van-swipe' })

describe('the video tab', () => {
  it('plays nothing before the first swipe; after one, only the card in view plays', async () => {
    await tap(byText('.music__tab', '视频'))
    expect($$('video').map((v) => v.id)).toEqual(['video-0', 'video-1', 'video-2', 'video-3'])
    expect(played).toEqual([])
    // The payload is the index of the card now in view: 2 must start video-2 and pause the other
    // three.
    swipes()[0].vm.$emit('change', 2)
    await settle()
    expect(played).toEqual(['video-2'])
    // Sorted because the order in which the others are paused is not part of the rule.
    expect(paused.sort()).toEqual(['video-0', 'video-1', 'video-3'])
    swipes()[0].vm.$emit('change', 3)
    await settle()
    // The list accumulates: the second swipe adds video-3 and does not start video-2 again.
    expect(played).toEqual(['video-2', 'video-3'])
  })
})

describe('the advertisement carousel', () => {
  // Found by its class, since its position among the page's swipes is not something to rely on.
  const adSwipe = () => swipes().find((s) => s.classes().includes('ad__carousel'))!
  it('plays while the page is shown, stops while another covers it, plays again on return', async () => {
    expect(adSwipe().props('autoplay')).toBeGreaterThan(0)
    await shell.open('/circlePages/details')
    await settle()
    // The covered page stays mounted, so its timer has to be stopped explicitly; 0 turns autoplay
    // off.
    expect(adSwipe().props('autoplay')).toBe(0)
    await navigateBack()
    await settle()
    expect(adSwipe().props('autoplay')).toBeGreaterThan(0)
  })
})

describe('the create pop-up', () => {
  it.each([
    ['发布动态', '/circlePages/edit'],
    ['发起活动', '/circlePages/create'],
    ['创建圈子', '/circlePages/build'],
  ])('%s: a long vibration, then %s; back, the pop-up is still open', async (text, route) => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    // Not in the DOM until first opened. Once opened it is only hidden, which is why the later
    // checks read `display`.
    expect($('.music__create')).toBeNull()
    await tap($('.music__fab'))
    await tap(byText('.music__action', text))
    // The Vibration API counts in milliseconds, so this is 0.4 seconds.
    expect(vibrate).toHaveBeenCalledWith(400)
    expect(getCurrentPages().at(-1)?.route).toBe(route)
    await navigateBack()
    await settle()
    expect($<HTMLElement>('.music__create')!.style.display).not.toBe('none')
    await tap($('.music__close'))
    expect($<HTMLElement>('.music__create')!.style.display).toBe('none')
    // `vi.restoreAllMocks` does not undo stubbed globals, so the real `navigator` is put back
    // here.
    vi.unstubAllGlobals()
  })
})

describe('a post card', () => {
  // With 0 pictures the `mainImage` key is left out entirely, as the optional field allows; with 3
  // it holds /p0.png to /p2.png.
  const post = (label: string[], pictures: number): SamplePost => ({
    userAvatar: '/a.png',
    userName: '云',
    date: '2022年5月20日',
    label,
    desc: '一句话',
    content: '',
    ...(pictures ? { mainImage: Array.from({ length: pictures }, (_, i) => `/p${i}.png`) } : {}),
    viewUser: { latestUserAvatar: [{ src: '/v.png' }], viewUserCount: 7 },
    collectionCount: 1,
    commentCount: 2,
    likeCount: 3,
  })

  // The description gives way once there are more than three labels; the labels themselves are all
  // shown, each with a #.
  it.each([
    [0, true],
    [1, true],
    [3, true],
    [4, false],
  ])('%i labels: the line shown %s', (n, shown) => {
    const card = mount(PostCard, { props: { post: post(['a', 'b', 'c', 'd'].slice(0, n), 0) } })
    expect(card.findAll('.post__chip').map((c) => c.text())).toEqual(['#a', '#b', '#c', '#d'].slice(0, n))
    expect(card.find('.post__desc').exists()).toBe(shown)
    card.unmount()
  })

  // Four pictures reuse the layout of two and five that of three, so the layout does not simply
  // follow the count.
  it.each([
    [0, null],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'two'],
    [5, 'three'],
  ])('%i pictures: layout %s', (n, layout) => {
    const card = mount(PostCard, { props: { post: post([], n) } })
    const box = card.find('.post__pictures')
    // Reads the layout from the class suffix: post__pictures--two gives two. Without pictures the
    // box itself must be missing, which gives null.
    expect(box.exists() ? box.classes().find((c) => c.startsWith('post__pictures--'))?.slice('post__pictures--'.length) : null).toBe(layout)
    expect(card.findAll('.post__picture')).toHaveLength(n)
    expect(card.text()).toContain('7人')
    card.unmount()
  })
})
