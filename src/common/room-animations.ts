// The voice room's two looping icon animations, built with the platform's step builder: the
// treasure box's entrance (played once) and the gift button's wobble (a new one every 300 ms for
// as long as the page shows it). Bind them with v-animation.
import { onScopeDispose, ref, type Ref } from 'vue'
import { createAnimation, type AnimationData } from '../platform/animation'

/** Left 100 px, three times the size, back to its size, back to its place: 3000 ms. */
export function boxEntrance(): AnimationData {
  const a = createAnimation({ timingFunction: 'ease' })
  a.translateX(-100).step({ duration: 500 })
  a.scale(3).step({ duration: 1000 })
  a.scale(1).step({ duration: 1000 })
  a.translateX(0).step({ duration: 500 })
  return a.export()
}

export const WOBBLE_EVERY_MS = 300

/** 4 px right turned 19°, then 4 px left turned −19°, 500 ms each. */
export function giftWobble(): AnimationData {
  const a = createAnimation({ timingFunction: 'ease', duration: 500 })
  a.translateX(4).rotate(19).step()
  a.translateX(-4).rotate(-19).step()
  return a.export()
}

/** The gift button's wobble: a new animation every WOBBLE_EVERY_MS until the scope ends. */
export function useGiftWobble(): Ref<AnimationData> {
  const current = ref(giftWobble())
  const timer = setInterval(() => (current.value = giftWobble()), WOBBLE_EVERY_MS)
  onScopeDispose(() => clearInterval(timer))
  return current
}
