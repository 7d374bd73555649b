// The sample call page between two members on two phones: the audio room of the browser sandbox
// (WebRTC between the two browsers, signalled by the stand-in server), Chromium's made-up camera
// and microphone.
import { test, expect, type Locator, type Page } from './fixtures'
import { DEMO, PEER, at, loudest, loginDemo, member, recordToasts, smsLogin, toasts } from './helpers'

const ROUTE = '/friendPages/call'
const MEDIA = { permissions: ['camera', 'microphone'] }

async function openCall(page: Page, id: number): Promise<Locator> {
  await page.goto(`/#${ROUTE}`)
  const call = at(page, ROUTE)
  await expect(call.locator('.call__user')).toHaveValue(`user_${id}`)
  return call
}

const tap = (call: Locator, text: string) => call.getByRole('button', { name: text, exact: true }).click()

/** The remote video shows moving pictures of the other camera. */
async function seesCamera(call: Locator, userId: string): Promise<void> {
  const video = call.locator(`.call__view--remote video[data-view-id="${userId}"]`)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  const at0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at0)
}

test('two members meet in room 555 of the call page: each sees and hears the other, a mute silences, an exit says so', async ({ browser }) => {
  test.setTimeout(90_000)
  const a = await member(browser, loginDemo, MEDIA, recordToasts)
  const b = await member(browser, smsLogin, MEDIA, recordToasts)
  const callA = await openCall(a, DEMO.id)
  const callB = await openCall(b, PEER.id)

  for (const call of [callA, callB])
    for (const step of ['Create QiyunRTC', 'Enter Room', 'Start Local Preview', 'Start Local Audio']) await tap(call, step)

  await expect.poll(() => toasts(a)).toContain(`远端进房: userId = user_${PEER.id}`)
  await expect.poll(() => toasts(b)).toContain(`远端进房: userId = user_${DEMO.id}`)
  await tap(callA, 'Start Remote View')
  await tap(callB, 'Start Remote View')
  await seesCamera(callA, `user_${PEER.id}`)
  await seesCamera(callB, `user_${DEMO.id}`)

  const heardByA = callA.locator('.call__view--remote')
  const heardByB = callB.locator('.call__view--remote')
  await expect.poll(() => loudest(heardByA, 1500)).toBeGreaterThan(0)
  await expect.poll(() => loudest(heardByB, 1500)).toBeGreaterThan(0)

  // The demo member mutes the microphone: the other hears nothing from then on.
  await tap(callA, 'Mute Local Audio')
  await expect(callA.getByRole('button', { name: 'Unmute Local Audio' })).toBeVisible()
  await expect.poll(() => heardByB.getAttribute('data-voice-level')).toBe('0')
  expect(await loudest(heardByB, 3000)).toBe(0)
  // The other way still sounds.
  expect(await loudest(heardByA, 3000)).toBeGreaterThan(0)

  await tap(callA, 'Exit Room')
  await expect.poll(() => toasts(a)).toContain('退房 主动调用 exitRoom 退房')
  await expect(callA.locator('.call__view--remote')).toHaveCount(0)
})
