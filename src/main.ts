// The entry step: install what every screen relies on, mount the root, run the app's launch hook,
// then open the first page. The home tab's blocks, first feed page and the site configuration
// leave first of all, while the rest of the entry still loads; the root mounts once they are in
// (a slow network holds the launch screen at most FIRST_REPLIES_WAIT ms for them).
import { firstReplies } from './pages/index/ask-early'
import { createApp } from 'vue'
import App from './App.vue'
import { installCore } from './common/install'
import { onLaunch } from './common/launch'
import { startNavigation } from './platform/navigation'
import { routeTable } from './routes'
import LoginFn from './components/loginFn/login-fn.vue'
// The first page ships inside the entry: its code must not wait for a chunk after the entry ran.
import './pages/index.vue'

const FIRST_REPLIES_WAIT = 300

const app = createApp(App)
installCore(app, { loginFn: LoginFn })
void firstReplies(FIRST_REPLIES_WAIT).then(() => {
  app.mount('#app')
  onLaunch()
  void startNavigation(routeTable)
})
