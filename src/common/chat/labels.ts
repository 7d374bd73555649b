// Time labels of a message list: which positions hide their label.
import { parseDateTime } from '../time'

/** Messages closer than this to the one before share its label. */
export const LABEL_GAP_MS = 300000
/** Every position that is a multiple of this shows its label whatever the gap. */
export const LABEL_EVERY = 8

/**
 * Positions (from 0, the oldest) whose label is hidden: those less than LABEL_GAP_MS after the
 * message before, except multiples of LABEL_EVERY. A time that cannot be read hides nothing.
 */
export function hiddenLabels(times: readonly string[]): Set<number> {
  const hidden = new Set<number>()
  let before = times.length ? parseDateTime(times[0]) : null
  for (let i = 1; i < times.length; i++) {
    const at = parseDateTime(times[i])
    if (i % LABEL_EVERY !== 0 && before && at && at.getTime() - before.getTime() < LABEL_GAP_MS) hidden.add(i)
    before = at
  }
  return hidden
}
