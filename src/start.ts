// The start-up step: the page runs it as a script of its own, ahead of the app's code (the build
// puts it before the entry; the entry imports it too, so it runs once either way). The home tab's
// blocks and first feed page, and the site configuration that decides which list the tab draws,
// leave as soon as this small file has loaded; their replies are in hand when the app mounts.
import { askHomeEarly } from './pages/index/early'
import { askConfigEarly } from './common/config-early'

askHomeEarly()
askConfigEarly()
