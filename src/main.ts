// The entry step: install what every screen relies on, mount the root, run the app's launch hook,
// then open the first page. The home tab's blocks, first feed page and the site configuration
// leave first of all, while the rest of the entry still loads.
import './pages/index/ask-early'
import { createApp } from 'vue'
import App from './App.vue'
import { installCore } from './common/install'
import { onLaunch } from './common/launch'
import { startNavigation } from './platform/navigation'
import { loadOverlayKit } from './platform/ui'
import { whenIdle } from './platform/idle'
import { routeTable } from './routes'
import LoginFn from './components/loginFn/login-fn.vue'
// The icons' box: in the entry, so that no page waits for a stylesheet of its own for it.
import './components/app-icon/app-icon.css'
// A post, a circle, the messages tab or a chat opened from the app asks for itself while its
// page's code loads.
import './circlePages/details/early'
import './circlePages/group/early'
import './pages/preferred/preferred/early'
import './minePages/chat/talk/early'
// The first page ships inside the entry: its code must not wait for a chunk after the entry ran.
import './pages/index.vue'

const app = createApp(App)
installCore(app, { loginFn: LoginFn })
app.mount('#app')
onLaunch()
// Once the first screen is up and the app idle, the kit overlays load: the first modal or sheet
// then opens without its styles arriving in the middle of a page's first frame. Offline, the
// first of them asks for the chunk again.
void startNavigation(routeTable).then(() => whenIdle(() => void loadOverlayKit().catch(() => undefined)))
