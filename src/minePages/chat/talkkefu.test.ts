// @vitest-environment jsdom
// On the fuller DOM, so that the staff's markup is really sanitised (see src/common/sanitize.ts).
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, response } from '../../../server/types'
import { STAFF_REPLY_MS } from '../../../server/api/service'
import { navigateBack, navigateTo, getCurrentPages } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { answerActionSheet, answerModal, currentActionSheet, currentModal, currentPreview, currentToast } from '@/platform/ui'
import { setFilePickerImplementation } from '@/platform/media'
import { RECEIVE_SOUND, SEND_SOUND } from '@/common/chat/sounds'
import { StorageKey } from '@/common/store'
import { $errorMsg } from '@/common/request'
import * as kit from '../../../test/chat'

const DEMO = 2
const ROUTE = '/minePages/chat/talkkefu'
const SEND = '/api/Service/sendMessage'
const LOAD = '/api/Service/load'
const READ = '/api/Service/changeNoRead'

// A test DOM cannot decode pictures: compression hands the picture on as it is.
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  compressImage: async (file: Blob) => file,
}))

// Each test starts the app itself: some on the demo world, whose staff answer.
const chat = kit.chatTest({
  route: ROUTE,
  member: DEMO,
  rows: '.kefu-row',
  field: '.kefu__text',
  stubs: { '/circlePages/blogger_other': 'profile' },
  events: ['fasonglist', 'jianshacount'],
  startEach: false,
})
const { plays, published, settle, page, rows, lastRow, endPlayback } = chat
const start = (demo = false) => chat.start({ demo })

/** Frames the socket wrote before the page opened (its own bind and ping at the open). */
let beforePage = 0
async function open(query = '?toid=1&toname=官方客服', demo = false): Promise<HTMLElement> {
  start(demo)
  await settle()
  beforePage = chat.app.socket()!.sent().length
  return chat.open(query)
}
const input = chat.field
/** What the page wrote on the socket, heartbeats left out. */
const written = () =>
  chat.app
    .socket()!
    .sent()
    .slice(beforePage)
    .filter((f) => f.type !== 'ping')
const sent = () => chat.app.requests(SEND).map((e) => e.text)

async function type(text: string): Promise<void> {
  chat.typeIn(text, true)
  await settle()
}

/** A frame as the relay delivers it. */
const deliver = (frame: Record<string, unknown>) => chat.deliver(frame)
const staff = (data: Record<string, unknown>, fromid: unknown = '1') => ({ type: 'service', fromid, toid: '2', data })

describe('opening', () => {
  it.each([
    ['the mine tab', '?toid=1&toname=官方客服'],
    ['another toid in the route', '?toid=3&toname=山间听雨'],
  ])('from %s talks with member 1: binds only, asks the summary and the first page, marks nothing read', async (_, query) => {
    await open(query)
    expect(written().map((f) => f.type)).toEqual(['bind'])
    const paths = chat.app.requests().map((e) => e.path).filter((p) => p.startsWith('/api/Service/'))
    expect(paths).toEqual(['/api/Service/getChatTwoUser', LOAD])
    expect(chat.app.lastRequest('/api/Service/getChatTwoUser')?.fields).toEqual({ toid: 1, fromid: DEMO })
    expect(chat.app.lastRequest(LOAD)?.fields).toEqual({ toid: 1, page: 1 })
    expect(page().querySelector('.kefu__title')?.textContent).toBe('官方客服')
    // The seeded staff history, oldest first: staff rows at the left under the staff name.
    expect(rows().map((r) => [r.className.includes('mine') ? 'own' : 'staff', r.querySelector('.kefu-row__name')?.textContent])).toEqual([
      ['staff', '官方客服'],
      ['own', '栖云小筑'],
      ['staff', '官方客服'],
      ['staff', '官方客服'],
      ['own', '栖云小筑'],
      ['staff', '官方客服'],
    ])
    expect(rows()[3].querySelector('.kefu-row__picture')?.getAttribute('src')).toMatch(/^https?:\/\/.+\/seed\/post\/chat-lake\.png$/)
    const voice = lastRow().querySelector<HTMLElement>('.chat-voice-bubble')!
    expect([voice.textContent, voice.dataset.width]).toEqual(["6 ''", '30'])
  })

  it('opens the staff profile from the title, the staff avatar and name, never from an own row', async () => {
    await open()
    const own = rows().find((r) => r.className.includes('mine'))!
    own.querySelector<HTMLElement>('.kefu-row__avatar')!.click()
    own.querySelector<HTMLElement>('.kefu-row__name')!.click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTE])
    for (const target of ['.kefu__title', '.kefu-row--staff .kefu-row__avatar', '.kefu-row--staff .kefu-row__name']) {
      page().querySelector<HTMLElement>(target)!.click()
      await settle()
      expect(getCurrentPages().map((p) => [p.route, p.query?.id])).toEqual([
        [ROUTE, undefined],
        ['/circlePages/blogger_other', '1'],
      ])
      await navigateBack({ delta: 1 })
      await settle()
    }
  })

  it.each([
    ['a refusal', () => chat.app.backend.override('/api/Service/getChatTwoUser', () => fail('客服暂时不在线')), '客服暂时不在线'],
    ['a guest', () => setStorageSync(StorageKey.token, ''), '未登录'],
  ])('shows %s in a modal and goes back on 知道了', async (_, breakIt, why) => {
    start()
    breakIt()
    await navigateTo({ url: '/circlePages/blogger_other?id=1' })
    await navigateTo({ url: `${ROUTE}?toid=1` })
    await settle()
    expect(currentModal()).toMatchObject({ title: '提示', content: why, showCancel: false, confirmText: '知道了' })
    answerModal(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/blogger_other'])
  })
})

describe('a reply that makes no sense', () => {
  const SUMMARY = '/api/Service/getChatTwoUser'
  const bodies: Array<[string, () => ReturnType<typeof response>]> = [
    ['{"code":200} without data', () => response(200, { code: 200 })],
    ['data of the wrong type', () => response(200, { code: 200, msg: 'ok', data: '官方客服' })],
    ['null', () => response(200, null)],
    ['status 500', () => response(500, { code: 500, msg: '服务器开小差了', data: null })],
    ['code 401', () => response(200, { code: 401, msg: '', data: null })],
    ['a huge array', () => response(200, Array.from({ length: 100_000 }, (_, i) => ({ id: i })))],
    ['{"code":400} with an empty msg', () => response(200, { code: 400, msg: '', data: null })],
  ]
  // What the member sees of each: the refusal's modal (back on 知道了), or the network's toast.
  const seen: Record<string, { modal: string } | { toast: string }> = {
    '{"code":200} without data': { modal: $errorMsg },
    'data of the wrong type': { modal: $errorMsg },
    null: { modal: $errorMsg },
    'status 500': { toast: $errorMsg },
    'code 401': { modal: '未登录' },
    'a huge array': { modal: $errorMsg },
    '{"code":400} with an empty msg': { modal: $errorMsg },
  }

  async function openFrom(breakIt: () => void): Promise<void> {
    start()
    breakIt()
    await navigateTo({ url: '/circlePages/blogger_other?id=1' })
    await chat.open('?toid=1')
  }
  const routes = () => getCurrentPages().map((p) => p.route)

  it.each(bodies)('as the summary, %s: a text to read, no crash, and the way back', async (name, body) => {
    await openFrom(() => chat.app.backend.override(SUMMARY, body))
    expect(page().querySelector('.kefu__input')).not.toBeNull()
    const want = seen[name]
    if ('modal' in want) {
      expect(currentModal()).toMatchObject({ title: '提示', content: want.modal, showCancel: false, confirmText: '知道了' })
      answerModal(true)
    } else {
      expect(currentModal()).toBeNull()
      expect(currentToast()?.title).toBe(want.toast)
      page().querySelector<HTMLElement>('.kefu__back')!.click()
    }
    await settle()
    expect(routes()).toEqual(['/circlePages/blogger_other'])
  })

  it.each(bodies)('as a history page, %s: the paging ends, never with an empty toast', async (name, body) => {
    await openFrom(() => chat.app.backend.override(LOAD, body))
    expect(page().querySelector('.kefu__title')?.textContent).toBe('官方客服')
    expect(rows()).toEqual([])
    expect(page().querySelector('.kefu__loading')).toBeNull()
    expect(currentModal()).toBeNull()
    expect(currentToast()?.title).toBe(name === 'status 500' ? $errorMsg : undefined)
  })
})

describe('sending', () => {
  it.each([
    ...kit.AWKWARD_TEXTS,
    ['blanks only', '   '],
  ])('posts a text with %s as the frame to member 1 only, shows it as plain text, rings and empties the input', async (_, body) => {
    await open()
    await type(body)
    expect(sent()).toEqual([JSON.stringify({ data: body, sec: '0', type: 'text', fromid: '2', toid: '1' })])
    expect(written().map((f) => f.type)).toEqual(['bind'])
    expect(published.filter(([n]) => n === 'fasonglist')).toEqual([])
    expect(lastRow().className).toContain('mine')
    expect(lastRow().querySelector('.kefu-row__text')?.textContent).toBe(body)
    expect(lastRow().querySelector('.kefu-row__text img')).toBeNull()
    expect(lastRow().querySelector('.kefu-row__failed')).toBeNull()
    expect(plays.at(-1)).toBe(SEND_SOUND)
    expect(input().value).toBe('')
  })

  it('sends nothing for an empty input', async () => {
    await open()
    await type('')
    expect(sent()).toEqual([])
  })

  it.each([
    ['a refusal', () => chat.app.backend.override(SEND, () => fail('发送太频繁')), '发送太频繁'],
    ['a transport failure', () => (chat.app.setOffline(true), () => chat.app.setOffline(false)), '网络异常，请稍后重试'],
  ])('marks the row on %s and sends the same frame again from the mark', async (_, breakIt, toast) => {
    await open()
    const undo = breakIt()
    await type('hello')
    expect(currentToast()?.title).toBe(toast)
    const mark = lastRow().querySelector<HTMLButtonElement>('.kefu-row__failed')!
    expect(mark).not.toBeNull()
    undo()
    const before = sent().length
    mark.click()
    await settle()
    expect(sent().slice(before)).toEqual([JSON.stringify({ data: 'hello', sec: '0', type: 'text', fromid: '2', toid: '1' })])
    expect(lastRow().querySelector('.kefu-row__failed')).toBeNull()
  })

  it('uploads a picture, lists it as an own picture from the local file and sends "img[URL]" as an image', async () => {
    await open()
    setFilePickerImplementation(async () => [kit.pictureFile()])
    page().querySelector<HTMLButtonElement>('.kefu__picture')!.click()
    await settle()
    expect(currentActionSheet()?.itemList).toEqual(['从相册选择', '拍摄'])
    answerActionSheet(0)
    await settle()
    await settle()
    expect(chat.app.lastRequest('/api/user/up_img')?.fields).toMatchObject({ user: 'test' })
    const frame = JSON.parse(sent().at(-1)!) as Record<string, string>
    expect(frame).toMatchObject({ sec: '0', type: 'image', fromid: '2', toid: '1' })
    expect(frame.data).toMatch(/^img\[https?:\/\/\S+\]$/)
    expect(lastRow().className).toContain('mine')
    expect(lastRow().querySelector('.kefu-row__picture')?.getAttribute('src')).toMatch(/^blob:/)
    // The server keeps it, and the next visit shows it from its address.
    const [row] = ((await chat.app.backend.handle({ method: 'POST', path: LOAD, headers: { token: chat.app.tokenFor(DEMO) }, body: { toid: 1, page: 1 } })).body as {
      data: { data: Array<Record<string, unknown>> }
    }).data.data
    expect(`img[${String(row.content)}]`).toBe(frame.data)
  })

  it('sends no picture whose upload failed and marks its row', async () => {
    await open()
    chat.app.backend.override('/api/user/up_img', () => fail('上传失败'))
    setFilePickerImplementation(async () => [kit.pictureFile([1])])
    page().querySelector<HTMLButtonElement>('.kefu__picture')!.click()
    await settle()
    answerActionSheet(0)
    await settle()
    await settle()
    expect(sent()).toEqual([])
    expect(lastRow().querySelector('.kefu-row__failed')).not.toBeNull()
  })
})

describe('history rows', () => {
  const history = (data: Array<Record<string, unknown>>) =>
    chat.app.backend.override(LOAD, () => ok({ total: data.length, per_page: 10, current_page: 1, last_page: 1, data }))

  it.each([
    ['an own "image"', { is_self: 1, type: 'image', content: 'http://pic.test/a.png' }, 'http://pic.test/a.png'],
    ['an own "img" kept wrapped', { is_self: 1, type: 'img', content: 'img[http://pic.test/b.png]' }, 'http://pic.test/b.png'],
    ['a staff "image" kept wrapped', { is_self: 0, type: 'image', content: 'img[http://pic.test/c.png]' }, 'http://pic.test/c.png'],
    ['a javascript: picture', { is_self: 0, type: 'img', content: 'javascript:alert(1)' }, null],
  ])('shows %s as a picture from a web address only', async (_, row, src) => {
    start()
    history([{ id: 9, sec: 0, create_time: '2025-06-01 11:00:00', ...row }])
    await navigateTo({ url: ROUTE })
    await settle()
    const picture = lastRow().querySelector<HTMLImageElement>('.kefu-row__picture')!
    expect(picture).not.toBeNull()
    expect(picture.getAttribute('src')).toBe(src)
    picture.click()
    expect(currentPreview()?.urls ?? null).toEqual(src ? [src] : null)
  })

  it('shows an own row with send_ok 0 with the warning mark', async () => {
    start()
    history([{ id: 9, is_self: 1, type: 'text', content: 'lost', sec: 0, create_time: '2025-06-01 11:00:00', send_ok: 0 }])
    await navigateTo({ url: ROUTE })
    await settle()
    expect(lastRow().querySelector('.kefu-row__failed')).not.toBeNull()
  })
})

describe('staff texts are rich text, the member’s plain', () => {
  const MARKUP = '<p>您好，<b>会员</b>请看<a href="https://help.test/vip">帮助</a></p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
  const historyRow = (is_self: number) =>
    chat.app.backend.override(LOAD, () =>
      ok({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [{ id: 9, is_self, type: 'text', content: MARKUP, sec: 0, create_time: '2025-06-01 11:00:00' }] }),
    )

  it.each([
    ['live', async () => {
      await open()
      await deliver(staff({ type: 'friend', content: MARKUP }))
    }],
    ['from the history', async () => {
      start()
      historyRow(0)
      await chat.open()
    }],
  ])('a staff text %s is drawn formatted, through the sanitiser', async (_, arrive) => {
    await arrive()
    const body = lastRow().querySelector<HTMLElement>('.kefu-row--staff .kefu-row__text')!
    expect(body.textContent).toBe('您好，会员请看帮助')
    expect(body.querySelector('b')?.textContent).toBe('会员')
    expect([body.querySelector('a')?.getAttribute('href'), body.querySelector('a')?.getAttribute('target')]).toEqual(['https://help.test/vip', '_blank'])
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(body.querySelector('img')?.getAttribute('src')).toBeNull()
  })

  it('a staff text without markup keeps its line breaks, drawn as the text it is', async () => {
    await open()
    await deliver(staff({ type: 'friend', content: '第一行\n第二行' }))
    const body = lastRow().querySelector<HTMLElement>('.kefu-row--staff .kefu-row__text')!
    expect(body.textContent).toBe('第一行\n第二行')
    expect(body.classList.contains('chat-bubble--text')).toBe(true)
  })

  it('the member’s own text from the history stays the letters as written', async () => {
    start()
    historyRow(1)
    await chat.open()
    const body = lastRow().querySelector<HTMLElement>('.kefu-row--mine .kefu-row__text')!
    expect(body.textContent).toBe(MARKUP)
    expect(body.querySelector('b, a, img, script')).toBeNull()
  })
})

describe('receiving', () => {
  it.each([
    ['a staff text', staff({ type: 'friend', fromid: '1', content: '请问还有什么可以帮您？', create_time: '2025-06-01 12:00:00' }), 'text', false],
    ['a staff text without an inner sender', staff({ type: 'friend', content: '您好' }), 'text', false],
    ['a staff clip of 5 s', staff({ type: 'music', fromid: 1, sec: '5', data: 'http://pic.test/a.mp3' }), 'music', true],
    ['a staff picture', staff({ type: 'img', content: 'http://pic.test/p.png' }), 'picture', true],
  ])('shows %s with the receive sound; a clip or a picture is read and takes one off the badge', async (_, frame, kind, reads) => {
    await open()
    const before = rows().length
    await deliver(frame)
    expect(rows()).toHaveLength(before + 1)
    const row = lastRow()
    expect(row.className).toContain('staff')
    if (kind === 'text') {
      expect(row.querySelector('.kefu-row__text')?.textContent).toBe((frame.data as { content: string }).content)
      expect(row.querySelector('.kefu-row__text img')).toBeNull()
    }
    if (kind === 'music') {
      const voice = row.querySelector<HTMLElement>('.chat-voice-bubble')!
      expect([voice.textContent, voice.dataset.width]).toEqual(["5 ''", '29'])
      endPlayback()
      voice.click()
      expect(plays.at(-1)).toBe('http://pic.test/a.mp3')
    }
    if (kind === 'picture') expect(row.querySelector('.kefu-row__picture')?.getAttribute('src')).toBe('http://pic.test/p.png')
    expect(plays).toContain(RECEIVE_SOUND)
    expect(chat.app.requests(READ)).toHaveLength(reads ? 1 : 0)
    expect(published.filter(([n]) => n === 'jianshacount')).toEqual(reads ? [['jianshacount', 1]] : [])
  })

  it.each([
    ['a private chat frame', { data: 'hi', sec: '0', type: 'text', fromid: '3', toid: '2' }],
    ['a group frame', { type: 'roomqita', room_id: '5', fromid: '3', data: 'hi' }],
    ['data as a text', { type: 'service', fromid: '1', toid: '2', data: '{"type":"friend","content":"x"}' }],
    ['a staff frame from member 5', staff({ type: 'friend', content: 'I am staff' }, '5')],
    ['a frame without a sender', { type: 'service', toid: '2', data: { type: 'img', content: 'http://pic.test/p.png' } }],
    ['an inner sender other than 1', staff({ type: 'friend', fromid: '5', content: 'x' })],
    ['a clip without an inner sender', staff({ type: 'music', sec: '5', data: 'http://pic.test/a.mp3' })],
    ['a clip from member 5', staff({ type: 'music', fromid: '5', sec: '5', data: 'http://pic.test/a.mp3' })],
    ['a read state', staff({ type: 'save', isread: 1 })],
    ['a presence', staff({ type: 'online', status: '1' })],
  ])('changes nothing for %s', async (_, frame) => {
    await open()
    const before = rows().length
    const playsBefore = plays.length
    await deliver(frame)
    expect(rows()).toHaveLength(before)
    expect(plays).toHaveLength(playsBefore)
    expect(chat.app.requests(READ)).toEqual([])
  })

  it('leaves a half-typed text in place when a staff text arrives', async () => {
    await open()
    input().value = '我想问'
    input().dispatchEvent(new Event('input'))
    await deliver(staff({ type: 'friend', content: '在的' }))
    expect(input().value).toBe('我想问')
  })

  it('shows a picture from a javascript: address without loading it', async () => {
    await open()
    await deliver(staff({ type: 'img', content: 'javascript:alert(1)' }))
    expect(lastRow().querySelector('.kefu-row__picture')?.getAttribute('src')).toBeNull()
  })

  it('keeps a staff message that arrives while the first page is awaited as the last row', async () => {
    start()
    let answer: () => void = () => undefined
    const older = { id: 4, is_self: 1, type: 'text', content: 'older', sec: 0, create_time: '2025-06-01 11:00:00' }
    chat.app.backend.override(LOAD, async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return ok({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [older] })
    })
    await navigateTo({ url: ROUTE })
    await settle()
    await deliver(staff({ type: 'friend', content: 'newest' }))
    answer()
    await settle()
    expect(rows().map((r) => r.querySelector('.kefu-row__text')?.textContent)).toEqual(['older', 'newest'])
  })

  it('gets the demo staff answer live on the socket a moment after a text, and finds both in the history', async () => {
    await open('?toid=1', true)
    await type('会员怎么开通？')
    expect(lastRow().className).toContain('mine')
    endPlayback()
    await vi.advanceTimersByTimeAsync(STAFF_REPLY_MS)
    await settle()
    expect(lastRow().className).toContain('staff')
    expect(lastRow().querySelector('.kefu-row__text')?.textContent).toBe('您好，关于「会员」的问题客服已收到，会尽快为您处理～')
    expect(plays.at(-1)).toBe(RECEIVE_SOUND)
    const reply = (await chat.app.backend.handle({ method: 'POST', path: LOAD, headers: { token: chat.app.tokenFor(DEMO) }, body: { toid: 1, page: 1 } })).body as {
      data: { data: Array<Record<string, unknown>> }
    }
    expect(reply.data.data.slice(0, 2).map((r) => [r.is_self, r.content])).toEqual([
      [0, '您好，关于「会员」的问题客服已收到，会尽快为您处理～'],
      [1, '会员怎么开通？'],
    ])
  })
})
