import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../server/types'
import { navigateTo, getCurrentPages } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { answerActionSheet, currentActionSheet, currentPreview, currentToast } from '@/platform/ui'
import { setFilePickerImplementation } from '@/platform/media'
import { setSvgaImplementation } from '@/platform/svga'
import { replaceConfig } from '@/common/siteConfig'
import { RECEIVE_SOUND, SEND_SOUND } from '@/common/chat/sounds'
import * as kit from '../../../test/chat'

const DEMO = 2
const PEER = 3
const SILENT = 7 // the demo member wrote to it twice; it never answered
const ROUTE = '/minePages/chat/talk'
const SAVE = '/api/chat/save_message'
const LOAD = '/api/chat/load'
const STICKERS = [
  { name: '默认', emolist_pic: ['http://pic.test/emo/1.png', 'http://pic.test/emo/2.png'] },
  { name: '萌宠', emolist_pic: ['http://pic.test/emo/3.png'] },
]

// A test DOM cannot decode pictures: compression hands the picture on as it is.
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  compressImage: async (file: Blob) => file,
}))

const chat = kit.chatTest({
  route: ROUTE,
  member: DEMO,
  rows: '.talk-row',
  field: '.talk__text',
  config: { siliaoxianzhi: 3, frinedonline: 1, emolist: STICKERS, site_moneyname: '云币', button: '#123456' },
  stubs: { '/circlePages/blogger_other': 'profile' },
  events: ['fasonglist', 'jianshacount', 'lahie'],
})
const { plays, published, settle, page, rows, lastRow, endPlayback } = chat

beforeEach(() => {
  setSvgaImplementation({ load: async () => ({ play: () => undefined, stop: () => undefined, ended: new Promise(() => undefined) }) } as never)
})
afterEach(() => setSvgaImplementation(null))

const open = (toid: number | string = PEER, more = '') => chat.open(`?toid=${toid}${more}`)
const texts = () => rows().map((r) => r.querySelector('.talk-row__text')?.textContent ?? r.className.includes('mine'))
const input = chat.field
const action = (label: string) => page().querySelector<HTMLButtonElement>(`.talk__actions [aria-label="${label}"]`)!
const sentFrames = () => chat.app.socket()!.sent().filter((f) => !['bind', 'ping', 'online'].includes(String(f.type)))
const stored = () => chat.app.requests(SAVE).map((e) => e.text)

async function type(text: string): Promise<void> {
  chat.typeIn(text, true)
  await settle()
}

/** A frame from the server to the app, as the relay delivers it. */
const deliver = (frame: Record<string, unknown>) => chat.deliver({ create_time: '2025-06-01 12:00:00', ...frame })

describe('opening', () => {
  it('binds, asks the peer summary and the first history page, reads the conversation and asks presence', async () => {
    await open()
    const paths = chat.app.requests().map((e) => e.path).filter((p) => p.startsWith('/api/chat/'))
    expect(paths.slice(0, 3)).toEqual(['/api/chat/getChatTwoUser', LOAD, '/api/chat/changeNoRead'])
    expect(chat.app.lastRequest('/api/chat/getChatTwoUser')?.fields).toEqual({ toid: PEER, fromid: DEMO })
    expect(chat.app.lastRequest(LOAD)?.fields).toEqual({ toid: PEER, page: 1 })
    expect(chat.app.socket()!.frames.filter((f) => f.direction === 'sent').map((f) => f.text)).toContain('{"type":"online","toid":"3","fromid":"2"}')
    expect(page().querySelector('.talk__name')?.textContent).toBe('山间听雨')
    expect(page().querySelector('.talk__presence')?.textContent?.trim()).toBe('离线')
    expect(page().querySelector('.peer-card__tags')?.textContent).toBe('TA的兴趣标签:摄影 旅行')
    expect(rows()).toHaveLength(10)
    expect(page().querySelector('.talk__limit')).toBeNull()
  })

  it('draws its first rows without reading their boxes one by one, nor the list’s as it mounts (each read would lay the page out again)', async () => {
    const box = Element.prototype.getBoundingClientRect
    const reads: string[] = []
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('chat-page__item')) reads.push('row')
      // The list's box with the messages it held then.
      if (this.classList.contains('chat-page__list')) reads.push(`list of ${this.getAttribute('data-count')}`)
      return box.call(this)
    })
    await open()
    expect(rows()).toHaveLength(10)
    // At most the row the chat scrolls to (a test DOM lays nothing out, so the list is not windowed).
    expect(reads.filter((r) => r === 'row').length).toBeLessThanOrEqual(1)
    expect(reads.filter((r) => r === 'list of 0')).toEqual([])
  })

  it('shows a refused summary in a modal and goes back on 知道了', async () => {
    chat.app.backend.override('/api/chat/getChatTwoUser', () => fail('对方已将你拉黑，无法发起聊天'))
    await navigateTo({ url: '/circlePages/blogger_other?id=3' })
    await open()
    const { currentModal, answerModal } = await import('@/platform/ui')
    expect(currentModal()).toMatchObject({ title: '提示', content: '对方已将你拉黑，无法发起聊天', showCancel: false, confirmText: '知道了' })
    answerModal(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/blogger_other'])
  })
})

describe('sending a text', () => {
  it.each([
    ...kit.AWKWARD_TEXTS,
    ['CJK', '你好，世界'],
    ['digits only', '12345'],
  ])('stores %s, writes the same frame on the socket once the store took it, then tells the conversation list', async (_, body) => {
    await open()
    const order: string[] = []
    chat.app.backend.override(SAVE, () => {
      order.push(`store after ${sentFrames().length} frame(s)`)
      return ok({ id: 1 })
    })
    $on('fasonglist', () => order.push(`fasonglist after ${sentFrames().length} frame(s)`))
    await type(body)
    const frame = JSON.stringify({ data: body, sec: '0', type: 'text', fromid: '2', toid: '3' })
    expect(chat.app.socket()!.frames.filter((f) => f.direction === 'sent').map((f) => f.text)).toContain(frame)
    expect(stored()).toEqual([frame])
    expect(order).toEqual(['store after 0 frame(s)', 'fasonglist after 1 frame(s)'])
    expect(lastRow().querySelector('.talk-row__text')?.textContent).toBe(body)
    expect(lastRow().querySelector('img')?.getAttribute('src')).not.toBe('x')
    expect(plays.at(-1)).toBe(SEND_SOUND)
    expect(input().value).toBe('')
  })

  it('sends nothing for an empty input and once for a double Enter', async () => {
    await open()
    await type('')
    expect(stored()).toEqual([])
    const el = input()
    el.value = 'once'
    el.dispatchEvent(new Event('input'))
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(stored()).toHaveLength(1)
  })

  it.each([
    ['a refusal', (): (() => void) => chat.app.backend.override(SAVE, () => fail('发送失败了')), '发送失败了'],
    [
      'a transport failure',
      (): (() => void) => {
        chat.app.setOffline(true)
        return () => chat.app.setOffline(false)
      },
      '网络异常，请稍后重试',
    ],
  ])('marks the row on %s, still tells the list, and sends it again the same way from the mark', async (_, breakIt, toast) => {
    await open()
    const undo = breakIt()
    await type('hello')
    expect(currentToast()?.title).toBe(toast)
    expect(published.filter(([n]) => n === 'fasonglist')).toHaveLength(1)
    const mark = lastRow().querySelector<HTMLButtonElement>('.talk-row__failed')!
    expect(mark).not.toBeNull()
    undo()
    const before = sentFrames().length
    mark.click()
    await settle()
    expect(lastRow().querySelector('.talk-row__failed')).toBeNull()
    expect(sentFrames().length).toBe(before + 1)
    expect(chat.app.requests(SAVE).at(-1)?.code).toBe(200)
    expect(rows().filter((r) => r.querySelector('.talk-row__text')?.textContent === 'hello')).toHaveLength(1)
  })
})

describe('history paging', () => {
  const scrollToTop = async () => {
    const el = page()
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const rowsOf = (n: number, from = 100) =>
    Array.from({ length: n }, (_, k) => ({ id: from - k, is_self: k % 2, type: 'text', content: `m${from - k}`, sec: 0, create_time: '2025-06-01 11:00:00' }))
  const pages = (answers: Array<unknown[] | 'offline'>) => {
    let n = 0
    chat.app.backend.override(LOAD, () => {
      const a = answers[n++] ?? []
      return ok({ data: a === 'offline' ? [] : a })
    })
  }

  it('re-arms after a full page and keeps the row in view; a short page ends paging', async () => {
    pages([rowsOf(10, 100), rowsOf(7, 90)])
    await open()
    expect(texts()[0]).toBe('m91')
    expect(page().querySelector('#msg-100')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    await scrollToTop()
    expect(chat.app.requests(LOAD).map((e) => e.fields.page)).toEqual([1, 2])
    expect(texts()[0]).toBe('m84')
    await vi.advanceTimersByTimeAsync(300)
    await scrollToTop()
    expect(chat.app.requests(LOAD)).toHaveLength(2)
  })

  it.each([
    ['an empty first page', [[]]],
    ['a short first page', [rowsOf(7)]],
  ])('asks no more after %s and hides the loading line', async (_, answers) => {
    pages(answers as unknown[][])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await scrollToTop()
    expect(chat.app.requests(LOAD)).toHaveLength(1)
    await settle()
    expect(page().querySelector('.talk__loading')).toBeNull()
  })

  it('asks a page failed in transport again at the next scroll, and one request while one runs', async () => {
    chat.app.setOffline(true)
    await open()
    expect(currentToast()?.title).toBe('网络异常，请稍后重试')
    chat.app.setOffline(false)
    pages([rowsOf(10)])
    await scrollToTop()
    expect(rows()).toHaveLength(10)
    // Two scrolls while the next page is on its way ask it once.
    await scrollToTop()
    await scrollToTop()
    expect(chat.app.backend.log.filter((e) => e.path === LOAD && e.status === 200).length).toBeLessThanOrEqual(2)
  })

  it('a page that repeats a listed message (the conversation grew meanwhile) lists it once, every row under an anchor of its own', async () => {
    // Page 2 counts from the newest message, so one that came in shifts it by one.
    pages([rowsOf(10, 100), rowsOf(10, 91)])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await scrollToTop()
    expect(texts().filter((t) => t === 'm91')).toHaveLength(1)
    expect(texts()).toHaveLength(19)
    const anchors = [...page().querySelectorAll('.talk__item')].map((item) => item.id)
    expect(new Set(anchors).size).toBe(anchors.length)
  })

  it('labels nine rows a minute apart at 0 and 8 only', async () => {
    const minuteRows = Array.from({ length: 9 }, (_, k) => ({
      id: 50 - k,
      is_self: 0,
      type: 'text',
      content: `r${k}`,
      sec: 0,
      create_time: `2025-06-01 10:${String(20 - k).padStart(2, '0')}:00`,
    }))
    pages([minuteRows])
    await open()
    const labelled = [...page().querySelectorAll('.talk__item')].map((item, i) => (item.querySelector('.talk__time') ? i : -1)).filter((i) => i >= 0)
    expect(labelled).toEqual([0, 8])
  })
})

describe('receiving', () => {
  it('appends a peer text with the receive sound, a read mark and one unread fewer', async () => {
    await open()
    const marks = chat.app.requests('/api/chat/changeNoRead').length
    await deliver({ data: 'hi "there"\nnew line', sec: '5', type: 'text', fromid: '3', toid: '2' })
    expect(lastRow().className).toContain('talk-row--peer')
    expect(lastRow().querySelector('.talk-row__text')?.textContent).toBe('hi "there"\nnew line')
    // A live text is always a plain text, whatever its sec.
    expect(lastRow().querySelector('.talk-row__invite')).toBeNull()
    expect(plays.at(-1)).toBe(RECEIVE_SOUND)
    expect(chat.app.requests('/api/chat/changeNoRead')).toHaveLength(marks + 1)
    expect(published).toContainEqual(['jianshacount', 1])
  })

  it.each([
    ['a frame of another conversation', { data: 'x', sec: '0', type: 'text', fromid: '5', toid: '2' }],
    ['a room frame of the peer', { data: 'x', sec: '0', type: 'roomqita', fromid: '3', room_id: '9' }],
    ['presence', { type: 'online', status: '1' }],
    ['a read state', { type: 'save', isread: '1', fromid: '3' }],
    ['a gift that does not parse', { data: "{'title':", sec: '1', type: 'liwuuser', fromid: '3', toid: '2' }],
  ])('does nothing on %s', async (_, frame) => {
    await open()
    const before = rows().length
    plays.length = 0
    await deliver(frame)
    expect(rows()).toHaveLength(before)
    expect(plays).toEqual([])
    expect(published.filter(([n]) => n === 'jianshacount')).toEqual([])
  })

  it.each([
    [0, 24],
    [5, 29],
    [40, 60],
  ])('draws a voice clip of %i s at %i per cent and plays it, a second tap stops it', async (sec, width) => {
    await open()
    await deliver({ data: 'http://media.test/clip.m4a', sec: String(sec), type: 'music', fromid: 3, toid: 2 })
    const bubble = lastRow().querySelector<HTMLElement>('.chat-voice-bubble')!
    expect(bubble.dataset.width).toBe(String(width))
    endPlayback()
    bubble.click()
    await settle()
    expect(plays.at(-1)).toBe('http://media.test/clip.m4a')
    expect(lastRow().querySelector('.chat-voice-bubble--playing')).not.toBeNull()
    bubble.click()
    await settle()
    expect(lastRow().querySelector('.chat-voice-bubble--playing')).toBeNull()
  })

  it('loads a peer picture only from a web address, and previews it', async () => {
    await open()
    await deliver({ data: 'javascript:alert(1)', sec: '0', type: 'image', fromid: '3', toid: '2' })
    expect(lastRow().querySelector('.talk-row__picture')?.getAttribute('src')).toBeNull()
    await deliver({ data: 'http://media.test/p.png', sec: '0', type: 'image', fromid: '3', toid: '2' })
    lastRow().querySelector<HTMLElement>('.talk-row__picture')!.click()
    expect(currentPreview()?.urls).toEqual(['http://media.test/p.png'])
  })
})

describe('the reply limit', () => {
  it('lets one more message through, then refuses every kind until the peer writes', async () => {
    await open(SILENT)
    expect(page().querySelector('.talk__limit')?.textContent?.trim()).toBe('收到回复前你只能发送3条消息，对方回复后，即可与TA畅聊~')
    await type('third')
    expect(stored()).toHaveLength(1)
    for (const attempt of [() => type('fourth'), () => action('表情').click(), () => action('图片').click(), () => action('礼物').click()]) {
      await attempt()
      await settle()
      expect(currentToast()?.title).toBe('等待对方回复')
    }
    expect(stored()).toHaveLength(1)
    expect(currentActionSheet()).toBeNull()
    expect(page().querySelector('.chat-sticker-panel')).toBeNull()

    await deliver({ data: 'hi', sec: '0', type: 'text', fromid: String(SILENT), toid: '2' })
    expect(page().querySelector('.talk__limit')).toBeNull()
    await type('now free')
    expect(stored()).toHaveLength(2)
  })

  it('holds nobody without the site key', async () => {
    await open(SILENT)
    replaceConfig({ frinedonline: 1 })
    // Only the phone's hold is looked at here: the stand-in server keeps its own.
    chat.app.backend.override(SAVE, () => ok({ id: 1 }))
    await settle()
    expect(page().querySelector('.talk__limit')).toBeNull()
    for (const t of ['a', 'b']) await type(t)
    expect(currentToast()?.title).not.toBe('等待对方回复')
    expect(stored()).toEqual([expect.stringContaining('"a"'), expect.stringContaining('"b"')])
  })

  it('stops a playing clip instead of ringing when a message arrives', async () => {
    await open()
    await deliver({ data: 'http://media.test/a.m4a', sec: '5', type: 'music', fromid: '3', toid: '2' })
    endPlayback()
    lastRow().querySelector<HTMLElement>('.chat-voice-bubble')!.click()
    await settle()
    plays.length = 0
    await deliver({ data: 'next', sec: '0', type: 'text', fromid: '3', toid: '2' })
    expect(plays).toEqual([])
    expect(page().querySelector('.chat-voice-bubble--playing')).toBeNull()
  })
})

describe('copying', () => {
  it.each([
    [600, true],
    [590, false],
  ])('a press of %i ms on a text copies it: %s', async (ms, copied) => {
    await open()
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    const bubble = rows().map((r) => r.querySelector<HTMLElement>('.talk-row__text')).find((b) => b !== null)!
    bubble.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(ms)
    bubble.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
    await settle()
    expect(writeText.mock.calls).toEqual(copied ? [[bubble.textContent]] : [])
    expect(currentToast()?.title === '已复制到剪贴板').toBe(copied)
  })
})

describe('stickers and pictures', () => {
  it('opens the sets of the site and sends a sticker as a face frame at once', async () => {
    await open()
    action('表情').click()
    await settle()
    const tabs = [...page().querySelectorAll('.chat-sticker-panel__tab')].map((t) => t.textContent?.trim())
    expect(tabs).toEqual(['默认', '萌宠'])
    page().querySelectorAll<HTMLElement>('.chat-sticker-panel__tab')[1].click()
    await settle()
    page().querySelector<HTMLElement>('.chat-sticker-panel__sticker')!.click()
    await settle()
    expect(JSON.parse(stored().at(-1)!)).toEqual({ data: 'http://pic.test/emo/3.png', sec: '0', type: 'face', fromid: '2', toid: '3' })
    expect(lastRow().querySelector('.talk-row__sticker')?.getAttribute('src')).toBe('http://pic.test/emo/3.png')
    expect(page().querySelector('.chat-sticker-panel')).toBeNull()
  })

  it('uploads a picture, shows it from the local file and sends the uploaded address', async () => {
    await open()
    setFilePickerImplementation(async () => [kit.pictureFile()])
    action('图片').click()
    await settle()
    expect(currentActionSheet()?.itemList).toEqual(['从相册选择', '拍摄'])
    answerActionSheet(0)
    await settle()
    await settle()
    expect(chat.app.lastRequest('/api/user/up_img')?.fields).toMatchObject({ user: 'test' })
    const frame = JSON.parse(stored().at(-1)!)
    expect(frame).toMatchObject({ sec: '0', type: 'image', fromid: '2', toid: '3' })
    expect(frame.data).toMatch(/^https?:\/\//)
    expect(lastRow().querySelector('.talk-row__picture')?.getAttribute('src')).toMatch(/^blob:/)
  })
})

describe('gifts', () => {
  const gift = { id: 1, title: '3个玫瑰', image: 'http://pic.test/rose.png', money: 1, svga: '', num: 0, type: 1 }

  it('sends a picture gift notice with single quotes after the panel, with its card for 2 s', async () => {
    await open()
    $emit('liwuok_talk', gift)
    await settle()
    expect(document.body.textContent).toContain('成功送出礼物')
    const frame = JSON.parse(stored().at(-1)!)
    expect(frame).toEqual({ data: JSON.stringify(gift).replace(/"/g, "'"), sec: '1', type: 'liwuuser', fromid: '2', toid: '3' })
    expect(lastRow().querySelector('.talk-row__gift-title')?.textContent).toBe('送出[3个玫瑰]')
    expect(lastRow().querySelector('.talk-row__gift-money')?.textContent).toBe('1云币')
  })

  it.each([
    ['1', '收到礼物', false],
    ['2', null, true],
  ])('shows a received gift of sec %s as its card or its animation, without a replay line', async (sec, card, movie) => {
    await open()
    const played: string[] = []
    setSvgaImplementation({ load: async (url: string) => (played.push(url), { play: () => undefined, stop: () => undefined, ended: new Promise(() => undefined) }) } as never)
    const sent = { ...gift, svga: sec === '2' ? 'http://pic.test/heart.svga' : '' }
    await deliver({ data: JSON.stringify(sent).replace(/"/g, "'"), sec, type: 'liwuuser', fromid: '3', toid: '2' })
    expect(lastRow().querySelector('.talk-row__gift-title')?.textContent).toBe('TA送出[3个玫瑰]')
    expect(lastRow().querySelector('.talk-row__gift-action')).toBeNull()
    if (card) expect(document.body.textContent).toContain(card)
    expect(page().ownerDocument.querySelector('.svga-player') !== null || !movie).toBe(true)
  })

  it('an animated gift without its address, sent or received, shows no animation layer', async () => {
    await open()
    $emit('liwuoksvga_talk', { ...gift, type: 2 })
    await deliver({ data: JSON.stringify(gift).replace(/"/g, "'"), sec: '2', type: 'liwuuser', fromid: '3', toid: '2' })
    expect(lastRow().querySelector('.talk-row__gift-title')?.textContent).toBe('TA送出[3个玫瑰]')
    expect(page().ownerDocument.querySelector('.svga-player')).toBeNull()
  })

  it('offers a replay of an animated gift of the history not looked at yet', async () => {
    await open()
    const replay = [...page().querySelectorAll('.talk-row__gift-action')].find((a) => a.textContent?.includes('收到动画礼物点击重播'))
    expect(replay).toBeDefined()
  })
})

describe('the menu', () => {
  const choose = async (index: number) => {
    action('更多').click()
    await settle()
    expect(currentActionSheet()?.itemList).toEqual(['拉黑', '删除记录', '举报'])
    answerActionSheet(index)
    await settle()
  }

  it('blocks the peer, tells lahie with the index and goes back', async () => {
    await navigateTo({ url: '/circlePages/blogger_other?id=3' })
    await open(PEER, '&index=4')
    await choose(0)
    expect(chat.app.lastRequest('/api/chat/delChatLognew')?.fields).toEqual({ toid: PEER, status: 1 })
    expect(currentToast()?.title).toBe('拉黑成功')
    expect(published).toContainEqual(['lahie', 4])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/blogger_other'])
  })

  it('empties the list on 删除记录, and later messages append as usual', async () => {
    await open()
    await choose(1)
    expect(currentToast()?.title).toBe('删除记录成功')
    expect(rows()).toHaveLength(0)
    await type('after')
    expect(rows()).toHaveLength(1)
  })

  it('empties the list on 删除记录 for good: an older page still on its way brings nothing back', async () => {
    chat.app.backend.override(LOAD, (ctx) =>
      ok({ data: Array.from({ length: 10 }, (_, k) => ({ id: 100 - k - 10 * (Number(ctx.input.page) - 1), is_self: 0, type: 'text', content: 'old', sec: 0, create_time: '2025-06-01 11:00:00' })) }),
    )
    await open()
    await vi.advanceTimersByTimeAsync(300)
    const held = chat.hold(LOAD, () => ok({ data: [{ id: 80, is_self: 0, type: 'text', content: 'older', sec: 0, create_time: '2025-06-01 10:00:00' }] }))
    const el = page()
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(held.waiting()).toBe(1)
    await choose(1)
    expect(rows()).toHaveLength(0)
    await held.release()
    await settle()
    expect(rows()).toHaveLength(0)
  })

  it('shows a refused block and changes nothing', async () => {
    chat.app.backend.override('/api/chat/delChatLognew', () => fail('操作失败'))
    await open()
    await choose(0)
    expect(currentToast()?.title).toBe('操作失败')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
  })

  it('reports the peer with a reason from the sheet', async () => {
    await open()
    await choose(2)
    const submit = () => document.querySelector<HTMLButtonElement>('.report-sheet__submit')!
    submit().click()
    await settle()
    expect(currentToast()?.title).toBe('请输入举报理由')
    const box = document.querySelector<HTMLTextAreaElement>('.report-sheet__reason')!
    box.value = '骚扰信息'
    box.dispatchEvent(new Event('input'))
    submit().click()
    await settle()
    expect(chat.app.lastRequest('/api/user/addReport')?.fields).toEqual({ goods_id: PEER, type: 1, content: '骚扰信息' })
    expect(box.value).toBe('')
  })
})

describe('recording', () => {
  let lengths: number
  beforeEach(async () => {
    const { setRecorderImplementation, fakeRecorder } = await import('@/platform/recorder')
    const { setClipLengthImplementation } = await import('@/platform/clip-length')
    const { setSystemInfoImplementation } = await import('@/platform/device')
    const { setPermissionImplementation } = await import('@/platform/permission')
    setRecorderImplementation(fakeRecorder({ seconds: 9 }))
    lengths = 3.2
    setClipLengthImplementation(async () => lengths)
    setSystemInfoImplementation(() => ({ platform: 'web' }))
    setPermissionImplementation(() => 'granted')
  })
  afterEach(async () => {
    const { setRecorderImplementation } = await import('@/platform/recorder')
    const { setClipLengthImplementation } = await import('@/platform/clip-length')
    const { setSystemInfoImplementation } = await import('@/platform/device')
    const { setPermissionImplementation } = await import('@/platform/permission')
    const { setAndroidPermissionImplementation } = await import('@/platform/android-permission')
    setRecorderImplementation(null)
    setClipLengthImplementation(null)
    setSystemInfoImplementation(null)
    setPermissionImplementation(null)
    setAndroidPermissionImplementation(null)
  })

  const hold = () => page().querySelector<HTMLElement>('.chat-hold-area')!
  const pointer = (name: string, y: number) => hold().dispatchEvent(new MouseEvent(name, { clientY: y, bubbles: true }) as PointerEvent)
  async function record(moves: number[], heldMs = 3000): Promise<void> {
    page().querySelector<HTMLElement>('.talk__mode')!.click()
    await settle()
    pointer('pointerdown', 500)
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    for (const y of moves) pointer('pointermove', 500 - y)
    await vi.advanceTimersByTimeAsync(heldMs)
    pointer('pointerup', 0)
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
  }
  const overlay = () => page().querySelector('.chat-record-overlay__title')?.textContent
  const musicFrames = () => stored().map((t) => JSON.parse(t!)).filter((f) => f.type === 'music')

  it.each([
    ['slid up by 250 and back to 50', [250, 50], 1],
    ['slid up by 250', [250], 0],
    ['held still', [], 1],
  ])('a clip %s sends %i on release', async (_, moves, sent) => {
    await open()
    await record(moves)
    expect(musicFrames()).toHaveLength(sent)
    if (sent) expect(musicFrames()[0]).toMatchObject({ sec: '3', type: 'music', data: expect.stringMatching(/^https?:\/\//) })
  })

  it('shows the hint while the finger rests between the two heights', async () => {
    await open()
    page().querySelector<HTMLElement>('.talk__mode')!.click()
    await settle()
    pointer('pointerdown', 500)
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    pointer('pointermove', 400)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(overlay()).toBe('上划可取消2s')
    expect(hold().textContent?.trim()).toBe('松开 结束')
    pointer('pointerup', 400)
    await settle()
  })

  it.each([
    [1.4, '太短了', 0],
    [1.5, null, 1],
  ])('rounds a clip of %d s: %s', async (length, toast, sent) => {
    lengths = length
    await open()
    await record([])
    expect(musicFrames()).toHaveLength(sent)
    if (toast) expect(currentToast()?.title).toBe(toast)
    else expect(musicFrames()[0].sec).toBe('2')
  })

  it('records nothing when released before the long press', async () => {
    await open()
    page().querySelector<HTMLElement>('.talk__mode')!.click()
    await settle()
    pointer('pointerdown', 500)
    await vi.advanceTimersByTimeAsync(100)
    pointer('pointerup', 500)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(page().querySelector('.chat-record-overlay')).toBeNull()
    expect(musicFrames()).toEqual([])
  })

  it.each([
    [1, null, 1],
    [0, '您拒绝了录音授权', 0],
    [-1, '您已经永久拒绝录音权限，请在应用设置中手动打开', 0],
    [2, '授权返回值错误', 0],
    ['fails', '拉起录音授权失败', 0],
  ])('on Android answers %s with %s', async (answer, toast, sent) => {
    const { setSystemInfoImplementation } = await import('@/platform/device')
    const { setAndroidPermissionImplementation } = await import('@/platform/android-permission')
    setSystemInfoImplementation(() => ({ platform: 'android' }))
    setAndroidPermissionImplementation(async () => {
      if (answer === 'fails') throw new Error('no')
      return answer as number
    })
    await open()
    page().querySelector<HTMLElement>('.talk__mode')!.click()
    await settle()
    pointer('pointerdown', 500)
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    if (toast) expect(currentToast()?.title).toBe(toast)
    await vi.advanceTimersByTimeAsync(3000)
    pointer('pointerup', 500)
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(musicFrames()).toHaveLength(sent)
  })

  it('refuses a finished clip at the reply limit', async () => {
    await open(SILENT)
    await type('third')
    await record([])
    expect(currentToast()?.title).toBe('等待对方回复')
    expect(musicFrames()).toEqual([])
  })
})

describe('a login the server no longer knows', () => {
  it('shows the login pop-up on the chat at the first 401; the frames then carry whoever logged in', async () => {
    await open()
    expect(page().querySelector('.login-fn')).toBeNull()
    chat.app.backend.state.tokens.clear() // the server started again
    await type('还在吗')
    expect(page().querySelector('.login-fn')?.textContent).toContain('您还未登录')
    // A login from the pop-up (as the login page does it), here of another account of the phone.
    const { setStorageSync } = await import('@/platform/storage')
    setStorageSync('token', chat.app.tokenFor(SILENT))
    setStorageSync('user_id', SILENT)
    $emit('loginok', true)
    await settle()
    expect(page().querySelector('.login-fn')).toBeNull()
    await type('回来了')
    expect(JSON.parse(stored().at(-1)!)).toMatchObject({ data: '回来了', fromid: String(SILENT) })
  })
})

describe('on a poor network', () => {
  /** The peer's socket as the relay serves it: the texts that reached it. */
  function peer() {
    const { inbox } = chat.member(PEER)
    return { texts: () => inbox.filter((f) => f.type === 'text' || f.type === 'image').map((f) => f.data) }
  }
  const sending = () => rows().filter((r) => r.querySelector('[aria-label="发送中"]'))

  it('a message whose store failed reaches the peer not at all, and once when sent again from its mark', async () => {
    const b = peer()
    await open()
    chat.app.setOffline(true)
    for (const body of ['0', '1', '2']) await type(body)
    expect(rows().filter((r) => r.querySelector('.talk-row__failed'))).toHaveLength(3)
    expect(b.texts()).toEqual([])
    chat.app.setOffline(false)
    for (const row of rows().slice(-3)) {
      row.querySelector<HTMLButtonElement>('.talk-row__failed')!.click()
      await settle()
    }
    expect(b.texts()).toEqual(['0', '1', '2'])
    expect(rows().filter((r) => r.querySelector('.talk-row__failed'))).toHaveLength(0)
  })

  it('a held store shows its row as sending; what is sent after it waits its turn, so stores, the peer and the history keep the order sent', async () => {
    const b = peer()
    await open()
    const held = chat.hold(SAVE)
    const uploads = chat.hold('/api/user/up_img')
    await type('a')
    setFilePickerImplementation(async () => [kit.pictureFile()])
    action('图片').click()
    await settle()
    answerActionSheet(0)
    await settle()
    await type('c')
    expect(sending().map((r) => r.querySelector('.talk-row__text')?.textContent ?? 'picture')).toEqual(['a', 'picture', 'c'])
    expect(rows().filter((r) => r.querySelector('.talk-row__failed'))).toHaveLength(0)
    // Only the first store is asked; the picture's upload runs meanwhile.
    expect(held.waiting()).toBe(1)
    expect(uploads.waiting()).toBe(1)
    expect(b.texts()).toEqual([])

    await held.release()
    await settle()
    expect(b.texts()).toEqual(['a'])
    expect(sending()).toHaveLength(2)
    // The picture is not uploaded yet: the text after it still waits.
    expect(held.waiting()).toBe(0)
    await uploads.release()
    await settle()
    await held.release()
    await settle()
    await held.release()
    await settle()
    expect(b.texts()).toEqual(['a', expect.stringMatching(/^https?:\/\//), 'c'])
    expect(sending()).toEqual([])
    expect(stored().map((t) => JSON.parse(t ?? '').type)).toEqual(['text', 'image', 'text'])
  })
})
