// Deal reviews: the list (the route's class on every page, half stars, the thumbnails' preview)
// and the form (the text required, stars from 5, the pictures uploaded on publishing and a failed
// one stopping it, the three events in order with `dianping_ok` only on confirm).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { answerActionSheet, answerModal, currentModal, currentPreview, currentToast, isLoading } from '@/platform/ui'
import { setPermissionImplementation } from '@/platform/permission'
import { setFilePickerImplementation } from '@/platform/media'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
const UP = '/api/user/up_img'
let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp())
  setPermissionImplementation(() => 'granted')
  // Choosing a picture yields one small in-memory file, so no test waits for a real file dialog.
  setFilePickerImplementation(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })])
})
afterEach(() => {
  // Both implementations are set outside the app object, so they are cleared here as well as
  // stopping the app.
  setPermissionImplementation(null)
  setFilePickerImplementation(null)
  stopApp(app)
})
const { $, $$, tap, typeInto, settle } = pageDom(() => shell.topPage()!, 8)
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
const toast = () => currentToast()?.title ?? ''

describe('the review list', () => {
  it('asks the route’s class on every page, shows half stars and previews all pictures from the tapped one', async () => {
    // The first review has a half star and three pictures, the second a whole number and none, so
    // the second card must leave out its picture block.
    const rows = [
      { id: 1, userInfo: { avatar: 'a', nickname: '甲' }, pingjia_time: 't', pingjia_star: 3.5, goods_id: 3, goods_name: '火锅', pingjia_content: '好', pingjia_images: ['p1', 'p2', 'p3'] },
      { id: 2, userInfo: { avatar: 'b', nickname: '乙' }, pingjia_time: 't', pingjia_star: 2, goods_id: 3, goods_name: '火锅', pingjia_content: '差', pingjia_images: [] },
    ]
    app.backend.override('/api/tuan/pingjia', () => ok({ data: rows, current_page: 1, last_page: 1 }))
    await open('/tuanPages/ping_list?id=3&dafen=3')
    // The route names no partner, so '0' is sent. The totals are asked without `dafen`, which goes
    // with the list request alone.
    expect(app.lastRequest('/api/index/tongji_pingjia')!.fields).toEqual({ goods_id: '3', partner_id: '0' })
    expect(app.lastRequest('/api/tuan/pingjia')!.fields).toEqual({ goods_id: '3', partner_id: '0', dafen: '3', page: 1 })
    const cards = $$('.reviews__card')
    expect(cards[0].querySelectorAll('.van-rate__item--full, .van-rate__icon--half').length).toBeGreaterThan(0)
    expect(cards[0].querySelector('.reviews__deal')!.textContent).toBe('产品：火锅')
    expect(cards[1].querySelector('.reviews__pics')).toBeNull()
    // Index 1 is the second picture. The preview still gets all three addresses and starts at that
    // same zero-based index.
    await tap(cards[0].querySelectorAll<HTMLElement>('.reviews__pic')[1])
    expect([currentPreview()?.urls, currentPreview()?.current]).toEqual([['p1', 'p2', 'p3'], 1])
  })
})

describe('the review form', () => {
  // The order list needs a member and is opened first, so it lies under the form and is the page
  // that a confirmed review returns to.
  async function form(): Promise<void> {
    logIn(app, DEMO)
    await open('/tuanPages/order')
    await open('/tuanPages/dianping_pass?id=3002')
  }
  // Each step settles before the next, since the action sheet has to be up before it can be
  // answered, and the picker answers asynchronously. Entry 0 is the first choice of the sheet.
  async function addPicture(): Promise<void> {
    $('.picture-upload__add')!.click()
    await settle()
    answerActionSheet(0)
    await settle()
  }
  const publish = () => tap($('.review-form__btn'))

  it('an empty text → “请输入点评介绍”, nothing sent', async () => {
    await form()
    await publish()
    expect(toast()).toBe('请输入点评介绍')
    expect(app.requests('/api/tuan/dianping_pass')).toHaveLength(0)
  })

  it('untouched stars send 5 and no pictures an empty `images`; the three events in order, `dianping_ok` only on confirm', async () => {
    app.backend.override('/api/tuan/dianping_pass', () => ok(null, '点评成功'))
    const heard: string[] = []
    // The listeners are added before the form opens, and each one notes its name with the value,
    // so `heard` records the order of firing as well as what was sent.
    for (const name of ['qudiaoorder', 'group_ok', 'dianping_ok']) $on(name, (v: unknown) => heard.push(`${name}:${String(v)}`))
    await form()
    // Two spaces pass the check for an empty text and are sent untrimmed.
    await typeInto($<HTMLTextAreaElement>('.review-form__text'), '  ')
    await publish()
    expect(app.lastRequest('/api/tuan/dianping_pass')!.fields).toEqual({ body: '  ', images: '', dafen: 5, id: '3002' })
    expect(currentModal()?.content).toBe('点评成功')
    // Compared while the modal is still unanswered: the first two events do not wait for the
    // member's confirmation.
    expect(heard).toEqual(['qudiaoorder:true', 'group_ok:200'])
    answerModal(true)
    await settle()
    expect(heard).toEqual(['qudiaoorder:true', 'group_ok:200', 'dianping_ok:true'])
    expect(getCurrentPages().at(-1)!.route).toBe('/tuanPages/order')
  })

  it('sends the uploaded pictures’ addresses joined, in order', async () => {
    app.backend.override('/api/tuan/dianping_pass', () => ok(null, '点评成功'))
    let n = 0
    // Each upload gets its own number, so the joined string shows whether the addresses keep the
    // order in which the pictures were added.
    app.backend.override(UP, () => ok({ file: `http://pics.test/${++n}.png` }))
    await form()
    await addPicture()
    await addPicture()
    await typeInto($<HTMLTextAreaElement>('.review-form__text'), '好吃')
    await publish()
    // The token belongs to the login, so it is compared by type and not by value.
    expect(app.requests(UP)[0].fields).toEqual({ apiType: 'this,ali', token: expect.any(String), image: '' })
    expect(app.lastRequest('/api/tuan/dianping_pass')!.fields).toMatchObject({ images: 'http://pics.test/1.png,http://pics.test/2.png' })
  })

  it('a failed upload stops the publish: the busy indicator closes, “上传失败，请重试”, the form stays', async () => {
    app.backend.override(UP, () => fail('上传太频繁'))
    await form()
    await addPicture()
    await typeInto($<HTMLTextAreaElement>('.review-form__text'), '好吃')
    await publish()
    // The server said “上传太频繁”, but the page shows its own fixed text for a failed upload.
    expect(toast()).toBe('上传失败，请重试')
    expect(isLoading()).toBe(false)
    expect(app.requests('/api/tuan/dianping_pass')).toHaveLength(0)
    // The typed text must survive the failure, so that the member can publish again without
    // writing it anew.
    expect($<HTMLTextAreaElement>('.review-form__text')!.value).toBe('好吃')
  })

  it('a refused review shows the server’s word and keeps the form', async () => {
    app.backend.override('/api/tuan/dianping_pass', () => fail('该订单已点评'))
    await form()
    await typeInto($<HTMLTextAreaElement>('.review-form__text'), '好吃')
    await publish()
    // Unlike a failed upload, a refused review passes the server's text on to the member.
    expect(toast()).toBe('该订单已点评')
    expect([isLoading(), $<HTMLTextAreaElement>('.review-form__text')!.value]).toEqual([false, '好吃'])
  })
})
