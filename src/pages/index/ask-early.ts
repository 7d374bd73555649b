// Imported first by the entry step: the home tab's blocks and first feed page, and the site
// configuration that decides which list the tab draws, leave as soon as the request operation
// has loaded, before the rest of the entry (the shell, the pages, the UI kit) has even run.
import { askConfigEarly, earlyConfigLoad } from '../../common/siteConfigLoad'
import { askHomeEarly, earlyArrived } from './early'

askHomeEarly()
askConfigEarly()

/**
 * Settles once the three early replies are in, or after `maxWait` ms, whichever comes first.
 * The entry step mounts the app then: the first screen is built and laid out once, with its
 * data, instead of an empty home tab first and again as each reply arrives.
 */
export function firstReplies(maxWait: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWait)
    void Promise.all([earlyArrived(), earlyConfigLoad()]).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
