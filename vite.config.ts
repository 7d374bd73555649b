import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantIconSubset } from './src/components/app-icon/vant-icons'
import { fileURLToPath, URL } from 'node:url'

// Layout units: 750rpx is the width of the app's column (the phone screen, at most 480 px on
// desktops). Styles write rpx; the build turns them into a multiple of the --rpx variable.
const RPX = /(-?\d*\.?\d+)rpx\b/g
export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
const rpxPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
}

export default defineConfig({
  // Settings the app reads at build time; see src/settings.ts.
  envPrefix: ['VITE_'],
  plugins: [vue(), vantIconSubset()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Page tests mount the whole shell; under a full parallel run they need more than 5 s.
    testTimeout: 20000,
    // Vant ships CSS imports that Node cannot load; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
