// The progress towards the next level that the summary card draws.

export interface LevelProgress {
  /** Width of the bar, 0 to 100. */
  percent: number
  /** Points still needed; negative once the member has more than the level asks. */
  need: number
}

export const NO_PROGRESS: Readonly<LevelProgress> = Object.freeze({ percent: 0, need: 0 })

/**
 * From the points gathered and the points the next level needs. Scores below -1 count by their
 * size (the server has sent lost points as negative numbers); -1 up to 0 stays as it is.
 */
export function levelProgress(lvScore: number, userLeveOnce: number): LevelProgress {
  const score = lvScore < -1 ? Math.abs(lvScore) : lvScore
  let percent: number
  if (userLeveOnce === 0) percent = score > 0 ? 100 : 0
  else percent = Math.min(100, Math.max(0, (score / userLeveOnce) * 100))
  return { percent, need: userLeveOnce - score }
}
