// The settings of the three pop-up demos and what the close button's places mean.

export type PopupPosition = 'top' | 'bottom' | 'center' | 'left' | 'right'
export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

export interface PopupSettings {
  show: boolean
  mode: PopupPosition
  backgroundColor: string
  /** "" is the control's default. */
  width: string
  height: string
  borderRadius: number
  closeBtn: boolean
  closeBtnIcon: string
  closeIconPosition: Corner
  maskCloseable: boolean
}

export interface ModalButton {
  text: string
  backgroundColor: string
}

export interface ModalSettings {
  show: boolean
  width: string
  radius: number
  title: string
  content: string
  buttons: ModalButton[]
  closeBtn: boolean
  maskCloseable: boolean
  zoom: boolean
  custom: boolean
  backgroundColor: string
  fontColor: string
  /** rpx; 0 is the default. */
  fontSize: number
  padding: string
}

export type OverlayPlace = 'leftTop' | 'rightTop' | 'bottom'

export interface OverlaySettings {
  show: boolean
  closeBtn: boolean
  position: OverlayPlace
  color: string
  /** rpx; 0 is the default. */
  size: number
  /** rpx offsets of the close button from its place. */
  top: number
  right: number
  bottom: number
  left: number
  mask: boolean
  maskCloseable: boolean
}
