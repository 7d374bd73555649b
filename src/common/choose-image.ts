// The album-or-camera sheet every screen that takes a picture uses: "从相册选择" or "拍摄", each
// behind its runtime permission, one picture handed to the caller. A dismissed sheet, a refused
// permission or a cancelled pick all end silently with null.
import { showActionSheet } from '@/platform/ui'
import { requestPermission, type PermissionRequestName } from '@/platform/permission'
import { pickImage, type ChosenFile, type ImageSource, type SizeType } from '@/platform/media'

export const CHOOSE_IMAGE_ITEMS = ['从相册选择', '拍摄'] as const

const SOURCES: ReadonlyArray<{ source: ImageSource; permission: PermissionRequestName }> = [
  { source: 'album', permission: 'EXTERNAL_STORAGE' },
  { source: 'camera', permission: 'CAMERA' },
]

export interface ChooseImageSheetOptions {
  /** Both by default: the platform hands the picture on as it was picked. */
  sizeType?: SizeType[]
}

export async function chooseImage(opts: ChooseImageSheetOptions = {}): Promise<ChosenFile | null> {
  return (await chooseImages(1, opts))[0] ?? null
}

/** The same sheet for up to `count` pictures (the album gives several, the camera one). */
export async function chooseImages(count: number, opts: ChooseImageSheetOptions = {}): Promise<ChosenFile[]> {
  const tapped = await showActionSheet({ itemList: [...CHOOSE_IMAGE_ITEMS] })
  const entry = tapped ? SOURCES[tapped.tapIndex] : undefined
  if (!entry) return []
  if ((await requestPermission(entry.permission)) !== 'granted') return []
  const picked = await pickImage({ count, sourceType: [entry.source], sizeType: opts.sizeType })
  return picked ?? []
}
