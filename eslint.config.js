import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

// Browser services are reached through src/platform only; screens and the core never touch them.
const platformOnly = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map(
  (name) => ({ name, message: 'Use the platform layer (src/platform/) for this service.' }),
)

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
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
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.config.*', 'test/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
)
