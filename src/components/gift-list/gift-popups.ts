// The gift pop-ups gift-effects.vue builds on their first showing, in one chunk: the panel, the
// announcement card with its fireworks and the animation layer (a page that holds them itself
// shares that chunk).
export { default as GiftList } from './gift-list.vue'
export { default as ZxTanchuang } from '../zx-tanchuang.vue'
export { default as SvgaPlayer } from '../../platform/components/svga-player.vue'
