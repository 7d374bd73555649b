/*
 * Runs the rewarded video and the ad unit against the sandbox, and once against a substitute
 * network, comparing the exact order of load, error and close notices with whether `show`
 * resolved. The network is module state shared by all tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AD_NO_FILL, AD_UNAVAILABLE, createRewardedVideoAd, setAdsImplementation, type AdError } from './ads'
import { answerSandbox, currentSandbox, setSandboxEnabled, setSandboxResponder, type SandboxOutcome } from './sandbox'
import AdUnit from './components/ad-unit.vue'

afterEach(() => setAdsImplementation(null))

/** A rewarded video with every notice it gives written down in order. */
async function video(unit = 'jili-1') {
  const notes: string[] = []
  // Creation only queues the first load as a microtask, so listeners added in the same synchronous
  // run still hear it; the flush below lets it finish.
  const ad = createRewardedVideoAd({ adUnitId: unit })
  ad.onLoad(() => notes.push('load'))
  ad.onError((e: AdError) => notes.push(`error:${e.errMsg}`))
  ad.onClose(({ isEnded }) => notes.push(`close:${isEnded}`))
  await flushPromises()
  return { ad, notes }
}

describe('rewarded video (sandbox)', () => {
  // An early close still counts as shown: `cancel` gives `close:false` and `show` resolves. Only
  // `fail` rejects. The last `load` is the next video, fetched after every showing.
  it.each<[SandboxOutcome, string[], boolean]>([
    ['success', ['load', 'close:true', 'load'], true],
    ['cancel', ['load', 'close:false', 'load'], true],
    ['fail', ['load', `error:${AD_NO_FILL.errMsg}`, 'load'], false],
  ])('the person picks %s: notices %j, shown %s', async (outcome, expected, shown) => {
    setSandboxResponder(() => outcome)
    const { ad, notes } = await video()
    const result = await ad.show().then(
      () => true,
      () => false,
    )
    await flushPromises()
    expect(notes).toEqual(expected)
    expect(result).toBe(shown)
  })

  it('the sheet names the unit and offers the three outcomes', async () => {
    const { ad, notes } = await video('jili-7')
    // Not awaited yet: `show` stays pending until the sheet is answered.
    const showing = ad.show()
    await flushPromises()
    expect(currentSandbox()).toMatchObject({
      service: 'ads',
      title: '激励视频广告 jili-7',
      choices: [
        { outcome: 'success', label: '看完广告' },
        { outcome: 'cancel', label: '中途关闭' },
        { outcome: 'fail', label: '广告加载失败' },
      ],
    })
    answerSandbox('success')
    await showing
    expect(notes.filter((n) => n.startsWith('close'))).toEqual(['close:true'])
  })

  it('with the sandbox off nothing loads and show refuses with a clear message', async () => {
    setSandboxEnabled(false)
    const { ad, notes } = await video()
    await expect(ad.show()).rejects.toEqual(AD_UNAVAILABLE)
    // One error comes from the load at creation, the other from `show`, which finds no video ready
    // and loads again.
    expect(notes).toEqual([`error:${AD_UNAVAILABLE.errMsg}`, `error:${AD_UNAVAILABLE.errMsg}`])
  })

  it('a destroyed video reports nothing more', async () => {
    setSandboxResponder(() => 'success')
    const { ad, notes } = await video()
    ad.destroy()
    // The video was already loaded, so the showing itself runs; the destroyed check after it drops
    // the close notice and the next load.
    await ad.show().catch(() => {})
    expect(notes).toEqual(['load'])
  })

  it('a native ad network can stand in; its failures arrive as AdErrors', async () => {
    const shows = vi.fn().mockRejectedValue(new Error('network down'))
    setAdsImplementation({ loadRewardedVideo: async () => {}, showRewardedVideo: shows, loadAdUnit: async () => null })
    const { ad, notes } = await video('u9')
    await expect(ad.show()).rejects.toEqual({ errCode: 0, errMsg: 'network down' })
    expect(shows).toHaveBeenCalledWith('u9')
    // Cut to two because the reload after a failure may add another `load`.
    expect(notes.slice(0, 2)).toEqual(['load', 'error:network down'])
  })
})

describe('ad-unit', () => {
  // An empty text means `loadAdUnit` gave null, for a blank unit or a disabled sandbox, and the
  // component must then emit `error` instead of `load`.
  it.each<[string, boolean, string]>([
    ['up-goods-1', true, '演示广告广告位 up-goods-1广告'],
    ['', true, ''],
    ['up-goods-1', false, ''],
  ])('unit %j with the sandbox %s shows %j', async (unitId, sandbox, text) => {
    setSandboxEnabled(sandbox)
    const w = mount(AdUnit, { props: { unitId } })
    await flushPromises()
    expect(w.text()).toBe(text)
    expect(Object.keys(w.emitted()).filter((k) => k === 'load' || k === 'error')).toEqual([text ? 'load' : 'error'])
  })
})
