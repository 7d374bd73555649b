// Opens a post's place in the phone's map app. The platform layer has no location service yet;
// until it has, the card hands the place to the system through a geo: link (map apps on phones
// answer it), and tests put in their own opener.

export interface MapPlace {
  /** GCJ-02, as posts carry them. */
  latitude: number
  longitude: number
  name: string
  address: string
}

export type MapOpener = (place: MapPlace) => void

const geoLink: MapOpener = (place) => {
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

let opener: MapOpener = geoLink

/** Tests replace the opener (null: back to the geo: link). */
export function setMapOpener(fn: MapOpener | null): void {
  opener = fn ?? geoLink
}

export function openMapPlace(place: MapPlace): void {
  opener(place)
}
