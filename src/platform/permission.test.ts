/*
 * Checks permission requests in two modes: through an injected implementation, for name mapping
 * and failures, and through the browser implementation over a stubbed navigator. The
 * implementation is module state shared by all tests, so the browser tests install none and depend
 * on the reset after each test. The last test reads the modal that openAppSettings puts up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentModal } from './ui'
import { denyPermissions, openAppSettings, requestPermission, setPermissionImplementation, type PermissionRequestName } from './permission'

// denyPermissions replaces the same variable as setPermissionImplementation, so null undoes both;
// otherwise a leftover implementation would answer the browser tests.
afterEach(() => {
  setPermissionImplementation(null)
  vi.unstubAllGlobals()
})

describe('requestPermission', () => {
  it.each<[PermissionRequestName, string]>([
    ['CAMERA', 'camera'],
    ['EXTERNAL_STORAGE', 'storage'],
    ['photos', 'album'],
    ['RECORD_AUDIO', 'record'],
    ['ACCESS_FINE_LOCATION', 'location'],
    ['CALL_PHONE', 'phone'],
  ])('%s is asked as %s', async (name, canonical) => {
    const impl = vi.fn(() => 'granted' as const)
    setPermissionImplementation(impl)
    expect(await requestPermission(name)).toBe('granted')
    expect(impl).toHaveBeenCalledWith(canonical)
  })

  it('denies an unknown name without asking, and a failing check', async () => {
    const impl = vi.fn(() => 'granted' as const)
    setPermissionImplementation(impl)
    // The cast gets the name past the type; the lookup then yields null and the request ends
    // before the implementation is reached.
    expect(await requestPermission('MICROWAVE' as PermissionRequestName)).toBe('denied')
    expect(impl).not.toHaveBeenCalled()
    setPermissionImplementation(() => Promise.reject(new Error('gone')))
    expect(await requestPermission('camera')).toBe('denied')
  })

  it('denyPermissions refuses only the names given, by any of their names', async () => {
    // The refused set holds canonical names: CAMERA is stored as camera, so asking for 'camera' is
    // denied, while EXTERNAL_STORAGE becomes storage, which is not in the set.
    denyPermissions('CAMERA')
    expect(await Promise.all([requestPermission('camera'), requestPermission('EXTERNAL_STORAGE')])).toEqual(['denied', 'granted'])
  })
})

describe('in the browser', () => {
  it.each<PermissionRequestName>(['camera', 'album', 'storage', 'phone'])('%s needs no prompt: granted', async (name) => {
    expect(await requestPermission(name)).toBe('granted')
  })

  function stubMicrophone(state: string, getUserMedia: () => Promise<unknown>) {
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state }) },
      mediaDevices: { getUserMedia },
    })
  }

  it.each([
    ['already granted', 'granted', 'granted', false],
    ['already blocked', 'denied', 'denied', false],
  ])('the microphone %s answers without a prompt', async (_name, state, expected, prompted) => {
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [] }))
    stubMicrophone(state, getUserMedia)
    expect(await requestPermission('record')).toBe(expected)
    expect(getUserMedia).toHaveBeenCalledTimes(prompted ? 1 : 0)
  })

  it('the microphone prompts when undecided, and lets go of the stream it was given', async () => {
    const stop = vi.fn()
    // 'prompt' settles nothing, so the request goes on to getUserMedia; unless each track is
    // stopped, the microphone would stay open.
    stubMicrophone('prompt', async () => ({ getTracks: () => [{ stop }] }))
    expect(await requestPermission('record')).toBe('granted')
    expect(stop).toHaveBeenCalled()
    // The exception's name decides: NotAllowedError is a denial, while an error of another kind
    // would read as granted.
    stubMicrophone('prompt', () => Promise.reject(new DOMException('no', 'NotAllowedError')))
    expect(await requestPermission('record')).toBe('denied')
  })

  it('a refused location prompt is a denial, a missing fix is not', async () => {
    const answer = (code: number) =>
      vi.stubGlobal('navigator', {
        permissions: { query: async () => ({ state: 'prompt' }) },
        geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code, PERMISSION_DENIED: 1 }) },
      })
    // Code 1 equals the error's own PERMISSION_DENIED, so it is a denial; code 3 below differs and
    // counts as granted.
    answer(1)
    expect(await requestPermission('location')).toBe('denied')
    answer(3)
    expect(await requestPermission('location')).toBe('granted')
  })
})

describe('openAppSettings', () => {
  it('says where the permission is turned back on', async () => {
    // Not awaited, since the modal is inspected while still open; openAppSettings runs
    // synchronously up to showModal, so the modal is already there.
    void openAppSettings('CAMERA')
    expect(currentModal()).toMatchObject({ title: '权限设置', showCancel: false })
    expect(currentModal()?.content).toContain('相机权限')
  })
})
