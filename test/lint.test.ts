// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint looks up the project's own configuration, so these tests exercise the
 * real rules.
 */
const eslint = new ESLint()

/**
 * Lints a string as if it were stored at filePath; the file need not exist, since the path only
 * selects which rules apply.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Cuts each message at its first full stop, leaving "Unexpected use of 'window'" without any
  // advice that follows it.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-globals').map((m) => m.message.split('.')[0])
}

describe('the platform boundary', () => {
  // Uses each global once, in the order the expected messages list them.
  const code = 'export const x = [window.innerWidth, document.title, location.href, history.length, navigator.userAgent, localStorage]\n'

  it.each(['src/pages/index.ts', 'src/circlePages/details/x.ts', 'src/components/quan-list/x.ts', 'src/composables/x.ts'])(
    'keeps the page, its address, history, the device and storage out of %s',
    async (file) => {
      expect(await restricted(file, code)).toEqual([
        "Unexpected use of 'window'",
        "Unexpected use of 'document'",
        "Unexpected use of 'location'",
        "Unexpected use of 'history'",
        "Unexpected use of 'navigator'",
        "Unexpected use of 'localStorage'",
      ])
    },
  )

  it.each(['src/common/x.ts', 'src/pages/index.ts'])('keeps the audio room client’s browser services out of %s', async (file) => {
    const media = 'export const m = [new RTCPeerConnection(), new AudioContext(), new MediaStream()]\n'
    expect(await restricted(file, media)).toEqual([
      "Unexpected use of 'RTCPeerConnection'",
      "Unexpected use of 'AudioContext'",
      "Unexpected use of 'MediaStream'",
    ])
    // The same code passes under the platform layer, so the restriction depends on the path.
    expect(await restricted('src/platform/rtc/x.ts', media)).toEqual([])
  })

  it('keeps storage out of the app core, and lets the platform layer and tests use the browser', async () => {
    // Of the six globals only localStorage is reported here, unlike in pages and components.
    expect(await restricted('src/common/x.ts', code)).toEqual(["Unexpected use of 'localStorage'"])
    expect(await restricted('src/platform/x.ts', code)).toEqual([])
    expect(await restricted('src/pages/index.test.ts', 'export const t = document.title\n')).toEqual([])
  })
})
