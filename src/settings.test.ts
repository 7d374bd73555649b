// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'

/**
 * 64 characters, long and distinctive enough not to turn up in the bundle by chance.
 */
const SECRET = 'c0ffee'.repeat(10) + 'beef'
const TOKEN = 'tok-9f8e7d6c5b4a'

const envDir = mkdtempSync(join(tmpdir(), 'qiyun-env-'))
afterAll(() => rmSync(envDir, { recursive: true, force: true }))

/** The settings module as the build bundles it, from a build environment holding these variables. */
async function bundledSettings(env: Record<string, string>): Promise<string> {
  // One NAME=value per line, so values must not contain line breaks; each call overwrites the
  // previous file.
  writeFileSync(join(envDir, '.env'), Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n'))
  // configFile: false keeps the project's own Vite config out, and envDir makes Vite read the
  // temporary .env. Without minifying, the strings stay easy to search; write: false keeps the
  // result in memory.
  const out = (await build({
    configFile: false,
    envDir,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/settings.ts', formats: ['es'] } },
  })) as Rolldown.RolldownOutput[]
  // Assets have no code field and count as empty text.
  return out.flatMap((o) => o.output).map((c) => ('code' in c ? c.code : '')).join('\n')
}

describe('build settings in the bundle', () => {
  it('hold the settings the app reads and no other variable of the build environment', async () => {
    const code = await bundledSettings({
      VITE_HOST: 'https://api.example.test/',
      VITE_PING_INTERVAL: '12',
      VITE_PICTURE_HOST: 'https://pic.example.test',
      VITE_SECRETKEY: SECRET,
      VITE_X_TOKEN: TOKEN,
    })
    expect(code).toContain('https://api.example.test/')
    // Matched with its quotes, so a stray 12 elsewhere does not pass.
    expect(code).toContain('"12"')
    expect(code).toContain('https://pic.example.test')
    expect(code).not.toContain(SECRET)
    expect(code).not.toContain(TOKEN)
    expect(code).not.toMatch(/VITE_SECRETKEY|VITE_X_TOKEN/)
  })
})
