import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { setChooseLocationImplementation, setOpenLocationImplementation, type MapPlace } from '@/platform/location'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { connect } from '@/common/socket'
import { $errorMsg } from '@/common/request'
import { RECEIVE_SOUND, SEND_SOUND } from '@/common/chat/sounds'
import * as kit from '../../../test/chat'
import { INFO_PENDING, PLACE_WITHOUT_POINT } from './qun_chat/use-qun-chat'

// The demo member owns group 1 (room qun1); 山间听雨 (3) is a member; 7 has the sounds off.
const DEMO = 2
const PEER = 3
const GROUP = 1
const ROOM = 'qun1'
const ROUTE = '/homePages/qun/qun_chat'
const SAVE = '/api/qunchat/save_message_room'
const LOAD = '/api/qunchat/load'
const INFO = '/api/qunchat/getChatTwoUser'
const STICKER = 'http://pic.test/emo/1.png'
const PLACE = { name: '断桥', address: '杭州市西湖区北山街', latitude: 30.2618, longitude: 120.1516 }

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  compressImage: async (file: Blob) => file,
}))

const chat = kit.chatTest({
  route: ROUTE,
  member: DEMO,
  rows: '.qun-row',
  field: '.qun-chat__text',
  now: new Date(2025, 5, 1, 12, 0, 0),
  config: { emolist: [{ name: '默认', emolist_pic: [STICKER] }], button: '#123456', tiezi_zishu: 20 },
  stubs: { '/circlePages/blogger_other': 'profile', '/homePages/qun/qun_info': 'info' },
})
const { plays, settle, page, rows, lastRow, endPlayback } = chat
let opened: MapPlace[]

beforeEach(() => {
  opened = []
  setOpenLocationImplementation((p) => opened.push(p))
  setChooseLocationImplementation(async () => ({ status: 'ok', place: { ...PLACE } }))
})
afterEach(() => {
  setChooseLocationImplementation(null)
  setOpenLocationImplementation(null)
  setPermissionImplementation(null)
})

async function open(id: number | string = GROUP): Promise<HTMLElement> {
  await vi.advanceTimersByTimeAsync(1100) // the socket is open and bound
  await chat.open(`?id=${id}`)
  endPlayback()
  return page()
}
const input = chat.field
const action = (label: string) => page().querySelector<HTMLButtonElement>(`.qun-chat__actions [aria-label="${label}"]`)!
const sendButton = () => page().querySelector<HTMLButtonElement>('.qun-chat__send')!
/** Texts the app wrote on the socket that are group messages. */
const written = () => chat.app.socket()!.frames.filter((f) => f.direction === 'sent' && f.frame?.type === 'roomqita').map((f) => f.text)
const joins = () => chat.app.socket()!.sent().filter((f) => f.type === 'join_room')
const stored = () => chat.app.requests(SAVE).map((e) => e.text)

const typeIn = (text: string) => chat.typeIn(text)
async function sendText(text: string): Promise<void> {
  typeIn(text)
  sendButton().click()
  await settle()
}

/** Another member's socket in the room, as the relay serves it. */
function member(id: number) {
  const { inbox, send } = chat.member(id, ROOM)
  return { inbox, send, messages: () => inbox.filter((f) => f.type === 'roomqita') }
}
const peerFrame = (more: Record<string, string> = {}) => ({
  create_time: '2025-06-01 11:59:00',
  data: '周六见',
  fromhead: '',
  fromname: '',
  sec: '0',
  type: 'roomqita',
  typebody: 'text',
  fromid: String(PEER),
  room_id: ROOM,
  ...more,
})

describe('opening', () => {
  it('asks the information with the bare id, the history with the room, and joins the room', async () => {
    await open()
    expect(chat.app.lastRequest(INFO)?.fields).toEqual({ toid: 0, room_id: '1', fromid: DEMO })
    expect(Object.keys(chat.app.lastRequest(INFO)!.fields)).toEqual(['toid', 'room_id', 'fromid'])
    expect(chat.app.lastRequest(LOAD)?.fields).toEqual({ room_id: ROOM, page: 1 })
    expect(joins().map((f) => JSON.stringify(f))).toEqual(['{"type":"join_room","room_id":"qun1"}'])
    expect(page().querySelector('.qun-chat__title')?.textContent).toBe('周末摄影约拍')
    expect(rows()).toHaveLength(10)
    // Own rows carry the own name of the group information, others the sender's.
    const names = rows().map((r) => r.querySelector('.qun-row__name')?.textContent)
    expect(names).toContain('群主小筑')
    expect(names).toContain('听雨·摄影')
  })

  it('shows every kind of the history: place over a map, another member’s video with a player', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(300)
    page().scrollTop = 0
    page().dispatchEvent(new Event('scroll'))
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(chat.app.lastRequest(LOAD)?.fields).toEqual({ room_id: ROOM, page: 2 })
    const place = page().querySelector('.qun-row__place')!
    expect(place.querySelector('.qun-row__address')?.textContent).toBe('浙江省杭州市西湖区北山街断桥残雪')
    expect(place.querySelector('.map-view__pin')).not.toBeNull()
    const video = page().querySelector('.qun-row--other .qun-row__video video')
    expect(video?.getAttribute('src')).toMatch(/\/seed\/video\/2\.webm$/)
    ;(place as HTMLElement).click()
    await settle()
    expect(opened).toEqual([{ latitude: 30.2618, longitude: 120.1516, name: '地图地址', address: '浙江省杭州市西湖区北山街断桥残雪' }])
  })

  it('shows a refused information in a modal and goes back on 知道了', async () => {
    chat.app.backend.override(INFO, () => fail('你还不是该群成员'))
    await navigateTo({ url: '/circlePages/blogger_other?id=3' })
    await open()
    expect(currentModal()).toMatchObject({ title: '提示', content: '你还不是该群成员', showCancel: false, confirmText: '知道了' })
    answerModal(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/blogger_other'])
    expect(joins()).toEqual([])
  })
})

describe('frames', () => {
  it.each([
    ['a text with quotes and a line break', 'say "hi"\nok'],
    ['a text of blanks', '   '],
  ])('%s: stored first, then the identical text on the socket, every value a string', async (_, body) => {
    await open()
    const order: string[] = []
    chat.app.backend.override(SAVE, () => {
      order.push(`store after ${written().length} frame(s)`)
      return ok({ id: 1 })
    })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    await sendText(body)
    expect(order).toEqual(['store after 0 frame(s)'])
    expect(written()).toEqual(stored())
    const [text] = written()
    expect(text.startsWith('{"create_time":')).toBe(true)
    const frame = JSON.parse(text) as Record<string, unknown>
    expect(Object.keys(frame)).toEqual(['create_time', 'data', 'fromhead', 'fromname', 'sec', 'type', 'typebody', 'fromid', 'room_id'])
    expect(Object.values(frame).every((v) => typeof v === 'string')).toBe(true)
    expect(frame).toMatchObject({ data: body, fromname: '群主小筑', sec: '0', type: 'roomqita', typebody: 'text', fromid: '2', room_id: ROOM })
    // The time of sending, five minutes after the page opened.
    expect(frame.create_time).toMatch(/^2025-06-01 12:05:0\d$/)
    expect(input().value).toBe('')
    expect(lastRow().querySelector('.qun-row__text')?.textContent).toBe(body)
  })

  it('writes a place with lat and lng first and the picker’s address', async () => {
    await open()
    action('位置').click()
    await settle()
    const frame = JSON.parse(written()[0]) as Record<string, unknown>
    expect(written()[0].startsWith('{"lat":"30.2618","lng":"120.1516","create_time":')).toBe(true)
    expect(frame).toMatchObject({ data: PLACE.address, typebody: 'ditu', sec: '0' })
    expect(lastRow().querySelector('.qun-row__address')?.textContent).toBe(PLACE.address)
  })

  it('sends nothing while the box is empty, and cuts it at tiezi_zishu', async () => {
    await open()
    sendButton().click()
    await settle()
    expect(stored()).toEqual([])
    expect(input().maxLength).toBe(20)
  })

  it('before the group information has arrived only toasts the network text', async () => {
    chat.app.setOffline(true)
    await open()
    chat.app.setOffline(false)
    typeIn('hello')
    sendButton().click()
    action('位置').click()
    action('表情').click()
    await settle()
    expect(currentToast()?.title).toBe($errorMsg)
    expect(stored()).toEqual([])
    expect(written()).toEqual([])
    expect(page().querySelector('.qun-chat__stickers')).toBeNull()
  })
})

describe('places', () => {
  it('refuses a place the picker gave without coordinates: a toast, nothing listed, stored or sent', async () => {
    setChooseLocationImplementation(async () => ({ status: 'ok', place: { name: '西湖断桥', address: '西湖断桥', latitude: null, longitude: null } }))
    await open()
    action('位置').click()
    await settle()
    expect(currentToast()?.title).toBe(PLACE_WITHOUT_POINT)
    expect(rows()).toHaveLength(10)
    expect(stored()).toEqual([])
    expect(written()).toEqual([])
  })

  it.each([
    ['without coordinates', { lat: '', lng: '' }],
    ['at 0,0, as the server keeps a place that came without them', { lat: '0', lng: '0' }],
  ])('a place received %s shows its address without a map and opens the address alone', async (_, point) => {
    const peer = member(PEER)
    await open()
    peer.send(peerFrame({ typebody: 'ditu', data: '西湖断桥', ...point }))
    await settle()
    const place = lastRow().querySelector<HTMLElement>('.qun-row__place')!
    expect(place.querySelector('.qun-row__address')?.textContent).toBe('西湖断桥')
    expect(place.querySelector('.map-view')).toBeNull()
    place.click()
    await settle()
    expect(opened).toEqual([{ latitude: null, longitude: null, name: '地图地址', address: '西湖断桥' }])
  })

  it('one tap on the map of a place opens it once', async () => {
    const peer = member(PEER)
    await open()
    peer.send(peerFrame({ typebody: 'ditu', data: '断桥', lat: '30.2618', lng: '120.1516' }))
    await settle()
    // Vue leaves out handlers bound after an event's time: let the clock pass the drawing.
    await vi.advanceTimersByTimeAsync(50)
    lastRow().querySelector<HTMLElement>('.qun-row__place .map-view')!.click()
    await settle()
    expect(opened).toEqual([{ latitude: 30.2618, longitude: 120.1516, name: '地图地址', address: '断桥' }])
  })
})

describe('before the group information', () => {
  it('says it is still coming rather than blaming the network, and sends once it is in', async () => {
    const info = chat.hold(INFO)
    await open()
    typeIn('hello')
    sendButton().click()
    await settle()
    expect(currentToast()?.title).toBe(INFO_PENDING)
    expect(stored()).toEqual([])
    await info.release()
    await settle()
    sendButton().click()
    await settle()
    expect(stored()).toHaveLength(1)
    expect(JSON.parse(written()[0])).toMatchObject({ data: 'hello', fromname: '群主小筑' })
  })

  it('after the information was lost on the way, names the network and asks it again', async () => {
    chat.app.setOffline(true)
    await open()
    chat.app.setOffline(false)
    typeIn('hello')
    sendButton().click()
    await settle()
    expect(currentToast()?.title).toBe($errorMsg)
    expect(joins()).toHaveLength(1)
    sendButton().click()
    await settle()
    expect(stored()).toHaveLength(1)
  })
})

describe('the store decides', () => {
  it.each([
    ['code 0', () => chat.app.backend.override(SAVE, () => fail('你已被群主禁言')), '你已被群主禁言'],
    ['code 400', () => chat.app.backend.override(SAVE, () => fail('未登录', 400)), '未登录'],
    [
      'a transport failure',
      () => {
        chat.app.setOffline(true)
        return () => chat.app.setOffline(false)
      },
      $errorMsg,
    ],
  ])('%s: toast, nothing on the socket, the row marked; the mark sends it again', async (_, breakIt, toast) => {
    await open()
    const undo = breakIt()
    await sendText('hello')
    expect(currentToast()?.title).toBe(toast)
    expect(written()).toEqual([])
    const mark = lastRow().querySelector<HTMLButtonElement>('.qun-row__failed')!
    expect(mark).not.toBeNull()
    undo()
    mark.click()
    await settle()
    expect(written()).toHaveLength(1)
    expect(lastRow().querySelector('.qun-row__failed')).toBeNull()
  })

  it('messages held at the store wait their turn as sending: the room gets them in the order sent', async () => {
    const peer = member(PEER)
    await open()
    const held = chat.hold(SAVE)
    for (const body of ['一', '二', '三']) await sendText(body)
    expect(rows().slice(-3).map((r) => r.querySelector('[aria-label="发送中"]') !== null)).toEqual([true, true, true])
    expect(held.waiting()).toBe(1)
    // A racing network answers the newest store first; here no store overtakes an earlier one.
    for (let i = 0; i < 3; i++) {
      await held.release('newest')
      await settle()
    }
    expect(peer.messages().map((f) => f.data)).toEqual(['一', '二', '三'])
    expect(page().querySelectorAll('[aria-label="发送中"]')).toHaveLength(0)
  })

  it('a muted member’s message is refused by the server and reaches nobody', async () => {
    chat.app.backend.state.groups.get(GROUP)!.members.get(DEMO)!.status = 3
    const peer = member(PEER)
    await open()
    await sendText('能听到吗')
    expect(currentToast()?.title).toBe('你已被群主禁言')
    expect(peer.messages()).toEqual([])
  })
})

describe('receiving', () => {
  it('shows another member’s message once, with the server’s name, and leaves the typed text', async () => {
    const peer = member(PEER)
    await open()
    typeIn('typing…')
    peer.send(peerFrame({ fromname: '假名字' }))
    await settle()
    expect(lastRow().querySelector('.qun-row__name')?.textContent).toBe('听雨·摄影')
    expect(lastRow().querySelector('.qun-row__text')?.textContent).toBe('周六见')
    expect(rows()).toHaveLength(11)
    expect(input().value).toBe('typing…')
    expect(plays).toEqual([RECEIVE_SOUND])
  })

  it('does not add its own echo but still rings; the other member sees it once', async () => {
    const peer = member(PEER)
    await open()
    await sendText('大家好')
    expect(rows()).toHaveLength(11)
    expect(plays).toEqual([RECEIVE_SOUND])
    expect(peer.messages().map((f) => f.data)).toEqual(['大家好'])
  })

  it.each([
    ['a video frame', peerFrame({ typebody: 'vod', data: 'http://x.test/a.webm' })],
    ['a frame of another room', peerFrame({ room_id: 'qun2' })],
    ['a private message', { data: 'hi', sec: '0', type: 'text', fromid: '3', toid: '2' }],
    ['a frame of another type dressed as a group message', peerFrame({ type: 'zzz', fromname: '群主小筑' })],
    ['a room text of the same room', peerFrame({ type: 'room_text' })],
    ['a private message dressed as a group message', { ...peerFrame(), type: 'text', toid: '2' }],
  ])('ignores %s: nothing added, no sound', async (_, frame) => {
    await open()
    chat.app.socket()!.deliver(frame)
    await settle()
    expect(rows()).toHaveLength(10)
    expect(plays).toEqual([])
  })

  it('binds and joins the room again after every reopened connection', async () => {
    await open()
    const dropped = chat.app.socket()!
    dropped.fail()
    connect() // as the launch step does on socketError
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(chat.app.socket()).not.toBe(dropped)
    const sent = chat.app.socket()!.sent().map((f) => f.type)
    expect(sent.indexOf('bind')).toBeGreaterThanOrEqual(0)
    expect(sent.indexOf('join_room')).toBeGreaterThan(sent.indexOf('bind'))
    // The relay has the new socket in the room.
    const peer = member(PEER)
    peer.send(peerFrame({ data: 'after the drop' }))
    await settle()
    expect(lastRow().querySelector('.qun-row__text')?.textContent).toBe('after the drop')
  })
})

describe('sounds', () => {
  async function sendEach(kind: string): Promise<void> {
    if (kind === 'text') await sendText('hi')
    if (kind === 'sticker') {
      action('表情').click()
      await settle()
      page().querySelector<HTMLImageElement>('.chat-sticker-panel__sticker')!.click()
      await settle()
    }
    if (kind === 'place') {
      action('位置').click()
      await settle()
    }
  }

  it.each([
    ['text', []],
    ['sticker', [SEND_SOUND]],
    ['place', []],
  ])('sending a %s plays %j before the echo', async (kind, sounds) => {
    chat.app.backend.override(SAVE, () => fail('refused so that no echo rings'))
    await open()
    await sendEach(kind)
    expect(plays).toEqual(sounds)
  })

  it('a sticker goes as a picture message with its address', async () => {
    await open()
    await sendEach('sticker')
    expect(JSON.parse(written()[0])).toMatchObject({ typebody: 'image', data: STICKER })
    expect(lastRow().querySelector('.qun-row__picture')?.getAttribute('src')).toBe(STICKER)
    expect(page().querySelector('.qun-chat__stickers')).toBeNull()
  })

  it('with is_voc 0 nothing rings, a tapped clip still plays, and chaceroom turns it back at once', async () => {
    const record = chat.app.backend.state.groups.get(GROUP)!.members.get(DEMO)!
    record.is_voc = 0
    const peer = member(PEER)
    await open()
    peer.send(peerFrame())
    await settle()
    await sendEach('sticker')
    expect(plays).toEqual([])
    page().querySelector<HTMLElement>('.chat-voice-bubble')!.click()
    expect(plays).toHaveLength(1)
    expect(plays[0]).toMatch(/\/seed\/voice\/\d+\.wav$/)
    endPlayback()
    record.is_voc = 1
    $emit('chaceroom', true)
    await settle()
    peer.send(peerFrame())
    await settle()
    expect(plays.at(-1)).toBe(RECEIVE_SOUND)
  })
})

describe('the end of the list', () => {
  it('a picture that gets its height after it was appended takes the page to its end again, unless the reader went up', async () => {
    const peer = member(PEER)
    await open()
    // The test DOM lays nothing out: the page's heights are given by hand.
    let height = 2000
    Object.defineProperty(page(), 'clientHeight', { configurable: true, get: () => 800 })
    Object.defineProperty(page(), 'scrollHeight', { configurable: true, get: () => height })
    peer.send(peerFrame({ typebody: 'image', data: 'http://pic.test/p.png' }))
    await settle()
    page().dispatchEvent(new Event('scroll'))
    const picture = lastRow().querySelector<HTMLImageElement>('.qun-row__picture')!
    expect(page().scrollTop).toBe(2000)

    height = 2300
    picture.dispatchEvent(new Event('load'))
    expect(page().scrollTop).toBe(2300)

    page().scrollTop = 600
    page().dispatchEvent(new Event('scroll'))
    height = 2600
    picture.dispatchEvent(new Event('load'))
    expect(page().scrollTop).toBe(600)
  })
})

describe('the page', () => {
  it('a long press on another member’s name puts "@name " in the box in place of what was typed', async () => {
    await open()
    typeIn('draft')
    const name = [...page().querySelectorAll<HTMLElement>('.qun-row--other .qun-row__name')].find((n) => n.textContent === '听雨·摄影')!
    name.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(input().value).toBe('@听雨·摄影 ')
  })

  it('loginok empties the list and loads page 1 again, and asks the information again', async () => {
    await open()
    await sendText('mine')
    expect(rows()).toHaveLength(11)
    const infos = chat.app.requests(INFO).length
    $emit('loginok', true)
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(chat.app.lastRequest(LOAD)?.fields).toEqual({ room_id: ROOM, page: 1 })
    expect(chat.app.requests(INFO).length).toBe(infos + 1)
    expect(rows()).toHaveLength(10)
    expect(joins()).toHaveLength(2)
  })

  it('a refused history raises the login pop-up with the server’s text', async () => {
    chat.app.backend.override(LOAD, () => fail('请先登录'))
    await open()
    expect(currentToast()?.title).toBe('请先登录')
    expect(page().querySelector('.login-fn')).not.toBeNull()
  })

  it('the group icon opens the information page; a refused location permission does nothing', async () => {
    denyPermissions('ACCESS_FINE_LOCATION')
    await open()
    action('位置').click()
    await settle()
    expect(written()).toEqual([])
    expect(currentModal()).toBeNull()
    page().querySelector<HTMLElement>('.qun-chat__info')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('/homePages/qun/qun_info')
  })
})
