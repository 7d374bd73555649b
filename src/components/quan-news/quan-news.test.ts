// @vitest-environment jsdom
// On the fuller test DOM, so that the post text shows as the sanitised markup it is in a browser.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { mountShell, openPage } from '../../../test/mountPage'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { readPostListItem, type PostListItem } from '@/types/post'
import QuanNews from './quan-news.vue'

/**
 * Builds a feed row through `readPostListItem`, so the tests render an item read from raw fields.
 * `over` is spread last and replaces any default, including `mainImage` as a whole: `{ mainImage:
 * [] }` leaves no pictures at all.
 */
const post = (over: Record<string, unknown>): PostListItem =>
  readPostListItem({
    id: 5,
    userName: '小云',
    userAvatar: 'https://pic.test/u5.png',
    content: '雪山',
    hide: 1,
    likeCount: 3,
    mainImage: ['https://pic.test/p5a.png', 'https://pic.test/p5b.png'],
    ...over,
  })

/** Each tile as a person reads it. */
function tiles(list: PostListItem[]) {
  return mount(QuanNews, { props: { list, index: true, cate_id: 0 } })
    .findAll('.waterfall__tile')
    .map((t) => ({
      picture: t.find('.waterfall__picture').exists() ? t.find('.waterfall__picture').attributes('src') : '',
      text: t.find('.quan-news__text').exists() ? t.find('.quan-news__text').text() : null,
      name: t.find('.quan-news__name').text(),
      avatar: t.find('.user-avatar img').attributes('src'),
      likes: t.find('.quan-news__count').text(),
    }))
}

/** The post ids of each column, top to bottom. */
function columns(w: ReturnType<typeof mount>) {
  // Tiles are told apart by the author name they show, so the posts handed in need distinct
  // `userName` values.
  return w.findAll('.waterfall__column').map((c) => c.findAll('.quan-news__name').map((n) => n.text()))
}

describe('quan-news tiles', () => {
  // Each row gives the raw overrides and only those tile fields that then differ from the default
  // post. The count row expects 12345 / 10000 = 1.2345 to show with one decimal, as 1.2万.
  it.each([
    ['hide 1: the text', {}, { text: '雪山' }],
    ['hide 0: no text', { hide: 0 }, { text: null }],
    ['hide 2: no text', { hide: 2 }, { text: null }],
    ['hide 1 without content', { content: '' }, { text: null }],
    ['a large like count', { likeCount: 12345 }, { likes: '1.2万' }],
    ['no pictures: the video cover', { mainImage: [], vod: 'https://v.test/5.mp4', vod_img: 'https://pic.test/c5.png' }, { picture: 'https://pic.test/c5.png' }],
    ['neither pictures nor cover', { mainImage: [] }, { picture: '' }],
  ])('%s', (_n, over, expected) => {
    // `expected` is spread last, so fields a row does not name must still equal the defaults;
    // hiding the text, for instance, must leave picture, name, avatar and likes as they were.
    expect(tiles([post(over)])[0]).toEqual({
      picture: 'https://pic.test/p5a.png',
      text: '雪山',
      name: '小云',
      avatar: 'https://pic.test/u5.png',
      likes: '3',
      ...expected,
    })
  })

  it('draws markup in the text formatted but sanitised', () => {
    const w = mount(QuanNews, { props: { list: [post({ content: '<b>粗</b>体<img src="x" onerror="alert(1)"><script>alert(2)</script>' })] } })
    const text = w.find('.quan-news__text')
    expect(text.find('b').text()).toBe('粗')
    // Checks the rendered markup, not the visible text: the script element, the `onerror` handler
    // and the image's `src` must all be gone, while the `<b>` tested above survives.
    expect(text.html()).not.toMatch(/script|onerror|src=/)
  })

  it('changes nothing in the list and hears no like changes', async () => {
    // The list is reactive so that a write to it by the component would also reach the screen; the
    // JSON snapshot is taken before mounting, so a change made during setup would show as well.
    const list = reactive([post({ id: 5, likeCount: 3 })])
    const before = JSON.stringify(list)
    const w = mount(QuanNews, { props: { list } })
    $emit('onlist_change', { id: 5, is_like: 1 })
    // Waits for a possible re-render; without it the count would still read 3 even if the event
    // had changed it.
    await w.vm.$nextTick()
    expect(w.find('.quan-news__count').text()).toBe('3')
    expect(JSON.stringify(list)).toBe(before)
  })
})

describe('quan-news layout', () => {
  const pic = (id: number) => post({ id, userName: `P${id}` })
  const bare = (id: number) => post({ id, userName: `T${id}`, mainImage: [], hide: 0 })

  // The expected columns rely on two bare tiles together being lower than one picture tile. P1
  // takes the left column on a tie, T2 and T3 go right, and P4 still finds the right one lower. P5
  // then goes left, where one picture tile stands against two bare ones plus a picture.
  it('puts each tile into the lower column, keeps placed tiles on an appended page and lays a new page 1 out afresh', async () => {
    const w = mount(QuanNews, { props: { list: [pic(1), bare(2), bare(3), pic(4)] } })
    expect(columns(w)).toEqual([['P1'], ['T2', 'T3', 'P4']])
    await w.setProps({ list: [pic(1), bare(2), bare(3), pic(4), pic(5)] })
    expect(columns(w)).toEqual([['P1', 'P5'], ['T2', 'T3', 'P4']])
    // This list does not continue the previous one, so old places must not count: P5 is first and
    // goes left, P1 moves to the right column although it stood on the left before.
    await w.setProps({ list: [pic(5), pic(1)] })
    expect(columns(w)).toEqual([['P5'], ['P1']])
  })
})

describe('quan-news taps', () => {
  // Order matters: the tap tests take the first matching tile, the video post 31, while the test
  // without a detail page picks index 1, the plain post 32.
  const feed = [post({ id: 31, vod: 'https://v.test/31.mp4' }), post({ id: 32, hide: 0 })]

  async function feedPage() {
    registerPageForTest('/circlePages/group', defineComponent({ setup: () => () => h(QuanNews, { list: feed, index: true }) }))
    return openPage('/circlePages/group?id=2')
  }

  // `void` drops the return value of `mountShell`, because vitest would run a function returned
  // from `beforeEach` as a cleanup.
  beforeEach(() => void mountShell())

  it.each([
    ['the picture', '.waterfall__picture'],
    ['the text', '.quan-news__text'],
    ['the author', '.quan-news__name'],
    ['the heart', '.quan-news__heart'],
  ])('a tap on %s of a video post opens its detail page, once', async (_n, selector) => {
    registerPageForTest('/circlePages/details', defineComponent({ setup: () => () => h('div', '详情') }))
    const app = await feedPage()
    app.topPage()!.querySelector<HTMLElement>(`.waterfall__tile ${selector}`)!.click()
    await app.flush()
    // Compares the whole page stack, so a tap handled both by the inner element and by its tile
    // would show up as a third entry.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['/circlePages/group', { id: '2' }],
      ['/circlePages/details', { id: '31' }],
    ])
  })

  it('percent-encodes the id it puts into the route', async () => {
    registerPageForTest('/circlePages/details', defineComponent({ setup: () => () => h('div', '详情') }))
    // A raw row whose id came as text: nothing of it may spill into the query.
    const odd = { ...post({}), id: '7&to=9' as unknown as number }
    registerPageForTest('/circlePages/group', defineComponent({ setup: () => () => h(QuanNews, { list: [odd] }) }))
    const app = await openPage('/circlePages/group?id=2')
    app.topPage()!.querySelector<HTMLElement>('.waterfall__tile')!.click()
    await app.flush()
    // `&` becomes %26 and `=` becomes %3D, so the id stays one query value. Unencoded, the route
    // would carry `id=7` and a second parameter `to=9`.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/circlePages/details', query: { id: '7%26to%3D9' } })
  })

  it('opens nothing while the detail page does not exist', async () => {
    // Registering null leaves the route without a page, so the tap has nowhere to go and the stack
    // must keep the feed alone.
    registerPageForTest('/circlePages/details', null)
    const app = await feedPage()
    app.topPage()!.querySelectorAll<HTMLElement>('.waterfall__tile')[1].click()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/group'])
  })
})
