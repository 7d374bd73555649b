/*
 * Checks push delivery, the client id and the notification permission, with browser globals
 * replaced by stubs. Registering a listener opens the stream, whose messages are parsed and handed
 * to the current listeners; deliverPush enters the same path after the parsing. Listeners, the
 * stream and its started flag are module state, so each test depends on the reset that follows the
 * one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deliverPush, getClientId, notificationsEnabled, offPushMessage, onPushMessage, openNotificationSettings, resetPush, type PushPayload } from './push'
import { setSandboxEnabled } from './sandbox'
import { getStorageSync } from './storage'

/**
 * Stands in for the browser's EventSource: it records each instance, so tests can count
 * connections, read the address and push raw data through the handler the module assigned.
 */
class FakeEventSource {
  static made: FakeEventSource[] = []
  onmessage: ((e: MessageEvent) => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.made.push(this)
  }
  close(): void {
    this.closed = true
  }
  emit(data: string): void {
    this.onmessage?.({ data } as MessageEvent)
  }
}

afterEach(() => {
  // Also clears the started flag; while that is set, a new listener opens no stream, even if the
  // earlier attempt found no EventSource.
  resetPush()
  setSandboxEnabled(null)
  vi.unstubAllGlobals()
  FakeEventSource.made = []
})

describe('push delivery', () => {
  it('works without EventSource in the environment', () => {
    vi.stubGlobal('EventSource', undefined)
    const got: PushPayload[] = []
    expect(() => onPushMessage((p) => got.push(p))).not.toThrow()
    deliverPush({ title: '新消息', content: '你好' })
    expect(got).toEqual([{ title: '新消息', content: '你好' }])
  })

  it('opens one stream on the first listener and passes on its JSON payloads', async () => {
    vi.stubGlobal('EventSource', FakeEventSource)
    const a: PushPayload[] = []
    const b: PushPayload[] = []
    // Kept in a variable because offPushMessage removes by identity; an equal-looking new function
    // would remove nothing.
    const listenA = (p: PushPayload) => void a.push(p)
    onPushMessage(listenA)
    onPushMessage((p) => b.push(p))
    expect(FakeEventSource.made).toHaveLength(1)
    const cid = await getClientId()
    // Anchored only at the end, so the host in front may vary.
    expect(FakeEventSource.made[0].url).toMatch(new RegExp(`/__dev/push/stream\\?cid=${cid}$`))

    const es = FakeEventSource.made[0]
    es.emit('{"title":"活动","content":"今晚八点"}')
    // Text that fails to parse and an array are both dropped before delivery, so neither listener
    // sees them.
    es.emit('not json')
    es.emit('[1,2]')
    offPushMessage(listenA)
    // Only the second listener is left, and the absent content arrives as an empty string.
    es.emit('{"title":"第二条"}')
    expect(a).toEqual([{ title: '活动', content: '今晚八点' }])
    expect(b).toEqual([
      { title: '活动', content: '今晚八点' },
      { title: '第二条', content: '' },
    ])
  })

  it('a listener that throws does not keep the message from the others', () => {
    vi.stubGlobal('EventSource', undefined)
    // deliverPush catches the listener's error and logs it; the mock keeps that expected output
    // out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const got: PushPayload[] = []
    onPushMessage(() => {
      throw new Error('bad listener')
    })
    onPushMessage((p) => got.push(p))
    deliverPush({ title: 't', content: 'c' })
    expect(got).toHaveLength(1)
  })

  it('with the sandbox off: no stream and no client id', async () => {
    setSandboxEnabled(false)
    vi.stubGlobal('EventSource', FakeEventSource)
    onPushMessage(() => {})
    expect(FakeEventSource.made).toHaveLength(0)
    expect(await getClientId()).toBe('')
  })
})

describe('client id', () => {
  it('is stable: made once, kept in storage', async () => {
    const first = await getClientId()
    // Sixteen random bytes at two hex digits each give 32 characters; a stored value of another
    // shape would be replaced by a new id.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await getClientId()).toBe(first)
    expect(getStorageSync('push_client_id')).toBe(first)
  })
})

describe('the notification permission in a browser', () => {
  it.each([
    ['no Notification at all', undefined, null],
    ['granted', 'granted', true],
    ['not asked yet', 'default', false],
    ['refused', 'denied', false],
  ])('%s reads %s', async (_, permission, enabled) => {
    // A missing API reads as null, not false, so callers can tell "no such setting" from "off";
    // 'default' counts as off.
    vi.stubGlobal('Notification', permission === undefined ? undefined : { permission, requestPermission: async () => permission })
    expect(await notificationsEnabled()).toBe(enabled)
  })

  it('the settings step asks the browser, and a refusal or a missing API does not throw', async () => {
    const asked = vi.fn(async () => 'denied')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: asked })
    await openNotificationSettings()
    expect(asked).toHaveBeenCalledTimes(1)
    // The rejection is swallowed inside the settings step, so the promise still resolves with
    // undefined.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => Promise.reject(new Error('no')) })
    await expect(openNotificationSettings()).resolves.toBeUndefined()
    vi.stubGlobal('Notification', undefined)
    await expect(openNotificationSettings()).resolves.toBeUndefined()
  })
})
