// What the circle square shows beside the members: hot events, and where the demo members are
// (city centres in GCJ-02, each member a little off its centre so that distances differ).

export interface DemoEvent {
  id: number
  title: string
  detail: string
  /** Days from now to the event's day. */
  inDays: number
  hour: number
  /** A picture the server draws. */
  logo: string
  view_num: number
  num_join: number
}

export const EVENTS: DemoEvent[] = [
  {
    id: 1,
    title: '西湖夜拍·城市灯火',
    detail: '带上相机和三脚架，一起在断桥边拍城市的灯火和湖面倒影，新手也有老司机带。',
    inDays: 3,
    hour: 19,
    logo: '/seed/backdrop/3.png',
    view_num: 1260,
    num_join: 38,
  },
  {
    id: 2,
    title: '周末徒步九溪十八涧',
    detail: '全程约十公里，沿溪而行，中途在茶园休息，适合想动一动的朋友。',
    inDays: 6,
    hour: 8,
    logo: '/seed/backdrop/5.png',
    view_num: 842,
    num_join: 21,
  },
  {
    id: 3,
    title: '读书会·月度共读分享',
    detail: '本月共读《额尔古纳河右岸》，带上你的笔记来聊聊。',
    inDays: 10,
    hour: 14,
    logo: '/seed/backdrop/7.png',
    view_num: 356,
    num_join: 12,
  },
]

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
