// What a page gives its share sheet (share-sheet.vue): what the cells share, the poster and the
// report target. The rest — the cells, the poster's QR of the share link, the report form — is
// the same on every sharing page.
import type { ReportTarget } from '../../common/report'
import type { SharePayload } from '../../types/share'

/** The poster's main picture, title and referrer line, with or without its dividing line. */
export interface SharePoster {
  image: string
  title: string
  referrer: string
  /** Drawn unless false. */
  line?: boolean
}

export interface ShareSheetProps {
  show: boolean
  /** What "微信", "朋友圈" and "复制" share; its link is the poster's QR. */
  payload: SharePayload
  poster: SharePoster
  /** What "举报" reports. */
  report: ReportTarget
  /** The page's login test (true when it raised its login pop-up): the report form's send asks it. */
  needLogin?: () => boolean
  /** "举报" asks the login test first, and a guest gets the login pop-up instead of the form. */
  loginBeforeReport?: boolean
  /** A refused report says why. */
  sayRefusal?: boolean
  /** The poster and the report form draw no title of their own. */
  untitled?: boolean
}
