// Height and weight from the sliders' positions: a position v (a percentage up to 100) gives
// full × v / 100, unrounded, so whole positions step 3 cm and 1.5 Kg.

export interface Measure {
  /** The value at position 100. */
  full: number
  /** The lowest position the knob takes. */
  min: number
  /** What a profile without the value shows and saves. */
  fallback: number
  unit: string
}

export const HEIGHT: Measure = { full: 300, min: 40, fallback: 150, unit: 'cm' }
export const WEIGHT: Measure = { full: 150, min: 20, fallback: 75, unit: 'Kg' }

/** Where both knobs start, whatever the loaded values. */
export const START_POSITION = 50

/** The position the knob takes when dragged to v (never below the measure's minimum). */
export function knobPosition(m: Measure, v: number): number {
  return Math.min(100, Math.max(m.min, v))
}

export function measureAt(m: Measure, position: number): number {
  return (m.full * knobPosition(m, position)) / 100
}

/** A loaded value, or the fallback for an empty or zero one. */
export function loadedMeasure(m: Measure, value: number): number {
  return value > 0 ? value : m.fallback
}
