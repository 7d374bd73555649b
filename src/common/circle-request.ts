// The paths of the circle calls and the request for one circle, apart from common/circle.ts so
// that the circle home's opening step (in the entry) carries only these few lines.

export const CIRCLE_API = {
  getCategory: '/api/Category/GetCategory',
  followgroup: '/api/user/followgroup',
  buyCate: '/api/user/buy_cate',
} as const

/** The request for one circle, without a busy indicator. */
export function circleRequest(id: number | string) {
  return { url: CIRCLE_API.getCategory, method: 'post', data: { id }, loading: 0 } as const
}
