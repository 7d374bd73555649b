// Imported first by the entry step: the home tab's blocks and first feed page leave as soon as
// the request operation has loaded, before the rest of the entry (the shell, the pages, the UI
// kit) has even run.
import { askHomeEarly } from './early'

askHomeEarly()
