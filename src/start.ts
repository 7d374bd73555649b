// The start-up step: the page runs it as a small async script of its own beside the entry (the
// build adds its tag), so it usually runs before the entry has loaded; the entry imports it too,
// so it runs once either way. The home tab's blocks and first feed page, and the site
// configuration that decides which list the tab draws, leave as soon as this file has loaded;
// their replies are in hand when the app mounts.
import { askHomeEarly } from './pages/index/early'
import { askConfigEarly } from './common/config-early'

askHomeEarly()
askConfigEarly()
