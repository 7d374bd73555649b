import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

// Browser services are reached through src/platform only; screens and the core never touch them.
const platformOnly = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  // The audio room client's (src/platform/rtc).
  'RTCPeerConnection',
  'AudioContext',
  'MediaStream',
].map(
  (name) => ({ name, message: 'Use the platform layer (src/platform/) for this service.' }),
)

const screenGlobals = ['window', 'document', 'location', 'history', 'navigator'].map((name) => ({
  name,
  message: 'Pages and components reach the browser through the platform layer (src/platform/).',
}))

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  {
    // Screens and their components reach the page, its address, history and the device only
    // through the platform layer as well.
    files: ['src/{pages,homePages,circlePages,minePages,friendPages,shopPages,tuanPages,components,composables}/**/*.{ts,vue}', 'src/App.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly, ...screenGlobals] },
  },
  {
    // The platform layer is the bottom of the app: it never imports the core, the route table or
    // the screens above it (the app hands it what it needs).
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // src/components/ and the folders of the core and the screens; the platform's own
              // components/ folder stays reachable (no leading ../ out of src/platform).
              regex: '^(@/|(\\.\\./)+)(common|routes|types|composables|components|pages|homePages|circlePages|minePages|friendPages|shopPages|tuanPages|debug|App\\.vue|main)(/|$|\\.)',
              message: 'The platform layer imports only from src/platform/ (and the build settings).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.config.*', 'test/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
)
