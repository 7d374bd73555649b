/*
 * Drives the topic picker through its real page elements against a fresh test backend, with a
 * small host holding the chosen topics. A tap changes the host's list through the model update,
 * and the rows, ticks and chips are then read back from the document and compared with it. The
 * request log shows when the list was loaded and with which search text. The pop-up has to be
 * opened before rows can be tapped, and each helper waits for the page to settle, so its calls
 * must be awaited in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { flush } from '../../../test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { currentToast, hideToast, isLoading } from '@/platform/ui'
import { StorageKey } from '@/common/store'
import { replaceConfig } from '@/common/siteConfig'
import TopicPicker from './topic-picker.vue'

type Chosen = { id: number | string; title: string; jianjie: string; checked: boolean }

let app: AppConnection
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // A new backend for each test keeps its data apart: the topic added in one test must not appear
  // in another, which expects exactly 8 rows.
  app = connectApp(createBackendForTest())
  setStorageSync(StorageKey.token, app.tokenFor(2))
  // The limit of 3 is small enough to reach with a few taps. Adding is switched on here, and one
  // test turns it off again.
  replaceConfig({ huatishu: 3, huatiadd: 1, share: '#ff6600' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  app.disconnect()
  replaceConfig({})
})

/** The picker in a host that keeps the chosen topics, as the editor does. */
async function picker() {
  const chosen = ref<Chosen[]>([])
  const Host = defineComponent({
    // Reading `chosen.value` inside the render function is what passes each update back to the
    // picker; without it the ticks and chips would not follow the model.
    setup: () => () => h(TopicPicker, { modelValue: chosen.value, 'onUpdate:modelValue': (v: Chosen[]) => (chosen.value = v) }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  await flush()
  const all = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)]
  const input = () => document.querySelector<HTMLInputElement>('.topic-picker__input')!
  // Rows show the title with a leading #, so 萌宠 is looked up as the full text #萌宠, and a longer
  // title containing it does not match.
  const rowOf = (title: string) => all('.topic-picker__row').find((r) => r.querySelector('.topic-picker__title')?.textContent === `#${title}`)
  return {
    chosen,
    // Reads the model, while the three readers after it look at the page. Comparing both sides
    // shows whether the display has drifted from the chosen list.
    titles: () => chosen.value.map((t) => t.title),
    rows: () => all('.topic-picker__title').map((r) => r.textContent),
    ticked: () => all('.topic-picker__row').filter((r) => r.querySelector('.topic-picker__check--on')).map((r) => r.querySelector('.topic-picker__title')?.textContent),
    chips: () => all('.topic-picker__chip').map((c) => c.textContent?.trim()),
    async open() {
      document.querySelector<HTMLElement>('.topic-picker__cell')!.click()
      await flush()
    },
    async close() {
      // Closes by tapping the overlay behind the pop-up, as a user would when leaving without a
      // button.
      document.querySelector<HTMLElement>('.van-overlay')!.click()
      await flush()
    },
    async tap(title: string) {
      const row = rowOf(title)
      if (!row) throw new Error(`no row ${title}`)
      row.click()
      await flush()
    },
    async chip(title: string) {
      all('.topic-picker__chip').find((c) => c.textContent?.trim() === `#${title}`)!.click()
      await flush()
    },
    async type(text: string) {
      // Assigning the value fires no event by itself, so the input event below is needed for the
      // picker to see the text.
      input().value = text
      input().dispatchEvent(new Event('input'))
      await flush()
    },
    async button(text: '搜索' | '新增') {
      all<HTMLButtonElement>('.topic-picker__search button').find((b) => b.textContent === text)!.click()
      await flush()
    },
    // Returns undefined instead of throwing, so a test can assert that the button is gone.
    addButton: () => all<HTMLButtonElement>('.topic-picker__search button').find((b) => b.textContent === '新增'),
  }
}

/**
 * Lists the search text of each list request in the order sent. Its length therefore counts loads,
 * and its last entry is the newest search.
 */
const sentKeys = () => app.requests('/api/four/tagslist').map((r) => r.fields.tagskeys)

describe('topic picker', () => {
  it('loads every topic when opened, with the busy indicator, and ticks a tapped row', async () => {
    const p = await picker()
    expect(document.querySelector('.topic-picker__cell')?.textContent).toContain('选话题')
    expect(p.chips()).toEqual([])
    app.backend.override('/api/four/tagslist', async () => {
      // Looked at while the request is under way: busy, and no "nothing found" yet.
      expect(isLoading()).toBe(true)
      expect(document.querySelector('.topic-picker__empty')).toBeNull()
      return { code: 200, msg: 'ok', data: [{ id: 3, title: '周末去哪儿', jianjie: '' }, { id: 1, title: '随手拍', jianjie: '' }] }
    })
    await p.open()
    // A single entry after opening means that mounting alone sent no list request.
    expect(sentKeys()).toEqual([''])
    expect(isLoading()).toBe(false)
    expect(p.rows()).toEqual(['#周末去哪儿', '#随手拍'])
    expect(document.querySelector('.topic-picker__input')?.getAttribute('placeholder')).toBe('输入话题名')
    await p.tap('随手拍')
    await p.tap('周末去哪儿')
    // The chosen list follows the list's order, not the order of the taps.
    expect(p.titles()).toEqual(['周末去哪儿', '随手拍'])
    expect(p.ticked()).toEqual(['#周末去哪儿', '#随手拍'])
    expect(p.chips()).toEqual(['#周末去哪儿', '#随手拍'])
  })

  it('refuses a topic over the huatishu limit and still lets one go', async () => {
    const p = await picker()
    await p.open()
    // The taps are awaited one by one so that each choice reaches the host before the next one is
    // made.
    for (const t of ['萌宠', '治愈系日常', '城市漫步']) await p.tap(t)
    await p.tap('深夜食堂')
    expect(currentToast()?.title).toBe('话题数不能超过3个')
    expect(p.titles()).toEqual(['萌宠', '治愈系日常', '城市漫步'])
    expect(p.ticked()).not.toContain('#深夜食堂')
    // Being at the limit must not block removal: three drop to two here, after which the topic
    // refused above fits as the third.
    await p.tap('治愈系日常')
    expect(p.titles()).toEqual(['萌宠', '城市漫步'])
    await p.tap('深夜食堂')
    expect(p.titles()).toEqual(['萌宠', '城市漫步', '深夜食堂'])
  })

  it('a chip takes its topic off and unticks its row', async () => {
    const p = await picker()
    await p.open()
    await p.tap('萌宠')
    await p.tap('随手拍')
    // The tap on the chip has to change both the model and the row in the open list, so both are
    // checked below.
    await p.chip('萌宠')
    expect(p.titles()).toEqual(['随手拍'])
    expect(p.ticked()).toEqual(['#随手拍'])
  })

  describe('keeps the chosen topics by id', () => {
    it('when the pop-up is opened again', async () => {
      const p = await picker()
      await p.open()
      await p.tap('萌宠')
      await p.close()
      await p.open()
      // Opening again loads the list anew, so the tick has to be restored from the chosen topics
      // and cannot live on the old rows.
      expect(sentKeys()).toHaveLength(2)
      expect(p.ticked()).toEqual(['#萌宠'])
      expect(p.titles()).toEqual(['萌宠'])
    })

    it('across a search, where the limit still counts topics out of view', async () => {
      const p = await picker()
      await p.open()
      await p.tap('萌宠')
      await p.tap('随手拍')
      await p.type('城市')
      await p.button('搜索')
      expect(sentKeys().at(-1)).toBe('城市')
      expect(p.rows()).toEqual(['#城市漫步'])
      await p.tap('城市漫步')
      // The search result lists just one topic, yet the two chosen earlier stay, ahead of the new
      // one.
      expect(p.titles()).toEqual(['萌宠', '随手拍', '城市漫步'])
      expect(p.chips()).toEqual(['#萌宠', '#随手拍', '#城市漫步'])
      await p.type('食')
      await p.button('搜索')
      // None of the three chosen titles contains 食, so a limit that counted visible ticks would
      // see zero here and wrongly accept a fourth.
      await p.tap('深夜食堂')
      expect(currentToast()?.title).toBe('话题数不能超过3个')
      // Emptied with the keyboard: the whole list at once, the three still ticked.
      await p.type('')
      expect(sentKeys().at(-1)).toBe('')
      expect(p.rows()).toHaveLength(8)
      // The ticks are read in the order of the full list, where 城市漫步 stands before 随手拍, although
      // it was chosen later.
      expect(p.ticked()).toEqual(['#萌宠', '#城市漫步', '#随手拍'])
    })

    it('after a topic is added', async () => {
      const p = await picker()
      await p.open()
      await p.tap('萌宠')
      await p.type('  露营 ')
      await p.button('新增')
      // The text is sent with its spaces untouched, while the row in the reloaded list reads #露营
      // without them.
      expect(app.lastRequest('/api/four/tagsadd')?.fields).toEqual({ tagskeys: '  露营 ' })
      expect(currentToast()?.title).toBe('添加成功')
      expect((document.querySelector('.topic-picker__input') as HTMLInputElement).value).toBe('')
      expect(sentKeys().at(-1)).toBe('')
      expect(p.rows()[0]).toBe('#露营')
      expect(p.ticked()).toEqual(['#萌宠'])
      await p.tap('露营')
      // The new topic heads the reloaded list, so it also comes first among the chosen ones even
      // though it was tapped second.
      expect(p.titles()).toEqual(['露营', '萌宠'])
    })
  })

  it('“搜索” with an empty text loads every topic', async () => {
    const p = await picker()
    await p.open()
    await p.button('搜索')
    // One load comes from opening and one from the button, both with an empty text.
    expect(sentKeys()).toEqual(['', ''])
  })

  it('takes no reply but the newest: a slow search answered after a newer one is dropped', async () => {
    const p = await picker()
    await p.open()
    let release = () => {}
    // A promise runs its callback at once, so `release` is already the real resolver when the next
    // statement runs.
    const slow = new Promise<void>((r) => (release = r))
    app.backend.override('/api/four/tagslist', async (ctx) => {
      // Just the search for 城市 is held back; the later empty search is answered straight away and
      // so overtakes it.
      if (ctx.input.tagskeys === '城市') await slow
      return { code: 200, msg: 'ok', data: ctx.input.tagskeys === '城市' ? [{ id: 6, title: '城市漫步', jianjie: '' }] : [{ id: 8, title: '萌宠', jianjie: '' }] }
    })
    await p.type('城市')
    await p.button('搜索')
    await p.type('')
    expect(p.rows()).toEqual(['#萌宠'])
    release()
    // Lets the delayed reply arrive fully; without this wait the last check would pass before the
    // old result had a chance to overwrite the rows.
    await flush()
    expect(p.rows()).toEqual(['#萌宠'])
  })

  describe('adding', () => {
    it('with an empty text toasts and sends nothing', async () => {
      const p = await picker()
      await p.open()
      await p.button('新增')
      expect(currentToast()?.title).toBe('请输入话题内容')
      // The empty text is stopped before any request, unlike the refusals in the cases below,
      // whose texts are not empty.
      expect(app.requests('/api/four/tagsadd')).toEqual([])
    })

    it.each([
      ['a topic that exists', '萌宠', '话题已存在'],
      ['spaces alone', '   ', '请输入话题内容'],
    ])('of %s shows the server’s refusal and keeps text and list', async (_name, text, refusal) => {
      const p = await picker()
      await p.open()
      await p.type(text)
      // Counted after typing, so a load caused by the text itself would not be mistaken for one
      // caused by the refused addition.
      const loads = sentKeys().length
      await p.button('新增')
      expect(currentToast()?.title).toBe(refusal)
      expect((document.querySelector('.topic-picker__input') as HTMLInputElement).value).toBe(text)
      expect(sentKeys()).toHaveLength(loads)
    })

    it('is offered only when the site allows it, in the site’s share colour', async () => {
      const p = await picker()
      await p.open()
      // Accepts both spellings of the colour, since a DOM may return it as written or as rgb: ff,
      // 66 and 00 are 255, 102 and 0.
      expect(p.addButton()?.style.background).toMatch(/#ff6600|rgb\(255, 102, 0\)/)
      // Changed while the pop-up is open, so the button must disappear without the picker being
      // opened again.
      replaceConfig({ huatishu: 3, huatiadd: 0 })
      await flush()
      expect(p.addButton()).toBeUndefined()
    })
  })

  it.each([
    ['a refusal', () => app.backend.override('/api/four/tagslist', () => ({ code: 0, msg: '话题加载失败', data: null })), '话题加载失败'],
    ['a transport failure', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('after %s toasts and keeps the list as it was', async (_name, fail, toast) => {
    const p = await picker()
    await p.open()
    await p.tap('萌宠')
    // Clears any earlier message so that the toast read below can only come from the failed
    // search.
    hideToast()
    fail()
    await p.button('搜索')
    expect(currentToast()?.title).toBe(toast)
    // The failed reply must not empty the list: all 8 rows from opening remain, including the
    // tick.
    expect(p.rows()).toHaveLength(8)
    expect(p.ticked()).toEqual(['#萌宠'])
  })

  it('shows “没有相关话题” for an empty list', async () => {
    const p = await picker()
    await p.open()
    await p.type('火星')
    await p.button('搜索')
    expect(p.rows()).toEqual([])
    const empty = document.querySelector('.topic-picker__empty')
    expect(empty?.textContent).toContain('没有相关话题')
    expect(empty?.querySelector('img')?.getAttribute('src')).toMatch(/no\.png/)
  })
})
