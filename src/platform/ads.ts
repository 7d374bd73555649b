// Advertising: rewarded video advertisements and advertisement units. No browser has an ad
// network, so in the demo build both are sandboxes: a rewarded video asks the sandbox sheet how
// the showing went (watched to the end, closed early, failed), and an ad unit shows a plain demo
// card. With the sandbox off nothing loads: a rewarded video reports an error and refuses to
// show, and an ad unit stays empty.
import { isSandboxEnabled, sandboxChoose } from './sandbox'

export interface AdError {
  errCode: number
  errMsg: string
}

export interface AdCloseResult {
  /** The video was watched to the end (the reward is earned). */
  isEnded: boolean
}

/** How one showing of a rewarded video ended. */
export type RewardedOutcome = { kind: 'closed'; isEnded: boolean } | { kind: 'error'; error: AdError }

/** What an advertisement unit shows. */
export interface AdUnitContent {
  title: string
  text: string
}

/** The platform's ad network (a native shell supplies its own). */
export interface AdsImplementation {
  /** Resolves when a video for the unit is ready; rejects with an AdError. */
  loadRewardedVideo(adUnitId: string): Promise<void>
  /** Shows the loaded video and resolves when it closed or failed. */
  showRewardedVideo(adUnitId: string): Promise<RewardedOutcome>
  /** The unit's advertisement; null when there is none to show. */
  loadAdUnit(adUnitId: string): Promise<AdUnitContent | null>
}

export const AD_UNAVAILABLE: AdError = { errCode: 1000, errMsg: '当前设备不支持广告' }
export const AD_NO_FILL: AdError = { errCode: 1004, errMsg: '暂无合适的广告' }

const sandboxImplementation: AdsImplementation = {
  async loadRewardedVideo() {
    if (!isSandboxEnabled()) throw AD_UNAVAILABLE
  },
  async showRewardedVideo(adUnitId) {
    if (!isSandboxEnabled()) return { kind: 'error', error: AD_UNAVAILABLE }
    const outcome = await sandboxChoose({
      service: 'ads',
      title: `激励视频广告 ${adUnitId}`,
      options: [
        { outcome: 'success', label: '看完广告' },
        { outcome: 'cancel', label: '中途关闭' },
        { outcome: 'fail', label: '广告加载失败' },
      ],
    })
    if (outcome === 'fail') return { kind: 'error', error: AD_NO_FILL }
    return { kind: 'closed', isEnded: outcome === 'success' }
  },
  async loadAdUnit(adUnitId) {
    if (!isSandboxEnabled() || adUnitId === '') return null
    return { title: '演示广告', text: `广告位 ${adUnitId}` }
  },
}

let implementation: AdsImplementation = sandboxImplementation

/** Tests (or a native shell) replace the ad network; null puts the sandbox back. */
export function setAdsImplementation(impl: AdsImplementation | null): void {
  implementation = impl ?? sandboxImplementation
}

function asAdError(e: unknown): AdError {
  if (typeof e === 'object' && e !== null && 'errMsg' in e) {
    const r = e as Partial<AdError>
    return { errCode: Number(r.errCode) || 0, errMsg: String(r.errMsg) }
  }
  return { errCode: 0, errMsg: e instanceof Error ? e.message : String(e) }
}

type Listener<T> = (value: T) => void

export interface RewardedVideoAd {
  /** Loads a video; rejects with the AdError (also reported through onError). */
  load(): Promise<void>
  /** Shows the video, loading one first when needed; rejects with the AdError when it cannot. */
  show(): Promise<void>
  onLoad(fn: Listener<void>): void
  offLoad(fn: Listener<void>): void
  onError(fn: Listener<AdError>): void
  offError(fn: Listener<AdError>): void
  onClose(fn: Listener<AdCloseResult>): void
  offClose(fn: Listener<AdCloseResult>): void
  /** Drops every listener; the object does nothing afterwards. */
  destroy(): void
}

/**
 * A rewarded video advertisement for one unit. It starts loading at once and loads the next
 * video after each showing, so the next tap finds one ready.
 */
export function createRewardedVideoAd(opts: { adUnitId: string }): RewardedVideoAd {
  const unit = opts.adUnitId
  const loads = new Set<Listener<void>>()
  const errors = new Set<Listener<AdError>>()
  const closes = new Set<Listener<AdCloseResult>>()
  let ready = false
  let destroyed = false
  let loading: Promise<void> | null = null

  const report = (err: AdError) => {
    if (!destroyed) for (const fn of [...errors]) fn(err)
  }

  function load(): Promise<void> {
    if (destroyed) return Promise.reject(AD_UNAVAILABLE)
    loading ??= implementation.loadRewardedVideo(unit).then(
      () => {
        loading = null
        ready = true
        if (!destroyed) for (const fn of [...loads]) fn()
      },
      (e: unknown) => {
        loading = null
        const err = asAdError(e)
        report(err)
        throw err
      },
    )
    return loading
  }

  async function show(): Promise<void> {
    if (!ready) await load()
    ready = false
    let outcome: RewardedOutcome
    try {
      outcome = await implementation.showRewardedVideo(unit)
    } catch (e) {
      outcome = { kind: 'error', error: asAdError(e) }
    }
    if (destroyed) return
    if (outcome.kind === 'error') {
      report(outcome.error)
      void load().catch(() => {})
      throw outcome.error
    }
    for (const fn of [...closes]) fn({ isEnded: outcome.isEnded })
    void load().catch(() => {})
  }

  // The first video loads right away; its failure is reported to onError only.
  queueMicrotask(() => void load().catch(() => {}))

  return {
    load,
    show,
    onLoad: (fn) => void loads.add(fn),
    offLoad: (fn) => void loads.delete(fn),
    onError: (fn) => void errors.add(fn),
    offError: (fn) => void errors.delete(fn),
    onClose: (fn) => void closes.add(fn),
    offClose: (fn) => void closes.delete(fn),
    destroy() {
      destroyed = true
      loads.clear()
      errors.clear()
      closes.clear()
    },
  }
}

/** The advertisement of a unit, or null when there is none (never rejects). */
export async function loadAdUnit(adUnitId: string): Promise<AdUnitContent | null> {
  try {
    return await implementation.loadAdUnit(adUnitId)
  } catch {
    return null
  }
}
