// Where the member is, choosing a place, and opening a place on a map.
//
// Posts carry GCJ-02 coordinates, the system maps in China use; a browser's geolocation answers in
// WGS-84, so every position is converted (gcoord, loaded on first use) before anyone sees it.
// Choosing a place is a small form over the app: the current position and/or a typed address.
// Opening a place hands it to the system through a geo: link, which map apps on phones answer.
// Tests put in their own position source, place picker and opener.
import { openSheet } from './layer'

export interface MapPlace {
  /** GCJ-02, as posts carry them; null for a place known by its address alone. */
  latitude: number | null
  longitude: number | null
  name: string
  address: string
}

// ---- the current position ----

export type PositionFailure = 'denied' | 'unavailable'

/** A position, or why there is none: refused by the person, or no fix (no signal, time-out). */
export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; reason: PositionFailure }

/** Where positions come from: WGS-84, as satellites and browsers give them. */
export type PositionSource = () => Promise<PositionResult>

/** The longest wait for a fix before it counts as unavailable. */
const FIX_TIMEOUT = 15000

const browserPosition: PositionSource = () =>
  new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ ok: false, reason: 'unavailable' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => resolve({ ok: false, reason: err.code === err.PERMISSION_DENIED ? 'denied' : 'unavailable' }),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT, maximumAge: 60000 },
    )
  })

let positionSource: PositionSource = browserPosition

/** Tests give the raw (WGS-84) positions through fn (null: the browser's geolocation again). */
export function setPositionSourceImplementation(fn: PositionSource | null): void {
  positionSource = fn ?? browserPosition
}

/** WGS-84 → GCJ-02; points outside China come back as they are. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

/** The current position in GCJ-02. Never rejects. */
export async function getLocation(): Promise<PositionResult> {
  let raw: PositionResult
  try {
    raw = await positionSource()
  } catch {
    return { ok: false, reason: 'unavailable' }
  }
  if (!raw.ok) return raw
  if (!Number.isFinite(raw.latitude) || !Number.isFinite(raw.longitude)) return { ok: false, reason: 'unavailable' }
  return { ok: true, ...(await toGcj02(raw.latitude, raw.longitude)) }
}

// ---- choosing a place ----

/** A chosen place. A typed address without the current position has no coordinates (null). */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number | null
  longitude: number | null
}

/**
 * What the picker answered: a place, the person backed out, or the picker could not work
 * (the position was refused while it was open).
 */
export type ChooseLocationResult = { status: 'ok'; place: ChosenPlace } | { status: 'cancel' } | { status: 'fail'; errMsg: string }

export type PlacePicker = () => Promise<ChooseLocationResult>

const browserPlacePicker: PlacePicker = async () => {
  const { default: PlaceForm } = await import('./components/place-picker.vue')
  return openSheet<ChooseLocationResult>(PlaceForm, (answer) => ({
    locate: getLocation,
    onConfirm: (place: ChosenPlace) => answer({ status: 'ok', place }),
    onCancel: () => answer({ status: 'cancel' }),
    onFail: (errMsg: string) => answer({ status: 'fail', errMsg }),
  }))
}

let placePicker: PlacePicker = browserPlacePicker

/** Tests answer the place picker through fn (null: the form again). */
export function setChooseLocationImplementation(fn: PlacePicker | null): void {
  placePicker = fn ?? browserPlacePicker
}

/** Lets the person choose a place. Never rejects: a picker that breaks reports a failure. */
export async function chooseLocation(): Promise<ChooseLocationResult> {
  try {
    return await placePicker()
  } catch (e) {
    return { status: 'fail', errMsg: e instanceof Error ? e.message : String(e) }
  }
}

// ---- opening a place ----

export type LocationOpener = (place: MapPlace) => void

/** The geo: link of a place: a pin at its point, or a search for its address when it has none. */
export function geoHref(place: MapPlace): string {
  const { latitude: lat, longitude: lng } = place
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    // The scheme's address search: "0,0" there is its placeholder for "no point", the map app
    // looks the text up (a pin at 0,0 would be a spot in the sea).
    return `geo:0,0?q=${encodeURIComponent(place.address || place.name)}`
  }
  const at = `${lat},${lng}`
  const label = [place.name, place.address].filter(Boolean).join(' ')
  return `geo:${at}?q=${at}(${encodeURIComponent(label)})`
}

const geoLink: LocationOpener = (place) => {
  if (typeof document === 'undefined') return
  const a = document.createElement('a')
  a.href = geoHref(place)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

let opener: LocationOpener = geoLink

/** Tests replace the opener (null: back to the geo: link). */
export function setOpenLocationImplementation(fn: LocationOpener | null): void {
  opener = fn ?? geoLink
}

export function openLocation(place: MapPlace): void {
  opener(place)
}
