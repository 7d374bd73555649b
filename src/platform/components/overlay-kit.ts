// The kit overlays that the first screen never shows (modal, action sheet, image preview), in a
// chunk of their own that loads the first time one of them is needed.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'

export { ActionSheet, Dialog, ImagePreview } from 'vant'
