// The gift pop-ups pages build on their first showing (gift-popup-parts.ts), in one chunk: the
// panel, the announcement card with its fireworks and the animation layer.
export { default as GiftList } from './gift-list.vue'
export { default as ZxTanchuang } from '../zx-tanchuang.vue'
export { default as SvgaPlayer } from '../../platform/components/svga-player.vue'
