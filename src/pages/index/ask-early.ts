// Imported first by the entry step: the home tab's blocks and first feed page, and the site
// configuration that decides which list the tab draws, leave as soon as the request operation
// has loaded, before the rest of the entry (the shell, the pages, the UI kit) has even run.
import { askConfigEarly } from '../../common/siteConfigLoad'
import { askHomeEarly } from './early'

askHomeEarly()
askConfigEarly()
