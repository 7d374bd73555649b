// The region picker service: pickRegion shows province, city and district wheels in a sheet and
// resolves with the chosen district, or null when the person cancelled. Tests answer it with
// setRegionPickerImplementation.
import { openSheet } from './layer'

/** A chosen district: its code, and the codes and names of province, city and district in order. */
export interface Region {
  code: string
  codes: string[]
  names: string[]
}

export interface PickRegionOptions {
  /** The district code to start at (six digits); one the list does not hold starts at its first. */
  value?: string
  title?: string
}

export type RegionPickerImplementation = (opts: PickRegionOptions) => Promise<Region | null>

const browserRegionPicker: RegionPickerImplementation = async (opts) => {
  const { default: RegionPicker } = await import('./components/region-picker.vue')
  return openSheet<Region | null>(RegionPicker, (answer) => ({
    ...opts,
    onConfirm: (region: Region) => answer(region),
    onCancel: () => answer(null),
  }))
}

let impl: RegionPickerImplementation = browserRegionPicker

/** Tests answer the picker through fn (null: the sheet again). */
export function setRegionPickerImplementation(fn: RegionPickerImplementation | null): void {
  impl = fn ?? browserRegionPicker
}

/** Never rejects: a failure counts as cancelled. */
export async function pickRegion(opts: PickRegionOptions = {}): Promise<Region | null> {
  try {
    return await impl(opts)
  } catch {
    return null
  }
}
