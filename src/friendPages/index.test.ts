/*
 * Tests the friend hub in two halves: swiping cards, and the delayed soul match. Cards come from
 * the overridden or demo backend; a swipe is played as touch events, after which the tests read
 * the requested pages, the frames on the socket and the messages sent to the store. Matching runs
 * on the fake clock, as its request leaves about three seconds after the tap. Overrides, the
 * content switch and a changed login have to be set before chat.open(), because the page asks for
 * its first cards on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../server/types'
import { getCurrentPages } from '@/platform/navigation'
import { setSystemInfoImplementation } from '@/platform/device'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { removeStorageSync } from '@/platform/storage'
import { connect, resetSocket } from '@/common/socket'
import { StorageKey } from '@/common/store'
import * as kit from '../../test/chat'

const ROUTE = '/friendPages/index'
const CARDS = '/api/index/pipei'
const SAVE = '/api/chat/save_message'
const MATCH = '/api/four/userMatch'
/**
 * Compared as raw text, so the key order and the ids written as strings count too.
 */
const GREETING = '{"data":"你好呀，认识你是一种缘分，可以认识你吗？","sec":"0","type":"text","toid":"3","fromid":"2"}'

const chat = kit.chatTest({
  route: ROUTE,
  member: 2,
  rows: '.slide__card',
  field: 'input',
  config: { xcx_sh: 1, button: '#123456' },
  stubs: { '/minePages/edit': 'edit', '/minePages/chat/talk': 'talk', '/friendPages/pipei': 'pipei', '/circlePages/blogger_other': 'profile' },
})
const { settle, page } = chat

// A fixed screen size, so that a drag of 200 px is the same share of the width in each test.
beforeEach(() => setSystemInfoImplementation(() => ({ windowWidth: 375, windowHeight: 812 })))
afterEach(() => setSystemInfoImplementation(null))

const card = (id: number) => ({ id, avatar: `http://pic.test/${id}.png`, nickname: `m${id}`, city: '杭州', dec: '', tags: ['a', 'b'] })
/** Page 1 of the cards holds `n` cards (ids 3…), every later page none. */
function cardPages(n: number): void {
  // The ids start at 3, after member 2 who is logged in: n = 5 gives cards 3 to 7.
  chat.app.backend.override(CARDS, (ctx) => ok({ data: Number(ctx.input.page) === 1 ? Array.from({ length: n }, (_, i) => card(i + 3)) : [] }))
}
const askedPages = () => chat.app.requests(CARDS).map((e) => e.fields.page)
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
const textOf = (sel: string) => $(sel)?.textContent?.trim()
const tapText = async (text: string) => {
  const el = [...page().querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text)
  // Throwing here makes a missing or renamed button fail under its own name and not at a later
  // expectation.
  if (!el) throw new Error(`no ${text}`)
  el.click()
  await settle()
}
/**
 * Binding and keep-alive frames are left out, so an empty list means that the page sent no message
 * of its own.
 */
const frames = () => chat.app.socket()!.sent().filter((f) => !['bind', 'ping'].includes(String(f.type)))

/** Drags the top card `dx` px sideways and lets it fly out. */
async function swipe(dx: number): Promise<void> {
  const stack = $('.slide')!
  const fire = (type: string, x: number) => {
    const t = { pageX: x, pageY: 300, clientX: x, clientY: 300 }
    // On touchend the finger has left the screen: touches is empty and only changedTouches still
    // carries the position, as in a browser.
    stack.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: (type === 'touchend' ? [] : [t]) as unknown as Touch[], changedTouches: [t] as unknown as Touch[] }))
  }
  fire('touchstart', 150)
  fire('touchmove', 150 + dx)
  fire('touchend', 150 + dx)
  // Gives the card time to fly out before the DOM and the requests are read.
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

describe('the friend hub: cards', () => {
  // Entry k of each list holds the pages asked after k swipes. With 5 cards the first to leave has
  // 4 behind it and asks nothing, the second has 3 and page 2 is asked; with 3 cards the first
  // leaves 2 behind and asks at once. Inside the callback the parameter afterEach hides the Vitest
  // hook.
  it.each<[number, number[][]]>([
    [5, [[1], [1], [1, 2]]],
    [3, [[1], [1, 2]]],
  ])('with %i cards asks the next page as the card leaving has three or fewer behind it', async (n, afterEach) => {
    cardPages(n)
    await chat.open()
    const seen = [askedPages()]
    for (let k = 1; k < afterEach.length; k++) {
      await swipe(-200)
      seen.push(askedPages())
    }
    expect(seen).toEqual(afterEach)
  })

  it('asks the next page once when a page leaves a single card, and nothing more after an empty one', async () => {
    cardPages(1)
    await chat.open()
    // The long wait would bring out a page that kept asking after the empty page 2.
    await vi.advanceTimersByTimeAsync(5000)
    expect(askedPages()).toEqual([1, 2])
  })

  it('greets a right-swiped member with the exact frame on the socket, then the same text to the store', async () => {
    cardPages(5)
    await chat.open()
    let framesAtStore: unknown[] = []
    chat.app.backend.override(SAVE, () => {
      // Copies the frames at the moment the store request is handled. One frame already present
      // shows that the socket was served first.
      framesAtStore = frames()
      return ok({ id: 1 })
    })
    await swipe(200)
    expect(chat.app.socket()!.frames.filter((f) => f.direction === 'sent' && f.text.includes('你好呀')).map((f) => f.text)).toEqual([GREETING])
    expect(framesAtStore).toHaveLength(1)
    expect(chat.app.requests(SAVE).map((e) => e.text)).toEqual([GREETING])
    expect(currentToast()).toBeNull()
  })

  it('sends nothing on a left swipe', async () => {
    cardPages(5)
    await chat.open()
    await swipe(-200)
    expect(frames()).toEqual([])
    expect(chat.app.requests(SAVE)).toEqual([])
  })

  it('delivers the greeting of the demo world’s cards to the member and stores it', async () => {
    await chat.open()
    // The peer has to be connected before the swipe, or the relay would have nobody to deliver the
    // greeting to.
    const peer = chat.member(3)
    await swipe(200)
    expect(peer.inbox.filter((f) => f.type === 'text').map((f) => [f.fromid, f.data])).toEqual([['2', '你好呀，认识你是一种缘分，可以认识你吗？']])
    expect(chat.app.requests(SAVE).at(-1)?.code).toBe(200)
  })

  it('sends a guest’s greeting with an empty fromid, which neither the relay passes nor the store keeps', async () => {
    // The identity is removed first and the connection renewed after it; the old connection would
    // still be the one of member 2.
    removeStorageSync(StorageKey.token)
    removeStorageSync(StorageKey.user_id)
    resetSocket()
    connect()
    await chat.open()
    // A guest's first card is the demo member's.
    const peer = chat.member(2)
    await swipe(200)
    expect(chat.app.socket()!.frames.filter((f) => f.text.includes('你好呀')).map((f) => f.frame)).toEqual([expect.objectContaining({ toid: '2', fromid: '' })])
    expect(peer.inbox.filter((f) => f.type === 'text')).toEqual([])
    // The request is sent all the same and the server refuses it with 401; the last check looks
    // into the backend's chats for a kept copy.
    expect(chat.app.requests(SAVE).map((e) => e.code)).toEqual([401])
    expect([...chat.app.backend.state.chats.values()].filter((m) => m.content === '你好呀，认识你是一种缘分，可以认识你吗？')).toEqual([])
  })

  it('shows nothing without the full-content switch, yet asks card page 1', async () => {
    replaceConfig({ xcx_sh: 0 })
    await chat.open()
    expect(askedPages()).toEqual([1])
    expect(page().textContent?.trim()).toBe('')
  })
})

describe('the friend hub: soul matching', () => {
  it('opens the result about 3000 ms after the tap, also when the wait was cancelled', async () => {
    await chat.open()
    // An online member is needed for a match; without one the reply is 当前无人在线, as the next test
    // shows.
    chat.member(3)
    await tapText('灵魂匹配')
    expect(textOf('.match-wait__title')).toBe('系统正在为你匹配')
    // Cancelling only closes the wait. The timer goes on, so no request is out after 2900 ms and
    // one is at 3000 ms.
    await tapText('取消匹配')
    await vi.advanceTimersByTimeAsync(2900)
    expect(chat.app.requests(MATCH)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(chat.app.requests(MATCH)).toHaveLength(1)
    expect(textOf('.soul-result__name')).toBe('山间听雨')
    expect(textOf('.soul-result__facts')).toBe('32岁 处女座 68 178')
    expect(textOf('.soul-result__job')).toBe('摄影师')
    await tapText('立即私聊')
    // The name 山间听雨 travels percent-encoded in the query.
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/minePages/chat/talk?toid=3&toname=%E5%B1%B1%E9%97%B4%E5%90%AC%E9%9B%A8')
  })

  it('shows 当前无人在线 as a toast', async () => {
    await chat.open()
    await tapText('灵魂匹配')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(currentToast()?.title).toBe('当前无人在线')
    expect(currentModal()).toBeNull()
  })

  it('shows any other refusal in 提示 with 去完善, which opens the profile editor without the gate', async () => {
    // Any message other than 当前无人在线 takes the modal path, so this one stands for the rest.
    chat.app.backend.override(MATCH, () => fail('请先完善资料'))
    await chat.open()
    await tapText('灵魂匹配')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(currentModal()).toMatchObject({ title: '提示', content: '请先完善资料', confirmText: '去完善', showCancel: true })
    // Answers the modal as confirmed, which is the 去完善 button.
    answerModal(true)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('/minePages/edit')
  })
})
