/*
 * Checks the client wrapper against the recording fake engine: one living client at a time, the
 * moment queued events reach handlers, and what is left after destroy or remove all. Tests that
 * use the fake set it before creating a client, because createRtcClient makes its engine from
 * whatever implementation is set at that moment. What fake.emit plays goes into the client's
 * queue, and flushPromises lets the scheduled flush run, so an expectation placed before it sees
 * nothing delivered. The last test runs the sandbox engine instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setSandboxEnabled } from '../sandbox'
import { fakeRtc } from './fake'
import { createRtcClient, currentRtcClient, ENTER_NO_SERVICE, setRtcImplementation, type RtcClient, type RtcEnterParams } from './index'

const PARAMS: RtcEnterParams = { roomId: 555, userId: 'user_1', sdkAppId: 1400000001, userSig: 'sig' }

// The implementation and the living client are module state: without this, the next test's
// createRtcClient would return the client this test left. Null destroys it and puts the sandbox
// engine back.
afterEach(() => {
  setRtcImplementation(null)
  setSandboxEnabled(null)
})

/** Subscribes a recorder to a few events. */
function listen(client: RtcClient) {
  const heard: string[] = []
  client.on('enteredRoom', (n) => heard.push(`entered ${n}`))
  client.on('exitedRoom', (r) => heard.push(`exited ${r}`))
  client.on('remoteUserEntered', (id) => heard.push(`remote ${id}`))
  return heard
}

describe('the audio room client', () => {
  it('a second create gives no second client: the living one, until it is destroyed', () => {
    const fake = fakeRtc()
    setRtcImplementation(fake.implementation)
    const a = createRtcClient()
    expect(createRtcClient()).toBe(a)
    expect(currentRtcClient()).toBe(a)
    // Counts runs of the implementation: the second create returned before reaching it, so three
    // creates in this test end at 2.
    expect(fake.made).toBe(1)
    a.destroy()
    expect(currentRtcClient()).toBeNull()
    const b = createRtcClient()
    expect(b).not.toBe(a)
    expect(fake.made).toBe(2)
  })

  it('hands events over after the call that caused them, in order, and a throwing handler stops no other', async () => {
    const fake = fakeRtc()
    setRtcImplementation(fake.implementation)
    // flush reports a handler's throw through console.error, so the spy both counts the one throw
    // and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const client = createRtcClient()
    const heard: string[] = []
    // Subscribed first on purpose: its throw comes before the recorder's turn in the same list, so
    // the recorder runs only because flush catches around each handler.
    client.on('enteredRoom', () => {
      throw new Error('page fault')
    })
    client.on('enteredRoom', (n) => heard.push(`entered ${n}`))
    client.on('remoteUserEntered', (id) => heard.push(`remote ${id}`))
    fake.emit('enteredRoom', 120)
    fake.emit('remoteUserEntered', 'user_2')
    expect(heard).toEqual([])
    await flushPromises()
    expect(heard).toEqual(['entered 120', 'remote user_2'])
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('destroy ends every subscription, events already on their way included, and lets the engine go', async () => {
    const fake = fakeRtc()
    setRtcImplementation(fake.implementation)
    const client = createRtcClient()
    const heard = listen(client)
    // Still queued when destroy empties the queue; the exit emitted below takes the other path,
    // where emit returns at once because the client is destroyed.
    fake.emit('remoteUserEntered', 'user_2')
    client.destroy()
    fake.emit('exitedRoom', 0)
    await flushPromises()
    expect(heard).toEqual([])
    expect(fake.ops()).toEqual(['destroy'])
    expect(client.destroyed).toBe(true)
  })

  it('after remove all no handler runs, also after entering again with the same client', async () => {
    const fake = fakeRtc()
    setRtcImplementation(fake.implementation)
    const client = createRtcClient()
    const heard = listen(client)
    fake.emit('remoteUserEntered', 'user_2')
    // The flush is already scheduled here and still runs, but finds an empty queue.
    client.removeAllListeners()
    await flushPromises()
    client.enterRoom(PARAMS, 'videoCall')
    fake.emit('enteredRoom', 80)
    fake.emit('exitedRoom', 1)
    await flushPromises()
    expect(heard).toEqual([])
    expect(fake.ops()).toEqual(['enterRoom'])
  })

  it('hears its own exit before exitRoom returns, so removing the subscriptions right after still shows it', () => {
    const fake = fakeRtc()
    // Gets its real body when createRtcClient runs the implementation. The fake's own exitRoom
    // only records, so this one emits from inside the call.
    let engineExit = () => {}
    setRtcImplementation((emit) => {
      const engine = fake.implementation(emit)
      engineExit = () => emit('exitedRoom', 0)
      return { ...engine, exitRoom: () => engineExit() }
    })
    const client = createRtcClient()
    const heard = listen(client)
    // Nothing is awaited: exitedRoom is queued during the call and the client flushes before
    // returning.
    client.exitRoom()
    client.removeAllListeners()
    expect(heard).toEqual(['exited 0'])
  })

  it('does nothing on any call after destroy', async () => {
    const fake = fakeRtc()
    setRtcImplementation(fake.implementation)
    const client = createRtcClient()
    client.destroy()
    // on() ignores subscriptions once the client is destroyed, so this recorder is never
    // registered.
    const heard = listen(client)
    const calls: Array<() => void> = [
      () => client.enterRoom(PARAMS, 'videoCall'),
      () => client.exitRoom(),
      () => client.switchRole('speaking'),
      () => client.startLocalAudio(),
      () => client.stopLocalAudio(),
      () => client.muteLocalAudio(true),
      () => client.muteRemoteAudio('user_2', true),
      () => client.startMusic({ id: 1, url: '/a.mp3', loopCount: 0, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 }),
      () => client.stopMusic(1),
      () => client.startLocalPreview(true, 'user_1'),
      () => client.stopLocalPreview(),
      () => client.switchCamera(false),
      () => client.muteLocalVideo('big', true),
      () => client.startRemoteView('user_2', 'big', 'user_2'),
      () => client.stopRemoteView('user_2', 'big'),
      () => client.setAudioRoute('earpiece'),
      () => client.destroy(),
    ]
    for (const call of calls) expect(call).not.toThrow()
    fake.emit('enteredRoom', 5)
    await flushPromises()
    // One entry although destroy was called twice: the second call never reaches the engine.
    expect(fake.ops()).toEqual(['destroy'])
    expect(heard).toEqual([])
  })

  it('passes an operation’s own throw to the caller (the page shows it)', () => {
    const fake = fakeRtc({ throwOn: ['enterRoom'] })
    setRtcImplementation(fake.implementation)
    expect(() => createRtcClient().enterRoom(PARAMS, 'voiceChatRoom')).toThrow('enterRoom failed')
  })

  it('fails every entry below 0 with the sandbox off', async () => {
    setSandboxEnabled(false)
    const client = createRtcClient()
    const heard = listen(client)
    client.enterRoom(PARAMS, 'videoCall')
    await flushPromises()
    expect(heard).toEqual([`entered ${ENTER_NO_SERVICE}`])
  })
})
