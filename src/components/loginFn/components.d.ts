// The login pop-up is registered app-wide (src/main.ts); pages place it without importing it.
import type LoginFn from './login-fn.vue'

declare module 'vue' {
  interface GlobalComponents {
    'login-fn': typeof LoginFn
  }
}

export {}
