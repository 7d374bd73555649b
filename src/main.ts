// The entry step: install what every screen relies on, mount the root, run the app's launch hook,
// then open the first page. The home tab's blocks, first feed page and the site configuration
// have left already (start.ts, run before the entry); imported here too for a page without it.
import './start'
import { createApp } from 'vue'
import App from './App.vue'
import { installCore } from './common/install'
import { onLaunch } from './common/launch'
import { preloadPages, startNavigation } from './platform/navigation'
import { getBarHeights, loadOverlayKit } from './platform/ui'
import { getSystemInfo } from './platform/device'
import { afterReadyTasks, whenIdle } from './platform/idle'
import { routeTable } from './routes'
import LoginFn from './components/loginFn/login-fn.vue'
// The icons' box: in the entry, so that no page waits for a stylesheet of its own for it.
import './components/app-icon/app-icon.css'
// A post, a circle, the messages tab or a chat opened from the app asks for itself while its
// page's code loads.
import './circlePages/details/early'
import './circlePages/group/early'
import './pages/preferred/preferred/early'
import { TALK_ROUTE } from './minePages/chat/talk/early'
// The first page ships inside the entry: its code must not wait for a chunk after the entry ran.
import './pages/index.vue'

function start(): void {
  // The window's sizes and the safe area are measured (once) while the layout is still the
  // launch screen's: measured by the launch hook after the root is drawn, each would first lay
  // out the new shell.
  void getSystemInfo()
  void getBarHeights()
  const app = createApp(App)
  installCore(app, { loginFn: LoginFn })
  app.mount('#app')
  onLaunch()
  // Once the first screen is up and the app idle, the kit overlays load: the first modal or sheet
  // then opens without its styles arriving in the middle of a page's first frame. Offline, the
  // first of them asks for the chunk again. Then the page files of the tabs and of the private
  // chat (what a message notification or a chat row opens): a tap on one waits only for its
  // replies.
  void startNavigation(routeTable).then(() =>
    whenIdle(() => {
      void loadOverlayKit().catch(() => undefined)
      whenIdle(() => preloadPages([...routeTable.routes.filter((r) => r.isTab).map((r) => r.path), TALK_ROUTE]))
    }),
  )
}

// The app starts in a task of its own once the entry has run and the browser's waiting tasks are
// done: replies to the start-up step's calls that came in while the entry loaded are read first,
// and the first page is built with them in one go (else the page is built empty, drawn, and
// built again as they are read). Replies still on their way are not waited for.
afterReadyTasks(start)
