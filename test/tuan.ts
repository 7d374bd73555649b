// Group-buy fixtures for page tests: the map and phone permissions granted, with the places the
// map app was asked to open.
import { setPermissionImplementation } from '../src/platform/permission'
import { setOpenLocationImplementation, type MapPlace } from '../src/platform/location'

/** Grants every permission and records the opened places; call the result to undo both. */
export function recordPlaces(opened: MapPlace[]): () => void {
  setPermissionImplementation(() => 'granted')
  setOpenLocationImplementation((p) => opened.push(p))
  return () => {
    setPermissionImplementation(null)
    setOpenLocationImplementation(null)
  }
}
