// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../vite.config'
import { staticApp } from '../server/static'

/**
 * Turns a policy into a lookup from directive name to its source list: "object-src 'none';
 * base-uri 'none'" gives { 'object-src': ["'none'"], 'base-uri': ["'none'"] }. If a name occurred
 * twice, the later entry would win.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the built app’s Content-Security-Policy', () => {
  it('keeps scripts to the app’s origin and allows no plugins and no <base>', () => {
    const d = directives(contentSecurityPolicy({}))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'none'"])
    expect(d['frame-src']).toEqual(["'self'", 'http:', 'https:'])
  })

  it.each([
    [{}, ["'self'", 'ws://*:8282', 'wss://*:8282', 'blob:', 'data:']],
    [
      { VITE_HOST: 'https://api.example.org/', VITE_WEBSOCKET: 'wss://api.example.org:8282/socket' },
      ["'self'", 'https://api.example.org', 'wss://api.example.org', 'wss://api.example.org:8282', 'blob:', 'data:'],
    ],
    [{ VITE_WEBSOCKET: 'ws://127.0.0.1:9152' }, ["'self'", 'ws://127.0.0.1:9152', 'blob:', 'data:']],
    [{ VITE_HOST: 'http://127.0.0.1:8787' }, ["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787', 'ws://*:8282', 'wss://*:8282', 'blob:', 'data:']],
  ])('with %o connects to %o', (env, expected) => {
    // toEqual compares order too. With both variables set, VITE_HOST adds its origin and the
    // matching wss: one, and VITE_WEBSOCKET loses its /socket path; without VITE_WEBSOCKET the
    // port 8282 wildcards stay in.
    expect(directives(contentSecurityPolicy(env))['connect-src']).toEqual(expected)
  })

  it.each([
    [{ VITE_HOST: 'api.example.org' }, /VITE_HOST is not an address/],
    [{ VITE_HOST: 'javascript:alert(1)' }, /VITE_HOST must be a http: or https: address/],
    [{ VITE_WEBSOCKET: 'https://api.example.org:8282' }, /VITE_WEBSOCKET must be a ws: or wss: address/],
  ])('refuses the build with %o', (env, message) => {
    // The call sits in an arrow function so that expect can catch the throw; each pattern needs to
    // match only part of the message.
    expect(() => contentSecurityPolicy(env)).toThrow(message)
  })
})

describe('the stand-in server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qiyun-app-'))
  const policy = contentSecurityPolicy({ VITE_WEBSOCKET: 'ws://127.0.0.1:9152' })
  // The policy quotes its keywords with single quotes, so it fits inside the double-quoted content
  // attribute unescaped.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
  )
  // A page without a policy of its own, for the negative check below.
  writeFileSync(join(dir, 'about.html'), '<!doctype html><p>about</p>')
  const app = staticApp(dir)
  const server: Server = createServer((req, res) => app.handle(req, res, () => res.writeHead(404).end()))
  // Port 0 lets the system pick a free port, which is known only once the server listens, so tests
  // await this promise for the base address.
  const listening = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  )
  afterAll(() => {
    server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('sends the page’s policy as a header with the app page, and only with it', async () => {
    const base = await listening
    // No file exists for /pages/index, yet it must be answered with the app page's policy, as an
    // in-app route.
    for (const path of ['/', '/index.html', '/pages/index']) {
      expect((await fetch(base + path)).headers.get('content-security-policy')).toBe(policy)
    }
    expect((await fetch(base + '/about.html')).headers.get('content-security-policy')).toBeNull()
  })
})
