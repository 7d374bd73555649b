/*
 * Checks which addresses installPackage lets through to the sandbox and what openUpdatePage hands
 * to navigateTo. Each sandbox test sets a responder that records or decides the answer, and
 * navigation is replaced by spies, so no page opens. The responder outlives a test, so it goes
 * back to null after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPackage, openUpdatePage } from './update'
import { navigateTo } from './navigation'
import { currentSandbox, setSandboxResponder, type SandboxRequest } from './sandbox'

// Vitest hoists this call above the imports, so update.ts already gets the spies when it loads.
vi.mock('./navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve({ ok: true, errMsg: '' })),
  navigateBack: vi.fn(() => Promise.resolve({ ok: true, errMsg: '' })),
}))

afterEach(() => setSandboxResponder(null))

describe('installPackage', () => {
  it.each([
    'http://example.com/app.apk',
    'javascript:alert(1)',
    '',
    'ftp://example.com/app.apk',
    'data:application/octet-stream;base64,AAAA',
    '//example.com/app.apk',
  ])('refuses %j without opening anything', async (url) => {
    const responder = vi.fn(() => 'success' as const)
    setSandboxResponder(responder)
    expect(await installPackage(url)).toBe(false)
    expect(responder).not.toHaveBeenCalled()
    expect(currentSandbox()).toBeNull()
  })

  it.each([
    ['success', true],
    ['cancel', false],
    ['fail', false],
  ] as const)('an https package goes to the update sandbox: %s → %s', async (outcome, installed) => {
    const asked: SandboxRequest[] = []
    setSandboxResponder((req) => {
      asked.push(req)
      return outcome
    })
    expect(await installPackage('https://example.com/qiyun-112.wgt')).toBe(installed)
    expect(asked.map((r) => r.service)).toEqual(['update'])
  })
})

it('openUpdatePage sends the whole record, percent-encoded, as obj', async () => {
  const info = { edition_number: '112', edition_url: 'https://x.test/a?b=1&c=2', describe: '修复 & 优化' }
  await openUpdatePage(info)
  const url = vi.mocked(navigateTo).mock.calls[0][0].url
  expect(url.startsWith('/platform/app-update?obj=')).toBe(true)
  const obj = url.slice('/platform/app-update?obj='.length)
  // JSON.stringify leaves the & and ? of these values as they are; a bare & would end obj early in
  // the query.
  expect(obj).not.toMatch(/[&=?]/)
  expect(JSON.parse(decodeURIComponent(obj))).toEqual(info)
})
