// How a host page shows its share poster:
//
//   const poster = usePoster()
//   function haobaoche() { sharePopup.value = false; poster.share_qrcode(share_url) }
//   <poster-modal v-model:show="poster.show_poster.value" :image="…" :qrcode="poster.qcode.value" :title="…" :referrer="…" />
//
// share_qrcode sets the QR picture of the share link, shows "海报生成中..." and opens the poster
// 500 ms later; the drawer inside the pop-up ends the busy indicator. A page that closes within
// those 500 ms takes the indicator with it.
import { onScopeDispose, ref } from 'vue'
import { hideLoading, showLoading } from '../../platform/ui'
import { qrcodeSrc } from '../../common/request'

export const POSTER_TEXTS = {
  title: '海报',
  busy: '海报生成中...',
  hint: '长按图片保存到手机',
  failed: '海报生成失败',
  cancelled: '海报生成已取消',
  saved: '已保存到相册',
  saveFailed: '保存失败',
} as const

/** Time between closing the share sheet and opening the poster. */
export const POSTER_DELAY = 500

export function usePoster() {
  const show_poster = ref(false)
  /** The QR picture of the share link. */
  const qcode = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function share_qrcode(shareUrl: string): void {
    // A second tap while the first is on its way changes nothing.
    if (timer !== undefined || show_poster.value) return
    qcode.value = qrcodeSrc(shareUrl)
    showLoading({ title: POSTER_TEXTS.busy, mask: true })
    timer = setTimeout(() => {
      timer = undefined
      show_poster.value = true
    }, POSTER_DELAY)
  }

  onScopeDispose(() => {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    hideLoading()
  })

  return { show_poster, qcode, share_qrcode }
}
