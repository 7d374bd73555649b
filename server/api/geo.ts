// Positions the app sends and the distances between them, for the lists sorted by nearness.
import { str, type Ctx } from '../types'

export type Position = { latitude: number; longitude: number }

/** The position a request sent, when both numbers are there and on the globe. */
export function sentPosition(ctx: Ctx): Position | null {
  const lat = str(ctx.input.latitude).trim()
  const lng = str(ctx.input.longitude).trim()
  if (lat === '' || lng === '') return null
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The distance in km to two decimals, as the lists give it. */
export const roundedKm = (a: Position, b: Position) => Math.round(distanceKm(a, b) * 100) / 100
