// Which open pages hold a login pop-up. A login test raises the pop-up of the screen it was made
// on, never those of the pages underneath (they would greet the guest one after the other).
import { getCurrentPages } from '../platform/navigation'

type Raise = () => void

const boxes = new Map<number, Set<Raise>>()

/** A page's login pop-up, raised by `raise`. Returns its release, for when the holder ends. */
export function holdLoginBox(pageId: number, raise: Raise): () => void {
  let held = boxes.get(pageId)
  if (!held) boxes.set(pageId, (held = new Set()))
  held.add(raise)
  return () => {
    held.delete(raise)
    if (held.size === 0 && boxes.get(pageId) === held) boxes.delete(pageId)
  }
}

/**
 * Shows the login pop-up of the page with that id (by default the page in front). False when that
 * page holds none.
 */
export function raiseLoginBox(pageId: number | undefined = getCurrentPages().at(-1)?.id): boolean {
  const held = pageId === undefined ? undefined : boxes.get(pageId)
  if (!held?.size) return false
  for (const raise of held) raise()
  return true
}
