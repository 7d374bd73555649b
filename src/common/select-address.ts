// Place picking for every form that takes a place (the post editor among them): the location
// permission first, then the platform's place picker. A refusal of either ends in the settings
// hint "允许系统获取位置信息", and then the place stays as it was.
import { showModal } from '@/platform/ui'
import { openAppSettings, requestPermission } from '@/platform/permission'
import { chooseLocation } from '@/platform/location'

/** A place as forms keep it; latitude and longitude are '' when there are none. */
export interface SelectedPlace {
  /** The place's name; '' when the picker answered without one. */
  address: string
  lat: number | ''
  lng: number | ''
}

export const SETTINGS_TITLE = '允许系统获取位置信息'

/** A form's place text before any pick, and after a pick that brought no address. */
export const PLACE_PLACEHOLDER = '你在哪里'
export const NO_ADDRESS = '点击选择地址'

/** Whether a place cell's text names a place (and is no placeholder). */
export function isPlaceText(address: string): boolean {
  return address.trim() !== '' && address !== PLACE_PLACEHOLDER && address !== NO_ADDRESS
}

/** The hint to turn location back on; resolves once the settings have been shown. */
async function toSettings(): Promise<void> {
  await showModal({ title: SETTINGS_TITLE, content: '', showCancel: false })
  await openAppSettings('ACCESS_FINE_LOCATION')
}

/**
 * After the permission: the picker's answer. A place with an address comes back under
 * its name with its coordinates; a cancel or a place without an address comes back empty; a failure shows the
 * settings hint and resolves null (nothing changes).
 */
export async function selectAddressFnIn(): Promise<SelectedPlace | null> {
  const res = await chooseLocation()
  if (res.status === 'fail') {
    await toSettings()
    return null
  }
  if (res.status === 'ok' && res.place.address.trim() !== '')
    return { address: res.place.name || res.place.address, lat: res.place.latitude ?? '', lng: res.place.longitude ?? '' }
  return { address: '', lat: '', lng: '' }
}

/** Asks the location permission, then runs the picker. Null: nothing changes. Never rejects. */
export async function selectAddressFn(): Promise<SelectedPlace | null> {
  if ((await requestPermission('ACCESS_FINE_LOCATION')) !== 'granted') {
    await toSettings()
    return null
  }
  return selectAddressFnIn()
}
