// Places on a map. Opening a place hands it to the system through a geo: link, which map apps on
// phones answer; tests put in their own opener.

export interface MapPlace {
  /** GCJ-02, as posts carry them. */
  latitude: number
  longitude: number
  name: string
  address: string
}

export type LocationOpener = (place: MapPlace) => void

const geoLink: LocationOpener = (place) => {
  if (typeof document === 'undefined') return
  const at = `${place.latitude},${place.longitude}`
  const label = [place.name, place.address].filter(Boolean).join(' ')
  const a = document.createElement('a')
  a.href = `geo:${at}?q=${at}(${encodeURIComponent(label)})`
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
