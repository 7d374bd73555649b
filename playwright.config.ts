import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { e2ePorts } from './e2e/ports'

// The machine's own Chromium: CHROMIUM_PATH, else `chromium` on PATH. No browser download.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

const { port: PORT, wsPort: WS_PORT, dist: DIST } = e2ePorts()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A made-up camera and microphone, and their prompts accepted (the audio room tests).
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  // The app is built (npm run test:e2e) against the stand-in server, which serves it.
  webServer: {
    command: `PORT=${PORT} WS_PORT=${WS_PORT} APP_DIR=${DIST} npx tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
