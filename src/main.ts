// The entry step: install what every screen relies on, mount the root, run the app's launch hook,
// then open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import { installCore } from './common/install'
import { onLaunch } from './common/launch'
import { startNavigation } from './platform/navigation'
import { routeTable } from './routes'
import LoginFn from './components/loginFn/login-fn.vue'
import { askHomeEarly } from './pages/index/early'

// The home tab's blocks and first feed page leave now, while its code loads.
askHomeEarly()
const app = createApp(App)
installCore(app, { loginFn: LoginFn })
app.mount('#app')
onLaunch()
void startNavigation(routeTable)
