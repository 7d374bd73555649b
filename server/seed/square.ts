// Where the demo members are, for the circle square's nearby members (city centres in GCJ-02,
// each member a little off its centre so that distances differ).

/** City centres [latitude, longitude] in GCJ-02. */
export const CITY_CENTRES: Readonly<Record<string, readonly [number, number]>> = {
  杭州: [30.2741, 120.1551],
  上海: [31.2304, 121.4737],
  南京: [32.0603, 118.7969],
  苏州: [31.299, 120.5853],
  厦门: [24.4798, 118.0894],
  广州: [23.1291, 113.2644],
  长沙: [28.2282, 112.9388],
  重庆: [29.563, 106.5516],
  成都: [30.5728, 104.0668],
  西安: [34.3416, 108.9398],
  哈尔滨: [45.8038, 126.535],
}

/** Where a demo member is: their city's centre moved by up to about 5 km; null without a known city. */
export function memberPosition(memberId: number, city: string): { latitude: number; longitude: number } | null {
  const centre = CITY_CENTRES[city]
  if (!centre) return null
  const angle = (memberId * 137.5 * Math.PI) / 180
  const km = 0.6 + ((memberId * 7) % 9) * 0.5
  return {
    latitude: centre[0] + (km / 111) * Math.sin(angle),
    longitude: centre[1] + (km / (111 * Math.cos((centre[0] * Math.PI) / 180))) * Math.cos(angle),
  }
}
