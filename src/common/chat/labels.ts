// Time labels of a message list: which positions hide their label.
import { parseDateTime } from '../time'

/** Messages closer than this to the one before share its label. */
export const LABEL_GAP_MS = 300000
/** Every position that is a multiple of this shows its label whatever the gap. */
export const LABEL_EVERY = 8

/** A message's time in ms, or null when it cannot be read as a local date and time. */
export function labelTime(createTime: string): number | null {
  return parseDateTime(createTime)?.getTime() ?? null
}

/**
 * Positions (from 0, the oldest) whose label is hidden, of messages at these times (labelTime):
 * those less than LABEL_GAP_MS after the message before, except multiples of LABEL_EVERY. A time
 * that cannot be read hides nothing.
 */
export function hiddenLabels(times: ReadonlyArray<number | null>): Set<number> {
  const hidden = new Set<number>()
  for (let i = 1; i < times.length; i++) {
    const before = times[i - 1]
    const at = times[i]
    if (i % LABEL_EVERY !== 0 && before !== null && at !== null && at - before < LABEL_GAP_MS) hidden.add(i)
  }
  return hidden
}
